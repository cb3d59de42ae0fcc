import type { AccessoryInput } from './accessory-inputs';
import { RangeLinkTarget } from './link-targets';
import { tr } from '../toolkit/tr';

export const ZOOM_FOLLOW_TICK_MS = 33;
/** A wheel at rest this long stops the zoom. */
export const ZOOM_FOLLOW_IDLE_S = 0.3;
/** Farther than this from the lens, the wheel's position is chased first. */
export const ZOOM_CATCH_UP_ENTRY = 0.08;
export const ZOOM_CATCH_UP_LIMIT_S = 2;
export const ZOOM_CATCH_UP_DONE = 0.02;
/** No better error for this long ends the chase: the lens is not getting closer. */
export const ZOOM_CATCH_UP_STALL_S = 0.6;

/** The zoom's sends (one in flight, the latest wanted speed after it). */
export interface ZoomDrive {
  readonly wantedSpeed: number;
  readonly lastSentSpeed: number | undefined;
  request(speed: number): void;
  reset(): void;
}

/** What the follower reads of the app and the camera at each step. */
export interface ZoomFollowHost {
  readonly drive: ZoomDrive;
  /** The zoom tool is on. */
  toolEnabled(): boolean;
  /** An on-screen zoom button is held: it has the zoom, the wheel waits. */
  buttonHeld(): boolean;
  /** The camera reports ZoomOperationEnableStatus and it says the zoom cannot move now. */
  zoomBlocked(): boolean;
  /** A camera is there to zoom. */
  connected(): boolean;
  /** The lens's zoom position 0..1; null while the camera has not reported one. */
  presentPosition(): number | null;
  /** The largest speed the camera takes; at least 1. */
  maxSpeed(): number;
  /** Monotonic seconds. */
  now?(): number;
}

type Phase = 'idle' | 'catchUp' | 'tracking';

/** Speed toward a position `d` away: full only far off, never below 1. */
export function catchUpSpeed(d: number, m: number): number {
  const size = Math.abs(d);
  if (size <= 0.06) return Math.sign(d);
  return Math.sign(d) * Math.min(m, Math.max(1, Math.round(Math.min(1, size / 0.3) * m)));
}

/** Speed that matches the wheel's speed estimate `s` (positions per second). */
export function trackingSpeed(s: number, m: number): number {
  if (Math.abs(s) < 0.004) return 0;
  return Math.sign(s) * Math.min(m, Math.max(1, Math.round(Math.abs(s) / 0.04)));
}

/**
 * The zoom wheel: the lens first chases the wheel's position when it is far from it, then follows
 * the wheel's speed, and stops once the wheel rests. Speeds go out through the zoom's sends.
 */
export class ZoomLinkTarget extends RangeLinkTarget {
  phase: Phase = 'idle';
  target: number | undefined;
  speedEstimate = 0;
  private previous: { x: number; at: number } | undefined;
  private lastInputAt = 0;
  private best = Number.POSITIVE_INFINITY;
  private bestAt = 0;
  private catchUpSince = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly host: ZoomFollowHost) {
    super('function.zoom');
  }

  get label(): string {
    return tr('Zoom');
  }

  get ticking(): boolean {
    return this.timer !== undefined;
  }

  private now(): number {
    return this.host.now ? this.host.now() : performance.now() / 1000;
  }

  protected onPosition(_input: AccessoryInput, x: number): void {
    this.followPosition(x);
  }

  followPosition(x: number): void {
    const h = this.host;
    if (!h.toolEnabled() || h.buttonHeld() || h.zoomBlocked()) return;
    const now = this.now();
    const p = this.previous;
    if (p && p.at > 0 && now - p.at > 0.001) this.speedEstimate = ((x - p.x) / (now - p.at)) * 0.35 + this.speedEstimate * 0.65;
    this.previous = { x, at: now };
    this.lastInputAt = now;
    this.target = x;
    if (this.phase === 'idle') {
      const present = h.presentPosition();
      if (present !== null && Math.abs(x - present) > ZOOM_CATCH_UP_ENTRY) {
        this.phase = 'catchUp';
        this.best = Number.POSITIVE_INFINITY;
        this.bestAt = now;
        this.catchUpSince = now;
      } else {
        this.phase = 'tracking';
      }
    }
    this.timer ??= setInterval(() => this.tick(), ZOOM_FOLLOW_TICK_MS);
  }

  tick(): void {
    const h = this.host;
    if (this.target === undefined) return this.stopTick();
    // The camera went away mid-gesture: nothing to send to, and nothing left to stop.
    if (!h.connected()) return this.goIdle(false);
    const now = this.now();
    if (now - this.lastInputAt > ZOOM_FOLLOW_IDLE_S) return this.goIdle(true);
    const m = Math.max(1, h.maxSpeed());
    if (this.phase === 'catchUp') {
      const present = h.presentPosition();
      if (present === null || now - this.catchUpSince > ZOOM_CATCH_UP_LIMIT_S) {
        this.phase = 'tracking';
      } else {
        const d = this.target - present;
        const e = Math.abs(d);
        if (e < this.best - 0.0001) {
          this.best = e;
          this.bestAt = now;
        }
        if (e <= ZOOM_CATCH_UP_DONE || e > this.best * 1.5 || now - this.bestAt > ZOOM_CATCH_UP_STALL_S) {
          this.phase = 'tracking';
        } else {
          this.send(catchUpSpeed(d, m));
          return;
        }
      }
    }
    this.send(trackingSpeed(this.speedEstimate, m));
  }

  override detach(input: AccessoryInput): void {
    super.detach(input);
    if (this.attachedCount > 0 || this.host.buttonHeld()) return;
    this.goIdle(false);
    this.target = undefined;
    this.host.drive.reset();
  }

  private send(speed: number): void {
    const drive = this.host.drive;
    // The same speed again only when it was not taken (a failed move is sent afresh).
    if (drive.wantedSpeed === speed && drive.lastSentSpeed === speed) return;
    drive.request(speed);
  }

  private goIdle(sendStop: boolean): void {
    if (sendStop) this.host.drive.request(0);
    this.speedEstimate = 0;
    this.previous = undefined;
    this.phase = 'idle';
    this.stopTick();
  }

  private stopTick(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
