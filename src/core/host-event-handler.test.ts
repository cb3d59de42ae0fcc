/*
 * Drives host events through a SystemModel and an in-process channel, with files and preferences
 * in a temporary directory. A test emits named events on the host method table, waits a few
 * milliseconds, then reads the effects from the models, the captured log lines or a fake playback
 * stream. Order matters in the preparation: settings are loaded and the stub host methods
 * registered before the SystemModel is set up, because that set-up calls into the host. The
 * remaining tests cover the size limit of the native log and the callbacks of the remote playback
 * model.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostMethodTable } from '../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../native/host/main-channel/in-process-main-channel';
import { NodeFileService } from '../../native/host/services/node-file-service';
import { NodePreferencesStore } from '../../native/host/services/node-preferences-store';
import type { RemotePlaybackStream } from '../content/remote-playback-model';
import type { ChannelArgs } from '../platform/main-channel';
import { AppNavigator } from '../toolkit/app-navigator';
import { OverlayService } from '../toolkit/overlay-service';
import { Rx } from '../toolkit/rx';
import { AppLogger, LogLevels, type LogRecord } from '../toolkit/app-logger';
import { EnumRoute, EnumRouteLite } from './enum-route';
import { Settings } from './settings';
import { NATIVE_LOG_LIMIT, SystemModel } from './system-model';

let dir: string;
let table: HostMethodTable;
let channel: InProcessMainChannel;
let system: SystemModel;
let overlays: OverlayService;
let records: LogRecord[];
let detach: () => void;
/**
 * Filled by the stub host methods in the order they are called, and emptied in place before each
 * test.
 */
const calls: { method: string; args: ChannelArgs }[] = [];

/**
 * Joins level and text, as in "INFO: Frame Size Updated", so one string match checks both.
 */
const messages = () => records.map((r) => `${r.level.name}: ${r.message}`);
/** Host events are delivered on a later turn of the event loop. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

async function emit(method: string, args: ChannelArgs = {}): Promise<void> {
  table.emitAll(method, args);
  await settle();
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'hostevents-'));
  const files = new NodeFileService(dir);
  const settings = new Settings(files, new NodePreferencesStore(dir));
  await settings.load((await files.directory('documents'))!);
  table = new HostMethodTable();
  calls.length = 0;
  // The stub host answers 7 for the renderer, which the set-up test expects to find as the texture
  // id, and null for the other methods.
  for (const method of ['initNativeRenderer', 'loadFiles', 'hookVolumeKey', 'playbackUpdateNowPlaying']) {
    table.register(method, (args) => {
      calls.push({ method, args });
      return method === 'initNativeRenderer' ? 7 : null;
    });
  }
  channel = new InProcessMainChannel(table);
  overlays = new OverlayService();
  system = new SystemModel({ settings, mainChannel: channel, overlays });
  records = [];
  AppLogger.root.level = LogLevels.ALL;
  // Attached before set-up, so lines logged during set-up are captured as well.
  detach = AppLogger.root.onRecord((r) => records.push(r));
  await system.setUp();
});

afterEach(async () => {
  // The root logger is shared by the tests. A listener left behind would push each record into the
  // current list a second time and break the checks that expect exactly one line.
  detach();
  channel.close();
  AppLogger.root.level = LogLevels.INFO;
  vi.useRealTimers();
  // The retries give the system time to let go of files that are still in use when the test ends.
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

function fakeStream() {
  const seen: unknown[][] = [];
  // Does nothing until restartAt has run; from then on it resolves the promise of the latest
  // restart.
  let release: () => void = () => undefined;
  const stream: RemotePlaybackStream = {
    playing: new Rx(true),
    positionMs: 4200,
    onIdrDecoded: () => seen.push(['idr']),
    onClockStarted: () => seen.push(['clock']),
    // The bytes are spread into a plain array so that the expected rows can be written as simple
    // lists such as [5].
    onMeta: (data, pts) => seen.push(['meta', [...data], pts]),
    onDisplayedPts: (pts) => seen.push(['pts', pts]),
    onStalled: (stalled) => seen.push(['stalled', stalled]),
    onCommand: (command, position) => seen.push(['command', command, position]),
    onEngineError: (code, message) => seen.push(['error', code, message]),
    restartAt: (position, resume) => {
      // The value of playing is noted at the moment of the restart, which shows whether playback
      // had been switched off before it.
      seen.push(['restart', position, resume, stream.playing.value]);
      // The restart stays pending until the test calls finishRestart, which holds the recovery
      // open for as long as the test needs.
      return new Promise<void>((resolve) => (release = resolve));
    },
  };
  // From here on, playback events find the fake as the active stream; events sent earlier do not
  // reach it.
  system.remotePlayback().activeStream.value = stream;
  return { seen, finishRestart: () => release() };
}

describe('set-up', () => {
  it('installs the handler, keeps the texture id and asks for the files, once', async () => {
    // The preparation has already run set-up once, so this is the second call. Finding just one
    // renderer call and one loadFiles call proves that it did nothing more.
    await system.setUp();
    expect(system.textureId.value).toBe(7);
    expect(calls.map((c) => c.method)).toEqual(['initNativeRenderer', 'loadFiles']);
    expect(calls[0].args).toEqual({ width: 512, height: 512 });
  });

  it('a renderer that fails to start is logged and shown for 10 s', async () => {
    // This host lacks initNativeRenderer, so that call fails while loadFiles still gets an answer.
    const broken = new HostMethodTable();
    broken.register('loadFiles', () => null);
    const ch = new InProcessMainChannel(broken);
    const other = new SystemModel({ settings: system.settings, mainChannel: ch, overlays });
    await other.setUp();
    expect(messages().some((m) => m.startsWith('SEVERE: Failed to init native renderer: [PlatformError 9'))).toBe(true);
    expect(overlays.current.value).toMatchObject({ text: 'Error on initializing renderer, please restart the program', durationMs: 10_000 });
    expect(other.textureId.value).toBeUndefined();
    ch.close();
  });
});

describe('host events', () => {
  it('reach the models of the table', async () => {
    const metas: unknown[] = [];
    const errors: unknown[] = [];
    const streamedDrawn: number[] = [];
    system.liveView.streaming.rendered.subscribe((id) => streamedDrawn.push(id));
    system.liveView.streaming.metadata.subscribe((m) => metas.push(m));
    system.liveView.streaming.errors.subscribe((e) => errors.push(e));

    await emit('frameSize', { width: 1920, height: 1080 });
    await emit('frameRendered');
    await emit('frameRendered', { receiveId: 3 });
    await emit('renderTargetDropped');
    // The bigint 0n checks that whole numbers arriving as bigint become plain numbers; it is
    // expected back as 0.
    await emit('audioDecibelReceived', { values: [-12.5, -3, 0n] });
    await emit('videoPlayerEvent', { state: 'playing', position: 10 });
    await emit('appendLog', { value: 'native says hi' });
    await emit('monitoringMeta', { data: Uint8Array.of(1, 2) });
    await emit('monitoringError', { errorCode: 3, message: 'no signal' });
    await emit('monitoringError', { errorCode: 4 });
    // A name the handler does not know must pass silently, which the final check on warnings and
    // severe lines confirms.
    await emit('somethingNew', { x: 1 });

    expect(system.monitor.geometry.frameSize.value).toEqual({ width: 1920, height: 1080 });
    expect(messages()).toContain('INFO: Frame Size Updated');
    // Both frameRendered events count as drawn frames, whether or not they carry a receiveId.
    expect(system.monitor.renderedFrames.value).toBe(2);
    // Only the streamed picture names the native receiver it came through.
    expect(streamedDrawn).toEqual([3]);
    expect(system.liveView.renderTargetDrops).toBe(1);
    expect(system.liveView.audio.decibels.value).toEqual([-12.5, -3, 0]);
    expect(system.mediaPlayer.lastEvent.value).toEqual({ state: 'playing', position: 10 });
    expect(system.nativeLog).toBe('native says hi\n');
    expect(metas).toEqual([Uint8Array.of(1, 2)]);
    expect(errors).toEqual([
      { errorCode: 3, message: 'no signal' },
      { errorCode: 4, message: undefined },
    ]);
    expect(messages()).toContain('WARNING: MONITORING error: code=3 msg=no signal');
    expect(messages()).toContain('WARNING: MONITORING error: code=4 msg=null');
    // The two MONITORING warnings are expected, so only ignored events and severe lines are looked
    // for.
    expect(messages().filter((m) => m.startsWith('WARNING: Ignored') || m.startsWith('SEVERE'))).toEqual([]);
  });

  it('sends loadFile by extension, ignoring case and other extensions', async () => {
    const csv = new TextEncoder().encode('label,time,n,shutter,iris,iso\nwide,4102444800000,0,0.02,2.8,400\n');
    await emit('loadFile', { path: '/imports/Look.CUBE', data: Uint8Array.of(9, 9) });
    await emit('loadFile', { path: '/imports/steps.csv', data: csv });
    await emit('loadFile', { path: '/imports/photo.png', data: Uint8Array.of(1) });
    // The name has no dot, so its extension is empty and neither importer runs, although the name
    // itself reads "cube".
    await emit('loadFile', { path: '/imports/cube', data: Uint8Array.of(1) });
    // Only the ".CUBE" file reached the LUT library, whose reader refused its two bytes.
    expect(messages().filter((m) => m.startsWith('WARNING: Failed to import cube file: '))).toEqual([
      'WARNING: Failed to import cube file: [CubeLutError -1:no LUT_3D_SIZE line]',
    ]);
    expect(system.automator.steps.value.map((s) => [s.label, s.row])).toEqual([['wide', 1]]);
    // All four files produce this line because it is logged before the extension is looked at.
    expect(messages().filter((m) => m === 'INFO: LUT file importing')).toHaveLength(4);

    // The byte 0xff can never occur in UTF-8, so the strict decoder throws a TypeError. That
    // happens before any step is loaded, and the steps from the CSV file therefore stay.
    await emit('loadFile', { path: '/imports/bad.txt', data: Uint8Array.of(0x66, 0xff) });
    expect(system.automator.steps.value.map((s) => [s.label, s.row])).toEqual([['wide', 1]]);
    expect(messages().some((m) => m.startsWith('SEVERE: Error: TypeError'))).toBe(true);
  });

  // The rows break the argument checks in different ways: a missing key, text for a number, a
  // fraction for an integer, a plain list for bytes, or 1 for a boolean.
  it.each<[string, ChannelArgs]>([
    ['frameSize', { width: '1920', height: 1080 }],
    ['frameSize', { width: 1920 }],
    ['frameSize', { width: 19.5, height: 1080 }],
    ['loadFile', { path: '/a.cube', data: [1, 2] }],
    ['loadFile', { data: Uint8Array.of(1) }],
    ['audioDecibelReceived', { values: 'loud' }],
    ['appendLog', { value: 42 }],
    ['monitoringMeta', { data: 'AQI=' }],
    ['monitoringError', { message: 'no code' }],
    ['playbackStalled', { stalled: 1 }],
    ['playbackMeta', { data: Uint8Array.of(1) }],
    ['playbackRemoteCommand', { positionMs: 5 }],
  ])('%s with %o is logged and ignored', async (method, args) => {
    // A stream is made active first, so an empty list shows that the arguments were refused and
    // not merely that nobody was listening.
    const { seen } = fakeStream();
    await emit(method, args);
    expect(messages().filter((m) => m.startsWith(`WARNING: Ignored host event ${method}: `))).toHaveLength(1);
    expect(system.monitor.geometry.frameSize.value).toBeUndefined();
    expect(messages().filter((m) => m.includes('cube file'))).toEqual([]);
    expect(system.nativeLog).toBe('');
    expect(seen).toEqual([]);
  });

  it('a list element that is not a number fails the decibel event with "Error: "', async () => {
    // The bad element stops the whole conversion, so the valid 1 before it is not delivered either
    // and the decibel list stays empty.
    await emit('audioDecibelReceived', { values: [1, 'x'] });
    expect(messages().some((m) => m.startsWith('SEVERE: Error: '))).toBe(true);
    expect(system.liveView.audio.decibels.value).toEqual([]);
  });

  it('hands playback events to the active stream, and none without one', async () => {
    // Sent while no stream is active. It must be neither delivered nor replayed later, so the
    // expected list holds a single "idr" row.
    await emit('playbackIdrDecoded');
    const { seen } = fakeStream();
    await emit('playbackIdrDecoded');
    // Leaves no row in the expected list, because the handler accepts this event without acting on
    // it.
    await emit('playbackFirstVideo');
    await emit('playbackClockStarted');
    await emit('playbackMeta', { data: Uint8Array.of(5), pts: 90000 });
    await emit('playbackDisplayedPts', { ptsNs: 33_366_666 });
    await emit('playbackStalled', { stalled: true });
    await emit('playbackRemoteCommand', { command: 'seek', positionMs: 1500 });
    // A missing position and a null one, as in the next event, both reach the stream as 0.
    await emit('playbackRemoteCommand', { command: 'pause' });
    await emit('playbackRemoteCommand', { command: 'play', positionMs: null });
    await emit('playbackError', { errorCode: 2, message: 'decoder' });
    expect(seen).toEqual([
      ['idr'],
      ['clock'],
      ['meta', [5], 90000],
      ['pts', 33_366_666],
      ['stalled', true],
      ['command', 'seek', 1500],
      ['command', 'pause', 0],
      ['command', 'play', 0],
      ['error', 2, 'decoder'],
    ]);
  });

  it('a second playbackRecover during a recovery does nothing', async () => {
    const { seen, finishRestart } = fakeStream();
    await emit('playbackRecover');
    // The first restart is still pending here, so this event is dropped and not queued.
    await emit('playbackRecover');
    expect(seen).toEqual([['restart', 4200, true, false]]);
    finishRestart();
    // Gives the handler time to clear its recovery flag; without the wait the third event could
    // still be refused.
    await settle();
    await emit('playbackRecover');
    expect(seen).toHaveLength(2);
  });

  it('keeps the last 256 KiB of the native log, from a line start', async () => {
    // Each "é" takes two bytes in UTF-8, so a line is 6 + 1 + 1000 = 1007 bytes, or 1008 with its
    // newline. The 300 lines add up to 302,400 bytes, more than the 262,144 bytes of 256 KiB, so
    // the log has to be trimmed.
    const line = (i: number) => `${String(i).padStart(6, '0')} ${'é'.repeat(500)}`;
    for (let i = 0; i < 300; i++) system.appendNativeLog(line(i));
    const kept = new TextEncoder().encode(system.nativeLog);
    expect(kept.length).toBeLessThanOrEqual(NATIVE_LOG_LIMIT);
    // Trimming to a line start may cost up to about one line beyond the limit. A line is 1008
    // bytes, so 1100 leaves a small margin.
    expect(kept.length).toBeGreaterThan(NATIVE_LOG_LIMIT - 1100);
    expect(system.nativeLog.endsWith(`${line(299)}\n`)).toBe(true);
    // Six digits at the very start show that the cut fell neither inside a line nor inside a
    // two-byte character.
    expect(system.nativeLog).toMatch(/^\d{6} é/);
  });
});

describe('remote playback model', () => {
  it('is made once, sends the now-playing map to the host, toasts, and returns to the route it is told', async () => {
    // Each route builds just its own name, so the navigation stack can be tested without any
    // screens.
    const navigator = new AppNavigator((name) => ({ build: () => name }));
    system.navigator = navigator;
    void navigator.pushNamed('/monitor/gallery');
    void navigator.pushNamed('/monitor/gallery/remotePlayback');
    const model = system.remotePlayback();
    expect(system.remotePlayback()).toBe(model);

    model.callbacks.updateNowPlaying({ title: 'C0001.MP4', durationMs: 12_000 });
    await settle();
    expect(calls.filter((c) => c.method === 'playbackUpdateNowPlaying').map((c) => c.args)).toEqual([{ title: 'C0001.MP4', durationMs: 12_000 }]);
    model.callbacks.toast('Playback ended');
    expect(overlays.current.value).toMatchObject({ text: 'Playback ended' });
    expect(model.callbacks.ptpIpClient()).toBeUndefined();

    model.callbacks.returnFrom(EnumRouteLite.gallery);
    // Returning to the gallery removes the playback route and keeps the gallery entry that was
    // already below it.
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/monitor/gallery']);
    await new Promise((resolve) => setTimeout(resolve, 15));
    expect(system.route.value).toBe(EnumRoute.gallery);

    void navigator.pushNamed('/monitor/gallery/remotePlayback');
    model.callbacks.returnFrom(EnumRouteLite.monitor);
    await new Promise((resolve) => setTimeout(resolve, 15));
    expect(system.route.value).toBe(EnumRoute.monitor);
    // Gallery and playback were both on the stack before this return, and a single entry remains
    // afterwards.
    expect(navigator.stack.value).toHaveLength(1);
  });
});
