/*
 * Tests the capture link against the scripted harness: how it negotiates a setting, how user
 * choices change it, and how it opens, starts and closes. Negotiation tests assign `deviceInfo`
 * directly and skip `open`, then compare `tried()`, the ordered list of starts, with the expected
 * walk. Settings are written as `width x height @ interval / format`, where format 6 is MJPEG and
 * 3 is YUYV. The remaining tests go through `open` with a record in native memory where they need
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, EnumPlatformErrorCode } from '../../platform/platform-error';
import { UsbPacketConnectionError } from '../../protocol/usb/usb-packet-connection-error';
import { UVCDeviceSpeed, UVCFrameFormat } from './uvc-enums';
import { FALLBACK_TEXT, UVC_CAPTURE_SETTING_KEY, UvcClientError } from './uvc-capture-link';
import { buildUvcRecord } from './test-support/uvc-record';
import { camera, frame, harness, info } from './test-support/uvc-link-harness';

// A start arms an 8 s check and closing waits up to 12 s for the native side; fake timers let
// tests cross both limits at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('UvcCaptureLink negotiation', () => {
  it.each([
    {
      name: 'MJPEG 1080p with only 60 fps on high speed starts 60 fps',
      info: info(UVCDeviceSpeed.highSpeed, [[UVCFrameFormat.mjpeg, [frame(1920, 1080, 166666)]]]),
      tried: ['1920x1080@166666/6'],
    },
    {
      name: 'YUYV 1080p is above the high-speed bandwidth: 720p at 30 fps',
      info: info(UVCDeviceSpeed.highSpeed, [[UVCFrameFormat.yuyv, [frame(1920, 1080, 333333, 166666), frame(1280, 720, 333333, 166666)]]]),
      tried: ['1280x720@333333/3'],
    },
    {
      name: 'an unknown speed fits no uncompressed setting: only the last fallback combination is tried',
      info: info(UVCDeviceSpeed.unknown, [[UVCFrameFormat.yuyv, [frame(1920, 1080, 333333, 166666), frame(640, 480, 333333, 166666)]]]),
      tried: ['640x480@166666/3'],
      toast: true,
    },
    {
      name: 'formats go by rank, unranked ones never',
      info: info(UVCDeviceSpeed.superSpeed, [[UVCFrameFormat.gray8, [frame(640, 480, 333333)]], [UVCFrameFormat.yuyv, [frame(640, 480, 333333)]], [UVCFrameFormat.mjpeg, [frame(1280, 720, 333333)]]]),
      tried: ['1280x720@333333/6'],
    },
  ])('$name', async ({ info: deviceInfo, tried, toast }) => {
    // The default answer is 0, which accepts the first start, so each `tried` list holds just the
    // candidate that came first. For the YUYV row, 1080p at 30 fps needs 1920 x 1080 x 16 x 30 =
    // 995,328,000 bit/s, while 720p needs 442,368,000 and fits the 480 Mbit/s of high speed.
    const h = harness();
    h.link.deviceInfo = deviceInfo;
    await h.link.startPreferred();
    expect(h.tried()).toEqual(tried);
    expect(h.toasts.includes(FALLBACK_TEXT)).toBe(toast ?? false);
  });

  it('walks rates, then formats, then the fallback from the largest frame at its lowest rate', async () => {
    // The native side refuses everything but 640x480 at 25 fps in YUYV.
    const h = harness((a) => (a.width === 640 && a.interval === 400000 && a.format === 3 ? 0 : -2));
    // YUYV is listed first on purpose: MJPEG is still tried before it, which shows that rank
    // decides and not the order of the record.
    h.link.deviceInfo = info(UVCDeviceSpeed.highSpeed, [
      [UVCFrameFormat.yuyv, [frame(1280, 720, 166666, 333333), frame(640, 480, 333333, 400000)]],
      [UVCFrameFormat.mjpeg, [frame(1920, 1080, 333333)]],
    ]);
    await h.link.startPreferred();
    expect(h.tried()).toEqual([
      '1920x1080@333333/6', // MJPEG at 30; nothing at 25, 60 or 50
      '1920x1080@333333/6', // fallback of MJPEG: its only combination
      '1280x720@333333/3', // YUYV: first frame listing 30 fps; 720p at 60 is above high speed
      '1280x720@333333/3', // fallback: largest frame, lowest rate first; its 60 fps does not fit
      '640x480@400000/3',
    ]);
    // What runs and what is stored are both the combination that was accepted, not the first one
    // tried; the stored copy also carries the card's identifier.
    expect(h.link.running).toEqual({ width: 640, height: 480, interval: 400000, format: UVCFrameFormat.yuyv });
    expect(h.store.get(UVC_CAPTURE_SETTING_KEY)).toEqual({ width: 640, height: 480, interval: 400000, format: 3, deviceId: '7' });
  });

  it('fails with code 1 when every candidate is refused', async () => {
    const h = harness(() => -2);
    h.link.deviceInfo = info(UVCDeviceSpeed.highSpeed, [[UVCFrameFormat.mjpeg, [frame(1280, 720, 333333)]]]);
    // `toBe` compares identity, so `UvcClientError.of` has to give the same object for the same
    // code.
    await expect(h.link.startPreferred()).rejects.toBe(UvcClientError.of(1));
  });

  it('never retries after code 5', async () => {
    const h = harness(() => -8);
    h.link.deviceInfo = info(UVCDeviceSpeed.highSpeed, [[UVCFrameFormat.mjpeg, [frame(1280, 720, 333333, 166666)]], [UVCFrameFormat.yuyv, [frame(640, 480, 333333)]]]);
    await expect(h.link.startPreferred()).rejects.toBe(UvcClientError.of(5));
    // The result -8 becomes code 5, which ends negotiation at once: the 60 fps rate and the YUYV
    // format are left untried. A result of -2 would have moved on to the next candidate.
    expect(h.starts).toHaveLength(1);
  });

  // In the first row 640x480 is not among the card's frames, yet it is started: a stored setting
  // is matched by its identifier and not checked against the list. Its format 4 goes to the native
  // side as 3.
  it.each([
    { name: 'a matching stored setting starts first', stored: { width: 640, height: 480, interval: 400000, format: 4, deviceId: '7' }, tried: ['640x480@400000/3'] },
    { name: 'another device’s stored setting is ignored', stored: { width: 640, height: 480, interval: 400000, format: 3, deviceId: '5' }, tried: ['1280x720@333333/6'] },
    { name: 'a mistyped stored setting is logged and negotiation runs', stored: { width: '640', height: 480, interval: 400000, format: 3, deviceId: '7' }, tried: ['1280x720@333333/6'] },
    { name: 'a stored setting that is no map is ignored', stored: [1, 2], tried: ['1280x720@333333/6'] },
  ])('$name', async ({ stored, tried }) => {
    const h = harness(() => 0, stored);
    h.link.deviceInfo = info(UVCDeviceSpeed.highSpeed, [[UVCFrameFormat.mjpeg, [frame(1280, 720, 333333)]]]);
    await h.link.startPreferred();
    expect(h.tried()).toEqual(tried);
    // Whichever path ran, the successful start replaces the stored value, so the setting of device
    // 5 and the malformed ones end up under 7.
    expect(h.store.get(UVC_CAPTURE_SETTING_KEY)).toMatchObject({ deviceId: '7' });
  });

  it('a new format keeps the running size where it lists it, else picks by the fallback', async () => {
    const h = harness();
    h.link.deviceInfo = info(UVCDeviceSpeed.superSpeed, [
      [UVCFrameFormat.mjpeg, [frame(1920, 1080, 333333)]],
      [UVCFrameFormat.yuyv, [frame(1280, 720, 333333), frame(1920, 1080, 166666)]],
    ]);
    await h.link.startPreferred();
    // The fractional 3.7 is taken as format 3. YUYV lists the running 1920x1080 only at 166666,
    // and super speed can carry that, so the size is kept and the rate changes.
    expect(await h.link.chooseFormat(3.7)).toBe(true);
    expect(h.tried().at(-1)).toBe('1920x1080@166666/3');
    // Same formats, slower bus: only the bandwidth limit differs from the record above. The
    // explicit start that follows makes 1080p MJPEG the running setting again, from which the next
    // choice departs.
    h.link.deviceInfo = info(UVCDeviceSpeed.highSpeed, [[UVCFrameFormat.mjpeg, [frame(1920, 1080, 333333)]], [UVCFrameFormat.yuyv, [frame(1280, 720, 333333), frame(1920, 1080, 166666)]]]);
    await h.link.startStream(1920, 1080, 333333, UVCFrameFormat.mjpeg);
    // 1080p YUYV at 60 needs more than high speed carries: fallback, 720p fits at 30.
    expect(await h.link.chooseFormat(3)).toBe(true);
    expect(h.tried().at(-1)).toBe('1280x720@333333/3');
    expect(h.toasts).toContain(FALLBACK_TEXT);
  });

  it('a chosen resolution starts at the first preferred rate, else the lowest fitting one', async () => {
    const h = harness();
    h.link.deviceInfo = info(UVCDeviceSpeed.highSpeed, [[UVCFrameFormat.yuyv, [frame(640, 480, 333333), frame(1280, 720, 100000, 500000, 1000000)]]]);
    // Something has to run first, because the index given to `chooseResolution` counts the frames
    // of the running format; index 1 is 1280x720 here.
    await h.link.startStream(640, 480, 333333, UVCFrameFormat.yuyv);
    expect(await h.link.chooseResolution(1)).toBe(true);
    // The frame offers 100, 20 and 10 fps, none of them a preferred rate (30, 25, 60 or 50), so
    // the longest interval wins: 1000000, or 10 fps.
    expect(h.tried().at(-1)).toBe('1280x720@1000000/3');
    // The fraction is dropped, giving the listed interval 500000.
    expect(await h.link.chooseFrameRate(500000.9)).toBe(true);
    expect(h.tried().at(-1)).toBe('1280x720@500000/3');
  });

  it('a failing choice toasts and returns false; code 5 aborts the connection', async () => {
    let result = -1;
    // The closure reads `result` on each start, so the assignment further down changes the answer
    // of the same link.
    const h = harness(() => result);
    h.link.deviceInfo = info(UVCDeviceSpeed.highSpeed, [[UVCFrameFormat.mjpeg, [frame(1280, 720, 333333)]]]);
    expect(await h.link.chooseFrameRate(333333)).toBe(false);
    expect(h.toasts).toEqual(['Failed to negotiate the setting from your video device']);
    result = -8;
    expect(await h.link.chooseFrameRate(333333)).toBe(false);
    expect(h.deps.abortConnection).toHaveBeenCalledOnce();
    // Code 5 aborts the connection without a toast, so the one from the first failure is still
    // alone.
    expect(h.toasts).toHaveLength(1);
  });
});

describe('UvcCaptureLink start and close', () => {
  // Results without a code of their own end as code 2, a positive 7 included: a start succeeds on
  // 0, not on any non-negative number.
  it.each([
    [-2, 1],
    [-6, 4],
    [-8, 5],
    [-1, 2],
    [7, 2],
  ])('start result %i fails with code %i and leaves the stored setting', async (result, code) => {
    // The stored value has a shape no start would write, so an overwrite by a failed start would
    // be noticed.
    const h = harness(() => result, { kept: 1 });
    // The empty format list does no harm: `startStream` passes the 1x1 setting to the native side
    // without looking it up.
    h.link.deviceInfo = info(UVCDeviceSpeed.highSpeed, []);
    await expect(h.link.startStream(1, 1, 333333, UVCFrameFormat.mjpeg)).rejects.toBe(UvcClientError.of(code));
    expect(h.store.get(UVC_CAPTURE_SETTING_KEY)).toEqual({ kept: 1 });
    expect(String(UvcClientError.of(code))).toBe(`[UvcClientError ${code}]`);
  });

  it('a start publishes bandwidth, emits started and arms the 8 s check', async () => {
    const h = harness();
    const statuses: number[] = [];
    h.link.liveViewStatus.subscribe((s) => statuses.push(s));
    h.link.deviceInfo = info(UVCDeviceSpeed.superSpeed, []);
    await h.link.startStream(1920, 1080, 333333, UVCFrameFormat.yuyv);
    // 1920 x 1080 pixels x 16 bits x 30 fps. The interval 333333 counts as exactly 30 fps,
    // although 10,000,000 / 333333 is slightly more.
    expect(h.bandwidths).toEqual([995_328_000]);
    expect(statuses).toEqual([0]);
    // Audio capture starts last, after the audio driver choice and the render pulling have been
    // set.
    expect(h.calls).toEqual(['audioDriver true', 'pulling true', 'startAudio']);
    expect(h.link.frameRateCheckArmed).toBe(true);
    vi.advanceTimersByTime(8000);
    expect(h.link.frameRateCheckArmed).toBe(false);
  });

  it('opens the card, reads the record and sends the Audio Driver choice everywhere', async () => {
    const h = harness();
    h.setAudioDriver(1);
    h.deps.native.record = buildUvcRecord(h.deps.native.memory, 4, [{ code: 6, cs: 0, tf: 0, enc: 0, frames: [{ w: 1280, h: 720, def: 333333, intervals: [333333] }] }]);
    // The audio index comes before the video index, so this asks for video function 1 and audio
    // function 0, as the `connectUvcUac` arguments below confirm.
    await h.link.open(camera(), 0, 1);
    await h.link.startPreferred();
    expect(h.calls[0]).toBe('connectUvcUac {"uniqueId":7,"kind":"uvc","withAudio":false,"videoIndex":1,"audioIndex":0}');
    expect(h.calls[1]).toBe('audioDriver false');
    // Audio Driver choice 1 turns audio off in three places: `withAudio` at connection, the host's
    // audio driver, and `enableUAC` at each start.
    expect(h.starts[0]).toEqual({ width: 1280, height: 720, interval: 333333, format: 6, enableUAC: false });
    expect(h.link.deviceInfo?.speed).toBe(UVCDeviceSpeed.superSpeed);
  });

  it.each([
    ['permission refused', new PlatformError(EnumPlatformErrorCode.PermissionDenied, 'permissionDenied'), UsbPacketConnectionError],
    ['another host failure', new PlatformError(EnumPlatformErrorCode.Io, 'gone'), UvcClientError],
  ])('an open with %s fails with its error', async (_name, failure, kind) => {
    const h = harness();
    // The failure replaces one call of the mock, so it strikes the USB connection, before a native
    // record is needed.
    h.deps.usb.connectUvcUac.mockRejectedValueOnce(failure);
    await expect(h.link.open(camera(), 0, 0)).rejects.toBeInstanceOf(kind);
  });

  it('a bad record fails the open with an argument error', async () => {
    const h = harness();
    // The frame really has one interval, but the record claims -5. Reading it must raise a
    // `RangeError` that reaches the caller of `open` as it is.
    h.deps.native.record = buildUvcRecord(h.deps.native.memory, 3, [{ code: 6, cs: 0, tf: 0, enc: 0, frames: [{ w: 1, h: 1, def: 1, intervals: [1], count: -5 }] }]);
    await expect(h.link.open(camera(), 0, 0)).rejects.toBeInstanceOf(RangeError);
  });

  it('closes in order and runs every step when the audio stop fails, then raises that failure', async () => {
    const h = harness();
    // A record without formats is enough to open and close; no stream is started in this test.
    h.deps.native.record = buildUvcRecord(h.deps.native.memory, 3, []);
    await h.link.open(camera(9), 0, 0);
    h.calls.length = 0;
    const failure = new Error('audio stuck');
    // The rejection takes the place of the logging mock, which is why `stopAudio` is absent from
    // the calls expected below. The later steps still run, and the error is raised once they are
    // done.
    h.deps.host.stopAudioCapture.mockRejectedValueOnce(failure);
    await expect(h.link.close()).rejects.toBe(failure);
    expect(h.calls).toEqual(['pulling false', 'uvcDisconnect', 'disconnect 9']);
    expect(h.link.deviceInfo).toBeUndefined();
  });

  it('abandons a hanging native disconnect after 12 s and still releases the USB device', async () => {
    const h = harness();
    h.deps.native.record = buildUvcRecord(h.deps.native.memory, 3, []);
    await h.link.open(camera(9), 0, 0);
    // This promise never settles, so only the time limit can end the wait for the native side.
    h.deps.native.disconnect.mockReturnValueOnce(new Promise(() => undefined));
    // Not awaited yet: the close cannot finish until the fake clock moves, so awaiting it here
    // would hang the test.
    const closed = h.link.close();
    // The asynchronous variant also lets pending promises run, which the close needs to get
    // through its earlier steps and set its timer. One millisecond short of 12,000 the device must
    // still be held; the next one releases it.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(h.calls).not.toContain('disconnect 9');
    await vi.advanceTimersByTimeAsync(1);
    await closed;
    expect(h.calls.at(-1)).toBe('disconnect 9');
  });
});
