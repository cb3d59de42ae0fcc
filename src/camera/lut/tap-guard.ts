/** A second tap closer to the last one taken than this is a double tap and is dropped. */
export const TAP_GUARD_MS = 300;

/** Takes a tap unless it follows the last one taken within `intervalMs`; the first tap is always taken. */
export class TapGuard {
  // Never tapped: the clock (which starts at page load) must not count as a tap at time 0.
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly intervalMs = TAP_GUARD_MS) {}

  /** True when the tap at monotonic time `now` (ms) is taken. */
  accept(now: number): boolean {
    if (now - this.last < this.intervalMs) return false;
    this.last = now;
    return true;
  }
}
