/*
 * Runs LiveViewReader over HTTP against a simulated camera and checks how it starts, ends,
 * recovers and gives up. startReading builds the rig and a reader and collects frames, frame
 * information and status names into arrays. A test then disturbs the sim or the reader and polls
 * until the arrays, the captured log or the sim's counters show the effect. Where nothing may
 * follow, it sleeps past the restart delay and checks that streamsOpened has not grown. Rig and
 * reader sit in module variables so that teardown reaches them after a failed test too.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpService } from '../../../native/host/services/node-http-service';
import { CameraHttpClient } from '../../core/service/camera-http-client';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import type { LiveViewFrame } from '../frame/live-view-frame';
import { LiveViewReader, type LiveViewReaderOptions } from './live-view-reader';
import { EnumLiveViewStatus } from './live-view-source';
import { simFrameNumber, startLiveViewRig, type LiveViewRig } from './test-support/live-view-rig';

const logs = captureLog('liveview.reader');
const http = new CameraHttpClient(new NodeHttpService());

let rig: LiveViewRig | undefined;
let reader: LiveViewReader | undefined;
afterEach(async () => {
  // The reader is aborted before the rig closes; otherwise the closing body would count as an end
  // and set off a probe and perhaps another read.
  reader?.abort();
  reader = undefined;
  await rig?.close();
  rig = undefined;
});

async function startReading(options: { reader?: LiveViewReaderOptions; setup?: (rig: LiveViewRig) => void; url?: string } = {}) {
  rig = await startLiveViewRig({ fps: 30 });
  // Setup runs before the reader exists, so a fault or a property value set here already holds for
  // the first request.
  options.setup?.(rig);
  const r = new LiveViewReader(rig.client, options.url ?? rig.liveView.url, http, options.reader);
  reader = r;
  const frames: LiveViewFrame[] = [];
  const infos: unknown[] = [];
  const statuses: string[] = [];
  // Subscribed before start, so nothing emitted early is missed.
  r.frames.subscribe((f) => frames.push(f));
  r.frameInfos.subscribe((i) => infos.push(i));
  r.status.subscribe((s) => statuses.push(s.name));
  r.start();
  return { rig, reader: r, frames, infos, statuses };
}

/** A loopback URL whose port nothing listens on any more. */
async function refusingUrl(): Promise<string> {
  // Port 0 lets the system pick a free port; once the server is closed, connecting to that port is
  // refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/liveview`;
}

const waitFor = (check: () => void, timeout = 5000) => vi.waitFor(check, { timeout, interval: 10 });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('LiveViewReader against the sim', () => {
  it('emits the frames in order with their information, and started once', async () => {
    const { frames, infos, statuses, reader: r } = await startReading();
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(6));
    const numbers = frames.map((f) => simFrameNumber(f.timecode, 30));
    // Removing duplicates and sorting must change nothing, so the numbers rise strictly: 3, 4, 4
    // would fail, while a skipped number as in 3, 5 is allowed.
    expect(numbers).toEqual([...new Set(numbers)].sort((a, b) => a - b));
    expect(infos).toHaveLength(frames.length);
    expect(frames[0].listB?.records).toHaveLength(2);
    expect(statuses).toEqual(['started']);
    expect(r.lastStatus).toBe(EnumLiveViewStatus.started);
  });

  // A dropped connection is a body error and logs a warning, while a completed body logs at INFO.
  // The quiet body is ended by the idle timer, shortened to 300 ms here, and shows error code 3,
  // receiveTimeout.
  it.each([
    ['the sim drops the connection', (rig: LiveViewRig) => rig.liveView.dropConnections(), {}, 'WARNING', 'Liveview ended with error'],
    ['the body ends', (rig: LiveViewRig) => rig.liveView.endStreams(), {}, 'INFO', 'Liveview ended'],
    ['the body goes quiet', (rig: LiveViewRig) => (rig.liveView.faults.silent = true), { reader: { receiveTimeoutMs: 300 } }, 'WARNING', 'Liveview ended with error [LiveViewReaderError 3:'],
  ])('reads again after a probe and 400 ms when %s', async (_name, end, options, level, ended) => {
    const { rig, frames, statuses } = await startReading(options);
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(1));
    end(rig);
    await waitFor(() => expect(rig.liveView.stats.streamsOpened).toBe(2));
    // Lifted after the second stream has opened, so the first one really ends by the time-out.
    // Chunks of the first request are ignored by then, which means that any further frame comes
    // from the second.
    rig.liveView.faults.silent = false;
    const before = frames.length;
    await waitFor(() => expect(frames.length).toBeGreaterThan(before));
    // The list must hold exactly one entry, so in the WARNING rows a message about a frame cut at
    // the end would fail the test as well.
    expect(logs.messages(level).filter((m) => m.startsWith('Liveview ended'))).toEqual([expect.stringContaining(ended)]);
    expect(logs.messages('INFO')).toContain('Liveview streaming will be restarted after 400ms');
    expect(statuses.slice(0, 2)).toEqual(['started', 'stopped']);
    expect(statuses.at(-1)).toBe('started');
    expect(rig.camera.links.some((l) => l.probeRequestsReceived > 0)).toBe(true);
  });

  it('reads again at once on restart, without handling the dropped body as an end', async () => {
    const { rig, reader: r, frames, statuses } = await startReading();
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(1));
    r.restart();
    await waitFor(() => expect(rig.liveView.stats.streamsOpened).toBe(2));
    const before = frames.length;
    await waitFor(() => expect(frames.length).toBeGreaterThan(before));
    // Restart marks the old attempt as ended before cancelling it, so streamEnded returns at once:
    // no end is logged, and no probe or 400 ms wait comes before the new request.
    expect(logs.messages().filter((m) => m.startsWith('Liveview'))).toEqual([]);
    expect(statuses).toEqual(['started', 'stopped', 'started']);
    expect(rig.liveView.stats.streamsOpen).toBe(1);
  });

  it('stops reading at abort and does not restart', async () => {
    const { rig, reader: r, frames, statuses } = await startReading();
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(1));
    r.abort();
    const count = frames.length;
    await waitFor(() => expect(rig.liveView.stats.streamsOpen).toBe(0));
    // Longer than the 400 ms restart delay, so a wrongly scheduled read would show in
    // streamsOpened.
    await sleep(600);
    expect(frames.length).toBe(count);
    expect(rig.liveView.stats.streamsOpened).toBe(1);
    // Abort reports stopped through stop and then once more itself. The end of the cancelled body
    // can add another, so just the last two are compared.
    expect(statuses.slice(-2)).toEqual(['stopped', 'stopped']);
    expect(logs.messages('INFO')).toContain('Liveview stopped with abort');
  });

  it('lets an abort during the restart wait prevent the restart', async () => {
    const { rig, reader: r, frames } = await startReading();
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(1));
    rig.liveView.endStreams();
    // This message is logged right before the wait begins, so the abort lands inside the 400 ms.
    // It resolves the wait early, and the aborted flag then keeps readLoop from being called.
    await waitFor(() => expect(logs.messages('INFO')).toContain('Liveview streaming will be restarted after 400ms'));
    r.abort();
    await sleep(600);
    expect(rig.liveView.stats.streamsOpened).toBe(1);
    expect(r.isIdle).toBe(true);
  });

  it('stops at an invalid header without a frame, and reads again as the body ends', async () => {
    const { rig, frames } = await startReading({ setup: (r) => (r.liveView.faults.invalidHeader = true) });
    const sim = rig.liveView;
    await waitFor(() => expect(logs.messages('WARNING')).toContain('Invaild liveview header'));
    // The reader stops itself at the bad header but is not aborted, so the end of the cancelled
    // body still goes through streamEnded, the probe and the restart delay.
    await waitFor(() => expect(sim.stats.streamsOpened).toBeGreaterThanOrEqual(2));
    expect(frames).toEqual([]);
    sim.faults.invalidHeader = false;
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(1));
  });

  it('drops the cut frame of a body that ends inside it, says so, and reads again', async () => {
    const { rig, frames } = await startReading();
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(1));
    rig.liveView.faults.truncate = true;
    // All warnings are compared, so the end of the cut body must itself be logged at INFO. Polling
    // every 10 ms sees the first warning well before a restart could bring a second cut body.
    await waitFor(() =>
      expect(logs.messages('WARNING')).toEqual([
        expect.stringMatching(/^Liveview ended inside a frame: \d+ bytes of it dropped$/),
      ]),
    );
    const count = frames.length;
    rig.liveView.faults.truncate = false;
    await waitFor(() => expect(frames.length).toBeGreaterThan(count));
    // Every frame that came is whole: the cut one never reached the stream.
    expect(
      frames.every((f) => f.image[0] === 0xff && f.image[1] === 0xd8 && f.image.at(-2) === 0xff && f.image.at(-1) === 0xd9),
    ).toBe(true);
    expect(rig.liveView.stats.streamsOpened).toBeGreaterThanOrEqual(2);
  });

  it('turns lost when the camera no longer answers after the body ended', async () => {
    const { rig, frames, statuses, reader: r } = await startReading();
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(1));
    // Closed before the body ends, so the probe that follows the end finds no camera and the
    // reader reports lost instead of waiting to restart.
    await rig.session.close();
    rig.liveView.endStreams();
    await waitFor(() => expect(r.lastStatus).toBe(EnumLiveViewStatus.lost));
    expect(logs.messages('WARNING')).toContain('device not connected!');
    expect(logs.messages('INFO')).toContain('Liveview stopped with probe failed');
    await sleep(500);
    expect(rig.liveView.stats.streamsOpened).toBe(1);
    expect(statuses.at(-1)).toBe('lost');
  });

  it('takes a request that fails before any body as a plain end, and asks again after 400 ms while the camera answers', async () => {
    const { rig, frames, statuses } = await startReading({ url: await refusingUrl() });
    // Three ends give two intervals for the delay check below. The request error is discarded in
    // readLoop, so each failed attempt is logged like a body that simply ended.
    await waitFor(() => expect(logs.records.filter((r) => r.message === 'Liveview ended')).toHaveLength(3));
    const ends = logs.records.filter((r) => r.message === 'Liveview ended');
    expect(ends.every((r) => r.level.name === 'INFO')).toBe(true);
    expect(logs.messages().filter((m) => m.startsWith('Liveview ended with error'))).toEqual([]);
    // Each attempt waits out the restart delay after its probe.
    for (let i = 1; i < ends.length; i++) expect(ends[i].time.getTime() - ends[i - 1].time.getTime()).toBeGreaterThanOrEqual(390);
    expect(frames).toEqual([]);
    // Started is reported with the first frame, not with the request, so failed requests never
    // show it.
    expect(statuses).not.toContain('started');
    expect(rig.camera.links.some((l) => l.probeRequestsReceived > 0)).toBe(true);
  });

  it('turns lost when the live view is off and the camera no longer answers the probe', async () => {
    const { rig, reader: r, statuses } = await startReading({ setup: (rig) => rig.store.setLiveViewStatus(0) });
    await waitFor(() => expect(rig.camera.links.some((l) => l.probeRequestsReceived > 0)).toBe(true));
    // The first probe has been seen, so the reader is in its polling branch. The next probe may
    // come a full second later, after the default 1000 ms wait, and its failure turns the status
    // to lost.
    await rig.session.close();
    await waitFor(() => expect(r.lastStatus).toBe(EnumLiveViewStatus.lost), 4000);
    expect(logs.messages('INFO')).toContain('Liveview stopped with probe failed');
    expect(statuses.at(-1)).toBe('lost');
    expect(rig.liveView.stats.streamsOpened).toBe(0);
  });

  it('follows "LiveView Status": waits while it is off, reads once it is on, stops when it goes off', async () => {
    const { rig, frames } = await startReading({ setup: (r) => r.store.setLiveViewStatus(0) });
    const sim = rig.liveView;
    await waitFor(() => expect(rig.camera.links.some((l) => l.probeRequestsReceived > 0)).toBe(true));
    await sleep(200);
    expect(sim.stats.streamsOpened).toBe(0);

    // The property change starts a read at once when the reader is idle, without waiting for the
    // poll. The poll that wakes later finds a request in flight and does nothing.
    rig.store.setLiveViewStatus(1);
    await waitFor(() => expect(frames.length).toBeGreaterThanOrEqual(1));
    rig.store.setLiveViewStatus(1, 0); // disabled: not available
    await waitFor(() => expect(sim.stats.streamsOpen).toBe(0));
    const count = frames.length;
    // Covers the 400 ms restart wait that follows the stopped body. The loop is then entered
    // again, finds the live view off and goes back to polling, so the stream count stays at 1.
    await sleep(700);
    expect(frames.length).toBe(count);
    expect(sim.stats.streamsOpened).toBe(1);
  });
});
