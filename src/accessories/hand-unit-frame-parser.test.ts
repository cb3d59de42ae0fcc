/*
 * Feeds byte streams to the hand unit parser and compares the handler calls it makes with an
 * expected log. Fixed frames cover repeats, resynchronising after foreign bytes, and reset;
 * generated streams then check that the way bytes are cut into notifications does not change the
 * result. Frames are six bytes long, so between feeds the parser may hold at most five.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HandUnitFrameParser } from './hand-unit-frame-parser';

type Event = string;

function parserWithLog() {
  // All four handlers write to one array, so a comparison also checks the order of calls across
  // channels.
  const events: Event[] = [];
  const parser = new HandUnitFrameParser({
    focus: (v) => events.push(`focus ${v}`),
    iris: (v) => events.push(`iris ${v}`),
    zoom: (v) => events.push(`zoom ${v}`),
    record: (started) => events.push(started ? 'start' : 'stop'),
  });
  return { parser, events };
}

// Frames written out by hand: channel, 5, unused, value high, value low, (256 - sum % 256) % 256.
const FOCUS_10 = [0x01, 0x05, 0x00, 0x00, 0x0a, 0xf0];
/**
 * 300 is 0x012c: 1 + 5 + 0 + 1 + 44 = 51, and 256 − 51 = 205, which is 0xcd.
 */
const FOCUS_300 = [0x01, 0x05, 0x00, 0x01, 0x2c, 0xcd];
const IRIS_9999 = [0x02, 0x05, 0x00, 0x27, 0x0f, 0xc3];
const ZOOM_65535 = [0x04, 0x05, 0x00, 0xff, 0xff, 0xf9];
const CHANNEL_3_77 = [0x03, 0x05, 0x00, 0x00, 0x4d, 0xab];
/**
 * Record frames carry 0 instead of 5 in the second byte; the fifth byte tells start (1) from stop
 * (0).
 */
const RECORD_START = [0xc9, 0x00, 0x00, 0x00, 0x01, 0x36];
const RECORD_STOP = [0xc9, 0x00, 0x00, 0x00, 0x00, 0x37];

describe('HandUnitFrameParser', () => {
  it.each([
    { name: 'a frame split over two notifications', feeds: [[0x01, 0x05, 0x00, 0x00, 0x0a], [0xf0]], events: ['focus 10'] },
    { name: 'the three wheels, whole values', feeds: [[...FOCUS_300, ...IRIS_9999, ...ZOOM_65535]], events: ['focus 300', 'iris 9999', 'zoom 65535'] },
    { name: 'a repeated frame dropped', feeds: [FOCUS_10, FOCUS_10], events: ['focus 10'] },
    { name: 'A, B, A', feeds: [FOCUS_10, FOCUS_300, FOCUS_10], events: ['focus 10', 'focus 300', 'focus 10'] },
    { name: 'record start twice', feeds: [RECORD_START, RECORD_START], events: ['start'] },
    { name: 'start, stop, start', feeds: [RECORD_START, RECORD_STOP, RECORD_START], events: ['start', 'stop', 'start'] },
    { name: 'a garbage byte before a frame', feeds: [[0x55, ...FOCUS_10]], events: ['focus 10'] },
    { name: 'a bad checksum skipped to the next frame', feeds: [[0x01, 0x05, 0x00, 0x00, 0x0a, 0xf1, ...FOCUS_300]], events: ['focus 300'] },
    // Channel 3 drives nothing, but it is the last frame: the focus frame after it is no repeat.
    { name: 'channel 3 between two equal frames', feeds: [FOCUS_10, CHANNEL_3_77, FOCUS_10], events: ['focus 10', 'focus 10'] },
    { name: 'channel 3 repeated after itself', feeds: [CHANNEL_3_77, CHANNEL_3_77, FOCUS_10], events: ['focus 10'] },
  ])('$name', ({ feeds, events: expected }) => {
    const { parser, events } = parserWithLog();
    for (const feed of feeds) parser.feed(Uint8Array.from(feed));
    expect(events).toEqual(expected);
    // Nothing may be left waiting at the end, even after a garbage byte or a rejected frame.
    expect(parser.heldBytes).toBe(0);
  });

  it('reset forgets the last frame and a partial one', () => {
    const { parser, events } = parserWithLog();
    // Leaves both kinds of state behind: a last frame that would make the next FOCUS_10 a repeat,
    // and two bytes of an unfinished one.
    parser.feed(Uint8Array.from([...FOCUS_10, 0x01, 0x05]));
    parser.reset();
    parser.feed(Uint8Array.from(FOCUS_10));
    expect(events).toEqual(['focus 10', 'focus 10']);
  });

  // The outer modulo keeps the result a byte: for a sum of 256, as with channel 1 and value 250,
  // it gives 0 instead of 256.
  const checksum = (f: number[]) => (256 - (f.reduce((a, b) => a + b, 0) % 256)) % 256;
  // Channel 3 is left out, so each generated frame is one that can reach a handler.
  const frameArb = fc.oneof(
    fc.record({ channel: fc.constantFrom(1, 2, 4), value: fc.integer({ min: 0, max: 65535 }) }).map(({ channel, value }) => {
      const head = [channel, 5, 0, value >> 8, value & 0xff];
      return [...head, checksum(head)];
    }),
    fc.constantFrom(RECORD_START, RECORD_STOP),
  );

  it('gives the same values however the stream is cut into notifications, and holds at most one partial frame', () => {
    fc.assert(
      fc.property(fc.array(frameArb, { minLength: 1, maxLength: 40 }), fc.array(fc.nat(), { maxLength: 30 }), (frames, cutSeeds) => {
        const stream = frames.flat();
        const whole = parserWithLog();
        whole.parser.feed(Uint8Array.from(stream));
        // Seeds become offsets inside the stream, without duplicates and in ascending order. With
        // 12 bytes, seeds 3, 15 and 8 give cuts 3 and 8, hence pieces 0..3, 3..8 and 8..12. A cut
        // at 0 feeds an empty piece first.
        const cuts = [...new Set(cutSeeds.map((c) => c % stream.length))].sort((a, b) => a - b);
        const split = parserWithLog();
        let from = 0;
        for (const cut of [...cuts, stream.length]) {
          split.parser.feed(Uint8Array.from(stream.slice(from, cut)));
          expect(split.parser.heldBytes).toBeLessThanOrEqual(5);
          from = cut;
        }
        expect(split.events).toEqual(whole.events);
        // Guards against two empty logs passing as equal; the first frame has no predecessor to
        // repeat, so it must produce an event.
        expect(whole.events.length).toBeGreaterThan(0);
      }),
    );
  });

  it('skips random foreign bytes without throwing and keeps at most 5 held', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 20 }), (feeds) => {
        // One parser takes all the feeds of a run, so leftovers from one carry into the next. The
        // log is ignored, since random bytes may happen to form a valid frame.
        const { parser } = parserWithLog();
        for (const feed of feeds) {
          parser.feed(feed);
          expect(parser.heldBytes).toBeLessThanOrEqual(5);
        }
      }),
    );
  });
});
