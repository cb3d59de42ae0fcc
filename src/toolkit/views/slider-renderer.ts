/** The slider's fixed size. */
export const SLIDER_WIDTH = 176;
export const SLIDER_HEIGHT = 44;
/** The track runs this far in from either end. */
const TRACK_INSET = 8;
export const THUMB_RADIUS = 14;
/** A touch this close to the thumb's centre takes the thumb. */
const THUMB_HIT = 22;
/** The thumb's centre at 0 lies this far in; at 1 as far from the other end. */
const THUMB_INSET = 22;
/** One step of the keyboard and the accessibility actions without divisions. */
const DEFAULT_UNIT = 0.1;

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** The normalised value of `value` in min..max; 0 for a range of no width, which takes no input. */
export function normalisedValue(value: number, min: number, max: number): number {
  const span = max - min;
  if (!(span > 0) || !Number.isFinite(value)) return 0;
  return clamp01((value - min) / span);
}

/** A normalised value back in min..max; with divisions as min plus a whole number of steps, which keeps 0.35 of 100 at 35. */
export function denormalised(v: number, min: number, max: number, divisions?: number): number {
  const n = usableDivisions(divisions);
  return n === undefined ? min + (max - min) * v : min + ((max - min) * Math.round(v * n)) / n;
}

/**
 * A slider's steps between min and max: none for a step of 0 or less (the slider is continuous),
 * and none for an empty or reversed range, which takes no input.
 */
export function sliderDivisions(min: number, max: number, step: number): number | undefined {
  if (!(max > min) || !(step > 0)) return undefined;
  return Math.floor((max - min) / step);
}

/** Divisions that snap: a whole number of at least 1, else none. */
export function usableDivisions(divisions: number | undefined): number | undefined {
  return divisions !== undefined && Number.isFinite(divisions) && divisions >= 1 ? Math.floor(divisions) : undefined;
}

/** The thumb's centre for a normalised value: from 22 to width − 22; mirrored right to left. */
export function thumbCentre(width: number, v: number, rtl: boolean): number {
  return THUMB_INSET + (width - 2 * THUMB_INSET) * (rtl ? 1 - v : v);
}

/** The length one full range of movement takes. */
export function dragExtent(width: number): number {
  return Math.max(8, width - 2 * THUMB_INSET);
}

export interface SliderSettings {
  readonly divisions?: number;
  readonly jumpToTouch: boolean;
  readonly rtl: boolean;
}

/**
 * The slider's touch state: the hit test, the drag value (not clamped, so a finger past an end
 * must come back as far before the value moves) and the reported value (clamped, snapped).
 */
export class SliderRenderer {
  /** The held normalised value. */
  value = 0;
  dragValue = 0;
  jumpArmed = false;
  settings: SliderSettings = { jumpToTouch: false, rtl: false };

  constructor(public width = SLIDER_WIDTH) {}

  get divisions(): number | undefined {
    return usableDivisions(this.settings.divisions);
  }

  /** Whether a touch at `x` takes the control; a jump-to-touch control arms the jump for a touch off the thumb. */
  hitTest(x: number): boolean {
    this.jumpArmed = false;
    if (Math.abs(x - thumbCentre(this.width, this.value, this.settings.rtl)) < THUMB_HIT) return true;
    if (!this.settings.jumpToTouch) return false;
    this.jumpArmed = true;
    return true;
  }

  /** The drag value clamped to 0..1 and, with divisions, snapped to the nearest of them. */
  reported(): number {
    const v = clamp01(this.dragValue);
    const n = this.divisions;
    return n === undefined ? v : Math.round(v * n) / n;
  }

  /** Starts a drag at `x`: the value reported to on-change-start is the one held before. */
  dragStart(x: number): { before: number; now: number } {
    const before = this.reported();
    if (this.jumpArmed) {
      const at = clamp01((x - TRACK_INSET) / (this.width - 2 * TRACK_INSET));
      this.dragValue = this.settings.rtl ? 1 - at : at;
    } else {
      this.dragValue = this.value;
    }
    return { before, now: this.reported() };
  }

  dragUpdate(dx: number): number {
    const step = dx / dragExtent(this.width);
    this.dragValue += this.settings.rtl ? -step : step;
    return this.reported();
  }

  dragEnd(): number {
    const last = this.reported();
    this.dragValue = 0;
    this.jumpArmed = false;
    return last;
  }

  /** One keyboard or accessibility step: 1 / divisions, or 0.1. */
  get unit(): number {
    const n = this.divisions;
    return n === undefined ? DEFAULT_UNIT : 1 / n;
  }

  stepped(up: boolean): number {
    return clamp01(this.value + (up ? this.unit : -this.unit));
  }

  /** The accessibility texts: value, increased and decreased value, each as a percentage. */
  texts(): { value: string; increased: string; decreased: string } {
    const percent = (v: number) => `${Math.round(v * 100)}%`;
    return { value: percent(this.value), increased: percent(this.stepped(true)), decreased: percent(this.stepped(false)) };
  }
}
