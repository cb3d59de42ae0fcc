import { EnumCameraButtonFunctionCapability as Key, type CameraButtonKey } from '../../camera/actions/camera-button-key';

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The pad's measures for the narrow and tall layout: pad side s and key height k. */
export function stackedLayout(width: number, height: number): { padSize: number; keyHeight: number } {
  // The upper bound first, then the lower one.
  const padSize = Math.max(48, Math.min(168, Math.min((width - 12) / 2, height - 111)));
  return { padSize, keyHeight: clamp((height - padSize - 33) / 3, 26, 34) };
}

/** The pad's measures for the wide and low layout: key height k, key column width c and pad side s. */
export function wideLayout(width: number, height: number): { keyHeight: number; columnWidth: number; padSize: number } {
  const keyHeight = clamp((height - 45) / 6, 1, 44);
  const columnWidth = Math.max(24, (width - 24) / 5);
  return { keyHeight, columnWidth, padSize: Math.max(48, Math.min(2 * columnWidth, height - keyHeight - 13)) };
}

/** The angle of (dx, dy) in degrees in [0, 360), clockwise on screen from +x. */
export function screenAngle(dx: number, dy: number): number {
  const a = (Math.atan2(dy, dx) * 180) / Math.PI;
  return a < 0 ? a + 360 : a;
}

/** The direction-pad key under (x, y) on a pad of side s, or none. */
export function directionKeyAt(x: number, y: number, side: number): CameraButtonKey | null {
  const dx = x - side / 2;
  const dy = y - side / 2;
  const d = Math.hypot(dx, dy);
  if (d <= 0.17 * side) return Key.Enter;
  if (d > 0.52 * side) return null;
  const a = screenAngle(dx, dy);
  if (a >= 315 || a < 45) return Key.Right;
  if (a < 135) return Key.Down;
  if (a < 225) return Key.Left;
  return Key.Up;
}

/** The eight multi-selector directions, by sector from 0° clockwise. */
export const MULTI_SELECTOR_DIRECTIONS: readonly CameraButtonKey[] = [
  Key.MultiSelectorRight,
  Key.MultiSelectorRightDown,
  Key.MultiSelectorDown,
  Key.MultiSelectorLeftDown,
  Key.MultiSelectorLeft,
  Key.MultiSelectorLeftUp,
  Key.MultiSelectorUp,
  Key.MultiSelectorRightUp,
];

export function sectorKey(dx: number, dy: number): CameraButtonKey {
  return MULTI_SELECTOR_DIRECTIONS[Math.floor((screenAngle(dx, dy) + 22.5) / 45) % 8]!;
}

export function isMultiSelectorDirection(key: CameraButtonKey | null): boolean {
  return key !== null && MULTI_SELECTOR_DIRECTIONS.includes(key);
}

/** Where the joystick knob sits for a pointer at offset (dx, dy) from the centre of a pad of side a, and whether it left the dead zone. */
export function knobFollow(dx: number, dy: number, side: number): { x: number; y: number; outside: boolean } {
  const d = Math.max(Math.hypot(dx, dy), 0.0001);
  const travel = Math.min(d, 0.24 * side);
  return { x: (dx / d) * travel, y: (dy / d) * travel, outside: d >= 0.18 * side };
}

export interface ArcGlyph {
  readonly char: string;
  /** Centre of the character from the pad's centre. */
  readonly x: number;
  readonly y: number;
  /** Rotation of the character, degrees. */
  readonly rotation: number;
}

/**
 * A text laid along a circle of radius r centred on `baseAngle`: each character by its own measured
 * width, turned to follow the circle; a turned label reads upright at the bottom.
 */
export function arcGlyphs(text: string, widths: readonly number[], baseAngle: number, radius: number, turned: boolean): ArcGlyph[] {
  const chars = [...text];
  const total = widths.reduce((a, b) => a + b, 0);
  const sign = turned ? -1 : 1;
  let start = 0;
  return chars.map((char, i) => {
    const w = widths[i] ?? 0;
    const middle = start + w / 2;
    start += w;
    const a = radius <= 0 ? baseAngle : baseAngle + (sign * ((middle - total / 2) / radius) * 180) / Math.PI;
    const r = (a * Math.PI) / 180;
    return { char, x: radius * Math.cos(r), y: radius * Math.sin(r), rotation: a + 90 + (turned ? 180 : 0) };
  });
}
