/*
 * Checks the overview box's size and margins for wide and upright screens, with the picture turned
 * or not, and the aspect helper's results for a zero height.
 */
import { describe, expect, it } from 'vitest';
import { aspectOf, zoomOverviewBox } from './zoom-overview-box';

describe('zoomOverviewBox', () => {
  // First row: 15 % of 1000 is 150, and 150 / (16 / 9) is 84.375. Turned, the aspect inverts and
  // the height becomes 150 * 16 / 9 = 266.667.
  it.each([
    [{ width: 1000, height: 600 }, { width: 1920, height: 1080 }, false, { width: 150, height: 84.375, right: 50, bottom: 120 }],
    [{ width: 1000, height: 600 }, { width: 1920, height: 1080 }, true, { width: 150, height: 266.667, right: 50, bottom: 120 }],
    [{ width: 390, height: 844 }, { width: 4, height: 3 }, false, { width: 58.5, height: 43.875, right: 19.5, bottom: 168.8 }],
  ])('on %j with a %j picture (turned %s) is %j', (screen, picture, rotated, box) => {
    const got = zoomOverviewBox(screen, picture, rotated);
    for (const key of ['width', 'height', 'right', 'bottom'] as const) expect(got[key]).toBeCloseTo(box[key], 3);
  });

  it.each([
    [{ width: 10, height: 0 }, Number.POSITIVE_INFINITY],
    [{ width: -10, height: 0 }, Number.NEGATIVE_INFINITY],
    [{ width: 0, height: 0 }, 0],
  ])('a zero height gives no NaN: %j → %d', (size, aspect) => {
    expect(aspectOf(size)).toBe(aspect);
    // The heights may be zero or infinite here, such as 15 / 0 for the empty size; the component
    // draws nothing for those.
    expect(Number.isNaN(zoomOverviewBox({ width: 100, height: 100 }, size, false).height)).toBe(false);
  });
});
