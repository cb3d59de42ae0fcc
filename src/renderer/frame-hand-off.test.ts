/*
 * Pins down how long a native memory block lives while frames are handed to a renderer that
 * answers asynchronously and in any order. A frame is copied into a block whose address goes to
 * the render callback; a refusal or a rejected call frees that block. Of the accepted blocks only
 * the one sent last stays held, whatever order the answers come in. The rig lets a case answer by
 * frame name and then compare the blocks held, the pending addresses, the accepted count and the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { WebNativeMemory } from '../../native/web/native-library/web-native-memory';
import { FrameHandOff } from './frame-hand-off';

/** A renderer whose answers the test gives, one "render" call at a time, by frame name. */
function rig() {
  const memory = new WebNativeMemory();
  const answers = new Map<number, { answer(value: boolean | Error): void }>();
  const contents = new Map<number, string>();
  let counted = 0;
  const handOff = new FrameHandOff({
    memory,
    // The promise stays open until the test answers it, so several frames can be outstanding
    // together and settle in another order than they were sent.
    render: (address, length) =>
      new Promise<boolean>((resolve, reject) => {
        contents.set(address, new TextDecoder().decode(memory.read(address, length)));
        answers.set(address, { answer: (v) => (v instanceof Error ? reject(v) : resolve(v)) });
      }),
    onAccepted: () => counted++,
  });
  const byName = new Map<string, { address: number; done: Promise<boolean> }>();
  return {
    memory,
    handOff,
    send(name: string) {
      const done = handOff.handOff(new TextEncoder().encode(name));
      // Relies on render having been called synchronously inside handOff; without an entry for
      // this name the lookup would throw. Names within a case must differ, as the text identifies
      // the block.
      const address = [...contents.entries()].find(([, text]) => text === name)![0];
      byName.set(name, { address, done });
    },
    // Resolves to the hand-off's own result, which can be false for a true answer when a newer
    // block was accepted first.
    async answer(name: string, value: boolean | Error) {
      const frame = byName.get(name)!;
      answers.get(frame.address)!.answer(value);
      return frame.done;
    },
    // Asks the memory itself whether a block still has a size, so a free is observed independently
    // of the hand-off's pending list.
    held: () => [...byName.entries()].filter(([, f]) => memory.sizeOf(f.address) !== undefined).map(([n]) => n),
    pending: () => handOff.pendingAddresses.map((a) => [...byName.entries()].find(([, f]) => f.address === a)![0]),
    counted: () => counted,
  };
}

type Step = readonly [name: string, answer: boolean | 'error'];

describe('FrameHandOff', () => {
  // In the four-frame row, C is accepted and kept. A and B are accepted later but were sent
  // earlier, so both are freed and give false; D is refused. Only C is counted.
  it.each<[string, string[], Step[], { held: string[]; pending: string[]; counted: number; results: boolean[] }]>([
    ['a refused frame is freed at once', ['A'], [['A', false]], { held: [], pending: [], counted: 0, results: [false] }],
    ['a failed call is a refusal', ['A'], [['A', 'error']], { held: [], pending: [], counted: 0, results: [false] }],
    [
      'a refusal leaves the accepted block alone',
      ['A', 'B'],
      [
        ['A', true],
        ['B', false],
      ],
      { held: ['A'], pending: ['A'], counted: 1, results: [true, false] },
    ],
    [
      'a second acceptance frees the first block',
      ['A', 'B'],
      [
        ['A', true],
        ['B', true],
      ],
      { held: ['B'], pending: ['B'], counted: 2, results: [true, true] },
    ],
    [
      'a late acceptance of an older block is freed, the newer kept',
      ['A', 'B'],
      [
        ['B', true],
        ['A', true],
      ],
      { held: ['B'], pending: ['B'], counted: 1, results: [true, false] },
    ],
    [
      'an older block accepted after a newer refusal is kept',
      ['A', 'B'],
      [
        ['B', false],
        ['A', true],
      ],
      { held: ['A'], pending: ['A'], counted: 1, results: [false, true] },
    ],
    [
      'answers in any order keep only the newest accepted block',
      ['A', 'B', 'C', 'D'],
      [
        ['C', true],
        ['A', true],
        ['D', false],
        ['B', true],
      ],
      { held: ['C'], pending: ['C'], counted: 1, results: [true, false, false, false] },
    ],
    [
      'blocks wait while their answers are outstanding',
      ['A', 'B', 'C'],
      [['A', true]],
      { held: ['A', 'B', 'C'], pending: ['A'], counted: 1, results: [true] },
    ],
  ])('%s', async (_name, sent, steps, expected) => {
    const r = rig();
    for (const name of sent) r.send(name);
    const results: boolean[] = [];
    for (const [name, answer] of steps) results.push(await r.answer(name, answer === 'error' ? new Error('gone') : answer));
    expect(results).toEqual(expected.results);
    expect(r.held()).toEqual(expected.held);
    expect(r.pending()).toEqual(expected.pending);
    expect(r.counted()).toBe(expected.counted);
    // A case may leave frames unanswered: three sent and one answered gives 2 outstanding.
    expect(r.handOff.outstanding).toBe(sent.length - steps.length);
  });

  it('copies the frame bytes into a block of their length', async () => {
    const memory = new WebNativeMemory();
    const seen: Array<[number, Uint8Array]> = [];
    const handOff = new FrameHandOff({
      memory,
      render: async (address, length) => {
        seen.push([length, memory.read(address, length)]);
        return true;
      },
      onAccepted: () => undefined,
    });
    const frame = Uint8Array.of(0xff, 0xd8, 1, 2, 3, 0xff, 0xd9);
    await handOff.handOff(frame);
    expect(seen).toEqual([[7, frame]]);
  });

  it('frees what it holds on close, and blocks answered after it', async () => {
    const r = rig();
    r.send('A');
    r.send('B');
    await r.answer('A', true);
    // Close frees the accepted A, but B must stay allocated because its render call has not
    // answered yet.
    r.handOff.close();
    expect(r.held()).toEqual(['B']);
    // Acceptance after close still yields false and frees the block, and the count stays at 1 from
    // A.
    expect(await r.answer('B', true)).toBe(false);
    expect(r.memory.blockCount).toBe(0);
    expect(r.counted()).toBe(1);
  });

  it('drops a frame it cannot copy without calling the renderer', async () => {
    const memory = new WebNativeMemory();
    // Makes the copy fail before there is an address to render; the hand-off must resolve to
    // false, not reject.
    memory.allocate = () => {
      throw new RangeError('out of memory');
    };
    let calls = 0;
    const handOff = new FrameHandOff({
      memory,
      render: async () => (calls++, true),
      onAccepted: () => undefined,
    });
    expect(await handOff.handOff(Uint8Array.of(1))).toBe(false);
    expect(calls).toBe(0);
  });
});
