import type { SpectrumPicture } from './colour-chart';

/** A position on the pad, each axis a fraction 0..1 of the marker's range. */
export interface PadPoint {
  readonly x: number;
  readonly y: number;
}

/** A sampled colour, each channel 0..1. */
export interface PadColour {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export const MARKER_RADIUS = 14;
export const PAD_PADDING = 8;
/** Marker radius plus padding: the inset of the marker's centre at 0 and 1. */
const INSET = MARKER_RADIUS + PAD_PADDING;
/** A touch this close to the marker's centre grabs it instead of jumping it. */
const GRAB_DISTANCE = 22;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Centre of the marker for `value` on a pad of `width` × `height`. */
export function markerCentre(width: number, height: number, value: PadPoint): PadPoint {
  return { x: INSET + (width - 2 * INSET) * value.x, y: INSET + (height - 2 * INSET) * value.y };
}

/** Pixels of finger movement that move the marker over its whole range, per axis. */
export function dragExtent(width: number, height: number): PadPoint {
  return { x: Math.max(8, width - 2 * INSET), y: Math.max(8, height - 2 * INSET) };
}

/** Where a touch away from the marker puts it; an axis with no room inside the padding gives 0. */
function jumpAxis(touch: number, length: number): number {
  const room = length - 2 * PAD_PADDING;
  return room > 0 ? clamp01((touch - PAD_PADDING) / room) : 0;
}

/** The picture's pixel under `p` (clamped); none before the picture is decoded. */
export function sampleSpectrum(picture: SpectrumPicture | undefined, p: PadPoint): PadColour | undefined {
  if (!picture || picture.width <= 0 || picture.height <= 0) return undefined;
  const column = Math.floor(clamp01(p.x) * (picture.width - 1));
  const row = Math.floor(clamp01(p.y) * (picture.height - 1));
  const i = (row * picture.width + column) * 4;
  const px = picture.pixels;
  return { r: px[i] / 255, g: px[i + 1] / 255, b: px[i + 2] / 255, a: px[i + 3] / 255 };
}

/**
 * The pad's touch handling: a touch near the marker grabs it, elsewhere it jumps to the finger;
 * a drag then moves it by the finger's movement. The unclamped drag position remembers movement
 * beyond an edge, so the marker comes back only once the finger does.
 */
export class SpectrumPadTouch {
  private drag: PadPoint = { x: 0, y: 0 };
  picture: SpectrumPicture | undefined;

  constructor(private readonly onChanged: (position: PadPoint, colour: PadColour | undefined) => void) {}

  down(width: number, height: number, value: PadPoint, touch: PadPoint): void {
    const centre = markerCentre(width, height, value);
    const d = Math.hypot(touch.x - centre.x, touch.y - centre.y);
    this.drag = d < GRAB_DISTANCE ? { x: value.x, y: value.y } : { x: jumpAxis(touch.x, width), y: jumpAxis(touch.y, height) };
    this.report();
  }

  move(width: number, height: number, movement: PadPoint): void {
    const extent = dragExtent(width, height);
    this.drag = { x: this.drag.x + movement.x / extent.x, y: this.drag.y + movement.y / extent.y };
    this.report();
  }

  end(): void {
    this.drag = { x: 0, y: 0 };
  }

  private report(): void {
    const p = { x: clamp01(this.drag.x), y: clamp01(this.drag.y) };
    this.onChanged(p, sampleSpectrum(this.picture, p));
  }
}

/** Hue (degrees 0..360), saturation and value (0..1) of a 32-bit ARGB colour. */
export function hsvOfArgb(argb: number): { h: number; s: number; v: number } {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let h = 0;
  if (delta > 0) {
    if (max === r) h = 60 * (((g - b) / delta + 6) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  return { h, s: max === 0 ? 0 : delta / max, v: max };
}

/**
 * Where the marker of a colour setting starts for its stored colour: hue across, and down a mix of
 * brightness and saturation, so white sits at the bottom-left corner and black at the top-left.
 */
export function markerOfColour(argb: number): PadPoint {
  const { h, s, v } = hsvOfArgb(argb);
  const x = h / 360;
  if (h === 0 && s === 0 && v >= 0.9) return { x: 0, y: 1 };
  if (v === 0) return { x: 0, y: 0 };
  if (s > 0.9 && v > 0.9) return { x, y: v / 2 + 0.5 - s / 2 };
  if (s <= 0.9 || v >= 0.9) return { x, y: 0.5 - v / 2 };
  return { x, y: v / 2 + 0.5 };
}
