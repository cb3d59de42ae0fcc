/*
 * Checks the pure text and fraction helpers of the playback bars with fixed numbers, mainly at
 * their limits.
 */
import { describe, expect, it } from 'vitest';
import { playbackTitle, positionText, seekFraction } from './playback-texts';

describe('remote playback texts', () => {
  it('titles the 3rd of 10 items with its place and name, and "N/A" without one', () => {
    // Each entry is its own object, since the place in the list is found by identity.
    const list = Array.from({ length: 10 }, (_, i) => ({ i }));
    expect(playbackTitle(list, list[2], 'C0003.MP4')).toBe('(3/10) C0003.MP4');
    expect(playbackTitle(list, undefined, undefined)).toBe('N/A');
  });

  // The clip's length picks the format, not the position: 3,599,500 ms is under an hour, and its
  // half second is cut off.
  it.each([
    ['59 min 59.5 s at the end of such a clip', 3_599_500, 3_599_500, '59:59'],
    ['one hour at the end of an hour-long clip', 3_600_000, 3_600_000, '1:00:00'],
    ['seconds padded, minutes not', 65_999, 600_000, '1:05'],
    ['hours with padded minutes in a long clip', 3_723_000, 7_200_000, '1:02:03'],
  ])('%s', (_case, time, duration, text) => {
    expect(positionText(time, duration)).toBe(text);
  });

  it.each([
    [5000, 10_000, 0.5],
    [12_000, 10_000, 1],
    [-30, 10_000, 0],
    [5000, 0, 0],
  ])('seek bar value of %d ms in %d ms is %d', (position, duration, value) => {
    expect(seekFraction(position, duration)).toBe(value);
  });
});
