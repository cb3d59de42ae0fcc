import { AppError } from '../../toolkit/app-error';
import { AppLogger } from '../../toolkit/app-logger';
import { codeEnum } from '../../toolkit/code-enum';
import { LutTableWriter, MAX_STORED_LUT_SIZE, writeLutTable, type LutEntry } from './lut-entry';

const log = AppLogger.get('renderer.lut');

export const EnumCubeLutErrorCode = codeEnum('EnumCubeLutErrorCode', {
  /** The file is not a table the app takes (its text is "-1" to the import log). */
  Rejected: -1,
  InvalidDouble: 1,
  InvalidInteger: 2,
  InvalidUtf8: 3,
});

/** Why a ".cube" file was not read; `source` is the text that did not parse, when there is one. */
export class CubeLutError extends AppError {
  constructor(
    code: number,
    detail: string,
    readonly source?: string,
  ) {
    super(code, source === undefined ? detail : `${detail}: "${source.slice(0, 40)}"`);
  }

  get rejected(): boolean {
    return this.code === EnumCubeLutErrorCode.Rejected.code;
  }
}

const MIN_SIZE = 2;
const MAX_SIZE = 256;
/** UTF-8 is checked in steps of this size, so the whole file never exists as one string. */
const CHUNK_BYTES = 1 << 20;
/** The shortest data row, "0 0 0", and its line feed. */
const MIN_ROW_BYTES = 6;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;
/** Powers of ten that doubles hold exactly: one product or quotient with them rounds correctly. */
const EXACT_POWERS = Array.from({ length: 23 }, (_, i) => 10 ** i);
const LF = 0x0a;
const SPACE = 0x20;
const HASH = 0x23;
const utf8 = new TextDecoder('utf-8');

function reject(detail: string): CubeLutError {
  return new CubeLutError(EnumCubeLutErrorCode.Rejected.code, detail);
}

function invalidDouble(source: string): CubeLutError {
  return new CubeLutError(EnumCubeLutErrorCode.InvalidDouble.code, 'Invalid double', source);
}

function parseDouble(field: string): number {
  const text = field.trim();
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw invalidDouble(field);
  return value;
}

function parseInteger(field: string): number {
  const text = field.trim();
  if (!INTEGER.test(text)) throw new CubeLutError(EnumCubeLutErrorCode.InvalidInteger.code, 'Invalid integer', field);
  return Number(text);
}

const isBlank = (b: number) => b === SPACE || (b >= 0x09 && b <= 0x0d);

/** Throws when the bytes are not UTF-8; checked in steps so no string of the whole file is made. */
function checkUtf8(bytes: Uint8Array): void {
  let ascii = true;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (ascii) return;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) decoder.decode(bytes.subarray(at, at + CHUNK_BYTES), { stream: true });
    decoder.decode(new Uint8Array(0));
  } catch (error) {
    throw new CubeLutError(EnumCubeLutErrorCode.InvalidUtf8.code, `Invalid UTF-8: ${String(error)}`);
  }
}

/**
 * Stores the number in bytes [from, to) at `out[at]`, white space around it ignored, by the grammar of
 * `DECIMAL`. Up to 15 significant digits and a decimal exponent within ±22 it is computed here,
 * correctly rounded; other numbers go through the language's own parser. (Storing instead of
 * returning keeps a large file's numbers from becoming a heap object each.)
 */
export function readDoubleAt(bytes: Uint8Array, from: number, to: number, out: Float64Array, at: number): void {
  while (from < to && isBlank(bytes[from])) from++;
  while (to > from && isBlank(bytes[to - 1])) to--;
  let i = from;
  let negative = false;
  if (i < to && (bytes[i] === 0x2b || bytes[i] === 0x2d)) negative = bytes[i++] === 0x2d;
  let mantissa = 0;
  let digits = 0;
  let scale = 0;
  let intDigits = 0;
  while (i < to && bytes[i] >= 0x30 && bytes[i] <= 0x39) {
    mantissa = mantissa * 10 + (bytes[i++] - 0x30);
    if (mantissa !== 0) digits++;
    intDigits++;
  }
  let fracDigits = 0;
  if (i < to && bytes[i] === 0x2e) {
    i++;
    while (i < to && bytes[i] >= 0x30 && bytes[i] <= 0x39) {
      mantissa = mantissa * 10 + (bytes[i++] - 0x30);
      if (mantissa !== 0) digits++;
      fracDigits++;
      scale--;
    }
  }
  let exponent = 0;
  let valid = intDigits + fracDigits > 0;
  if (valid && i < to && (bytes[i] === 0x65 || bytes[i] === 0x45)) {
    i++;
    let expNegative = false;
    if (i < to && (bytes[i] === 0x2b || bytes[i] === 0x2d)) expNegative = bytes[i++] === 0x2d;
    const expStart = i;
    while (i < to && bytes[i] >= 0x30 && bytes[i] <= 0x39 && exponent < 1e6) exponent = exponent * 10 + (bytes[i++] - 0x30);
    valid = i > expStart;
    if (expNegative) exponent = -exponent;
  }
  if (!valid || i !== to) throw invalidDouble(utf8.decode(bytes.subarray(from, to)));
  const power = scale + exponent;
  if (digits <= 15 && power >= -22 && power <= 22) {
    const value = power < 0 ? mantissa / EXACT_POWERS[-power] : mantissa * EXACT_POWERS[power];
    out[at] = negative ? -value : value;
    return;
  }
  const text = utf8.decode(bytes.subarray(from, to));
  const value = Number(text);
  if (!Number.isFinite(value)) throw invalidDouble(text);
  out[at] = value;
}

type Triple = [number, number, number];

/** Reads ".cube" text into the renderer's LUT layout. */
export class CubeLutParser {
  /**
   * The entry of a 3D table of 2 to 256 points per axis; above 64 points it is resampled to 64.
   * Throws `CubeLutError`: code −1 for a file the app does not take, other codes for text that does
   * not parse.
   */
  static parse(name: string, bytes: Uint8Array): LutEntry {
    let size = 0;
    let domainMin: Triple | undefined;
    let domainMax: Triple | undefined;
    let values: Float64Array | undefined;
    let rows = 0;
    let total = 0;
    let strict = false;
    let min: Triple = [0, 0, 0];
    let scale: Triple = [1, 1, 1];

    const startData = (): void => {
      if (size === 0) throw reject('no LUT_3D_SIZE line');
      total = size * size * size;
      // A file too short to hold every row is refused before its table is made.
      if (total * MIN_ROW_BYTES - 1 > bytes.length) throw reject(`${total} rows cannot fit in ${bytes.length} bytes`);
      strict = domainMin !== undefined || domainMax !== undefined;
      if (strict) {
        min = domainMin ?? [0, 0, 0];
        scale = domainMax ?? [1, 1, 1];
        for (let c = 0; c < 3; c++) {
          if (!(min[c] < scale[c]) || Math.abs(scale[c]) < 1e-12) throw reject(`bad domain ${min.join(' ')} .. ${scale.join(' ')}`);
        }
      }
      values = new Float64Array(total * 3);
    };

    /** The row in bytes [from, to): exactly three fields between single spaces. */
    const takeRow = (from: number, to: number): void => {
      const first = bytes.indexOf(SPACE, from);
      const second = first < 0 || first >= to ? -1 : bytes.indexOf(SPACE, first + 1);
      const extra = second < 0 || second >= to ? -1 : bytes.indexOf(SPACE, second + 1);
      if (first < 0 || first >= to || second < 0 || second >= to || (extra >= 0 && extra < to)) {
        throw reject(`row ${rows + 1} is not three numbers`);
      }
      const out = values!;
      const at = rows * 3;
      readDoubleAt(bytes, from, first, out, at);
      readDoubleAt(bytes, first + 1, second, out, at + 1);
      readDoubleAt(bytes, second + 1, to, out, at + 2);
      if (strict) for (let c = 0; c < 3; c++) out[at + c] = (out[at + c] - min[c]) / scale[c];
      rows++;
    };

    /** Blank or a comment, once white space at either end is left out. */
    const isSkippable = (from: number, to: number): boolean => {
      while (from < to && isBlank(bytes[from])) from++;
      return from === to || bytes[from] === HASH;
    };

    const takeHeader = (line: string): boolean => {
      const trimmed = line.trim();
      if (trimmed === '' || trimmed.startsWith('#')) return true;
      const fields = trimmed.split(' ');
      switch (fields[0]) {
        case 'TITLE':
          return true;
        case 'LUT_1D_SIZE':
          throw reject('1D tables are not supported');
        case 'LUT_3D_SIZE': {
          if (fields.length < 2) throw reject('LUT_3D_SIZE without a size');
          const n = parseInteger(fields[1]);
          if (n < MIN_SIZE || n > MAX_SIZE) throw reject(`size ${n} outside ${MIN_SIZE}..${MAX_SIZE}`);
          size = n;
          return true;
        }
        case 'DOMAIN_MIN':
        case 'DOMAIN_MAX': {
          if (fields.length < 4) throw reject(`${fields[0]} needs three values`);
          const t: Triple = [parseDouble(fields[1]), parseDouble(fields[2]), parseDouble(fields[3])];
          if (fields[0] === 'DOMAIN_MIN') {
            if (t.some((v) => v !== 0)) domainMin = t;
          } else if (t.some((v) => v !== 1)) domainMax = t;
          return true;
        }
        case 'LUT_3D_INPUT_RANGE': {
          if (fields.length < 3) throw reject('LUT_3D_INPUT_RANGE needs two values');
          const lo = parseDouble(fields[1]);
          const hi = parseDouble(fields[2]);
          if (lo !== 0 || hi !== 1) {
            domainMin = [lo, lo, lo];
            domainMax = [hi, hi, hi];
          }
          return true;
        }
        default:
          return false;
      }
    };

    checkUtf8(bytes);
    let inHeader = true;
    // Lines end at line feeds only; a carriage return before one stays part of the line.
    for (let from = 0; from <= bytes.length && (inHeader || rows < total); ) {
      let to = bytes.indexOf(LF, from);
      if (to < 0) to = bytes.length;
      if (inHeader) {
        if (!takeHeader(utf8.decode(bytes.subarray(from, to)))) {
          inHeader = false;
          startData();
        }
      }
      // Between rows of the lenient form, blank and comment lines are neither rows nor counted.
      if (!inHeader && !(!strict && isSkippable(from, to))) takeRow(from, to);
      from = to + 1;
    }
    if (inHeader) startData();
    if (rows < total) throw reject(`${rows} of ${total} rows`);

    if (size <= MAX_STORED_LUT_SIZE) return { name, table: writeLutTable(values!), size, id: 0, builtIn: false };
    log.info(`Cube size larger than 64 (size == ${size}), resize to 64`);
    const m = MAX_STORED_LUT_SIZE;
    const writer = new LutTableWriter(m * m * m * 3);
    resampleLut(values!, size, m, writer);
    return { name, table: writer.finish(), size: m, id: 0, builtIn: false };
  }
}

/**
 * Trilinear resampling of a table of `n` points per axis to `m` points, in double precision; the
 * values go to the writer in table order. The outer grid points fall on the input's corners.
 */
export function resampleLut(input: Float64Array, n: number, m: number, out: LutTableWriter): void {
  const lower = new Int32Array(m);
  const upper = new Int32Array(m);
  const weight = new Float64Array(m);
  for (let i = 0; i < m; i++) {
    // Multiplying first keeps the last point exactly on n − 1.
    const x = Math.min(n - 1, Math.max(0, (i * (n - 1)) / (m - 1)));
    const lo = Math.min(n - 1, Math.floor(x));
    const hi = Math.min(n - 1, lo + 1);
    lower[i] = lo;
    upper[i] = hi;
    weight[i] = 1 - (hi - x);
  }
  const n2 = n * n;
  for (let k = 0; k < m; k++) {
    const b0 = lower[k] * n2;
    const b1 = upper[k] * n2;
    const wb = weight[k];
    for (let j = 0; j < m; j++) {
      const g0 = lower[j] * n;
      const g1 = upper[j] * n;
      const wg = weight[j];
      for (let i = 0; i < m; i++) {
        const r0 = lower[i];
        const r1 = upper[i];
        const wr = weight[i];
        for (let c = 0; c < 3; c++) {
          // Along red first, then blue, then green.
          const c000 = input[(r0 + g0 + b0) * 3 + c];
          const c100 = input[(r1 + g0 + b0) * 3 + c];
          const c010 = input[(r0 + g1 + b0) * 3 + c];
          const c110 = input[(r1 + g1 + b0) * 3 + c];
          const c001 = input[(r0 + g0 + b1) * 3 + c];
          const c101 = input[(r1 + g0 + b1) * 3 + c];
          const c011 = input[(r0 + g1 + b1) * 3 + c];
          const c111 = input[(r1 + g1 + b1) * 3 + c];
          const x00 = c000 + (c100 - c000) * wr;
          const x10 = c010 + (c110 - c010) * wr;
          const x01 = c001 + (c101 - c001) * wr;
          const x11 = c011 + (c111 - c011) * wr;
          const y0 = x00 + (x01 - x00) * wb;
          const y1 = x10 + (x11 - x10) * wb;
          out.write(y0 + (y1 - y0) * wg);
        }
      }
    }
  }
}
