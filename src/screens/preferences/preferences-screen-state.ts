import type { BatteryLevel } from '../../core/device-queries';
import { AppLogger } from '../../toolkit/app-logger';
import { Rx } from '../../toolkit/rx';

/** How often the preferences screen reads the phone's battery. */
export const BATTERY_POLL_MS = 2000;

/**
 * The preferences screen's own state: the phone's last known battery level, kept current by a 2 s
 * poll from `start` until `dispose`. Polls do not wait for each other; each answer is written when it
 * comes, so the last to arrive wins.
 */
export class PreferencesScreenState {
  readonly batteryLevel = new Rx(0);
  private timer: ReturnType<typeof setInterval> | undefined;
  private mounted = false;

  constructor(
    private readonly battery: Pick<BatteryLevel, 'query'>,
    private readonly log: AppLogger = AppLogger.root,
  ) {}

  start(): void {
    this.mounted = true;
    if (this.timer === undefined) this.timer = setInterval(() => void this.pollBatteryLevel(), BATTERY_POLL_MS);
  }

  /** The read when the screen opens; it fails with its own line. */
  async readInitialLevel(): Promise<void> {
    try {
      const level = await this.battery.query();
      if (this.mounted) this.batteryLevel.value = level;
    } catch (error) {
      this.log.fine(`initial batteryLevel read failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** One tick: asks for the level and shows it when it changed and the screen is still open. */
  async pollBatteryLevel(_tick?: unknown): Promise<void> {
    try {
      const level = await this.battery.query();
      if (!this.mounted || level === this.batteryLevel.value) return;
      this.batteryLevel.value = level;
    } catch (error) {
      this.log.fine(`batteryLevel poll failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The screen closed: the timer stops, and a tick still under way changes nothing. */
  dispose(): void {
    this.mounted = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
