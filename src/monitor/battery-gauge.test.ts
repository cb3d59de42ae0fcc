/*
 * Checks how a reported percentage and a level label combine into the number shown, and that
 * charging is read from the label alone.
 */
import { describe, expect, it } from 'vitest';
import { batteryPercentOf, isOnBusPower } from './battery-gauge';

const level = (label: string) => ({ code: 0, label });

describe('battery gauge values', () => {
  // A reported percentage wins over the label, and 0 counts as reported: the last row shows 0
  // despite 4/4. Only −1 falls back to the label, where text without a known share gives 0.
  it.each([
    [80, 'Battery Level 1/3', 80, false],
    [-1, 'Battery Level 2/3', 67, false],
    [-1, 'Battery not installed', 0, false],
    [-1, 'Battery Level 3/4 with USB BusPower Supply', 75, true],
    [-1, 'USB BusPower Supply', 0, true],
    [-1, 'Pre-End Battery with USB BusPower Supply', 0, true],
    [0, 'Battery Level 4/4', 0, false],
  ])('percent %i with %s shows %i, charging %s', (percent, label, shown, charging) => {
    expect(batteryPercentOf(percent, level(label))).toBe(shown);
    expect(isOnBusPower(level(label))).toBe(charging);
  });

  it('shows 0 without a level', () => {
    expect(batteryPercentOf(-1, null)).toBe(0);
    expect(isOnBusPower(null)).toBe(false);
  });
});
