/*
 * Feeds the meter state hand-made level lists with explicit timestamps, so the smoothing, peak
 * hold and clip hold are checked without a real clock. The updates within a test build on each
 * other, because the state carries levels, peaks and their times from one call to the next. The
 * box sizing is separate and depends on nothing but the viewport scale and two flags.
 */
import { describe, expect, it } from 'vitest';
import { audioMeterBox, AudioLevelMeterState } from './audio-level-meter-state';
import { ViewportScale } from './viewport-scale';

describe('audio level meter state', () => {
  it('smooths a constant −20 dB from 0 to −16 and then −19.2, and lets the peak follow once it is older than 999 ms', () => {
    const s = new AudioLevelMeterState();
    s.update([-20, -20], 1000);
    // 0.8·(−20) + 0.2·0 = −16; the next update gives 0.8·(−20) + 0.2·(−16) = −19.2.
    expect(s.smoothedLevels[0]).toBeCloseTo(-16);
    s.update([-20, -20], 1100);
    expect(s.smoothedLevels[0]).toBeCloseTo(-19.2);
    // The start peak 0 was never set by a level: its time 0 is long past, so it follows at once.
    expect(s.peakLevels).toEqual([-20, -20]);
    s.update([-3, -20], 2000);
    // The peak was set at 2000, so its age here is exactly 999 ms and it still holds, since the
    // comparison is strict; at 3001 it is 1001 ms old and drops to the current level.
    s.update([-10, -20], 2999);
    expect(s.peakLevels[0]).toBe(-3);
    s.update([-10, -20], 3001);
    expect(s.peakLevels[0]).toBe(-10);
  });

  it('lights the clip flag at 0 dB until the first update more than 2499 ms later', () => {
    const s = new AudioLevelMeterState();
    s.update([0, -30], 10_000);
    expect(s.clipFlags).toEqual([true, false]);
    // 2499 ms after the clip the flag is still lit; one millisecond more clears it.
    s.update([-30, -30], 12_499);
    expect(s.clipFlags[0]).toBe(true);
    s.update([-30, -30], 12_500);
    expect(s.clipFlags[0]).toBe(false);
  });

  it('takes one level as mono and leaves the second channel alone; keeps the first two of more; skips NaN, bounds infinities', () => {
    const s = new AudioLevelMeterState();
    s.update([-10, -10], 1);
    s.update([-20], 2);
    expect(s.stereo).toBe(false);
    expect(s.shown.levels).toHaveLength(1);
    // Still 0.8·(−10) = −8 from the first update, as the mono update never reached this channel.
    expect(s.smoothedLevels[1]).toBeCloseTo(-8);
    s.update([-5, -5, 0, 0], 3);
    expect(s.channels).toBe(2);
    // The two 0 dB levels sit in the third and fourth places, which are dropped before they could
    // light a flag.
    expect(s.clipFlags).toEqual([false, false]);
    const before = s.smoothedLevels[0];
    // Negative infinity is bounded to −200 first; unbounded, it would stay in the smoothed value
    // for good, as a fifth of it is carried into every later update.
    s.update([Number.NaN, Number.NEGATIVE_INFINITY], 4);
    expect(s.smoothedLevels[0]).toBe(before);
    expect(Number.isFinite(s.smoothedLevels[1])).toBe(true);
    s.update([-5, -5], 5);
    expect(Number.isFinite(s.smoothedLevels[1])).toBe(true);
  });

  it('sizes the meter by orientation and channel count', () => {
    const scale = new ViewportScale(1000, 600);
    // With 1000 as the longer side and 600 as the shorter: 0.035·1000 = 35, 0.6·600 = 360, 1000/20
    // = 50 and 1000/100 = 10.
    expect(audioMeterBox(scale, true, true)).toEqual({ width: 35, height: 360, left: 50, top: 10 });
    expect(audioMeterBox(scale, true, false)).toMatchObject({ width: 30, top: 1000 / 70 });
    expect(audioMeterBox(scale, false, true)).toEqual({ width: 300, height: 35, left: 10, top: 10 });
  });
});
