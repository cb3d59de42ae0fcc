/**
 * The player's presentation clock: it maps a frame's time stamp to the moment it is due. It starts at
 * the first frame after a start or a flush, stands while held or at rate 0, and on going again takes
 * up at the next frame rather than rushing through the ones that waited.
 */
export class PlaybackClock {
  private baseMs = 0;
  private basePtsNs = 0;
  private running = false;
  private held = false;
  private rate = 1;

  constructor(private readonly now: () => number = () => performance.now()) {}

  get started(): boolean {
    return this.running;
  }

  get moving(): boolean {
    return !this.held && this.rate !== 0;
  }

  /** Forgets the time line: the next frame starts it again. */
  reset(): void {
    this.running = false;
  }

  hold(hold: boolean): void {
    if (this.held === hold) return;
    this.held = hold;
    // Going on after a hold starts from the next frame.
    if (!hold) this.running = false;
  }

  setRate(rate: number): void {
    const before = this.rate;
    this.rate = rate === 0 ? 0 : 1;
    if (before === 0 && this.rate !== 0) this.running = false;
  }

  /** Whether the frame of this time stamp is due now; the first frame after a reset is, and starts the clock. */
  due(ptsNs: number): { due: boolean; started: boolean } {
    if (!this.moving) return { due: false, started: false };
    if (!this.running) {
      this.running = true;
      this.baseMs = this.now();
      this.basePtsNs = ptsNs;
      return { due: true, started: true };
    }
    return { due: (ptsNs - this.basePtsNs) / 1e6 <= this.now() - this.baseMs, started: false };
  }

  /** When the frame of a time stamp is due, in the clock's time; none before it starts. */
  dueAt(ptsNs: number): number | undefined {
    return this.running ? this.baseMs + (ptsNs - this.basePtsNs) / 1e6 : undefined;
  }
}
