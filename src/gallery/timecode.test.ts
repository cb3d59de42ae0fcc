/*
 * Checks packed timecodes from decoding to arithmetic: printing, order and equality, the rate
 * chosen for a clip, then frame counts, spans and durations. The words are binary-coded decimal
 * with the hours in the lowest byte, so the hex literals read backwards: 0x29_59_59_23 is
 * 23:59:59:29. Rates are in thousandths of a frame per second.
 */
import { describe, expect, it } from 'vitest';
import { clipDurationMs, decodeTimecode, Timecode, timecodeRateFor, timecodeSpanOf, timecodeToFrameCount, timecodeToMs } from './timecode';

// Packed words written by hand: byte 0 hours, 1 minutes, 2 seconds, 3 frames; bit 30 drop-frame.
const W_01_02_03_04 = 0x04_03_02_01;
/**
 * The top byte is 0x40, the drop-frame flag, plus 0x04 for the frames.
 */
const W_01_02_03_04_DF = 0x44_03_02_01;

describe('Timecode', () => {
  it('prints two-digit fields, ";" before drop-frame frames', () => {
    expect(String(new Timecode(1, 2, 3, 4))).toBe('01:02:03:04');
    expect(String(new Timecode(1, 2, 3, 4, true))).toBe('01:02:03;04');
    expect(String(decodeTimecode(W_01_02_03_04_DF))).toBe('01:02:03;04');
    expect(String(decodeTimecode(0x29_59_59_23))).toBe('23:59:59:29');
  });

  it('orders by hours, minutes, seconds, frames; the drop flag takes no part in order but in equality', () => {
    const codes = [new Timecode(1, 0, 0, 0), new Timecode(0, 59, 59, 29), new Timecode(0, 59, 59, 28, true), new Timecode(0, 0, 0, 0)];
    expect([...codes].sort((a, b) => a.compareTo(b)).map(String)).toEqual(['00:00:00:00', '00:59:59;28', '00:59:59:29', '01:00:00:00']);
    const plain = new Timecode(0, 0, 1, 5);
    const drop = new Timecode(0, 0, 1, 5, true);
    // The two codes tie in order, so each is at most the other, although equals tells them apart.
    expect([plain.compareTo(drop), plain.isAtMost(drop), drop.isAtMost(plain), plain.isAtMost(new Timecode(0, 0, 1, 4))]).toEqual([0, true, true, false]);
    // A string with the same text is not equal either: equals wants a Timecode.
    expect([plain.equals(new Timecode(0, 0, 1, 5)), plain.equals(drop), plain.equals('00:00:01:05')]).toEqual([true, false, false]);
  });

  it.each([
    ['units of the hours above 9', 0x00_00_00_0a],
    ['units of the frames above 9', 0x0f_00_00_00],
    ['every digit 0xF', 0xff_ff_ff_ff],
  ])('a word with %s is no timecode, and no duration but the fallback', (_label, word) => {
    expect(decodeTimecode(word)).toBeUndefined();
    expect(timecodeToMs(word, 30_000)).toBeUndefined();
    expect(timecodeSpanOf(word, 30_000, 0)).toBeUndefined();
    // The unreadable word stands as the end here, and the clip still gets the 1000 ms fallback
    // instead of undefined.
    expect(clipDurationMs(0, word, 30_000)).toBe(1000);
  });

  // With the extra bits set the word is 0xe3_d9_d9_e3, and masking must bring back the same
  // digits. The `>>> 0` is needed because `|` gives a signed result, negative once bit 31 is set.
  it('reads the tens of each field through its own mask, the flag bits left out', () => {
    // Bit 7 of every byte and bit 6 of the hours byte are no digits; bit 6 of the frames byte is the drop flag.
    expect(String(decodeTimecode((0xc0_80_80_c0 | 0x23_59_59_23) >>> 0))).toBe('23:59:59;23');
  });
});

describe('timecodeRateFor', () => {
  it.each([
    [23_976, false, { fps: 24, denominator: 1001, dropFrame: false }],
    [24_000, true, { fps: 24, denominator: 1000, dropFrame: false }],
    [25_000, false, { fps: 25, denominator: 1000, dropFrame: false }],
    [29_970, true, { fps: 30, denominator: 1001, dropFrame: true }],
    [30_000, true, { fps: 30, denominator: 1000, dropFrame: false }],
    [50_000, false, { fps: 25, denominator: 1000, dropFrame: false }],
    [59_940, true, { fps: 30, denominator: 1001, dropFrame: true }],
    [59_940, false, { fps: 30, denominator: 1001, dropFrame: false }],
    [48_000, true, undefined],
    [48_000, false, undefined],
    [0, false, undefined],
    [-25_000, false, undefined],
    [Number.NaN, false, undefined],
  ])('%d thousandths, drop flag %s: %j', (rate, drop, expected) => {
    // 50 and 59.94 fps count at half rate, while 48 has no entry and gives undefined. The drop
    // flag takes effect only with 30 over 1001: at 24 or an exact 30 it is ignored.
    expect(timecodeRateFor(rate, drop)).toEqual(expected);
  });
});

describe('frame counts, spans and milliseconds', () => {
  const df = timecodeRateFor(29_970, true)!;
  it.each([
    [new Timecode(0, 1, 0, 2, true), 1800],
    [new Timecode(0, 10, 0, 0, true), 17_982],
    [new Timecode(1, 0, 0, 0, true), 107_892],
  ])('drop-frame %s is frame %d', (tc, frames) => {
    // Two frame numbers are skipped each minute except every tenth. So 00:01:00;02 is 1802 − 2 =
    // 1800, ten minutes are 18,000 − 9 × 2 = 17,982, and an hour is 108,000 − 54 × 2 = 107,892.
    expect(timecodeToFrameCount(df, tc)).toBe(frames);
  });

  it.each([
    ['23:59:59:00 to 00:00:01:00 at 25 fps, past midnight', 0x00_59_59_23, 0x00_01_00_00, 25_000, 50],
    ['23:59:59;28 to 00:00:00;00 drop-frame, past midnight', 0x68_59_59_23, 0x40_00_00_00, 29_970, 2],
    ['00:00:00:00 to 00:00:02:00 at 50 fps counts 25 a second', 0x00_00_00_00, 0x00_02_00_00, 50_000, 50],
  ])('span of %s', (_label, start, end, rate, frames) => {
    // The end word comes first in the call, the start last. An end earlier than the start is taken
    // as the next day: from 23:59:59:00, 25 frames reach midnight and 25 more reach 00:00:01:00.
    const span = timecodeSpanOf(end, rate, start)!;
    expect(span.frameCount).toBe(frames);
    expect(span.start).toEqual(decodeTimecode(start));
  });

  it.each([
    ['00:00:01:15 at 30 fps', 0x15_01_00_00, 30_000, 1500],
    ['01:02:03:04 at 25 fps', W_01_02_03_04, 25_000, 3_723_160],
    ['00:00:01:15 at rate 0 drops the frames', 0x15_01_00_00, 0, 1000],
  ])('%s', (_label, word, rate, ms) => {
    // Frames become milliseconds at the clip's rate: 3723 s plus 4 / 25 s gives 3,723,160. With no
    // usable rate the whole seconds still count.
    expect(timecodeToMs(word, rate)).toBe(ms);
  });

  it('a clip whose end is not after its start lasts 1000 ms', () => {
    expect(clipDurationMs(0x00_10_00_00, 0x00_10_00_00, 25_000)).toBe(1000);
    // The end is one minute and 12 frames: 60,000 + 12 / 25 × 1000 = 60,480.
    expect(clipDurationMs(0x00_00_00_00, 0x12_00_01_00, 25_000)).toBe(60_480);
  });
});
