import { Subject, type Observable } from 'rxjs';
import type { AppLogger } from '../../toolkit/app-logger';
import { Deferred } from '../../toolkit/deferred';

export const DEFAULT_OSD_INTERVAL_MS = 1000;

/**
 * Fetches the camera's on-screen-display image round after round while enabled, one round at a
 * time, and hands each result to the monitor. The round itself (the request and its bytes) is given
 * by the client that owns the poller.
 */
export class OsdImagePoller<T> {
  enabled = false;
  /** A round is armed and waits for its timer. */
  pending = false;
  stopped = false;
  private intervalMs: number;
  private client: object | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private rerun = false;
  /** Callers waiting for the end of the next round to start. */
  private nextRoundWaiters: Deferred<void>[] = [];
  private readonly resultsSubject = new Subject<T>();

  constructor(
    client: object,
    private readonly round: () => Promise<T | undefined>,
    private readonly log: AppLogger,
    intervalMs = DEFAULT_OSD_INTERVAL_MS,
  ) {
    this.client = client;
    this.intervalMs = intervalMs;
  }

  get results(): Observable<T> {
    return this.resultsSubject;
  }

  get interval(): number {
    return this.intervalMs;
  }

  /** The client the poller fetches for; gone once stopped. */
  get owner(): object | undefined {
    return this.client;
  }

  setEnabled(enabled: boolean): void {
    if (this.stopped || enabled === this.enabled) return;
    this.enabled = enabled;
    if (enabled) this.trigger();
    else {
      this.disarm();
      for (const waiter of this.nextRoundWaiters.splice(0)) waiter.resolve();
    }
  }

  /**
   * A new interval restarts the rounds; the future completes when the first round after it ended.
   * The interval it already has changes nothing and completes at once.
   */
  setInterval(intervalMs: number): Promise<void> {
    if (intervalMs === this.intervalMs || this.stopped) return Promise.resolve();
    this.intervalMs = intervalMs;
    if (!this.enabled) return Promise.resolve();
    const next = new Deferred<void>();
    this.nextRoundWaiters.push(next);
    this.trigger();
    return next.promise;
  }

  /** Asks for a round now (the camera said its display changed); only while enabled. */
  trigger(): void {
    if (!this.enabled || this.stopped) return;
    if (this.running) this.rerun = true;
    else this.arm(0);
  }

  /** Ends polling for good: nothing is armed, a waiting caller is released, the client is let go. */
  stop(): void {
    if (this.stopped) return;
    this.enabled = false;
    this.stopped = true;
    this.disarm();
    for (const waiter of this.nextRoundWaiters.splice(0)) waiter.resolve();
    this.client = undefined;
    this.resultsSubject.complete();
  }

  private disarm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = false;
  }

  private arm(delayMs: number): void {
    this.disarm();
    this.pending = true;
    this.timer = setTimeout(() => void this.runRound(), delayMs);
  }

  private async runRound(): Promise<void> {
    this.timer = undefined;
    this.pending = false;
    if (!this.enabled || this.stopped) return;
    const waiting = this.nextRoundWaiters.splice(0);
    this.running = true;
    try {
      const result = await this.round();
      if (result !== undefined && !this.stopped) this.resultsSubject.next(result);
    } catch (error) {
      this.log.warning(`OSD image round failed: ${String(error)}`, error);
    } finally {
      this.running = false;
      for (const waiter of waiting) waiter.resolve();
    }
    if (!this.enabled || this.stopped || this.pending) return;
    if (this.rerun) {
      this.rerun = false;
      this.arm(0);
    } else {
      this.arm(this.intervalMs);
    }
  }
}
