export interface PidGains {
  /** Settle threshold in percent, applied to the error, the integral and the derivative step alike. */
  readonly tolerance: number;
  readonly kp: number;
  readonly ki: number;
  readonly kd: number;
}

/** The NearFar drive's gains. */
export const DEFAULT_PID_GAINS: PidGains = { tolerance: 1.349, kp: 9.721, ki: 0.193, kd: 0.114 };

/** The controller always integrates in steps of this length, however late its timer fires. */
export const PID_STEP_SECONDS = 0.01666667;
export const PID_TIMER_MS = 15;
/** The most time replayed after a stall; a longer gap (a suspend, a stuck loop) drops the rest. */
export const PID_MAX_REPLAY_SECONDS = 1;
const INTEGRAL_DECAY = 0.9;

export interface FocusPidCallbacks {
  /** The lens position now, in percent. */
  measure(): number;
  /** The position, in percent, the lens should be at after this step. */
  output(value: number): void;
  settled(): void;
}

/** Monotonic seconds: a wall-clock jump must not replay (or reverse) hours of steps. */
const monotonicSeconds = () => performance.now() / 1000;

/**
 * Drives a measured position toward a target in percent: a 15 ms timer replays the elapsed time as
 * fixed steps, each of which gives an output position and checks whether the drive has settled.
 */
export class FocusPidController {
  target = 0;
  lastStepTime = 0;
  previousMeasurement = 0;
  integral = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly gains: PidGains,
    private readonly callbacks: FocusPidCallbacks,
    private readonly now: () => number = monotonicSeconds,
  ) {}

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  setTarget(target: number): void {
    this.target = target;
    this.start();
  }

  /** A running controller keeps its time base; the new target counts from its next step. */
  start(): void {
    if (this.timer !== undefined) return;
    this.lastStepTime = this.now();
    this.previousMeasurement = this.callbacks.measure();
    this.timer = setInterval(() => this.tick(), PID_TIMER_MS);
  }

  tick(): void {
    this.advance(this.now() - this.lastStepTime);
  }

  /** Runs `elapsed` seconds as whole steps and a shorter last one. */
  advance(elapsed: number): void {
    if (!(elapsed > 0)) {
      // The clock stood still or went back: start counting from now.
      this.lastStepTime = this.now();
      return;
    }
    let rest = Math.min(elapsed, PID_MAX_REPLAY_SECONDS);
    while (rest > PID_STEP_SECONDS) {
      if (this.step(PID_STEP_SECONDS)) return;
      rest -= PID_STEP_SECONDS;
    }
    if (rest > 0) this.step(rest);
  }

  /** One step of `dt` seconds; true when it settled the drive. */
  step(dt: number): boolean {
    const { kp, ki, kd, tolerance } = this.gains;
    const measured = this.callbacks.measure();
    const error = this.target - measured;
    this.integral += error * dt;
    const derivative = (measured - this.previousMeasurement) / dt;
    const output = measured + (kp * error + ki * this.integral + kd * derivative) * dt;
    const settled = Math.abs(error) < tolerance && Math.abs(this.integral) < tolerance && Math.abs(derivative * dt) < tolerance;
    if (settled) this.settle();
    this.callbacks.output(output);
    this.lastStepTime = this.now();
    this.integral *= INTEGRAL_DECAY;
    this.previousMeasurement = measured;
    return settled;
  }

  settle(): void {
    this.stopTimer();
    this.integral = 0;
    this.callbacks.settled();
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
