import { AppLogger } from '../../toolkit/app-logger';
import { codeEnum } from '../../toolkit/code-enum';
import { Rx, type Subscription } from '../../toolkit/rx';
import { EnumControlCode } from '../../protocol/enums';
import type { PropertyCameraClient } from '../properties/property-session';
import type { ZoomBarState } from '../control/zoom-bar-state';
import { answerWithin, CONTROL_ANSWER_LIMIT_MS } from './answer-limit';

const log = AppLogger.get('camera.zoom');

/** Tries left for a stop (speed 0) that the camera did not take. */
export const ZOOM_STOP_RETRIES = 3;
export const ZOOM_RETRY_MS = 250;
/** The follow loop's tick. */
export const ZOOM_FOLLOW_TICK_MS = 33;

export const ZoomFollowState = codeEnum('ZoomFollowState', { idle: 0, catchUp: 1, track: 2 });
export type ZoomFollowState = (typeof ZoomFollowState.members)[number];

/** Farther than this from the lens, a new wanted position first catches up. */
const CATCH_UP_DISTANCE = 0.08;
/** Input older than this stops the lens. */
const INPUT_IDLE_S = 0.3;
const CATCH_UP_LIMIT_S = 2;
const CATCH_UP_STALL_S = 0.6;
const CATCH_UP_CLOSE = 0.02;

/** The speed that closes `diff` (wanted - lens) quickly: one step when close, up to maxStep from 0.3 away. */
export function catchUpSpeed(maxStep: number, diff: number): number {
  const sign = diff >= 0 ? 1 : -1;
  const e = Math.abs(diff);
  if (e <= 0.06) return sign;
  const n = Math.min(maxStep, Math.max(1, Math.round(Math.min(1, e / 0.3) * maxStep)));
  return n * sign;
}

/** The speed that keeps up with a wanted position moving at `velocity` (positions per second). */
export function trackSpeed(maxStep: number, velocity: number): number {
  if (Math.abs(velocity) < 0.004) return 0;
  const n = Math.min(maxStep, Math.max(1, Math.round(Math.abs(velocity) / 0.04)));
  return n * Math.sign(velocity);
}

function clampUnit(x: number): number {
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0;
}

/**
 * Drives the camera's zoom with ZoomOperation speeds (-128..127). One speed is on its way at a time;
 * the latest wanted speed follows it. A stop that fails is retried, because a lost stop leaves the
 * lens moving; a failed move is not, the next gesture sends a fresh one.
 *
 * It also follows a wanted lens position (an external zoom wheel): `setWantedPosition` drives the
 * zoom at a signed speed every 33 ms until the lens has caught up, then tracks the input's velocity,
 * and stops when the input rests. Without a reported lens position there is nothing to catch up
 * with, so it only tracks.
 */
export class ZoomController {
  /** The speed the user wants now. */
  wantedSpeed = 0;
  lastSentSpeed: number | undefined;
  inFlightSpeed: number | undefined;
  /** Force-resend: the last send failed, so even an equal speed goes out again. */
  failed = false;
  retryBudget = ZOOM_STOP_RETRIES;
  /** Set by the zoom tool while it is on: only then is a wanted position followed. */
  followEnabled = false;
  readonly followState = new Rx<ZoomFollowState>(ZoomFollowState.idle);
  /** The wanted lens position (0..1) being followed. */
  target: number | undefined;
  /** Smoothed velocity of the wanted position, positions per second. */
  velocity = 0;
  private lastInput: { x: number; at: number } | undefined;
  private lastInputAt = 0;
  private smallestError = Number.POSITIVE_INFINITY;
  private smallestErrorAt = 0;
  private catchUpSince = 0;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private repeatTimer: ReturnType<typeof setTimeout> | undefined;
  /** A speed the user drives by hand (zoom bar, key): the follow loop keeps out of its way. */
  private manual = false;
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly activeSubscription: Subscription;

  /** `now`: a monotonic clock in seconds. */
  constructor(
    private readonly client: () => PropertyCameraClient | undefined,
    private readonly state: ZoomBarState,
    private readonly now: () => number = () => performance.now() / 1000,
  ) {
    // The camera refusing zoom ends a follow that is under way.
    this.activeSubscription = state.enabled.listen((active) => {
      if (active === false && this.target !== undefined) this.reset();
    });
  }

  /** The lens position as last reported; null while the camera has not reported one. */
  get reportedPosition(): number | null {
    const p = this.state.position.value;
    return p === null || p === undefined ? null : clampUnit(p);
  }

  /** The largest speed step the camera's zoom takes, at least 1. */
  get maxStep(): number {
    return Math.max(1, Math.trunc(this.state.maxSpeed ?? 1));
  }

  /** Whether the follow loop's tick is running. */
  get following(): boolean {
    return this.tickTimer !== undefined;
  }

  /** A speed the user drives by hand; a running follow stops first. */
  request(speed: number): void {
    this.manual = speed !== 0;
    if (this.manual) this.stopFollow();
    this.setSpeed(speed);
  }

  /**
   * Asks for `speed` (clamped to -128..127); it goes out now, or right after the one on its way. A
   * speed equal to the one last sent and taken is not sent again; after a failed send it is.
   */
  setSpeed(speed: number): void {
    this.wantedSpeed = Math.max(-128, Math.min(127, Math.trunc(speed)));
    if (this.inFlightSpeed === undefined && (this.wantedSpeed !== this.lastSentSpeed || this.failed)) void this.sendZoomOperation(this.wantedSpeed);
  }

  /** Sends the wanted speed again after `ms` unless it went out meanwhile (a held zoom key). */
  scheduleRepeat(ms: number): void {
    this.cancelRepeat();
    this.repeatTimer = setTimeout(() => {
      this.repeatTimer = undefined;
      if (this.inFlightSpeed === undefined && (this.wantedSpeed !== this.lastSentSpeed || this.failed)) void this.sendZoomOperation(this.wantedSpeed);
    }, ms);
  }

  /**
   * A wanted lens position from an external control (0..1, clamped). Ignored unless the zoom tool is
   * on, the camera allows zooming and no hand-driven speed is running.
   */
  setWantedPosition(wanted: number): void {
    if (!this.followEnabled || this.state.enabled.value === false || this.manual) return;
    const x = clampUnit(wanted);
    const now = this.now();
    const last = this.lastInput;
    if (last && last.at > 0 && now - last.at > 0.001) this.velocity = 0.35 * ((x - last.x) / (now - last.at)) + 0.65 * this.velocity;
    this.lastInput = { x, at: now };
    this.lastInputAt = now;
    this.target = x;
    if (this.followState.value === ZoomFollowState.idle) {
      // Chasing from an assumed 0 would drive an unknown lens toward one end.
      const lens = this.reportedPosition;
      if (lens !== null && Math.abs(x - lens) > CATCH_UP_DISTANCE) {
        this.followState.value = ZoomFollowState.catchUp;
        this.smallestError = Number.POSITIVE_INFINITY;
        this.smallestErrorAt = now;
        this.catchUpSince = now;
      } else {
        this.followState.value = ZoomFollowState.track;
      }
    }
    this.tickTimer ??= setInterval(() => this.followTick(), ZOOM_FOLLOW_TICK_MS);
  }

  private followTick(): void {
    const target = this.target;
    if (target === undefined) {
      this.stopFollow();
      return;
    }
    // The camera went away mid-gesture: nothing to send to, and nothing left to stop.
    if (this.client() === undefined) {
      this.goIdle();
      return;
    }
    const now = this.now();
    if (now - this.lastInputAt > INPUT_IDLE_S) {
      this.setSpeed(0);
      this.goIdle();
      return;
    }
    const maxStep = this.maxStep;
    if (this.followState.value === ZoomFollowState.catchUp) {
      const lens = this.reportedPosition;
      if (lens === null || now - this.catchUpSince > CATCH_UP_LIMIT_S) {
        this.followState.value = ZoomFollowState.track;
      } else {
        const diff = target - lens;
        const e = Math.abs(diff);
        if (e < this.smallestError - 0.0001) {
          this.smallestError = e;
          this.smallestErrorAt = now;
        }
        if (e <= CATCH_UP_CLOSE || e > 1.5 * this.smallestError || now - this.smallestErrorAt > CATCH_UP_STALL_S) {
          this.followState.value = ZoomFollowState.track;
        } else {
          this.setSpeed(catchUpSpeed(maxStep, diff));
          return;
        }
      }
    }
    this.setSpeed(trackSpeed(maxStep, this.velocity));
  }

  private goIdle(): void {
    this.velocity = 0;
    this.lastInput = undefined;
    this.followState.value = ZoomFollowState.idle;
    this.stopFollow();
  }

  private stopFollow(): void {
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }

  private cancelRepeat(): void {
    if (this.repeatTimer !== undefined) clearTimeout(this.repeatTimer);
    this.repeatTimer = undefined;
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

  /** A zoom button's press: no target, the follow loop idle, no repeat; the speed stays as it is. */
  clearTarget(): void {
    this.target = undefined;
    this.goIdle();
    this.cancelRepeat();
  }

  /** A timed move runs: a target with its repeat timer pending. */
  get timedMoveRunning(): boolean {
    return this.target !== undefined && this.repeatTimer !== undefined;
  }

  /** Stops the zoom: no target, the follow loop idle, no repeat, speed 0. */
  reset(): void {
    this.target = undefined;
    this.manual = false;
    this.goIdle();
    this.cancelRepeat();
    this.setSpeed(0);
  }

  /** Forgets the session: results still on their way are ignored. */
  clear(): void {
    this.generation++;
    this.cancelRetry();
    this.inFlightSpeed = undefined;
    this.lastSentSpeed = 0;
    this.wantedSpeed = 0;
    this.failed = false;
    this.retryBudget = ZOOM_STOP_RETRIES;
  }

  /** A link going down (1) stops the zoom and forgets the session; a new one (0) only forgets. */
  onConnectionEvent(code: number): void {
    if (code === 1) this.reset();
    if (code === 0 || code === 1) this.clear();
  }

  dispose(): void {
    this.reset();
    this.activeSubscription.cancel();
  }
}
