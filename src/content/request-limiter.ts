/**
 * At most `capacity` requests in flight; waiters of the first list are served before those of the
 * second. The clip-index client takes and releases its turns here.
 */
export class RequestLimiter {
  private inFlight = 0;
  private readonly first: (() => void)[] = [];
  private readonly second: (() => void)[] = [];

  constructor(readonly capacity = 4) {}

  get running(): number {
    return this.inFlight;
  }

  /** Resolves once a turn is free; `urgent` waiters go first. */
  acquire(urgent = true): Promise<void> {
    if (this.inFlight < this.capacity) {
      this.inFlight++;
      return Promise.resolve();
    }
    return new Promise((resolve) => (urgent ? this.first : this.second).push(resolve));
  }

  /** Hands the turn to the next waiter, else frees it. */
  release(): void {
    const next = this.first.shift() ?? this.second.shift();
    if (next) next();
    else this.inFlight = Math.max(0, this.inFlight - 1);
  }
}
