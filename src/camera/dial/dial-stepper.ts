/*
 * Learns which values a dial can reach by turning it one notch at a time and listening to the
 * store. Outside the return phase, a newly reported value triggers the next notch at once; a 200
 * ms tick covers the silence by asking for fresh values, stepping again or deciding that a
 * direction is exhausted. The flags `up`, `returning` and `finished` tell both handlers which
 * phase runs, and `run` ties late promise results to the enumeration that started them. The list
 * is delivered after the start value has been set back.
 */
import { AppLogger } from '../../toolkit/app-logger';
import { takeEnumeratedValue } from '../options/enumerated-value';
import { valueEntryIndex } from '../properties/prop-value-entry';
import type { ToolSettingItem } from '../properties/tool-setting-item';
import { reportedValue, type DialModel } from './dial-model';
import { DialStepError, DialStepErrorCode } from './dial-step-error';
import { DIAL_TICK_MS } from './dial-target-stepper';

const log = AppLogger.get('camera.dial');

/** An enumeration gives up after this long. */
export const ENUMERATION_TIMEOUT_MS = 59_999;
/** Without a new value for this long, the dial has reached the end of a direction. */
export const NO_NEW_VALUE_MS = 3000;
/** A step younger than this is given a refresh rather than another step. */
export const STEP_SETTLE_MS = 1500;

/**
 * Handles of one enumeration. Its identity matters: promise callbacks that outlive a cancel
 * compare it with `this.run` and do nothing when the two differ.
 */
interface Run {
  readonly promise: Promise<ToolSettingItem[]>;
  resolve(items: ToolSettingItem[]): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setInterval> | undefined;
  subscription: { unsubscribe(): void } | undefined;
}

/**
 * Finds every value a dial-only property can take: turns the dial down until no new value comes,
 * returns to the starting value, turns it up the same way, and restores the starting value.
 */
export class DialStepper {
  private busy = false;
  /**
   * Turns true at the swap, before the return begins, so values reported on the way back land in
   * `upFound`.
   */
  private up = false;
  private returning = false;
  /**
   * Set once both directions are exhausted; reports and ticks are then ignored while `busy` still
   * blocks a second start.
   */
  private finished = false;
  private startTime = 0;
  /**
   * The end of a direction is measured from here. It is set again after the return, so the time
   * the return takes does not shorten the upward search.
   */
  private lastNewValueTime = 0;
  private lastStepTime = 0;
  private startValue = 0;
  private downFound: ToolSettingItem[] = [];
  private upFound: ToolSettingItem[] = [];
  private run: Run | undefined;

  constructor(private readonly model: DialModel) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** The options found, in the order of the model's value table. */
  enumerate(): Promise<ToolSettingItem[]> {
    const store = this.model.propertyStore();
    if (!store) return Promise.reject(new DialStepError(DialStepErrorCode.noPropertyStore, 'no property store'));
    if (this.busy) return Promise.reject(new DialStepError(DialStepErrorCode.busy, 'already enumerating'));
    const now = performance.now();
    this.startTime = now;
    this.lastNewValueTime = now;
    this.lastStepTime = now;
    this.downFound = [];
    this.upFound = [];
    this.busy = true;
    this.up = false;
    this.returning = false;
    this.finished = false;
    // Taken before the first notch, because both restores set this value.
    this.startValue = this.model.currentValue.value;
    let resolve!: (items: ToolSettingItem[]) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<ToolSettingItem[]>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const run: Run = { promise, resolve, reject, timer: undefined, subscription: undefined };
    this.run = run;
    // Subscribed before the first notch, so a report that arrives during `relativeStep` is not
    // missed.
    run.subscription = store.onPropertyChanges(() => this.onStoreChange());
    run.timer = setInterval(() => this.tick(), DIAL_TICK_MS);
    this.step();
    return promise;
  }

  /** The same as `enumerate`. */
  start(): Promise<ToolSettingItem[]> {
    return this.enumerate();
  }

  /** Ends a running enumeration with the cancelled error. */
  cancel(): void {
    if (this.busy) this.fail(new DialStepError(DialStepErrorCode.cancelled, 'cancelled'));
  }

  private step(): void {
    this.lastStepTime = performance.now();
    this.model.relativeStep(this.up ? 1 : -1);
    log.info(`Dial: ${this.up}`);
  }

  private onStoreChange(): void {
    if (!this.busy || this.finished) return;
    const store = this.model.propertyStore();
    let item: ToolSettingItem | undefined;
    try {
      const value = store === undefined ? undefined : reportedValue(this.model, store);
      if (value === undefined) return;
      // Without an item, neither the no-new-value clock is reset nor a notch taken; the tick then
      // decides what follows.
      item = takeEnumeratedValue(value, [this.downFound, this.upFound], this.model.valueTable);
    } catch (error) {
      this.fail(error);
      return;
    }
    if (item === undefined) return;
    (this.up ? this.upFound : this.downFound).push(item);
    log.info(`Added: ${item}`);
    this.lastNewValueTime = performance.now();
    // A notch during the return would turn the dial away from the value being set.
    if (!this.returning) this.step();
  }

  private tick(): void {
    if (!this.busy || this.finished) return;
    const now = performance.now();
    // With ticks every 200 ms, the one at 59,800 ms still passes and the one at 60,000 ms fails
    // the run.
    if (now - this.startTime > ENUMERATION_TIMEOUT_MS) {
      this.fail(new DialStepError(DialStepErrorCode.timeout, `enumeration ran past ${ENUMERATION_TIMEOUT_MS} ms`));
      return;
    }
    if (this.returning) return;
    if (now - this.lastNewValueTime < NO_NEW_VALUE_MS) {
      // With a step at 0 ms and no news, the ticks up to 1400 ms refresh, the one at 1600 ms steps
      // again, and the one at 3000 ms leaves this branch.
      if (now - this.lastStepTime < STEP_SETTLE_MS) this.model.refreshClientProperties();
      else this.step();
      return;
    }
    if (!this.up) {
      this.up = true;
      this.returning = true;
      this.lastStepTime = now;
      this.lastNewValueTime = now;
      log.info('Swap direction');
      const run = this.run;
      this.model.setValue(this.startValue).then(
        () => {
          // A cancel may have ended this run, and another may have started, before the set
          // settles; the flags then belong to the newer run.
          if (this.run !== run) return;
          log.info('Returning finished');
          this.returning = false;
          this.lastNewValueTime = performance.now();
        },
        (error: unknown) => this.fail(error, run),
      );
      return;
    }
    this.finished = true;
    const table = this.model.valueTable;
    // Finds arrive in travel order, such as 14, 13, 12 going down and then 15, 16, 17; sorting by
    // table index puts 12 first.
    const found = [...this.downFound, ...this.upFound].sort((a, b) => valueEntryIndex(table, a.value.value) - valueEntryIndex(table, b.value.value));
    const run = this.run;
    // Ends ticks and reports before the last set, so the overall time-out no longer applies to it.
    // `run` stays in place, so a cancel can still reject.
    this.release();
    this.model.setValue(this.startValue).then(
      () => this.complete(found, run),
      (error: unknown) => this.fail(error, run),
    );
  }

  /** Stops the timer and the store subscription. */
  private release(): void {
    // Can be called twice in one run: the handles are cleared, so the later call from `complete`
    // or `fail` finds nothing to stop.
    const run = this.run;
    if (!run) return;
    if (run.timer !== undefined) clearInterval(run.timer);
    run.timer = undefined;
    run.subscription?.unsubscribe();
    run.subscription = undefined;
  }

  private complete(items: ToolSettingItem[], run: Run | undefined): void {
    if (!run || this.run !== run) return;
    this.release();
    this.run = undefined;
    this.busy = false;
    run.resolve(items);
  }

  /**
   * Callers inside the current run omit `run`; promise callbacks pass the one they began with, so
   * a late failure cannot end a newer enumeration.
   */
  private fail(error: unknown, run: Run | undefined = this.run): void {
    if (!run || this.run !== run) return;
    this.release();
    this.run = undefined;
    this.busy = false;
    run.reject(error);
  }
}
