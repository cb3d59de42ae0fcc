/*
 * Checks when `PacedStream` hands chunks on, using a pace whose busy flag the tests set
 * themselves. Delivery is synchronous, so each expectation can directly follow the call that
 * triggers it. The tests compare what a subscriber saw with what `onTaken` reported and with the
 * bytes still queued.
 */
import { describe, expect, it } from 'vitest';
import { PacedStream, type StreamPace } from './paced-stream';

/** A pace a test opens and closes by hand. */
function manualPace(): StreamPace & { busy: boolean; free(): void } {
  const waiters: Array<() => void> = [];
  return {
    busy: false,
    whenFree(fn) {
      waiters.push(fn);
    },
    free() {
      this.busy = false;
      // `busy` is cleared first because a waiter checks it at once. Emptying the list before
      // running it leaves a waiter that registers again for the next `free`.
      for (const fn of waiters.splice(0)) fn();
    },
  };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('PacedStream', () => {
  it('holds chunks while the pace is busy and hands them on in order, the end behind them', () => {
    const pace = manualPace();
    const taken: number[] = [];
    const stream = new PacedStream((n) => taken.push(n), pace);
    const seen: number[][] = [];
    let completed = false;
    stream.observable.subscribe({ next: (c) => seen.push([...c]), complete: () => (completed = true) });

    stream.next(bytes(1));
    pace.busy = true;
    stream.next(bytes(2, 2));
    stream.next(bytes(3, 3, 3));
    stream.complete();
    expect(seen).toEqual([[1]]);
    expect(taken).toEqual([1]);
    // The chunks of 2 and 3 bytes wait; the first was handed on before the pace became busy.
    expect(stream.queuedBytes).toBe(5);
    expect(completed).toBe(false);

    pace.free();
    expect(seen).toEqual([[1], [2, 2], [3, 3, 3]]);
    expect(taken).toEqual([1, 2, 3]);
    expect(completed).toBe(true);
  });

  it('stops handing on as soon as a chunk makes the pace busy', () => {
    const pace = manualPace();
    const stream = new PacedStream(() => undefined, pace);
    pace.busy = true;
    for (let i = 1; i <= 4; i++) stream.next(bytes(i));
    const seen: number[] = [];
    stream.observable.subscribe((c) => {
      // Setting `busy` inside the callback tests that the pace is asked again before each chunk,
      // not once per run. Chunks 3 and 4 then need a second `free`.
      seen.push(c[0]);
      // The reader's frame went to the renderer: busy again until it is drawn.
      if (c[0] === 2) pace.busy = true;
    });
    pace.free();
    expect(seen).toEqual([1, 2]);
    pace.free();
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('hands nothing on, and so reports nothing taken, before someone listens', () => {
    const taken: number[] = [];
    // Without a pace the stream is never busy, so only the missing subscriber holds the chunk
    // back.
    const stream = new PacedStream((n) => taken.push(n));
    stream.next(bytes(1, 2));
    stream.error(new Error('broken'));
    expect(taken).toEqual([]);
    const seen: number[][] = [];
    let failure: unknown;
    stream.observable.subscribe({ next: (c) => seen.push([...c]), error: (e: unknown) => (failure = e) });
    expect(seen).toEqual([[1, 2]]);
    expect(taken).toEqual([2]);
    expect(String(failure)).toBe('Error: broken');
    // A late subscriber learns of the end.
    let late: unknown;
    stream.observable.subscribe({ error: (e: unknown) => (late = e) });
    expect(late).toBe(failure);
  });

  it('drops what waits and completes at once when discarded', () => {
    const pace = manualPace();
    pace.busy = true;
    const stream = new PacedStream(() => undefined, pace);
    const seen: Uint8Array[] = [];
    let completed = false;
    stream.observable.subscribe({ next: (c) => seen.push(c), complete: () => (completed = true) });
    stream.next(bytes(9));
    // The end gets through although the pace is still busy, since only queued chunks wait for it.
    stream.discard();
    stream.next(bytes(10));
    expect(completed).toBe(true);
    // The waiter registered for the dropped chunk still runs and must find nothing to deliver.
    pace.free();
    expect(seen).toEqual([]);
    expect(stream.queuedBytes).toBe(0);
  });
});
