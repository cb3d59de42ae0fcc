/*
 * Drives the focus puller against a simulated camera in its two modes: relative NearFar steps
 * chosen by a control loop, and absolute position writes to a device property. A test requests a
 * position, moves the fake clock and then reads both sides, the puller's flags and the motor or
 * operation log of the simulator. The puller works in fractions where 0 is the far end, while the
 * motor counts 100 there, so a target of 0.1 is a motor position of 90. Much of the checking
 * concerns the write lock: one command at a time, and a drive that gets no answer must still end
 * and free the lock.
 */
import { describe, expect, it } from 'vitest';
import type { SimHubRig } from '../core/connection/test-support/sim-hub-rig';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { EnumControlCode, EnumDevicePropCode, EnumOperationCode, EnumResponseCode } from '../protocol/enums';
import { LENS_TOAST_TEXT, PID_PAUSED_LOG } from './focus-puller';
import { ioTurns, runFor, runUntil } from './test-support/fake-clock';
import { drivable, MOVIE_MODE, TEST_DIRECT, type Body } from './test-support/focus-sim-rig';

const logs = captureLog('accessories.focus');
const P = EnumDevicePropCode;
const NEAR_FAR = EnumControlCode.NearFar.code;
const SET = EnumOperationCode.SDIO_SetExtDevicePropValue.code;
const CONTROL = EnumOperationCode.SDIO_ControlDevice.code;

/**
 * The simulator's control log also carries the arrival time of each step, which the pacing checks
 * below rely on.
 */
const nearFarControls = (r: SimHubRig) => r.sim.model!.controls.filter((c) => c.code === NEAR_FAR);

describe('NearFar drive against the simulated focus motor', () => {
  it('sends −2 as FE FF first toward 50 % from 40 %, then settles on the lens within the tolerance', async () => {
    const { r, puller } = await drivable({});
    const motor = r.sim.model!.focusMotor!;
    puller.moveTo(0.5, false, true);
    expect(puller.targetPosition.value).toBe(0.5);
    await runUntil(() => motor.steps.length > 0, 'the first step');
    // The loop's first output lies less than 2 % ahead of the lens, which selects strength 2. The
    // minus sign means toward the near end, where the puller's fraction grows.
    expect(motor.steps[0]).toBe(-2);
    // The step travels as a signed 16-bit number, low byte first: -2 is 0xFFFE, so FE comes before
    // FF.
    expect([...nearFarControls(r)[0].data]).toEqual([0xfe, 0xff]);
    await runUntil(() => puller.arrived, 'the settled drive');
    await runFor(100);
    expect(Math.abs(motor.position - 50)).toBeLessThan(1.349);
    // Each step waited for the lens to report the move of the one before (30 ms later).
    const arrivals = nearFarControls(r).map((c) => c.arrivedMs);
    for (let i = 1; i < arrivals.length; i++) expect(arrivals[i] - arrivals[i - 1]).toBeGreaterThanOrEqual(30);
    expect(logs.messages('WARNING')).not.toContain(PID_PAUSED_LOG);
    // Settled: the controller stops stepping.
    const sent = motor.steps.length;
    // Half a second without a new step shows that the loop has stopped and is not hunting around
    // the target.
    await runFor(500);
    expect(motor.steps.length).toBe(sent);
  });

  it('drives from 90 % to 10 % with stronger steps first and never two NearFar answers outstanding', async () => {
    // The motor starts at 10, which the puller reads as 90 %. Answers take 40 ms, so a loop that
    // did not wait for them would have several steps outstanding.
    const { r, puller } = await drivable({ focusMotor: { answerDelayMs: 40 } }, 10);
    const motor = r.sim.model!.focusMotor!;
    puller.moveTo(0.1);
    await runUntil(() => puller.arrived, 'the settled drive', 5000);
    await runFor(100);
    expect(Math.abs(motor.position - 90)).toBeLessThan(1.349);
    // This drive goes toward the far end, so its steps are positive. A value above 2 proves that a
    // longer distance picks a stronger step than the short drive above starts with.
    expect(Math.max(...motor.steps)).toBeGreaterThan(2);
    expect(motor.steps.every((s) => s !== 0)).toBe(true);
    expect(motor.maxOutstanding).toBe(1);
    // Each step after the first arrived only once the one before it was answered.
    const arrivals = nearFarControls(r).map((c) => c.arrivedMs);
    for (let i = 1; i < arrivals.length; i++) expect(arrivals[i] - arrivals[i - 1]).toBeGreaterThanOrEqual(40);
  });

  it.each([
    ['a stuck lens that stopped reporting shows the lens toast too', { stuck: true, silent: true }, true],
    ['a lens too coarse to settle keeps reporting, so no toast', { profile: [4] }, false],
  ])('%s: the drive stops after 5 s with the warning', async (_case, focusMotor, toast) => {
    const { r, puller } = await drivable({ focusMotor });
    const motor = r.sim.model!.focusMotor!;
    // The last report is older than the drive.
    await runFor(50);
    puller.moveTo(0.5);
    // Stops 10 ms short of the limit to show the drive still running; the 20 ms below carry it
    // across 5 s.
    await runFor(4990);
    expect([puller.arrived, logs.messages('WARNING').includes(PID_PAUSED_LOG)]).toEqual([false, false]);
    await runFor(20);
    expect([puller.arrived, puller.writeIdle, puller.pid.isRunning]).toEqual([true, true, false]);
    expect(logs.messages('WARNING')).toContain(PID_PAUSED_LOG);
    // The toast depends on whether the lens still reports: the silent lens gets it, the coarse one
    // that keeps reporting gets the warning alone.
    expect(r.toasts.includes(LENS_TOAST_TEXT)).toBe(toast);
    if (toast) expect(r.overlays.current.value?.durationMs).toBe(4000);
    const sent = motor.steps.length;
    // The drive kept trying during its 5 s, so it was the time limit that ended it and not a
    // missing first step.
    expect(sent).toBeGreaterThan(5);
    await runFor(300);
    expect(motor.steps.length).toBe(sent);
  });

  it('logs a NearFar answer with an error code, frees the lock and keeps driving', async () => {
    const { r, puller } = await drivable({});
    const model = r.sim.model!;
    // Refuses the next two steps. A lock left closed by the first refusal would prevent the second
    // failure line from ever appearing.
    model.failOperation(CONTROL, EnumResponseCode.GeneralError.code, 2);
    puller.moveTo(0.5);
    await runUntil(() => logs.messages('INFO').filter((m) => m.startsWith('[FocusPuller] NearFar write failed: ')).length === 2, 'two failures');
    await runUntil(() => puller.arrived, 'the settled drive');
    expect(Math.abs(model.focusMotor!.position - 50)).toBeLessThan(1.349 + 1);
  });

  it('sends a step of the pad once, without waiting, and logs its failure', async () => {
    const { r, puller } = await drivable({});
    const model = r.sim.model!;
    puller.sendNearFar(3);
    await runUntil(() => model.focusMotor!.steps.length === 1, 'the step');
    // Armed once the first step has reached the motor, so the refusal falls on the -7 step and not
    // on the 3.
    model.failOperation(CONTROL, EnumResponseCode.AccessDenied.code, 1);
    puller.sendNearFar(-7);
    await runUntil(() => logs.messages('INFO').some((m) => m.startsWith('[FocusPuller] NearFar write failed: ')), 'the failure');
    // Gives a repeated send time to show up in the operation log before it is read.
    await runFor(200);
    // Refused, and never sent again.
    expect(r.sim.operationLog.of(CONTROL).map((e) => e.responseCode)).toEqual([EnumResponseCode.OK.code, EnumResponseCode.AccessDenied.code]);
    expect(model.focusMotor!.steps).toEqual([3]);
  });

  it('reads a FocalPosition past 100 as the far end and still drives from it', async () => {
    const { r, puller } = await drivable({});
    const model = r.sim.model!;
    await model.setValue(P.FocalPosition.code, 150n);
    // A report of 150 would be 1 - 1.5 = -0.5 as a fraction, so the puller has to limit it to 0.
    await runUntil(() => puller.currentPosition.value === 0, 'the clamped report');
    // Puts the motor itself at the far end, in line with what the puller now reads, so the drive
    // starts from there.
    model.focusMotor!.position = 100;
    puller.moveTo(0.5);
    await runUntil(() => puller.arrived, 'the settled drive');
    await runFor(100);
    expect(Math.abs(model.focusMotor!.position - 50)).toBeLessThan(1.349);
  });

  it('is not wedged by a NearFar answer that never comes', async () => {
    const { r, puller } = await drivable({ focusMotor: { unanswered: true } });
    const motor = r.sim.model!.focusMotor!;
    puller.moveTo(0.5);
    await runFor(5100);
    // Only one step ever went out because its answer stayed missing. The pause after 5 s is what
    // opens the lock again.
    expect([puller.arrived, puller.writeIdle, motor.maxOutstanding]).toEqual([true, true, 1]);
    expect(logs.messages('WARNING')).toContain(PID_PAUSED_LOG);
  });

  it('ignores requests while the lens is in AF-C', async () => {
    const { r, puller } = await drivable({});
    await r.sim.model!.setValue(P.FocusMode.code, 32772n);
    await runUntil(() => !puller.isAvailable.value, 'AF-C');
    puller.moveTo(0.5);
    await runFor(300);
    // The request leaves no trace: the puller still counts as arrived, since no drive was started.
    expect([puller.arrived, puller.pid.isRunning, r.sim.model!.focusMotor!.steps]).toEqual([true, false, []]);
  });

  it('ignores a request of NaN or an infinity', async () => {
    const { r, puller } = await drivable({});
    for (const bad of [Number.NaN, Infinity, -Infinity]) puller.moveTo(bad);
    await runFor(300);
    expect([puller.arrived, r.sim.model!.focusMotor!.steps]).toEqual([true, []]);
  });
});

describe('direct position drive against the simulated camera', () => {
  const direct = { current: 300, min: 300, max: 65000 };
  const body: Body = { exposureMode: MOVIE_MODE, direct };
  const writes = (r: SimHubRig) => r.sim.operationLog.of(SET).filter((e) => e.parameters[0] === TEST_DIRECT.setting);
  // Values the camera took over for the position property, in order; the operation log above
  // supplies the times of the same writes.
  const written = (r: SimHubRig) => r.sim.model!.sets.filter((s) => s.code === TEST_DIRECT.setting).map((s) => Number(s.value));

  it('writes the first of three drags at once and the third 66 ms later; the second never goes out', async () => {
    const { r, puller } = await drivable(body);
    const start = Date.now();
    puller.moveTo(0.2);
    await runFor(10);
    puller.moveTo(0.25);
    await runFor(10);
    puller.moveTo(0.3);
    await runUntil(() => writes(r).length === 2, 'two writes');
    // Leaves time for a stray write of 0.25 to appear, so the exact list below would catch it.
    await runFor(300);
    // The fraction is scaled by 65534 and cut, not rounded: 0.2 gives 13106.8 and is written as
    // 13106, 0.3 gives 19660.2 and is written as 19660.
    expect(written(r)).toEqual([Math.trunc(0.2 * 65534), Math.trunc(0.3 * 65534)]);
    const [first, third] = writes(r);
    expect(first.receivedMs - start).toBeLessThan(10);
    expect(third.receivedMs - start).toBeGreaterThanOrEqual(66);
    expect(third.receivedMs - start).toBeLessThan(80);
    // UINT16 on the wire.
    expect(third.data).toHaveLength(2);
  });

  it('holds positions given while a write is on its way and writes only the latest when it completes', async () => {
    const { r, puller } = await drivable(body);
    // The first write takes 300 ms. The requests at 70, 140 and 210 ms are each more than 66 ms
    // apart, so it is the pending write and not the throttle that holds them back.
    r.sim.model!.delayOperation(SET, 300, 1);
    puller.moveTo(0.2);
    for (const p of [0.4, 0.5, 0.6]) {
      await runFor(70);
      puller.moveTo(p);
    }
    await runUntil(() => writes(r).length === 2, 'the held write');
    await runFor(200);
    expect(written(r)).toEqual([Math.trunc(0.2 * 65534), Math.trunc(0.6 * 65534)]);
  });

  it('writes a request past the far limit at the far limit, and a near one at the near limit', async () => {
    const { r, puller } = await drivable(body);
    puller.moveTo(1);
    await runFor(100);
    puller.moveTo(0);
    await runUntil(() => writes(r).length === 2, 'two writes');
    // Scaling gives 65534 and 0, both outside the range the camera reports, so 65000 and 300 are
    // written instead.
    expect(written(r)).toEqual([65000, 300]);
  });

  it('ends a drive the camera never confirms 500 ms after the latest request, freeing the lock', async () => {
    const { r, puller } = await drivable(body);
    r.sim.model!.delayOperation(SET, 20_000, 1);
    puller.moveTo(0.5);
    await runFor(200);
    puller.moveTo(0.7);
    // Now 650 ms after the first request but 450 ms after the second. The drive is still open,
    // which proves that a new request restarts the 500 ms.
    await runFor(450);
    expect([puller.arrived, puller.writeIdle]).toEqual([false, false]);
    await runFor(60);
    // At 710 ms the limit is passed. The held 0.7 is dropped with the drive, so it cannot go out
    // later as a stale write.
    expect([puller.arrived, puller.writeIdle, puller.pendingWritePosition]).toEqual([true, true, undefined]);
    await ioTurns();
  });
});
