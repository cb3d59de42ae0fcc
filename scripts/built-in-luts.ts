// The app's three built-in LUTs, computed from the published transfer functions and primaries:
// camera log or HLG in, BT.709 primaries and transfer out, with a soft roll-off of the highlights.
import { writeLutTable } from '../src/renderer/lut/lut-entry';

export const BUILT_IN_POINTS = 33;

type Mat3 = readonly [number, number, number, number, number, number, number, number, number];
/** Chromaticities x, y of red, green and blue. */
type Primaries = readonly [number, number, number, number, number, number];

const D65 = [0.3127, 0.329] as const;
const BT709: Primaries = [0.64, 0.33, 0.3, 0.6, 0.15, 0.06];
const BT2020: Primaries = [0.708, 0.292, 0.17, 0.797, 0.131, 0.046];
const S_GAMUT3: Primaries = [0.73, 0.28, 0.14, 0.855, 0.1, -0.05];
const S_GAMUT3_CINE: Primaries = [0.766, 0.275, 0.225, 0.8, 0.089, -0.087];

function multiply(a: Mat3, b: Mat3): Mat3 {
  const out: number[] = [];
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) out.push(a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c]);
  return out as unknown as Mat3;
}

function invert(m: Mat3): Mat3 {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [A / det, -(b * i - c * h) / det, (b * f - c * e) / det, B / det, (a * i - c * g) / det, -(a * f - c * d) / det, C / det, -(a * h - b * g) / det, (a * e - b * d) / det];
}

/** RGB to XYZ for the primaries and a D65 white. */
function rgbToXyz(p: Primaries): Mat3 {
  const column = (x: number, y: number) => [x / y, 1, (1 - x - y) / y];
  const [r, g, b] = [column(p[0], p[1]), column(p[2], p[3]), column(p[4], p[5])];
  const primaries: Mat3 = [r[0], g[0], b[0], r[1], g[1], b[1], r[2], g[2], b[2]];
  const white = column(D65[0], D65[1]);
  const inv = invert(primaries);
  const s = [0, 1, 2].map((row) => inv[row * 3] * white[0] + inv[row * 3 + 1] * white[1] + inv[row * 3 + 2] * white[2]);
  return [r[0] * s[0], g[0] * s[1], b[0] * s[2], r[1] * s[0], g[1] * s[1], b[1] * s[2], r[2] * s[0], g[2] * s[1], b[2] * s[2]];
}

/** Linear RGB of the source primaries to linear BT.709 RGB. */
export function toBt709(source: Primaries): Mat3 {
  return multiply(invert(rgbToXyz(BT709)), rgbToXyz(source));
}

/** S-Log2 code value (0..1 of 10-bit) to scene reflectance (0.18 is mid grey). */
export function sLog2ToLinear(cv: number): number {
  const y = (cv * 1023 - 64) / 876;
  const lin = y >= 0.030001222851889303 ? 10 ** ((y - 0.616596 - 0.03) / 0.432699) - 0.037584 : (y - 0.030001222851889303) / 5;
  return (lin * 0.9 * 219) / 155;
}

/** S-Log3 code value (0..1 of 10-bit) to scene reflectance. */
export function sLog3ToLinear(cv: number): number {
  const code = cv * 1023;
  return code >= 171.2102946929 ? 10 ** ((code - 420) / 261.5) * (0.18 + 0.01) - 0.01 : ((code - 95) * 0.01125) / (171.2102946929 - 95);
}

const HLG_A = 0.17883277;
const HLG_B = 1 - 4 * HLG_A;
const HLG_C = 0.5 - HLG_A * Math.log(4 * HLG_A);

/** The HLG inverse OETF of BT.2100: signal to scene light 0..1. */
function hlgToScene(signal: number): number {
  const e = Math.max(0, signal);
  return e <= 0.5 ? (e * e) / 3 : (Math.exp((e - HLG_C) / HLG_A) + HLG_B) / 12;
}

/** Reference white sits at 75 % HLG signal, so 18 % grey lands near 38 %. */
const HLG_REFERENCE_WHITE = hlgToScene(0.75);

/** HLG signal to scene reflectance (1 is reference white). */
export function hlgToLinear(signal: number): number {
  return hlgToScene(signal) / HLG_REFERENCE_WHITE;
}

/** The BT.709 OETF. */
export function bt709Oetf(l: number): number {
  return l < 0.018 ? 4.5 * l : 1.099 * l ** 0.45 - 0.099;
}

/** Signal above this is rolled off softly towards 1 instead of clipping. */
const KNEE = 0.8;

/** BT.709 signal with the highlights compressed: slope 1 at the knee, approaching 1 far above it. */
export function rollOff(v: number): number {
  if (v <= KNEE) return v;
  const room = 1 - KNEE;
  return KNEE + room * (1 - Math.exp(-(v - KNEE) / room));
}

export interface BuiltInLutRecipe {
  readonly asset: string;
  readonly decode: (cv: number) => number;
  readonly primaries: Primaries;
}

export const BUILT_IN_RECIPES: readonly BuiltInLutRecipe[] = [
  { asset: 'assets/luts/SLog2SGumut_To_LC-709.dat', decode: sLog2ToLinear, primaries: S_GAMUT3 },
  { asset: 'assets/luts/SGamut3CineSLog3_To_LC-709.dat', decode: sLog3ToLinear, primaries: S_GAMUT3_CINE },
  { asset: 'assets/luts/HLG_TO_REC709.dat', decode: hlgToLinear, primaries: BT2020 },
];

/** One output triple for the input code values. */
export function mapColour(recipe: BuiltInLutRecipe, matrix: Mat3, r: number, g: number, b: number): [number, number, number] {
  const lin = [recipe.decode(r), recipe.decode(g), recipe.decode(b)];
  const out: [number, number, number] = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    const l = matrix[c * 3] * lin[0] + matrix[c * 3 + 1] * lin[1] + matrix[c * 3 + 2] * lin[2];
    out[c] = rollOff(bt709Oetf(Math.max(0, l)));
  }
  return out;
}

/** The table of a recipe in the renderer's layout: red index fastest, then green, then blue. */
export function makeBuiltInLut(recipe: BuiltInLutRecipe, points = BUILT_IN_POINTS): Uint8Array {
  const matrix = toBt709(recipe.primaries);
  const values = new Float64Array(points * points * points * 3);
  let at = 0;
  for (let b = 0; b < points; b++)
    for (let g = 0; g < points; g++)
      for (let r = 0; r < points; r++) {
        const rgb = mapColour(recipe, matrix, r / (points - 1), g / (points - 1), b / (points - 1));
        values[at++] = rgb[0];
        values[at++] = rgb[1];
        values[at++] = rgb[2];
      }
  return writeLutTable(values);
}
