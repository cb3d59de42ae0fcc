/*
 * Tests the parts of the focus drive without a simulated camera: the control loop, the choice of a
 * step for a distance, the timed moves to a marker and the lock around position writes. The loop
 * gets a plain object as its lens and records its outputs, and the marker tests use a real puller
 * attached to a test monitor. The lock test replaces the camera session with promises that the
 * test resolves by hand. Fake timers are switched on inside the helpers or tests that need them,
 * after any asynchronous setup, and real ones are restored after each test.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraSide } from '../camera/session/camera-side';
import { Rx } from '../toolkit/rx';
import { MonitorToolsModel } from '../core/models/monitor-tools-model';
import { ToolRig } from '../renderer/tools/test-support/tool-rig';
import { DEFAULT_PID_GAINS, FocusPidController, PID_TIMER_MS } from './focus-pid-controller';
import { useFakeClock } from './test-support/fake-clock';
import { defaultDialStrengthTable, focusTransitionEase, FocusPuller, FocusTransitionCurve, nearFarStepFor, type FocusMarker } from './focus-puller';


let rig: ToolRig;
beforeEach(async () => {
  rig = await ToolRig.create();
});
afterEach(async () => {
  // Comes before the disposal, so that the asynchronous cleanup does not run on a clock that
  // stands still.
  vi.useRealTimers();
  await rig.dispose();
});

describe('PID controller', () => {
  // The lens is read through the object at each measurement, so a test can move it during a run by
  // changing `at`.
  function controller(lens: { at: number }) {
    const outputs: number[] = [];
    const settled: number[] = [];
    const pid = new FocusPidController(DEFAULT_PID_GAINS, {
      measure: () => lens.at,
      output: (v) => outputs.push(v),
      // Stores how many outputs had been given when the loop settled, which makes the order of the
      // two callbacks visible: 0 means it settled before its first output.
      settled: () => settled.push(outputs.length),
    });
    return { pid, outputs, settled };
  }

  it('takes the first 1/60 s step toward 50 % from 40 % as a −2 NearFar step', () => {
    const { pid, outputs, settled } = controller({ at: 40 });
    pid.target = 50;
    // Equal to the lens position, so the step sees a lens at rest and no motion term enters the
    // result.
    pid.previousMeasurement = 40;
    pid.step(1 / 60);
    // integral 10/60 = 0.1667 during the step, decayed by 0.9 after it.
    expect(pid.integral).toBeCloseTo(0.16667 * 0.9, 4);
    expect(outputs[0]).toBeCloseTo(41.62, 2);
    // The choice works on the lens position minus the output: 40 - 41.62 = -1.62. Its size is
    // below 2, so strength 2 applies, and the sign gives the direction.
    expect(nearFarStepFor(defaultDialStrengthTable(), 40 - outputs[0])).toBe(-2);
    expect(settled).toEqual([]);
  });

  it.each([
    ['a normal 15 ms tick', 0.015, 1],
    ['a 50 ms stall replays three steps', 0.05, 3],
    ['an hour-long stall replays one second of steps', 3600, 60],
    ['a clock that went back runs nothing', -2, 0],
    ['no time at all runs nothing', 0, 0],
  ])('%s', (_case, elapsed, steps) => {
    const { pid, outputs } = controller({ at: 0 });
    pid.target = 100;
    // Elapsed time is turned into fixed steps of 1/60 s, so 0.05 s is worth three. The cap of one
    // second keeps a long stall from flooding the lens with 216,000 steps.
    pid.advance(elapsed);
    expect(outputs.length).toBeGreaterThanOrEqual(steps);
    // One step more than listed is accepted, so the case does not hang on how the fraction of a
    // step is rounded.
    expect(outputs.length).toBeLessThanOrEqual(steps + 1);
  });

  it('settles when error, integral and motion are all inside the tolerance, still giving that step its output', () => {
    const lens = { at: 49 };
    const { pid, outputs, settled } = controller(lens);
    pid.target = 50;
    pid.previousMeasurement = 49;
    // A tenth of a second is worth six steps, yet just one output follows: settling ends the
    // replay. The integral is back at 0 too, so the next drive does not inherit it.
    pid.advance(0.1);
    // Told before that step's output.
    expect(settled).toEqual([0]);
    expect([outputs.length, pid.integral]).toEqual([1, 0]);
    // 2 % off: not settled.
    lens.at = 48;
    const other = controller(lens);
    other.pid.target = 50;
    other.pid.previousMeasurement = 48;
    other.pid.step(1 / 60);
    expect(other.settled).toEqual([]);
  });

  describe('on its timer', () => {
    it('steps from the monotonic clock, so a wall-clock jump forward replays nothing', () => {
      useFakeClock();
      const lens = { at: 0 };
      const { pid, outputs } = controller(lens);
      pid.setTarget(100);
      vi.advanceTimersByTime(PID_TIMER_MS);
      expect(outputs).toHaveLength(1);
      // Moves the wall clock by an hour without running timers. A loop that measured time with it
      // would replay a full second, 60 steps, on the next tick instead of one.
      vi.setSystemTime(Date.now() + 3_600_000);
      vi.advanceTimersByTime(PID_TIMER_MS);
      expect(outputs).toHaveLength(2);
      // A new target keeps the running timer and its time base.
      pid.setTarget(20);
      vi.advanceTimersByTime(PID_TIMER_MS);
      expect([outputs.length, pid.target]).toEqual([3, 20]);
      // On the target, with no motion and no integral, the next tick meets the three settling
      // conditions. It still gives the fourth output and then stops the timer, so ten more ticks
      // add nothing.
      lens.at = 20;
      pid.previousMeasurement = 20;
      pid.integral = 0;
      vi.advanceTimersByTime(PID_TIMER_MS);
      expect(pid.isRunning).toBe(false);
      vi.advanceTimersByTime(10 * PID_TIMER_MS);
      expect(outputs).toHaveLength(4);
    });
  });
});

describe('NearFar step choice', () => {
  const table = defaultDialStrengthTable();
  it.each([
    [0.04, undefined],
    [-0.049, undefined],
    [0.05, 2],
    [0.5, 2],
    [-0.5, -2],
    [1, 2],
    [1.99, 2],
    [2, 3],
    [-4.9, -3],
    [5, 4],
    [11, 5],
    [26, 6],
    [66.9, 6],
    [67, 7],
    [-1000, -7],
    [Number.NaN, undefined],
  ])('distance %s gives %s', (d, want) => {
    // The size of the distance picks the strongest step whose threshold it reaches, so 66.9 stays
    // at 6 and 67 gives 7. Distances under 0.05 and NaN give no step at all, and -1000 ends at the
    // strongest, -7.
    expect(nearFarStepFor(table, d)).toBe(want);
  });

  it('steps by ±1 with an empty table', () => {
    expect([nearFarStepFor([], 0.5), nearFarStepFor([], -30)]).toEqual([1, -1]);
  });
});

describe('marker transitions', () => {

  /** An attached puller without a camera, switched on and able to drive. */
  function ready(): FocusPuller {
    const tools = new MonitorToolsModel(rig.settings);
    tools.attach(rig.attachMonitor());
    const puller = tools.focusPuller;
    // No camera is there to report these states, so they are set by hand; a transition is
    // cancelled when either one is off.
    puller.enabled.value = true;
    puller.isAvailable.value = true;
    // Comes last, so that the monitor is attached under real timers and only the transition runs
    // on the fake clock.
    useFakeClock();
    return puller;
  }

  const marker = (id: string, position: number, curve: FocusTransitionCurve, duration: number): FocusMarker => ({ id, position, name: id, curve, duration });

  it.each([
    ['linear', 0.5, 0.5],
    ['easeIn', 0.5, 0.125],
    ['easeOut', 0.5, 0.875],
    ['easeInOut', 0.5, 0.5],
    ['easeInOut', 0.25, 0.0625],
    ['easeInOut', 0.75, 0.9375],
    ['easeOut', 1.7, 1],
    ['easeIn', -1, 0],
  ] as const)('%s at %s gives %s', (curve, t, want) => {
    // The values follow cubic curves: easeIn gives 0.5³ = 0.125, easeOut 1 - 0.5³ = 0.875, and
    // easeInOut at 0.25 gives 4 × 0.25³ = 0.0625. Times outside 0 to 1 are limited first, so 1.7
    // counts as 1.
    expect(focusTransitionEase(FocusTransitionCurve[curve], t)).toBeCloseTo(want, 10);
  });

  it.each([
    ['1.5 s', 1.5, 15],
    ['0 s runs one tick', 0, 1],
    ['0.25 s rounds up to three ticks', 0.25, 3],
  ])('a marker of %s reaches its position in %s ticks, then finishes and completes', (_case, duration, ticks) => {
    const puller = ready();
    const progress: number[] = [];
    puller.transitionProgress.listen((p) => progress.push(p));
    puller.startTransition(marker('m', 0.8, FocusTransitionCurve.linear, duration));
    expect([puller.isTransitionRunning.value, puller.activeMarkerId.value, puller.transitionCount.value]).toEqual([true, 'm', 1]);
    // A tick lasts 100 ms and the duration is rounded up to whole ticks, with at least one: 0.25 s
    // takes three, and 0 s still takes one so that the move ends in the normal way.
    vi.advanceTimersByTime(100 * ticks);
    // Zeros are left out because they are resets and not ticks of the move.
    expect(progress.filter((p) => p > 0)).toHaveLength(ticks);
    expect(progress.at(-1)).toBe(1);
    expect(puller.targetPosition.value).toBeCloseTo(0.8, 10);
    // The end comes in stages: running goes off with the last tick, the completed flag rises
    // within the next 150 ms, and 250 ms later the flag, the marker id and the progress are all
    // cleared.
    expect([puller.isTransitionRunning.value, puller.transitionCompleted.value]).toEqual([false, false]);
    vi.advanceTimersByTime(150);
    expect([puller.transitionCompleted.value, puller.activeMarkerId.value]).toEqual([true, 'm']);
    vi.advanceTimersByTime(250);
    expect([puller.transitionCompleted.value, puller.activeMarkerId.value, puller.transitionProgress.value]).toEqual([false, undefined, 0]);
  });

  it('moves along the curve, counted in ticks', () => {
    const puller = ready();
    puller.startTransition(marker('m', 1, FocusTransitionCurve.easeOut, 1));
    vi.advanceTimersByTime(500);
    // Five of ten ticks is half the time, which easeOut turns into 0.875 of the way from 0 to 1.
    expect(puller.targetPosition.value).toBeCloseTo(0.875, 10);
  });

  it.each<[string, (p: FocusPuller) => void, boolean]>([
    ['another marker', (p) => p.startTransition(marker('n', 0.1, FocusTransitionCurve.linear, 1)), true],
    // Within the drive throttle's window after the last tick's request.
    ['a ruler drag', (p) => p.moveTo(0.3), false],
    ['a disconnection', (p) => p.onConnectionEvent(1), true],
    ['the tool switched off', (p) => (p.enabled.value = false), false],
    ['the loss of availability', (p) => (p.isAvailable.value = false), false],
    ['"Direct Control" switched on', (p) => void p.directControl.setValue(1), false],
  ])('%s cancels a running transition', (_case, act, atOnce) => {
    const puller = ready();
    puller.startTransition(marker('m', 1, FocusTransitionCurve.linear, 2));
    // Three of the twenty ticks have run, so the move is well under way and far from its end when
    // the event arrives.
    vi.advanceTimersByTime(300);
    act(puller);
    // Some events cancel during the call itself, while the others are noticed by the next tick, at
    // most 100 ms later.
    if (!atOnce) {
      expect(puller.activeMarkerId.value).toBe('m');
      vi.advanceTimersByTime(100);
    }
    const other = puller.activeMarkerId.value === 'n';
    expect(puller.activeMarkerId.value).toBe(other ? 'n' : undefined);
    expect(puller.isTransitionRunning.value).toBe(other);
    const at = puller.targetPosition.value;
    // Longer than the 1.7 s the old move had left and the 1 s of the new marker, so a move that
    // survived would have changed the target by now.
    vi.advanceTimersByTime(3000);
    // The cancelled move never reaches its marker.
    if (!other) expect(puller.targetPosition.value).toBe(at);
    else expect(puller.targetPosition.value).toBeCloseTo(0.1, 10);
  });

  it('ignores a marker while "Direct Control" is on', () => {
    const puller = ready();
    void puller.directControl.setValue(1);
    puller.startTransition(marker('m', 1, FocusTransitionCurve.linear, 1));
    expect([puller.isTransitionRunning.value, puller.transitionCount.value]).toEqual([false, 0]);
  });
});

/**
 * Lets chained promise callbacks run. They need no timer, and a wait based on setTimeout would not
 * return under the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('write lock', () => {

  it('is freed only by the newest write, so a write the watchdog gave up on cannot open it under a newer one', async () => {
    // A client whose position writes complete only when the test says so.
    const writes: { value: number; done: () => void }[] = [];
    // Records each write and hands its completion to the test, which can then answer the writes
    // late.
    const session = {
      setDeviceProperty: (_code: number, _type: unknown, value: bigint | number) =>
        new Promise((resolve) => writes.push({ value: Number(value), done: () => resolve(undefined) })),
    };
    const camera = {
      connectionEvents: new Subject<number>(),
      cameraSide: { session } as unknown as CameraSide,
      cameraControlModel: { propertyModels: [], isStillMode: new Rx(false) },
      functionMenuModel: { entries: [] },
    };
    const puller = new FocusPuller(rig.settings, { setting: 0xe0f8, currentValue: 0xe0f9 });
    puller.attach({ settings: rig.settings, monitor: rig.attachMonitor(), catalogue: new MonitorToolsModel(rig.settings), camera });
    puller.isDirectPositionSupported.value = true;
    puller.isAvailable.value = true;
    useFakeClock();

    puller.moveTo(0.2);
    // Reaches the 500 ms limit for an unconfirmed drive. The lock opens although the first write
    // is still unanswered, which sets up the late answer below.
    vi.advanceTimersByTime(500);
    expect([writes.length, puller.writeIdle, puller.arrived]).toEqual([1, true, true]);
    puller.moveTo(0.6);
    // Lets the throttle window pass, so 0.7 is held back by the second write and not by the timing
    // of the requests.
    vi.advanceTimersByTime(100);
    puller.moveTo(0.7);
    expect(writes.map((w) => w.value)).toEqual([Math.trunc(0.2 * 65534), Math.trunc(0.6 * 65534)]);
    // This answer belongs to a drive already given up. If it opened the lock, 0.7 would go out
    // while the second write is still on its way.
    writes[0].done();
    await flush();
    // The late first write changes nothing: the second is still on its way, 0.7 waits.
    expect([writes.length, puller.writeIdle, puller.pendingWritePosition]).toEqual([2, false, 0.7]);
    writes[1].done();
    await flush();
    // The answer to the newest write opens the lock and sends the held position at once: 0.7 ×
    // 65534 = 45873.8, cut to 45873.
    expect(writes.map((w) => w.value)).toEqual([Math.trunc(0.2 * 65534), Math.trunc(0.6 * 65534), Math.trunc(0.7 * 65534)]);
  });
});
