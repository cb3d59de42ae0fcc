import { describe, expect, it, vi } from 'vitest';
import { MethodTable } from '../../bridge/method-table';
import { MONITORING_FRAME_EVENT, MONITORING_FRAME_TAKEN } from '../../bridge/monitoring-frames';
import { StreamedFrameGate } from './streamed-frame-gate';

/**
 * `take` passes the caller's own context, because the gate keeps its state per context.
 */
function page(table: MethodTable) {
  const received: number[] = [];
  const caller = table.attach((method, args) => {
    if (method === MONITORING_FRAME_EVENT) received.push(Number(args['frameNumber']));
  });
  return { received, take: () => table.call(MONITORING_FRAME_TAKEN, {}, caller.context), detach: () => caller.detach() };
}

const frame = (frameNumber: number) => ({ data: new Uint8Array([0xff, 0xd8, frameNumber]), frameNumber });

describe('StreamedFrameGate', () => {
  it('sends a busy page nothing more until it took its picture, then the newest; pictures never queue', async () => {
    const table = new MethodTable();
    const gate = new StreamedFrameGate(table);
    const slow = page(table);
    const quiet = page(table);
    gate.push(frame(1));
    // Neither has asked yet.
    expect([slow.received, quiet.received]).toEqual([[], []]);
    await slow.take();
    // Frame 2 goes out at once and 3 waits; 4, 5 and 6 each replace the waiting one, so three are
    // skipped.
    for (let n = 2; n <= 6; n++) gate.push(frame(n));
    expect(slow.received).toEqual([2]);
    await slow.take();
    expect(slow.received).toEqual([2, 6]);
    expect(gate.skipped).toBe(3);
    // Nothing waits: the next picture goes out when it comes.
    await slow.take();
    gate.push(frame(7));
    expect(slow.received).toEqual([2, 6, 7]);
    expect(quiet.received).toEqual([]);
  });

  it('drops what waits when the delivery stops, forgets a page that went, and does not stall on a lost word', async () => {
    vi.useFakeTimers();
    try {
      const table = new MethodTable();
      const gate = new StreamedFrameGate(table, 1000);
      const p = page(table);
      await p.take();
      gate.push(frame(1));
      gate.push(frame(2));
      gate.clear();
      await p.take();
      expect(p.received).toEqual([1]);
      gate.push(frame(3));
      gate.push(frame(4));
      // The page never says it took 3 (its renderer was replaced): after a second it is sent the next anyway.
      vi.advanceTimersByTime(1001);
      // 1001 ms exceeds the 1000 ms limit, so 5 is sent directly and the waiting 4 is discarded.
      gate.push(frame(5));
      expect(p.received).toEqual([1, 3, 5]);
      p.detach();
      gate.push(frame(6));
      expect(p.received).toEqual([1, 3, 5]);
    } finally {
      vi.useRealTimers();
    }
  });
});
