/*
 * Checks the row arithmetic of 3D table lookup against a table whose values reveal their row, then
 * the zero fallback for indices outside the grid and for tables cut short.
 */
import { describe, expect, it } from 'vitest';
import { lutEntryAt } from './lut-lookup';

/** A 2-point table whose row k holds k·10, k·10 + 1, k·10 + 2: a value names its row. */
const table = Float32Array.from({ length: 8 * 3 }, (_, i) => Math.floor(i / 3) * 10 + (i % 3));

describe('3D LUT lookup', () => {
  it.each([
    ['the first entry', [0, 0, 0], [0, 1, 2]],
    ['red runs fastest', [1, 0, 0], [10, 11, 12]],
    ['green steps by N', [0, 1, 0], [20, 21, 22]],
    ['blue steps by N²', [0, 0, 1], [40, 41, 42]],
    ['the last entry', [1, 1, 1], [70, 71, 72]],
    ['red at N', [2, 0, 0], [0, 0, 0]],
    ['blue at N', [0, 0, 2], [0, 0, 0]],
    ['a negative index', [0, -1, 0], [0, 0, 0]],
    ['an index between points', [0.5, 0, 0], [0, 0, 0]],
  ])('%s: (r, g, b) = %j gives %j', (_case, [r, g, b], expected) => {
    expect(lutEntryAt(table, 2, r, g, b)).toEqual(expected);
  });

  it('a table too short for the row gives (0, 0, 0), the rows it holds their values', () => {
    // This leaves 23 values: row 7 needs indices 21 to 23, so its blue is missing, while row 6
    // ends at index 20 and still reads whole.
    const short = table.subarray(0, 7 * 3 + 2);
    expect(lutEntryAt(short, 2, 1, 1, 1)).toEqual([0, 0, 0]);
    expect(lutEntryAt(short, 2, 0, 1, 1)).toEqual([60, 61, 62]);
    expect(lutEntryAt([], 2, 0, 0, 0)).toEqual([0, 0, 0]);
  });
});
