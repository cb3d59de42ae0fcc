import { describe, expect, it } from 'vitest';
import {
  describeJpegDecoderChoice,
  MeasuredJpegDecoder,
  type DecodedPicture,
  type JpegDecoderChoice,
  type NamedJpegDecoder,
} from './jpeg-decoder';

/** A decoder whose n-th decode takes `costs[n]` ms (the last cost repeats) on a shared manual clock. */
function fakeDecoder(name: string, costs: number[], clock: { t: number }, calls: string[]): NamedJpegDecoder {
  let n = 0;
  return {
    name,
    decode: async () => {
      clock.t += costs[Math.min(n++, costs.length - 1)];
      calls.push(name);
      return { source: {} as ImageBitmap, width: 1, height: 1, close: () => undefined } satisfies DecodedPicture;
    },
  };
}

describe('MeasuredJpegDecoder', () => {
  it('times the candidates in turn after a warm-up each, then keeps the one with the lower median', async () => {
    const clock = { t: 0 };
    const calls: string[] = [];
    const chosen: JpegDecoderChoice[] = [];
    // The slow first decode of "fast" is a warm-up and must not count against it.
    const slow = fakeDecoder('slow', [1, 20, 21, 19, 22], clock, calls);
    const fast = fakeDecoder('fast', [500, 8, 30, 9, 7], clock, calls);
    const decoder = new MeasuredJpegDecoder([slow, fast], { trials: 4, now: () => clock.t, onChosen: (c) => chosen.push(c) });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    for (let i = 0; i < 10; i++) {
      expect(decoder.name).toBe('measuring');
      await decoder.decode(bytes);
    }
    expect(calls).toEqual(['slow', 'fast', 'slow', 'fast', 'slow', 'fast', 'slow', 'fast', 'slow', 'fast']);
    expect(decoder.name).toBe('fast');
    expect(chosen).toEqual([{ name: 'fast', medians: { slow: 20.5, fast: 8.5 } }]);
    for (let i = 0; i < 3; i++) await decoder.decode(bytes);
    expect(calls.slice(10)).toEqual(['fast', 'fast', 'fast']);
    expect(chosen).toHaveLength(1);
    expect(describeJpegDecoderChoice(chosen[0])).toBe(
      "JPEG decoder: fast chosen by median decode time on this run's frames (slow 20.5 ms, fast 8.5 ms)",
    );
  });

  it('takes a lone candidate at once, without a trial', async () => {
    const clock = { t: 0 };
    const calls: string[] = [];
    const chosen: JpegDecoderChoice[] = [];
    const decoder = new MeasuredJpegDecoder([fakeDecoder('only', [3], clock, calls)], { onChosen: (c) => chosen.push(c) });
    expect(decoder.name).toBe('only');
    expect(describeJpegDecoderChoice(chosen[0])).toBe('JPEG decoder: only (the only one available)');
    await decoder.decode(new Uint8Array([0xff, 0xd8, 0, 0]));
    expect(calls).toEqual(['only']);
  });

  it('passes a failed decode on and keeps measuring with the next frames', async () => {
    const clock = { t: 0 };
    const calls: string[] = [];
    let fail = true;
    const flaky: NamedJpegDecoder = {
      name: 'flaky',
      decode: async (bytes) => {
        if (fail) {
          fail = false;
          throw new Error('broken frame');
        }
        return fakeDecoder('flaky', [5], clock, calls).decode(bytes);
      },
    };
    const decoder = new MeasuredJpegDecoder([flaky, fakeDecoder('other', [9], clock, calls)], { trials: 1, now: () => clock.t });
    const bytes = new Uint8Array([0xff, 0xd8, 0, 0]);
    await expect(decoder.decode(bytes)).rejects.toThrow('broken frame');
    for (let i = 0; i < 3; i++) await decoder.decode(bytes);
    expect(decoder.name).toBe('flaky');
  });
});
