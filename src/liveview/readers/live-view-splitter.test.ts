/*
 * Feeds the splitter three hand-written frames of 23, 21 and 24 bytes and checks that the places
 * where a stream is cut do not change the frames that come out. The `split` helper pushes a stream
 * chunk by chunk and expects no failure, so the test of broken input calls `push` itself. Frames
 * are compared as plain picture bytes and version numbers. The last test repeats the comparison
 * with random frame sequences and random cuts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hex } from '../../protocol/datasets/test-support/hex';
import { concatBytes } from '../../protocol/test-support/concat-bytes';
import { LiveViewFrameError } from '../frame/live-view-frame-error';
import type { LiveViewFrame } from '../frame/live-view-frame';
import { LiveViewSplitter } from './live-view-splitter';

// Small frames written by hand: header, picture, then an information block of a version-102 record
// cut after its version (the picture must survive that).
const frameA = hex(`
  10 00 00 00  04 00 00 00  14 00 00 00  03 00 00 00   # picture at 16 (4 bytes), block at 20 (3 bytes)
  aa 01 02 03
  66 00 02`);
const frameB = hex(`
  10 00 00 00  02 00 00 00  12 00 00 00  03 00 00 00
  bb 04
  66 00 01`);
const frameC = hex(`
  13 00 00 00  05 00 00 00  10 00 00 00  03 00 00 00   # block first, then the picture
  67 00 02
  cc 05 06 07 08`);
const invalid = hex('10 00 00 00  00 00 10 00  10 00 00 00  00 00 00 00'); // picture of 0x100000 bytes
/**
 * The picture offset is 100 (0x64) while only 24 bytes are given, so the header gets through and
 * the parser has to refuse the frame.
 */
const pictureOutside = hex('64 00 00 00  04 00 00 00  10 00 00 00  04 00 00 00  00 00 00 00  00 00 00 00');

const join = (...parts: Uint8Array[]) => concatBytes(parts);

/**
 * Copies each picture into a plain array, so the comparison ignores which buffer the view lies on.
 */
const summary = (frames: readonly LiveViewFrame[]) => frames.map((f) => ({ image: [...f.image], version: f.version?.version }));

/**
 * Cuts are ascending offsets into the whole stream, and its end is added as the last one: cuts 5
 * and 9 in 23 bytes give chunks of 5, 4 and 14.
 */
function split(stream: Uint8Array, cuts: readonly number[]) {
  const splitter = new LiveViewSplitter();
  const frames: LiveViewFrame[] = [];
  let at = 0;
  for (const cut of [...cuts, stream.length]) {
    const result = splitter.push(stream.slice(at, cut));
    frames.push(...result.frames);
    expect(result.failure).toBeUndefined();
    at = cut;
  }
  return { frames, splitter };
}

describe('LiveViewSplitter', () => {
  const stream = join(frameA, frameB, frameC);
  const expected = [
    { image: [0xaa, 1, 2, 3], version: 102 },
    { image: [0xbb, 4], version: 102 },
    { image: [0xcc, 5, 6, 7, 8], version: 103 },
  ];

  it('gives the same frames for one-byte chunks as for one chunk', () => {
    expect(summary(split(stream, []).frames)).toEqual(expected);
    // Offsets 1 to 67 cut the 68 bytes into 68 chunks.
    const everyByte = Array.from({ length: stream.length - 1 }, (_, i) => i + 1);
    expect(summary(split(stream, everyByte).frames)).toEqual(expected);
  });

  it('emits two frames of one chunk in order and keeps a partial third', () => {
    const splitter = new LiveViewSplitter();
    const result = splitter.push(join(frameA, frameB, frameC.subarray(0, 18)));
    expect(summary(result.frames)).toEqual(expected.slice(0, 2));
    // Frame C's header has been read but only peeked at, so its 16 bytes still count; the frame is
    // 6 bytes short of its 24.
    expect(splitter.bufferedLength).toBe(18);
    expect(splitter.hasHeader).toBe(true);
    expect(summary(splitter.push(frameC.subarray(18)).frames)).toEqual(expected.slice(2));
    expect(splitter.bufferedLength).toBe(0);
  });

  it('waits for a whole header before reading it', () => {
    const splitter = new LiveViewSplitter();
    expect(splitter.push(frameA.subarray(0, 15)).frames).toEqual([]);
    expect(splitter.hasHeader).toBe(false);
    splitter.push(frameA.subarray(15, 16));
    expect(splitter.hasHeader).toBe(true);
  });

  it('gives the picture as a view of the chunk when the frame came whole', () => {
    const chunk = join(frameA, frameB);
    const [first, second] = new LiveViewSplitter().push(chunk).frames;
    // Only the identity of the underlying buffer shows that nothing was copied; equal bytes would
    // not.
    expect(first.image.buffer).toBe(chunk.buffer);
    expect(second.image.buffer).toBe(chunk.buffer);
  });

  it.each([
    ['an invalid header', invalid, 'invalidHeader'],
    ['a picture outside its frame', pictureOutside, 'parse'],
  ])('stops at %s, keeps the frames before it and drops the rest', (_name, bad, kind) => {
    const splitter = new LiveViewSplitter();
    // Frame B is whole and valid, yet must not come out, because a failure clears everything still
    // buffered.
    const result = splitter.push(join(frameA, bad, frameB));
    expect(summary(result.frames)).toEqual(expected.slice(0, 1));
    expect(result.failure?.kind).toBe(kind);
    if (result.failure?.kind === 'parse') expect(result.failure.error).toBeInstanceOf(LiveViewFrameError);
    expect(splitter.bufferedLength).toBe(0);
    expect(splitter.hasHeader).toBe(false);
  });

  it('gives the same frames however the stream is cut', () => {
    const frames = fc.constantFrom(frameA, frameB, frameC);
    fc.assert(
      fc.property(fc.array(frames, { minLength: 1, maxLength: 8 }), fc.array(fc.nat(), { maxLength: 40 }), (sequence, rawCuts) => {
        const whole = join(...sequence);
        // The modulo keeps each cut inside the stream. The numeric comparison matters, since the
        // default sort orders as text and would put 10 before 9.
        const cuts = [...new Set(rawCuts.map((c) => c % whole.length))].sort((a, b) => a - b);
        const expectedFrames = sequence.map((f) => (f === frameA ? expected[0] : f === frameB ? expected[1] : expected[2]));
        const { frames: got, splitter } = split(whole, cuts);
        expect(summary(got)).toEqual(expectedFrames);
        expect(splitter.bufferedLength).toBe(0);
      }),
    );
  });
});
