/*
 * Drives the decoder trial with fake decoders and made-up costs, so no browser, JPEG or clock is
 * involved. Each picture takes a turn, decodes, then reports its cost; the shared `calls` list
 * shows which candidate had the turn, and `onChosen` collects the verdict. The cases cover a full
 * trial, a single candidate and a decode that rejects.
 */
import { describe, expect, it } from 'vitest';
import {
  describeJpegDecoderChoice,
  MeasuredJpegDecoder,
  type DecodedPicture,
  type JpegDecoderChoice,
  type NamedJpegDecoder,
} from './jpeg-decoder';

const picture: DecodedPicture = { source: {} as ImageBitmap, width: 1, height: 1, close: () => undefined };
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** A decoder that notes each use. */
function fakeDecoder(name: string, calls: string[]): NamedJpegDecoder {
  return {
    name,
    decode: async () => {
      calls.push(name);
      return picture;
    },
  };
}

/** Decodes one picture with the decoder whose turn it is, reporting the cost `costOf(name, n)` gives. */
async function draw(decoder: MeasuredJpegDecoder, cost: (name: string) => number): Promise<string> {
  const turn = decoder.next();
  await turn.decode(bytes);
  // Reached only if the decode resolved, so a rejected one leaves no time behind.
  turn.done(cost(turn.name));
  return turn.name;
}

describe('MeasuredJpegDecoder', () => {
  it('gives each candidate a run of pictures, warm-ups first, then keeps the one whose pictures cost least', async () => {
    const calls: string[] = [];
    const chosen: JpegDecoderChoice[] = [];
    const decoder = new MeasuredJpegDecoder([fakeDecoder('slow', calls), fakeDecoder('fast', calls)], {
      warmUps: 1,
      trials: 4,
      onChosen: (c) => chosen.push(c),
    });
    // Costs per picture in turn; the 500 ms warm-up of "fast" must not count against it.
    const costs: Record<string, number[]> = { slow: [1, 20, 21, 19, 22], fast: [500, 8, 30, 9, 7] };
    // Two candidates with one warm-up and four timed pictures each make ten turns; the choice
    // falls on the tenth report, so the name still reads "measuring" before each draw.
    for (let i = 0; i < 10; i++) {
      expect(decoder.name).toBe('measuring');
      await draw(decoder, (name) => costs[name].shift() ?? 0);
    }
    expect(calls).toEqual(['slow', 'slow', 'slow', 'slow', 'slow', 'fast', 'fast', 'fast', 'fast', 'fast']);
    expect(decoder.name).toBe('fast');
    // Without the warm-ups, slow sorts to 19, 20, 21, 22 and fast to 7, 8, 9, 30; the middle pairs
    // average 20.5 and 8.5, so the single 30 does no harm.
    expect(chosen).toEqual([{ name: 'fast', medians: { slow: 20.5, fast: 8.5 } }]);
    // Once chosen, a turn's `done` ignores its cost, so even 1000 ms can't reopen the trial.
    for (let i = 0; i < 3; i++) await draw(decoder, () => 1000);
    expect(calls.slice(10)).toEqual(['fast', 'fast', 'fast']);
    expect(chosen).toHaveLength(1);
    expect(describeJpegDecoderChoice(chosen[0])).toBe(
      "JPEG decoder: fast chosen by median decode-to-drawn time on this run's frames (slow 20.5 ms, fast 8.5 ms)",
    );
  });

  it('takes a lone candidate at once, without a trial', async () => {
    const calls: string[] = [];
    const chosen: JpegDecoderChoice[] = [];
    const decoder = new MeasuredJpegDecoder([fakeDecoder('only', calls)], { onChosen: (c) => chosen.push(c) });
    // The constructor has already chosen, before any picture; no medians exist, hence the other
    // wording below.
    expect(decoder.name).toBe('only');
    expect(describeJpegDecoderChoice(chosen[0])).toBe('JPEG decoder: only (the only one available)');
    await draw(decoder, () => 3);
    expect(calls).toEqual(['only']);
  });

  it('counts only pictures that were drawn, so a failed decode leaves the trial running', async () => {
    const calls: string[] = [];
    let fail = true;
    const flaky: NamedJpegDecoder = {
      name: 'flaky',
      decode: async (b) => {
        if (!fail) return fakeDecoder('flaky', calls).decode(b);
        fail = false;
        throw new Error('broken frame');
      },
    };
    // Runs of one picture make the candidates alternate: flaky, other, flaky.
    const decoder = new MeasuredJpegDecoder([flaky, fakeDecoder('other', calls)], { warmUps: 0, trials: 1 });
    const first = decoder.next();
    await expect(first.decode(bytes)).rejects.toThrow('broken frame');
    // The failed picture used up flaky's run of one: the trial goes on with the other candidate.
    expect(await draw(decoder, () => 9)).toBe('other');
    expect(decoder.name).toBe('measuring');
    // Flaky's second turn supplies its missing time, and 5 beats 9.
    expect(await draw(decoder, () => 5)).toBe('flaky');
    expect(decoder.name).toBe('flaky');
  });
});
