/*
 * Checks the capture card without a browser or hardware: fake tracks, a fake media source and a
 * hand-fed frame stream stand in for the page, while the memory, gate and method table are real.
 * Each test builds its own setup, connects the card, then drives it through the same native
 * symbols and channel methods the app calls. Results are read from what the fakes recorded:
 * constraints, drawn frames, closed frames. Two groups test device matching and the size and rate
 * ladders on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNativeMemory } from '../native-library/web-native-memory';
import { CaptureVideoGate } from '../native-library-core/capture-video-gate';
import { NativeSymbol } from '../../../src/platform/native-symbols';
import { PlatformError } from '../../../src/platform/platform-error';
import { UvcDeviceInfo } from '../../../src/liveview/uvc/uvc-device-info';
import { UVCDeviceSpeed, UVCFrameFormat } from '../../../src/liveview/uvc/uvc-enums';
import { MethodTable } from '../../bridge/method-table';
import { ladderIntervals, ladderSizes } from './capture-record';
import type { FrameToBitmap } from './frame-bitmap-worker';
import { WebCaptureCard, matchMediaDevice } from './web-capture-card';

/**
 * The id defaults to the label, so expected constraints can name a device by its label.
 */
const device = (kind: MediaDeviceKind, label: string, deviceId = label) => ({ kind, label, deviceId, groupId: '', toJSON: () => ({}) }) as MediaDeviceInfo;

/**
 * A media track that records the constraints it is given. Its capabilities set the maximum from
 * which the synthesised record is built, and setting refuse to an error name makes the next
 * constraints fail with that name.
 */
class FakeTrack {
  readyState: MediaStreamTrackState = 'live';
  enabled = true;
  constraints: unknown[] = [];
  refuse: string | undefined;
  constructor(readonly kind: 'video' | 'audio') {}
  getCapabilities() {
    return { width: { max: 1920 }, height: { max: 1080 }, frameRate: { max: 30 } };
  }
  getSettings() {
    return {};
  }
  async applyConstraints(c: unknown) {
    // Recorded before the refusal, so a rejected request shows up in the list too.
    this.constraints.push(c);
    if (this.refuse) throw Object.assign(new Error('no'), { name: this.refuse });
  }
  stop() {
    this.readyState = 'ended';
  }
}

/**
 * Builds a card on fakes and returns them with the lists they fill. By default permission is
 * granted, the host reports no speed and each frame stream starts with a frame 0.
 */
function setUp(options: { refuseOpen?: string; frames?: boolean; speed?: number; toBitmap?: FrameToBitmap } = {}) {
  const video = new FakeTrack('video');
  const audio = new FakeTrack('audio');
  const gotUserMedia: unknown[] = [];
  const drawn: number[] = [];
  const sizes: string[] = [];
  const closed: number[] = [];
  let push: ((n: number) => void) | undefined;
  const media = {
    // One camera and one microphone do not belong to the card, so a test can tell matching by
    // label from taking the first device.
    enumerateDevices: async () => [device('videoinput', 'FaceTime'), device('videoinput', 'Cam Link 4K (0fd9:0066)'), device('audioinput', 'Cam Link 4K Audio'), device('audioinput', 'Mic')],
    getUserMedia: async (c: unknown) => {
      gotUserMedia.push(c);
      if (options.refuseOpen) throw Object.assign(new Error('refused'), { name: options.refuseOpen });
      const tracks = [video, audio];
      return { getVideoTracks: () => [video], getAudioTracks: () => [audio], getTracks: () => tracks } as unknown as MediaStream;
    },
  };
  const gate = new CaptureVideoGate();
  const memory = new WebNativeMemory();
  const card = new WebCaptureCard({
    media,
    memory,
    gate,
    // The comma expression records the frame's number and size, then returns true to report the
    // frame as drawn.
    target: () => ({ drawExternal: (frame, width, height) => (drawn.push((frame as unknown as { n: number }).n), sizes.push(`${width}x${height}`), true) }),
    toBitmap: options.toBitmap,
    usbDevice: async () => ({ productName: 'Cam Link 4K', speed: options.speed }),
    frames: () =>
      new ReadableStream<VideoFrame>({
        start(controller) {
          // Each opened stream replaces push, so a test feeds the reader opened last. The close
          // callback notes the number, which lets tests prove that a frame was released.
          push = (n) => controller.enqueue({ n, displayWidth: 4, displayHeight: 4, close: () => closed.push(n) } as unknown as VideoFrame);
          // Queued so that the first frame comes after start has returned. With frames set to
          // false the stream stays open but silent, which is what the timeout test needs.
          if (options.frames !== false) queueMicrotask(() => push?.(0));
        },
      }),
  });
  const symbols = card.symbols();
  const call = (name: string, ...args: number[]) => symbols[name]!(...args) as unknown as Promise<number>;
  return { card, video, audio, gotUserMedia, drawn, sizes, closed, gate, memory, call, push: (n: number) => push?.(n) };
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('matchMediaDevice', () => {
  const list = [device('videoinput', 'FaceTime'), device('videoinput', 'Cam Link 4K (0fd9:0066)'), device('videoinput', 'Cam Link 4K #2')];
  // Two of the three labels contain the product name. Index 1 therefore picks the second match and
  // index 5 falls back to the first, while with no match at all the index counts over the whole
  // list, so 2 picks the last entry.
  it.each([
    ['the first label holding the product name', 'cam link 4k', 0, 'Cam Link 4K (0fd9:0066)'],
    ['the chosen one of several matches', 'Cam Link 4K', 1, 'Cam Link 4K #2'],
    ['the first match for an index past the matches', 'Cam Link 4K', 5, 'Cam Link 4K (0fd9:0066)'],
    ['index 0 when nothing matches', 'Other', 0, 'FaceTime'],
    ['the chosen device of all when nothing matches', 'Other', 2, 'Cam Link 4K #2'],
    ['index 0 without a name', undefined, 0, 'FaceTime'],
  ])('takes %s', (_name, product, index, label) => {
    expect(matchMediaDevice(list, product, index)?.label).toBe(label);
  });
});

describe('the synthesised record', () => {
  it('offers the common sizes up to the maximum and the four rates up to the maximum rate', () => {
    expect(ladderSizes(1920, 1080)).toEqual([[1920, 1080], [1600, 900], [1280, 720], [960, 540], [640, 480], [640, 360]]);
    // 1000 x 700 is not on the ladder, so it is put in front of the smaller common sizes.
    expect(ladderSizes(1000, 700)[0]).toEqual([1000, 700]);
    // 10,000,000 / 333333 is about 30 and 10,000,000 / 400000 is 25; the other two intervals give
    // 60 and 50, above the limit of 30.5.
    expect(ladderIntervals(30)).toEqual([333333, 400000]);
    expect(ladderIntervals(60)).toEqual([333333, 400000, 166666, 200000]);
  });

  it('takes the speed the host reports', async () => {
    const t = setUp({ speed: 4 });
    await t.card.connect({ uniqueId: 1, videoIndex: 0, audioIndex: 0, withAudio: false });
    // The symbol returns an address, and the app's own reader parses the memory there, so writer
    // and reader must agree on the layout.
    const info = UvcDeviceInfo.read(t.memory, await t.call(NativeSymbol.uvcGetDeviceInfo), { id: '1', productName: 'x', version: '1' });
    expect(info.speed).toBe(UVCDeviceSpeed.superSpeed);
  });

  it('reads back as one MJPEG format at high speed where the host knows none', async () => {
    const t = setUp();
    await t.card.connect({ uniqueId: 1, videoIndex: 0, audioIndex: 0, withAudio: true });
    const address = await t.call(NativeSymbol.uvcGetDeviceInfo);
    const info = UvcDeviceInfo.read(t.memory, address, { id: '1', productName: 'Cam Link 4K', version: '1' });
    expect(info.speed).toBe(UVCDeviceSpeed.highSpeed);
    expect(info.formats.map((f) => f.format)).toEqual([UVCFrameFormat.mjpeg]);
    // The fake track's maximum of 1920 x 1080 at 30 frames per second heads the ladder, and the
    // first interval kept, 333333, becomes the default.
    expect(info.formats[0]?.frames[0]).toEqual({ width: 1920, height: 1080, defaultInterval: 333333, intervals: [333333, 400000] });
  });
});

describe('WebCaptureCard', () => {
  it('opens the matching video and audio devices and lists the matching sub-devices by label', async () => {
    const t = setUp();
    await t.card.connect({ uniqueId: 1, videoIndex: 0, audioIndex: 0, withAudio: true });
    expect(t.gotUserMedia).toEqual([{ video: { deviceId: { exact: 'Cam Link 4K (0fd9:0066)' } }, audio: { deviceId: { exact: 'Cam Link 4K Audio' } } }]);
    // The audio track is opened with the video but stays disabled after connecting.
    expect(t.audio.enabled).toBe(false);
    expect(await t.card.subDevices(1)).toEqual({ uvc: ['Cam Link 4K (0fd9:0066)'], uac: ['Cam Link 4K Audio'] });
  });

  it('a refused permission is a platform error naming permissionDenied', async () => {
    const t = setUp({ refuseOpen: 'NotAllowedError' });
    // Turns the rejection into a value; if connect succeeded, failure would be undefined and the
    // next check would fail.
    const failure = await t.card.connect({ uniqueId: 1, videoIndex: 0, audioIndex: 0, withAudio: false }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).detail).toContain('permissionDenied');
  });

  it('starts with exact constraints once a frame arrives, draws while pulling unless the gate says so, and closes every frame', async () => {
    const t = setUp();
    await t.card.connect({ uniqueId: 1, videoIndex: 0, audioIndex: 0, withAudio: false });
    expect(await t.call(NativeSymbol.uvcStartStream, 1280, 720, 333333, 6, 0)).toBe(0);
    // The interval 333333 in 100 ns units has to arrive as a rate of exactly 30.
    expect(t.video.constraints).toEqual([{ width: { exact: 1280 }, height: { exact: 720 }, frameRate: { exact: 30 } }]);
    const table = new MethodTable();
    t.card.registerMainMethods(table);
    const caller = table.attach(() => undefined);
    // Frames are drawn only once pulling is on, so this comes before the first push.
    await table.call('setRenderActivePulling', { value: true }, caller.context);
    t.push(1);
    await vi.waitFor(() => expect(t.drawn).toContain(1));
    t.gate.ignoringVideos.value = true;
    t.push(2);
    // Waiting for frame 2 to be closed shows it has passed through the card; only then does its
    // absence from the drawn list mean anything.
    await vi.waitFor(() => expect(t.closed).toContain(2));
    expect(t.drawn).not.toContain(2);
    expect(t.closed).toContain(1);
    await t.call(NativeSymbol.uvcDisconnect);
    // Disconnecting has to release the camera, so no track may remain open.
    expect(t.card.openTracks).toBe(0);
  });

  it('draws the converted bitmap at the frame’s size though the conversion took the frame away, closes it, and skips a lost frame', async () => {
    const bitmapsClosed: number[] = [];
    // As a worker transfer does: the page's frame shows no size afterwards; frame 2 is lost on the way.
    const toBitmap: FrameToBitmap = async (frame) => {
      const n = (frame as unknown as { n: number }).n;
      // Wiping the size makes the test fail if the card reads it after the conversion instead of
      // before.
      Object.assign(frame, { displayWidth: 0, displayHeight: 0 });
      return n === 2 ? undefined : ({ n: n + 100, close: () => bitmapsClosed.push(n + 100) } as unknown as ImageBitmap);
    };
    const t = setUp({ toBitmap });
    await t.card.connect({ uniqueId: 1, videoIndex: 0, audioIndex: 0, withAudio: false });
    expect(await t.call(NativeSymbol.uvcStartStream, 1280, 720, 333333, 6, 0)).toBe(0);
    const table = new MethodTable();
    t.card.registerMainMethods(table);
    await table.call('setRenderActivePulling', { value: true }, table.attach(() => undefined).context);
    for (const n of [1, 2, 3]) {
      t.push(n);
      // Each frame must be closed before the next is pushed, which keeps the drawing order fixed
      // and lets no frame overtake another.
      await vi.waitFor(() => expect(t.closed).toContain(n));
    }
    // Frame 0 is the first of the reader the pull opens.
    expect(t.drawn).toEqual([100, 101, 103]);
    // Three sizes for four frames: frame 2 had no bitmap, so it was closed without being drawn or
    // counted.
    expect(t.sizes).toEqual(['4x4', '4x4', '4x4']);
    expect(bitmapsClosed).toEqual([100, 101, 103]);
    expect(t.card.drawn).toBe(3);
  });

  it.each([
    ['an over-constrained setting', 'OverconstrainedError', -2],
    ['another refusal', 'TypeError', -1],
  ])('%s gives %i', async (_name, refuse, code) => {
    const t = setUp();
    await t.card.connect({ uniqueId: 1, videoIndex: 0, audioIndex: 0, withAudio: false });
    // Set after connecting, so that opening succeeds and only the constraints of the start are
    // refused. The fake refuses whatever size is asked for, so 1 x 1 will do.
    t.video.refuse = refuse;
    expect(await t.call(NativeSymbol.uvcStartStream, 1, 1, 333333, 6, 0)).toBe(code);
  });

  it('no frame within 5 s gives -6; an ended track gives -8', async () => {
    // Installed before the card exists, so that its wait for a frame runs on the fake clock.
    vi.useFakeTimers();
    const t = setUp({ frames: false });
    await t.card.connect({ uniqueId: 1, videoIndex: 0, audioIndex: 0, withAudio: false });
    // Not awaited yet: the call settles only when the clock below has moved on five seconds.
    const started = t.call(NativeSymbol.uvcStartStream, 1280, 720, 333333, 6, 0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await started).toBe(-6);
    t.video.stop();
    // The clock is not advanced again, so an ended track has to be reported without waiting for a
    // frame.
    expect(await t.call(NativeSymbol.uvcStartStream, 1280, 720, 333333, 6, 0)).toBe(-8);
  });
});
