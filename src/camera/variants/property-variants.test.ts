/*
 * Runs the property models against a fake camera and checks what they derive from its description:
 * options, ranges, presets, texts and set results. Most tests fill the fake client's property
 * store, attach the model, connect the session and then read the model's Rx values or the sets the
 * client recorded. Inputs such as the frame rate or the movie mode are changed after connecting,
 * to show that the model follows them without a new description. Fake timers are used where a set
 * interval or a dial run would otherwise need real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EnumDevicePropCode as P, EnumFormFlag } from '../../protocol/enums';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { Rx } from '../../toolkit/rx';
import { CameraControlModel } from '../control/camera-control-model';
import { EnumCameraShootingState } from '../control/control-enums';
import type { ShutterInformationMaps } from '../format/value-formatters';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import { FakeCameraClient, FakeSession, propInfo, type InfoSpec } from '../properties/test-support/fake-camera-session';
import { ToolSettingItem } from '../properties/tool-setting-item';
import { DialStepError, DialStepErrorCode } from '../dial/dial-step-error';
import { ShutterDisplayItem } from '../status/shutter-display-item';
import { F_NUMBER_FIXED_LIST, SHUTTER_SPEED_TABLE } from '../tables/value-tables';
import { ColorTemperatureModel } from './color-temperature-model';
import { RecordingFrameRateModel } from './recording-frame-rate-model';
import { FIXED_PRESET_CODES, ShutterSpeedModel } from './shutter-speed-model';
import { ShutterValueModel } from './shutter-value-model';
import type { VariantContext } from './variant-context';
import { FNumberModel, IsoModel } from './vendor-stepped-model';

/**
 * CameraControlModel wants somewhere to show toasts; these tests drop them.
 */
const quiet = { toast: () => undefined };

/** Attaches `model` to a connected fake camera that describes `property` as `spec`. */
function connect<M extends CameraPropertyModel>(model: M, spec: Omit<InfoSpec, 'code'>, vendorCodeVersion = -1) {
  const client = new FakeCameraClient();
  client.capabilities.propCodes = [model.property];
  client.capabilities.vendorCodeVersion = vendorCodeVersion;
  // The description goes into the store before session.connect(), so it is there when the model
  // handles the connection.
  client.propertyStore!.properties.set(model.property.code, propInfo({ code: model.property.code, ...spec }));
  const session = new FakeSession(client);
  model.attach(session);
  session.connect();
  return { model, client, session, store: client.propertyStore! };
}

/**
 * Each call makes fresh Rx values, so a test can change the shooting state without touching
 * another test. The version is a function, so it is read when the model asks for it.
 */
function context(vendorCodeVersion: () => number): VariantContext {
  return {
    movieMode: new Rx(false),
    shootingState: new Rx<EnumCameraShootingState>(EnumCameraShootingState.still),
    shutterInformation: new Rx<ShutterInformationMaps>({ speed: new Map(), angle: new Map() }),
    displayStringLists: () => undefined,
    vendorCodeVersion,
  };
}

/**
 * A preset becomes [value, label, sub-label]; a missing sub-label turns into null so that the
 * expected rows can spell it out.
 */
const presets = (m: CameraPropertyModel) => m.presetOptions.value.map((o: ToolSettingItem) => [o.value.value, o.label.value, o.subLabel.value ?? null]);

describe('stepper options and set intervals of the variants', () => {
  // One control model serves the tests that only read from it; the slider tests below build their
  // own because they connect and set values.
  const control = new CameraControlModel({ overlays: quiet });
  test.each([
    ['FNumber', P.FNumber, 5, 10_000, 250],
    ['ISOSensitivity', P.ISOSensitivity, 1, 10_000, 250],
    ['ColorTemperature', P.ColorTemperature, 255, 5000, 100],
    ['BiaxialFineTuningABDirection', P.BiaxialFineTuningABDirection, 255, 5000, 500],
    ['BiaxialFineTuningGMDirection', P.BiaxialFineTuningGMDirection, 255, 5000, 500],
    ['WhiteBalance (plain)', P.WhiteBalance, 255, 5000, 250],
    ['ShutterSpeed', P.ShutterSpeed, 255, 5000, 250],
  ])('%s: dial steps, dial time-out and set interval', (_name, code, maxSteps, timeoutMs, interval) => {
    const model = control.model(code)!;
    // The numbers in a row are, in order, the dial's step limit, its time-out in milliseconds and
    // the shortest gap between two sets in milliseconds.
    expect([model.dialTargetStepper.maxSteps, model.dialTargetStepper.timeoutMs, model.minimumSetIntervalMs]).toEqual([maxSteps, timeoutMs, interval]);
  });

  test('formats: Kelvin as "%gK", the fine-tune axes as "%.0f"', () => {
    expect(control.model(P.ColorTemperature)!.formatPattern.value).toBe('%gK');
    expect(control.model(P.BiaxialFineTuningABDirection)!.formatPattern.value).toBe('%.0f');
    expect(control.model(P.BiaxialFineTuningGMDirection)!.formatPattern.value).toBe('%.0f');
  });

  describe('slider values of the Kelvin and fine-tune ranges are held back by their interval, the last one sent', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    test.each([
      ['BiaxialFineTuningABDirection', P.BiaxialFineTuningABDirection, 500, [-70, 70, 1], [3, 5, 7]],
      ['ColorTemperature', P.ColorTemperature, 100, [2500, 9900, 100], [5600, 5700, 5800]],
    ] as const)('%s: three moves inside %d ms give two sets', async (_name, code, interval, range, [a, b, c]) => {
      const model = new CameraControlModel({ overlays: quiet }).model(code)!;
      const { client } = connect(model, { type: PtpDataType.UINT16, form: EnumFormFlag.Range, range, current: range[0] });
      // The first move goes out at once and starts the interval.
      expect(await model.setValue(a)).toBe(true);
      await vi.advanceTimersByTimeAsync(interval / 2);
      // False here means held back, not refused by the camera. The third move then takes this
      // one's place, so b is never sent.
      expect(await model.setValue(b)).toBe(false);
      expect(await model.setValue(c)).toBe(false);
      // For the 100 ms interval this makes 50 + 49 = 99 ms since the first set, so still only a
      // has gone out. The single millisecond that follows completes the interval and sends c.
      await vi.advanceTimersByTimeAsync(interval / 2 - 1);
      expect(client.sets.map((s) => s.value)).toEqual([BigInt(a)]);
      await vi.advanceTimersByTimeAsync(1);
      expect(client.sets.map((s) => [s.code, s.value])).toEqual([[code.code, BigInt(a)], [code.code, BigInt(c)]]);
    });

    test('a plain range property is not held back', async () => {
      const model = new CameraControlModel({ overlays: quiet }).model(P.WhiteBalanceTint)!;
      const { client } = connect(model, { type: PtpDataType.INT16, form: EnumFormFlag.Range, range: [-99, 99, 1], current: 0 });
      await model.setValue(1);
      await model.setValue(2);
      // The fake clock is not advanced in this test, so the second value cannot have come from a
      // delayed send.
      expect(client.sets.map((s) => s.value)).toEqual([1n, 2n]);
    });
  });
});

describe('colour temperature', () => {
  test.each([
    ['a span of 8000 gives the presets inside it', 2000, 10000, true, [3200, 4300, 5600, 6300, 7500]],
    ['a span of 4100 gets the fixed range, without presets', 1500, 5600, false, []],
    ['a wide range above the presets keeps the bound preset', 7500, 15600, true, [7500]],
    ['2500 to 9900 is the fixed range, without presets', 2500, 9900, false, []],
  ])('%s', (_name, min, max, wide, kelvins) => {
    // The limit is a span of more than 7999 K: 10000 - 2000 = 8000 is wide, while 5600 - 1500 =
    // 4100 and 9900 - 2500 = 7400 are not. The third row spans 8100 and starts exactly on the 7500
    // preset, which shows that the bounds are inclusive.
    const { model } = connect(new ColorTemperatureModel(), { form: EnumFormFlag.Range, range: [min, max, 100], current: min });
    expect(model.wideRange.value).toBe(wide);
    expect(presets(model)).toEqual(kelvins.map((k) => [k, `${k}K`, null]));
    const range = model.range.value!;
    // The minimum is also the current value and a multiple of 100 in each wide row, so the
    // selector keeps its starting step of 100.
    expect([range.minimum, range.maximum, range.step]).toEqual(wide ? [min, max, 100] : [2500, 9900, 100]);
  });

  test('the step selector sets the step of a wide range; a value off the grid picks the finest step that reaches it', () => {
    const model = new ColorTemperatureModel();
    expect(model.stepSelector.name.value).toBe('Step');
    expect(model.stepSelector.options.value?.map((o) => [o.value.value, o.label.value])).toEqual([[1, '1K'], [10, '10K'], [100, '100K']]);
    model.stepSelector.currentValue.value = 10;
    // Until a wide range has been described the model is not ready, so choosing a step builds
    // neither a range nor presets.
    expect([model.range.value, model.presetOptions.value]).toEqual([null, []]);

    // 5600 is a multiple of 10, so the chosen step stays. The range takes its limits from the
    // camera but its step from the selector, not the camera's 1.
    connect(model, { form: EnumFormFlag.Range, range: [2000, 12000, 1], current: 5600 });
    expect([model.range.value?.minimum, model.range.value?.maximum, model.range.value?.step]).toEqual([2000, 12000, 10]);
    model.stepSelector.currentValue.value = 1;
    expect(model.range.value?.step).toBe(1);
    // A selector value of 0 is read as 1, which keeps a zero step out of the range.
    model.stepSelector.currentValue.value = 0;
    expect(model.range.value?.step).toBe(1);
    expect(model.valueText.value).toBe('5600K');

    model.stepSelector.currentValue.value = 100;
    // 5613 leaves 13 over 100 and 3 over 10, so the search through 100, 10 and 1 ends at 1.
    connect(model, { form: EnumFormFlag.Range, range: [2000, 12000, 1], current: 5613 });
    expect([model.stepSelector.currentValue.value, model.range.value?.step]).toEqual([1, 1]);
    // 5650 would fit a step of 10, but it also fits the current step of 1, and a step that already
    // reaches the value is left alone. The model never moves to a coarser step by itself.
    connect(model, { form: EnumFormFlag.Range, range: [2000, 12000, 1], current: 5650 });
    expect(model.stepSelector.currentValue.value).toBe(1);
  });
});

describe('ISO and F-number go through the dial on older cameras', () => {
  test.each([
    [-1, true],
    [299, true],
    [300, false],
    [301, false],
  ])('vendor code version %d: through the dial %s', (version, dial) => {
    // The version is given both to the context and to the client's capabilities, so the two
    // sources agree whichever one a model reads. The rows sit on both sides of the boundary: 299
    // still uses the dial, 300 does not.
    for (const make of [(c: VariantContext) => new IsoModel(c), (c: VariantContext) => new FNumberModel(c)]) {
      const model = make(context(() => version));
      connect(model, { settable: [100, 200], current: 100 }, version);
      expect(model.setThroughStepper).toBe(dial);
    }
  });

  test('the F-number model keeps the 29 stops from 1.2 to 22', () => {
    const model = new FNumberModel(context(() => 300));
    // The codes are the F-number times 100, so 120 stands for 1.2 and 2200 for 22.
    expect(model.fixedFNumbers.map((o) => o.value.value)).toEqual([
      120, 130, 140, 160, 170, 180, 200, 220, 240, 250, 280, 320, 350, 400, 450, 500, 560, 630, 710, 800, 900, 1000, 1100, 1300, 1400, 1600, 1800, 2000, 2200,
    ]);
  });
});

/**
 * Packs the speed 1/n as a 32-bit code with the numerator 1 in the high 16 bits and the
 * denominator in the low: fraction(50) is 65536 + 50 = 65586.
 */
const fraction = (n: number) => (1 << 16) | n;

describe('shutter-speed presets by angle', () => {
  // One second is left out on purpose of the list's checks: only five of the six fixed speeds can
  // show up below.
  const speeds = [25, 30, 40, 48, 50, 60, 100, 125, 200, 250, 500, 640].map(fraction);

  test('at 24 fps outside movie mode: the speed of each angle (or the next faster one), then the fixed speeds the camera offers', () => {
    const movie = new Rx(false);
    const fps = new Rx(24);
    const { model } = connect(new ShutterSpeedModel(movie, fps), { type: PtpDataType.UINT32, settable: speeds, current: fraction(50) });
    // An angle's exposure time is angle / 360 / fps. At 24 fps 270° is 1/32 s, which the camera
    // lacks, so the next faster 1/40 is taken; 180° is exactly 1/48, 90° is 1/96 and gives 1/100,
    // 45° is 1/192 and gives 1/200, 15° is 1/576 and gives 1/640. The fixed speeds follow without
    // a sub-label, and 1/100 appears in both groups because they are not merged.
    expect(presets(model)).toEqual([
      [fraction(40), '1/40', '270°'],
      [fraction(48), '1/48', '180°'],
      [fraction(100), '1/100', '90°'],
      [fraction(200), '1/200', '45°'],
      [fraction(640), '1/640', '15°'],
      [fraction(30), '1/30', null],
      [fraction(50), '1/50', null],
      [fraction(60), '1/60', null],
      [fraction(100), '1/100', null],
      [fraction(125), '1/125', null],
    ]);
    // Movie mode drops the angle presets and leaves the fixed ones, with no new description from
    // the camera.
    movie.value = true;
    expect(presets(model).map((p) => p[1])).toEqual(['1/30', '1/50', '1/60', '1/100', '1/125']);
    movie.value = false;
    // A rate of -1 gives no frame time to turn an angle into a speed, so the result is the same as
    // in movie mode.
    fps.value = -1;
    expect(presets(model).map((p) => p[1])).toEqual(['1/30', '1/50', '1/60', '1/100', '1/125']);
  });

  test('all six fixed speeds, 1" among them, when the camera offers them', () => {
    // Movie mode and a rate of -1 each rule out the angle presets, so the list holds the fixed
    // speeds alone.
    const { model } = connect(new ShutterSpeedModel(new Rx(true), new Rx(-1)), { type: PtpDataType.UINT32, settable: [...FIXED_PRESET_CODES], current: fraction(50) });
    expect(presets(model).map((p) => p[1])).toEqual(['1"', '1/30', '1/50', '1/60', '1/100', '1/125']);
  });
});

describe('learning the options by turning the dial', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Starts an enumeration, reads what the model shows at once, and cancels it. */
  async function shownWhileEnumerating(model: CameraPropertyModel) {
    // An older learned list is planted so that the test can tell whether a new run clears it.
    model.fixedOptions = [new ToolSettingItem(1, 'learned before')];
    // The run is not awaited here, so the next line sees the state before any dial turn. The catch
    // is attached at once: it turns the cancellation into a value to compare and prevents an
    // unhandled rejection.
    const run = model.enumerateOptions().catch((e: unknown) => e);
    // The snapshot has to come before the cancel, which would end the enumerating state it
    // records.
    const shown = { options: model.options.value?.map((o) => o.value.value), fixed: model.fixedOptions, enumerating: model.enumerating.value };
    model.cancelEnumeration();
    return { shown, outcome: await run };
  }

  test.each([
    ['F-number: its 29 stops', () => new FNumberModel(context(() => 300)), F_NUMBER_FIXED_LIST.map((e) => e.code)],
    ['shutter speed: the whole shutter-speed table', () => new ShutterSpeedModel(new Rx(false), new Rx(-1)), SHUTTER_SPEED_TABLE.map((e) => e.code)],
  ])('%s are shown in place of an earlier list before the dial turns', async (_name, make, codes) => {
    // With no form the camera names no settable values, so the options seen can only come from the
    // model's own table. The current value is an entry of that table.
    const { model } = connect(make(), { form: EnumFormFlag.None, current: codes[3] });
    const { shown, outcome } = await shownWhileEnumerating(model);
    expect(shown).toEqual({ options: codes, fixed: null, enumerating: true });
    expect(DialStepError.isOf(outcome, DialStepErrorCode.cancelled)).toBe(true);
  });

  test('a speed the camera refuses through the SHUTTER item answers false and leaves the shown value', async () => {
    const item = new CameraControlModel({ overlays: quiet }).displayItem(ShutterDisplayItem)!;
    const client = new FakeCameraClient();
    client.propertyStore!.properties.set(P.ShutterSpeed.code, propInfo({ code: P.ShutterSpeed.code, type: PtpDataType.UINT32, settable: [fraction(50), fraction(60)], current: fraction(50) }));
    const session = new FakeSession(client);
    item.speed.attach(session);
    // The proxy is attached as well as the speed model, and both before the session connects.
    item.speedProxy.attach(session);
    session.connect();
    item.speedProxy.currentValue.value = fraction(50);
    client.failSets = new Error('refused');
    expect(await item.speedProxy.setValue(fraction(60))).toBe(false);
    // The proxy's value follows a set only once the camera has taken it, so after the refusal it
    // still shows 1/50.
    expect(item.speedProxy.currentValue.value).toBe(fraction(50));
    client.failSets = undefined;
    // 300 ms outlasts the 250 ms set interval of ShutterSpeed, so the retry cannot be held back
    // because of the refused attempt.
    vi.advanceTimersByTime(300);
    expect(await item.speedProxy.setValue(fraction(60))).toBe(true);
    expect(item.speedProxy.currentValue.value).toBe(fraction(60));
  });

  test('the SHUTTER item learns through the model it shows, and fails without one', async () => {
    const control = new CameraControlModel({ overlays: quiet });
    const item = control.displayItem(ShutterDisplayItem)!;
    await expect(item.speedProxy.enumerateOptions()).rejects.toThrow('not initalized');
    // Cancelling with no model behind the proxy does nothing, so a caller need not check first.
    expect(() => item.speedProxy.cancelEnumeration()).not.toThrow();

    const client = new FakeCameraClient();
    client.propertyStore!.properties.set(P.ShutterAngle.code, propInfo({ code: P.ShutterAngle.code, form: EnumFormFlag.None, current: 180_000 }));
    const session = new FakeSession(client);
    item.angle.attach(session);
    session.connect();
    // The proxy passes the run on to whatever currentModel holds, so this must be set before
    // learning starts.
    item.currentModel.value = item.angle;
    const run = item.speedProxy.enumerateOptions().catch((e: unknown) => e);
    // The enumerating flag rises on the model that does the work, not on the proxy; code that
    // watches progress has to look at the shown model.
    expect([item.angle.enumerating.value, item.speedProxy.enumerating.value]).toEqual([true, false]);
    item.speedProxy.cancelEnumeration();
    // The cancel reaches the angle model through the proxy, and the same cancellation error comes
    // back out of the proxy's promise.
    expect(DialStepError.isOf(await run, DialStepErrorCode.cancelled)).toBe(true);
    expect(item.angle.enumerating.value).toBe(false);
  });
});

describe('shutter-value presets', () => {
  // The 64-bit form has the numerator 1 above 32 bits of denominator. It is built by adding,
  // because a JavaScript shift works on 32 bits and 1 << 32 is 1 again; value64(50) is 4294967346.
  const value64 = (n: number) => 2 ** 32 + n;
  test.each([
    ['a camera with 1/48 gets 1/48 for 180°', [24, 48, 50, 60, 100, 125, 250], 48],
    ['without 1/48 the 180° preset is 1/50', [24, 50, 60, 100, 125, 250], 50],
  ])('at 24 fps %s', (_name, denominators, at180) => {
    const fps = new Rx(24);
    const { model } = connect(new ShutterValueModel(P.ShutterSpeedValue, fps), { type: PtpDataType.UINT64, settable: denominators.map(value64), current: value64(50) });
    const list = presets(model);
    // 180° at 24 fps is 1/48 s. Where the camera has no 1/48, the next faster speed it offers is
    // 1/50.
    expect(list.find((p) => p[2] === '180°')?.[0]).toBe(value64(at180));
    // Each picked speed appears once, however many angles pick it.
    expect(new Set(list.map((p) => p[0])).size).toBe(list.length);
    // Without a rate the list is empty: these presets come from angles alone, with no fixed speeds
    // behind them as in ShutterSpeedModel.
    fps.value = -1;
    expect(presets(model)).toEqual([]);
  });
});

describe('recording frame rate', () => {
  /** A camera without RecordingFrameRateSetting whose one recording setting runs at 60 fps. */
  function throughRecordingSetting() {
    const model = new RecordingFrameRateModel(context(() => 300));
    const client = new FakeCameraClient();
    // Only RecordingSettingMovie is listed as supported, which is what sends the model down its
    // second path.
    client.capabilities.propCodes = [P.RecordingSettingMovie];
    client.propertyStore!.properties.set(P.RecordingSettingMovie.code, propInfo({ code: P.RecordingSettingMovie.code, settable: [1], current: 1 }));
    const session = new FakeSession(client);
    model.attach(session);
    session.connect();
    return { model, client };
  }

  test('read through RecordingFrameRateSetting: the rate in frames per second, options from the frame-rate table, cleared in S&Q', () => {
    const ctx = context(() => 300);
    const model = new RecordingFrameRateModel(ctx);
    connect(model, { type: PtpDataType.UINT8, settable: [1, 23, 65, 87], current: 23 });
    // The camera's value 23 is a code, which the table turns into 119.88 frames per second;
    // currentValue keeps the code and framesPerSecond the rate.
    expect([model.usesFrameRateSetting, model.framesPerSecond.value, model.enabled.value]).toEqual([true, 119.88, true]);
    expect(model.options.value?.map((o) => o.label.value)).toEqual(['120p', '119.88p', '120i', '119.88i']);
    // The change of shooting state alone clears the rate to -1 and the options to null; the camera
    // describes nothing anew.
    ctx.shootingState.value = EnumCameraShootingState.slowAndQuick;
    expect([model.framesPerSecond.value, model.options.value]).toEqual([-1, null]);
  });

  test('a camera without it is read through RecordingSettingMovie; fewer than four settable values leave it disabled', () => {
    const { model } = throughRecordingSetting();
    expect([model.usesFrameRateSetting, model.supported.value, model.framesPerSecond.value, model.enabled.value]).toEqual([false, true, 60, false]);
    // On this path an option's value is the rate itself, 60, and not the recording setting's code
    // 1.
    expect(model.options.value?.map((o) => o.value.value)).toEqual([60]);
  });

  test('a set answers true only when a setting went out and the camera took it', async () => {
    const { model, client } = throughRecordingSetting();
    // No recording setting of this camera runs at 24 fps: nothing is sent.
    expect(await model.setValue(24)).toBe(false);
    expect(client.sets).toEqual([]);
    expect(await model.setValue(60)).toBe(true);
    // The rate 60 was asked for, but what goes out is the code of the recording setting that runs
    // at it, here 1.
    expect(client.sets).toEqual([{ code: P.RecordingSettingMovie.code, value: 1n, byEntry: true }]);
    client.failSets = new Error('refused');
    expect(await model.setValue(60)).toBe(false);
    // Without a description of the setting there is nothing to pick from.
    client.propertyStore!.properties.delete(P.RecordingSettingMovie.code);
    // The refusal is lifted first, so the false below can only come from the missing description.
    client.failSets = undefined;
    expect(await model.setValue(60)).toBe(false);
    // Still the one accepted set: neither the refused attempt nor the one without a description
    // added an entry.
    expect(client.sets).toHaveLength(1);
  });

  test('through RecordingFrameRateSetting a code outside the frame-rate table is not sent, a refusal answers false', async () => {
    const { model, client } = connect(new RecordingFrameRateModel(context(() => 300)), { type: PtpDataType.UINT8, settable: [1, 23, 65, 87], current: 23 });
    // The refusal is not switched on yet, so this false comes from the model itself, before
    // anything is sent.
    expect(await model.setValue(9999)).toBe(false);
    expect(client.sets).toEqual([]);
    client.failSets = new Error('refused');
    // Code 1 is in the table and among the settable values, so this time the false comes from the
    // camera's refusal.
    expect(await model.setValue(1)).toBe(false);
    expect(model.currentValue.value).toBe(23);
  });
});

describe('focus magnifier', () => {
  test.each([
    [1, 1.5],
    [2, 16 / 9],
    [3, 4 / 3],
    [4, 1],
  ])('aspect ratio code %d gives a live-view aspect of %s; Undefined keeps it', (code, aspect) => {
    const c = new CameraControlModel({ overlays: quiet });
    const ratio = c.model(P.AspectRatio)!;
    // No session is needed: the magnifier follows the aspect-ratio model's value directly.
    ratio.currentValue.value = code;
    expect(c.focusMagnifier.liveViewAspect.value).toBeCloseTo(aspect);
    // Code 0 follows a known ratio on purpose, so the check shows that the earlier aspect is kept
    // and not replaced by a default.
    ratio.currentValue.value = 0;
    expect(c.focusMagnifier.liveViewAspect.value).toBeCloseTo(aspect);
  });
});
