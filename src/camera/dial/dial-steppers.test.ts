/*
 * Drives both steppers and `enumerateOptions` under fake timers against a camera whose dial
 * answers relative steps. `dialCamera` joins a simulated dial index to a fake store and client: a
 * step moves the index after a latency, and the new value reaches the stepper through the store's
 * change notification. The tests advance the clock by exact amounts, then compare the steps sent,
 * their times, the log and the timers left over. The model keeps a store subscription of its own,
 * so one remaining observer means that the stepper has removed its own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EnumDevicePropCode, EnumFormFlag } from '../../protocol/enums';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { CameraPropertyModel } from '../properties/camera-property-model';
import type { PropValueEntry } from '../properties/prop-value-entry';
import { FakeCameraClient, FakePropertyStore, FakeSession, propInfo } from '../properties/test-support/fake-camera-session';
import { DialStepError, DialStepErrorCode } from './dial-step-error';

/**
 * One property serves all the tests; its codes are plain numbers, chosen so that table indexes are
 * easy to follow.
 */
const PROP = EnumDevicePropCode.FNumber;
const dialLog = captureLog('camera.dial');
const optionsLog = captureLog('camera.options');
const modelLog = captureLog('camera.properties');

/**
 * Positions here are table indexes, while the model and the store deal in codes. The two coincide
 * for `range(10)` but not for `range(6, 100)`, where index 0 is code 100.
 */
interface DialOptions {
  /** Codes of the table, in table order. */
  table: number[];
  /** Index the dial stands at. */
  start: number;
  /** Lowest and highest index the dial reaches (default the whole table). */
  reach?: [number, number];
  /** Camera reports a step after this long; undefined: it never reports. */
  latencyMs?: number;
  /** Extra notches the dial moves, in the step's direction, on this many of its first steps. */
  overshoot?: { notches: number; times: number };
  /** Reported codes replaced by this one (a value the table lacks). */
  reportInstead?: number;
}

/** A property model on a fake camera whose dial moves only by relative steps. */
function dialCamera(o: DialOptions) {
  const table: PropValueEntry[] = o.table.map((code) => ({ code, label: `v${code}` }));
  const store = new FakePropertyStore();
  const client = new FakeCameraClient(store);
  const [low, high] = o.reach ?? [0, o.table.length - 1];
  let index = o.start;
  // Counts down over the whole life of the camera, not per `stepTo` call.
  let overshoots = o.overshoot?.times ?? 0;
  const stepTimes: number[] = [];
  // Stored before the model connects, so the model knows its current value without any report from
  // the dial.
  store.properties.set(PROP.code, propInfo({ code: PROP.code, form: EnumFormFlag.None, current: o.table[index] }));
  // Reads `index` when it is called, so a delayed report carries the position at that moment.
  const report = () => store.setCurrent(PROP.code, o.reportInstead ?? o.table[index]);
  client.onStep = (notches) => {
    // Recorded before the latency check, so a camera that never reports still shows when it was
    // asked to step.
    stepTimes.push(performance.now());
    if (o.latencyMs === undefined) return;
    let move = notches;
    if (overshoots > 0) {
      overshoots--;
      // The extra follows the direction of travel: with 1 extra notch, a step of 3 moves 4 and a
      // step of -1 moves -2.
      move += Math.sign(notches) * (o.overshoot?.notches ?? 0);
    }
    // The distance is fixed when the step is sent but added to the index on arrival, so steps that
    // overlap add up.
    setTimeout(() => {
      // With a reach of 2 to 7, a step of -1 from index 2 gives 2 again and stays silent, which is
      // how the enumeration meets the end of a direction.
      const next = Math.max(low, Math.min(high, index + move));
      // A dial at its end does not move, and the camera reports nothing.
      if (next === index && o.reportInstead === undefined) return;
      index = next;
      report();
    }, o.latencyMs);
  };
  // An absolute set moves the index at once, without regard to `reach`, and is reported 20 ms
  // later. The enumeration needs this to get back to its start value.
  client.onSet = (set) => {
    const i = o.table.indexOf(Number(set.value));
    if (i >= 0) index = i;
    setTimeout(report, 20);
  };
  const session = new FakeSession(client);
  const model = new CameraPropertyModel(PROP, table, { overlays: { toast: () => undefined } });
  // Attached before connecting, so the model is in place when the session comes up.
  model.attach(session);
  session.connect();
  // `index` is handed out as a function because the variable changes; a plain number would stay at
  // the start position.
  return { model, client, store, session, stepTimes, index: () => index };
}

/**
 * Counts upwards from `from`: `range(5, 20)` gives 20, 21, 22, 23, 24.
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

// Fresh fake timers start `performance.now()` at 0 for each test, which the absolute step times
// below rely on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advances the clock by exactly `ms` and demands that the promise has settled by then, returning
 * either outcome as data. A run that takes longer fails here instead of hanging.
 */
async function settled<T>(promise: Promise<T>, ms: number): Promise<{ value?: T; error?: unknown }> {
  const outcome: { value?: T; error?: unknown; done?: boolean } = {};
  // Both handlers are attached before time moves, so a rejection during the advance is not
  // reported as unhandled. `done` is separate because a settled value may itself be undefined.
  promise.then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error: unknown) => Object.assign(outcome, { error, done: true }),
  );
  // The async variant lets promise callbacks run between timers; the enumeration needs that to go
  // on after `setValue` settles.
  await vi.advanceTimersByTimeAsync(ms);
  if (!outcome.done) throw new Error(`not settled within ${ms} ms`);
  return outcome;
}

/**
 * Also catches a promise that resolved: `error` is then undefined and fails the instance check.
 */
function expectDialError(error: unknown, code: number): void {
  expect(error).toBeInstanceOf(DialStepError);
  expect((error as DialStepError).code).toBe(code);
}

describe('DialTargetStepper', () => {
  test('a target equal to the current value is true at once, without a step or a timer', async () => {
    const cam = dialCamera({ table: range(10), start: 4, latencyMs: 50 });
    await expect(cam.model.dialTargetStepper.stepTo(4)).resolves.toBe(true);
    // `stepTo` returns before it creates its interval, hence no timer at all.
    expect([cam.client.steps, vi.getTimerCount()]).toEqual([[], 0]);
  });

  test('a camera that follows reaches the target and leaves no timer or subscription behind', async () => {
    const cam = dialCamera({ table: range(10), start: 2, latencyMs: 50 });
    const { value } = await settled(cam.model.dialTargetStepper.stepTo(7), 1000);
    expect(value).toBe(true);
    // The report comes at 50 ms, but arrival is noticed on the tick at 200 ms.
    expect([cam.client.steps, cam.index(), cam.store.changes.observers.length]).toEqual([[5], 7, 1]);
    expect(dialLog.messages('INFO')).toEqual(['Dial: 5', 'Completed true']);
    expect(vi.getTimerCount()).toBe(0);
    expect(cam.model.dialTargetStepper.isBusy).toBe(false);
  });

  test.each([
    ['up', 10, 310, [255, 45]],
    ['down', 310, 10, [-255, -45]],
  ])('a target 300 entries %s is reached by 255 notches and then fewer', async (_dir, start, target, steps) => {
    // Going down from 310, the first step of -255 lands on 55, which leaves -45 to reach 10. The
    // list has 400 entries, so neither end of the dial interferes.
    const cam = dialCamera({ table: range(400), start, latencyMs: 30 });
    const { value } = await settled(cam.model.dialTargetStepper.stepTo(target), 2000);
    expect([value, cam.client.steps]).toEqual([true, steps]);
  });

  test('the model maximum step count bounds each step', async () => {
    const table = range(10).map((i) => ({ code: i, label: String(i) }));
    const cam = dialCamera({ table: range(10), start: 0, latencyMs: 30 });
    // `dialCamera` builds its model with the default limit, so a second model with `maxSteps` 1 is
    // attached to the same session.
    const model = new CameraPropertyModel(PROP, table, { maxSteps: 1, overlays: { toast: () => undefined } });
    model.attach(cam.session);
    cam.session.connect();
    const { value } = await settled(model.dialTargetStepper.stepTo(3), 3000);
    // Each single notch is reported within 30 ms, so the steps go out at 0, 200 and 400 ms and the
    // tick at 600 ms sees the arrival.
    expect([value, cam.client.steps]).toEqual([true, [1, 1, 1]]);
  });

  test('without a report it steps again after 1000 ms, and fails with a time-out at 5000 ms', async () => {
    const cam = dialCamera({ table: range(10), start: 0 });
    const { error } = await settled(cam.model.dialTargetStepper.stepTo(5), 5000);
    expectDialError(error, DialStepErrorCode.timeout);
    // The tick at 5000 ms would be due for a sixth step, but the time-out is checked first.
    expect(cam.stepTimes).toEqual([0, 1000, 2000, 3000, 4000]);
    // Ticks without a step ask the store for fresh values.
    expect(cam.store.refreshRequests).toBeGreaterThanOrEqual(cam.stepTimes.length + 15);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('with one notch left it waits 1400 ms before stepping again', async () => {
    const cam = dialCamera({ table: range(10), start: 4 });
    const { error } = await settled(cam.model.dialTargetStepper.stepTo(5), 5000);
    expectDialError(error, DialStepErrorCode.timeout);
    // Each wait is seven ticks long; the next step would fall at 5600 ms, after the time-out.
    expect(cam.stepTimes).toEqual([0, 1400, 2800, 4200]);
  });

  test('a camera that overshoots twice ends the attempt with false', async () => {
    // Ten overshoots are allowed so that the camera never behaves within this attempt, which gives
    // up after two.
    const cam = dialCamera({ table: range(10), start: 0, latencyMs: 50, overshoot: { notches: 1, times: 10 } });
    const { value } = await settled(cam.model.dialTargetStepper.stepTo(3), 2000);
    expect(value).toBe(false);
    expect(cam.client.steps).toEqual([3, -1]);
    // The first step lands on 4 and logs 3 - 4 = -1. The correction of -1 moves two notches to 2,
    // which is past the target from the other side and logs 3 - 2 = 1.
    expect(dialLog.messages('INFO')).toEqual(['Dial: 3', 'Overshooted by -1 steps', 'Dial: -1', 'Overshooted by 1 steps', 'Completed false']);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('one overshoot followed by arrival ends with true', async () => {
    const cam = dialCamera({ table: range(10), start: 0, latencyMs: 50, overshoot: { notches: 2, times: 1 } });
    const { value } = await settled(cam.model.dialTargetStepper.stepTo(3), 2000);
    // The first step travels 3 + 2 = 5 notches; the correction is exact because the single
    // overshoot is used up.
    expect([value, cam.client.steps, cam.index()]).toEqual([true, [3, -2], 3]);
  });

  test('a reported value outside the list fails with code 1', async () => {
    const cam = dialCamera({ table: range(10), start: 0, latencyMs: 50, reportInstead: 99 });
    // The failure comes with the report at 50 ms, not on a tick, so 500 ms is ample.
    const { error } = await settled(cam.model.dialTargetStepper.stepTo(3), 500);
    expectDialError(error, DialStepErrorCode.valueNotListed);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a target or a current value outside the list fails with code 1; no store with code 2', async () => {
    const cam = dialCamera({ table: range(10), start: 0 });
    const stepper = cam.model.dialTargetStepper;
    await expect(stepper.stepTo(42)).rejects.toSatisfy((e) => DialStepError.isOf(e, DialStepErrorCode.valueNotListed));
    // Written straight into the model, because the fake dial cannot stand at a value outside its
    // table.
    cam.model.currentValue.value = 77;
    await expect(stepper.stepTo(3)).rejects.toSatisfy((e) => DialStepError.isOf(e, DialStepErrorCode.valueNotListed));
    // The store is looked up before target and current value, so its absence decides the error
    // code.
    cam.session.client = new FakeCameraClient(null);
    await expect(stepper.stepTo(3)).rejects.toSatisfy((e) => DialStepError.isOf(e, DialStepErrorCode.noPropertyStore));
    // All three refusals happen before a step is sent.
    expect(cam.client.steps).toEqual([]);
  });

  test('a second request while busy joins the running attempt with its new target', async () => {
    const cam = dialCamera({ table: range(20), start: 0, latencyMs: 100 });
    const first = cam.model.dialTargetStepper.stepTo(5);
    // At 10 ms the first step is still on its way, so the second call also starts from index 0.
    await vi.advanceTimersByTimeAsync(10);
    const second = cam.model.dialTargetStepper.stepTo(8);
    // Identity, not just an equal result: `stepTo` has to hand back the running promise itself, so
    // it cannot become an async method, which would wrap it in a new one.
    expect(second).toBe(first);
    const { value } = await settled(first, 2000);
    // The step of 5 had already gone out for the old target; the tick after its report covers the
    // remaining 3 notches to 8.
    expect([value, cam.index(), cam.client.steps]).toEqual([true, 8, [5, 3]]);
  });

  test('a model set through the stepper turns the dial instead of setting the value', async () => {
    const cam = dialCamera({ table: range(10), start: 1, latencyMs: 40 });
    cam.model.setThroughStepper = true;
    const { value } = await settled(cam.model.setValue(6), 1000);
    // Empty `sets` shows that no absolute set was tried, not even as a fallback.
    expect([value, cam.client.sets, cam.client.steps]).toEqual([true, [], [5]]);
  });
});

describe('DialStepper enumeration', () => {
  test('steps down, returns, steps up and reports what it found in table order', async () => {
    // The table lists 0..9; the dial reaches only 2..7 and stands at 5.
    const cam = dialCamera({ table: [10, 11, 12, 13, 14, 15, 16, 17, 18, 19], start: 5, reach: [2, 7], latencyMs: 80 });
    // Going down finds 14, 13 and 12, setting the start value back reports 15, and going up finds
    // 16 and 17. Each direction ends after about three seconds of silence, so 20 seconds leaves
    // room.
    const { value } = await settled(cam.model.dialStepper.enumerate(), 20_000);
    expect(value?.map((i) => i.value.value)).toEqual([12, 13, 14, 15, 16, 17]);
    expect(value?.map((i) => i.label.value)).toEqual(['v12', 'v13', 'v14', 'v15', 'v16', 'v17']);
    // The start value is set back twice: when swapping direction and at the end.
    expect(cam.client.sets.map((s) => s.value)).toEqual([15n, 15n]);
    const info = dialLog.messages('INFO');
    expect(info.filter((m) => m === 'Swap direction' || m === 'Returning finished')).toEqual(['Swap direction', 'Returning finished']);
    // One line for each distinct value; the second report of 15, from the last restore, comes
    // after the subscription is gone.
    expect(info.filter((m) => m.startsWith('Added: '))).toHaveLength(6);
    expect([cam.index(), vi.getTimerCount(), cam.model.dialStepper.isBusy]).toEqual([5, 0, false]);
  });

  test('a dial without lower values swaps direction after 3000 ms without a new value', async () => {
    const cam = dialCamera({ table: range(6, 100), start: 0, reach: [0, 2], latencyMs: 50 });
    const swapped: number[] = [];
    const run = cam.model.dialStepper.enumerate();
    // Advances in tick-sized pieces so that the clock still shows the tick of the swap when the
    // log is read. The bound ends the loop at 3400 ms if no swap is logged.
    for (let t = 0; t < 3400 && swapped.length === 0; t += 200) {
      await vi.advanceTimersByTimeAsync(200);
      if (dialLog.records.some((r) => r.message === 'Swap direction')) swapped.push(performance.now());
    }
    expect(swapped).toEqual([3000]);
    // Down steps at 0, then one more once the first was 1500 ms old without news.
    expect(cam.stepTimes.slice(0, 2)).toEqual([0, 1600]);
    const { value } = await settled(run, 20_000);
    // The dial never moves to 100 by a step, since it starts there; the value is found when the
    // start value is set back.
    expect(value?.map((i) => i.value.value)).toEqual([100, 101, 102]);
  });

  test('an enumeration that never finishes fails with a time-out after 59,999 ms', async () => {
    // A new value every 50 ms for far longer than a minute.
    const cam = dialCamera({ table: range(4000), start: 3000, latencyMs: 50 });
    const run = cam.model.dialStepper.enumerate();
    // This call is meant to fail: at 59,800 ms the run is still open, and `settled` throws its own
    // error, which the catch turns into a value.
    const outcome = settled(run, 59_800).catch((e: unknown) => e);
    expect(await outcome).toBeInstanceOf(Error);
    // The next 200 ms bring the tick at 60,000 ms, the first one past the limit.
    const { error } = await settled(run, 200);
    expectDialError(error, DialStepErrorCode.timeout);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a reported value missing from the table fails with code 1', async () => {
    const cam = dialCamera({ table: range(10), start: 5, latencyMs: 50, reportInstead: 99 });
    // The bad value is thrown inside the change handler, which turns it into a rejection instead
    // of letting it escape into the store's notification.
    const { error } = await settled(cam.model.dialStepper.enumerate(), 1000);
    expectDialError(error, DialStepErrorCode.valueNotListed);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a second start fails with code 3, cancel with code 4, no store with code 2', async () => {
    const cam = dialCamera({ table: range(10), start: 5, latencyMs: 50 });
    const stepper = cam.model.dialStepper;
    const run = stepper.start();
    // The refused call leaves the first run untouched; the cancel below still finds it running.
    await expect(stepper.enumerate()).rejects.toSatisfy((e) => DialStepError.isOf(e, DialStepErrorCode.busy));
    stepper.cancel();
    await expect(run).rejects.toSatisfy((e) => DialStepError.isOf(e, DialStepErrorCode.cancelled));
    // Let the camera answer the step already sent; the stepper itself keeps no timer.
    await vi.advanceTimersByTimeAsync(100);
    // The camera's late answer meets no stepper any more; the observer left is the model's.
    expect([vi.getTimerCount(), cam.store.changes.observers.length]).toEqual([0, 1]);
    cam.session.client = new FakeCameraClient(null);
    await expect(stepper.enumerate()).rejects.toSatisfy((e) => DialStepError.isOf(e, DialStepErrorCode.noPropertyStore));
  });
});

describe('enumerateOptions', () => {
  test('disables the model while it runs, then publishes the learned list and restores enabled', async () => {
    const toasts: [string, number | undefined][] = [];
    const cam = dialCamera({ table: range(5, 20), start: 2, latencyMs: 50 });
    // A second model on the same session, because the one from `dialCamera` discards its toasts.
    const model = new CameraPropertyModel(PROP, cam.model.valueTable, { overlays: { toast: (text, o) => toasts.push([text, o?.durationMs]) } });
    model.attach(cam.session);
    cam.session.connect();
    model.enabled.value = true;
    const run = model.enumerateOptions();
    // Checked without waiting: both flags change during the call itself, before the first report.
    expect([model.enabled.value, model.enumerating.value]).toEqual([false, true]);
    // A repeated request answers false and neither shows a second toast nor ends the running one.
    expect(await model.enumerateOptions()).toBe(false);
    const { value } = await settled(run, 30_000);
    expect(value).toBe(true);
    expect(toasts).toEqual([['Enumerating all options, please wait a while.', 6000]]);
    expect(model.options.value?.map((o) => o.value.value)).toEqual([20, 21, 22, 23, 24]);
    // The same array, not a copy, serves as the published and the fixed list.
    expect(model.fixedOptions).toBe(model.options.value);
    expect([model.enabled.value, model.enumerating.value]).toEqual([true, false]);
  });

  test('a failure restores the enabled flag and passes the error on', async () => {
    const cam = dialCamera({ table: range(10), start: 5, latencyMs: 50, reportInstead: 99 });
    cam.model.enabled.value = true;
    const { error } = await settled(cam.model.enumerateOptions(), 1000);
    expectDialError(error, DialStepErrorCode.valueNotListed);
    // No partial list is kept: `fixedOptions` stays null after a failure.
    expect([cam.model.enabled.value, cam.model.enumerating.value, cam.model.fixedOptions]).toEqual([true, false, null]);
  });

  test('a report that is no number ends it with the value error; the model keeps its last value and both say why', async () => {
    const cam = dialCamera({ table: range(10), start: 5, latencyMs: 50 });
    cam.model.enabled.value = true;
    // The catch is attached at once, so the later rejection arrives as a plain value.
    const run = cam.model.enumerateOptions().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    // By 100 ms the dial has already moved, so the value to keep is read here rather than assumed
    // to be the start value.
    const before = cam.model.currentValue.value;
    // Replaces the number with a text property. No time is advanced afterwards, so the store's
    // notification alone has to end the run.
    cam.store.put(propInfo({ code: PROP.code, form: EnumFormFlag.None, type: PtpDataType.STR, current: 0 }));
    const error = await run;
    expectDialError(error, DialStepErrorCode.valueNotListed);
    expect(String(error)).toContain('reported a STR value, not a number');
    expect([cam.model.currentValue.value, cam.model.enabled.value, cam.model.enumerating.value]).toEqual([before, true, false]);
    expect(optionsLog.messages('SEVERE')).toEqual([expect.stringMatching(/^Enumeration of EnumDevicePropCode.FNumber failed: .*STR/)]);
    expect(modelLog.messages('SEVERE')).toEqual([`EnumDevicePropCode.FNumber described as STR, not a number; keeping ${before}`]);
  });

  test('cancelling gives the model its enabled flag back', async () => {
    const cam = dialCamera({ table: range(10), start: 5, latencyMs: 50 });
    cam.model.enabled.value = true;
    const run = cam.model.enumerateOptions().catch((e: unknown) => e);
    // After 300 ms the dial has gone from index 5 down to 0 and the run is waiting out the
    // silence, so the cancel strikes in the middle of a direction.
    await vi.advanceTimersByTimeAsync(300);
    cam.model.cancelEnumeration();
    expectDialError(await run, DialStepErrorCode.cancelled);
    expect([cam.model.enabled.value, cam.model.enumerating.value]).toEqual([true, false]);
  });
});
