/*
 * Tests the pure rectangle helpers behind the overlays: insetting, fitting to an aspect ratio,
 * converting to fractions and pixels, flipping, and drawing corner brackets. Worked examples pin
 * exact results, and fast-check properties then cover arbitrary rectangles. Ratios are height over
 * width throughout, so a 2.35:1 picture is passed as 1 / 2.35.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addCornerBrackets,
  fitRectToAspect,
  flipRect,
  frameRectToFractions,
  insetRect,
  rectHeight,
  rectWidth,
  scaleRect,
  type EdgeRect,
} from './overlay-geometry';

const rect = (left: number, top: number, right: number, bottom: number): EdgeRect => ({ left, top, right, bottom });
const full = rect(0, 0, 1920, 1080);

function near(actual: EdgeRect, expected: EdgeRect, digits = 6) {
  for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(actual[k]).toBeCloseTo(expected[k], digits);
}

describe('overlay geometry', () => {
  // The results are computed while the table is built, before any case runs. In the flip rows the
  // centre is (100, 50) in a 400 by 300 area: a horizontal mirror shifts x by 400 - 2 * 100 = 200,
  // so 90 becomes 290, and a vertical one shifts y by 300 - 2 * 50 = 200, so 40 becomes 240.
  it.each([
    ['inset -1.5 grows both ways', insetRect(rect(10, 10, 20, 20), -1.5, -1.5), rect(8.5, 8.5, 21.5, 21.5)],
    ['2.35:1 letterbox keeps the width', fitRectToAspect(full, 1 / 2.35), rect(0, (1080 - 1920 / 2.35) / 2, 1920, (1080 + 1920 / 2.35) / 2)],
    ['1:1 pillarbox keeps the height', fitRectToAspect(full, 1), rect(420, 0, 1500, 1080)],
    ['same ratio returns the rectangle', fitRectToAspect(full, 1080 / 1920), full],
    ['centred entry', frameRectToFractions({ x: 320, y: 240, width: 64, height: 48 }, { width: 640, height: 480 }), rect(0.45, 0.45, 0.55, 0.55)],
    [
      'top-left entry',
      frameRectToFractions({ x: 320, y: 240, width: 64, height: 48 }, { width: 640, height: 480 }, { centred: false }),
      rect(0.5, 0.5, 0.6, 0.6),
    ],
    ['scale to pixels', scaleRect(rect(0.45, 0.45, 0.55, 0.55), { width: 1280, height: 960 }), rect(576, 432, 704, 528)],
    ['flip 1 quarter-turned mirrors vertically', flipRect(rect(90, 40, 110, 60), { width: 400, height: 300 }, 1, true), rect(90, 240, 110, 260)],
    ['flip 2 quarter-turned mirrors horizontally', flipRect(rect(90, 40, 110, 60), { width: 400, height: 300 }, 2, true), rect(290, 40, 310, 60)],
    ['flip 1 mirrors horizontally', flipRect(rect(90, 40, 110, 60), { width: 400, height: 300 }, 1, false), rect(290, 40, 310, 60)],
    ['flip 3 mirrors both', flipRect(rect(90, 40, 110, 60), { width: 400, height: 300 }, 3, false), rect(290, 240, 310, 260)],
  ])('%s', (_name, actual, expected) => {
    // `frameRectToFractions` may return undefined, so this check comes before the non-null
    // assertion below.
    expect(actual).toBeDefined();
    near(actual!, expected);
  });

  it('the 2.35:1 band is 817.02 high, and flip modes 0, 4 and NaN change nothing', () => {
    expect(rectHeight(fitRectToAspect(full, 1 / 2.35))).toBeCloseTo(817.02, 2);
    const r = rect(90, 40, 110, 60);
    // NaN equals no case label, so it reaches the default branch like 4 and -1 and the rectangle
    // comes back unchanged.
    for (const mode of [0, 4, -1, Number.NaN]) expect(flipRect(r, { width: 400, height: 300 }, mode, true)).toEqual(r);
  });

  it('a reference space without extent gives no rectangle instead of non-finite fractions', () => {
    // NaN > 0 is false, so the one negated check rejects NaN as well as zero.
    for (const space of [{ width: 0, height: 480 }, { width: 640, height: 0 }, { width: Number.NaN, height: 1 }])
      expect(frameRectToFractions({ x: 1, y: 1, width: 1, height: 1 }, space)).toBeUndefined();
  });

  it('corner brackets are four open polylines in order, with arms that may overlap', () => {
    const steps: string[] = [];
    // With arms of 8 on a side of 10, the left arm reaches x = 8 and the right one starts at 10 -
    // 8 = 2, so they overlap between 2 and 8.
    addCornerBrackets({ moveTo: (x, y) => steps.push(`M${x},${y}`), lineTo: (x, y) => steps.push(`L${x},${y}`) }, rect(0, 0, 10, 10), 8);
    expect(steps.join(' ')).toBe('M8,0 L0,0 L0,8 M2,0 L10,0 L10,8 M0,2 L0,10 L8,10 M10,2 L10,10 L2,10');
  });

  // Width and height start at 1, which keeps height over width finite and the edges in order.
  const finiteRect = fc
    .tuple(fc.double({ min: -1e4, max: 1e4, noNaN: true }), fc.double({ min: -1e4, max: 1e4, noNaN: true }), fc.double({ min: 1, max: 1e4, noNaN: true }), fc.double({ min: 1, max: 1e4, noNaN: true }))
    .map(([x, y, w, h]) => rect(x, y, x + w, y + h));

  it('flipping twice gives the rectangle back', () => {
    fc.assert(
      fc.property(finiteRect, fc.integer({ min: -1, max: 5 }), fc.boolean(), (r, mode, turned) => {
        // A mirror takes the centre x to width - x, so a second one restores it; modes -1, 0, 4
        // and 5 cover the unchanged path.
        const size = { width: 1920, height: 1080 };
        near(flipRect(flipRect(r, size, mode, turned), size, mode, turned), r, 6);
      }),
    );
  });

  it('a fitted rectangle stays inside and has the asked ratio', () => {
    fc.assert(
      fc.property(finiteRect, fc.double({ min: 0.01, max: 100, noNaN: true }), (r, ratio) => {
        const f = fitRectToAspect(r, ratio);
        // The tolerance grows with the longer side, since rounding errors do too: a side of 1000
        // allows 0.001.
        const eps = 1e-6 * Math.max(rectWidth(r), rectHeight(r));
        expect(f.left).toBeGreaterThanOrEqual(r.left - eps);
        expect(f.right).toBeLessThanOrEqual(r.right + eps);
        expect(f.top).toBeGreaterThanOrEqual(r.top - eps);
        expect(f.bottom).toBeLessThanOrEqual(r.bottom + eps);
        expect(rectHeight(f) / rectWidth(f)).toBeCloseTo(ratio, 4);
      }),
    );
  });
});
