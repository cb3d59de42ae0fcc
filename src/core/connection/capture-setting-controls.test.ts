/*
 * Checks the Format, Resolution and Frame Rate controls against a real capture link on a fake
 * harness, and the delayed check that offers a lower rate when too few frames arrive. `setup`
 * wires three controllers, the model and the link together. A case first starts a stream, then
 * emits the ready event so that the controls fill from what is running, and then sets a control or
 * moves the fake clock. Dialogs are recorded and answered in code, so the prompt's text and its
 * effect on the link can both be checked.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UVCDeviceSpeed, UVCFrameFormat } from '../../liveview/uvc/uvc-enums';
import { FRAME_RATE_CHECK_MS, type UvcCaptureLink } from '../../liveview/uvc/uvc-capture-link';
import { frame, harness, info } from '../../liveview/uvc/test-support/uvc-link-harness';
import { AppLogger, type LogRecord } from '../../toolkit/app-logger';
import { shownText, type ShownText } from '../../toolkit/tr';
import { CaptureSettingController, CaptureSettingControls, SIXTY_FPS_WARNING } from './capture-setting-controls';
import { ConnectionEvent } from './connection-enums';

/**
 * Option labels in list order; a control not filled yet gives an empty list.
 */
const labels = (c: CaptureSettingController) => (c.options.value ?? []).map((o) => o.label.value);

/**
 * Defaults to a super-speed device with two formats, an empty rate history and a screen to ask on.
 */
function setup(opts: { formats?: Parameters<typeof info>[1]; speed?: UVCDeviceSpeed; history?: number[]; hasUi?: boolean } = {}) {
  const events = new Subject<number>();
  const dialogs: { title: string; message: string; confirm: string }[] = [];
  let answer = true;
  let history = opts.history ?? [];
  const h = harness();
  const link = h.link;
  // Device info is set directly, so the cases can start a stream without opening a device first.
  link.deviceInfo = info(
    opts.speed ?? UVCDeviceSpeed.superSpeed,
    opts.formats ?? [
      [UVCFrameFormat.mjpeg, [frame(1280, 720, 333333, 166666), frame(1920, 1080, 333333, 333333, 400000, 333667)]],
      [UVCFrameFormat.yuyv, [frame(640, 480, 333333)]],
    ],
  );
  const controls = {
    format: new CaptureSettingController('Format'),
    resolution: new CaptureSettingController('Resolution'),
    frameRate: new CaptureSettingController('Frame Rate'),
  };
  const model = new CaptureSettingControls({
    ...controls,
    connectionEvents: events,
    captureLink: () => link,
    // Read through a function, so a history replaced by `setHistory` counts the next time the
    // model asks.
    frameRateHistory: () => history,
    hasUi: () => opts.hasUi ?? true,
    // Stands in for the dialog: notes what would be shown and answers at once, with yes unless
    // `setAnswer` changed it.
    confirm: async (spec: { title: ShownText; message: ShownText; confirmLabel: ShownText }) => {
      dialogs.push({ title: shownText(spec.title), message: shownText(spec.message), confirm: shownText(spec.confirmLabel) });
      return answer;
    },
  });
  // An rxjs `Subject` does not replay past events, so the model must be attached before `connect`
  // emits ready.
  model.attach();
  // The link reads its deps when the timer fires, so the check can be handed in after construction.
  Object.assign(h.deps, { frameRateCheck: (l: UvcCaptureLink) => model.frameRateCheck(l) });
  // Emits the ready event and nothing more; the stream has to be started beforehand.
  const connect = () => events.next(ConnectionEvent.ready);
  return { ...h, link, controls, model, dialogs, connect, setHistory: (v: number[]) => (history = v), setAnswer: (v: boolean) => (answer = v) };
}

/**
 * Collects what is logged while `run` executes. `run` is not awaited, so later records are missed.
 * The `finally` removes the listener even when `run` throws, which keeps it out of the following
 * cases.
 */
function logsOf(run: () => void): LogRecord[] {
  const records: LogRecord[] = [];
  const off = AppLogger.root.onRecord((r) => void records.push(r));
  try {
    run();
  } finally {
    off();
  }
  return records;
}

// The frame-rate check hangs on a timer, so the fake clock must be in place before a case starts
// its stream.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('capture-setting controls', () => {
  it('fill Format → Resolution → Frame Rate on connect, with distinct rates and the running values', async () => {
    const s = setup();
    await s.link.startStream(1920, 1080, 333333, UVCFrameFormat.mjpeg);
    s.connect();
    const { format, resolution, frameRate } = s.controls;
    expect(labels(format)).toEqual(['MJPEG', 'YUYV']);
    expect([format.enabled.value, format.currentValue.value, format.valueText.value]).toEqual([true, UVCFrameFormat.mjpeg.nativeCode, 'MJPEG']);
    expect(labels(resolution)).toEqual(['1280x720', '1920x1080']);
    // The three controls use different kinds of value: Format the native code, Resolution the
    // index in the frame list (1920x1080 is 1), Frame Rate the interval itself.
    expect([resolution.currentValue.value, resolution.valueText.value]).toEqual([1, '1920x1080']);
    // 333333 is listed twice; it gives one option.
    expect(labels(frameRate)).toEqual(['30', '25', '29.97']);
    expect([frameRate.enabled.value, frameRate.currentValue.value]).toEqual([true, 333333]);
  });

  it('a device with one format and one frame fills all three but enables none', async () => {
    const s = setup({ formats: [[UVCFrameFormat.mjpeg, [frame(1920, 1080, 333333)]]] });
    await s.link.startStream(1920, 1080, 333333, UVCFrameFormat.mjpeg);
    s.connect();
    // A single option leaves nothing to choose, so the control shows it but stays disabled.
    for (const c of Object.values(s.controls)) expect([labels(c).length, c.enabled.value]).toEqual([1, false]);
  });

  it('a running size outside the frame list leaves Frame Rate disabled with its log line', async () => {
    const s = setup();
    await s.link.startStream(1920, 1080, 333333, UVCFrameFormat.mjpeg);
    s.connect();
    const records = logsOf(() => {
      // Index 9 lies past the two listed resolutions. Writing `currentValue` directly, not through
      // `setValue`, changes the control without asking the card for a start.
      s.controls.resolution.currentValue.value = 9;
    });
    expect(s.controls.frameRate.enabled.value).toBe(false);
    expect(records.some((r) => r.level.name === 'WARNING' && r.message.startsWith('Failed to retrieve UVC frame rate: '))).toBe(true);
  });

  it('choosing an option starts it on the card; 60 fps warns, 59.94 does not', async () => {
    const s = setup({ formats: [[UVCFrameFormat.mjpeg, [frame(1280, 720, 333333, 166666, 166833)]]] });
    await s.link.startStream(1280, 720, 333333, UVCFrameFormat.mjpeg);
    s.connect();
    expect(s.controls.frameRate.warning.value).toBeNull();
    // Intervals count 100 ns units: 10,000,000 / 166666 is 60 fps, while 166833 further down gives
    // 59.94 and clears the warning again.
    expect(await s.controls.frameRate.setValue(166666)).toBe(true);
    expect(s.starts.at(-1)).toMatchObject({ width: 1280, height: 720, interval: 166666 });
    expect(s.controls.frameRate.warning.value).toBe(SIXTY_FPS_WARNING);
    await s.controls.frameRate.setValue(166833);
    expect(s.controls.frameRate.valueText.value).toBe('59.94');
    expect(s.controls.frameRate.warning.value).toBeNull();
  });

  it('choosing a resolution restarts the card and rebuilds the Frame Rate options', async () => {
    const s = setup();
    await s.link.startStream(1920, 1080, 333333, UVCFrameFormat.mjpeg);
    s.connect();
    expect(await s.controls.resolution.setValue(0)).toBe(true);
    expect([s.link.width, s.link.height]).toEqual([1280, 720]);
    expect(s.controls.resolution.currentValue.value).toBe(0);
    // The rates now come from the 1280x720 frame, whose intervals 333333 and 166666 give 30 and
    // 60. The 25 and 29.97 of the larger frame are gone.
    expect(labels(s.controls.frameRate)).toEqual(['30', '60']);
  });
});

describe('frame-rate check', () => {
  // 333333 is 30 fps and 400000 is 25 fps, so a stream at 30 has one lower rate to fall back to.
  const withCandidate: Parameters<typeof info>[1] = [[UVCFrameFormat.mjpeg, [frame(1280, 720, 333333, 400000)]]];
  // Four samples at a full 30 fps would add up to 120. The first two rows pin the limit at half of
  // that: 14+15+15+16 = 60 still asks, 61 does not. In the third row all eight samples add up to
  // 120, the last four to 60, so counting them all would hide the drop.
  it.each([
    { name: 'sum 60 at 30 fps offers 25', history: [14, 15, 15, 16], dialog: true },
    { name: 'sum 61 does not', history: [15, 15, 15, 16], dialog: false },
    { name: 'only the last four samples count', history: [0, 0, 30, 30, 15, 15, 15, 15], dialog: true },
    { name: 'no candidate among 30 and 60', history: [1, 1, 1, 1], formats: [[UVCFrameFormat.mjpeg, [frame(1280, 720, 333333, 166666)]]], dialog: false },
    // YUYV 1280x720 at 30 fps needs 442 Mbit/s; a full-speed port carries far less.
    { name: 'bandwidth short', history: [1, 1, 1, 1], formats: [[UVCFrameFormat.yuyv, [frame(1280, 720, 333333, 400000)]]], speed: UVCDeviceSpeed.fullSpeed, dialog: false, start: UVCFrameFormat.yuyv },
    { name: 'already at the candidate', history: [1, 1, 1, 1], interval: 400000, dialog: false },
    { name: 'no screen to ask on', history: [1, 1, 1, 1], hasUi: false, dialog: false },
  ] as { name: string; history: number[]; formats?: Parameters<typeof info>[1]; speed?: UVCDeviceSpeed; interval?: number; hasUi?: boolean; dialog: boolean; start?: UVCFrameFormat }[])(
    '$name',
    async ({ history, formats, speed, interval, hasUi, dialog, start }) => {
      // Options a row leaves out are not passed on. `hasUi` is compared with undefined because a
      // plain truth test would also drop the `false` that its row is about.
      const s = setup({ formats: formats ?? withCandidate, history, ...(speed ? { speed } : {}), ...(hasUi === undefined ? {} : { hasUi }) });
      // Declining keeps the interval as it was, so the rows with a dialog can share the interval
      // check below with the others.
      s.setAnswer(false);
      await s.link.startStream(1280, 720, interval ?? 333333, start ?? UVCFrameFormat.mjpeg);
      s.connect();
      // Stops 1 ms short of the delay to show that nothing is asked early; the next advance then
      // fires the check.
      await vi.advanceTimersByTimeAsync(FRAME_RATE_CHECK_MS - 1);
      expect(s.dialogs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The check is used up once it has run, whether or not it led to a dialog.
      expect(s.link.frameRateCheckArmed).toBe(false);
      expect(s.link.interval).toBe(interval ?? 333333);
      expect(s.dialogs).toEqual(
        dialog ? [{ title: 'Message', message: "The actual frame rate doesn't look normal, would you want to switch to 25FPS instead?", confirm: 'Yes' }] : [],
      );
    },
  );

  it('confirming switches to the candidate; the check is armed again by that start', async () => {
    const s = setup({ formats: withCandidate, history: [14, 15, 15, 16] });
    await s.link.startStream(1280, 720, 333333, UVCFrameFormat.mjpeg);
    s.connect();
    // The async advance also lets pending promises run, so the confirmed switch to 25 fps is done
    // when this returns.
    await vi.advanceTimersByTimeAsync(FRAME_RATE_CHECK_MS);
    expect(s.link.interval).toBe(400000);
    expect(s.link.frameRateCheckArmed).toBe(true);
  });

  it('never runs after the link is closed', async () => {
    // A history adding up to 4 would bring the dialog if the check ran, so its absence comes from
    // the close.
    const s = setup({ formats: withCandidate, history: [1, 1, 1, 1] });
    await s.link.startStream(1280, 720, 333333, UVCFrameFormat.mjpeg);
    s.connect();
    await s.link.close();
    await vi.advanceTimersByTimeAsync(FRAME_RATE_CHECK_MS * 2);
    expect(s.dialogs).toEqual([]);
  });
});
