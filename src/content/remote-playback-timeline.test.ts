import { describe, expect, it } from 'vitest';
import { frameCount, framesPerDay, metaTimecode, PlaybackTimeline, TIMELINE_ENTRIES, type ClipTimecodeInfo, type FrameTimecode } from './remote-playback-timeline';

/** A 16-byte metadata record whose bytes 12-15 are the given little-endian word bytes. */
const record = (b12: number, b13: number, b14: number, b15: number) => Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, b12, b13, b14, b15);
const tc = (hours: number, minutes: number, seconds: number, frames: number, dropFrame = false): FrameTimecode => ({ hours, minutes, seconds, frames, dropFrame });
/** Packs a timecode as the stream does: BCD, frames in the low byte, hours in the top one. */
const bcd = (n: number) => ((Math.floor(n / 10) << 4) | n % 10) & 0xff;
const packed = (h: number, m: number, s: number, f: number, drop = false) => record(bcd(f) | (drop ? 0x40 : 0), bcd(s), bcd(m), bcd(h));

describe('the timecode of a metadata record', () => {
  it.each([
    ['12:34:56:29, frames in the low byte', record(0x29, 0x56, 0x34, 0x12), tc(12, 34, 56, 29)],
    ['drop-frame bit 6 beside frames 15', record(0x55, 0x00, 0x00, 0x01), tc(1, 0, 0, 15, true)],
    // Bits above the BCD fields (7, 15, 23, 30-31) are not part of the value.
    ['flag bits outside the fields are ignored', record(0x80 | 0x01, 0x80 | 0x02, 0x80 | 0x03, 0xc0 | 0x04), tc(4, 3, 2, 1)],
  ])('%s', (_case, data, expected) => {
    expect(metaTimecode(data)).toEqual(expected);
  });

  it.each([
    ['15 bytes', record(0, 0, 0, 0).subarray(0, 15)],
    ['minutes 60', record(0, 0, 0x60, 0)],
    ['seconds 6A (70)', record(0, 0x6a, 0, 0)],
    ['minutes 5A (60)', record(0, 0, 0x5a, 0)],
  ])('ignores %s', (_case, data) => {
    expect(metaTimecode(data)).toBeUndefined();
  });
});

describe('frame counting', () => {
  it.each([
    ['01:00:00;00 drop-frame at 30', tc(1, 0, 0, 0), 30, true, 107892],
    ['00:10:00;00 drop-frame at 30 (the tenth minute keeps its frames)', tc(0, 10, 0, 0), 30, true, 17982],
    ['00:01:00;04 drop-frame at 60', tc(0, 1, 0, 4), 60, true, 3600],
    ['01:00:00:00 at 25 without drops', tc(1, 0, 0, 0), 25, false, 90000],
  ])('%s', (_case, t, timebase, drop, expected) => {
    expect(frameCount(t, timebase, drop)).toBe(expected);
  });
});

describe('positions of displayed time stamps', () => {
  const clip: ClipTimecodeInfo = { start: tc(1, 0, 0, 0), timebase: 30, numerator: 1001, dropFrame: false, durationFrames: 300 };

  it('places a time stamp between its two neighbouring records, and holds the ends', () => {
    const line = new PlaybackTimeline(clip);
    // Recorded out of order: lookups sort the stamps.
    line.record(packed(1, 0, 1, 0), 2_000_000_000);
    line.record(packed(1, 0, 0, 0), 1_000_000_000);
    expect(line.positionAt(1_500_000_000)).toBeCloseTo(1001 / 2, 6);
    expect(line.positionAt(0)).toBe(0);
    expect(line.positionAt(9e9)).toBeCloseTo(1001, 6);
    expect(new PlaybackTimeline(clip).positionAt(5)).toBeUndefined();
  });

  it('counts a timecode before the clip start as past midnight, and ignores unusable records', () => {
    const line = new PlaybackTimeline({ ...clip, start: tc(23, 59, 59, 29), numerator: 1000 });
    expect(line.record(packed(0, 0, 0, 0), 10)).toBe(true);
    expect(line.positionAt(10)).toBeCloseTo(1000 / 30, 6);
    expect(line.record(record(0, 0, 0x60, 0), 20)).toBe(false);
    expect(line.size).toBe(1);
    expect(framesPerDay(30, true)).toBe(2589408);
  });

  it('without clip timing starts at the earliest timecode and takes the rate from the highest frame seen', () => {
    const line = new PlaybackTimeline();
    line.record(packed(10, 0, 5, 0), 1);
    // 24 fps while the frames stay under 23: 12 frames are 500 ms.
    line.record(packed(10, 0, 5, 12), 2);
    expect([line.positionAt(1), line.positionAt(2)]).toEqual([0, 500]);
    // An earlier timecode becomes the origin; a frame field of 29 makes the rate 30.
    line.record(packed(10, 0, 4, 0), 3);
    line.record(packed(10, 0, 6, 29), 4);
    expect([line.positionAt(3), line.positionAt(4)]).toEqual([0, 2000 + Math.round((29 * 1000) / 30)]);
  });

  it('keeps the newest 1200 records: the 1201st drops the oldest', () => {
    const line = new PlaybackTimeline(clip);
    for (let i = 0; i <= TIMELINE_ENTRIES; i++) line.record(packed(1, 0, Math.floor(i / 30) % 60, i % 30), 1000 + i);
    expect(line.size).toBe(TIMELINE_ENTRIES);
    // The oldest kept is the second record: a stamp before it holds at its position.
    expect(line.positionAt(1000)).toBeCloseTo(1001 / 30, 6);
  });
});
