import { EnumDevicePropCode } from '../../../src/protocol/enums';
import type { SimOperationResult } from '../../ptpip/sim-operations';
import { simLogger } from '../../sim-logger';
import { readStepNotches } from '../dial-only/sim-dial-only';

const log = simLogger('focus');
const FOCAL = EnumDevicePropCode.FocalPosition.code;
/** The far end of FocalPosition; a positive step moves toward it. */
const FAR_END = 100;

/**
 * How far (FocalPosition units, percent of the travel) one step of each strength moves the lens,
 * weakest first; index 0 is strength 1. Strengths past the table move as far as its last entry.
 */
export const DEFAULT_FOCUS_MOTOR_PROFILE: readonly number[] = [0.5, 1, 2, 5, 11, 26, 67];

export interface SimFocusMotorKnobs {
  /** Travel per step by strength, weakest first. */
  profile: readonly number[];
  /** Time from a step to the move and its report. */
  latencyMs: number;
  /** Steps are answered but the lens does not move. */
  stuck: boolean;
  /** The lens moves without reporting its new position. */
  silent: boolean;
  /** NearFar is never answered (the answers are let go only when the camera stops). */
  unanswered: boolean;
  /** Each answer is held back this long. */
  answerDelayMs: number;
}

export interface SimFocusMotorHost {
  current(code: number): unknown;
  /** The value changed on the camera's side, with the change event. */
  move(code: number, value: bigint): Promise<void>;
}

/**
 * The lens's focus motor behind NearFar: each step moves FocalPosition by its strength's travel
 * after the latency, clamped at both ends, and the camera reports the new position.
 */
export class SimFocusMotor {
  readonly knobs: SimFocusMotorKnobs;
  /** The lens's true position (FocalPosition units, fractional); reports round it. */
  position: number;
  /** Signed strengths of the steps received, in order. */
  readonly steps: number[] = [];
  /** Steps received and not yet answered, and the most there ever were. */
  outstanding = 0;
  maxOutstanding = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly held: (() => void)[] = [];

  constructor(
    private readonly host: SimFocusMotorHost,
    knobs: Partial<SimFocusMotorKnobs> = {},
  ) {
    this.knobs = {
      profile: knobs.profile ?? DEFAULT_FOCUS_MOTOR_PROFILE,
      latencyMs: knobs.latencyMs ?? 30,
      stuck: knobs.stuck ?? false,
      silent: knobs.silent ?? false,
      unanswered: knobs.unanswered ?? false,
      answerDelayMs: knobs.answerDelayMs ?? 0,
    };
    const current = host.current(FOCAL);
    this.position = typeof current === 'bigint' ? Number(current) : 0;
  }

  /** Travel of one step of `strength` (its sign gives the direction). */
  travel(strength: number): number {
    const profile = this.knobs.profile;
    if (strength === 0 || profile.length === 0) return 0;
    const index = Math.min(Math.abs(strength), profile.length) - 1;
    return Math.sign(strength) * profile[index];
  }

  /** A NearFar control: the answer comes when the knobs let it. */
  async onStep(data: Uint8Array): Promise<SimOperationResult> {
    const strength = readStepNotches(data);
    this.outstanding++;
    this.maxOutstanding = Math.max(this.maxOutstanding, this.outstanding);
    try {
      if (strength === undefined) {
        log.warning(`NearFar with ${data.length} data bytes ignored`);
        return {};
      }
      this.steps.push(strength);
      if (!this.knobs.stuck) this.later(() => this.moveBy(this.travel(strength)), this.knobs.latencyMs);
      if (this.knobs.unanswered) await new Promise<void>((resolve) => this.held.push(resolve));
      else if (this.knobs.answerDelayMs > 0)
        await new Promise<void>((resolve) => {
          this.held.push(resolve);
          this.later(resolve, this.knobs.answerDelayMs);
        });
      return {};
    } finally {
      this.outstanding--;
    }
  }

  /** The user (or a test) turns the focus ring: the lens stands at `position` now. */
  async setPosition(position: number): Promise<void> {
    this.position = Math.min(FAR_END, Math.max(0, position));
    await this.report();
  }

  private moveBy(travel: number): void {
    const next = Math.min(FAR_END, Math.max(0, this.position + travel));
    if (next === this.position) return;
    this.position = next;
    this.report().catch((error: unknown) => log.warning(`focus report failed: ${String(error)}`));
  }

  private async report(): Promise<void> {
    if (this.knobs.silent) return;
    const value = BigInt(Math.round(this.position));
    // A move inside the same whole unit changes nothing the camera shows.
    if (this.host.current(FOCAL) === value) return;
    await this.host.move(FOCAL, value);
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    timer.unref?.();
    this.timers.add(timer);
  }

  /** Drops the moves still on their way and lets held answers go. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const release of this.held.splice(0)) release();
  }
}
