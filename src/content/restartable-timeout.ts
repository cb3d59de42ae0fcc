/** The clock and timers a timeout runs on; tests and benches give a simulated one. */
export interface TimerClock {
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const systemClock: TimerClock = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A timeout measured from its start: armed again, it fires what remains of its span since the start
 * (a whole span once that has passed), so re-arming never pushes it out. Reset, it stops and keeps
 * two values for whoever reads it next.
 */
export class RestartableTimeout<A = undefined, B = undefined> {
  private activeFlag = false;
  private startedAt = 0;
  private timer: unknown;
  private stored: { first: A | undefined; second: B | undefined } = { first: undefined, second: undefined };

  constructor(
    readonly spanMs: number,
    private readonly onTimeout: () => void,
    private readonly clock: TimerClock = systemClock,
  ) {}

  get isActive(): boolean {
    return this.activeFlag;
  }

  /** Whether a timer is pending. */
  get isArmed(): boolean {
    return this.timer !== undefined;
  }

  get first(): A | undefined {
    return this.stored.first;
  }

  get second(): B | undefined {
    return this.stored.second;
  }

  /** Starts the span now and arms it. */
  start(): void {
    this.activeFlag = true;
    this.startedAt = this.clock.now();
    this.arm();
  }

  /** Arms the timer for what remains of the span since the start; nothing while inactive. */
  arm(): void {
    if (!this.activeFlag) return;
    this.cancelTimer();
    const elapsed = Math.max(0, this.clock.now() - this.startedAt);
    const wait = elapsed >= this.spanMs ? this.spanMs : this.spanMs - elapsed;
    this.timer = this.clock.setTimer(() => {
      this.timer = undefined;
      if (this.activeFlag) this.onTimeout();
    }, wait);
  }

  /** Stops the timeout (a pending timer never fires) and keeps `first` and `second`. */
  reset(first?: A, second?: B): void {
    this.activeFlag = false;
    this.startedAt = this.clock.now();
    this.cancelTimer();
    this.stored = { first, second };
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    this.timer = undefined;
  }
}
