/*
 * Plays a schedule of exposure steps against the camera. A runner waits for each step's due time,
 * turns its columns into the nearest options the camera offers, sets those with a least gap
 * between actions, and may then take a photo. Loading, enabling and simulating all reset the old
 * runner before a new one starts, and a runner checks after its waits whether it has been
 * replaced. The busy flag lets one step be applied at a time, whether it comes from the runner or
 * from setNow. Camera failures are logged and do not end the run.
 */
import type { ShutterInformationMaps } from '../camera/format/value-formatters';
import type { CameraPropertyModel } from '../camera/properties/camera-property-model';
import type { BooleanSetting, SettingStore } from '../camera/properties/stored-setting';
import { FormatDisplayItem, IrisDisplayItem, IsoLutDisplayItem } from '../camera/status/display-items';
import { ShutterDisplayItem } from '../camera/status/shutter-display-item';
import type { StatusDisplayItem } from '../camera/status/status-display-item';
import { SHUTTER_SPEED_TABLE } from '../camera/tables/value-tables';
import { UncodedPropertyModel } from '../camera/variants/uncoded-property-model';
import { ShutterValueModel } from '../camera/variants/shutter-value-model';
import { EnumDevicePropCode as P } from '../protocol/enums';
import { SettingsTool } from '../renderer/tools/monitoring-tools';
import { ToolKind, type ToolSystem } from '../renderer/tools/tool-button-controller';
import { AppLogger } from '../toolkit/app-logger';
import { elementAtOrNone, firstOfKind } from '../toolkit/list-lookups';
import { OverlayService, type ToastOptions } from '../toolkit/overlay-service';
import { Rx } from '../toolkit/rx';
import { trLater, type ShownText } from '../toolkit/tr';
import {
  AUTOMATOR_CSV_KEY,
  AutomatorEventState,
  isExposureEvent,
  parseAutomatorCsv,
  shutterEntrySeconds,
  type AutomatorEvent,
  type ExposureEvent,
} from './automator-schedule';

const log = AppLogger.get('accessories.automator');

/** Least time between two camera actions. */
export const AUTOMATOR_MINIMUM_GAP_MS = 300;
/** Longest single wait, so a suspended app is noticed soon after it wakes. */
export const AUTOMATOR_WAIT_CHUNK_MS = 30_000;
/** A wake this much later than planned means the app was suspended. */
export const AUTOMATOR_SUSPEND_MS = 5_000;
/** How often the runner looks again while another step is being applied. */
export const AUTOMATOR_BUSY_POLL_MS = 50;
const SKIPPED_TOAST_MS = 2_000;
const LONGEST_PHOTO_GAP_S = 30;
const ISO_VALUE_MASK = 0xffffff;
/**
 * Divides a 64-bit shutter value into its halves; kept as a BigInt because bitwise operators on a
 * number would cut it to 32 bits.
 */
const TWO_32 = 0x1_0000_0000n;

/** What the automator reads of the camera control model. */
export interface AutomatorCamera {
  readonly statusItems: readonly StatusDisplayItem[];
  /** The camera is in a still shooting mode. */
  readonly isStillMode: Rx<boolean>;
  /** Bulb exposure or continuous drive: a photo needs a held shutter. */
  readonly shutterLatchMode: Rx<boolean>;
  readonly shutterInformation: Rx<ShutterInformationMaps>;
}

/** What the automator reads of the app: the camera side and the one full shutter press. */
export interface AutomatorSession {
  readonly cameraControlModel?: AutomatorCamera;
  /** A full shutter press on the current camera; fails without one. */
  shutterPress(): Promise<void>;
}

export interface AutomatorSystem extends ToolSystem {
  readonly camera?: AutomatorSession;
  readonly toast?: (text: ShownText, options?: ToastOptions) => void;
}

/** One value a step sets. */
export interface SettingChange {
  readonly model: CameraPropertyModel;
  readonly value: number;
  readonly label: 'shutter speed' | 'iris' | 'gain/ISO';
  readonly text: string;
}

/**
 * One running timer of the controller. Its finish method resolves it early or on time, and done
 * makes a second call harmless.
 */
interface Wait {
  done: boolean;
  finish(): void;
}

/** The index of the option nearest by `distance` (finite ones only); the earlier wins a tie. */
function nearestOption(model: CameraPropertyModel, distance: (value: number) => number | undefined): { value: number; text: string } | undefined {
  const options = model.options.value;
  if (!options || options.length === 0) return undefined;
  let best: { value: number; text: string } | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const option of options) {
    const d = distance(option.value.value);
    // A value with no exposure time, such as one missing from the speed tables, is passed over
    // instead of counting as infinitely far.
    if (d === undefined || !Number.isFinite(d)) continue;
    // The strict comparison is what lets the earlier option win a tie.
    if (d < bestDistance) {
      bestDistance = d;
      best = { value: option.value.value, text: option.label.value };
    }
  }
  return best;
}

/** The seconds of a 64-bit shutter value (numerator in the high half, denominator in the low half). */
export function shutter64Seconds(value: number): number | undefined {
  // Values up to 0xffffffff have a zero numerator, and beyond the safe integer range a number can
  // no longer hold both halves exactly.
  if (!Number.isSafeInteger(value) || value <= 0xffffffff) return undefined;
  const v = BigInt(value);
  const denominator = v % TWO_32;
  if (denominator === 0n) return undefined;
  // For 15 * 2^32 + 10 this is 15 / 10 = 1.5 s.
  return Number(v / TWO_32) / Number(denominator);
}

/**
 * The CSV automator (tool 18): sets shutter speed, iris and ISO at the scheduled times and, when
 * asked, takes a photo after each step. One runner at a time; a new run or a reset stops older ones
 * at their next check of `generation`.
 */
export class AutomatorController extends SettingsTool {
  readonly steps = new Rx<readonly AutomatorEvent[]>([]);
  readonly simulating = new Rx(false);
  readonly autoPhotoSetting: BooleanSetting;
  generation = 0;
  /**
   * Added to a step's planned time to get its due time; zero unless a simulation runs.
   */
  timeOffsetMs = 0;
  /**
   * When the last camera action ended; undefined lets the next action go out without waiting.
   */
  lastActionTime: number | undefined;
  /**
   * The gap the next action must keep. A long exposure raises it, and pace puts it back after one
   * use.
   */
  minimumGapMs = AUTOMATOR_MINIMUM_GAP_MS;
  /**
   * True while applyStep works on a step; other callers are turned away until it is cleared.
   */
  busy = false;
  /**
   * Like the foreground flag below, it is not cleared anywhere in this class, so a reset or a new
   * schedule does not bring the notice back.
   */
  bulbNoticeShown = false;
  foregroundNoticeShown = false;
  private readonly pendingWaits = new Set<Wait>();
  private session: AutomatorSession | undefined;
  private store: SettingStore | undefined;
  private toast: (text: ShownText, options?: ToastOptions) => void = (text, options) => OverlayService.instance.toast(text, options);
  private enabledListener: { cancel(): void } | undefined;

  constructor(store: SettingStore) {
    super(store, 'automator');
    this.autoPhotoSetting = this.settings.switch('AutomatorAutoPhotoTaking');
    this.define(ToolKind.automator, 'Automator (Experimental)', 'btn_automator');
  }

  /**
   * Connects the controller to the app and starts the stored schedule. The session and toast must
   * be in place before the schedule loads, since a runner may start right here.
   */
  override attach(system: AutomatorSystem): void {
    super.attach(system);
    this.session = system.camera;
    this.store = system.settings;
    if (system.toast) this.toast = system.toast;
    this.enabledListener?.cancel();
    // A simulation runs whether or not the tool is enabled, so toggling during one must not
    // restart the schedule.
    this.enabledListener = this.enabled.listen(() => {
      if (!this.simulating.value) this.restart();
    });
    const stored = system.settings.get(AUTOMATOR_CSV_KEY);
    if (typeof stored === 'string' && stored !== '') {
      try {
        this.loadSteps(stored);
      } catch (error) {
        log.severe(`Automator: stored schedule unreadable: ${String(error)}`);
        // loadSteps threw before it touched the schedule, so the steps already held are started
        // again by the present time.
        this.restart();
      }
    } else this.restart();
  }

  override detach(): void {
    this.enabledListener?.cancel();
    this.enabledListener = undefined;
    this.resetRunner();
    super.detach();
  }

  /** Replaces the schedule with `steps`, or with the schedule of `text`; a parse failure keeps the current one. */
  loadSteps(text: string, steps?: readonly AutomatorEvent[]): void {
    // Parsed before anything is changed: if this throws, the current steps and their runner stay
    // as they were.
    const next = steps ?? parseAutomatorCsv(text);
    this.simulating.value = false;
    this.timeOffsetMs = 0;
    this.resetRunner();
    this.steps.value = [...next];
    // restart marks the new steps by the present time and starts from the first one still ahead.
    this.restart();
  }

  /** "Start immediately from here": runs from step `index` now, the later steps at their spacing. */
  startFrom(index: number): void {
    const steps = this.steps.value;
    if (!Number.isInteger(index) || index < 0 || index >= steps.length) return;
    this.resetRunner();
    // With step 3 planned 3,604,000 ms ahead the offset is -3,604,000, so step 3 is due now and a
    // step 4 planned 2 s after it is due in 2 s.
    this.timeOffsetMs = Date.now() - steps[index].time;
    this.simulating.value = true;
    steps.forEach((step, i) => {
      if (i >= index) step.state.value = AutomatorEventState.pending;
      else if (step.state.value !== AutomatorEventState.executed) step.state.value = AutomatorEventState.passed;
    });
    this.run(index);
  }

  /**
   * Drops the time shift and returns to the real schedule. The runner calls this itself after the
   * last step of a simulation; outside one it does nothing.
   */
  stopSimulation(): void {
    if (!this.simulating.value) return;
    this.simulating.value = false;
    this.timeOffsetMs = 0;
    this.restart();
  }

  clear(): void {
    this.resetRunner();
    this.simulating.value = false;
    this.timeOffsetMs = 0;
    this.steps.value = [];
    // An empty text is what attach reads as no stored schedule, so the cleared list stays empty at
    // the next start.
    this.store?.put(AUTOMATOR_CSV_KEY, '');
  }

  /** "Set": applies one step at once; the step's state stays as it is. */
  async setNow(step: AutomatorEvent): Promise<void> {
    // The wait before a set is not cancellable here, so a runner reset in the meantime does not
    // cut the gap short.
    const applied = await this.applyStep(step, false, () => false, false);
    if (!applied) this.toast(trLater('Automator is busy, please try again.'));
  }

  /**
   * Ends the current run. The generation goes up first, so a runner woken by its finished wait
   * already finds itself replaced and returns without marking its step.
   */
  resetRunner(): void {
    this.generation++;
    // Copied first because the set is emptied, and finish deletes from it too.
    const waits = [...this.pendingWaits];
    this.pendingWaits.clear();
    for (const wait of waits) if (!wait.done) wait.finish();
    this.lastActionTime = undefined;
    this.minimumGapMs = AUTOMATOR_MINIMUM_GAP_MS;
  }

  /**
   * Marks the whole schedule afresh by the wall clock and runs from the first step still ahead.
   * Executed marks are lost, and a step due exactly now counts as passed.
   */
  restart(): void {
    this.resetRunner();
    const now = Date.now();
    const steps = this.steps.value;
    for (const step of steps) step.state.value = step.time > now ? AutomatorEventState.pending : AutomatorEventState.passed;
    const first = steps.findIndex((s) => s.state.value === AutomatorEventState.pending);
    // With nothing pending the index equals the length, and run then returns without starting a
    // runner.
    this.run(first < 0 ? steps.length : first);
  }

  /**
   * Starts a runner at the given index. An index past the end returns before the generation
   * changes, so it does not stop an older runner; the callers here reset first.
   */
  run(index: number): void {
    if (index >= this.steps.value.length) return;
    if (this.enabled.value && !this.simulating.value && !this.foregroundNoticeShown) {
      this.foregroundNoticeShown = true;
      // The zero timeout lets the call that started the run finish before the toast appears.
      setTimeout(() => this.toast(trLater('The automator only runs while the app is in the foreground.')), 0);
    }
    const generation = ++this.generation;
    // The runner is not awaited, so without this handler an error in it would become an unhandled
    // rejection.
    this.runner(index, generation).catch((error: unknown) => {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      log.severe(`Automator: runner crashed: ${String(error)}\n${stack}`);
    });
  }

  private dueTime(step: AutomatorEvent): number {
    return step.time + this.timeOffsetMs;
  }

  /**
   * Walks the steps from the start index. A step goes from pending to due, then either through
   * executing to executed or, with the tool off and no simulation, straight to passed.
   */
  private async runner(start: number, generation: number): Promise<void> {
    const stopped = () => this.generation !== generation;
    let i = start;
    while (i < this.steps.value.length) {
      const steps = this.steps.value;
      const step = steps[i];
      if (step.state.value === AutomatorEventState.executed || step.state.value === AutomatorEventState.passed) {
        i++;
        continue;
      }
      let skipped = false;
      for (;;) {
        if (stopped()) return;
        const remaining = this.dueTime(step) - Date.now();
        if (remaining < 0.001) break;
        // A step two minutes ahead is waited for in four chunks of 30 s, and the clock is compared
        // again after each of them.
        const wait = Math.min(remaining, AUTOMATOR_WAIT_CHUNK_MS);
        const plannedWake = Date.now() + wait;
        await this.wait(wait, true);
        if (stopped()) return;
        const now = Date.now();
        // Being late is not enough: if the step is still ahead after a long sleep, the loop simply
        // goes on waiting for it. A wake planned for 30 s that comes at 630 s skips a step due at
        // 40 s.
        if (now - plannedWake > AUTOMATOR_SUSPEND_MS && now >= this.dueTime(step)) skipped = true;
      }
      if (skipped) {
        const now = Date.now();
        let count = 0;
        // Marks the run of steps overdue by now in one go, so a long sleep gives one toast and the
        // camera is not flooded with late settings.
        while (i < steps.length && this.dueTime(steps[i]) <= now) {
          if (steps[i].state.value !== AutomatorEventState.executed) {
            steps[i].state.value = AutomatorEventState.passed;
            count++;
          }
          i++;
        }
        if (count >= 1) this.toast(trLater('Events scheduled while the app was inactive were skipped.'), { durationMs: SKIPPED_TOAST_MS });
        // Here i already points at the first step still ahead, so the increment at the end of the
        // loop must be passed by.
        continue;
      }
      step.state.value = AutomatorEventState.due;
      if (this.enabled.value || this.simulating.value) {
        // A "Set" tapped by the user may hold the camera at this moment; the step waits in its due
        // state until that is done.
        while (this.busy) {
          if (stopped()) return;
          await this.wait(AUTOMATOR_BUSY_POLL_MS, true);
        }
        if (stopped()) return;
        step.state.value = AutomatorEventState.executing;
        for (;;) {
          // A false result means another step was being applied, so this one is tried again after
          // a short wait instead of being lost. The photo switch is read at each try, so a change
          // counts from the next step.
          if (await this.applyStep(step, true, stopped, this.autoPhotoSetting.isOn)) break;
          if (stopped()) return;
          await this.wait(AUTOMATOR_BUSY_POLL_MS, true);
          if (stopped()) return;
        }
        // A cancelled step also returns true from applyStep, so this check keeps it from being
        // marked executed.
        if (stopped()) return;
        step.state.value = AutomatorEventState.executed;
      } else {
        step.state.value = AutomatorEventState.passed;
      }
      i++;
    }
    if (!stopped() && this.simulating.value) this.stopSimulation();
  }

  /** Applies a step's values in order (shutter, iris, ISO) and takes the photo; false only while another step is applied. */
  async applyStep(step: AutomatorEvent, cancellable: boolean, isCancelled: () => boolean, withPhoto: boolean): Promise<boolean> {
    if (this.busy) return false;
    // No await lies between the check and this line, so two callers cannot both get past it.
    this.busy = true;
    try {
      for (const change of this.changesFor(step)) {
        if (isCancelled()) return true;
        // A value already in place sends nothing and leaves lastActionTime alone, so it costs no
        // gap.
        if (change.model.currentValue.value === change.value) {
          log.info(`Automator: ${change.label} already at ${change.text}, skipped`);
          continue;
        }
        await this.pace(cancellable);
        if (isCancelled()) return true;
        log.info(`Automator: Setting ${change.label} to ${change.text}`);
        try {
          // A refusal, returned or thrown, is logged and the remaining values of the step are
          // still tried.
          const done = await change.model.setValue(change.value);
          if (!done) log.severe(`Automator: failed to set ${change.label} to ${change.text}: the camera did not take the value`);
        } catch (error) {
          log.severe(`Automator: failed to set ${change.label} to ${change.text}: ${String(error)}`);
        }
        // Counted from the camera's answer and not from the request, and also after a failure.
        this.lastActionTime = Date.now();
      }
      if (!withPhoto || isCancelled()) return true;
      await this.pace(cancellable);
      if (isCancelled()) return true;
      await this.takeAutoPhoto();
      return true;
    } finally {
      // In a finally block so that an unexpected error or an early return cannot leave the
      // automator busy for good.
      this.busy = false;
    }
  }

  /**
   * Waits until the least gap since the last action has gone by: 120 ms after it, with a gap of
   * 300 ms, 180 ms are left.
   */
  private async pace(cancellable: boolean): Promise<void> {
    if (this.lastActionTime !== undefined) {
      const left = this.minimumGapMs - (Date.now() - this.lastActionTime);
      if (left > 0) await this.wait(left, cancellable);
    }
    // A long exposure stretches the gap for one action only, so the default returns here.
    this.minimumGapMs = AUTOMATOR_MINIMUM_GAP_MS;
  }

  /**
   * A timeout that resetRunner can end early if it is cancellable. Ending early resolves the
   * promise and does not reject it, so callers must check for cancellation themselves afterwards.
   */
  private wait(ms: number, cancellable: boolean): Promise<void> {
    if (!(ms > 0)) return Promise.resolve();
    return new Promise((resolve) => {
      const entry: Wait = {
        done: false,
        // Reached from the timer or from a reset, whichever comes first; the timer is cleared so
        // that an early end leaves nothing running.
        finish: () => {
          if (entry.done) return;
          entry.done = true;
          clearTimeout(timer);
          this.pendingWaits.delete(entry);
          resolve();
        },
      };
      const timer = setTimeout(() => entry.finish(), ms);
      if (cancellable) this.pendingWaits.add(entry);
    });
  }

  private get camera(): AutomatorCamera | undefined {
    return this.session?.cameraControlModel;
  }

  /** The changes of a step, in order shutter, iris, ISO; values the camera offers nothing for are left out. */
  changesFor(step: AutomatorEvent): SettingChange[] {
    if (!isExposureEvent(step) || !this.camera) return [];
    // All three are worked out before the first is sent, so the choice rests on the options the
    // camera offers as the step begins.
    const changes = [this.shutterChange(step), this.irisChange(step), this.isoChange(step)];
    return changes.filter((c): c is SettingChange => c !== undefined);
  }

  /** The shutter model the camera uses now: the item's current model on a pro camera, else its first. */
  activeShutterModel(): CameraPropertyModel | undefined {
    const camera = this.camera;
    const item = camera ? firstOfKind(camera.statusItems, ShutterDisplayItem) : undefined;
    if (!item) return undefined;
    return (item.isPro.value ? item.currentModel.value : elementAtOrNone(item.group, 0)) ?? undefined;
  }

  private shutterChange(step: ExposureEvent): SettingChange | undefined {
    const model = this.activeShutterModel();
    if (!model) return undefined;
    const target = shutterEntrySeconds(step.shutter);
    // An entry without a usable exposure time has no nearest neighbour, so the step leaves the
    // shutter as it is.
    if (!Number.isFinite(target) || target === Number.MAX_VALUE) return undefined;
    const best = nearestOption(model, (value) => {
      const seconds = this.exposureSeconds(model, value);
      // Compared in seconds, because the raw values of the shutter models use different encodings.
      return seconds === undefined ? undefined : Math.abs(seconds - target);
    });
    return best && { model, ...best, label: 'shutter speed' };
  }

  private irisChange(step: ExposureEvent): SettingChange | undefined {
    const item = this.camera ? firstOfKind(this.camera.statusItems, IrisDisplayItem) : undefined;
    const model = item?.fNumber;
    if (!model) return undefined;
    // Iris codes are hundredths: 280 stands for 2.8, so an entry of 2.9 would choose 2.8 over 4.0.
    const best = nearestOption(model, (value) => Math.abs(value / 100 - step.iris.code / 100));
    return best && { model, ...best, label: 'iris' };
  }

  private isoChange(step: ExposureEvent): SettingChange | undefined {
    const item = this.camera ? firstOfKind(this.camera.statusItems, IsoLutDisplayItem) : undefined;
    if (!item) return undefined;
    const model = item.currentModel.value;
    // The first model in the item is the ISO one; if the camera shows its gain in another unit, an
    // ISO number would be meaningless there.
    if (model !== elementAtOrNone(item.models, 0)) {
      log.info(`Automator: gain unit is not ISO (${model.name.value}), skipping the ISO column`);
      return undefined;
    }
    // Flag bits reach bit 31: compare the unsigned low 24 bits.
    const wanted = (step.iso.code >>> 0) & ISO_VALUE_MASK;
    const best = nearestOption(model, (value) => Math.abs(((value >>> 0) & ISO_VALUE_MASK) - wanted));
    return best && { model, ...best, label: 'gain/ISO' };
  }

  /** The exposure time in seconds of `value` on a shutter `model`, or undefined. */
  exposureSeconds(model: CameraPropertyModel, value: number): number | undefined {
    if (model instanceof UncodedPropertyModel && (model.key === 'ShutterContinuousSpeedNumber' || model.key === 'ShutterContinuousAngleNumber')) {
      const angle = model.key === 'ShutterContinuousAngleNumber';
      const maps = this.camera?.shutterInformation.value;
      // The value is a key into a map the camera supplied, not a time; a key missing from the map
      // gives undefined.
      const n = (angle ? maps?.angle : maps?.speed)?.get(Math.trunc(value));
      if (n === undefined || !(n > 0)) return undefined;
      if (!angle) return 1000 / n;
      const fps = this.frameRate();
      // Map angles are in thousandths of a degree: 180000 at 25 fps gives 180 / 9000 = 0.02 s. No
      // time can be given without a frame rate.
      return fps === undefined ? undefined : n / 1000 / (fps * 360);
    }
    if (model.property === P.ShutterAngle) {
      const fps = this.frameRate();
      return value / 1000 > 0 && fps !== undefined ? value / 1000 / (fps * 360) : undefined;
    }
    if (model instanceof ShutterValueModel || model.property === P.ShutterSpeedValue || model.property === P.ShutterSpeedCurrentValue) {
      return shutter64Seconds(value);
    }
    // Table codes are compared as unsigned 32-bit numbers, so a value that reads as negative still
    // finds its entry; 65596, or 1 and 60 in its two halves, is 1/60.
    const entry = SHUTTER_SPEED_TABLE.find((e) => e.code === Math.trunc(value) >>> 0);
    if (!entry) return undefined;
    const seconds = shutterEntrySeconds(entry);
    return seconds === Number.MAX_VALUE ? undefined : seconds;
  }

  /** The recording frame rate, or undefined when there is none. */
  frameRate(): number | undefined {
    const item = this.camera ? firstOfKind(this.camera.statusItems, FormatDisplayItem) : undefined;
    const fps = item?.recFrameRateFps.value;
    // Zero counts as no rate, which keeps the angle formulas from dividing by it.
    return fps !== undefined && fps > 0 ? fps : undefined;
  }

  /** How long the camera exposes with its current shutter: that time up to 30 s, else 300 ms. */
  exposureDurationMs(): number {
    const model = this.activeShutterModel();
    const seconds = model ? this.exposureSeconds(model, model.currentValue.value) : undefined;
    if (seconds === undefined || !(seconds > 0) || seconds > LONGEST_PHOTO_GAP_S) return AUTOMATOR_MINIMUM_GAP_MS;
    // Rounds to whole microseconds: 1/60 s becomes 16.667 ms.
    return Math.round(seconds * 1_000_000) / 1000;
  }

  /**
   * Takes one photo if the camera is in a still mode and needs no held shutter; otherwise it logs
   * why not. A skipped photo leaves the pacing values untouched.
   */
  async takeAutoPhoto(): Promise<void> {
    const camera = this.camera;
    if (!camera || !this.session) return;
    if (!camera.isStillMode.value) {
      log.info('Automator: not in photo shooting mode, skipping auto photo');
      return;
    }
    if (camera.shutterLatchMode.value) {
      log.info('Automator: two-stage shutter (bulb or continuous drive), skipping auto photo');
      if (!this.bulbNoticeShown) {
        this.bulbNoticeShown = true;
        this.toast(trLater('Automatic photo taking is not available in bulb or continuous drive mode.'));
      }
      return;
    }
    log.info('Automator: Taking a photo');
    try {
      await this.session.shutterPress();
    } catch (error) {
      log.severe(`Automator: failed to take a photo: ${String(error)}`);
    }
    // Set after a failed press as well, so the next action keeps its distance either way.
    this.lastActionTime = Date.now();
    // The next action waits for the exposure to end: 2000 ms after a 2 s photo, but still 300 ms
    // after one of 1/50 s.
    this.minimumGapMs = Math.max(this.exposureDurationMs(), AUTOMATOR_MINIMUM_GAP_MS);
  }
}
