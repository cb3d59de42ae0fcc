import type { BatteryService, PermissionService } from '../platform/device-services';
import { Rx } from '../toolkit/rx';
import { AppLogger } from '../toolkit/app-logger';

/** Whether the app may use the microphone: asks once when not granted yet; false on any failure. */
export async function requestMicrophonePermission(permissions: PermissionService | undefined, log: AppLogger = AppLogger.root): Promise<boolean> {
  try {
    if (!permissions) throw new Error('no permission service');
    if ((await permissions.status('microphone')) === 'granted') return true;
    return (await permissions.request('microphone')) === 'granted';
  } catch {
    log.warning('Failed to get microphone permission');
    return false;
  }
}

/** The phone's battery level for a screen: read when it opens, then followed while it is open. */
export class BatteryLevel {
  readonly level = new Rx<number | undefined>(undefined);
  private subscription: { unsubscribe(): void } | undefined;

  constructor(
    private readonly battery: BatteryService | undefined,
    private readonly log: AppLogger = AppLogger.root,
  ) {}

  async start(): Promise<void> {
    this.stop();
    if (this.battery) this.subscription = this.battery.levelChanges.subscribe((level) => (this.level.value = level));
    try {
      if (!this.battery) throw new Error('no battery service');
      const level = await this.battery.level();
      if (level !== undefined) this.level.value = level;
    } catch (error) {
      this.log.fine(`initial batteryLevel read failed: ${String(error)}`);
    }
  }

  /** Asks the platform once; fails without a battery service or when the answer is no whole percentage. */
  async query(): Promise<number> {
    if (!this.battery) throw new Error('no battery service');
    const level = await this.battery.level();
    if (typeof level !== 'number' || !Number.isInteger(level)) throw new Error(`not a battery level: ${String(level)}`);
    return level;
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
