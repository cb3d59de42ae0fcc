/*
 * Pins both step functions at their wrap points, and checks that an opacity between two quarters
 * moves up to the nearer one above, 60 to 75.
 */
import { describe, expect, it } from 'vitest';
import { nextOpacityQuarter, nextSplitDirection } from './overlay-control-steps';

describe('the overlay control buttons', () => {
  it.each([
    [0, 25],
    [25, 50],
    [60, 75],
    [75, 100],
    [100, 0],
    [99.9, 100],
  ])('opacity %s steps to %s', (from, to) => expect(nextOpacityQuarter(from)).toBe(to));

  it.each([
    [0, 1],
    [3, 4],
    [4, 0],
  ])('split direction %s of five steps to %s', (from, to) => expect(nextSplitDirection(from, 5)).toBe(to));
});
