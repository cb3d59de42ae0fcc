import {
  falseColourEntry,
  falseColourIndexOf,
  ireOf,
  luma,
  measuredLuma,
  type Rgb8,
} from '../../../src/renderer/tools/false-colour-tables';
import { FilterBit } from '../../../src/renderer/tools/tool-button-controller';
import { lutEntryAt } from '../../../src/renderer/lut/lut-lookup';

/**
 * One pure function per picture tool: what the shader passes compute, written plainly so that tests
 * can hold the canvas against it. Colours are R', G', B' in 0..1.
 */
export type Rgb = readonly [number, number, number];

/** The tool settings the picture passes read, as the renderer's symbols stored them. */
export interface PictureToolSettings {
  readonly filterMask: number;
  /** 0 limited video levels, 1 full range. */
  readonly signalType: number;
  readonly zebra: readonly number[];
  readonly falseColorStyle: number;
  readonly peaking: { readonly argb: number; readonly sharpness: number; readonly intensity: number; readonly grayscale: number };
  readonly lut: { readonly size: number; readonly table: Float32Array | undefined; readonly opacity: number };
  readonly chromaKey: { readonly colour: number; readonly cutOff: number };
  /** The measuring tools read the picture after the LUT rather than before it. */
  readonly postLutScopes: boolean;
}

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);

/** A code 0..255 as the measured value: full range c / 255, limited 16 → 0 and 109 IRE at the top. */
export function signalRange(code: number, signalType: number): number {
  return signalType === 0 ? clamp01((code - 16) / (219 * 1.09)) : code / 255;
}

/** The LUT (size³ RGB, red fastest) at p, trilinear, mixed with p by opacity percent. */
export function applyLut(p: Rgb, table: Float32Array, size: number, opacity: number): Rgb {
  const n = size - 1;
  const at = p.map((c) => clamp01(c) * n);
  const i0 = at.map((c) => Math.min(Math.floor(c), n - 1));
  const f = at.map((c, i) => c - i0[i]);
  const out: number[] = [0, 0, 0];
  const corner: number[] = [0, 0, 0];
  for (let k = 0; k < 8; k++) {
    const d = [k & 1, (k >> 1) & 1, (k >> 2) & 1];
    const w = d.reduce((acc, bit, i) => acc * (bit ? f[i] : 1 - f[i]), 1);
    if (w === 0) continue;
    lutEntryAt(table, size, i0[0] + d[0], i0[1] + d[1], i0[2] + d[2], corner);
    for (let ch = 0; ch < 3; ch++) out[ch] += w * corner[ch];
  }
  const mix = opacity / 100;
  return [0, 1, 2].map((ch) => clamp01(p[ch]) + (out[ch] - clamp01(p[ch])) * mix) as unknown as Rgb;
}

/** Chroma-key alpha: 0 near the key in (Cb, Cr), rising to 1 over 0.05 past the cut-off. */
export function chromaKeyAlpha(p: Rgb, keyArgb: number, cutOff: number): number {
  const key: Rgb = [((keyArgb >>> 16) & 255) / 255, ((keyArgb >>> 8) & 255) / 255, (keyArgb & 255) / 255];
  const chroma = ([r, g, b]: Rgb) => {
    const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    return [(b - y) / 1.8556, (r - y) / 1.5748];
  };
  const [cb, cr] = chroma(p);
  const [kb, kr] = chroma(key);
  const d = Math.hypot(cb - kb, cr - kr);
  const t = (cutOff / 100) * 0.5;
  return clamp01((d - t) / 0.05);
}

const WHITE: Rgb = [1, 1, 1];
const YELLOW: Rgb = [1, 1, 0];
const BLUE: Rgb = [0, 0.5, 1];

/** Stripes on ((x ± y) mod 8) < 4, in output pixels with y downwards; + runs at +45°. */
export function stripeOn(x: number, y: number, rising: boolean): boolean {
  const v = rising ? x + y : x - y;
  return ((v % 8) + 8) % 8 < 4;
}

/** The zebra colour at (x, y) for a pixel of this IRE, or none where the picture shows. */
export function zebraColour(ire: number, x: number, y: number, z: readonly number[]): Rgb | undefined {
  const [mode, level, lowLimit, range, lowEnable, lowIre, midEnable, midIre, midRange, highEnable, highIre] = z;
  if (mode === 0) {
    const hit = lowLimit !== 0 ? Math.abs(ire - level) <= range : ire >= level;
    return hit && stripeOn(x, y, true) ? WHITE : undefined;
  }
  if (highEnable !== 0 && ire >= highIre) return stripeOn(x, y, true) ? WHITE : undefined;
  if (midEnable !== 0 && Math.abs(ire - midIre) <= midRange) return stripeOn(x, y, false) ? YELLOW : undefined;
  if (lowEnable !== 0 && ire <= lowIre) return stripeOn(x, y, true) ? BLUE : undefined;
  return undefined;
}

/**
 * Sobel magnitude of the level around (x, y), edges clamped, scaled so an ideal black–white step
 * gives 1. The level is the measured picture's luma before u's clamp to 0.001..0.999, which would
 * make that step 0.994.
 */
export function sobelOf(level: Float64Array, width: number, height: number, x: number, y: number): number {
  const at = (dx: number, dy: number) =>
    level[Math.min(Math.max(y + dy, 0), height - 1) * width + Math.min(Math.max(x + dx, 0), width - 1)];
  const gx = at(1, -1) + 2 * at(1, 0) + at(1, 1) - at(-1, -1) - 2 * at(-1, 0) - at(-1, 1);
  const gy = at(-1, 1) + 2 * at(0, 1) + at(1, 1) - at(-1, -1) - 2 * at(0, -1) - at(1, -1);
  return Math.hypot(gx, gy) / 4;
}

export function peakingThreshold(sharpness: number): number {
  return 0.3 - 0.04 * sharpness;
}

const rgbOf = (c: Rgb8): Rgb => [c[0] / 255, c[1] / 255, c[2] / 255];

/**
 * The whole chain on an RGBA picture (rows top first): signal range → LUT → chroma-key alpha → false
 * colour → zebra → peaking, the last three measuring u before the LUT (after it with Post-LUT
 * Scopes). Gives RGBA bytes as the canvas should show them.
 */
export function referencePicture(rgba: Uint8Array, width: number, height: number, s: PictureToolSettings): Uint8Array {
  const on = (bit: number) => (s.filterMask & bit) !== 0;
  const count = width * height;
  const base: Rgb[] = new Array<Rgb>(count);
  const u = new Float64Array(count);
  const level = new Float64Array(count);
  const alpha = new Float64Array(count).fill(1);
  const lut = s.lut.table && s.lut.size >= 2 && on(FilterBit.lut) ? s.lut : undefined;
  for (let i = 0; i < count; i++) {
    const source = [0, 1, 2].map((ch) => signalRange(rgba[i * 4 + ch], s.signalType)) as unknown as Rgb;
    const p = lut?.table ? applyLut(source, lut.table, lut.size, lut.opacity) : source;
    base[i] = p;
    const measured = s.postLutScopes ? p : source;
    level[i] = luma(measured[0], measured[1], measured[2]);
    u[i] = measuredLuma(level[i]);
    if (on(FilterBit.chromaKey)) alpha[i] = chromaKeyAlpha(p, s.chromaKey.colour, s.chromaKey.cutOff);
  }
  const out = new Uint8Array(count * 4);
  const argb = s.peaking.argb;
  const peakColour: Rgb = [((argb >>> 16) & 255) / 255, ((argb >>> 8) & 255) / 255, (argb & 255) / 255];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let c: Rgb = base[i];
      if (on(FilterBit.peaking) && s.peaking.grayscale !== 0) c = [u[i], u[i], u[i]];
      if (on(FilterBit.falseColor)) c = rgbOf(falseColourEntry(s.falseColorStyle, falseColourIndexOf(u[i])));
      if (on(FilterBit.zebra)) c = zebraColour(ireOf(u[i]), x, y, s.zebra) ?? c;
      if (on(FilterBit.peaking) && sobelOf(level, width, height, x, y) > peakingThreshold(s.peaking.sharpness)) {
        const m = s.peaking.intensity / 5;
        c = [0, 1, 2].map((ch) => c[ch] + (peakColour[ch] - c[ch]) * m) as unknown as Rgb;
      }
      for (let ch = 0; ch < 3; ch++) out[i * 4 + ch] = Math.round(clamp01(c[ch]) * 255);
      out[i * 4 + 3] = Math.round(alpha[i] * 255);
    }
  }
  return out;
}
