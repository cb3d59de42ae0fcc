/**
 * The measuring definitions the false-colour legend, the eyedropper and the renderer share: luma,
 * IRE, the IRE bands, the seventeen stop rows and the four stops tables. Defined once here so the
 * painted colour, the legend's swatch and the eyedropper's readout cannot drift apart.
 */

export type Rgb8 = readonly [number, number, number];

/** Luma of gamma-encoded R', G', B' in 0..1, with the eyedropper's coefficients. */
export function luma(r: number, g: number, b: number): number {
  return 0.2125 * r + 0.7154 * g + 0.0721 * b;
}

/** The measuring value u: luma lifted by half a percent and kept off both ends. */
export function measuredLuma(y: number): number {
  return Math.min(Math.max(y + 0.005, 0.001), 0.999);
}

/** IRE on the 0..109 scale of u. */
export function ireOf(u: number): number {
  return Math.floor(109 * u);
}

/** Which of a legend band's bounds gets a number: its lower (`start`), its upper (`end`), or both. */
export class _LabelDisplaying {
  static readonly start = new _LabelDisplaying('start');
  static readonly end = new _LabelDisplaying('end');
  static readonly both = new _LabelDisplaying('both');

  private constructor(readonly name: 'start' | 'end' | 'both') {
    Object.freeze(this);
  }

  /** Whether the upper bound is numbered. */
  get showsEnd(): boolean {
    return this !== _LabelDisplaying.start;
  }

  /** Whether the lower bound is numbered. */
  get showsStart(): boolean {
    return this !== _LabelDisplaying.end;
  }

  toString(): string {
    return `_LabelDisplaying.${this.name}`;
  }
}

export interface IreBand {
  readonly upper: number;
  readonly lower: number;
  readonly colour: Rgb8;
  readonly labels: _LabelDisplaying;
}

/** Top to bottom; 79–59, 56–48 and 43–23 have no band. */
export const IRE_BANDS: readonly IreBand[] = [
  { upper: 109, lower: 100, colour: [255, 0, 15], labels: _LabelDisplaying.end },
  { upper: 100, lower: 94, colour: [253, 165, 47], labels: _LabelDisplaying.end },
  { upper: 94, lower: 84, colour: [252, 253, 68], labels: _LabelDisplaying.end },
  { upper: 84, lower: 79, colour: [49, 255, 254], labels: _LabelDisplaying.both },
  { upper: 59, lower: 56, colour: [252, 109, 250], labels: _LabelDisplaying.both },
  { upper: 48, lower: 43, colour: [0, 255, 0], labels: _LabelDisplaying.both },
  { upper: 23, lower: 13, colour: [173, 216, 230], labels: _LabelDisplaying.end },
  { upper: 13, lower: 1, colour: [1, 5, 248], labels: _LabelDisplaying.end },
  { upper: 1, lower: 0, colour: [89, 32, 136], labels: _LabelDisplaying.start },
];

/** The band holding `ire` (lower ≤ IRE < upper; the top band includes 109), or none in a gap. */
export function ireBandOf(ire: number): IreBand | undefined {
  return IRE_BANDS.find((band) => ire >= band.lower && (ire < band.upper || (band.upper === 109 && ire <= 109)));
}

export interface StopRow {
  readonly label: string;
  readonly colour: Rgb8;
}

/** Top to bottom: over seven stops above middle grey down to seven below. */
export const STOP_ROWS: readonly StopRow[] = [
  { label: '> +7', colour: [255, 255, 255] },
  { label: '+6', colour: [243, 190, 192] },
  { label: '+5', colour: [229, 126, 140] },
  { label: '+4', colour: [239, 28, 38] },
  { label: '+3', colour: [247, 170, 71] },
  { label: '+2', colour: [244, 112, 42] },
  { label: '+1', colour: [255, 248, 166] },
  { label: '+½', colour: [249, 232, 0] },
  { label: '18%', colour: [144, 140, 135] },
  { label: '-½', colour: [148, 200, 64] },
  { label: '-1', colour: [94, 186, 71] },
  { label: '-2', colour: [27, 168, 75] },
  { label: '-3', colour: [39, 174, 228] },
  { label: '-4', colour: [24, 116, 167] },
  { label: '-5', colour: [158, 126, 184] },
  { label: '-6', colour: [98, 71, 155] },
  { label: '< -7', colour: [0, 0, 0] },
];

const MIDDLE_ROW = 8;

/** The stop row (index into `STOP_ROWS`) for a value of s stops. */
export function stopRowIndex(s: number): number {
  if (s >= 7) return 0;
  if (s <= -7) return STOP_ROWS.length - 1;
  const a = Math.abs(s);
  if (a <= 0.5) return MIDDLE_ROW;
  const steps = a < 1 ? 1 : Math.trunc(a) + 1;
  return s > 0 ? MIDDLE_ROW - steps : MIDDLE_ROW + steps;
}

/** The false-colour styles; 0 paints by IRE bands, 1..4 by stops of their gamma. */
export const FALSE_COLOUR_STYLES = 5;
export const STOPS_TABLE_LENGTH = 128;
export const FALSE_COLOUR_ENTRIES = 2048;

/** Scene linear (relative, any scale) of a gamma-encoded signal v in 0..1; may extrapolate past 1. */
type InverseTransfer = (v: number) => number;

// BT.709 inverse OETF, with a knee from 0.85 of signal that reaches 800 % at full signal.
const REC709_KNEE = 0.85;
function rec709Linear(v: number): number {
  return v < 0.081 ? v / 4.5 : Math.pow((v + 0.099) / 1.099, 1 / 0.45);
}
const REC709_KNEE_LINEAR = rec709Linear(REC709_KNEE);
function rec709With800(v: number): number {
  if (v <= REC709_KNEE) return rec709Linear(v);
  return REC709_KNEE_LINEAR + ((8 - REC709_KNEE_LINEAR) * (v - REC709_KNEE)) / (1 - REC709_KNEE);
}

// BT.2100 HLG inverse OETF.
const HLG_A = 0.17883277;
const HLG_B = 1 - 4 * HLG_A;
const HLG_C = 0.5 - HLG_A * Math.log(4 * HLG_A);
function hlgLinear(v: number): number {
  return v <= 0.5 ? (v * v) / 3 : (Math.exp((v - HLG_C) / HLG_A) + HLG_B) / 12;
}

// S-Log2 on full-range code values (10-bit video levels 64..940 inside).
function slog2Linear(v: number): number {
  const y = (v * 1023 - 64) / 876;
  if (y >= 0.030001222851889303) return (219 * (Math.pow(10, (y - 0.616596 - 0.03) / 0.432699) - 0.037584)) / 155;
  return (y - 0.030001222851889303) / 3.53881278538813;
}

// S-Log3 on full-range code values.
function slog3Linear(v: number): number {
  const code = v * 1023;
  if (code >= 171.2102946929) return Math.pow(10, (code - 420) / 261.5) * (0.18 + 0.01) - 0.01;
  return ((code - 95) * 0.01125) / (171.2102946929 - 95);
}

interface StopsCurve {
  readonly linear: InverseTransfer;
  /** The signal of middle grey on this curve. */
  readonly grey: number;
  /** The first index whose stops value is not negative. */
  readonly firstNonNegative: number;
  /** The value of the last entry. */
  readonly last: number;
}

/** Styles 1..4 in order. */
const STOPS_CURVES: readonly StopsCurve[] = [
  { linear: rec709With800, grey: 0.409, firstNonNegative: 56, last: 3.1161792605517498 },
  { linear: hlgLinear, grey: 0.38, firstNonNegative: 28, last: 5.8459117091343025 },
  { linear: slog2Linear, grey: 347 / 1023, firstNonNegative: 41, last: 5.465592255306601 },
  { linear: slog3Linear, grey: 420 / 1023, firstNonNegative: 52, last: 6.596655722886875 },
];

const LOWEST_STOP = -9;

function stopsOf(curve: StopsCurve, v: number): number {
  const linear = curve.linear(v);
  const grey = curve.linear(curve.grey);
  if (!(linear > 0)) return LOWEST_STOP;
  return Math.max(LOWEST_STOP, Math.log2(linear / grey));
}

/** The signal where `curve` reaches `stops` (the curves rise, so halving finds it). */
function signalAt(curve: StopsCurve, stops: number): number {
  let low = curve.grey;
  let high = 4;
  for (let i = 0; i < 200; i++) {
    const mid = (low + high) / 2;
    if (stopsOf(curve, mid) < stops) low = mid;
    else high = mid;
  }
  return high;
}

/**
 * Samples a curve at 128 signals spaced evenly so that middle grey falls exactly on the table's
 * first non-negative entry and the last entry meets the table's top value: the index does not map
 * to the plain signal i / 127 because the tables were measured on the camera's own encodings.
 */
function sampleStops(curve: StopsCurve): Float64Array {
  const table = new Float64Array(STOPS_TABLE_LENGTH);
  const k = curve.firstNonNegative;
  const top = signalAt(curve, curve.last);
  const step = (top - curve.grey) / (STOPS_TABLE_LENGTH - 1 - k);
  let previous = LOWEST_STOP;
  for (let i = 0; i < STOPS_TABLE_LENGTH; i++) {
    let s = i === 0 ? LOWEST_STOP : i === k ? 0 : stopsOf(curve, curve.grey + (i - k) * step);
    if (i === STOPS_TABLE_LENGTH - 1) s = curve.last;
    s = Math.max(s, previous);
    table[i] = s;
    previous = s;
  }
  return table;
}

/** The four stops tables, for styles 1..4 at index style − 1. */
export const STOPS_TABLES: readonly Float64Array[] = STOPS_CURVES.map(sampleStops);

/** The stops table index of u: trunc(127 × min(1.095 u, 1)). */
export function stopsIndexOf(u: number): number {
  return Math.trunc(127 * Math.min(1.095 * u, 1));
}

/** Stops of u for a stop-based style; none for style 0 or an unknown style. */
export function stopsAt(style: number, u: number): number | undefined {
  const table = STOPS_TABLES[style - 1];
  return table ? table[stopsIndexOf(u)] : undefined;
}

/** The style a value names; an unknown style draws as style 0. */
export function falseColourStyleOf(style: number): number {
  return Number.isInteger(style) && style >= 0 && style < FALSE_COLOUR_STYLES ? style : 0;
}

/** The colour false colour paints for entry k (u = k / 2047) of `style`; an unknown style is style 0. */
export function falseColourEntry(style: number, k: number): Rgb8 {
  const u = k / (FALSE_COLOUR_ENTRIES - 1);
  const table = STOPS_TABLES[style - 1];
  if (!table) {
    const band = ireBandOf(ireOf(u));
    if (band) return band.colour;
    const grey = Math.round(u * 255);
    return [grey, grey, grey];
  }
  return STOP_ROWS[stopRowIndex(table[stopsIndexOf(u)])].colour;
}

/** The entry a pixel of measuring value u takes. */
export function falseColourIndexOf(u: number): number {
  return Math.min(FALSE_COLOUR_ENTRIES - 1, Math.max(0, Math.floor((FALSE_COLOUR_ENTRIES - 1) * u)));
}

/** All five styles' entries as RGBA rows, one row of 2048 per style: the renderer's look-up texture. */
export function falseColourTexture(): Uint8Array {
  const bytes = new Uint8Array(FALSE_COLOUR_STYLES * FALSE_COLOUR_ENTRIES * 4);
  for (let style = 0; style < FALSE_COLOUR_STYLES; style++) {
    for (let k = 0; k < FALSE_COLOUR_ENTRIES; k++) {
      const [r, g, b] = falseColourEntry(style, k);
      bytes.set([r, g, b, 255], (style * FALSE_COLOUR_ENTRIES + k) * 4);
    }
  }
  return bytes;
}

/** An entry as one word A << 24 | B << 16 | G << 8 | R; an index past the end answers the last entry. */
export function falseColourWord(style: number, index: number): number {
  const k = Math.min(FALSE_COLOUR_ENTRIES - 1, Math.max(0, Math.trunc(index)));
  const [r, g, b] = falseColourEntry(style, k);
  return ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0;
}
