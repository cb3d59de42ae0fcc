/*
 * Drives the camera's status display items the way a connected camera would: each test builds a
 * fresh rig, writes values, texts and enabled flags into the property models, and reads back what
 * the item shows. Plain bindings answer at once, while combinations written through the 100 ms
 * window need the fake clock moved first. The shutter tests move it with the async variant,
 * because re-binding also waits on promises. Alongside the items, the helpers eiText, BindingList
 * and continuousChoices are checked directly with small tables of inputs.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { Rx } from '../../toolkit/rx';
import { CameraControlModel } from '../control/camera-control-model';
import { EnumCameraShootingState } from '../control/control-enums';
import { UNCODED } from '../control/uncoded-properties';
import { PropertyRange } from '../properties/property-range';
import { ToolSettingItem } from '../properties/tool-setting-item';
import { FocusDisplayItem, FormatDisplayItem, IrisDisplayItem, IsoLutDisplayItem, ModeDisplayItem, eiText } from './display-items';
import { BindingList } from './item-bindings';
import { continuousChoices, ShutterDisplayItem } from './shutter-display-item';
import type { PropertyKey } from './status-display-item';
import { WhiteBalanceDisplayItem } from './white-balance-display-item';

/**
 * Captures the channel that cancelSafely logs to, so a failed cancel can be checked by its
 * message.
 */
const statusLog = captureLog('camera.status');

// The fake clock has to be in place before a rig is built, since attaching already starts window
// timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function attached() {
  const c = new CameraControlModel({ overlays: { toast: () => undefined } });
  c.attach({ cameraSide: undefined, connectionEvents: new Subject<number>() });
  // The assertion hides a missing model: a key the control model does not know fails at its first
  // use in a test, not here.
  const m = (key: PropertyKey) => c.model(key)!;
  /** Sets a model's value, then the text a camera would give it. */
  const show = (key: PropertyKey, text: string, value?: number) => {
    m(key).hasCameraValue = true;
    if (value !== undefined) m(key).currentValue.value = value;
    // Written last, so the given text replaces one that a listener on the value may have set.
    m(key).valueText.value = text;
  };
  return { c, m, show };
}

describe('status item bindings', () => {
  test('WB: C.Temp. shows the Kelvin text without icon; a pro camera shows Kelvin with the tint as sub-label', () => {
    const { c, m, show } = attached();
    const wb = c.displayItem(WhiteBalanceDisplayItem)!;
    show(P.ColorTemperature, '5600K');
    m(P.WhiteBalance).icon.value = 'wb_daylight';
    show(P.WhiteBalance, 'C.Temp.');
    expect([wb.valueText.value, wb.icon.value]).toEqual(['5600K', null]);
    show(P.WhiteBalance, 'Daylight');
    expect([wb.valueText.value, wb.icon.value]).toEqual(['Daylight', 'wb_daylight']);

    c.isProCamera.value = true;
    expect([wb.isPro.value, wb.valueText.value, wb.icon.value, wb.subLabel.value]).toEqual([true, '5600K', null, null]);
    // The tint is cut toward zero, so -3.7 reads T-3 and not T-4; positive values carry a plus
    // sign and 0 gives no label.
    const tints: [number, string | null][] = [[-1, 'T-1'], [2, 'T+2'], [0, null], [-3.7, 'T-3']];
    // Each step writes the tint and reads the label in the same expression, which passes only
    // while this binding is immediate.
    expect(tints.map(([t]) => ((m(P.WhiteBalanceTint).currentValue.value = t), wb.subLabel.value))).toEqual(tints.map(([, s]) => s));
    m(P.WhiteBalanceModeSetting).enabled.value = true;
    expect(wb.enabled.value).toBe(true);
    // The non-pro binding is gone: the WhiteBalance text no longer reaches the item.
    show(P.WhiteBalance, 'Shade');
    expect(wb.valueText.value).toBe('5600K');
  });

  test('ISO: the title and shown model follow the exposure index, the gain unit and the pro flag', () => {
    const { c, m, show } = attached();
    const iso = c.displayItem(IsoLutDisplayItem)!;
    show(P.ISOSensitivity, 'ISO 800');
    show(P.ExposureIndex, '800EI/ISO 3200');
    show(P.GaindBCurrentValue, '6dB');
    expect([iso.title.value, iso.valueText.value, iso.currentModel.value]).toEqual(['ISO', 'ISO 800', m(P.ISOSensitivity)]);

    // The text was already there; enabling the exposure index is what moves title, text and model
    // over. '800EI/ISO 3200' is cut to '800'.
    m(P.ExposureIndex).enabled.value = true;
    expect([iso.title.value, iso.valueText.value, iso.enabled.value, iso.currentModel.value]).toEqual(['EI', '800', true, m(P.ExposureIndex)]);
    show(P.ExposureIndex, 'N/A');
    expect(iso.valueText.value).toBe('N/A');

    m(P.ExposureIndex).enabled.value = false;
    // The gain unit alone does not change the title; it takes the pro flag as well. The text then
    // comes from GaindBCurrentValue, while the model offered is GaindBValue.
    m(P.GainUnitSetting).currentValue.value = 1;
    expect(iso.title.value).toBe('ISO');
    c.isProCamera.value = true;
    expect([iso.title.value, iso.valueText.value, iso.currentModel.value]).toEqual(['dB', '6dB', m(P.GaindBValue)]);

    c.isProCamera.value = false;
    m(P.GainControlSetting).currentValue.value = 1;
    m(P.GainControlSetting).enabled.value = true;
    show(P.ISOCurrentSensitivity, 'ISO 1600');
    expect([iso.title.value, iso.valueText.value, iso.enabled.value]).toEqual(['ISO', 'ISO 1600', true]);
  });

  // Blanks around the whole text go, but the one between EI and the number stays, hence ' 640'.
  // When nothing is left before the slash the result is N/A, and a text without EI passes
  // unchanged.
  test.each([
    ['800EI/ISO 3200', '800'],
    ['  EI 640 ', ' 640'],
    ['N/A', 'N/A'],
    ['EI', 'N/A'],
    ['/ISO', 'N/A'],
    ['ISO 400', 'ISO 400'],
  ])('the EI text of %j is %j', (text, expected) => expect(eiText(text)).toBe(expected));

  test('ISO sub-label and LUT text', () => {
    const { c, m, show } = attached();
    const iso = c.displayItem(IsoLutDisplayItem)!;
    // The rows run in order on one item, so each gives all five inputs; one left out would keep
    // the value of the row before.
    const rows: { ei: boolean; baseIso: string; gain: number; base: string; baseOn: boolean; label: string | null }[] = [
      { ei: true, baseIso: 'ISO 800', gain: 0, base: '', baseOn: false, label: '800' },
      { ei: true, baseIso: 'High', gain: 0, base: '', baseOn: false, label: null },
      { ei: false, baseIso: '', gain: 1, base: '800', baseOn: true, label: 'A 800' },
      { ei: false, baseIso: '', gain: 1, base: '800', baseOn: false, label: 'A' },
      { ei: false, baseIso: '', gain: 2, base: 'N/A', baseOn: true, label: null },
      { ei: false, baseIso: '', gain: 2, base: 'High', baseOn: true, label: 'High' },
    ];
    const got = rows.map((r) => {
      m(P.ExposureIndex).enabled.value = r.ei;
      show(P.GainBaseISOSensitivity, r.baseIso);
      m(P.GainControlSetting).currentValue.value = r.gain;
      m(P.GainBaseSensitivity).enabled.value = r.baseOn;
      show(P.GainBaseSensitivity, r.base);
      return iso.subLabel.value;
    });
    expect(got).toEqual(rows.map((r) => r.label));

    const luts = [P.MonitorLUTSetting1, P.MonitorLUTSetting2, P.MonitorLUTSetting3];
    // A single 2 in one of the three slots is enough for ON; 0 and 1 both count as OFF.
    const lutRows: [number[], string][] = [[[0, 1, 1], 'OFF'], [[0, 0, 2], 'ON'], [[2, 0, 0], 'ON'], [[1, 1, 1], 'OFF']];
    expect(lutRows.map(([values]) => (values.forEach((v, i) => (m(luts[i]).currentValue.value = v)), iso.lutText.value))).toEqual(lutRows.map(([, t]) => t));
  });

  test('FPS/DRIVE: three flag changes within 50 ms give one write at 100 ms; still keeps the frame rate, timelapse clears it', () => {
    const { c, m, show } = attached();
    const fps = c.displayItem(FormatDisplayItem)!;
    expect(fps.title.value).toBe('DRIVE');
    c.shootingState.value = EnumCameraShootingState.movie;
    // Lets the windows opened by attaching and by the switch to movie run out, so the next change
    // opens a new one and the timing below starts at zero.
    vi.advanceTimersByTime(200);
    const writes: boolean[] = [];
    fps.enabled.listen((v) => writes.push(v));
    m(P.FileFormatMovie).enabled.value = true;
    vi.advanceTimersByTime(20);
    m(P.FileFormatMovie).enabled.value = false;
    vi.advanceTimersByTime(20);
    m(UNCODED.ImagerMode).enabled.value = true;
    // 20 + 20 + 59 = 99 ms after the first change, one short of the window. It counts from the
    // first change; a debounce would count from the last one and write at 140 ms.
    vi.advanceTimersByTime(59);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([writes, fps.title.value]).toEqual([[true], 'FPS']);

    show(P.RecordingFrameRateSetting, '24p');
    // The type that m() returns does not declare framesPerSecond, so the cast is needed to reach
    // it.
    (m(P.RecordingFrameRateSetting) as unknown as { framesPerSecond: Rx<number> }).framesPerSecond.value = 24;
    expect([fps.valueText.value, fps.recFrameRateFps.value]).toEqual(['24p', 24]);
    c.shootingState.value = EnumCameraShootingState.still;
    show(P.StillCaptureMode, 'Single Shooting');
    expect([fps.title.value, fps.valueText.value, fps.recFrameRateFps.value]).toEqual(['DRIVE', 'Single Shooting', 24]);
    // The -1 stands for no frame rate: continuousChoices uses angle-based speed presets only for
    // rates above 0.
    c.shootingState.value = EnumCameraShootingState.timelapse;
    expect([fps.title.value, fps.valueText.value, fps.enabled.value, fps.recFrameRateFps.value, fps.icon.value]).toEqual(['FPS', 'N/A', false, -1, null]);
  });

  test('MODE, FOCUS and IRIS follow the pro flag and the iris mode', () => {
    const { c, m, show } = attached();
    const mode = c.displayItem(ModeDisplayItem)!;
    const focus = c.displayItem(FocusDisplayItem)!;
    const iris = c.displayItem(IrisDisplayItem)!;
    show(P.ExposureProgramMode, 'M');
    m(P.ExposureProgramMode).icon.value = 'mode_m';
    show(P.ExposureBiasCompensation, '+0.3');
    show(P.FocusModeSetting, 'Manual');
    show(P.FocusMode, 'AF-C');
    expect([mode.title.value, mode.valueText.value, mode.icon.value, mode.evText.value, mode.enabled.value]).toEqual(['MODE', 'M', 'mode_m', null, false]);
    // Enabling the compensation both reveals its text and enables the whole item, though the
    // program mode itself stays disabled.
    m(P.ExposureBiasCompensation).enabled.value = true;
    expect([mode.evText.value, mode.enabled.value, focus.valueText.value]).toEqual(['+0.3', true, 'AF-C']);
    c.isProCamera.value = true;
    expect([mode.title.value, mode.valueText.value, mode.icon.value, mode.isPro.value]).toEqual(['LEVEL', '+0.3', null, true]);
    expect([focus.valueText.value, focus.currentModel.value]).toEqual(['Manual', m(P.FocusModeSetting)]);

    show(P.FNumber, 'F2.8');
    m(P.FNumber).enabled.value = true;
    expect([iris.valueText.value, iris.enabled.value, iris.subLabel.value]).toEqual(['F2.8', true, null]);
    m(P.IrisModeSetting).currentValue.value = 1;
    m(P.IrisModeSetting).enabled.value = true;
    // With the F-number disabled, the enabled iris mode setting alone must keep the item enabled.
    m(P.FNumber).enabled.value = false;
    expect([iris.enabled.value, iris.subLabel.value]).toEqual([true, 'A']);
  });

  test('attaching twice doubles no subscription, and a failed cancel is logged while the others go', () => {
    const { c, m } = attached();
    const counts = () => [m(P.WhiteBalance).valueText.listenerCount, m(P.FNumber).enabled.listenerCount, c.isProCamera.listenerCount];
    const before = counts();
    // A second attach to the same host must cancel what the first one subscribed, otherwise these
    // listener counts grow.
    for (const item of c.statusItems) item.attach(c);
    expect(counts()).toEqual(before);

    const list = new BindingList();
    let cancelled = 0;
    list.add({ cancel: () => cancelled++ });
    // Throws between two good entries, one with cancel and one with unsubscribe, so both ways of
    // ending a subscription are covered. clear() empties its array before the first cancel, which
    // is why the size is 0 despite the failure.
    list.add({ cancel: () => { throw new Error('gone'); } });
    list.add({ unsubscribe: () => cancelled++ });
    list.clear();
    expect([cancelled, list.size, statusLog.messages('SEVERE')]).toEqual([2, 0, ['Failed to cancel subscription: Error: gone']]);
  });
});

/**
 * Numerator 1 in the upper 16 bits, denominator in the lower: fraction(50) is 65536 + 50 = 65586.
 * n must stay below 65536 or it runs into the numerator.
 */
const fraction = (n: number) => (1 << 16) | n;
const options = (...entries: [number, string][]) => entries.map(([v, label]) => new ToolSettingItem(v, label));

describe('the shutter item', () => {
  function shutter() {
    const rig = attached();
    const item = rig.c.displayItem(ShutterDisplayItem)!;
    return { ...rig, item, proxy: item.speedProxy };
  }

  test('standard binding by mode, slow shutter, high resolution and the mode setting, re-bound once per window', async () => {
    const { m, show, item, proxy } = shutter();
    m(P.ShutterSpeed).options.value = options([fraction(50), '1/50'], [fraction(60), '1/60']);
    show(P.ShutterSpeed, '1/50', fraction(50));
    m(P.ShutterSpeed).enabled.value = true;
    m(P.ShutterAngle).options.value = options([180_000, '180°'], [90_000, '90°']);
    show(P.ShutterAngle, '180°', 180_000);
    m(P.ShutterSlowFrames).options.value = options([2, '2F'], [4, '4F']);
    show(P.ShutterSlowFrames, '4', 4);
    show(P.HighResolutionShutterSpeed, '1/50.2');
    // The async form is required: after the window closes, the pipeline awaits the cancel of each
    // old binding before it binds, and a synchronous advance would not let those promises settle.
    await vi.advanceTimersByTimeAsync(100);
    expect([item.valueText.value, item.enabled.value, proxy.currentValue.value, proxy.options.value?.length]).toEqual(['1/50', true, fraction(50), 2]);

    m(P.ShutterMode).currentValue.value = 2;
    m(P.ShutterSlow).currentValue.value = 2;
    await vi.advanceTimersByTimeAsync(50);
    expect(item.valueText.value).toBe('1/50');
    await vi.advanceTimersByTimeAsync(50);
    // Frame counts come first, then angles in thousandths of a degree. The proxy's setValue splits
    // them at 1000, so 4 would go to the slow frames and 180000 to the angle.
    expect([item.valueText.value, proxy.currentValue.value, proxy.options.value?.map((o) => o.value.value)]).toEqual(['4', 4, [2, 4, 180_000, 90_000]]);

    // Automatic shutter in angle mode: the proxy is off, the item follows the mode setting.
    m(P.ShutterSlow).currentValue.value = 1;
    // This value is not among the sources that trigger a re-binding; bindStandard reads it when
    // the enabled change comes through, so it must be set by then. The sub-label watches it
    // directly.
    m(P.ShutterModeSetting).currentValue.value = 1;
    m(P.ShutterModeSetting).enabled.value = true;
    await vi.advanceTimersByTimeAsync(100);
    expect([item.valueText.value, proxy.enabled.value, item.enabled.value, item.subLabel.value]).toEqual(['180°', false, true, 'A']);

    // Leaving angle mode is necessary here, since bindStandard looks at the high-resolution
    // setting only outside it. That branch turns the item off even though the mode setting is
    // still enabled.
    m(P.ShutterMode).currentValue.value = 1;
    m(P.HighResolutionSSSetting).currentValue.value = 1;
    await vi.advanceTimersByTimeAsync(100);
    expect([item.valueText.value, item.enabled.value, proxy.options.value, proxy.presetOptions.value]).toEqual(['1/50.2', false, null, []]);
  });

  test('a pro camera binds the continuous speed number with table options and angle presets at the frame rate', async () => {
    const { c, m, item } = shutter();
    const fps = c.displayItem(FormatDisplayItem)!;
    c.shootingState.value = EnumCameraShootingState.movie;
    (m(P.RecordingFrameRateSetting) as unknown as { framesPerSecond: Rx<number> }).framesPerSecond.value = 24;
    expect(fps.recFrameRateFps.value).toBe(24);
    const speeds = new Map([[0, 24000], [1, 25000], [2, 30000], [3, 32000], [4, 48000], [5, 50000], [6, 96000], [7, 100000], [8, 192000], [9, 500000]]);
    c.shutterInformation.value = { speed: speeds, angle: new Map() };
    const number = m(UNCODED.ShutterContinuousSpeedNumber);
    // Must be set before the pro binding runs: bindPro reads the range once and does not watch it.
    number.range.value = new PropertyRange(0, 9, 1);
    m(P.ShutterModeStatus).currentValue.value = 6;
    // The item is enabled when either the shown model or the status is, so this flag is enough.
    m(P.ShutterModeStatus).enabled.value = true;
    // Counted while the standard pipeline is in place, because the comparison at the end is also
    // made on a standard camera.
    const countsBefore = m(P.ShutterMode).currentValue.listenerCount;
    c.isProCamera.value = true;
    await vi.advanceTimersByTimeAsync(100);
    expect([item.isPro.value, item.currentModel.value, item.enabled.value]).toEqual([true, number, true]);
    // At 24 fps an angle a asks for the rate 24 × 360 / a: 270° gives 32, 180° 48, 90° 96 and 45°
    // 192, all in the table. 15° gives 576, whose nearest entry is 500, so that preset keeps the
    // label 15° beside 1/500.
    expect(number.presetOptions.value.map((p) => [p.value.value, p.label.value, p.subLabel.value])).toEqual([
      [3, '1/32.00', '270°'], [4, '1/48.00', '180°'], [6, '1/96.00', '90°'], [8, '1/192.0', '45°'], [9, '1/500', '15°'],
    ]);
    expect(number.options.value?.map((o) => o.value.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

    // Not continuous: the current speed value is shown.
    m(P.ShutterModeStatus).currentValue.value = 2;
    // The text is read from the current-value property, while the model for setting is
    // ShutterSpeedValue.
    m(P.ShutterSpeedCurrentValue).valueText.value = '1/48';
    await vi.advanceTimersByTimeAsync(100);
    expect([item.currentModel.value, item.valueText.value]).toEqual([m(P.ShutterSpeedValue), '1/48']);

    // Back and forth between pro and standard leaves no watch behind.
    c.isProCamera.value = false;
    c.isProCamera.value = true;
    c.isProCamera.value = false;
    await vi.advanceTimersByTimeAsync(100);
    // Each flip clears the pipeline before building the next, so one watch on the mode remains; a
    // forgotten one would raise the count.
    expect(m(P.ShutterMode).currentValue.listenerCount).toBe(countsBefore);
  });

  const speedMap = (...rates: number[]) => new Map(rates.map((r, i) => [i, r]));
  // In the first row 270° asks for 32000 and gets 48000; 180°, 90° and 45° land on the same entry
  // and are skipped; 15° asks for 576000 and gets 500000. In the last row the target 270000 lies
  // 10000 from both angles, and 280000 wins because the largest is sorted first.
  test.each([
    ['24 fps: a preset equal to an earlier one is left out', speedMap(48000, 500000), false, 24, [[0, '270°'], [1, '15°']]],
    ['no frame rate: the fixed speeds', speedMap(24000, 50000, 60000, 250000), false, -1, [[0, null], [1, null], [2, null], [3, null]]],
    ['angle mode, a tie goes to the earlier (larger) angle', speedMap(260000, 280000), true, 24, [[1, null], [0, null]]],
  ] as const)('presets, %s', (_name, table, angle, fps, expected) => {
    // The range spans the 32-bit space, which stays cheap because the table is walked and not the
    // range.
    const built = continuousChoices(new PropertyRange(0, 0xffffffff, 1), table, angle, fps)!;
    expect(built.presets.map((p) => [p.value.value, p.subLabel.value])).toEqual(expected);
  });

  test('continuous options keep the table entries on the range and step, and nothing is built from bad ranges', () => {
    const table = speedMap(1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000);
    // With minimum 2 and step 2, entry 3 sits at offset 0.5 and is dropped, as are 5 and 7; 0 and
    // 1 lie below the range.
    const built = continuousChoices(new PropertyRange(2, 8, 2), table, true, 0)!;
    expect(built.options.map((o) => [o.value.value, o.label.value])).toEqual([[8, '9°'], [6, '7°'], [4, '5°'], [2, '3°']]);
    // A valid range that holds no entry gives empty lists, which bindPro writes to the model;
    // undefined makes it keep the options already there.
    expect(continuousChoices(new PropertyRange(100, 200, 1), table, false, 24)).toEqual({ options: [], presets: [] });
    expect([
      continuousChoices(new PropertyRange(0, 8, 0), table, false, 24),
      continuousChoices(new PropertyRange(0, 8, -1), table, false, 24),
      continuousChoices(new PropertyRange(0, 8, 1), new Map(), false, 24),
      continuousChoices(new PropertyRange(Number.NaN, 8, 1), table, false, 24),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });
});
