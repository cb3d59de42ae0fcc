/*
 * Queues items in a stream before anyone subscribes, then drains its observable and compares what
 * arrives with the callbacks that ran. The cases cover pausing and resuming the source, handing
 * leftovers to a second subscriber, and dropping on overflow.
 */
import { lastValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BufferedStream } from './buffered-stream';

describe('BufferedStream', () => {
  it('pauses the source at the high-water mark and resumes once the queue is taken', async () => {
    const events: string[] = [];
    const stream = new BufferedStream<Uint8Array>({
      sizeOf: (c) => c.length,
      highWater: 10,
      onHigh: () => events.push('high'),
      onLow: () => events.push('low'),
    });
    for (let i = 0; i < 4; i++) stream.push(new Uint8Array(4));
    // The queued size runs 4, 8, 12, 16: the third push passes 10 and reports, the fourth finds
    // the mark already set.
    expect(events).toEqual(['high']);
    stream.complete();
    const chunks = await lastValueFrom(stream.observable.pipe(toArray()));
    expect(chunks).toHaveLength(4);
    expect(events).toEqual(['high', 'low']);
  });

  it('keeps what the first subscriber left for the next, in order, and delivers the end after it', async () => {
    const stream = new BufferedStream<number>();
    [1, 2, 3].forEach((n) => stream.push(n));
    expect(await lastValueFrom(stream.observable.pipe(take(1), toArray()))).toEqual([1]);
    stream.push(4);
    stream.error(new Error('reset'));
    const seen: number[] = [];
    // The queued error arrives only after 2, 3 and 4, so resolving on it means every item was
    // seen.
    const failure = await new Promise<unknown>((resolve) => stream.observable.subscribe({ next: (n) => seen.push(n), error: resolve }));
    expect(seen).toEqual([2, 3, 4]);
    expect(String(failure)).toContain('reset');
  });

  it('drops what arrives beyond the limit for sources that cannot pause, and says so once', async () => {
    let drops = 0;
    const stream = new BufferedStream<number>({ highWater: 2, dropWhenFull: true, onDrop: () => drops++ });
    [1, 2, 3, 4].forEach((n) => stream.push(n));
    stream.complete();
    // Items 1 and 2 fill the queue; 3 triggers the callback and 4 is dropped silently.
    expect(await lastValueFrom(stream.observable.pipe(toArray()))).toEqual([1, 2]);
    expect(drops).toBe(1);
  });
});
