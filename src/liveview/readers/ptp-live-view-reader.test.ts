/*
 * Exercises the PTP reader in two settings: in real time against a simulated camera, and on fake
 * time against a scripted executor. The first group covers frame order, the control sent before
 * reading, empty objects and the reaction to "LiveView Status". The second counts fetches to pin
 * down pacing, time-out and retry delays. Both groups store their reader in a shared variable,
 * which the clean-up after each test disposes of before it closes the rig.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { hex } from '../../protocol/datasets/test-support/hex';
import { EnumFunctionMode } from '../../protocol/enums';
import type { Transaction } from '../../protocol/transaction/transaction';
import type { LiveViewFrame } from '../frame/live-view-frame';
import { LIVE_VIEW_OBJECT_HANDLE } from './live-view-object-transaction';
import type { LiveViewClient, LiveViewExecutor } from './live-view-source';
import { PtpLiveViewReader } from './ptp-live-view-reader';
import { simFrameNumber, startLiveViewRig, TestPropertyStore, type LiveViewRig } from './test-support/live-view-rig';

const logs = captureLog('liveview.ptp');

let rig: LiveViewRig | undefined;
let reader: PtpLiveViewReader | undefined;
afterEach(async () => {
  // Real timers must come back first, or the 50 ms wait below would hang on a fake clock that
  // nobody advances.
  vi.useRealTimers();
  reader?.dispose();
  reader = undefined;
  // Lets a fetch in flight finish before the session goes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await rig?.close();
  rig = undefined;
});

const waitFor = (check: () => void, timeout = 5000) => vi.waitFor(check, { timeout, interval: 10 });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The setup runs before the reader exists, so the first fetch already sees it. Subscriptions come
 * before `start`, which emits "started" synchronously through a subject that replays nothing.
 */
async function startReading(setup: (rig: LiveViewRig) => void = () => undefined) {
  rig = await startLiveViewRig({ fps: 30 });
  setup(rig);
  const r = new PtpLiveViewReader(rig.client);
  reader = r;
  const frames: LiveViewFrame[] = [];
  const statuses: string[] = [];
  r.frames.subscribe((f) => frames.push(f));
  r.status.subscribe((s) => statuses.push(s.name));
  r.start();
  return { rig, reader: r, frames, statuses };
}

describe('PtpLiveViewReader against the sim', () => {
  it('fetches the live-view object one at a time and emits its frames in order', async () => {
    const { rig, reader: r, frames, statuses } = await startReading();
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(6));
    r.stop();
    // Leaves time for a fetch in flight at the stop to end, so that the counts below no longer
    // move.
    await sleep(100);
    const numbers = frames.map((f) => simFrameNumber(f.timecode, 30));
    // Sorting leaves equal neighbours alone, so this allows a repeated frame number but no step
    // back; the next check demands real progress.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers.at(-1)).toBeGreaterThan(numbers[0]);
    // Every fetch reached the camera once and gave one frame, but for one in flight at the stop.
    expect(rig.liveView.stats.servedOverPtp).toBe(r.fetches);
    // The reader drops an answer that arrives after the stop, so there may be one frame fewer than
    // fetches.
    expect([r.fetches - 1, r.fetches]).toContain(frames.length);
    // 0x1009 is PTP's GetObject; other operations in the log are let through.
    expect(rig.camera.operationLog.entries.every((e) => e.code !== 0x1009 || e.parameters[0] === LIVE_VIEW_OBJECT_HANDLE)).toBe(true);
    expect(statuses).toEqual(['started', 'stopped']);
    const served = rig.liveView.stats.servedOverPtp;
    await sleep(150);
    expect(rig.liveView.stats.servedOverPtp).toBe(served);
  });

  // `servedBefore: 0` requires the control to come before the first object is served. A refused
  // control is still expected in the list, and frames must follow it all the same.
  it.each([
    ['with transfer and the control code listed', EnumFunctionMode.RemoteControlWithTransfer, [0xd313], undefined, [{ code: 0xd313, value: 2, servedBefore: 0 }]],
    ['with transfer when the control fails', EnumFunctionMode.RemoteControlWithTransfer, [0xd313], new Error('refused'), [{ code: 0xd313, value: 2, servedBefore: 0 }]],
    ['with transfer without the control code', EnumFunctionMode.RemoteControlWithTransfer, [], undefined, []],
    ['in remote control only', EnumFunctionMode.RemoteControl, [0xd313], undefined, []],
  ])('turns the live view on first %s', async (_name, mode, codes, failure, sent) => {
    const { rig, frames } = await startReading((r) => {
      r.client.sessionMode = mode;
      r.client.supportedControlCodes = codes;
      r.client.controlFailure = failure;
    });
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(2));
    expect(rig.client.controls).toEqual(sent);
    const warned = logs.messages('WARNING').filter((m) => m.startsWith('[LiveViewPTP] RCWT SetLiveViewEnable(Down=Enable) failed (continuing): '));
    expect(warned).toHaveLength(failure ? 1 : 0);
  });

  it('logs an object without data as "Liveview Data Null" and goes on fetching', async () => {
    const { reader: r, frames } = await startReading((rig) => (rig.liveView.faults.emptyObject = true));
    // An empty object is a completed fetch, not a failed one, so the loop carries on at its normal
    // pace; three fetches show that the error did not end it.
    await waitFor(() => expect(r.fetches).toBeGreaterThanOrEqual(3));
    expect(frames).toEqual([]);
    expect(logs.messages('SEVERE')).toContain('Failed to acquire liveview: [LiveViewReaderError 4:Liveview Data Null]');
    rig!.liveView.faults.emptyObject = false;
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(1));
  });

  it('follows "LiveView Status": fetches nothing while it is off, starts when it comes on, stops when it goes off', async () => {
    // `start` reports "started" even while the live view is off; the loop then only rechecks every
    // 100 ms, so 250 ms covers several checks.
    const { rig, reader: r, frames, statuses } = await startReading((rig) => rig.store.setLiveViewStatus(0));
    await sleep(250);
    expect(rig.liveView.stats.servedOverPtp).toBe(0);
    r.stop();
    // `stop` keeps the property subscription, which only `dispose` drops, so this change alone
    // restarts the reader.
    rig.store.setLiveViewStatus(1);
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(1));
    expect(r.isRunning).toBe(true);
    rig.store.setLiveViewStatus(1, 2); // display-only still counts as available
    expect(r.isRunning).toBe(true);
    // The property is still there, but any value other than 1 counts as unavailable.
    rig.store.setLiveViewStatus(2);
    expect(r.isRunning).toBe(false);
    // The first pair comes from the explicit start and stop, the second from the property changes.
    // The display-only change adds nothing, as the reader was already running.
    expect(statuses).toEqual(['started', 'stopped', 'started', 'stopped']);
  });
});

// A frame written by hand: a 4-byte picture and a block cut after its version.
const frameBytes = hex('10 00 00 00  04 00 00 00  14 00 00 00  03 00 00 00  ff d8 ff d9  69 00 02');

/** An executor that answers each GetObject after `latencyMs`, or fails it. */
function scriptedExecutor(latencyMs: number, fail = false): LiveViewExecutor & { runs: number } {
  return {
    runs: 0,
    isClosed: false,
    connection: { isConnected: true },
    enqueue(transaction: Transaction) {
      this.runs++;
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          if (fail) return reject(new Error('busy'));
          // The data has to be in the transaction before the promise resolves, because the reader
          // then takes the frame from it.
          transaction.finish(frameBytes, []);
          resolve(transaction);
        }, latencyMs),
      );
    },
  };
}

/** A reader on fake time over `executor`, with the live view available. */
function scriptedReader(executor: LiveViewExecutor): PtpLiveViewReader {
  const store = new TestPropertyStore();
  store.setLiveViewStatus(1);
  const client: LiveViewClient = {
    isConnected: true,
    propertyStore: store,
    executor,
    eventConnection: undefined,
    sessionMode: EnumFunctionMode.RemoteControl,
    supportedControlCodes: [],
    controlDevice: () => Promise.resolve(),
  };
  // Pacing needs a clock that moves with the fake timers; `Date.now` is looked up at each call, so
  // it reads the faked date.
  reader = new PtpLiveViewReader(client, { now: () => Date.now() });
  return reader;
}

describe('PtpLiveViewReader pacing', () => {
  it('gives up a fetch the camera never answers after 1 s and asks again 10 ms later', async () => {
    vi.useFakeTimers();
    const starts: number[] = [];
    const r = scriptedReader({
      isClosed: false,
      connection: { isConnected: true },
      enqueue: () => {
        starts.push(Date.now());
        // A promise that never settles leaves the reader's own time-out as the only way out of the
        // fetch.
        return new Promise<Transaction>(() => undefined);
      },
    });
    const t0 = Date.now();
    r.start();
    await vi.advanceTimersByTimeAsync(3500);
    r.stop();
    // Each round takes the 1000 ms time-out plus the 10 ms retry wait, without the 40 ms pacing.
    // The fifth fetch would start at 4040, after the 3500 ms played here.
    expect(starts.map((t) => t - t0)).toEqual([0, 1010, 2020, 3030]);
  });

  // Starts 40 ms apart, at 0, 40 and so on to 1000, make 26 fetches, and a 20 ms answer fits
  // inside that interval. A 60 ms answer outlasts it, so fetches follow one another at 0, 60 and
  // so on to 960, which makes 17. Failures skip the pacing: 10 ms rounds give 101 starts, and 11
  // ms rounds, if each answer costs a millisecond, give 91.
  it.each([
    ['answers at once', 25, 26, 0, false],
    ['answers in 20 ms', 25, 26, 20, false],
    ['answers in 60 ms', 16, 17, 60, false],
    ['fails every fetch', 90, 101, 0, true],
  ])('over one second, when the camera %s, fetches %d to %d times', async (_name, least, most, latency, fail) => {
    vi.useFakeTimers();
    const executor = scriptedExecutor(latency, fail);
    const r = scriptedReader(executor);
    let frames = 0;
    r.frames.subscribe(() => frames++);
    r.start();
    // The async form also runs promise callbacks between timers, which the reader's loop needs to
    // move on.
    await vi.advanceTimersByTimeAsync(1000);
    r.stop();
    expect(executor.runs).toBeGreaterThanOrEqual(least);
    expect(executor.runs).toBeLessThanOrEqual(most);
    // A fetch still in flight at the stop gives no frame.
    if (fail) expect(frames).toBe(0);
    else expect([executor.runs - 1, executor.runs]).toContain(frames);
    // The first 200 ms outlast the slowest answer and any pending delay; the second 200 ms then
    // show that the loop has ended.
    await vi.advanceTimersByTimeAsync(200);
    const after = executor.runs;
    await vi.advanceTimersByTimeAsync(200);
    expect(executor.runs).toBe(after);
  });
});
