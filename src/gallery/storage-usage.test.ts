/*
 * Checks the text of byte counts on both sides of each unit boundary, and the left edge and width
 * of the bar's segments, including figures that do not fit the capacity.
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize, storageUsageSegments } from './storage-usage';

describe('formatByteSize', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1_048_575, '1024.00KB'],
    [1_048_576, '1.00MB'],
    [1_073_741_823, '1024.00MB'],
    [1_073_741_824, '1.00GB'],
    [5.5 * 1_073_741_824, '5.50GB'],
  ])('%i bytes read %s', (bytes, text) => {
    // The unit is chosen before rounding: 1,048,575 is still below 1 MB, so 1023.999 KB rounds up
    // to "1024.00KB".
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe('the storage usage bar', () => {
  const widths = (s: readonly { width: number; left: number }[]) => s.map((x) => [x.left, x.width]);

  it('stacks the others\u2019 space and then the app\u2019s own from the left of the grey track', () => {
    // 1000 bytes: 500 free, 100 the app's own, so 400 used by others.
    expect(widths(storageUsageSegments(100, 1000, 500, 100))).toEqual([
      [0, 100],
      [0, 40],
      [40, 10],
    ]);
  });

  it('takes a capacity of 0 as 1 byte and draws negative parts 0 wide, never wider than the bar', () => {
    const empty = storageUsageSegments(100, 0, 0, 0);
    expect(widths(empty)).toEqual([
      [0, 100],
      [0, 100],
      [100, 0],
    ]);
    // Free and own space that add up to more than the capacity.
    const over = storageUsageSegments(100, 1000, 900, 300);
    // The others' share comes to (1000 − 900 − 300) / 1000 × 100 = −20, hence 0.
    expect(over[1].width).toBe(0);
    expect(over[2].width).toBe(30);
    // 5000 / 1000 × 100 would be 500, cut to the bar's 100.
    expect(storageUsageSegments(100, 1000, 0, 5000)[2].width).toBe(100);
  });
});
