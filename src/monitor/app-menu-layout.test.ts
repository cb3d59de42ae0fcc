/*
 * Pins down the menu's geometry and motion, from the spring curve up to the transform of a single
 * tile. The curve is sampled directly, then the grid arithmetic is compared with worked sizes, and
 * last the opening and closing frames are evaluated at chosen moments. Everything under test is a
 * pure function of its arguments, so no clock or DOM is needed and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { SpringCurve } from '../toolkit/spring-curve';
import { appMenuFrame, appMenuGrid, tileOpeningProgress, tileTransform } from './app-menu-layout';

describe('SpringCurve(0.22, 0.7, 0.5)', () => {
  const curve = SpringCurve(0.22, 0.7, 0.5);
  it('is exactly 0 and 1 at the ends and peaks near 1.046 at x ≈ 0.31', () => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let peakX = 0;
    let peak = -Infinity;
    // The ends are left out because they are asserted exactly above; steps of 0.001 are finer than
    // the 0.005 tolerance on the peak's position.
    for (let i = 1; i < 1000; i++) {
      const y = curve(i / 1000);
      if (y > peak) [peak, peakX] = [y, i / 1000];
    }
    expect(peak).toBeCloseTo(1.046, 3);
    expect(peakX).toBeCloseTo(0.31, 2);
  });
});

describe('the app menu grid', () => {
  // Row two: a = 800 − 60 = 740, c = floor((740 + 30) / (130 + 30)) = 4, cw = (740 − 3·30) / 4 =
  // 162.5. Row three hits both lower bounds: 90 is raised to 120, and floor(150 / 160) = 0 columns
  // becomes 1.
  it.each([
    // W, H, compact, a, c, r, cw, ch
    [360, 640, true, 300, 2, 2, 140, 140],
    [800, 400, false, 740, 4, 1, 162.5, 162.5],
    [150, 600, false, 120, 1, 4, 120, 120],
    [1400, 800, false, 750, 4, 1, 165, 165],
  ])('W %i × H %i (compact %s): a %i, %i columns, %i rows, cells %f × %f', (W, H, compact, a, c, r, cw, ch) => {
    const grid = appMenuGrid(W, H, 4, compact);
    expect([grid.available, grid.columns, grid.rows, grid.cellWidth, grid.cellHeight]).toEqual([a, c, r, cw, ch]);
    // Centred on both axes.
    const first = grid.cells[0];
    const last = grid.cells[3];
    // Equal margins on both sides mean centred; the last cell stands for the right and bottom
    // edges because each of these grids has a full last row.
    expect(first.left).toBeCloseTo(W - (last.left + last.width), 6);
    expect(first.top).toBeCloseTo(H - (last.top + last.height), 6);
  });

  it('caps the cell height at 180 in a wide single column', () => {
    const grid = appMenuGrid(300, 1000, 4, false);
    expect(grid.columns).toBe(1);
    expect(grid.cellWidth).toBe(240);
    expect(grid.cellHeight).toBe(180);
  });

  it('puts the compact grid 300 × 300 in the middle of a 360-wide screen', () => {
    const cells = appMenuGrid(360, 640, 4, true).cells;
    // The left margin is (360 − 300) / 2 = 30 and the top one (640 − 300) / 2 = 170; the next cell
    // is 140 + 20 = 160 further on.
    expect(cells.map((c) => [c.left, c.top])).toEqual([
      [30, 170],
      [190, 170],
      [30, 330],
      [190, 330],
    ]);
  });
});

describe('the app menu animation', () => {
  it('staggers the tiles: tile j starts at 50·j/700 and rests at 1 by (50·j + 500)/700', () => {
    expect(tileOpeningProgress(0, 0)).toBe(0);
    expect(tileOpeningProgress(3, 150 / 700)).toBe(0);
    expect(tileOpeningProgress(3, 151 / 700)).toBeGreaterThan(0);
    // Tile 4 starts at 200/700 and needs 500 more, so it comes to rest exactly when the run ends;
    // a sixth tile or a longer stagger would be cut off.
    expect(tileOpeningProgress(4, 700 / 700)).toBe(1);
    expect(tileOpeningProgress(0, 500 / 700)).toBe(1);
  });

  it('shrinks each tile from where the close froze it, the background with it', () => {
    const frozen = [1, 0.6, 0.2, 0, 0];
    // At closing value 0 the shrink factor is 1, so the first closing frame repeats the frozen
    // progress and nothing jumps; the opening value 0.3 no longer counts for the tiles.
    expect(appMenuFrame(0.3, { value: 0, frozen }).tiles).toEqual(frozen);
    const half = appMenuFrame(0.3, { value: 0.5, frozen });
    expect(half.tiles[0]).toBeGreaterThan(0);
    expect(half.tiles[0]).toBeLessThan(1);
    // One factor scales all the tiles, which keeps their ratios: 0.6 to 1 at any point before the
    // end.
    expect(half.tiles[1] / half.tiles[0]).toBeCloseTo(0.6, 9);
    expect(half.tiles[3]).toBe(0);
    const done = appMenuFrame(0.3, { value: 1, frozen });
    expect(done.tiles.every((p) => p === 0)).toBe(true);
    expect(done.background).toBe(0);
  });

  it('darkens the background over the first 150/700 of the opening', () => {
    expect(appMenuFrame(0, undefined).background).toBe(0);
    expect(appMenuFrame(150 / 700, undefined).background).toBeCloseTo(1, 9);
    expect(appMenuFrame(0.05, undefined).background).toBeGreaterThan(0);
  });

  it('sends a tile at progress 0 to the menu button, scaled to 0.05 and unseen', () => {
    const cell = { left: 100, top: 200, width: 140, height: 140 };
    // The cell's centre is (100 + 70, 200 + 70) = (170, 270), and the offset leads from there to
    // the origin at (35, 35).
    expect(tileTransform(cell, 0)).toEqual({ dx: 35 - 170, dy: 35 - 270, scale: 0.05, opacity: 0 });
    // A spring overshoot passes into the scale, 0.05 + 0.95·1.04 = 1.038, while opacity is clamped
    // to 1.
    const over = tileTransform(cell, 1.04);
    expect(over.opacity).toBe(1);
    expect(over.scale).toBeCloseTo(0.05 + 0.95 * 1.04, 9);
  });
});
