/*
 * Drives a RemotePlaybackModel from start to teardown against a simulated camera and a recorded
 * native host, and checks what reaches either side. rig() opens the simulated client and wires the
 * model's callbacks into plain arrays; playing() goes on to a started clip with the host's call
 * record emptied. From there tests feed in what the native side would report (clock start,
 * metadata, displayed time stamps, key frames, engine errors) or let the simulator send playback
 * events. Results are read from the model's observable values, the ordered host calls, the
 * requests the simulator kept and the captured log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runFor, settle } from './test-support/fake-time';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { EnumPlaybackAsyncEvent } from '../protocol/datasets/playback-events';
import type { ContentInfo } from '../protocol/datasets/content-datasets';
import { EnumContentFileFormat, EnumContentSlot, EnumContentType } from '../protocol/enums';
import type { SimPlaybackOptions } from '../../sim/playback/sim-playback';
import type { ChannelArgs, ChannelValue } from '../platform/main-channel';
import { EnumMediaType } from '../gallery/media-file';
import type { KeyedText, ShownText } from '../toolkit/tr';
import { CameraContentItem } from './camera-content-item';
import { PtpContentBacking } from './ptp-content-backing';
import { EnumRouteLite, type RouteLite } from './route-lite';
import { RemotePlaybackModel } from './remote-playback-model';
import { PlaybackState } from './playback-controller';

const startRig = useSimClient();
const logs = captureLog('content.playback');
// Several tests switch to fake timers and do not all switch back. Left in place, a later test that
// waits on a real setTimeout would hang.
afterEach(() => vi.useRealTimers());

/** The native host as the model sees it: answers on cue and records every call. */
class HostDouble {
  /**
   * Kept in call order, since the tests compare whole sequences of method names as well as single
   * argument maps.
   */
  readonly calls: { method: string; args: ChannelArgs }[] = [];
  wifi: string | null = '127.0.0.1';
  localAddress: string | null = null;
  /**
   * The three ports must turn up unchanged in the START request to the camera. A test replaces
   * this with receiveId -1 to make the receiver fail to start.
   */
  startAnswer: ChannelValue = { receiveId: 3, videoPort: 41001, audioPort: 41002, metaPort: 41003 };

  /**
   * An arrow property, so `this` holds even when the function is handed on detached. The call is
   * recorded before it is answered, so methods answered with plain null, such as playbackStop,
   * show up too.
   */
  invoke = (method: string, args: ChannelArgs = {}): Promise<ChannelValue> => {
    this.calls.push({ method, args });
    if (method === 'getWifiIPv4') return Promise.resolve(this.wifi);
    if (method === 'getLocalIPAddress') return Promise.resolve(this.localAddress);
    if (method === 'playbackStart') return Promise.resolve(this.startAnswer);
    return Promise.resolve(null);
  };

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  clear(): void {
    // Empties the array in place: the field is readonly, and a reference taken earlier keeps
    // seeing new calls.
    this.calls.length = 0;
  }
}

/** A 10 s clip from 01:00:00:00 (packed BCD words: hours in byte 0, seconds in byte 2). */
function clip(contentId: number, name: string, startTimecodeWord = 0x0000_0001, endTimecodeWord = 0x0010_0001): CameraContentItem {
  // The default end word 0x0010_0001 has 0x01 in byte 0 and 0x10 in byte 2, so 01:00:10:00. Less
  // the start 01:00:00:00 that is 10 s, the 10_000 ms duration the tests expect. 30_000
  // milli-frames are 30 fps, so one frame is about 33.3 ms.
  const movieInfo = { isProxy: false, startTimecodeWord, endTimecodeWord, pixelWidth: 640, pixelHeight: 360, aspectRatio: undefined, frameRateMilli: 30_000 };
  const content = {
    contentType: EnumContentType.m4Movie,
    contentId,
    createTime: 1n,
    flagA: false,
    flagB: false,
    slot: EnumContentSlot.slot1,
    files: [{ fileNumber: 2, name, format: EnumContentFileFormat.mp4, formatCode: EnumContentFileFormat.mp4.code, size: 1000n, imageSize: undefined, movieInfo }],
  } as unknown as ContentInfo;
  const item = new CameraContentItem(new PtpContentBacking(content), undefined);
  // The name is set by hand; it is the title that the now-playing map carries later.
  item.name.value = name;
  return item;
}

/**
 * Still has an mp4 movie file behind it: only the content id, the names and the media type differ
 * from a clip. Stepping therefore cannot tell it apart by its file format.
 */
function photo(): CameraContentItem {
  const item = clip(99, 'DSC0001.JPG');
  item.mediaType.value = EnumMediaType.Jpg;
  return item;
}

async function rig(playback: SimPlaybackOptions = {}, modelName?: string) {
  // modelName is passed on only when given, so that startRig's own default body applies otherwise.
  const r = await startRig({ playback, ...(modelName ? { modelName } : {}) });
  await r.open();
  const sim = r.sim.playback!;
  const host = new HostDouble();
  const toasts: string[] = [];
  const routes: RouteLite[] = [];
  const nowPlaying: ChannelArgs[] = [];
  // The model gets a function that reads this variable at call time, so setItems takes effect even
  // after the model was built.
  let items: CameraContentItem[] = [];
  const model = new RemotePlaybackModel(
    {
      updateNowPlaying: (map) => nowPlaying.push(map),
      contentItems: () => items,
      // Toasts are kept by their text key, which makes the expectations independent of the
      // language shown.
      toast: (text: ShownText) => toasts.push((text as KeyedText).key),
      ptpIpClient: () => r.client,
      returnFrom: (route) => routes.push(route),
    },
    { channel: host, stepWaitMs: 1000 },
  );
  // Filters the simulator's request list afresh on every call, so a later call sees newer
  // requests. As used below, operation 1 is START, 2 Stop, 4 Play with an optional position in
  // units of 10 ms, and 5 Pause.
  const ops = (op?: number) => sim.requests.filter((q) => op === undefined || q.operation === op);
  return { ...r, playback: sim, host, model, toasts, routes, nowPlaying, ops, setItems: (list: CameraContentItem[]) => (items = list) };
}

describe('opening a clip', () => {
  it('streams it: the receiver opened with the camera and the keys, START with its ports, the stream routed to the model', async () => {
    const { model, host, ops, toasts, ...r } = await rig();
    const item = clip(0x21, 'C0001.MP4');
    expect(await model.setPlayback(item)).toBe(true);
    // The Wi-Fi address is asked for twice, once before playbackInit and again right before
    // playbackStart.
    expect(host.methods()).toEqual(['getWifiIPv4', 'playbackInit', 'getWifiIPv4', 'playbackStart']);
    const start = host.calls[3].args;
    // Compares names and order, so an argument that is added, dropped or moved fails here even if
    // the values checked next still match.
    expect(Object.keys(start)).toEqual(['connectType', 'bindAddr', 'sourceAddr', 'videoPort', 'audioPort', 'metaPort', 'secretKey', 'iv', 'authKey', 'frameNumOfReOrderBuffer', 'sampleRate', 'channels', 'playRate', 'cipherType']);
    // The cinema body offers TCP, encrypted with AES-128 CTR.
    expect(start).toMatchObject({ connectType: 4, bindAddr: '127.0.0.1', sourceAddr: r.client.host, frameNumOfReOrderBuffer: 2, sampleRate: 48000, channels: 2, playRate: 1, cipherType: 0x11 });
    // The simulator holds the property as bigints; Number turns each into a byte so that it can be
    // compared with the key handed to the host.
    const key = Uint8Array.from(r.sim.model!.current(0xe0d1) as bigint[], Number);
    expect(start['secretKey']).toEqual(key);
    expect((start['iv'] as Uint8Array).length).toBe(16);
    expect(ops(1)[0].start).toMatchObject({ contentId: 0x21, fileReference: 0x01000002, address: '127.0.0.1', ports: [41001, 41002, 41003], transport: 2 });
    expect(model.activeStream.value).toBe(model);
    expect([model.duration.value, model.loading.value, model.currentItem.value]).toEqual([10_000, true, item]);
    expect(toasts).toEqual([]);
    const logged = logs.messages().join('\n');
    expect(logged).toContain('[STREAMING PB] started receiveId=3 v=41001 a=41002 m=41003');
    // The ports may be logged but the key may not: its first four bytes, joined as a printed byte
    // array would show them, must not appear.
    expect(logged).not.toContain([...key.slice(0, 4)].join(','));

    await model.teardown();
    expect(host.methods().at(-1)).toBe('playbackStop');
    expect(ops(2)).toHaveLength(1);
    expect(model.activeStream.value).toBeUndefined();
  });

  it('the still body: UDP with a reorder buffer of 60, in clear; the local address when Wi-Fi gives none', async () => {
    const { model, host } = await rig({}, 'ILCE-7CM2');
    host.wifi = null;
    host.localAddress = '127.0.0.1';
    expect(await model.setPlayback(clip(5, 'C0005.MP4'))).toBe(true);
    const start = host.calls.find((c) => c.method === 'playbackStart')!.args;
    expect(start).toMatchObject({ connectType: 1, bindAddr: '0.0.0.0', frameNumOfReOrderBuffer: 60, secretKey: null, iv: null });
    expect(logs.messages('WARNING')).toContain('[STREAMING PB] Wi-Fi IPv4 unavailable; bindAddr=0.0.0.0');
    await model.teardown();
  });

  it.each([
    ['no address at all', (h: HostDouble) => ((h.wifi = null), (h.localAddress = '0.0.0.0')), '[STREAMING PB] no Wi-Fi IPv4 — cannot start playback'],
    ['a receiver that fails', (h: HostDouble) => (h.startAnswer = { receiveId: -1 }), 'setPlayback: engine start failed'],
  ])('fails without a toast on %s', async (_case, set, line) => {
    const { model, host, ops, toasts } = await rig();
    set(host);
    expect(await model.setPlayback(clip(1, 'C0001.MP4'))).toBe(false);
    expect(logs.messages().some((m) => m === line)).toBe(true);
    // Both failures come before the camera is asked, so there is no START and nothing to stop
    // there.
    expect([ops(1).length, toasts, model.activeStream.value]).toEqual([0, [], undefined]);
  });

  it('an item without a playback identity is refused', async () => {
    const { model, host } = await rig();
    const item = new CameraContentItem({ formats: [], available: true, size: 1, date: undefined, key: 1n, remoteFileName: 'A.MP4' }, undefined);
    expect(await model.setPlayback(item)).toBe(false);
    expect(logs.messages('WARNING')).toContain('setPlayback: no triple');
    // The refusal comes before any native call, even the address lookup.
    expect(host.calls).toEqual([]);
  });

  it('tries START four times 250 ms apart, and gives up with a toast and a stopped receiver', async () => {
    // 100 failures are far more than the four attempts, so none of them can succeed.
    const { model, host, playback, toasts } = await rig({ failNext: 100 });
    // Fakes just these three; setImmediate and the like stay real, so work that does not depend on
    // timers can go on while the clock is stepped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    expect(await settle(model.setPlayback(clip(1, 'C0001.MP4')))).toBe(false);
    const attempts = logs.messages('SEVERE').filter((m) => m.startsWith('setPlayback: START attempt '));
    expect(attempts.map((m) => m.slice(0, 'setPlayback: START attempt 1/4'.length))).toEqual(['setPlayback: START attempt 1/4', 'setPlayback: START attempt 2/4', 'setPlayback: START attempt 3/4', 'setPlayback: START attempt 4/4']);
    const times = logs.records.filter((r) => r.message.startsWith('setPlayback: START attempt ')).map((r) => r.time.getTime());
    // A lower bound only, as the time an attempt itself takes may add to the 250 ms pause.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(250);
    expect(toasts).toEqual(['playback_failed']);
    expect(host.methods().at(-1)).toBe('playbackStop');
    playback.knobs.failNext = 0;
  });

  it('a START that fails twice then passes plays; a refused START is not tried again', async () => {
    const first = await rig({ failNext: 2 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    expect(await settle(first.model.setPlayback(clip(1, 'C0001.MP4')))).toBe(true);
    // The two failed attempts are not in the simulator's request list, so one START is the one
    // that passed. A refused START is listed, which lets the count below prove there was no second
    // try.
    expect(first.ops(1)).toHaveLength(1);
    await settle(first.model.teardown());
    vi.useRealTimers();

    const refused = await rig({ rejectStartDetail: 3 });
    expect(await refused.model.setPlayback(clip(1, 'C0001.MP4'))).toBe(false);
    expect(refused.ops(1)).toHaveLength(1);
    expect(logs.messages('SEVERE').some((m) => m.startsWith('setPlayback: START rejected (terminal, no retry): PlaybackControllerError'))).toBe(true);
    expect(refused.toasts).toEqual(['playback_failed']);
  });
});

/** Metadata record of a timecode h:m:s:f (BCD, frames in the low byte of the word at byte 12). */
function meta(h: number, m: number, s: number, f: number): Uint8Array {
  // Packs two decimal digits into one byte: 27 becomes (2 << 4) | 7 = 0x27.
  const bcd = (n: number) => (Math.floor(n / 10) << 4) | n % 10;
  return Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, bcd(f), bcd(s), bcd(m), bcd(h));
}

async function playing(options: SimPlaybackOptions = {}) {
  const r = await rig(options);
  const item = clip(0x30, 'C0030.MP4');
  r.setItems([item]);
  expect(await r.model.setPlayback(item)).toBe(true);
  // Drops the host calls of the start. The simulator's requests stay, so ops(1) still counts the
  // first START.
  r.host.clear();
  return { ...r, item };
}

describe('a clip that plays', () => {
  it('moves its position with the displayed time stamps, sends now-playing, and ends within 80 ms of the end', async () => {
    const { model, host, nowPlaying } = await playing();
    model.onClockStarted();
    expect(model.loading.value).toBe(false);
    // 10 s clip from 01:00:00:00 at 30 fps.
    model.onMeta(meta(1, 0, 2, 0), 2_000_000_000);
    // 9 s and 27 frames at 30 fps are 9900 ms, matching the time stamp of 9.9 s.
    model.onMeta(meta(1, 0, 9, 27), 9_900_000_000);
    // 5.95 s lies halfway between the records at 2 s and 9.9 s, and the position follows to 5950
    // ms without a record of its own.
    model.onDisplayedPts(5_950_000_000);
    expect(model.position.value).toBeCloseTo(5950, 6);
    // The last record's position holds past it: 9900 ms is more than 80 ms before the end.
    model.onDisplayedPts(9_950_000_000);
    expect([model.position.value, model.ended.value]).toEqual([9900, false]);
    // One frame later is about 9933 ms, some 67 ms before the end and so inside the 80 ms limit.
    // The clip ends and the position jumps to the full 10_000.
    model.onMeta(meta(1, 0, 9, 28), 9_934_000_000);
    model.onDisplayedPts(9_934_000_000);
    expect([model.ended.value, model.position.value, model.paused.value]).toEqual([true, 10_000, true]);
    expect(host.calls).toContainEqual({ method: 'playbackSetRate', args: { rate: 0 } });
    expect(nowPlaying[0]).toEqual({ title: 'C0030.MP4', durationMs: 10_000, positionMs: 0, rate: true });
    expect(nowPlaying.at(-1)).toMatchObject({ positionMs: 10_000, rate: false });
    // Paused: displayed stamps leave the position alone.
    model.onDisplayedPts(2_000_000_000);
    expect(model.position.value).toBe(10_000);
    await model.teardown();
  });

  it('seeks, pauses and resumes with the native calls in order and the camera asked each time', async () => {
    const { model, host, ops } = await playing();
    await model.seek(3000);
    expect(host.methods()).toEqual(['playbackHoldClock', 'playbackFlush', 'playbackSetRate', 'playbackFlush', 'playbackHoldClock']);
    expect(host.calls.map((c) => c.args)).toEqual([{ hold: true }, {}, { rate: 1 }, {}, { hold: false }]);
    // 3000 ms are sent as 300 units of 10 ms.
    expect(ops(4).at(-1)?.positionTenMs).toBe(300);
    expect([model.position.value, model.seeking.value, model.paused.value]).toEqual([3000, true, false]);
    // The first displayed stamp ends the seek. No metadata has arrived, so the position stays at
    // 3000, which the resume below sends again.
    model.onDisplayedPts(1);
    expect(model.seeking.value).toBe(false);

    host.clear();
    await model.pause();
    expect(host.calls).toEqual([{ method: 'playbackSetRate', args: { rate: 0 } }]);
    expect([model.paused.value, model.seeking.value, model.controller?.state]).toEqual([true, false, PlaybackState.paused]);
    expect(ops(5)).toHaveLength(1);

    host.clear();
    await model.resume();
    // Resuming is a seek to the held position with one more playbackSetRate before the clock is
    // released.
    expect(host.methods()).toEqual(['playbackHoldClock', 'playbackFlush', 'playbackSetRate', 'playbackFlush', 'playbackSetRate', 'playbackHoldClock']);
    expect(ops(4).at(-1)?.positionTenMs).toBe(300);
    expect([model.paused.value, model.controller?.state]).toEqual([false, PlaybackState.playing]);
    await model.teardown();
  });

  it.each([
    ['skipBackward at 2000 ms goes to 0', 'skipBackward', 0, 2000, 0],
    ['skipForward near the end stops at the duration', 'skipForward', 0, 8000, 1000],
    ['seek past the end is cut to the duration', 'seek', 25_000, 0, 1000],
    ['seek before the start is cut to 0', 'seek', -400, 5000, 0],
  ])('%s', async (_case, command, at, from, tenMs) => {
    const { model, ops } = await playing();
    model.position.value = from;
    model.onCommand(command, at);
    // onCommand gives nothing to wait for here, so the test polls until the Play request has
    // arrived.
    await vi.waitFor(() => expect(ops(4).at(-1)?.positionTenMs).toBe(tenMs));
    await model.teardown();
  });

  it('a seek overtaken by a newer one skips its later native steps', async () => {
    const { model, host } = await playing();
    const first = model.seek(1000);
    const second = model.seek(2000);
    await Promise.all([first, second]);
    // A full seek holds the clock and then releases it, so two would make four calls. Three means
    // the overtaken seek never reached its release, and the newer one lets the clock go.
    expect(host.methods().filter((m) => m === 'playbackHoldClock')).toEqual(['playbackHoldClock', 'playbackHoldClock', 'playbackHoldClock']);
    expect(model.position.value).toBe(2000);
    await model.teardown();
  });

  it('the app going to the background pauses a playing clip', async () => {
    const { model, ops } = await playing();
    await model.onAppPaused();
    expect([model.paused.value, ops(5).length]).toEqual([true, 1]);
    // Already paused, so a second call must not send another Pause.
    await model.onAppPaused();
    expect(ops(5)).toHaveLength(1);
    await model.teardown();
  });
});

describe('the end of a session', () => {
  it('two finish events in a row end the session once, without a Stop to the camera, then toast and return', async () => {
    const { model, playback, ops, toasts, routes, host } = await playing();
    await playback.sendEvent(EnumPlaybackAsyncEvent.NG_Finish_For_High_Temperature.code);
    await playback.sendEvent(EnumPlaybackAsyncEvent.NG_Finish_For_Remove_Media.code);
    await vi.waitFor(() => expect(routes).toEqual([EnumRouteLite.gallery]));
    // Real time for the second finish event to do harm: a second toast, route or playbackStop
    // would show up by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toasts).toEqual(['playback_finish_high_temp']);
    expect(model.errorMessage.value).toBe('playback_finish_high_temp');
    expect(ops(2)).toHaveLength(0);
    expect(host.methods().filter((m) => m === 'playbackStop')).toHaveLength(1);
    // A lost connection after the finish tells nothing more.
    model.onEngineError(-100, 'socket closed');
    expect([toasts.length, routes.length]).toEqual([1, 1]);
  });

  it('a lost connection is told once and returns to the gallery; other engine errors are only logged', async () => {
    const { model, toasts, routes, ops } = await playing();
    model.onEngineError(5, 'decoder');
    expect(toasts).toEqual([]);
    model.onEngineError(-100, 'socket closed');
    model.onEngineError(-100, 'socket closed');
    expect([toasts, routes]).toEqual([['playback_connection_lost'], [EnumRouteLite.gallery]]);
    expect(logs.messages('WARNING')).toContain('engine error code=5 msg=decoder');
    // The toast and the return come at once, while the session is taken down asynchronously, hence
    // the wait.
    await vi.waitFor(() => expect(model.activeStream.value).toBeUndefined());
    expect(ops(2)).toHaveLength(0);
  });

  it('Change_Status without a key frame for 15 s plays again from the start; a key frame in time cancels it', async () => {
    const { model, playback, ops } = await playing();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await playback.sendEvent(EnumPlaybackAsyncEvent.Change_Status.code);
    await runFor(14_000, 500);
    const plays = ops(4).length;
    expect(plays).toBe(0);
    // Brings the total to 15.5 s, just past the 15 s limit that 14 s had not reached.
    await runFor(1_500, 100);
    await vi.waitFor(() => expect(ops(4).length).toBe(1));
    expect(ops(4)[0].positionTenMs).toBe(0);
    expect(logs.messages('WARNING')).toContain('fallback kick: 15s no IDR → recover');

    await playback.sendEvent(EnumPlaybackAsyncEvent.Change_Status.code);
    await runFor(500);
    // The key frame comes 500 ms after the event; the 16 s that follow would have set off the
    // fallback had it still been pending.
    model.onIdrDecoded();
    await runFor(16_000, 500);
    // Only the IDR's initial Play (no position) came on top.
    expect(ops(4).map((q) => q.positionTenMs)).toEqual([0, undefined]);
    await settle(model.teardown());
  });
});

describe('stepping through the list', () => {
  it('skips photos, wraps around, waits 1 s between the clips, and with one clip does nothing', async () => {
    const { model, ops, setItems, item } = await playing();
    const next = clip(0x31, 'C0031.MP4');
    // The playing clip is last, so a step forward has to wrap round and pass the photo at index 0,
    // and a step back passes the one at index 2. Either way it lands on `next`.
    setItems([photo(), next, photo(), item]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const step = model.stepClip(false);
    // 600 ms is inside the 1000 ms step wait: the new item is already shown as current, but its
    // START has not been sent.
    await runFor(600);
    expect([model.currentItem.value, model.seeking.value, ops(1).length]).toEqual([next, true, 1]);
    await settle(step);
    expect(ops(1).map((q) => q.start?.contentId)).toEqual([0x30, 0x31]);
    expect(ops(2)).toHaveLength(1);

    // `next` is now the only clip, so a step has nowhere to go and the START count stays at two.
    setItems([photo(), next, photo()]);
    await settle(model.stepClip(true));
    expect(ops(1)).toHaveLength(2);
    await settle(model.teardown());
  });
});
