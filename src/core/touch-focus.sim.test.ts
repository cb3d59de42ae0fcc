/*
 * Drives touch focus end to end: pointer events enter at the app's gesture handler, and the
 * commands that reach a simulated camera are compared, in order, with an expected list.
 * `connected` builds and connects the rig, `touch` plays the steps of a gesture, and `received`
 * reads the simulator's operation log. Gesture times come from a fake `performance` clock while
 * the link keeps running in real time, so the gaps between touches are exact and the sends still
 * have to be waited for before they are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSimProfile } from '../../sim/datasets/sim-profile';
import { touchFocusProfile, type SimFocusResult, type TouchFocusProfileOptions } from '../../sim/model/touch-focus/sim-touch-focus';
import { readLittleEndian } from '../../sim/model/sim-camera-model';
import { until } from '../accessories/test-support/focus-sim-rig';
import { DragStatus } from '../camera/touch/live-view-gesture';
import { EnumControlCode, EnumDevicePropCode, EnumOperationCode } from '../protocol/enums';
import { startSimHubRig, type SimHubRig } from './connection/test-support/sim-hub-rig';

const P = EnumDevicePropCode;
const C = EnumControlCode;
/**
 * Packs a position into one number, x in the upper 16 bits and y in the lower: `pack(320, 240)` is
 * 320 * 65536 + 240 = 20971760. The `>>> 0` keeps it unsigned; an x of 32768 or more would
 * otherwise come out negative.
 */
const pack = (x: number, y: number) => ((x << 16) | (y & 0xffff)) >>> 0;

const rigs: SimHubRig[] = [];
// Real timers come back first, so stopping a rig cannot hang on a faked one. `splice(0)` empties
// the list as it hands it over, so no rig is stopped a second time after a later test.
afterEach(async () => {
  vi.useRealTimers();
  for (const r of rigs.splice(0)) await r.stop();
});

/**
 * Fields left out get their defaults in `connected`: the camera reports "focused", flipping is 0,
 * rotation and re-focus are off. Without `tapFunction` the preference is not touched at all.
 */
interface Setup {
  readonly camera: TouchFocusProfileOptions;
  readonly focusResult?: SimFocusResult;
  readonly tapFunction?: number;
  readonly flipping?: number;
  readonly rotate?: boolean;
  readonly forceRefocus?: boolean;
}

/**
 * The app's controller set up as the root view does it, connected to the cinema body made to take
 * touches, in a still mode, its live view 640 x 480 (a 16:9 picture with bars above and below), and
 * the monotonic clock fake from here on.
 */
async function connected(setup: Setup): Promise<SimHubRig> {
  const profile = touchFocusProfile(loadSimProfile('ILME-FX3'), setup.camera);
  const r = await startSimHubRig({ model: { datasets: { profile }, touchFocus: { focusResult: setup.focusResult ?? 'focused', focusReportMs: 5 } } });
  // Listed before the steps that can fail, so `afterEach` stops the rig even when the set-up or
  // the connection throws.
  rigs.push(r);
  r.table.register('initNativeRenderer', () => 1);
  r.table.register('loadFiles', () => null);
  await r.system.setUp();
  const prefs = r.system.preferencesModel;
  await prefs.forceRefocus.setValue(setup.forceRefocus ? 1 : 0);
  await prefs.flipping.setValue(setup.flipping ?? 0);
  r.system.liveViewRotate.value = setup.rotate ?? false;
  await r.system.connect(await r.camera());
  await r.sim.model!.setShootingMode('still');
  // The mode is changed on the camera and the app learns of it later; a touch sent before that
  // would still meet the previous mode.
  await until(() => r.system.cameraControlModel.isStillMode.value, 'the still mode');
  if (setup.tapFunction !== undefined) await prefs.tapFunction.setValue(setup.tapFunction);
  // At this size the 16:9 picture is 640 x 360 and starts at y = 60, which the view coordinates in
  // the cases rely on.
  r.system.monitor.touchSurface.resize(640, 480);
  // Drops what connecting and the mode change logged, so the comparisons see just what the touches
  // cause.
  r.sim.operationLog.entries.length = 0;
  // `setTimeout` stays real here, because `settle` and the link depend on it.
  vi.useFakeTimers({ toFake: ['performance'] });
  vi.advanceTimersByTime(10_000);
  return r;
}

/** What the camera received of touch focus, in order: [name, code, value]. */
function received(r: SimHubRig): [string, number][] {
  // A control command is kept whatever its code, an unknown one under its number, so a stray
  // button press fails the comparison. Of the property writes only the AF area is kept, and other
  // operations are dropped.
  return r.sim.operationLog.entries.flatMap((e): [string, number][] => {
    const code = e.parameters[0] ?? 0;
    const value = Number(readLittleEndian(e.data ?? new Uint8Array(0)));
    if (e.code === EnumOperationCode.SDIO_ControlDevice.code) return [[C.fromCode(code)?.name ?? String(code), value]];
    if (e.code === EnumOperationCode.SDIO_SetExtDevicePropValue.code && code === P.AFAreaPosition.code) return [['set AFAreaPosition', value]];
    return [];
  });
}

/** A step of a touch: where in the view (or in fractions of the picture) and how long after the previous step. */
interface Step {
  readonly kind: DragStatus;
  readonly afterMs: number;
  readonly at: { x: number; y: number } | { fx: number; fy: number };
}
/**
 * `afterMs` counts from the previous step, so a second tap with 80 starts 20 + 80 = 100 ms after
 * the first one started.
 */
const tap = (afterMs: number, at: Step['at']): Step[] => [
  { kind: DragStatus.start, afterMs, at },
  { kind: DragStatus.end, afterMs: 20, at },
];

function touch(r: SimHubRig, steps: readonly Step[]): void {
  for (const step of steps) {
    vi.advanceTimersByTime(step.afterMs);
    // The rectangle turns fractions of the picture into view coordinates: (0.25, 0.5) becomes x =
    // 160 and y = 60 + 180 = 240. Points given as x and y pass unchanged, which is how a case can
    // hit the black bars.
    const rect = r.system.monitor.touchSurface.pictureRect.value;
    const at = 'fx' in step.at ? { x: rect.x + rect.width * step.at.fx, y: rect.y + rect.height * step.at.fy } : step.at;
    r.system.monitor.gestureHandler.onPointer({ kind: step.kind, globalPosition: at, position: at, pointerCount: 1, scale: 1, timeMs: performance.now() });
  }
}

/** Waits up to 5 s of wall-clock time (the timers may be fake, the wall clock is not). */
async function untilSoon(condition: () => boolean, what: string): Promise<void> {
  // `Date` and `setImmediate` are never among the faked functions, so this loop ends on time and
  // lets network events through between its turns.
  const end = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Waits `ms` of wall-clock time without timers (they may be fake). */
async function wallClock(ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets the sends and the camera's answers go over the loopback. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

const centre = { fx: 0.5, fy: 0.5 };
const held = (fx: number): Step => ({ kind: DragStatus.change, afterMs: 0, at: { fx, fy: 0.5 } });

describe('a touch on the live view against the simulated camera', () => {
  // In the held-touch case the steps fall at 0, 200, 299, 301, 401 and 451 ms. The start sends x =
  // 64; 200 and 299 are under 300 ms; 301 sends 0.4 * 640 = 256; 401 is only 100 ms after that
  // send; 451 is 150 ms after it and sends 384. The y value depends on the grid: half the height
  // is 240 on the 480-high control grid and 180 on the 360-high property grid.
  const cases: { name: string; setup: Setup; steps: Step[]; want: [string, number][] }[] = [
    {
      name: 'of two taps 100 ms apart only the first is sent (AF area as a control: the 640 x 480 grid)',
      setup: { camera: { afArea: 'control' } },
      steps: [...tap(0, centre), ...tap(80, { fx: 0.25, fy: 0.25 })],
      want: [['AFAreaPosition', pack(320, 240)]],
    },
    {
      name: 'a held touch moves only after 300 ms, then at most every 150 ms',
      setup: { camera: { afArea: 'control' } },
      steps: [
        { kind: DragStatus.start, afterMs: 0, at: { fx: 0.1, fy: 0.5 } },
        { ...held(0.2), afterMs: 200 },
        { ...held(0.3), afterMs: 99 },
        { ...held(0.4), afterMs: 2 },
        { ...held(0.5), afterMs: 100 },
        { ...held(0.6), afterMs: 50 },
      ],
      want: [
        ['AFAreaPosition', pack(64, 240)],
        ['AFAreaPosition', pack(256, 240)],
        ['AFAreaPosition', pack(384, 240)],
      ],
    },
    {
      name: 'a tap on the black bar above the picture does nothing',
      setup: { camera: { afArea: 'control' } },
      steps: tap(0, { x: 320, y: 30 }),
      want: [],
    },
    {
      name: 'with Flipping 3 and rotate on, the top left corner sends (1, 0)',
      setup: { camera: { afArea: 'control' }, flipping: 3, rotate: true },
      steps: tap(0, { fx: 0, fy: 0 }),
      want: [['AFAreaPosition', pack(640, 0)]],
    },
    {
      name: 'an AF area the camera reports as a property takes the frame\'s aspect: 640 x 360',
      setup: { camera: { afArea: 'property' } },
      steps: tap(0, { fx: 0.5, fy: 0.75 }),
      want: [['set AFAreaPosition', pack(320, 270)]],
    },
    {
      name: 'a camera without AF-area support gets no remote touch while its enable status is not 2',
      setup: { camera: { afArea: 'none', remoteTouchStatus: 1 } },
      steps: tap(0, centre),
      want: [],
    },
    {
      name: 'a camera without AF-area support gets remote touches at enable status 2',
      setup: { camera: { afArea: 'none', remoteTouchStatus: 2 } },
      steps: tap(0, centre),
      want: [['RemoteTouchOperation', pack(320, 240)]],
    },
    {
      name: 'a Tap Function other than AF Area sends remote touches to a camera that has the AF area',
      setup: { camera: { afArea: 'control', remoteTouchStatus: 2 }, tapFunction: 3 },
      steps: tap(0, centre),
      want: [['RemoteTouchOperation', pack(320, 240)]],
    },
    {
      name: 'manual focus ignores taps in AF-area mode',
      setup: { camera: { afArea: 'control', focusMode: 1 } },
      steps: tap(0, centre),
      want: [],
    },
    {
      name: 'version 250 presses S1 once the camera reports the new AF area, and releases it on "focused"',
      setup: { camera: { afArea: 'property', version: 250 }, forceRefocus: true },
      steps: tap(0, centre),
      want: [
        ['set AFAreaPosition', pack(320, 180)],
        ['S1Button', 2],
        ['S1Button', 1],
      ],
    },
    {
      name: 'version 300 presses AFL at once, without waiting for a report, and releases it on "not focused"',
      setup: { camera: { afArea: 'control', version: 300 }, forceRefocus: true, focusResult: 'notFocused' },
      steps: tap(0, centre),
      want: [
        ['AFAreaPosition', pack(320, 240)],
        ['AFLButton', 2],
        ['AFLButton', 1],
      ],
    },
  ];

  it.each(cases)('$name', async ({ setup, steps, want }) => {
    const r = await connected(setup);
    touch(r, steps);
    await settle();
    if (want.length > 0) await until(() => received(r).length >= want.length, 'the sends');
    // A second pause after the expected count is reached, so that a surplus send also lands in the
    // log and fails the comparison.
    await settle();
    expect(received(r)).toEqual(want);
  });

  it.each([
    ['no report', 'none' as const],
    ['an indication code no table lists (4)', 4],
  ])('a re-focus the camera answers with %s releases its button after 3 s', async (_, focusResult) => {
    const r = await connected({ camera: { afArea: 'control', version: 300 }, forceRefocus: true, focusResult });
    // The clock also runs on its own, so the link's own timers keep going.
    vi.useRealTimers();
    // Now `setTimeout` is fake too, so the 3 s wait can be skipped through, while
    // `shouldAdvanceTime` lets fake time also move along with real time.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    touch(r, tap(200, centre));
    await untilSoon(() => received(r).length === 2, 'the press');
    // The wait starts once the camera has answered the press: let the answer come in first.
    await wallClock(100);
    // With the 100 ms before and the 80 ms after, about 2980 ms of fake time have passed since the
    // press: just short of the 3 s, so no release may show yet.
    vi.advanceTimersByTime(2800);
    // Time for an early release to cross the loopback, short of the 3 s the fake clock also runs on.
    await wallClock(80);
    expect(received(r)).toEqual([
      ['AFAreaPosition', pack(320, 240)],
      ['AFLButton', 2],
    ]);
    // Even if the camera's answer took the whole 100 ms, the wait is now past 3 s (2800 + 80 + 200
    // = 3080).
    vi.advanceTimersByTime(200);
    await wallClock(80);
    expect(received(r)[2]).toEqual(['AFLButton', 1]);
  });

  it('a new tap while a re-focus waits cancels it: the button is released at once and pressed again after the move', async () => {
    const r = await connected({ camera: { afArea: 'control', version: 300 }, forceRefocus: true, focusResult: 'none' });
    touch(r, tap(0, centre));
    await until(() => received(r).length === 2, 'the press');
    // The 500 ms move only the `performance` clock, so the second tap is not dropped as too close
    // to the first, yet the first re-focus is still waiting.
    touch(r, tap(500, { fx: 0.25, fy: 0.5 }));
    await until(() => received(r).length >= 5, 'the second press');
    expect(received(r)).toEqual([
      ['AFAreaPosition', pack(320, 240)],
      ['AFLButton', 2],
      ['AFAreaPosition', pack(160, 240)],
      ['AFLButton', 1],
      ['AFLButton', 2],
    ]);
  });

  it('a gesture without a usable start time or a picture of zero size sends nothing and never throws', async () => {
    const r = await connected({ camera: { afArea: 'control' } });
    const focus = r.system.monitor.focusFrameLayer;
    // Handed straight to the focus layer, past the gesture handler, because pointer events made by
    // `touch` carry a usable time.
    const gesture = { kind: DragStatus.start, startTime: NaN, elapsed: NaN, globalPosition: { x: 320, y: 240 }, position: { x: 320, y: 240 }, delta: { x: 0, y: 0 }, tapCount: 1, pointerCount: 1, scale: 1 };
    await expect(focus.onLiveViewTouch(gesture)).resolves.toBeUndefined();
    // With no width or height there is nothing to divide a position by, and the touch must end
    // without a send.
    r.system.monitor.touchSurface.resize(0, 0);
    touch(r, tap(500, { x: 0, y: 0 }));
    await settle();
    expect(received(r)).toEqual([]);
  });

  it('follows the camera\'s focus state while connected, and forgets it when the link ends', async () => {
    const r = await connected({ camera: { afArea: 'property', version: 250 } });
    const focus = r.system.monitor.focusFrameLayer;
    const controller = r.system.touchFocusController;
    expect([focus.isAutoFocusMode(), focus.showsAfArea.value, controller.olderCamera, controller.lacksAfAreaPosition]).toEqual([true, true, true, false]);
    // 1 is the focus mode that the manual-focus case above uses as well.
    await r.sim.model!.setValue(EnumDevicePropCode.FocusMode.code, 1n);
    await until(() => !focus.isAutoFocusMode(), 'manual focus');
    // `stopRetrying` keeps the link down, so a reconnection cannot fill the state again before it
    // is checked.
    await r.system.abort({ stopRetrying: true });
    await until(() => !focus.showsAfArea.value, 'the reset');
    expect([focus.hasFocusMode, focus.afPosition.value, controller.olderCamera]).toEqual([false, undefined, false]);
  });
});
