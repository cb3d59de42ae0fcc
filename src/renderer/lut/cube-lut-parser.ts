import { AppError } from '../../toolkit/app-error';
import { AppLogger } from '../../toolkit/app-logger';
import { codeEnum } from '../../toolkit/code-enum';
import { MAX_STORED_LUT_SIZE, writeLutTable, type LutEntry } from './lut-entry';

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
/** Text decoded and split per step, so the whole file never exists as one string. */
const CHUNK_BYTES = 1 << 20;
/** The shortest data row, "0 0 0", and its line feed. */
const MIN_ROW_BYTES = 6;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

function reject(detail: string): CubeLutError {
  return new CubeLutError(EnumCubeLutErrorCode.Rejected.code, detail);
}

function parseDouble(field: string): number {
  const text = field.trim();
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new CubeLutError(EnumCubeLutErrorCode.InvalidDouble.code, 'Invalid double', field);
  return value;
}

function parseInteger(field: string): number {
  const text = field.trim();
  if (!INTEGER.test(text)) throw new CubeLutError(EnumCubeLutErrorCode.InvalidInteger.code, 'Invalid integer', field);
  return Number(text);
}

/** Calls `take` with every line (split at line feeds only) until it returns false. */
function forEachLine(bytes: Uint8Array, take: (line: string) => boolean): void {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let carry = '';
  const decode = (chunk: Uint8Array, stream: boolean): string => {
    try {
      return decoder.decode(chunk, { stream });
    } catch (error) {
      throw new CubeLutError(EnumCubeLutErrorCode.InvalidUtf8.code, `Invalid UTF-8: ${String(error)}`);
    }
  };
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
    const text = carry + decode(bytes.subarray(at, at + CHUNK_BYTES), true);
    let start = 0;
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
      if (!take(text.slice(start, end))) return;
      start = end + 1;
    }
    carry = text.slice(start);
  }
  take(carry + decode(new Uint8Array(0), false));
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

    const takeRow = (line: string): void => {
      const fields = line.split(' ');
      if (fields.length !== 3) throw reject(`row ${rows + 1} is not three numbers`);
      const out = values!;
      const at = rows * 3;
      for (let c = 0; c < 3; c++) {
        const v = parseDouble(fields[c]);
        out[at + c] = strict ? (v - min[c]) / scale[c] : v;
      }
      rows++;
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

    let inHeader = true;
    forEachLine(bytes, (line) => {
      if (inHeader) {
        if (takeHeader(line)) return true;
        inHeader = false;
        startData();
      }
      // Between rows of the lenient form, blank and comment lines are neither rows nor counted.
      if (!strict) {
        const trimmed = line.trim();
        if (trimmed === '' || trimmed.startsWith('#')) return true;
      }
      takeRow(line);
      return rows < total;
    });
    if (inHeader) startData();
    if (rows < total) throw reject(`${rows} of ${total} rows`);

    let outSize = size;
    let table = values!;
    if (size > MAX_STORED_LUT_SIZE) {
      log.info(`Cube size larger than 64 (size == ${size}), resize to 64`);
      table = resampleLut(table, size, MAX_STORED_LUT_SIZE);
      outSize = MAX_STORED_LUT_SIZE;
    }
    return { name, table: writeLutTable(table), size: outSize, id: 0, builtIn: false };
  }
}

/**
 * Trilinear resampling of a table of `n` points per axis to `m` points, in double precision. The
 * outer grid points fall on the input's corners.
 */
export function resampleLut(input: Float64Array, n: number, m: number): Float64Array {
  const out = new Float64Array(m * m * m * 3);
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
  let at = 0;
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
          out[at++] = y0 + (y1 - y0) * wg;
        }
      }
    }
  }
  return out;
}
