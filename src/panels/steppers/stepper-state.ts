import { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import type { PropertyController } from '../../camera/properties/property-controller';
import type { PropertyRange } from '../../camera/properties/property-range';
import type { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { Rx } from '../../toolkit/rx';
import { sendValue } from '../send-value';

/** How long a press keeps the user's own position on screen before the row follows the camera again. */
export const ROW_FOLLOW_WINDOW_MS = 600;
export const WIDE_FOLLOW_WINDOW_MS = 800;

/** A range that can be stepped through: a positive step, and a maximum not below the minimum. */
export function usableRange(range: PropertyRange | null): PropertyRange | null {
  if (range === null) return null;
  const { minimum, maximum, step } = range;
  if (![minimum, maximum, step].every(Number.isFinite) || step <= 0 || maximum < minimum) return null;
  return range;
}

/** What a row shows: its position (an option index, or the value itself) and the option at it. */
export interface ShownPosition {
  readonly position: number;
  readonly option: ToolSettingItem | undefined;
}

/**
 * The stepping and following state of one arrow stepper. Views read `shown()` while rendering (it
 * changes nothing) and call `step` from their handlers; `revision` ticks whenever what is shown may
 * change without the controller changing (a press, and the end of its follow window).
 */
export class StepperState {
  position = 0;
  /** Wall-clock ms of the last step; 0 means none. */
  lastPressTime = 0;
  /** Set while the user drags the slider; counts as a recent press. */
  sliding = false;
  readonly revision = new Rx(0);
  private followTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly controller: PropertyController,
    readonly windowMs: number,
    /** An empty option list counts as none (the wide row). */
    private readonly emptyIsAbsent = false,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private optionList(): readonly ToolSettingItem[] | null {
    const options = this.controller.options.value;
    if (options !== null && options.length === 0 && this.emptyIsAbsent) return null;
    return options;
  }

  isRecent(): boolean {
    if (this.sliding) return true;
    return this.lastPressTime !== 0 && this.now() - this.lastPressTime < this.windowMs;
  }

  /** The user's own position while a press is recent; else the camera's value (the first option that matches it, or the first option). */
  shown(): ShownPosition {
    const options = this.optionList();
    if (this.isRecent()) return { position: this.position, option: options?.[Math.trunc(this.position)] };
    const current = this.controller.currentValue.value;
    if (options === null) return { position: current, option: undefined };
    const index = Math.max(
      0,
      options.findIndex((o) => o.has(current)),
    );
    return { position: index, option: options[index] };
  }

  /** Takes the position the row shows now, so a step starts from what the user sees. */
  settle(): void {
    this.position = this.shown().position;
  }

  /**
   * A slider drag begins: the row keeps the user's position, and a camera range is held to the set
   * interval like the camera's own values, so a drag over a wide range does not flood the link.
   */
  startSliding(): void {
    this.settle();
    this.sliding = true;
    if (this.controller instanceof CameraPropertyModel) this.controller.throttlesRangeSets = true;
    this.revision.value++;
  }

  /** Sets the position directly (a chooser pick or a slider move) without touching the press time. */
  moveTo(position: number): void {
    this.position = position;
    this.revision.value++;
  }

  /**
   * One step by `d` (-1, 0 or +1): through the range by its step or through the options by index,
   * wrapping at both ends, then sends the new value. d = 0 only sends the current position.
   */
  step(d: number): void {
    this.settle();
    this.lastPressTime = this.now();
    const options = this.optionList();
    const range = usableRange(this.controller.range.value);
    let v = this.position;
    if (d !== 0 && range !== null) {
      v = this.position + range.step * d;
      if (v > range.maximum) v = range.minimum;
      else if (v < range.minimum) v = range.maximum;
    } else if (d !== 0 && options !== null && options.length > 0) {
      v = this.position + d;
      if (v >= options.length) v = 0;
      else if (v < 0) v = options.length - 1;
    }
    this.position = v;
    this.scheduleFollow();
    this.revision.value++;
    this.send(v, options, range);
  }

  private send(v: number, options: readonly ToolSettingItem[] | null, range: PropertyRange | null): void {
    const option = options?.[Math.trunc(v)];
    let value: number | undefined;
    if (option) value = option.value.value;
    else if (range !== null) value = v;
    if (value === undefined) return;
    sendValue(this.controller, value);
  }

  /** Sets the chosen option at once (the value chooser); the press time stays, so the row follows the camera as usual. */
  choose(index: number): void {
    const option = this.controller.options.value?.[index];
    if (!option) return;
    this.moveTo(index);
    sendValue(this.controller, option.value.value);
  }

  /** Forgets the last press, so the next build follows the camera at once; a drag under way keeps it. */
  forgetPress(): void {
    if (this.sliding) return;
    this.lastPressTime = 0;
    this.revision.value++;
  }

  /** A view rebuilds when the window ends, so a camera value that came in meanwhile shows then. */
  private scheduleFollow(): void {
    if (this.followTimer !== undefined) clearTimeout(this.followTimer);
    this.followTimer = setTimeout(() => {
      this.followTimer = undefined;
      this.revision.value++;
    }, this.windowMs);
  }

  dispose(): void {
    if (this.followTimer !== undefined) clearTimeout(this.followTimer);
    this.followTimer = undefined;
  }
}

/** The slider over a row's values, in exact numbers: one native range input however many divisions there are. */
export interface SliderGeometry {
  readonly live: boolean;
  readonly value: number;
  readonly minimum: number;
  readonly maximum: number;
  readonly step: number;
  readonly divisions: number;
}

export function sliderGeometry(controller: PropertyController, position: number): SliderGeometry {
  const options = controller.options.value ?? [];
  const range = usableRange(controller.range.value);
  const live = options.length > 1 || (range !== null && range.minimum < range.maximum);
  if (!live) return { live, value: 0, minimum: 0, maximum: 1, step: 1, divisions: 1 };
  if (range !== null) {
    const divisions = Math.floor((range.maximum - range.minimum) / range.step);
    return {
      live,
      value: Math.min(range.maximum, Math.max(range.minimum, position)),
      minimum: range.minimum,
      maximum: range.maximum,
      step: range.step,
      divisions,
    };
  }
  return { live, value: position, minimum: 0, maximum: options.length - 1, step: 1, divisions: options.length - 1 };
}
