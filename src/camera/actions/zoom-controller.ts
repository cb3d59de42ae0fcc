import { AppLogger } from '../../toolkit/app-logger';
import { EnumControlCode } from '../../protocol/enums';
import type { PropertyCameraClient } from '../properties/property-session';
import type { ZoomBarState } from '../control/zoom-bar-state';
import { answerWithin, CONTROL_ANSWER_LIMIT_MS } from './answer-limit';

const log = AppLogger.get('camera.zoom');

/** Tries left for a stop (speed 0) that the camera did not take. */
export const ZOOM_STOP_RETRIES = 3;
export const ZOOM_RETRY_MS = 250;

/**
 * Drives the camera's zoom with ZoomOperation speeds (-128..127). One speed is on its way at a time;
 * the latest wanted speed follows it. A stop that fails is retried, because a lost stop leaves the
 * lens moving; a failed move is not, the next gesture sends a fresh one.
 */
export class ZoomController {
  /** The speed the user wants now. */
  wantedSpeed = 0;
  lastSentSpeed: number | undefined;
  inFlightSpeed: number | undefined;
  failed = false;
  retryBudget = ZOOM_STOP_RETRIES;
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: () => PropertyCameraClient | undefined,
    private readonly state: ZoomBarState,
  ) {}

  /** Asks for `speed`; it goes out now, or right after the one on its way. */
  request(speed: number): void {
    this.wantedSpeed = Math.max(-128, Math.min(127, Math.trunc(speed)));
    if (this.inFlightSpeed === undefined) void this.sendZoomOperation(this.wantedSpeed);
  }

  async sendZoomOperation(speed: number): Promise<void> {
    const client = this.client();
    if (!client) return;
    this.cancelRetry();
    this.state.show();
    const generation = this.generation;
    this.inFlightSpeed = speed;
    let sent = true;
    try {
      await answerWithin(client.controlDevice(EnumControlCode.ZoomOperation.code, speed), CONTROL_ANSWER_LIMIT_MS, `ZoomOperation ${speed}`);
    } catch (error) {
      log.warning(`[Zoom] controlDevice failed: ${String(error)}`, error);
      sent = false;
    }
    if (generation !== this.generation) return;
    this.inFlightSpeed = undefined;
    if (sent) {
      this.lastSentSpeed = speed;
      this.failed = false;
      this.retryBudget = ZOOM_STOP_RETRIES;
      if (this.wantedSpeed !== speed) await this.sendZoomOperation(this.wantedSpeed);
      return;
    }
    this.failed = true;
    if (this.wantedSpeed !== 0) {
      if (this.wantedSpeed !== speed) await this.sendZoomOperation(this.wantedSpeed);
      return;
    }
    if (this.retryBudget <= 0) {
      log.severe(`[Zoom] stop not taken after ${ZOOM_STOP_RETRIES} retries, giving up`);
      return;
    }
    this.retryBudget--;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.wantedSpeed !== this.lastSentSpeed || this.failed) void this.sendZoomOperation(this.wantedSpeed);
    }, ZOOM_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Forgets the session: results still on their way are ignored. */
  reset(): void {
    this.generation++;
    this.cancelRetry();
    this.inFlightSpeed = undefined;
    this.lastSentSpeed = undefined;
    this.wantedSpeed = 0;
    this.failed = false;
    this.retryBudget = ZOOM_STOP_RETRIES;
  }
}
