/*
 * Checks that the divisor applies to the longer side, 1920, whether that is the width or the
 * height.
 */
import { describe, expect, it } from 'vitest';
import { ViewportScale } from './viewport-scale';

describe('ViewportScale.longerDividedBy', () => {
  it.each([120, 20, 7])('takes the longer side whatever the orientation (/ %d)', (x) => {
    expect(new ViewportScale(1080, 1920).longerDividedBy(x)).toBe(1920 / x);
    expect(new ViewportScale(1920, 1080).longerDividedBy(x)).toBe(1920 / x);
  });
});
