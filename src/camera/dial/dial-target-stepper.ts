/*
 * Turns a dial towards a target index in a list of values, correcting itself by what the camera
 * reports. `stepTo` sets the goal and sends the first step; store changes update `currentIndex` or
 * end the attempt on an unusable value; the tick decides on time-out, arrival, overshoot and the
 * next step, in that order. A `stepTo` call while busy rewrites the shared goal fields, and the
 * running tick follows them.
 */
import { AppLogger } from '../../toolkit/app-logger';
import { clampNotches, MAX_RELATIVE_STEP } from '../relative-step';
import { reportedValue, type DialModel } from './dial-model';
import { DialStepError, DialStepErrorCode } from './dial-step-error';

const log = AppLogger.get('camera.dial');

/**
 * Waits and time-outs are checked on this beat, so they take effect on the first tick at or after
 * their limit. The enumerating stepper ticks at the same rate.
 */
export const DIAL_TICK_MS = 200;
/**
 * Counted from the latest accepted `stepTo`, so joining a running attempt starts the time again.
 */
export const DEFAULT_TARGET_TIMEOUT_MS = 5000;
/** How long to wait for the camera to report a step before stepping again. */
export const STEP_WAIT_MS = 1000;
/** The same when one notch remains: the last notch gets more time, so it is not taken twice. */
export const LAST_STEP_WAIT_MS = 1400;

interface Attempt {
  readonly promise: Promise<boolean>;
  resolve(result: boolean): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setInterval>;
  subscription: { unsubscribe(): void } | undefined;
}

/** Compares values as the camera's integers. */
function sameInteger(a: number, b: number): boolean {
  // Fractions are cut off, so 5.9 matches 5. NaN and the infinities match nothing and are
  // therefore never found in a list.
  return Number.isFinite(a) && Number.isFinite(b) && Math.trunc(a) === Math.trunc(b);
}

/**
 * Brings a dial-only property to a target value from its list of values by turning the dial and
 * watching the value the camera reports back.
 */
export class DialTargetStepper {
  private busy = false;
  /**
   * Tells whether the latest report moved the index; if so, the next tick may step without waiting
   * any longer.
   */
  private waitingDone = false;
  private up = false;
  private startTime = 0;
  private lastStepTime = 0;
  private targetIndex = 0;
  private currentIndex = 0;
  private overshoots = 0;
  private values: readonly number[] = [];
  private attempt: Attempt | undefined;

  constructor(
    private readonly model: DialModel,
    readonly maxSteps = MAX_RELATIVE_STEP,
    readonly timeoutMs = DEFAULT_TARGET_TIMEOUT_MS,
  ) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** True when the camera reached `target`, false when it overshot twice. A call while busy joins the running attempt. */
  stepTo(target: number, values: readonly number[] = this.model.valueTable.map((e) => e.code)): Promise<boolean> {
    const store = this.model.propertyStore();
    if (!store) return Promise.reject(new DialStepError(DialStepErrorCode.noPropertyStore, 'no property store'));
    // The checks come before any field is written, so a refused call leaves a running attempt with
    // its old goal.
    const targetIndex = values.findIndex((v) => sameInteger(v, target));
    if (targetIndex < 0) return Promise.reject(new DialStepError(DialStepErrorCode.valueNotListed, `target ${target} not listed`));
    const current = this.model.currentValue.value;
    const currentIndex = values.findIndex((v) => sameInteger(v, current));
    if (currentIndex < 0) return Promise.reject(new DialStepError(DialStepErrorCode.valueNotListed, `current ${current} not listed`));

    // Written before the busy test so that a running attempt picks up the new goal.
    this.values = values;
    this.targetIndex = targetIndex;
    this.currentIndex = currentIndex;
    this.startTime = performance.now();
    this.up = currentIndex < targetIndex;
    this.overshoots = 0;
    // Comes before the arrival test: even if the new target is where the dial stands, the joined
    // promise is settled by the next tick.
    if (this.busy && this.attempt) return this.attempt.promise;
    if (currentIndex === targetIndex) return Promise.resolve(true);

    this.lastStepTime = 0;
    this.busy = true;
    this.waitingDone = false;
    let resolve!: (result: boolean) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<boolean>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const attempt: Attempt = { promise, resolve, reject, timer: setInterval(() => this.tick(), DIAL_TICK_MS), subscription: undefined };
    this.attempt = attempt;
    attempt.subscription = store.onPropertyChanges(() => this.onStoreChange());
    this.step();
    return promise;
  }

  private step(): void {
    this.lastStepTime = performance.now();
    // The sign gives the direction; a distance beyond `maxSteps` is covered in several steps.
    const notches = clampNotches(this.targetIndex - this.currentIndex, this.maxSteps);
    this.model.relativeStep(notches);
    this.model.requestPropertyRefresh();
    log.info(`Dial: ${notches}`);
  }

  private onStoreChange(): void {
    if (!this.busy) return;
    const store = this.model.propertyStore();
    let value: number | undefined;
    try {
      value = store === undefined ? undefined : reportedValue(this.model, store);
    } catch (error) {
      // `finish` rejects only with a `DialStepError`, so any other error is wrapped under the
      // value code.
      this.finish(error instanceof DialStepError ? error : new DialStepError(DialStepErrorCode.valueNotListed, String(error)));
      return;
    }
    if (value === undefined) return;
    const index = this.values.findIndex((v) => sameInteger(v, value));
    if (index < 0) {
      this.finish(new DialStepError(DialStepErrorCode.valueNotListed, `reported ${value} not listed`));
      return;
    }
    this.waitingDone = index !== this.currentIndex;
    this.currentIndex = index;
  }

  private tick(): void {
    if (!this.busy) return;
    const now = performance.now();
    // Checked before arrival, so a tick at the limit fails even if the target was reported just
    // before it.
    if (now - this.startTime >= this.timeoutMs) {
      this.finish(new DialStepError(DialStepErrorCode.timeout, `no arrival within ${this.timeoutMs} ms`));
      return;
    }
    if (this.currentIndex === this.targetIndex) {
      log.info('Completed true');
      this.finish(true);
      return;
    }
    // Equal indexes have already returned above, so the comparison here means that the dial went
    // beyond the target.
    const passed = this.up ? this.currentIndex >= this.targetIndex : this.targetIndex >= this.currentIndex;
    if (passed) {
      // With target 3 and a report of 4, the direction turns down and the next step is -1. If that
      // lands on 2, the dial has passed again and the attempt ends.
      this.up = !this.up;
      this.overshoots++;
      log.info(`Overshooted by ${this.targetIndex - this.currentIndex} steps`);
      if (this.overshoots >= 2) {
        log.info('Completed false');
        this.finish(false);
        return;
      }
    }
    const remaining = Math.abs(this.targetIndex - this.currentIndex);
    const wait = remaining === 1 ? LAST_STEP_WAIT_MS : STEP_WAIT_MS;
    // Until the camera reports movement or the wait runs out, ticks only ask for fresh values;
    // stepping earlier could count the same distance twice.
    if (!this.waitingDone && now - this.lastStepTime < wait) {
      this.model.requestPropertyRefresh();
      return;
    }
    // Used up here, so one reported movement permits one step.
    this.waitingDone = false;
    this.step();
  }

  private finish(result: boolean | DialStepError): void {
    const attempt = this.attempt;
    // Cleared before settling, so a further call finds no attempt and does nothing.
    this.attempt = undefined;
    this.busy = false;
    if (!attempt) return;
    clearInterval(attempt.timer);
    attempt.subscription?.unsubscribe();
    // Two overshoots resolve with false; rejection is kept for errors.
    if (typeof result === 'boolean') attempt.resolve(result);
    else attempt.reject(result);
  }
}
