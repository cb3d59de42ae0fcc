/*
 * Runs the upload and control operations through a real SimOperations, with a stub host standing
 * in for the camera's property values and its event channel. One test follows a good payload into
 * a slot and on to its result event; the two tables damage the payload or the control and expect a
 * refusal with no look stored. The store keeps the parsed upload between the two requests, so the
 * upload has to run first and each case builds its own store.
 */
import { describe, expect, it } from 'vitest';
import { SimOperations } from '../../ptpip/sim-operations';
import { SimLutStore } from './sim-lut-store';

const bytes = (...groups: (number | string)[]): Uint8Array =>
  Uint8Array.from(groups.flatMap((g) => (typeof g === 'number' ? [g] : g.split(' ').map((h) => parseInt(h, 16)))));

/** Version 100, name "a.cube" (7 with its zero), two content bytes: written from the layout by hand. */
const GOOD = bytes('64 00 00 00', '14 00 00 00', '07 00 00 00', '1b 00 00 00', '02 00 00 00', '61 2e 63 75 62 65 00', 'aa bb');

function store(resultCode: number | undefined = 1) {
  const operations = new SimOperations();
  const events: number[][] = [];
  const luts = new SimLutStore(
    {
      operations,
      sendEvent: (code, parameters = []) => (events.push([code, ...parameters]), Promise.resolve()),
      // The version that both the payload and the control must carry: 100, written as 64 00 00 00.
      current: (code) => (code === 0xd059 ? 100n : undefined),
      // Slots are counted from the values above 255, so this list gives two: index 2 is the last
      // valid one and 3 is refused.
      settable: (code) => (code === 0xd03c ? [1n, 257n, 258n] : []),
    },
    { resultCode, resultDelayMs: 0 },
  );
  const run = (code: number, parameter: number, data: Uint8Array) =>
    operations.run({ code, transactionId: 1, parameters: [parameter], dataPhase: 2, data, connectionNumber: 1 });
  return { luts, events, run };
}

describe('sim LUT slots', () => {
  it('stores a well-formed upload into the slot the control names and reports the chosen result', async () => {
    const s = store(1);
    expect((await s.run(0x921a, 0x40002, GOOD)).responseCode).toBe(0x2001);
    expect((await s.run(0x921b, 0x40000, bytes('64 00 00 00 02 00'))).responseCode).toBe(0x2001);
    expect(s.luts.looks.get(2)).toEqual({ userIndex: 2, name: 'a.cube', content: bytes('aa bb') });
    // Even a delay of 0 goes through setTimeout, so the event comes after the control's response
    // and needs this wait.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(s.events).toEqual([[0xc214, 1, 0x40002]]);
  });

  // Each patch is an offset and its new byte. Offset 26 is the last of the 7 name bytes that start
  // at 20.
  it.each([
    { name: 'a wrong version', patch: [0, 0x65], fault: "version 101, the camera's is 100" },
    { name: 'a name offset other than 20', patch: [4, 0x15], fault: 'name offset 21' },
    { name: 'a name length past the end', patch: [8, 0x40], fault: 'name length 64' },
    { name: 'a content offset that skips bytes', patch: [12, 0x1c], fault: 'content offset 28 for a name of 7' },
    { name: 'a size that does not match', patch: [16, 0x03], fault: 'content size 3 in a payload of 29' },
    { name: 'a name without its zero', patch: [26, 0x41], fault: 'name without its terminating zero' },
  ])('refuses $name with InvalidParameter', async ({ patch, fault }) => {
    const s = store();
    // Patching a copy keeps GOOD intact for the other cases.
    const payload = GOOD.slice();
    payload[patch[0]] = patch[1];
    expect((await s.run(0x921a, 0x40002, payload)).responseCode).toBe(0x201d);
    expect(s.luts.uploads.map((u) => u.fault)).toEqual([fault]);
    // Nothing pending: the control that follows is refused too.
    expect((await s.run(0x921b, 0x40000, bytes('64 00 00 00 01 00'))).responseCode).toBe(0x201d);
    expect(s.luts.looks.size).toBe(0);
  });

  it.each([
    { name: 'a user index beyond the slots', control: bytes('64 00 00 00 03 00') },
    { name: 'user index 0', control: bytes('64 00 00 00 00 00') },
    { name: 'a short control payload', control: bytes('64 00 00 00 01') },
    { name: 'another version', control: bytes('63 00 00 00 01 00') },
  ])('refuses a control with $name', async ({ control }) => {
    const s = store();
    // With a good upload pending, the refusal can come only from the control itself.
    await s.run(0x921a, 0x40002, GOOD);
    expect((await s.run(0x921b, 0x40000, control)).responseCode).toBe(0x201d);
    expect(s.luts.looks.size).toBe(0);
  });
});
