/*
 * Turns wheel movement into camera values and camera values back into wheel positions. Row changes
 * under the finger pass through a throttle and end in commitRow, which sends a value only when it
 * differs from the current one. In the other direction a value change marks a sync as pending, and
 * the wheel turns once it is attached, settled and left alone for the quiet time. The subclasses
 * map rows to values and put off realigning the wheel for a new step or option count until a
 * running scroll ends.
 */
import type { PropertyController } from '../../camera/properties/property-controller';
import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import type { Subscription } from '../../toolkit/rx';
import { Rx } from '../../toolkit/rx';
import { sendValue } from '../send-value';
import { animateWheelTo, WheelScrollController, type WheelEvents } from './wheel-scroll-controller';

export const COMMIT_INTERVAL_MS = 300;
export const SYNC_QUIET_MS = 400;
/**
 * Added to the sync timer so that the repeated check finds the quiet time over instead of missing
 * it by a millisecond.
 */
export const SYNC_MARGIN_MS = 10;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Falls back to a 16 ms timer, about one frame at 60 Hz, where the host has no
 * requestAnimationFrame.
 */
function afterNextFrame(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (raf) raf(fn);
  else setTimeout(fn, 16);
}

function haptic(): void {
  const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
  if (typeof nav?.vibrate === 'function') nav.vibrate(10);
}

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  // Math.round alone takes -2.5 to -2; working on the magnitude and restoring the sign gives -3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The part both wheels share: a throttled commit of the row under the band, and a wheel that follows
 * the camera's value but never under the user's finger and only once the user has let go for a while.
 */
abstract class WheelPickerState implements WheelEvents {
  /** The controller of the wheel now shown; replaced (with `generation`) when the row grid changes. */
  wheel: WheelScrollController;
  readonly generation = new Rx(0);
  protected commitTimer: Timer | undefined;
  dragging = false;
  /**
   * Starting at 0 puts the last touch far in the past, so the first sync needs no wait;
   * lastCommitTime does the same for the first commit.
   */
  lastInteractionTime = 0;
  lastCommitTime = 0;
  /**
   * Undefined after a reset: the next row reported is then only recorded, with no haptic and no
   * commit.
   */
  selectedRow: number | undefined;
  settled = true;
  syncPending = false;
  protected syncTimer: Timer | undefined;
  protected present = true;
  private readonly subscriptions: Subscription[] = [];

  protected constructor(readonly controller: PropertyController) {
    // A placeholder, since subclass fields are not set yet and maxIndex may depend on them; start
    // replaces it.
    this.wheel = this.makeWheel(0);
  }

  abstract maxIndex(): number;
  /** The row to show for the present value; undefined when no row stands for it. */
  protected abstract syncTarget(): number | undefined;
  protected abstract commitRow(row: number): void;

  /**
   * Subclass constructors call this once, after setting the fields their row mapping reads; a
   * second call would subscribe to the value twice.
   */
  protected start(row: number): void {
    this.wheel.dispose();
    this.wheel = this.makeWheel(row);
    this.selectedRow = row;
    this.subscriptions.push(this.controller.currentValue.listen(() => this.valueChanged()));
  }

  protected listenTo(subscription: Subscription): void {
    this.subscriptions.push(subscription);
  }

  protected makeWheel(row: number): WheelScrollController {
    const wheel = new WheelScrollController(row);
    wheel.events = this;
    return wheel;
  }

  /**
   * NaN and both infinities become row 0, and fractions are cut off, so 7.9 gives 7 before the
   * bounds apply.
   */
  clampIndex(i: number): number {
    const n = Number.isFinite(i) ? Math.trunc(i) : 0;
    return Math.min(this.maxIndex(), Math.max(0, n));
  }

  get isPresent(): boolean {
    return this.present;
  }

  /**
   * The newest row replaces a waiting one. If the last commit was 120 ms ago, this row waits 180
   * ms; after 300 ms or more it goes out at once. The last row of a fast drag is therefore still
   * committed.
   */
  commitAfterDebounce(row: number): void {
    this.cancelCommit();
    const elapsed = Date.now() - this.lastCommitTime;
    if (elapsed < COMMIT_INTERVAL_MS) {
      this.commitTimer = setTimeout(() => {
        this.commitTimer = undefined;
        this.commitNow(row);
      }, COMMIT_INTERVAL_MS - elapsed);
    } else this.commitNow(row);
  }

  commitNow(row: number): void {
    // Stamped even when commitRow finds the value unchanged and sends nothing, so that commit also
    // starts a new interval.
    this.lastCommitTime = Date.now();
    this.commitRow(row);
  }

  syncWheelToValue(): void {
    this.cancelSync();
    if (!this.present || !this.syncPending) return;
    // Returning here leaves syncPending set, so the end of a turn that was not a drag can try
    // again.
    if (!this.wheel.hasClients || this.dragging || !this.settled) return;
    // With the last touch 150 ms ago, 250 ms remain and the timer is set to 260 ms. The target is
    // read only after the wait, so the wheel goes to the latest value.
    const remaining = this.lastInteractionTime + SYNC_QUIET_MS - Date.now();
    if (remaining > 0) {
      this.syncTimer = setTimeout(() => this.syncWheelToValue(), remaining + SYNC_MARGIN_MS);
      return;
    }
    this.syncPending = false;
    const target = this.syncTarget();
    if (target === undefined) return;
    const row = this.clampIndex(target);
    if (row !== this.wheel.shownRow) this.moveWheelTo(row);
  }

  moveWheelTo(row: number): void {
    // The turn starts with scrollStart(false), so the rows it passes update selectedRow without
    // being committed.
    if (this.wheel.hasClients) void animateWheelTo(this.wheel, row);
  }

  resetInteraction(): void {
    this.cancelCommit();
    this.cancelSync();
    // Must be cleared before the jump below: stopping a running turn can call scrollEnd, which
    // would commit the shown row if a drag still seemed active.
    this.dragging = false;
    this.syncPending = false;
    this.selectedRow = undefined;
    // Jumping to its own offset leaves the wheel in place but stops any glide or turn.
    if (this.wheel.hasClients) this.wheel.jumpTo(this.wheel.offset);
  }

  /** The view went away: nothing deferred runs any more. */
  dispose(): void {
    // Cancelling timers cannot recall queued microtasks and frame callbacks; they check this flag
    // and return.
    this.present = false;
    this.cancelCommit();
    this.cancelSync();
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.wheel.dispose();
  }

  // --- wheel events

  scrollStart(byDrag: boolean): void {
    this.settled = false;
    if (byDrag) {
      this.dragging = true;
      this.lastInteractionTime = Date.now();
      // The finger overrides a value that was waiting to be shown.
      this.syncPending = false;
      this.cancelSync();
    }
  }

  scrollUpdate(byDrag: boolean): void {
    if (byDrag) this.lastInteractionTime = Date.now();
  }

  scrollEnd(): void {
    this.settled = true;
    // Still true during the glide after release, because the wheel reports no new scrollStart for
    // it; the commit below therefore uses the row where the glide came to rest.
    const wasDragging = this.dragging;
    this.dragging = false;
    // Comes before the commit because the shown row belongs to the old grid and would stand for
    // another value on the new one.
    if (this.structureChangeAtScrollEnd()) return;
    if (wasDragging && this.wheel.hasClients) {
      this.lastInteractionTime = Date.now();
      this.syncPending = false;
      this.clearPendingAtDragEnd();
      this.commitAfterDebounce(this.clampIndex(this.wheel.shownRow));
      return;
    }
    afterNextFrame(() => {
      if (!this.present || !this.wheel.hasClients) return;
      this.beforeSyncAfterFrame();
      this.syncWheelToValue();
    });
  }

  selectedRowChanged(r: number): void {
    const c = this.clampIndex(r);
    if (c === this.selectedRow) return;
    // Only a drag commits while moving; timed turns and jumps just record the row.
    if (this.dragging && this.selectedRow !== undefined) {
      haptic();
      this.lastInteractionTime = Date.now();
      this.commitAfterDebounce(c);
    }
    this.selectedRow = c;
  }

  rowTapped(r: number): void {
    if (!this.controller.enabled.value) return;
    const c = this.clampIndex(r);
    // Holds off syncs for the quiet time, so an older camera value does not pull the wheel back
    // from the tapped row.
    this.lastInteractionTime = Date.now();
    this.moveWheelTo(c);
    this.commitAfterDebounce(c);
  }

  /** True when a pending structure change ends the scroll-end handling. */
  protected structureChangeAtScrollEnd(): boolean {
    return false;
  }

  protected clearPendingAtDragEnd(): void {}

  protected beforeSyncAfterFrame(): void {}

  private valueChanged(): void {
    // Lets the code that changed the value finish first. A change that arrives during a drag is
    // dropped, as the drag ends with its own commit.
    queueMicrotask(() => {
      if (!this.present || !this.wheel.hasClients || this.dragging) return;
      this.syncPending = true;
      this.syncWheelToValue();
    });
  }

  private cancelCommit(): void {
    if (this.commitTimer !== undefined) clearTimeout(this.commitTimer);
    this.commitTimer = undefined;
  }

  private cancelSync(): void {
    if (this.syncTimer !== undefined) clearTimeout(this.syncTimer);
    this.syncTimer = undefined;
  }
}

/** The state of a wheel over a numeric range: row i is minimum + i x step. */
export class PropertyPickerState extends WheelPickerState {
  /**
   * The step the present wheel was built with; comparing it with rangeStep() shows whether the
   * rows still fit.
   */
  step: number;
  rangeChangePending = false;

  constructor(controller: PropertyController) {
    super(controller);
    this.step = this.rangeStep();
    this.start(this.indexOfValue(controller.currentValue.value));
    this.listenTo(controller.range.listen(() => this.rangeChanged()));
  }

  rangeMin(): number {
    const r = this.controller.range.value;
    return r && Number.isFinite(r.minimum) ? r.minimum : 0;
  }

  /** At least 1: camera ranges are integer-coded, so a finer step would only repeat values. */
  rangeStep(): number {
    const r = this.controller.range.value;
    if (!r || !Number.isFinite(r.step)) return 1;
    return Math.max(1, r.step);
  }

  maxIndex(): number {
    const r = this.controller.range.value;
    // A missing, empty or reversed range leaves the single row 0.
    if (!r || !Number.isFinite(r.maximum) || !Number.isFinite(r.minimum) || r.maximum <= r.minimum) return 0;
    // A last partial step gets no row: 100 to 1000 in steps of 200 gives 4.5, so row 4 is the last
    // and stands for 900.
    return Math.max(0, Math.floor((r.maximum - r.minimum) / this.rangeStep()));
  }

  indexOfValue(v: number): number {
    if (!Number.isFinite(v)) return 0;
    // Picks the nearest row: with minimum 100 and step 50, 225 lies at 2.5 and goes to row 3.
    // Values outside the range land on the first or last row.
    return this.clampIndex(roundHalfAway((v - this.rangeMin()) / this.rangeStep()));
  }

  valueAt(i: number): number {
    return this.rangeMin() + this.clampIndex(i) * this.rangeStep();
  }

  protected syncTarget(): number {
    return this.indexOfValue(this.controller.currentValue.value);
  }

  protected commitRow(row: number): void {
    const v = this.valueAt(row);
    if (v !== this.controller.currentValue.value) sendValue(this.controller, v);
  }

  applyRangeStep(step: number): void {
    this.step = step;
    this.rangeChangePending = false;
    this.resetInteraction();
    const row = this.indexOfValue(this.controller.currentValue.value);
    this.rebuildWheelAt(row);
    // Moves the camera onto the new grid: with minimum 100 and a new step of 50, a value of 130
    // maps to row 1 and 150 is sent. A value already on the grid sends nothing.
    this.commitAfterDebounce(row);
  }

  rebuildWheelAt(row: number): void {
    const old = this.wheel;
    this.wheel = this.makeWheel(row);
    // Raised after the new wheel is in place, so whoever reacts to it reads the new controller.
    this.generation.value += 1;
    this.selectedRow = row;
    this.settled = true;
    afterNextFrame(() => old.dispose());
  }

  protected override structureChangeAtScrollEnd(): boolean {
    if (!this.rangeChangePending) return false;
    this.rangeChangePending = false;
    afterNextFrame(() => {
      if (!this.present) return;
      if (this.rangeStep() === this.step) this.syncWheelToValue();
      else {
        this.syncPending = false;
        this.applyRangeStep(this.rangeStep());
      }
    });
    // If the step went back to its old value during the scroll, this is false and the drag commits
    // as usual.
    return this.rangeStep() !== this.step;
  }

  private rangeChanged(): void {
    const s = this.rangeStep();
    if (s === this.step) return;
    // Rebuilding during a scroll would take the wheel from under the finger, so
    // structureChangeAtScrollEnd picks the change up later.
    if (this.dragging || !this.settled) this.rangeChangePending = true;
    else this.applyRangeStep(s);
  }
}

/** The state of a wheel over an option list: row i is option i. */
export class OptionPickerState extends WheelPickerState {
  optionsChangePending = false;
  private options: readonly ToolSettingItem[];

  constructor(controller: PropertyController, options: readonly ToolSettingItem[]) {
    super(controller);
    this.options = options;
    // Needs the options assigned above, because clampIndex reads their count. A value with no
    // matching option starts at row 0.
    this.start(this.clampIndex(this.indexOfCurrentOption()));
  }

  get optionList(): readonly ToolSettingItem[] {
    return this.options;
  }

  maxIndex(): number {
    return Math.max(0, this.options.length - 1);
  }

  indexOfCurrentOption(): number {
    const i = this.matchingIndex();
    return i < 0 ? 0 : i;
  }

  /** The view was given a new option list. */
  optionsReplaced(options: readonly ToolSettingItem[]): void {
    const oldCount = this.options.length;
    this.options = options;
    // A list of equal length keeps the wheel where it is; later lookups and commits already use
    // the new options.
    if (options.length === oldCount) return;
    if (this.dragging || !this.settled) {
      this.optionsChangePending = true;
      return;
    }
    this.resetInteraction();
    // jumpToRow clamps to the row count the view last configured, so the view gets a frame to pass
    // on the new one.
    afterNextFrame(() => {
      if (this.present && this.wheel.hasClients) this.reselect();
    });
  }

  reselect(): void {
    const i = this.matchingIndex();
    // Without a match the wheel stays put, and selectedRow takes whatever row is shown.
    if (i >= 0) this.wheel.jumpToRow(this.clampIndex(i));
    this.selectedRow = this.clampIndex(this.wheel.shownRow);
  }

  override resetInteraction(): void {
    super.resetInteraction();
    this.optionsChangePending = false;
  }

  protected syncTarget(): number | undefined {
    const i = this.matchingIndex();
    // Unlike indexOfCurrentOption, gives no row for an unlisted value, so a sync leaves the wheel
    // alone instead of turning it to the first option.
    return i < 0 ? undefined : i;
  }

  protected commitRow(row: number): void {
    // clampIndex returns 0 even for an empty list, so the row may have no option.
    const option = row >= 0 && row < this.options.length ? this.options[row] : undefined;
    if (!option) return;
    const v = option.value.value;
    if (v !== this.controller.currentValue.value) sendValue(this.controller, v);
  }

  protected override clearPendingAtDragEnd(): void {
    // The row the user just chose is about to be committed; a later reselect would jump back to
    // the old value's row.
    this.optionsChangePending = false;
  }

  protected override beforeSyncAfterFrame(): void {
    // Runs before the sync so that the sync compares against a wheel already aligned with the new
    // list.
    if (this.optionsChangePending) {
      this.optionsChangePending = false;
      this.reselect();
    }
  }

  private matchingIndex(): number {
    const v = this.controller.currentValue.value;
    // Strict equality, and the first of several options with the same value wins; -1 means none
    // matches.
    return this.options.findIndex((o) => o.value.value === v);
  }
}
