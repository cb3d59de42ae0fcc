/*
 * Checks the shared false-colour measuring chain from luma through the measuring value to IRE
 * bands or stop rows, and on to painted colours and packed words. The expected numbers are written
 * out by hand, so a change to a curve, a band edge or a rounding step shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  falseColourEntry,
  falseColourIndexOf,
  falseColourWord,
  ireBandOf,
  ireOf,
  luma,
  measuredLuma,
  STOP_ROWS,
  stopRowIndex,
  stopsIndexOf,
  STOPS_TABLES,
} from './false-colour-tables';

describe('stops tables', () => {
  // style, first index ≥ 0, last entry
  it.each([
    [1, 56, 3.1161792605517498],
    [2, 28, 5.8459117091343025],
    [3, 41, 5.465592255306601],
    [4, 52, 6.596655722886875],
  ])('style %i starts at −9, rises, turns non-negative at %i and ends near %f', (style, first, last) => {
    const table = STOPS_TABLES[style - 1];
    expect(table).toHaveLength(128);
    expect(table[0]).toBe(-9);
    expect(table.findIndex((s) => s >= 0)).toBe(first);
    expect(Math.abs(table[127] - last)).toBeLessThanOrEqual(0.05);
    // Equality is allowed because samples below −9 stops are clamped, which can leave a flat run
    // at the start.
    for (let i = 1; i < table.length; i++) expect(table[i]).toBeGreaterThanOrEqual(table[i - 1]);
    // Above grey the curve rises on every step, not in flat runs.
    for (let i = first + 1; i < table.length; i++) expect(table[i]).toBeGreaterThan(table[i - 1]);
  });
});

describe('measuring values', () => {
  it('gives white u 0.999, IRE 108, stops index 127 and black u 0.005, IRE 0, index 0', () => {
    // Luma 1 lifts to 1.005 and is capped at 0.999; 109 × 0.999 = 108.891 truncates to 108, so
    // white never reaches IRE 109.
    const white = measuredLuma(luma(1, 1, 1));
    const black = measuredLuma(luma(0, 0, 0));
    expect(white).toBe(0.999);
    expect([ireOf(white), stopsIndexOf(white)]).toEqual([108, 127]);
    expect(black).toBeCloseTo(0.005, 12);
    expect([ireOf(black), stopsIndexOf(black)]).toEqual([0, 0]);
  });

  it('picks the stop row by the legend’s rule', () => {
    const label = (s: number) => STOP_ROWS[stopRowIndex(s)].label;
    // Fractions drop toward zero from one stop up: 2.9 gives three steps above the middle row,
    // "+2", and −6.5 gives "-6". Within half a stop, both ends included, it stays "18%".
    expect([-9, -7, -6.5, -1, -0.75, -0.5, 0, 0.5, 0.51, 0.99, 1, 2.9, 6.99, 7, 12].map(label)).toEqual([
      '< -7', '< -7', '-6', '-1', '-½', '18%', '18%', '18%', '+½', '+½', '+1', '+2', '+6', '> +7', '> +7',
    ]);
  });

  it('finds IRE bands with the lower edge inside, the top band holding 109, and no band in the gaps', () => {
    expect([0, 1, 12, 13, 22, 23, 42, 43, 47, 48, 55, 56, 58, 59, 78, 79, 84, 99, 100, 108, 109].map((ire) => ireBandOf(ire)?.lower)).toEqual([
      0, 1, 1, 13, 13, undefined, undefined, 43, 43, undefined, undefined, 56, 56, undefined, undefined, 79, 84, 94, 100, 100, 100,
    ]);
  });
});

describe('false-colour entries', () => {
  it('paints a gap of the IRE style in the grey of its own level', () => {
    const k = 1000; // u ≈ 0.4885, IRE 53: the 48–56 gap
    const grey = Math.round((k / 2047) * 255);
    expect(falseColourEntry(0, k)).toEqual([grey, grey, grey]);
    // Entry 2047 has u = 1 and so IRE 109, which finds a band only because the top one includes
    // its upper bound.
    expect(falseColourEntry(0, 2047)).toEqual([255, 0, 15]);
    expect(falseColourEntry(0, 0)).toEqual([89, 32, 136]);
  });

  it('paints a stop style by its table', () => {
    // S-Log3 middle grey at entry u = 52 / 127 / 1.095 lands on the "18%" row.
    const k = Math.ceil((52 / 127 / 1.095) * 2047);
    // Rounding up gives k = 766, whose table position 52.04 truncates to 52; rounding down to 765
    // would fall on 51.
    expect(falseColourEntry(4, k)).toEqual([144, 140, 135]);
    expect(falseColourEntry(4, 0)).toEqual([0, 0, 0]);
  });

  it('answers words as A B G R, the last entry past the end and style 0 for an unknown style', () => {
    const [r, g, b] = falseColourEntry(0, 2047);
    // The final unsigned shift matters: 0xff << 24 is negative as a signed 32-bit integer.
    expect(falseColourWord(0, 2047)).toBe(((0xff << 24) | (b << 16) | (g << 8) | r) >>> 0);
    expect(falseColourWord(0, 99999)).toBe(falseColourWord(0, 2047));
    expect(falseColourWord(9, 10)).toBe(falseColourWord(0, 10));
    expect(falseColourIndexOf(0.999)).toBe(2044);
  });
});
