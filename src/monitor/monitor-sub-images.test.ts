/*
 * Runs the sub-image poll from hand-built native memory up to the events a listener gets. A fake
 * library lays out the pointer array and its records, a NativeRendererLibrary reads them, and a
 * MonitorViewModel attached to it passes the decoded pictures to its listeners. Each poll uses up
 * one list from the queue, so the order of the lists is the order of the polls. Tests either call
 * the poll themselves and then settle, or let the model's tick call it under fake timers.
 */
import { NEVER, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNativeLibrary } from '../../native/web/native-library/web-native-library';
import type { NativeFunction } from '../platform/native-library';
import { NativeSymbol } from '../platform/native-symbols';
import { NativeRendererLibrary } from '../renderer/native-renderer-library';
import type { SubImageEvent } from '../renderer/sub-images';
import { AppLogger, LogLevels, type LogRecord } from '../toolkit/app-logger';
import { MonitorViewModel, TICK_MS, type MonitorAttachDeps } from './monitor-view-model';

interface HandRecord {
  readonly type: number;
  readonly width: number;
  readonly height: number;
  /** Pixel bytes; absent gives a record whose pixel address is 0. */
  readonly pixels?: number[];
}

/**
 * A library whose "rendererGetSubImages" answers with records laid out by hand: a pointer array,
 * then per record the pixel address (8 bytes), width, height and type (4 bytes each, little-endian).
 * Each call takes the next poll's list.
 */
function libraryWith(polls: HandRecord[][], countOverride?: number) {
  const web = new WebNativeLibrary();
  const memory = web.memory;
  // Attaching a model sends the filter mask to the renderer, so this symbol needs an answer even
  // though no test here looks at it.
  web.register(NativeSymbol.setFilterEnable, () => undefined);
  web.register(NativeSymbol.getSubImages, (() => {
    // Once the queue is used up, further polls answer like an empty one, so extra ticks add no
    // events.
    const records = polls.shift() ?? [];
    // Address and count are both zero here. A count override skips this exit, so that an empty
    // list can still claim to hold records.
    if (records.length === 0 && countOverride === undefined) return 0n;
    // At least one cell is allocated, which gives the array an address even when only the count is
    // overridden.
    const array = memory.allocate(8 * Math.max(records.length, 1));
    records.forEach((r, i) => {
      const block = memory.allocate(20);
      const bytes = new Uint8Array(20);
      const view = new DataView(bytes.buffer);
      let pixelAddress = 0;
      if (r.pixels) {
        pixelAddress = memory.allocate(r.pixels.length);
        memory.write(pixelAddress, Uint8Array.from(r.pixels));
      }
      view.setBigUint64(0, BigInt(pixelAddress), true);
      view.setInt32(8, r.width, true);
      view.setInt32(12, r.height, true);
      view.setInt32(16, r.type, true);
      memory.write(block, bytes);
      const cell = new Uint8Array(8);
      new DataView(cell.buffer).setBigUint64(0, BigInt(block), true);
      memory.write(array, cell, i * 8);
    });
    // Word 0: the array's address; word 1: the count, the unused half set to show it is ignored.
    const count = BigInt(countOverride ?? records.length) | (0xdeadn << 32n);
    // The count word sits above the 64 bits of the address. For three records it is
    // 0xdead00000003, so a reader has to take its low 32 bits to get 3.
    return (count << 64n) | BigInt(array);
  }) as NativeFunction);
  return new NativeRendererLibrary(web);
}

/**
 * Numbers the logger names, so no two tests ask for the same logger and see each other's records.
 */
let loggers = 0;
function logged(): { records: LogRecord[]; log: AppLogger } {
  const log = AppLogger.get(`sub-image-test-${loggers++}`);
  const records: LogRecord[] = [];
  log.level = LogLevels.INFO;
  log.onRecord((record) => records.push(record));
  return { records, log };
}

/**
 * Attaches a model without a link or connection events, so the sub-image events come from the
 * polls alone. `extra` is spread last, which lets a test add or replace a dependency.
 */
function attachedTo(renderer: NativeRendererLibrary, extra: Partial<MonitorAttachDeps> = {}) {
  const { records, log } = logged();
  const model = new MonitorViewModel({ log });
  model.attach({
    connectionEvents: NEVER,
    currentLink: () => undefined,
    render: async () => true,
    renderer,
    isLocalVideoLoaded: () => false,
    ...extra,
  });
  const events: SubImageEvent[] = [];
  model.listenSubImages((event) => events.push(event));
  return { model, events, logs: records };
}

/**
 * A zero-delay timer fires after the promise callbacks already waiting, so finished decodes have
 * reached the listener by then. Under fake timers it would hang until the clock is advanced.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => vi.useRealTimers());

describe('Renderer sub-images', () => {
  it('reads each record in place, copies its pixels, and skips a record without width or height', async () => {
    const renderer = libraryWith([
      [
        { type: 1, width: 2, height: 1, pixels: [1, 2, 3, 255, 4, 5, 6, 255] },
        { type: 16, width: 0, height: 4 },
        { type: 1024, width: 1, height: 1, pixels: [9, 8, 7, 255] },
      ],
    ]);
    const { model, events, logs } = attachedTo(renderer);
    await model.pollSubImages();
    await settle();
    expect(events.map((e) => [e.type, e.width, e.height, [...e.pixels]])).toEqual([
      [1, 2, 1, [1, 2, 3, 255, 4, 5, 6, 255]],
      [1024, 1, 1, [9, 8, 7, 255]],
    ]);
    // No decodeSubImage is passed here, and the event's image then equals the raw pixels.
    expect(events[0].image).toEqual(events[0].pixels);
    expect(logs.filter((r) => r.level === LogLevels.SEVERE).map((r) => r.message)).toEqual(['Invaild subimage, type: 16']);
    model.detach();
  });

  it('gives nothing for an empty result', async () => {
    const { model, events, logs } = attachedTo(libraryWith([[]]));
    await model.pollSubImages();
    await settle();
    expect(events).toEqual([]);
    expect(logs.filter((r) => r.level === LogLevels.SEVERE)).toEqual([]);
    model.detach();
  });

  it.each<[string, HandRecord]>([
    ['negative width', { type: 1, width: -4, height: 4 }],
    ['a length past 2^30', { type: 16, width: 32768, height: 16384 }],
  ])('fails the poll on a record with %s and goes on with the next poll', async (_name, bad) => {
    // The bad record is queued twice because the direct read below uses up the first list. At 4
    // bytes a pixel, 32768 × 16384 needs 2^31 bytes, past the limit of 2^30 - 1; a width of -4
    // gives a negative length.
    const renderer = libraryWith([[bad], [bad], [{ type: 16, width: 1, height: 1, pixels: [1, 1, 1, 255] }]]);
    await expect(renderer.readSubImages(logged().log)).rejects.toThrow('length must be in the range [0, 1073741823].');
    const { model, events, logs } = attachedTo(renderer);
    // Neither call rejects: the model turns the failure into one log line, so the second poll
    // still runs and delivers type 16.
    await model.pollSubImages();
    await model.pollSubImages();
    await settle();
    expect(events.map((e) => e.type)).toEqual([16]);
    expect(logs.map((r) => r.message)).toEqual([
      'Reading sub-images failed: [NativeBindingError 1:length must be in the range [0, 1073741823].]',
    ]);
    model.detach();
  });

  it('fails a poll whose count runs past the pointer array instead of reading stray memory', async () => {
    // The count says 3 but no record was written, so the first cell yields address 0, where the
    // memory has no block.
    const renderer = libraryWith([[]], 3);
    await expect(renderer.readSubImages(logged().log)).rejects.toThrow(/no block at 0/);
  });

  it('drops a sub-image whose decode fails and keeps the others', async () => {
    const renderer = libraryWith([
      [
        { type: 256, width: 1, height: 1, pixels: [0, 0, 0, 255] },
        { type: 512, width: 1, height: 1, pixels: [1, 1, 1, 255] },
      ],
    ]);
    // Fails one of two pictures from the same poll, which shows that decodes succeed or fail one
    // by one and not as a batch.
    const decodeSubImage = (r: { type: number; pixels: Uint8Array }) =>
      r.type === 256 ? Promise.reject(new Error('bad picture')) : Promise.resolve(r.pixels);
    const { model, events, logs } = attachedTo(renderer, { decodeSubImage });
    await model.pollSubImages();
    await settle();
    expect(events.map((e) => e.type)).toEqual([512]);
    expect(logs.some((r) => r.message.includes('type 256'))).toBe(true);
    model.detach();
  });

  it('polls every 40 ms while attached and stops on detach', async () => {
    vi.useFakeTimers();
    const pixel = [1, 2, 3, 255];
    const renderer = libraryWith([
      [{ type: 1, width: 1, height: 1, pixels: pixel }],
      [{ type: 16, width: 1, height: 1, pixels: pixel }],
      [{ type: 1, width: 1, height: 1, pixels: pixel }],
    ]);
    const { model, events } = attachedTo(renderer);
    // The async form also runs promise callbacks between timers, which the poll needs to deliver
    // its events. Two ticks use up two of the three lists.
    await vi.advanceTimersByTimeAsync(TICK_MS * 2);
    expect(events.map((e) => e.type)).toEqual([1, 16]);
    model.detach();
    // The third list is still queued, so a poll that ran on after detach would show up as a third
    // event.
    await vi.advanceTimersByTimeAsync(TICK_MS * 3);
    expect(events).toHaveLength(2);
  });

  it('leaves the renderer alone when attached without one', async () => {
    vi.useFakeTimers();
    const model = new MonitorViewModel();
    model.attach({
      connectionEvents: new Subject<number>(),
      currentLink: () => undefined,
      render: async () => true,
      isLocalVideoLoaded: () => false,
    });
    await expect(model.pollSubImages()).resolves.toBeUndefined();
    model.detach();
  });
});
