/*
 * Sends host events by name through a real HostEventHandler and checks which live-view or record
 * target they reach. A fresh rig() for each case wires a real intake to a streaming receiver whose
 * two entry points are spied on, while the targets that must stay out of it throw on any property
 * read. One table covers well-formed arguments, a second covers malformed ones that must change
 * nothing and leave an exact log line. The last test follows a volume key through the real
 * RecordTrigger on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayerModel } from '../content/media-player-model';
import { LiveViewIntake } from '../liveview/live-view-intake';
import { StreamingReceiver } from '../liveview/streaming/streaming-receiver';
import type { ChannelArgs } from '../platform/main-channel';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { Rx } from '../toolkit/rx';
import { HostEventHandler, type HostEventTargets } from './host-event-handler';
import { RecordTrigger, SHUTTER_RELEASE_DELAY_MS, type RecordControl } from './record-trigger';

const { records } = captureLog('');
// Runs after a failed test too, so the fake clock of the volume key test cannot leak into another
// one.
afterEach(() => vi.useRealTimers());

/** A target these live-view events must never reach. */
const untouched = <T extends object>(name: string): T =>
  new Proxy({} as T, {
    // The read itself throws, so even fetching a method without calling it counts as reaching the
    // target. String() is needed because a symbol key put straight into the template would raise
    // its own TypeError.
    get: (_t, key) => {
      throw new Error(`${name}.${String(key)} was reached`);
    },
  });

/** The handler over a real live-view intake with a streaming receiver on it, and a record trigger of a still camera. */
function rig() {
  const liveView = new LiveViewIntake();
  const receiver = new StreamingReceiver(untouched('client'), { cameraAddress: '127.0.0.1', host: untouched('host'), events: liveView.streaming });
  // Both spies replace the method bodies, so the receiver's own handling does not run and only the
  // calls are recorded.
  const meta = vi.spyOn(receiver, 'onMetadata').mockImplementation(() => undefined);
  const restart = vi.spyOn(receiver, 'onTransportLost').mockResolvedValue(undefined);
  const shutter: string[] = [];
  const control: RecordControl = {
    link: () => 'camera',
    volumeKeyEnabled: () => true,
    isStillMode: () => true,
    // The time in each entry lets one comparison check both order and delay; on a clock that
    // starts at 0 the press reads press@0.
    shutterPress: async () => void shutter.push(`press@${Date.now()}`),
    shutterRelease: async () => void shutter.push(`release@${Date.now()}`),
    phoneRecording: new Rx(false),
    isBusy: () => false,
    supportsMovieRecToggle: () => false,
    cameraRecording: () => false,
    sendControl: async () => undefined,
  };
  const targets: HostEventTargets = {
    liveView,
    recordTrigger: new RecordTrigger(control),
    mediaPlayer: new MediaPlayerModel(),
    monitor: untouched('monitor'),
    lutTool: untouched('lutTool'),
    automator: untouched('automator'),
    // Asking for the active stream is allowed; only reading something from it throws.
    activePlaybackStream: () => untouched('playback stream'),
    appendNativeLog: () => {
      throw new Error('the native log was reached');
    },
  };
  const handler = new HostEventHandler(targets);
  return { handler, liveView, meta, restart, shutter };
}

type Rig = ReturnType<typeof rig>;

describe('live-view events from the host', () => {
  // The 0n in the last row is a bigint. It must arrive as the number 0, since toEqual does not
  // accept 0n in its place.
  it.each<[string, string, ChannelArgs, (r: Rig) => void]>([
    [
      'monitoringMeta',
      'hands its bytes to the streaming receiver',
      { data: Uint8Array.of(0, 16, 1, 2) },
      ({ meta }) => expect(meta.mock.calls).toEqual([[Uint8Array.of(0, 16, 1, 2)]]),
    ],
    ['monitoringError', 'restarts the streaming receiver', { errorCode: 2, message: 'silent' }, ({ restart }) => expect(restart).toHaveBeenCalledTimes(1)],
    ['monitoringError', 'without a message restarts it too', { errorCode: 5 }, ({ restart }) => expect(restart).toHaveBeenCalledTimes(1)],
    [
      'audioDecibelReceived',
      'stores the values as numbers in the audio level',
      { values: [-12.5, -3, 0n] },
      ({ liveView }) => expect(liveView.audio.decibels.value).toEqual([-12.5, -3, 0]),
    ],
  ])('%s %s', async (method, _does, args, check) => {
    const r = rig();
    await r.handler.handle(method, args);
    check(r);
    // handle() can resolve although the event failed, as the SEVERE row of the next table shows,
    // so the log has to be checked as well.
    expect(records.filter((l) => l.level.name === 'SEVERE' || l.message.startsWith('Ignored'))).toEqual([]);
  });

  // The first three rows have an argument of the wrong type and end in a WARNING. In the last one
  // the list is accepted but its element 'x' cannot become a number, which ends in a SEVERE record
  // instead.
  it.each<[string, ChannelArgs, string]>([
    ['monitoringMeta', { data: 'AQI=' }, 'WARNING: Ignored host event monitoringMeta: "data" is not bytes'],
    ['monitoringError', { message: 'no code' }, 'WARNING: Ignored host event monitoringError: "errorCode" is not an integer'],
    ['audioDecibelReceived', { values: 'loud' }, 'WARNING: Ignored host event audioDecibelReceived: "values" is not a list'],
    ['audioDecibelReceived', { values: [1, 'x'] }, 'SEVERE: Error: TypeError: x is not a number'],
  ])('a bad %s reaches nothing and is logged', async (method, args, line) => {
    const r = rig();
    // A known level is set first, so that a partial write, such as [1] from the list [1, 'x'],
    // would show.
    r.liveView.audio.decibels.value = [-6];
    await r.handler.handle(method, args);
    expect(r.meta).not.toHaveBeenCalled();
    expect(r.restart).not.toHaveBeenCalled();
    expect(r.liveView.audio.decibels.value).toEqual([-6]);
    expect(records.map((l) => `${l.level.name}: ${l.message}`)).toContain(line);
  });

  it('volumeKeyPressed on a still camera presses the shutter and releases it 500 ms later', async () => {
    vi.useFakeTimers({ now: 0 });
    const r = rig();
    await r.handler.handle('volumeKeyPressed', {});
    // Stops at 499 ms, where only the press may have happened; the one millisecond added below
    // reaches 500 and the release.
    await vi.advanceTimersByTimeAsync(SHUTTER_RELEASE_DELAY_MS - 1);
    expect(r.shutter).toEqual(['press@0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.shutter).toEqual(['press@0', `release@${SHUTTER_RELEASE_DELAY_MS}`]);
    // The expectations above follow the constant wherever it goes, so its value is pinned
    // separately.
    expect(SHUTTER_RELEASE_DELAY_MS).toBe(500);
  });
});
