/*
 * Tests the automator controller against real camera and settings models but without a camera
 * link, with the shutter press replaced by a mock. The first group checks how values of the
 * different shutter models become seconds and how long a photo holds back the next action. The
 * second follows the schedule's states through loading, enabling, simulating and clearing, and the
 * third applies single steps directly. Since attach starts the runner from stored settings, a test
 * that needs a stored schedule must put it there first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraControlModel } from '../camera/control/camera-control-model';
import { UNCODED } from '../camera/control/uncoded-properties';
import type { CameraPropertyModel } from '../camera/properties/camera-property-model';
import { ToolSettingItem } from '../camera/properties/tool-setting-item';
import { FormatDisplayItem, IsoLutDisplayItem } from '../camera/status/display-items';
import { ShutterDisplayItem } from '../camera/status/shutter-display-item';
import { MonitorToolsModel } from '../core/models/monitor-tools-model';
import { ToolRig } from '../renderer/tools/test-support/tool-rig';
import { EnumDevicePropCode as P } from '../protocol/enums';
import { AppLogger } from '../toolkit/app-logger';
import { shownText, type ShownText } from '../toolkit/tr';
import { AutomatorController, shutter64Seconds } from './automator-controller';
import { AUTOMATOR_CSV_KEY, AutomatorEventState } from './automator-schedule';

let rig: ToolRig;
let camera: CameraControlModel;
let automator: AutomatorController;
let logs: string[];
let stopLog: () => void;
const shutterPress = vi.fn(() => Promise.resolve());

beforeEach(async () => {
  // Only timeouts and the date are faked, which are what the runner's waits and due times are
  // built on; promises still settle normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  rig = await ToolRig.create();
  camera = new CameraControlModel({ overlays: { toast: () => undefined } });
  automator = new AutomatorController(rig.settings);
  logs = [];
  stopLog = AppLogger.root.onRecord((r) => {
    if (r.message.startsWith('Automator: ')) logs.push(`${r.level.name}: ${r.message}`);
  });
  shutterPress.mockClear();
});

afterEach(async () => {
  stopLog();
  vi.useRealTimers();
  await rig.dispose();
});

let toasts: string[] = [];

/**
 * Called by each test and not by beforeEach, because attaching reads the stored schedule at once.
 */
function attach(): void {
  toasts = [];
  const toast = (text: ShownText) => toasts.push(shownText(text));
  automator.attach({ settings: rig.settings, monitor: rig.attachMonitor(), catalogue: new MonitorToolsModel(rig.settings), camera: { cameraControlModel: camera, shutterPress }, toast });
}

const model = (key: Parameters<CameraControlModel['model']>[0]) => camera.model(key)!;
/**
 * Fills a model's option list as a camera would, each pair being the raw value and its label; the
 * nearest-option search has nothing to choose from without it.
 */
const options = (m: CameraPropertyModel, values: [number, string][]) => (m.options.value = values.map(([v, l]) => new ToolSettingItem(v, l)));
const TWO_32 = 2 ** 32;

describe('exposure times of the shutter models', () => {
  // The two angle rows give the same time by different routes: 180° of a 360° turn at 25 frames a
  // second is 180 / 9000 = 0.02 s.
  it.each<[string, () => CameraPropertyModel, number, number | undefined]>([
    ['speed number found in the speed map', () => model(UNCODED.ShutterContinuousSpeedNumber), 3, 1000 / 250],
    ['speed number not in the map', () => model(UNCODED.ShutterContinuousSpeedNumber), 9, undefined],
    ['angle number at 25 fps', () => model(UNCODED.ShutterContinuousAngleNumber), 4, 180_000 / 1000 / (25 * 360)],
    ['angle 180° at 25 fps', () => model(P.ShutterAngle), 180_000, 180 / (25 * 360)],
    ['64-bit 1/50', () => model(P.ShutterSpeedValue), TWO_32 + 50, 1 / 50],
    ['64-bit 15/10', () => model(P.ShutterSpeedCurrentValue), 15 * TWO_32 + 10, 1.5],
    ['64-bit with a zero denominator', () => model(P.ShutterSpeedValue), TWO_32, undefined],
    ['64-bit no larger than 32 bits', () => model(P.ShutterSpeedValue), 50, undefined],
    ['table code 1/60', () => model(P.ShutterSpeed), (1 << 16) | 60, 1 / 60],
    ['table BULB', () => model(P.ShutterSpeed), 0, undefined],
  ])('%s', (_name, of, value, seconds) => {
    attach();
    // The numbered models hold a key into these maps: 3 leads to 250 and so to 4 s, 4 leads to
    // 180000, while 9 is in neither map.
    camera.shutterInformation.value = { speed: new Map([[3, 250]]), angle: new Map([[4, 180_000]]) };
    camera.displayItem(FormatDisplayItem)!.recFrameRateFps.value = 25;
    const got = automator.exposureSeconds(of(), value);
    if (seconds === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(seconds, 12);
  });

  it('reads the 64-bit value exactly, high half over low half', () => {
    // The numerator 300 over the denominator 10 gives 30 s.
    expect(shutter64Seconds(300 * TWO_32 + 10)).toBe(30);
    expect(shutter64Seconds(-1)).toBeUndefined();
  });

  // A 1/100 s exposure is reported as its true 10 ms here; the raise to the 300 ms minimum happens
  // later, in takeAutoPhoto. BULB has no time, so the fallback of 300 ms applies.
  it.each([
    ['2"', (20 << 16) | 10, 2000],
    ['1/100', (1 << 16) | 100, 10],
    ['BULB', 0, 300],
  ])('the exposure duration with %s', (_label, code, ms) => {
    attach();
    camera.displayItem(ShutterDisplayItem)!.speedProxy.currentValue.value = code;
    expect(automator.exposureDurationMs()).toBe(ms);
  });
});

describe('the schedule without a camera link', () => {
  const at = (ms: number) => Date.now() + ms;
  const csv = (times: number[]) => times.map((t, i) => `s${i},${t},0,0.02,2.8,400`).join('\n');

  it('with the tool off each step becomes due and then passed at its time; a past step is passed at once', () => {
    attach();
    automator.loadSteps(csv([at(-1000), at(1000), at(2000)]));
    const states = () => automator.steps.value.map((s) => s.state.value.name);
    expect(states()).toEqual(['passed', 'pending', 'pending']);
    vi.advanceTimersByTime(1500);
    // The runner goes on in promise callbacks after its timer fires, so the states are polled. It
    // sees the wake 500 ms late, which is below the 5 s limit for a suspension.
    return vi.waitFor(() => expect(states()).toEqual(['passed', 'passed', 'pending']));
  });

  it('enabling re-marks the steps by the present time, and an unreadable text keeps the schedule', async () => {
    attach();
    automator.loadSteps(csv([at(60_000)]));
    const step = automator.steps.value[0];
    // Set by hand to show that enabling forgets even an executed state and decides by the time
    // alone.
    step.state.value = AutomatorEventState.executed;
    // Moves the wall clock without firing the runner's timer, so the change to passed can only
    // come from toggleEnable.
    vi.setSystemTime(Date.now() + 120_000);
    automator.toggleEnable();
    expect(step.state.value).toBe(AutomatorEventState.passed);
    expect(() => automator.loadSteps('a,9000000000000000,0,1,2,3')).toThrow(RangeError);
    // Parsing fails before anything is replaced, so the same step is still in place.
    expect(automator.steps.value).toEqual([step]);
    await Promise.resolve();
  });

  it('shows the foreground notice once per run of the app, and only when the enabled tool runs in real time', async () => {
    attach();
    automator.loadSteps(csv([at(60_000)]));
    automator.startFrom(0);
    automator.stopSimulation();
    // The notice is sent through a zero timeout, so the clock has to move before its absence means
    // anything.
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts).toEqual([]);
    automator.toggleEnable();
    // Loading again starts another real-time run, which would show a second toast if the flag did
    // not hold.
    automator.loadSteps(csv([at(60_000), at(70_000)]));
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts).toEqual(['The automator only runs while the app is in the foreground.']);
  });

  it('attach runs the stored schedule; clear stores an empty one', () => {
    rig.settings.put(AUTOMATOR_CSV_KEY, csv([at(5000)]));
    attach();
    expect(automator.steps.value.map((s) => s.state.value.name)).toEqual(['pending']);
    automator.clear();
    expect(automator.steps.value).toEqual([]);
    expect(rig.settings.get(AUTOMATOR_CSV_KEY)).toBe('');
  });
});

describe('applying a step', () => {
  it('logs "already at" for values the camera has, leaves out ISO when the gain unit is not ISO, and still takes the photo', async () => {
    attach();
    const shutter = camera.displayItem(ShutterDisplayItem)!.speedProxy;
    const iris = model(P.FNumber);
    options(shutter, [[(1 << 16) | 50, '1/50'], [(1 << 16) | 60, '1/60']]);
    options(iris, [[280, '2.8'], [400, '4.0']]);
    shutter.currentValue.value = (1 << 16) | 50;
    iris.currentValue.value = 280;
    const iso = camera.displayItem(IsoLutDisplayItem)!;
    // The ISO column applies only while the item's current model is the first of its models;
    // choosing the gain model breaks that.
    iso.currentModel.value = model(P.GaindBValue);
    camera.isStillMode.value = true;
    // The time lies far ahead, so the runner just waits and the step is applied only by the direct
    // call below.
    automator.loadSteps('a,4102444800000,0,0.02,2.8,400');
    const applying = automator.applyStep(automator.steps.value[0], false, () => false, true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await applying).toBe(true);
    // The gain line comes first although ISO is the last column, because the whole list of changes
    // is worked out before the first one is applied.
    expect(logs).toEqual([
      'INFO: Automator: gain unit is not ISO (Gain dB Value), skipping the ISO column',
      'INFO: Automator: shutter speed already at 1/50, skipped',
      'INFO: Automator: iris already at 2.8, skipped',
      'INFO: Automator: Taking a photo',
    ]);
    expect(shutterPress).toHaveBeenCalledOnce();
  });

  it('picks the ISO option by the unsigned low 24 bits of its code', async () => {
    attach();
    const iso = model(P.ISOSensitivity);
    // A flagged variant (bit 31 set) of ISO 800 and a plain ISO 640: 800 is nearer to 790.
    options(iso, [[(0x80000000 | 800) >>> 0, 'ISO800 EXT'], [640, 'ISO640']]);
    // The mock takes the value without a camera. Shutter and iris have no options in this test, so
    // ISO is the one change.
    const set = vi.spyOn(iso, 'setValue').mockResolvedValue(true);
    automator.loadSteps('a,4102444800000,0,0.02,2.8,800');
    const applying = automator.applyStep(automator.steps.value[0], false, () => false, false);
    await vi.advanceTimersByTimeAsync(2000);
    await applying;
    // The mask serves the comparison alone: 800 against 800 beats 640 against 800, and the winning
    // option is sent with its flag bit intact.
    expect(set).toHaveBeenCalledWith((0x80000000 | 800) >>> 0);
  });
});
