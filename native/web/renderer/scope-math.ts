import { luma, measuredLuma, stopsAt } from '../../../src/renderer/tools/false-colour-tables';
import { FilterBit } from '../../../src/renderer/tools/tool-button-controller';
import { stopsToScalePosition } from '../../../src/renderer/tools/stops-scale';
import { SubImageType } from '../../../src/renderer/sub-images';
import type { HistogramArgs } from '../../../src/renderer/native-renderer-library';
import { applyLut, signalRange, type Rgb } from './tool-math';

/**
 * The scopes as plain functions over the sample grid: the renderer's scope pass and the tests both
 * count with these, so what the monitor shows can be held against them.
 */

/** The scopes measure the picture on a grid of at most this many samples per side. */
export const SCOPE_GRID_WIDTH = 480;
export const SCOPE_GRID_HEIGHT = 270;
export const WAVEFORM_WIDTH = 512;
export const WAVEFORM_HEIGHT = 256;
export const VECTORSCOPE_SIZE = 256;
/** The vectorscope's scale: Cb and Cr of ±0.5 reach 95 of its 128 half-side pixels. */
export const VECTORSCOPE_SCALE = (VECTORSCOPE_SIZE * 95) / 128;
/** The waveform's full height in IRE: 0 on the bottom edge, 100 at 219/239 of the height. */
const WAVEFORM_TOP_IRE = 109.13;
const HISTOGRAM_MAX_WIDTH = 4096;
const HISTOGRAM_MAX_HEIGHT = 1024;
/** The histogram the inspector draws when the app has sent no histogram settings. */
export const DEFAULT_HISTOGRAM: HistogramArgs = { channel: 0, scope: 0, gamma: 3, width: 1024, height: 128, ratio: 0.95 };

export const WaveformType = { mixed: 0, parade: 1, luma: 2 } as const;

/** What the scopes read of the renderer's tool state. */
export interface ScopeSettings {
  readonly filterMask: number;
  readonly signalType: number;
  readonly postLutScopes: boolean;
  readonly lut: { readonly size: number; readonly table: Float32Array | undefined; readonly opacity: number };
  readonly histogram: HistogramArgs;
  readonly waveform: { readonly type: number; readonly intensity: number; readonly mirrored: boolean; readonly rotated: boolean };
  readonly inspector: number;
}

export interface ScopeImage {
  readonly type: number;
  readonly width: number;
  readonly height: number;
  /** RGBA rows top first, opaque black where nothing lands. */
  readonly pixels: Uint8Array;
}

/** The measured picture on the grid: R', G', B' and u per sample, rows top first. */
export interface ScopeSamples {
  readonly width: number;
  readonly height: number;
  readonly r: Float64Array;
  readonly g: Float64Array;
  readonly b: Float64Array;
  readonly u: Float64Array;
}

export function scopeGridOf(width: number, height: number): { width: number; height: number } {
  return { width: Math.min(width, SCOPE_GRID_WIDTH), height: Math.min(height, SCOPE_GRID_HEIGHT) };
}

/** The picture's column (or row) that grid column (or row) `i` of `grid` samples. */
export function gridSourceIndex(i: number, size: number, grid: number): number {
  return Math.floor(((i + 0.5) * size) / grid);
}

/** The grid's samples of an RGBA picture (rows top first), as RGBA bytes. */
export function sampleGrid(
  rgba: Uint8Array,
  width: number,
  height: number,
): { width: number; height: number; pixels: Uint8Array } {
  const grid = scopeGridOf(width, height);
  const pixels = new Uint8Array(grid.width * grid.height * 4);
  for (let j = 0; j < grid.height; j++) {
    const sy = gridSourceIndex(j, height, grid.height);
    for (let i = 0; i < grid.width; i++) {
      const from = (sy * width + gridSourceIndex(i, width, grid.width)) * 4;
      pixels.set(rgba.subarray(from, from + 4), (j * grid.width + i) * 4);
    }
  }
  return { ...grid, pixels };
}

/** Whether the scopes measure through the LUT: Post-LUT Scopes with the LUT tool on and a table. */
export function scopesReadThroughLut(s: ScopeSettings): boolean {
  return scopeLut(s) !== undefined;
}

/** The LUT the scopes measure through: only with Post-LUT Scopes and the LUT tool on. */
function scopeLut(s: ScopeSettings): ScopeSettings['lut'] | undefined {
  const on = s.postLutScopes && (s.filterMask & FilterBit.lut) !== 0;
  return on && s.lut.table && s.lut.size >= 2 ? s.lut : undefined;
}

/** The measured values of grid samples: signal range, then the LUT when the scopes read after it. */
export function measureSamples(grid: Uint8Array, width: number, height: number, s: ScopeSettings): ScopeSamples {
  const count = width * height;
  const r = new Float64Array(count);
  const g = new Float64Array(count);
  const b = new Float64Array(count);
  const u = new Float64Array(count);
  const lut = scopeLut(s);
  for (let i = 0; i < count; i++) {
    let p: Rgb = [
      signalRange(grid[i * 4], s.signalType),
      signalRange(grid[i * 4 + 1], s.signalType),
      signalRange(grid[i * 4 + 2], s.signalType),
    ];
    if (lut?.table) p = applyLut(p, lut.table, lut.size, lut.opacity);
    r[i] = p[0];
    g[i] = p[1];
    b[i] = p[2];
    u[i] = measuredLuma(luma(p[0], p[1], p[2]));
  }
  return { width, height, r, g, b, u };
}

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);
const WHITE: Rgb = [1, 1, 1];
const CHANNEL_COLOURS: readonly Rgb[] = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];

function blackImage(width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
  return pixels;
}

/** Adds `colour` × `level` (0..1) to one pixel, saturating. */
function addTo(pixels: Uint8Array, at: number, colour: Rgb, level: number): void {
  for (let ch = 0; ch < 3; ch++) {
    if (colour[ch] === 0) continue;
    pixels[at + ch] = Math.min(255, pixels[at + ch] + Math.round(255 * colour[ch] * level));
  }
}

/** The count that scales the bars: the `ratio` quantile (nearest rank) of the non-empty bins' counts. */
export function histogramScale(counts: ArrayLike<number>, ratio: number): number {
  const q = ratio > 0 && ratio <= 1 ? ratio : DEFAULT_HISTOGRAM.ratio;
  const filled = Array.from(counts).filter((c) => c > 0);
  if (filled.length === 0) return 1;
  filled.sort((a, b) => a - b);
  return filled[Math.min(filled.length - 1, Math.max(0, Math.ceil(q * filled.length) - 1))];
}

/** Which value of a sample a histogram series or a waveform trace counts. */
export const ScopeValue = { u: 0, r: 1, g: 2, b: 3, stops: 4 } as const;
export type ScopeValue = (typeof ScopeValue)[keyof typeof ScopeValue];

export interface ScopeSeries {
  readonly value: ScopeValue;
  readonly colour: Rgb;
}

/** The bin of a measured value v on `bins` bins: floor((bins − 1) v). */
export function histogramBin(v: number, bins: number): number {
  return Math.floor((bins - 1) * clamp01(v));
}

/** The scale position (0..1) of u on the stops scale of `gamma` (0..3). */
export function stopsScaleOf(u: number, gamma: number): number {
  return stopsToScalePosition(stopsAt(gamma + 1, u) ?? -Infinity) / 16;
}

/** The series a histogram counts. Unknown channels and scopes count luma on the IRE scale. */
export function histogramSeriesOf(args: HistogramArgs): ScopeSeries[] {
  if (args.scope === 1 && args.gamma >= 0 && args.gamma <= 3) return [{ value: ScopeValue.stops, colour: WHITE }];
  if (args.channel >= 1 && args.channel <= 3)
    return [{ value: args.channel as ScopeValue, colour: CHANNEL_COLOURS[args.channel - 1] }];
  if (args.channel === 4) return CHANNEL_COLOURS.map((colour, k) => ({ value: (k + 1) as ScopeValue, colour }));
  return [{ value: ScopeValue.u, colour: WHITE }];
}

/** The waveform's kind: Mixed, Parade, or Luma for any other type. */
export function waveformKindOf(type: number): number {
  return type === WaveformType.mixed || type === WaveformType.parade ? type : WaveformType.luma;
}

export function waveformSeriesOf(kind: number): ScopeSeries[] {
  return kind === WaveformType.luma
    ? [{ value: ScopeValue.u, colour: WHITE }]
    : CHANNEL_COLOURS.map((colour, k) => ({ value: (k + 1) as ScopeValue, colour }));
}

/**
 * What the scopes count on the grid. The reference counts on the CPU; the renderer counts on the
 * GPU where it can, and both feed the same image building.
 */
export interface ScopeCounter {
  readonly width: number;
  readonly height: number;
  /** Bin counts per series, `bins` long. */
  histogram(series: readonly ScopeSeries[], bins: number, gamma: number): ArrayLike<number>[];
  /** Hits per (column × 256 + row from the bottom), per trace in the series' order. */
  waveform(series: readonly ScopeSeries[], settings: ScopeSettings['waveform'], parade: boolean): ArrayLike<number>[];
  /** Hits per (row × 256 + column). */
  vectorscope(): ArrayLike<number>;
}

/** The histogram image: one column per bin, bars of min(1, count / scale) × height from the bottom, series added. */
export function histogramImage(
  counter: ScopeCounter,
  args: HistogramArgs,
  type: number = SubImageType.histogram,
): ScopeImage | undefined {
  const width = Math.min(args.width, HISTOGRAM_MAX_WIDTH);
  const height = Math.min(args.height, HISTOGRAM_MAX_HEIGHT);
  if (width < 2 || height < 1) return undefined;
  const series = histogramSeriesOf(args);
  const counts = counter.histogram(series, width, args.gamma);
  const pixels = blackImage(width, height);
  counts.forEach((c, k) => {
    const scale = histogramScale(c, args.ratio);
    for (let x = 0; x < width; x++) {
      const bar = Math.round(Math.min(1, c[x] / scale) * height);
      for (let row = 0; row < bar; row++) addTo(pixels, ((height - 1 - row) * width + x) * 4, series[k].colour, 1);
    }
  });
  return { type, width, height, pixels };
}

/** The row from the bottom of a level v (0..1) on a waveform `height` rows high. */
export function waveformRow(v: number, height: number): number {
  return Math.min(height - 1, Math.floor((height * 109 * clamp01(v)) / WAVEFORM_TOP_IRE));
}

/**
 * The columns [from, to) that sample `p` of `length` covers on `width` columns: every column gets
 * the samples over it, so a grid narrower than the waveform leaves no empty columns.
 */
export function spanOf(p: number, length: number, width: number): readonly [number, number] {
  const from = Math.floor((p * width) / length);
  return [from, Math.max(from + 1, Math.floor(((p + 1) * width) / length))];
}

/** The waveform columns grid position `along` of trace `k` covers. */
export function waveformSpan(
  along: number,
  length: number,
  k: number,
  settings: ScopeSettings['waveform'],
  parade: boolean,
): readonly [number, number] {
  const p = settings.mirrored ? length - 1 - along : along;
  return parade ? spanOf(k * length + p, 3 * length, WAVEFORM_WIDTH) : spanOf(p, length, WAVEFORM_WIDTH);
}

/** Samples per waveform column of trace `k`: it depends on the grid's shape only. */
function waveformColumnCounts(
  counter: ScopeCounter,
  k: number,
  settings: ScopeSettings['waveform'],
  parade: boolean,
): Uint32Array {
  const perColumn = new Uint32Array(WAVEFORM_WIDTH);
  const length = settings.rotated ? counter.height : counter.width;
  const across = settings.rotated ? counter.width : counter.height;
  for (let along = 0; along < length; along++) {
    const [from, to] = waveformSpan(along, length, k, settings, parade);
    for (let column = from; column < to; column++) perColumn[column] += across;
  }
  return perColumn;
}

/**
 * The waveform: luma (white), mixed (R', G', B' traces added) or parade (the three in thirds).
 * Columns follow the picture's columns, or its rows when rotated, flipped when mirrored.
 */
export function waveformImage(
  counter: ScopeCounter,
  settings: ScopeSettings['waveform'],
  type: number = SubImageType.waveform,
): ScopeImage {
  const width = WAVEFORM_WIDTH;
  const height = WAVEFORM_HEIGHT;
  const kind = waveformKindOf(settings.type);
  const parade = kind === WaveformType.parade;
  const series = waveformSeriesOf(kind);
  const traces = counter.waveform(series, settings, parade);
  const pixels = blackImage(width, height);
  const gain = 4 * Math.max(1, settings.intensity);
  traces.forEach((hits, k) => {
    const perColumn = waveformColumnCounts(counter, k, settings, parade);
    for (let column = 0; column < width; column++) {
      const n = perColumn[column];
      if (n === 0) continue;
      for (let row = 0; row < height; row++) {
        const h = hits[column * height + row];
        if (h > 0) addTo(pixels, ((height - 1 - row) * width + column) * 4, series[k].colour, Math.min(1, (gain * h) / n));
      }
    }
  });
  return { type, width, height, pixels };
}

/** BT.709 Cb and Cr of R', G', B', as the chroma key measures them. */
export function chromaOf(r: number, g: number, b: number): readonly [number, number] {
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return [(b - y) / 1.8556, (r - y) / 1.5748];
}

/** Where a colour lands on the vectorscope: (128 + Cb A, 128 − Cr A). */
export function vectorscopePoint(r: number, g: number, b: number): readonly [number, number] {
  const [cb, cr] = chromaOf(r, g, b);
  const half = VECTORSCOPE_SIZE / 2;
  const clampPx = (v: number) => Math.min(VECTORSCOPE_SIZE - 1, Math.max(0, Math.floor(v)));
  return [clampPx(half + cb * VECTORSCOPE_SCALE), clampPx(half - cr * VECTORSCOPE_SCALE)];
}

/** The vectorscope: a white trace, each point as bright as the waveform's over samples / 256 per column. */
export function vectorscopeImage(counter: ScopeCounter, intensity: number): ScopeImage {
  const size = VECTORSCOPE_SIZE;
  const hits = counter.vectorscope();
  const pixels = blackImage(size, size);
  const perColumn = (counter.width * counter.height) / size;
  const gain = 4 * Math.max(1, intensity);
  for (let i = 0; i < size * size; i++) if (hits[i] > 0) addTo(pixels, i * 4, WHITE, Math.min(1, (gain * hits[i]) / perColumn));
  return { type: SubImageType.inspectorVectorscope, width: size, height: size, pixels };
}

/** Counts on the CPU over measured samples: the reference, and the renderer's fallback. */
export class CpuScopeCounter implements ScopeCounter {
  constructor(readonly samples: ScopeSamples) {}

  get width(): number {
    return this.samples.width;
  }

  get height(): number {
    return this.samples.height;
  }

  private values(value: ScopeValue, gamma: number): ArrayLike<number> {
    const s = this.samples;
    if (value === ScopeValue.stops) return s.u.map((u) => stopsScaleOf(u, gamma));
    return [s.u, s.r, s.g, s.b][value];
  }

  histogram(series: readonly ScopeSeries[], bins: number, gamma: number): Uint32Array[] {
    return series.map(({ value }) => {
      const values = this.values(value, gamma);
      const c = new Uint32Array(bins);
      for (let i = 0; i < values.length; i++) c[histogramBin(values[i], bins)]++;
      return c;
    });
  }

  waveform(series: readonly ScopeSeries[], settings: ScopeSettings['waveform'], parade: boolean): Uint32Array[] {
    const s = this.samples;
    const length = settings.rotated ? s.height : s.width;
    return series.map(({ value }, k) => {
      const values = this.values(value, 0);
      const hits = new Uint32Array(WAVEFORM_WIDTH * WAVEFORM_HEIGHT);
      for (let y = 0; y < s.height; y++) {
        for (let x = 0; x < s.width; x++) {
          const [from, to] = waveformSpan(settings.rotated ? y : x, length, k, settings, parade);
          const row = waveformRow(values[y * s.width + x], WAVEFORM_HEIGHT);
          for (let column = from; column < to; column++) hits[column * WAVEFORM_HEIGHT + row]++;
        }
      }
      return hits;
    });
  }

  vectorscope(): Uint32Array {
    const s = this.samples;
    const hits = new Uint32Array(VECTORSCOPE_SIZE * VECTORSCOPE_SIZE);
    for (let i = 0; i < s.width * s.height; i++) {
      const [x, y] = vectorscopePoint(s.r[i], s.g[i], s.b[i]);
      hits[y * VECTORSCOPE_SIZE + x]++;
    }
    return hits;
  }
}

/** Whether any scope is wanted: the histogram once the app has set it, the waveform and inspector by their bits. */
export function scopesWanted(s: ScopeSettings): boolean {
  return s.histogram.width > 0 || (s.filterMask & (FilterBit.waveform | FilterBit.inspector)) !== 0;
}

/** Every scope image the settings ask for, from the counter's counts. */
export function scopeImages(counter: ScopeCounter, s: ScopeSettings): ScopeImage[] {
  const images: ScopeImage[] = [];
  const push = (image: ScopeImage | undefined) => image && images.push(image);
  if (s.histogram.width > 0) push(histogramImage(counter, s.histogram));
  if ((s.filterMask & FilterBit.waveform) !== 0) push(waveformImage(counter, s.waveform));
  if ((s.filterMask & FilterBit.inspector) !== 0) {
    const histogram = s.histogram.width > 0 ? s.histogram : DEFAULT_HISTOGRAM;
    push(histogramImage(counter, histogram, SubImageType.inspectorHistogram));
    push(waveformImage(counter, { ...s.waveform, type: s.inspector }, SubImageType.inspectorWaveform));
    push(vectorscopeImage(counter, s.waveform.intensity));
  }
  return images;
}

/** The reference of the whole scope pass on an RGBA picture (rows top first). */
export function referenceScopes(rgba: Uint8Array, width: number, height: number, s: ScopeSettings): ScopeImage[] {
  const grid = sampleGrid(rgba, width, height);
  return scopeImages(new CpuScopeCounter(measureSamples(grid.pixels, grid.width, grid.height, s)), s);
}
