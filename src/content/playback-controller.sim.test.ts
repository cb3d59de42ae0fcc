/*
 * Drives PlaybackController and RemotePlaybackModel against the simulated camera and checks both
 * the controller's state and the requests the camera recorded. A Start yields a delivery id, which
 * the later requests of the session carry until a Stop ends it. The tests turn the sim's knobs for
 * delays, failures and silence, and switch to fake timers where retries or the 30-second
 * keep-alive would take real time. Further tests send hand-written request bytes to the sim
 * itself, and follow camera events through the model to its subscribers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runFor, settle } from './test-support/fake-time';
import { useSimClient } from '../protocol/client/test-support/sim-client';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { EnumPlaybackAsyncEvent } from '../protocol/datasets/playback-events';
import { EnumEventCode, EnumOperationCode } from '../protocol/enums';
import { ControlPlaybackTransaction, PlaybackTransport, playbackBasicData } from '../protocol/requests/playback-requests';
import { hex } from '../protocol/datasets/test-support/hex';
import type { SimPlaybackOptions } from '../../sim/playback/sim-playback';
import { PlaybackController, PlaybackControllerError, PlaybackState, type PlaybackStartRequest } from './playback-controller';
import { PLAYBACK_FORMATS_CODE } from './playback-stream-format';
import { RemotePlaybackModel, type PlaybackEventReport } from './remote-playback-model';

const startRig = useSimClient();
const logs = captureLog('content.playback');
const storeLogs = captureLog('protocol.events');
const playbackLogs = captureLog('protocol.playback');
// Several tests install fake timers midway; without this the next test would connect and wait on a
// clock that nobody advances.
afterEach(() => vi.useRealTimers());

const START: PlaybackStartRequest = {
  localIp: '127.0.0.1',
  audioPort: 40002,
  contentId: 0x11,
  fileNumber: 0x123,
  metaPort: 40003,
  transport: PlaybackTransport.TCP,
  slot: 2,
  videoPort: 40001,
};

async function rig(playback: SimPlaybackOptions = {}) {
  const r = await startRig({ playback });
  await r.open();
  const sim = r.sim.playback!;
  const controller = new PlaybackController(r.client.executor!);
  // Reads the sim's request list at each call. The operations in this file are 1 Start, 2 Stop, 3
  // KeepAlive, 4 Play and 5 Pause.
  const ops = (op?: number) => sim.requests.filter((q) => op === undefined || q.operation === op);
  return { ...r, playback: sim, controller, ops };
}

describe('playback controller on the simulated camera', () => {
  it('starts with the clip and the stream ports, pauses, seeks and resumes, all on the wire as laid out', async () => {
    const { controller, playback, ops } = await rig();
    const id = await controller.start(START);
    expect(id).toBe(playback.deliveryId);
    expect(id).toBeGreaterThan(0);
    expect(controller.state).toBe(PlaybackState.playing);
    // The slot goes into the top byte of the file reference: slot 2 and file 0x123 make
    // 0x02000123. The ports are in the order video, audio, meta.
    expect(ops(1)[0].start).toEqual({ contentId: 0x11, fileReference: 0x02000123, address: '127.0.0.1', ports: [40001, 40002, 40003], transport: 2 });

    await controller.sendInitialPlay();
    expect(await controller.pause()).toBe(true);
    expect(controller.state).toBe(PlaybackState.paused);
    // A seek goes out as a Play with a position, passed on unscaled as positionTenMs. Seeking from
    // paused ends in paused again, so playing has to be marked separately, which sends nothing.
    expect(await controller.seekTo(1234)).toBe(true);
    expect(controller.state).toBe(PlaybackState.paused);
    controller.markPlaying();
    expect(controller.state).toBe(PlaybackState.playing);
    expect(ops().map((q) => [q.operation, q.positionTenMs, q.refused])).toEqual([
      [1, undefined, undefined],
      [4, undefined, undefined],
      [5, undefined, undefined],
      [4, 1234, undefined],
    ]);
    expect(ops().slice(1).every((q) => q.deliveryId === id)).toBe(true);
    // The initial Play, the pause and the seek each poll the camera.
    expect(playback.infoPolls).toBe(3);
    expect(await controller.stop()).toBe(true);
    expect([controller.state, controller.deliveryId, playback.deliveryId]).toEqual([PlaybackState.stopped, -1, 0]);
    // Stopped is final: nothing more is sent.
    expect(await controller.stop()).toBe(false);
    expect(ops(2)).toHaveLength(1);
  });

  it.each([
    ['an empty address', ''],
    ['0.0.0.0', '0.0.0.0'],
  ])('refuses to start without a local address (%s) before any transition', async (_name, localIp) => {
    const { controller, ops } = await rig();
    await expect(controller.start({ ...START, localIp })).rejects.toThrow('missingLocalIP');
    // The state stays idle because the check comes before the first transition. A start that gets
    // further and fails ends in stopped, as the next test shows.
    expect(controller.state).toBe(PlaybackState.idle);
    expect(ops()).toEqual([]);
  });

  it('a refused start is a final controller error; a start that cannot be sent passes the error on; both end stopped', async () => {
    const refused = await rig({ rejectStartDetail: 5 });
    const error = await refused.controller.start(START).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlaybackControllerError);
    expect(String(error)).toBe('PlaybackControllerError: startRejected detail=5');
    expect(refused.controller.state).toBe(PlaybackState.stopped);
    expect(logs.messages('SEVERE')).toContain('START rejected deliveryId=0 detail=5');
    expect(refused.controller.keepAlive).toBeUndefined();

    // A camera that answers without parameters gave no session.
    const bare = await rig();
    bare.sim.operations.intercept((request) => (request.code === EnumOperationCode.SDIO_ControlPlayback.code ? { parameters: [] } : undefined));
    // Detail 0 alone does not make a start succeed: the reply also has to bring a session id, and
    // a missing one counts as -1.
    await expect(bare.controller.start(START)).rejects.toThrow('startRejected detail=0');
    expect(logs.messages('SEVERE')).toContain('START rejected deliveryId=-1 detail=0');
    expect(playbackLogs.messages('FINE')).toContain('SDIO_ControlPlayback op=1 response params=[]');

    // Three failures outlast the retries of one request, so the start itself cannot be sent. The
    // caller gets that error unwrapped and can tell it from a refusal by the camera.
    const failing = await rig({ failNext: 3 });
    const sendError = await failing.controller.start(START).catch((e: unknown) => e);
    expect(sendError).not.toBeInstanceOf(PlaybackControllerError);
    expect(failing.controller.state).toBe(PlaybackState.stopped);
    expect(logs.messages('SEVERE').some((m) => m.startsWith('START send failed: '))).toBe(true);
  });

  it('sends the initial Play once until cleared, and again after a failed one', async () => {
    const { controller, playback, ops } = await rig();
    await controller.start(START);
    await controller.sendInitialPlay();
    await controller.sendInitialPlay();
    expect(ops(4)).toHaveLength(1);
    controller.clearInitialPlay();
    await controller.sendInitialPlay();
    expect(ops(4)).toHaveLength(2);

    controller.clearInitialPlay();
    // One send uses up the three failures and does not count as the initial Play, so the next call
    // sends again without clearInitialPlay. The failed send is not in the sim's list, hence 3 and
    // not 4 below.
    playback.knobs.failNext = 3;
    await controller.sendInitialPlay();
    expect(logs.messages('SEVERE').some((m) => m.startsWith('initial Play failed: '))).toBe(true);
    await controller.sendInitialPlay();
    expect(ops(4)).toHaveLength(3);
  });

  it('pause while seeking sends nothing and gives true; the seek then returns to the state before it', async () => {
    const { controller, playback, ops } = await rig();
    await controller.start(START);
    // The delay holds the seek's reply back so that the pause falls into the seeking state.
    playback.knobs.latencyMs = 200;
    // Only these timer functions are faked; setImmediate and process.nextTick stay real, so work
    // that does not wait on a timer still proceeds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const seek = controller.seekTo(500);
    expect(controller.state).toBe(PlaybackState.seeking);
    // True here does not mean that a Pause was sent: the camera records none, and the seek goes
    // back to playing, not to paused.
    expect(await controller.pause()).toBe(true);
    expect(logs.messages('WARNING')).toContain('pause ignored, state=PlaybackState.seeking');
    expect(await settle(seek)).toBe(true);
    expect(controller.state).toBe(PlaybackState.playing);
    expect(ops(5)).toEqual([]);
  });

  it('a stop answered detail 3 every time sends three requests 500 ms apart and ends stopped with false', async () => {
    const { controller, ops } = await rig({ stopDetail: 3 });
    await controller.start(START);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The result tells whether the camera accepted the stop; the controller ends in stopped either
    // way.
    expect(await settle(controller.stop())).toBe(false);
    expect(controller.state).toBe(PlaybackState.stopped);
    const times = ops(2).map((q) => q.receivedMs);
    expect(times).toHaveLength(3);
    expect([times[1] - times[0], times[2] - times[1]].every((gap) => gap >= 500 && gap < 600)).toBe(true);
    expect(logs.messages('WARNING')).toEqual(expect.arrayContaining(['STOP detail=3 (attempt 1/3)', 'STOP detail=3 (attempt 3/3)']));
  });

  it('a stop answered detail 7 tears down after one request', async () => {
    const { controller, ops } = await rig({ stopDetail: 7 });
    await controller.start(START);
    // Detail 7 means invalid arguments, which sending again would not change, so unlike detail 3
    // it gets no further attempts.
    expect(await controller.stop()).toBe(false);
    expect(ops(2)).toHaveLength(1);
    expect(controller.state).toBe(PlaybackState.stopped);
    expect(logs.messages('WARNING')).toContain('STOP NG_Invalid_Args — tearing down anyway');
  });

  it('a silent camera makes a pause fail after its attempts time out, with the state left paused', async () => {
    const { controller, playback } = await rig();
    await controller.start(START);
    playback.knobs.silent = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    expect(await settle(controller.pause(), 200_000)).toBe(false);
    // A failed pause is not rolled back. The paused state therefore says what was asked for, not
    // what the camera confirmed; the returned false carries that.
    expect(controller.state).toBe(PlaybackState.paused);
    expect(logs.messages('SEVERE').some((m) => m.startsWith('PAUSE failed: '))).toBe(true);
  });

  it('a background during the start sequence stops the session once it is open', async () => {
    const { controller, playback, ops } = await rig({ latencyMs: 100 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const started = controller.start(START);
    expect(controller.state).toBe(PlaybackState.startingSession);
    // There is no delivery id to stop yet, so the Stop is only noted here. drainDeferredStop is
    // awaited after the start, when the id exists.
    controller.deferStopOnBackground();
    await settle(started);
    await settle(controller.drainDeferredStop());
    expect(controller.state).toBe(PlaybackState.stopped);
    expect(ops(2)).toHaveLength(1);
    expect(playback.deliveryId).toBe(0);
    expect(logs.messages('WARNING')).toContain('background during PlaybackState.startingSession; deferring Stop');
  });
});

describe('playback state machine', () => {
  it('an illegal transition is logged and changes nothing; requests out of state send nothing', async () => {
    const executor = { executeWithRetry: vi.fn() };
    const controller = new PlaybackController(executor);
    controller.markPlaying();
    expect(controller.state).toBe(PlaybackState.idle);
    // The allowed list names the states from which playing may be entered, not the ones idle may
    // move to.
    expect(logs.messages('WARNING')).toContain(
      'Illegal transition PlaybackState.idle → PlaybackState.playing (allowed=[PlaybackState.paused, PlaybackState.seeking, PlaybackState.playing])',
    );
    // In idle, pause reports true although nothing is sent, while seekTo and stop report false.
    expect(await controller.pause()).toBe(true);
    expect(await controller.seekTo(10)).toBe(false);
    expect(await controller.stop()).toBe(false);
    await controller.sendInitialPlay();
    expect(logs.messages('WARNING')).toContain('sendInitialPlay: invalid deliveryId=-1');
    expect(executor.executeWithRetry).not.toHaveBeenCalled();
  });
});

describe('the simulated camera checks playback requests against their layout', () => {
  // Numbers are little-endian: 64000000 is 100 and 01020000 is session 513. The Pause row has 4 +
  // 4 + 4 + 1 + 4 = 17 bytes. Its session does not exist either, yet the length is named as the
  // reason, so the layout is checked before the session.
  it.each([
    ['a Pause of 17 bytes', 5, '64000000 01000000 01020000 00 00000000', '17 bytes for a 12-byte request'],
    ['a Play whose head is not (100, 1)', 4, '65000000 01000000 01020000 00 00000000', 'head is not (100, 1)'],
    ['a Play with a position but no flag', 4, '64000000 01000000 01020000 00 05000000', 'a position without its flag'],
    ['a Start whose address is not ended', 1, '64000000 01000000 11000000 23010002 0300 3132 33 01000000 02000000 03000000 0300 0200', 'address text not ended by a zero byte'],
    ['a Start with transport 0', 1, '64000000 01000000 11000000 23010002 0800 312e322e332e34 00 01000000 02000000 03000000 0300 0000', 'transport 0'],
    ['a stop of no session', 2, '64000000 01000000 01020000', 'no session 513'],
  ])('%s is answered detail 7', async (_name, operation, bytes, reason) => {
    const { client, playback } = await rig();
    const sent = await client.executor!.executeWithRetry(new ControlPlaybackTransaction(operation, hex(bytes)));
    expect([sent.deliveryId, sent.detail]).toEqual([0, 7]);
    expect(playback.requests.at(-1)?.refused).toBe(reason);
  });

  it('a well-formed stop is taken as it is laid out', async () => {
    const { client, playback } = await rig();
    await client.executor!.executeWithRetry(new ControlPlaybackTransaction(2, playbackBasicData(9)));
    expect(playback.requests.at(-1)).toMatchObject({ operation: 2, deliveryId: 9 });
  });
});

describe('keep-alive on the simulated camera', () => {
  it('fires 30 s after the last Pause or Play and not before; a failed one is logged and the timer goes on', async () => {
    const { controller, playback, ops } = await rig();
    // Faked before the start, because the keep-alive timer has to be created on the fake clock for
    // runFor to reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await settle(controller.start(START));
    await runFor(29_900, 100);
    expect(ops(3)).toHaveLength(0);
    // 29.9 s passed without a keep-alive; 300 ms more takes the clock to 30.2 s, past the mark.
    await runFor(300);
    expect(ops(3)).toHaveLength(1);

    // A pause 10 s later moves the next keep-alive out to 30 s after it.
    await runFor(10_000, 100);
    const pausedAt = Date.now();
    await settle(controller.pause());
    // Had the pause not moved the timer, the second keep-alive would fall due about 20 s after it,
    // inside these 29 s.
    await runFor(29_000, 100);
    expect(ops(3)).toHaveLength(1);
    await runFor(1_300);
    expect(ops(3)).toHaveLength(2);
    expect(ops(3)[1].receivedMs - pausedAt).toBeGreaterThanOrEqual(30_000);

    // One keep-alive fails for good and is missing from the sim's list. The count reaches 3 only
    // because the timer was set again after the failure.
    playback.knobs.failNext = 3;
    await runFor(30_500, 100);
    expect(logs.messages('WARNING').some((m) => m.startsWith('KeepAlive failed: '))).toBe(true);
    await runFor(30_500, 100);
    expect(ops(3)).toHaveLength(3);
    expect(logs.messages('FINE')).toContain('KeepAlive (op=3) sent detail=0');
    await settle(controller.stop());
    await runFor(31_000, 500);
    expect(ops(3)).toHaveLength(3);
  });
});

describe('playback events and properties on the simulated camera', () => {
  it('passes two finish events on in order, drops undecodable ones and only logs monitoring events', async () => {
    const r = await rig({ eventsAfterStart: [EnumPlaybackAsyncEvent.Change_Status.code, EnumPlaybackAsyncEvent.NG_Finish_For_Remove_Media.code] });
    const model = new RemotePlaybackModel({ updateNowPlaying: () => {}, contentItems: () => [], toast: () => {}, ptpIpClient: () => r.client, returnFrom: () => {} });
    const store = r.client.propertyStore!;
    const controller = model.openCameraSession({ executor: r.client.executor!, events: r.client.eventChannel!.events, playbackFormats: store.find(PLAYBACK_FORMATS_CODE) });
    expect(model.transport).toBe(PlaybackTransport.TCP);
    const seen: PlaybackEventReport[] = [];
    // Subscribed before the start, because the camera sends its two events right after it.
    model.playbackEvents.subscribe((e) => seen.push(e));
    const id = await controller.start(START);
    await vi.waitFor(() => expect(seen).toHaveLength(2));

    // This event has only the delivery id and no event code, so it cannot be decoded and is
    // dropped.
    await r.sim.sendEvent(EnumEventCode.SDIE_PlaybackEvent.code, [id]);
    await r.sim.sendEvent(EnumEventCode.SDIE_MonitoringEvent.code, [1, 2]);
    // The id 0x400 is not taken from the session, and the event is still expected to be passed on.
    // Whether it matches only appears in the log as forUs, a bitwise AND of the two ids.
    await r.playback.sendEvent(EnumPlaybackAsyncEvent.NG_Finish_For_Timeout_By_KeepAlive.code, 0x400);
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen.map((e) => e.event)).toEqual([
      EnumPlaybackAsyncEvent.Change_Status,
      EnumPlaybackAsyncEvent.NG_Finish_For_Remove_Media,
      EnumPlaybackAsyncEvent.NG_Finish_For_Timeout_By_KeepAlive,
    ]);
    expect(logs.messages('INFO')).toContain(`0xC237 event=EnumPlaybackAsyncEvent.NG_Finish_For_Timeout_By_KeepAlive params=[1024, 65541] forUs=${(0x400 & id) !== 0}`);
    expect(logs.messages('FINE')).toContain('0xC225 raw params=[1, 2]');

    model.closeCameraSession();
    await r.playback.sendEvent(EnumPlaybackAsyncEvent.NG_Finish_For_System_Error.code);
    // An event that must not arrive cannot be waited for, so the test allows 100 ms for it to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toHaveLength(3);
    await controller.stop();
  });

  it('the still body offers UDP only; property dumps in the log hold no key or IV bytes', async () => {
    const encrypted = await rig();
    const key = encrypted.model.current(0xe0d1) as readonly bigint[];
    const iv = encrypted.model.current(0xe0d0) as readonly bigint[];
    expect([key.length, iv.length]).toEqual([16, 16]);
    await vi.waitFor(() => expect(storeLogs.messages().some((m) => m.includes('[E0D1]'))).toBe(true));
    const dumps = storeLogs.messages().filter((m) => m.includes('[E0D1]') || m.includes('[E0D0]'));
    expect(dumps.length).toBeGreaterThanOrEqual(2);
    expect(dumps.every((m) => m.includes('Value(<redacted>)'))).toBe(true);
    // The whole log is searched, not just the dumps, for the first four values in the form a
    // printed list would have.
    const all = storeLogs.messages().join('\n');
    for (const secret of [key, iv]) expect(all).not.toContain(secret.slice(0, 4).join(', '));

    const still = await startRig({ modelName: 'ILCE-7CM2', playback: {} });
    await still.open();
    const model = new RemotePlaybackModel({ updateNowPlaying: () => {}, contentItems: () => [], toast: () => {}, ptpIpClient: () => still.client, returnFrom: () => {} });
    model.openCameraSession({ executor: still.client.executor!, events: still.client.eventChannel!.events, playbackFormats: still.client.propertyStore!.find(PLAYBACK_FORMATS_CODE) });
    // The same call gave TCP for the default camera, so the choice follows from what the camera
    // offers and is settled before a Start.
    expect(model.transport).toBe(PlaybackTransport.UDP);
    model.closeCameraSession();
  });
});
