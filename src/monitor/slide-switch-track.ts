import BezierEasing from 'bezier-easing';

/** A colour with its channels 0..255 and its opacity 0..1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export const rgba = (r: number, g: number, b: number, a: number): Rgba => ({ r, g, b, a });

/** Channel by channel from `from` to `to`; `t` outside 0..1 is held at the ends. */
export function blendRgba(from: Rgba, to: Rgba, t: number): Rgba {
  const k = Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0;
  const mix = (x: number, y: number) => x + (y - x) * k;
  return { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: mix(from.a, to.a) };
}

export function rgbaCss(c: Rgba): string {
  const round = (n: number) => Math.round(n);
  return `rgba(${round(c.r)}, ${round(c.g)}, ${round(c.b)}, ${Number(c.a.toFixed(3))})`;
}

/** The toggle's curves: ease-out while it switches on, ease-in while it switches off. */
export const TOGGLE_ON_CURVE = BezierEasing(0, 0, 0.58, 1);
export const TOGGLE_OFF_CURVE = BezierEasing(0.42, 0, 1, 1);
/** The switch's touch flash and its on/off run. */
export const FLASH_MS = 100;
export const TOGGLE_MS = 200;

const WHITE_90 = rgba(255, 255, 255, 0.9);
const RED_90 = rgba(0xf4, 0x43, 0x36, 0.9);
const GREY_30 = rgba(0x9e, 0x9e, 0x9e, 0.3);

export interface SlideSwitchTrackLook {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fill: Rgba;
  readonly border: Rgba;
  readonly iconSize: number;
  readonly iconColour: Rgba;
  /** Downwards; negative moves the icon up. */
  readonly iconOffset: number;
  /** The on icon (closed lock) or the off icon (open lock). */
  readonly on: boolean;
}

/**
 * The track of the monitor's slide switch for the monitor's longer side `longer`, the flash's value
 * and the toggle's curved value `a` (0 off … 1 on).
 */
export function slideSwitchTrackLook(longer: number, flash: number, a: number, on: boolean): SlideSwitchTrackLook {
  const flashColour = blendRgba(WHITE_90, RED_90, flash);
  return {
    width: 0.05 * longer,
    height: 0.1 * longer,
    radius: 0.05 * longer,
    fill: rgba(0, 0, 0, 0.6),
    border: blendRgba(rgba(255, 255, 255, 0.3 + 0.6 * a), flashColour, a),
    iconSize: 0.0225 * longer,
    iconColour: blendRgba(GREY_30, WHITE_90, a),
    iconOffset: 0.025 * longer * (1 - 2 * a),
    on,
  };
}
