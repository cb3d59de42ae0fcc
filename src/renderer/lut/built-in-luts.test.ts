/*
 * Ties the LUT assets on disk to the script that generates them and to the list the app loads them
 * by. One asset is regenerated and compared byte for byte; the three log and HLG tables are then
 * sampled at their mid-grey signal to check the brightness they give. The highlight curve is
 * tested directly as a function.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_POINTS, BUILT_IN_RECIPES, bt709Oetf, makeBuiltInLut, rollOff } from '../../../scripts/built-in-luts';
import { BUILT_IN_LUTS, BUILT_IN_LUT_SIZE } from '../tools/lut-tool';
import { isLutTable } from './lut-entry';

const root = resolve(import.meta.dirname, '../../..');

/** The table sampled as the renderer's 3D texture does: trilinear between grid points. */
function sample(table: Uint8Array, n: number, rgb: readonly [number, number, number]): number[] {
  const view = new DataView(table.buffer, table.byteOffset, table.byteLength);
  const at = (r: number, g: number, b: number, c: number) => view.getFloat32(((r + n * g + n * n * b) * 3 + c) * 4, true);
  // Splits a coordinate from 0 to 1 into a lower grid point and a weight: with 33 points, 0.38
  // lies at 12.16, so point 12 with weight 0.16. The cap at n - 2 makes 1 use point 31 with weight
  // 1, so the upper neighbour stays inside the table.
  const axis = (v: number) => {
    const x = v * (n - 1);
    const lo = Math.min(n - 2, Math.floor(x));
    return [lo, x - lo] as const;
  };
  const [[r0, wr], [g0, wg], [b0, wb]] = rgb.map(axis);
  const out: number[] = [];
  for (let c = 0; c < 3; c++) {
    let sum = 0;
    for (const [dr, fr] of [[0, 1 - wr], [1, wr]])
      for (const [dg, fg] of [[0, 1 - wg], [1, wg]])
        for (const [db, fb] of [[0, 1 - wb], [1, wb]]) sum += fr * fg * fb * at(r0 + dr, g0 + dg, b0 + db, c);
    out.push(sum);
  }
  return out;
}

describe('built-in LUTs', () => {
  it('are the generator’s tables, in the renderer’s layout, under the names the library reads', async () => {
    // The order counts too, since the tests pick recipes by index.
    expect(BUILT_IN_RECIPES.map((r) => r.asset)).toEqual(BUILT_IN_LUTS.map((b) => b.asset));
    expect(BUILT_IN_POINTS).toBe(BUILT_IN_LUT_SIZE);
    const hlg = BUILT_IN_RECIPES[2];
    const asset = new Uint8Array(await readFile(resolve(root, hlg.asset)));
    expect(isLutTable(asset, 33)).toBe(true);
    expect(makeBuiltInLut(hlg)).toEqual(asset);
  });

  // Published mid-grey signals: S-Log2 347 and S-Log3 420 of 1023, HLG 38 %.
  it.each([
    ['S-Log2', 0, 347 / 1023],
    ['S-Log3', 1, 420 / 1023],
    ['HLG', 2, 0.38],
  ])('%s 18%% grey lands within 2%% of BT.709 18%% grey, still grey', async (_, index, grey) => {
    const table = new Uint8Array(await readFile(resolve(root, BUILT_IN_RECIPES[index].asset)));
    // The tolerance is relative: BT.709 puts 18% grey at about 0.409, so 2% allows roughly 0.008
    // either way.
    const target = bt709Oetf(0.18);
    const [r, g, b] = sample(table, 33, [grey, grey, grey]);
    for (const v of [r, g, b]) expect(Math.abs(v / target - 1)).toBeLessThan(0.02);
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(0.002);
  });

  it('rolls highlights off below 1 with no step at the knee', () => {
    expect(rollOff(0.5)).toBe(0.5);
    // A tiny step across the knee must come out the same size, which rules out a jump and also a
    // sudden change of slope.
    expect(rollOff(0.8 + 1e-9) - rollOff(0.8)).toBeCloseTo(1e-9, 12);
    expect(rollOff(5)).toBeLessThan(1);
    expect(rollOff(5)).toBeGreaterThan(rollOff(1.2));
  });
});
