/*
 * Covers the two halves of the OSD image: reading one reply, and the poll that keeps asking for
 * replies. The reading tests pass handmade bytes to the parser and look at the transaction's image
 * and empty flag. The poll tests build a scripted camera with rig, ask for the image, and move
 * fake time forward, so the expected request times are exact milliseconds from 0. Both halves also
 * check the records captured from the "core.osd" logger, which is set up before and reset after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../protocol/bytes/format-error';
import { hex } from '../../protocol/datasets/test-support/hex';
import { OsdImageInfo } from '../../protocol/datasets/osd-image-info';
import type { Transaction } from '../../protocol/transaction/transaction';
import { AppLogger, LogLevels, type LogRecord } from '../../toolkit/app-logger';
import { CameraOsdImage, OsdImageTransaction, type OsdImage } from './camera-osd-image';

const osdLog = AppLogger.get('core.osd');
let records: LogRecord[] = [];
let stopListening: () => void = () => undefined;

beforeEach(() => {
  // The skipped meta block is logged at FINE, so a higher level would hide records the tests
  // count.
  osdLog.level = LogLevels.ALL;
  records = [];
  stopListening = osdLog.onRecord((r) => records.push(r));
});

afterEach(() => {
  stopListening();
  osdLog.level = undefined;
  // The rig installs fake timers and never removes them; without this they would leak into later
  // tests.
  vi.useRealTimers();
});

/**
 * The level name is put before the text, so one comparison checks both.
 */
const messages = (prefix: string) => records.filter((r) => r.message.startsWith(prefix)).map((r) => `${r.level.name} ${r.message}`);

// Header: imageOffset, imageSize, metaOffset, metaSize (u32 little-endian each).
const SIX = '01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00 05 00 00 00 06 00 00 00';
/**
 * Image offset 16, just behind the header, and image size 0.
 */
const EMPTY_REPLY = hex('10 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00');
/**
 * Offset 16 plus size 4 gives 20, exactly the reply's length.
 */
const IMAGE_REPLY = hex('10 00 00 00 04 00 00 00 00 00 00 00 00 00 00 00 aa bb cc dd');
/**
 * The same reply with offset 12, which would start the image within the 16-byte header.
 */
const OFFSET_12_REPLY = hex('0c 00 00 00 04 00 00 00 00 00 00 00 00 00 00 00 aa bb cc dd');

function parsed(bytes: Uint8Array): OsdImageTransaction {
  const transaction = new OsdImageTransaction();
  CameraOsdImage.parse(transaction, bytes);
  return transaction;
}

describe('reading an OSD reply', () => {
  // In the rows with meta, the image takes bytes 16 and 17, and the meta block starts at 18
  // (0x12). It holds the version, the present field and the values, four bytes each: 8 + 6 * 4 =
  // 32 bytes for six values, 36 (0x24) for seven. Version 100 (0x64) with 36 bytes still gives
  // six, so the version decides and not the length alone.
  it.each([
    { name: 'no bytes: nothing', bytes: '', image: undefined, empty: false },
    { name: 'image size 0: the empty flag', bytes: '10 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00', image: undefined, empty: true },
    {
      name: 'an image ending at the last byte, no meta block',
      bytes: '10 00 00 00 04 00 00 00 00 00 00 00 00 00 00 00 aa bb cc dd',
      image: { image: hex('aa bb cc dd'), meta: undefined },
      empty: false,
    },
    {
      name: 'a meta block whose present field is 0',
      bytes: '10 00 00 00 02 00 00 00 12 00 00 00 08 00 00 00 aa bb 65 00 00 00 00 00 00 00',
      image: { image: hex('aa bb'), meta: new OsdImageInfo(false, []) },
      empty: false,
    },
    {
      name: 'version 100: six values, even with four more bytes there',
      bytes: `10 00 00 00 02 00 00 00 12 00 00 00 24 00 00 00 aa bb 64 00 00 00 01 00 00 00 ${SIX} 07 00 00 00`,
      image: { image: hex('aa bb'), meta: new OsdImageInfo(true, [1, 2, 3, 4, 5, 6]) },
      empty: false,
    },
    {
      name: 'version 101 with 36 bytes: the seventh value',
      bytes: `10 00 00 00 02 00 00 00 12 00 00 00 24 00 00 00 aa bb 65 00 00 00 01 00 00 00 ${SIX} 07 00 00 00`,
      image: { image: hex('aa bb'), meta: new OsdImageInfo(true, [1, 2, 3, 4, 5, 6, 7]) },
      empty: false,
    },
  ])('$name', ({ bytes, image, empty }) => {
    const transaction = parsed(hex(bytes));
    expect(transaction.image).toEqual(image);
    expect(transaction.empty).toBe(empty);
  });

  // The limits, row by row: 12 is below the header's 16 bytes; 16 + 5 = 21 is over the length of
  // 20; and 00 00 00 80 is 2147483648 when read unsigned, where a signed read would give a
  // negative offset.
  it.each([
    { name: 'offset 12 (inside the header)', bytes: '0c 00 00 00 04 00 00 00 00 00 00 00 00 00 00 00 aa bb cc dd', line: 'offset=12, size=4, dataLen=20' },
    { name: 'an image one byte past the end', bytes: '10 00 00 00 05 00 00 00 00 00 00 00 00 00 00 00 aa bb cc dd', line: 'offset=16, size=5, dataLen=20' },
    { name: 'an offset over 2^31 - 1', bytes: '00 00 00 80 01 00 00 00 00 00 00 00 00 00 00 00 aa', line: 'offset=2147483648, size=1, dataLen=17' },
  ])('an invalid header gives neither image nor empty flag: $name', ({ bytes, line }) => {
    const transaction = parsed(hex(bytes));
    // An invalid header must not look like an empty image, which is a real answer from the camera.
    expect(transaction).toMatchObject({ image: undefined, empty: false });
    expect(messages('[OSD] Invalid')).toEqual([`WARNING [OSD] Invalid OSD image header: ${line}`]);
  });

  // The first block claims 48 bytes (0x30) from offset 18, so it would end at 66 in a reply of 26.
  // The second fits its reply, but its 12 bytes hold only one value after version and present
  // field.
  it.each([
    { name: 'a meta block past the end of the reply', bytes: '10 00 00 00 02 00 00 00 12 00 00 00 30 00 00 00 aa bb 65 00 00 00 01 00 00 00' },
    { name: 'a meta block too short for its six values', bytes: '10 00 00 00 02 00 00 00 12 00 00 00 0c 00 00 00 aa bb 65 00 00 00 01 00 00 00 01 00 00 00' },
  ])('an unreadable meta block keeps the image without meta: $name', ({ bytes }) => {
    expect(parsed(hex(bytes)).image).toEqual({ image: hex('aa bb'), meta: undefined });
    expect(messages('[OSD] MetaInfo parse skipped: ')).toHaveLength(1);
    expect(records[0]?.level).toBe(LogLevels.FINE);
  });

  // Twelve bytes stop before the fourth header field. Unlike a bad offset or size, this throws,
  // and the poll treats it as a failed cycle.
  it('a reply shorter than its header fails with a format error', () => {
    expect(() => parsed(hex('10 00 00 00 04 00 00 00 00 00 00 00'))).toThrow(FormatError);
  });
});

/**
 * Whether an enable takes effect: with "never" the set request itself succeeds, but the mode does
 * not change.
 */
type Confirm = 'atOnce' | 'never';

/**
 * A camera session as the OSD image sees it: an executor answering each request from a script
 * (bytes, or an error), and a client whose mode sets the camera confirms or not.
 */
function rig(options: { replies?: () => Uint8Array | Error | 'hang'; confirm?: Confirm[] } = {}) {
  // The clock starts at 0, so every recorded Date.now() is the time since the rig was made.
  vi.useFakeTimers({ now: 0 });
  const requests: number[] = [];
  const sets: { value: number; at: number }[] = [];
  // One entry for each enable in turn; the last one repeats for further enables.
  const confirms = options.confirm ?? ['atOnce'];
  let mode = 0;
  const waiters = new Set<() => void>();
  const executor = {
    executeWithRetry<T extends Transaction>(transaction: T): Promise<T> {
      requests.push(Date.now());
      const reply = options.replies?.() ?? EMPTY_REPLY;
      // A promise that never settles plays a link gone silent, as opposed to one that reports an
      // error.
      if (reply === 'hang') return new Promise<T>(() => undefined);
      if (reply instanceof Error) return Promise.reject(reply);
      try {
        // Finishing the transaction reads the reply, so unreadable bytes reject just as a failed
        // request does.
        transaction.finish(reply, []);
      } catch (error) {
        return Promise.reject(error as Error);
      }
      return Promise.resolve(transaction);
    },
  };
  const client = {
    propertyStore: {
      // Resolves at once when the mode already matches, otherwise when a later set brings it to
      // the target, and rejects after the timeout. Either end removes the check and, on success,
      // its timer, so nothing stays behind.
      waitForValue(_code: number, timeoutMs: number, target: number): Promise<void> {
        if (mode === target) return Promise.resolve();
        return new Promise<void>((resolve, reject) => {
          const check = () => {
            if (mode !== target) return;
            waiters.delete(check);
            clearTimeout(timer);
            resolve();
          };
          const timer = setTimeout(() => {
            waiters.delete(check);
            reject(new Error(`no value within ${timeoutMs} ms`));
          }, timeoutMs);
          waiters.add(check);
        });
      },
    },
    setDeviceProperty(_code: number, _type: unknown, value: number): Promise<void> {
      sets.push({ value, at: Date.now() });
      // The set was pushed just before, so the count includes it: with two entries the first
      // enable uses index 0, the second 1, and the third min(2, 1) = 1. Turning the mode off is
      // confirmed at once whatever the script says.
      const how = value === 0 ? 'atOnce' : (confirms[Math.min(sets.filter((s) => s.value === 1).length - 1, confirms.length - 1)] ?? 'atOnce');
      if (how === 'atOnce') {
        mode = value;
        // The loop runs over a copy because a check that succeeds deletes itself from the set.
        for (const check of [...waiters]) check();
      }
      return Promise.resolve();
    },
  };
  const osd = new CameraOsdImage(executor, client);
  const images: OsdImage[] = [];
  osd.images.subscribe((image) => images.push(image));
  return { osd, requests, sets, images, setValues: () => sets.map((s) => s.value) };
}

describe('the OSD image poll', () => {
  it('publishes one empty image after three empty replies; an image resets the count, an invalid reply does not', async () => {
    const script = [EMPTY_REPLY, EMPTY_REPLY, OFFSET_12_REPLY, EMPTY_REPLY, EMPTY_REPLY, EMPTY_REPLY, IMAGE_REPLY, EMPTY_REPLY, EMPTY_REPLY, EMPTY_REPLY];
    const r = rig({ replies: () => script.shift() ?? IMAGE_REPLY });
    await r.osd.setWanted(true);
    // Ten requests 120 ms apart fall at 0 to 1080 ms; the extra millisecond takes in the last one
    // and stays short of an eleventh.
    await vi.advanceTimersByTimeAsync(120 * 9 + 1);
    expect(r.requests).toHaveLength(10);
    // Five empty replies come before the image and three after it, yet each run gives a single
    // zero-length image.
    expect(r.images.map((i) => i.image.length)).toEqual([0, 4, 0]);
    // One request per cycle, 120 ms apart.
    expect(r.requests.slice(0, 3)).toEqual([0, 120, 240]);
  });

  it('retries an unconfirmed enable after 500 ms with one warning, then polls', async () => {
    const r = rig({ confirm: ['never', 'atOnce'] });
    // This resolves without waiting for the camera's confirmation; otherwise the test would hang
    // here, as fake time moves only on the next line.
    await r.osd.setWanted(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(messages('[OSD] enable')).toEqual(['WARNING [OSD] enable/confirm OSDImageMode failed, retrying: Error: no value within 5000 ms']);
    expect(r.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    // The confirmation wait ends at 5000 ms and the pause adds 500, so the second enable goes out
    // at 5500. It is confirmed at once and the first request follows in the same millisecond.
    expect(r.sets).toEqual([
      { value: 1, at: 0 },
      { value: 1, at: 5500 },
    ]);
    expect(r.requests).toEqual([5500]);
  });

  it('backs off 100, 200, 400, 800, 1600, 1600 ms after failures, logs at most every 2 s, and says when it recovered', async () => {
    let failing = 6;
    // The counter gives six errors and then images without end.
    const r = rig({ replies: () => (failing-- > 0 ? new Error('timed out') : IMAGE_REPLY) });
    await r.osd.setWanted(true);
    await vi.advanceTimersByTimeAsync(100 + 200 + 400 + 800 + 1600 + 1600);
    const gaps = r.requests.slice(1).map((at, i) => at - r.requests[i]!);
    expect(gaps).toEqual([100, 200, 400, 800, 1600, 1600]);
    // The failures fall at 0, 100, 300, 700, 1500 and 3100 ms. The first is logged; the next four
    // lie within 2 s of it and stay silent, and the sixth is logged with the full count. The
    // success at 4700 ms gives the last line.
    expect(messages('[OSD] poll')).toEqual([
      'WARNING [OSD] poll failed (1 consecutive): Error: timed out',
      'WARNING [OSD] poll failed (6 consecutive): Error: timed out',
      'INFO [OSD] poll recovered after 6 consecutive failure(s)',
    ]);
    expect(r.images).toHaveLength(1);
  });

  it('deactivating while the camera has not confirmed ends the wait at once and sends no off', async () => {
    const r = rig({ confirm: ['never'] });
    await r.osd.setWanted(true);
    await vi.advanceTimersByTimeAsync(1000);
    await r.osd.setActive(false);
    expect(r.osd.isPolling).toBe(false);
    expect(r.setValues()).toEqual([1]);
    // Thirty seconds go past both the 5 s wait and the 20 s limit, so a retry or give-up left
    // running would show here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.setValues()).toEqual([1]);
    expect(messages('[OSD]')).toEqual([]);
  });

  it('no longer wanted: the poll ends and the mode goes off; a restart re-enables without an off', async () => {
    const r = rig({ replies: () => IMAGE_REPLY });
    await r.osd.setWanted(true);
    await vi.advanceTimersByTimeAsync(300);
    await r.osd.restart();
    await vi.advanceTimersByTimeAsync(0);
    // The second 1 comes from the restart; a 0 between them would mean that the camera's mode had
    // been switched off on the way.
    expect(r.setValues()).toEqual([1, 1]);
    await r.osd.setWanted(false);
    expect(r.setValues()).toEqual([1, 1, 0]);
    const polled = r.requests.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.requests).toHaveLength(polled);
  });

  it('gives up after 20 s without confirmation: one warning, the callback, the mode off', async () => {
    const r = rig({ confirm: ['never'] });
    const giveUp = vi.fn();
    r.osd.onGiveUp = giveUp;
    await r.osd.setWanted(true);
    // Each try takes 5000 ms plus a 500 ms pause, so enables go out at 0, 5500, 11000 and 16500. A
    // fifth would be due at 22000, past the limit, which is why four are expected before the final
    // 0.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(giveUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4000);
    expect(giveUp).toHaveBeenCalledTimes(1);
    expect(messages('[OSD] enable confirmation')).toEqual(['WARNING [OSD] enable confirmation exceeded 20000ms, giving up']);
    // Giving up also withdraws the wish for the image, not just the running poll.
    expect(r.osd).toMatchObject({ isWanted: false, isPolling: false });
    expect(r.setValues()).toEqual([1, 1, 1, 1, 0]);
  });

  it('a reply too short for its header is a failed cycle and the poll goes on', async () => {
    const replies = [hex('10 00 00 00'), IMAGE_REPLY];
    const r = rig({ replies: () => replies.shift() ?? IMAGE_REPLY });
    await r.osd.setWanted(true);
    // The first backoff is 100 ms, so the second request, which gets a real image, falls just
    // inside this step.
    await vi.advanceTimersByTimeAsync(100);
    expect(messages('[OSD] poll failed (1 consecutive): ')).toHaveLength(1);
    expect(r.images.length).toBeGreaterThan(0);
  });

  it('dispose ends the poll without an off request and closes the stream; sync passes never overlap', async () => {
    const r = rig({ replies: () => IMAGE_REPLY });
    let completed = false;
    r.osd.images.subscribe({ complete: () => (completed = true) });
    await r.osd.setWanted(true);
    await vi.advanceTimersByTimeAsync(200);
    const pass = r.osd.dispose();
    // While a pass is running, sync hands back that same promise instead of starting a second one.
    expect(r.osd.sync()).toBe(pass);
    await pass;
    expect(r.setValues()).toEqual([1]);
    expect(completed).toBe(true);
    const polled = r.requests.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.requests).toHaveLength(polled);
  });

  it('a close over a link that no longer answers ends within its limit and sends nothing more', async () => {
    const r = rig({ replies: () => 'hang' });
    await r.osd.setWanted(true);
    await vi.advanceTimersByTimeAsync(100);
    let closed = false;
    // Not awaited, since the close can end only when fake time moves, and the test itself moves it
    // below.
    void r.osd.close(1000).then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(true);
    // Just the first enable: with a request still hanging, no off is sent after it.
    expect(r.setValues()).toEqual([1]);
  });
});
