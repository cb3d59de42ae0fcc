/*
 * Feeds the cube parser text built from small identity tables and checks the bytes it returns or
 * the error it raises. Accepted files are read back as floats, covering file order, line ends,
 * gaps between rows, resampling and domains. Failures fall into two kinds, told apart by the
 * error's `rejected` flag: files refused with -1 and files with malformed content. Property tests
 * then compare the number reader with the language's own parsing and throw damaged input at the
 * whole parser.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../toolkit/app-logger';
import { CubeLutError, CubeLutParser, readDoubleAt } from './cube-lut-parser';
import { lutTableLength } from './lut-entry';

const utf8 = new TextEncoder();

/** Rows of a table whose output is (r, g, b) / (n − 1) plus `offset`, red fastest. */
function rows(n: number, offset = 0): string[] {
  const out: string[] = [];
  for (let b = 0; b < n; b++)
    for (let g = 0; g < n; g++)
      for (let r = 0; r < n; r++) out.push(`${r / (n - 1) + offset} ${g / (n - 1) + offset} ${b / (n - 1) + offset}`);
  return out;
}

/**
 * Adds no line end after the last line, so the final row is closed by the end of the file unless a
 * test appends empty lines.
 */
function cube(lines: string[], eol = '\n'): Uint8Array {
  return utf8.encode(lines.join(eol));
}

/**
 * Reads through a DataView with explicit little-endian order, so the result depends neither on the
 * machine's byte order nor on where the table starts in its buffer.
 */
function floats(table: Uint8Array): Float32Array {
  const view = new DataView(table.buffer, table.byteOffset, table.byteLength);
  const out = new Float32Array(table.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = view.getFloat32(i * 4, true);
  return out;
}

/**
 * Returns the parser's own error and passes on any other exception unchanged. The throw at the end
 * makes a test fail when the file was accepted.
 */
function parseError(bytes: Uint8Array): CubeLutError {
  try {
    CubeLutParser.parse('x.cube', bytes);
  } catch (error) {
    if (error instanceof CubeLutError) return error;
    throw error;
  }
  throw new Error('parsed');
}

describe('CubeLutParser', () => {
  it('reads a 33-point file in file order, little-endian', () => {
    const text = ['TITLE "My look with spaces"', '# made by hand', 'LUT_3D_SIZE 33', ...rows(33)];
    // Index 3 is the first row, after the title, the comment and the size. The three values are
    // exact in 32 bits, so their bytes can be compared directly, and -0.5 and 1.5 show that output
    // outside 0 to 1 is kept.
    text[3] = '0.25 -0.5 1.5';
    const entry = CubeLutParser.parse('Look.cube', cube(text));
    expect(entry).toMatchObject({ name: 'Look.cube', size: 33, id: 0, builtIn: false });
    // 33³ entries of three 4-byte floats: 35,937 × 12 = 431,244.
    expect(entry.table.length).toBe(431_244);
    expect([...entry.table.subarray(0, 12)]).toEqual([0, 0, 0x80, 0x3e, 0, 0, 0, 0xbf, 0, 0, 0xc0, 0x3f]);
    const f = floats(entry.table);
    // Entry (r=1, g=2, b=3) starts at 12 × (1 + 33·2 + 33²·3).
    const at = (1 + 33 * 2 + 33 * 33 * 3) * 3;
    expect([f[at], f[at + 1], f[at + 2]]).toEqual([Math.fround(1 / 32), Math.fround(2 / 32), Math.fround(3 / 32)]);
  });

  it('reads CRLF files like LF files, and ignores a trailing empty line', () => {
    const lines = ['LUT_3D_SIZE 2', ...rows(2)];
    const lf = CubeLutParser.parse('a', cube(lines));
    expect(CubeLutParser.parse('a', cube(lines, '\r\n')).table).toEqual(lf.table);
    expect(CubeLutParser.parse('a', cube([...lines, '', ''])).table).toEqual(lf.table);
  });

  it('neither fills nor counts blank and comment lines between rows', () => {
    const body = rows(2);
    // The lone carriage return is what a blank line looks like in a CRLF file.
    const withGaps = ['LUT_3D_SIZE 2', body[0], '', '# note', '\r', ...body.slice(1)];
    const f = floats(CubeLutParser.parse('a', cube(withGaps)).table);
    // The last entry is white, not left at 0.
    expect([...f.slice(21)]).toEqual([1, 1, 1]);
  });

  it('resamples above 64 points with the corners kept', () => {
    const messages: string[] = [];
    const stop = AppLogger.root.onRecord((r) => messages.push(r.message));
    const n = 65;
    const lines = ['LUT_3D_SIZE 65', ...rows(n)];
    // A curved output on one corner, so interpolation is visible.
    const last = lines.length - 1;
    // Replaces the white corner, so the check at (63, 63, 63) proves that the last source row is
    // reached and not merely that 1 comes out.
    lines[last] = '0.9 0.8 0.7';
    const entry = CubeLutParser.parse('big', cube(lines));
    stop();
    expect(messages).toContain('Cube size larger than 64 (size == 65), resize to 64');
    expect(entry.size).toBe(64);
    expect(entry.table.length).toBe(3_145_728);
    const f = floats(entry.table);
    const entryAt = (i: number, j: number, k: number) => [...f.slice((i + 64 * j + 4096 * k) * 3, (i + 64 * j + 4096 * k) * 3 + 3)];
    expect(entryAt(0, 0, 0)).toEqual([0, 0, 0]);
    expect(entryAt(63, 0, 0)).toEqual([1, 0, 0]);
    expect(entryAt(0, 63, 63)).toEqual([0, 1, 1]);
    expect(entryAt(63, 63, 63)).toEqual([Math.fround(0.9), Math.fround(0.8), Math.fround(0.7)]);
    // Between grid points the identity stays an identity: point i of 64 lies at i·64/63 of 65.
    const [r, g, b] = entryAt(20, 40, 10);
    // Point 20 lies at 20·64/63 on the source grid, whose output there is that position divided by
    // 64, which is 20/63. The sampled point is far from the altered corner, so that corner has no
    // effect here.
    expect(r).toBeCloseTo(20 / 63, 6);
    expect(g).toBeCloseTo(40 / 63, 6);
    expect(b).toBeCloseTo(10 / 63, 6);
  });

  it('maps values by a recorded domain and keeps the lenient form otherwise', () => {
    const body = rows(2);
    const plain = floats(CubeLutParser.parse('a', cube(['LUT_3D_SIZE 2', ...body])).table);
    // The default domain written out must give the same table as no domain lines.
    const same = ['DOMAIN_MIN 0 0 0', 'DOMAIN_MAX 1 1 1', 'LUT_3D_INPUT_RANGE 0 1'];
    expect(floats(CubeLutParser.parse('a', cube(['LUT_3D_SIZE 2', ...same, ...body])).table)).toEqual(plain);
    // Only the maximum is given, so the minimum stays 0 and an output of 1 becomes 0.5.
    const halved = floats(CubeLutParser.parse('a', cube(['LUT_3D_SIZE 2', 'DOMAIN_MAX 2 2 2', ...body])).table);
    expect([...halved]).toEqual([...plain].map((v) => v / 2));
    // The minimum is subtracted without dividing by the span of 0.9: 1 becomes 0.9 and 0 becomes
    // -0.1. The range line stands before the size line, so the header's order is free.
    const ranged = floats(CubeLutParser.parse('a', cube(['LUT_3D_INPUT_RANGE 0.1 1', 'LUT_3D_SIZE 2', ...body])).table);
    expect([...ranged]).toEqual([...plain].map((v) => Math.fround(v - 0.1)));
  });

  // Where a bad row or line is put in, the table still has its eight proper rows or has one
  // swapped for the bad one, so a wrong row count is not the cause. `DOMAIN_MIN 1 0 0` fails on
  // red alone, because the maximum defaults to 1. A comment between rows is refused only in the
  // domain form; the lenient form skips it.
  const rejected: [string, string[]][] = [
    ['size 1', ['LUT_3D_SIZE 1', '0 0 0']],
    ['size 257', ['LUT_3D_SIZE 257', ...rows(2)]],
    ['a 1D table', ['LUT_1D_SIZE 16', ...rows(2)]],
    ['no size line', rows(2)],
    ['a size line without a size', ['LUT_3D_SIZE', ...rows(2)]],
    ['a domain line with two values', ['LUT_3D_SIZE 2', 'DOMAIN_MIN 0 0', ...rows(2)]],
    ['a domain minimum not below the maximum', ['LUT_3D_SIZE 2', 'DOMAIN_MIN 1 0 0', ...rows(2)]],
    ['too few rows', ['LUT_3D_SIZE 2', ...rows(2).slice(1)]],
    ['a row of two numbers', ['LUT_3D_SIZE 2', '0 0', ...rows(2).slice(1)]],
    ['two spaces in a row (lenient form)', ['LUT_3D_SIZE 2', '0  0 0', ...rows(2).slice(1)]],
    ['two spaces in a row (domain form)', ['LUT_3D_SIZE 2', 'DOMAIN_MAX 2 2 2', '0  0 0', ...rows(2).slice(1)]],
    ['a comment between rows (domain form)', ['LUT_3D_SIZE 2', 'DOMAIN_MAX 2 2 2', '0 0 0', '# x', ...rows(2).slice(1)]],
    ['a keyword after the rows began', ['LUT_3D_SIZE 2', ...rows(2).slice(0, 4), 'LUT_3D_SIZE 2', ...rows(2).slice(4)]],
    ['an empty file', []],
  ];
  it.each(rejected)('rejects %s with −1', (_, lines) => {
    const error = parseError(cube(lines));
    expect(error.rejected).toBe(true);
    expect(error.toString()).toMatch(/^\[CubeLutError -1:/);
  });

  // These fail while the content is being decoded, so `rejected` is false and the message names
  // the cause. In the last case 0xc3 opens a two-byte character that 0x28 cannot complete.
  const malformed: [string, Uint8Array, RegExp][] = [
    ['a word for a number', cube(['LUT_3D_SIZE 2', '0 zero 0', ...rows(2).slice(1)]), /Invalid double: "zero"/],
    ['NaN', cube(['LUT_3D_SIZE 2', 'NaN 0 0', ...rows(2).slice(1)]), /Invalid double/],
    ['a fractional size', cube(['LUT_3D_SIZE 2.5', ...rows(2)]), /Invalid integer/],
    ['broken UTF-8', Uint8Array.of(...utf8.encode('LUT_3D_SIZE 2\n'), 0xc3, 0x28), /Invalid UTF-8/],
  ];
  it.each(malformed)('raises a format error for %s', (_, bytes, message) => {
    const error = parseError(bytes);
    expect(error.rejected).toBe(false);
    expect(error.toString()).toMatch(message);
  });

  it('reads numbers exactly as the language parses them', () => {
    const cell = new Float64Array(1);
    // The reader writes its result into an array slot instead of returning it; this wrapper turns
    // that into a plain return value.
    const parseDoubleAt = (bytes: Uint8Array, from: number, to: number) => {
      readDoubleAt(bytes, from, to, cell, 0);
      return cell[0];
    };
    // Covers shortest, fixed and exponent notation. The pattern adds digit strings longer than a
    // double can hold exactly and exponents up to 999, which may overflow.
    const forms = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
      fc.tuple(fc.double({ min: -10, max: 10, noNaN: true }), fc.integer({ min: 0, max: 12 })).map(([v, d]) => v.toFixed(d)),
      fc.tuple(fc.double({ min: -1e6, max: 1e6, noNaN: true }), fc.integer({ min: 0, max: 20 })).map(([v, d]) => v.toExponential(d)),
      fc.stringMatching(/^[+-]?\d{1,20}(\.\d{0,20})?([eE][+-]?\d{1,3})?$/),
    );
    fc.assert(
      fc.property(forms, (text) => {
        // The leading space and trailing carriage return must be skipped by the reader.
        const bytes = utf8.encode(` ${text}\r`);
        const expected = Number(text);
        // `Object.is` tells -0 from 0, so "-0.00" must keep its sign. Text that overflows, such as
        // "1e999", must raise an error and not give Infinity.
        if (Number.isFinite(expected)) expect(Object.is(parseDoubleAt(bytes, 0, bytes.length), expected)).toBe(true);
        else expect(() => parseDoubleAt(bytes, 0, bytes.length)).toThrow(/Invalid double/);
      }),
      { numRuns: 3000 },
    );
    // Some of these are valid to `Number`, which reads an empty string as 0 and "0x10" as 16, so
    // the reader cannot simply hand its text over.
    for (const bad of ['', '.', '1e', '--1', '0x10', '1_0', 'Infinity', '1.2.3']) {
      expect(() => parseDoubleAt(utf8.encode(bad), 0, bad.length)).toThrow(/Invalid double/);
    }
  });

  it('gives a table of the stated length or a CubeLutError for random and mutated files', () => {
    const valid = cube(['TITLE "x"', 'LUT_3D_SIZE 3', ...rows(3)]);
    const mutated = fc
      .array(fc.record({ at: fc.nat(valid.length - 1), byte: fc.integer({ min: 0, max: 255 }) }), { maxLength: 6 })
      .map((edits) => {
        // Edits a copy, because the valid file is shared by the generated cases.
        const bytes = valid.slice();
        for (const e of edits) bytes[e.at] = e.byte;
        return bytes;
      });
    const texts = fc
      .array(fc.oneof(fc.constantFrom('LUT_3D_SIZE 2', 'LUT_3D_SIZE 300', 'DOMAIN_MAX 2 2 2', '0 0 0', '1 1 1', '#', ''), fc.string()), { maxLength: 14 })
      .map((lines) => cube(lines));
    fc.assert(
      fc.property(fc.oneof(mutated, texts, fc.uint8Array({ maxLength: 200 })), (bytes) => {
        try {
          const entry = CubeLutParser.parse('f', bytes);
          expect(entry.table.length).toBe(lutTableLength(entry.size));
        } catch (error) {
          // A wrong table length also lands here: the failed expectation is not a CubeLutError, so
          // the property still fails.
          expect(error).toBeInstanceOf(CubeLutError);
        }
      }),
      { numRuns: 400 },
    );
  });
});
