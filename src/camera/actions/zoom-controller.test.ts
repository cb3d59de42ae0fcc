/*
 * Exercises ZoomController from single sends up to the follow loop, and lastly through ZoomTool. A
 * FakeControlClient records each speed as it is sent and decides whether it is taken, refused or
 * left hanging, while fake timers drive the answer limit, the retries, the follow tick and the
 * controller's clock together. Tests feed lens positions through ZoomBarState and wanted positions
 * through setWantedPosition, then compare the recorded speeds and the follow state. A test that
 * wants the loop to keep running has to keep feeding inputs, since a pause of more than 0.3 s
 * idles it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EnumControlCode } from '../../protocol/enums';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { ZoomBarState } from '../control/zoom-bar-state';
import { CONTROL_ANSWER_LIMIT_MS } from './answer-limit';
import { FakeControlClient, neverAnswer, refuse } from './test-support/fake-control-client';
import { catchUpSpeed, trackSpeed, ZOOM_FOLLOW_TICK_MS, ZOOM_RETRY_MS, ZoomController, ZoomFollowState } from './zoom-controller';
import { ZoomTool } from '../../renderer/tools/monitoring-tools';
import { Rx } from '../../toolkit/rx';

const log = captureLog('camera.zoom');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The controller reaches its client through a function that reads `present`, and asks again on
 * each send and tick, so disconnect() takes effect at the next one.
 */
function rig() {
  const client = new FakeControlClient();
  let present: FakeControlClient | undefined = client;
  const state = new ZoomBarState();
  // The fake timers move Date too: a monotonic clock the test drives.
  const zoom = new ZoomController(() => present, state, () => Date.now() / 1000);
  // The client records a speed before it awaits the answer, so refused and unanswered sends are
  // listed too.
  const speeds = () => client.controls.map((c) => Number(c.value));
  const disconnect = () => (present = undefined);
  return { client, state, zoom, speeds, disconnect };
}

/** A following controller at maxStep 8, the lens at `lens` (null: not reported yet). */
function followingRig(lens: number | null) {
  const r = rig();
  r.state.setMaxSpeed(8);
  r.state.position.value = lens;
  // Has to be on before the first setWantedPosition, which otherwise returns without setting a
  // target or starting the tick.
  r.zoom.followEnabled = true;
  return r;
}

describe('zoom sends', () => {
  test('speeds go out as ZoomOperation, clamped; a speed asked for while one is on its way follows it, the ones between are skipped', async () => {
    const { client, zoom, speeds } = rig();
    let release: () => void = () => undefined;
    client.answer = () => new Promise<void>((resolve) => (release = resolve));
    // 300 is clamped to 127 and reaches the client synchronously. While it is in flight, 20 and
    // -30 only overwrite wantedSpeed, so the last one is all that is left to send.
    zoom.request(300);
    zoom.request(20);
    zoom.request(-30);
    expect(speeds()).toEqual([127]);
    // Swapped before the release: -30 goes out as soon as 127 is taken, and it must not be held
    // back as well.
    client.answer = () => undefined;
    release();
    await vi.runAllTimersAsync();
    expect(speeds()).toEqual([127, -30]);
    expect(client.controls.every((c) => c.code === EnumControlCode.ZoomOperation.code)).toBe(true);
  });

  test('a failed move is not retried', async () => {
    const { client, zoom, speeds } = rig();
    client.answer = refuse;
    zoom.request(40);
    await vi.runAllTimersAsync();
    // The wanted speed is not 0 and still equals the one that failed, so neither a follow-up nor a
    // retry timer is started.
    expect(speeds()).toEqual([40]);
    expect(log.messages('WARNING')).toEqual(['[Zoom] controlDevice failed: Error: refused']);
  });

  test('a failed stop is retried three times 250 ms apart, then given up with a logged failure', async () => {
    const { client, zoom, speeds } = rig();
    client.answer = refuse;
    zoom.request(0);
    // One millisecond short of the delay, to show that the retry does not come early.
    await vi.advanceTimersByTimeAsync(ZOOM_RETRY_MS - 1);
    expect(speeds()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(speeds()).toEqual([0, 0]);
    await vi.runAllTimersAsync();
    // The first send plus three retries: the budget runs 3, 2, 1, 0, and the fourth failure finds
    // it empty.
    expect(speeds()).toEqual([0, 0, 0, 0]);
    expect(log.messages('SEVERE')).toEqual(['[Zoom] stop not taken after 3 retries, giving up']);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a camera that never answers: the move fails at the answer limit, the stop the user asked for meanwhile is tried 3 times, then given up', async () => {
    const { client, zoom, speeds } = rig();
    client.answer = neverAnswer;
    zoom.request(25);
    zoom.request(0);
    // The stop waits behind the unanswered 25. When that fails, wantedSpeed is already 0, so the
    // failure counts against the stop's budget (3 to 2) and the stop first goes out from the retry
    // timer, 250 ms later.
    await vi.advanceTimersByTimeAsync(CONTROL_ANSWER_LIMIT_MS);
    expect(speeds()).toEqual([25]);
    await vi.advanceTimersByTimeAsync(ZOOM_RETRY_MS);
    expect(speeds()).toEqual([25, 0]);
    await vi.runAllTimersAsync();
    // Three stops rather than four, because the failed move used up one try. The four warnings
    // below are the 25 and these three.
    expect(speeds()).toEqual([25, 0, 0, 0]);
    expect(log.messages('WARNING')).toHaveLength(4);
    expect(log.messages('WARNING').every((m) => m.startsWith('[Zoom] controlDevice failed: TransactionExecutorException'))).toBe(true);
    expect(log.messages('SEVERE')).toEqual(['[Zoom] stop not taken after 3 retries, giving up']);
    expect([zoom.inFlightSpeed, vi.getTimerCount()]).toEqual([undefined, 0]);

    // Nothing is stuck: the next gesture is sent at once.
    client.answer = () => undefined;
    zoom.request(-10);
    await vi.runAllTimersAsync();
    expect(speeds().at(-1)).toBe(-10);
  });

  test('a stop that gets through on a retry restores the budget for the next one', async () => {
    const { client, zoom, speeds } = rig();
    let failures = 2;
    client.answer = () => {
      if (failures-- > 0) throw new Error('busy');
    };
    // The first send and the first retry fail, taking the budget from 3 to 1; the second retry is
    // taken and sets it back to 3.
    zoom.request(0);
    await vi.runAllTimersAsync();
    expect(speeds()).toEqual([0, 0, 0]);
    expect(zoom.retryBudget).toBe(3);
  });

  test('clearing drops the answer that was on its way and any retry', async () => {
    const { client, zoom, speeds } = rig();
    let fail: (e: Error) => void = () => undefined;
    client.answer = () => new Promise<void>((_resolve, reject) => (fail = reject));
    zoom.request(0);
    // Raises the generation, so the rejection below is logged but returns before it can set
    // `failed` or start a retry.
    zoom.clear();
    fail(new Error('late'));
    await vi.runAllTimersAsync();
    expect(speeds()).toEqual([0]);
    expect(zoom.failed).toBe(false);
  });

  test('without a client nothing is sent and the zoom is bar is not shown', async () => {
    const state = new ZoomBarState();
    const zoom = new ZoomController(() => undefined, state);
    await zoom.sendZoomOperation(10);
    // sendZoomOperation returns for lack of a client before it reaches state.show().
    expect(state.visible.value).toBe(false);
  });
});

describe('zoom speeds', () => {
  test('clamped to -128..127; an equal speed is not sent again unless the last send failed', async () => {
    const { client, zoom, speeds } = rig();
    zoom.setSpeed(-300);
    await vi.runAllTimersAsync();
    // -300 went out as -128 and was taken, so this equal speed sends nothing.
    zoom.setSpeed(-128);
    await vi.runAllTimersAsync();
    expect(speeds()).toEqual([-128]);
    client.answer = refuse;
    zoom.setSpeed(5);
    await vi.runAllTimersAsync();
    client.answer = () => undefined;
    // The refused 5 never became lastSentSpeed, which is still -128, and `failed` is set, so 5
    // goes out again.
    zoom.setSpeed(5);
    await vi.runAllTimersAsync();
    expect(speeds()).toEqual([-128, 5, 5]);
  });

  test('reset forgets the target, stops the follow loop and sends 0; a link going down also forgets the session', async () => {
    const { state, zoom, speeds } = rig();
    state.setMaxSpeed(8);
    state.position.value = 0;
    zoom.followEnabled = true;
    zoom.setWantedPosition(0.9);
    await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    // The order inside matters: reset() sends the 0 while lastSentSpeed is still 8, and only then
    // does clear() set lastSentSpeed to 0. The other way round the stop would look already sent
    // and be skipped.
    zoom.onConnectionEvent(1);
    await vi.runAllTimersAsync();
    expect(speeds()).toEqual([8, 0]);
    expect([zoom.target, zoom.followState.value, zoom.lastSentSpeed, zoom.following]).toEqual([undefined, ZoomFollowState.idle, 0, false]);
  });
});

describe('zoom follow loop', () => {
  // Up to 0.06 away the speed is a single step, and a diff of 0 counts as positive. Beyond that it
  // is diff / 0.3 of maxStep, rounded: 0.07 / 0.3 * 8 = 1.87 gives 2, 0.15 gives 4, and from 0.3
  // on it stays at 8.
  test.each([
    // maxStep, diff, speed
    [8, 0.15, 4],
    [8, 0.5, 8],
    [8, 0.05, 1],
    [8, -0.15, -4],
    [8, -0.05, -1],
    [8, 0, 1],
    [8, 0.07, 2],
    [8, 0.3, 8],
    [1, 0.5, 1],
  ])('catch-up speed at maxStep %d, diff %d: %d', (maxStep, diff, speed) => {
    expect(catchUpSpeed(maxStep, diff)).toBe(speed);
  });

  // One step per 0.04 of velocity, rounded on the magnitude before the sign is put back: 0.1 /
  // 0.04 = 2.5 gives 3, and -0.2 gives -5. 0.01 would round to 0 but is raised to 1; only below
  // 0.004 is the result 0.
  test.each([
    // maxStep, velocity, speed
    [8, 0.0039, 0],
    [8, -0.0039, 0],
    [8, 0.01, 1],
    [8, 0.1, 3],
    [8, -0.2, -5],
    [8, 5, 8],
  ])('track speed at maxStep %d, velocity %d: %d', (maxStep, velocity, speed) => {
    expect(trackSpeed(maxStep, velocity)).toBe(speed);
  });

  test.each([
    [0.05, ZoomFollowState.track],
    [0.1, ZoomFollowState.catchUp],
    [-0.1, ZoomFollowState.catchUp],
  ])('an input %d away from the lens starts in %s', (away, follow) => {
    const { state, zoom } = rig();
    state.position.value = 0.5;
    zoom.followEnabled = true;
    // The first input picks the state at once, without waiting for a tick: over 0.08 from the lens
    // it catches up, otherwise it tracks.
    zoom.setWantedPosition(0.5 + away);
    expect(zoom.followState.value).toBe(follow);
    zoom.dispose();
  });

  test('catching up slows as the lens nears the wanted position, then tracks; no input for 0.3 s stops the lens and idles', async () => {
    const { state, zoom, speeds } = rig();
    state.setMaxSpeed(8);
    state.position.value = 0;
    zoom.followEnabled = true;
    // Sets the lens before the input, then lets exactly one tick run, so each call yields one
    // decision of the loop.
    const tickWith = async (lens: number) => {
      state.position.value = lens;
      zoom.setWantedPosition(0.5);
      await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    };
    await tickWith(0);
    await tickWith(0.35);
    await tickWith(0.45);
    // The errors are 0.5, 0.15 and 0.05, which catchUpSpeed turns into 8, 4 and 1.
    expect(speeds()).toEqual([8, 4, 1]);
    expect(zoom.followState.value).toBe(ZoomFollowState.catchUp);
    await tickWith(0.49);
    // Within 0.02: tracking a steady input, whose velocity is 0.
    expect(zoom.followState.value).toBe(ZoomFollowState.track);
    expect(speeds().at(-1)).toBe(0);
    // Idleness is noticed only on a tick: 297 ms after the last input is not yet past 0.3 s, the
    // tick at 330 ms is.
    await vi.advanceTimersByTimeAsync(300);
    expect([zoom.followState.value, zoom.following]).toEqual([ZoomFollowState.idle, false]);
    expect(speeds().at(-1)).toBe(0);
  });

  // The case's name, the lens position after s seconds, and the bounds in seconds between which
  // the chase must end.
  type Exit = [string, (s: number) => number, number, number];
  // The lens starts 0.6 away from an input held at 0.8; each case ends the chase another way.
  test.each<Exit>([
    ['after 2 s of chasing a lens that crawls', (s) => 0.2 + s * 0.1, 1.9, 2.2],
    ['when the error is 0.02 or less', (s) => Math.min(0.79, 0.2 + s * 2), 0.25, 0.4],
    ['when the error grows past 1.5 × the best', (s) => (s < 0.3 ? 0.2 + s : 0.5 - (s - 0.3) * 2), 0.3, 0.45],
    ['0.6 s after the best error stopped improving', (s) => (s < 0.2 ? 0.2 + s : 0.4), 0.75, 0.9],
  ])('catch-up gives way to tracking %s', async (_case, lens, notBefore, by) => {
    const { state, zoom, speeds } = followingRig(0.2);
    const start = Date.now() / 1000;
    let left: number | undefined;
    // Steps of 11 ms fit three times into a tick, so the lens moves between ticks and the exit is
    // seen right after the tick that caused it. An input every 66 ms keeps the loop from idling.
    for (let t = 0; t < 2600 && left === undefined; t += 11) {
      state.position.value = lens(Date.now() / 1000 - start);
      if (t % 66 === 0) zoom.setWantedPosition(0.8);
      await vi.advanceTimersByTimeAsync(11);
      if (zoom.followState.value !== ZoomFollowState.catchUp) left = Date.now() / 1000 - start;
    }
    // `left` stays undefined when the chase outlasts the loop, which fails here too.
    expect(left).toBeGreaterThan(notBefore);
    expect(left).toBeLessThan(by);
    // While chasing, from full speed on, every speed was toward tele.
    const chased = speeds().slice(0, -1);
    expect(chased[0]).toBe(8);
    expect(chased.every((s) => s > 0)).toBe(true);
    zoom.dispose();
  });

  test('without a reported lens position a far input is not chased from 0: only its velocity is tracked', async () => {
    const { zoom, speeds } = followingRig(null);
    zoom.setWantedPosition(0.9);
    expect(zoom.followState.value).toBe(ZoomFollowState.track);
    // A steady input: tracking its velocity, 0, never a catch-up speed toward tele.
    for (let i = 0; i < 5; i++) {
      zoom.setWantedPosition(0.9);
      await vi.advanceTimersByTimeAsync(66);
    }
    // The first 0 goes out because nothing had been sent before; the later ticks ask for an equal
    // speed and send nothing.
    expect(speeds()).toEqual([0]);
    zoom.dispose();
  });

  test('a catch-up whose lens position is withdrawn mid-chase switches to tracking', async () => {
    const { state, zoom, speeds } = followingRig(0);
    zoom.setWantedPosition(0.9);
    await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    expect(speeds()).toEqual([8]);
    state.position.value = null;
    zoom.setWantedPosition(0.9);
    await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    // Without a lens position the tick falls through to tracking at once, and the unchanged input
    // has velocity 0, hence the 0 after the 8.
    expect([zoom.followState.value, speeds()]).toEqual([ZoomFollowState.track, [8, 0]]);
    zoom.dispose();
  });

  test('a client that goes away mid-gesture: the next tick stops the loop and sends nothing, not even a stop', async () => {
    const { zoom, speeds, disconnect } = followingRig(0);
    zoom.setWantedPosition(0.9);
    await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    expect(speeds()).toEqual([8]);
    disconnect();
    // The tick looks for the client before anything else it might send, and goes idle without
    // calling setSpeed.
    await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    expect([zoom.following, zoom.followState.value]).toEqual([false, ZoomFollowState.idle]);
    await vi.runAllTimersAsync();
    expect(speeds()).toEqual([8]);
  });

  test('a steady input tracked every tick sends each speed once the camera took it, not again each tick', async () => {
    const { zoom, speeds } = followingRig(0.5);
    // 0.2 positions per second, inputs every 33 ms: the speed settles at 5.
    for (let i = 0; i < 30; i++) {
      zoom.setWantedPosition(0.5 + i * 0.0066);
      await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    }
    const sent = speeds();
    // Each input adds 0.0066 / 0.033 = 0.2 to the smoothing, so the velocity climbs towards 0.2
    // and the speed through 0, 2, 3 and 4 to 0.2 / 0.04 = 5. The lens stays at 0.5, but a chase is
    // only chosen from idle, so the growing distance does not start one.
    expect(sent.at(-1)).toBe(5);
    expect(sent.length).toBeLessThan(10);
    expect(sent.every((s, i) => i === 0 || s !== sent[i - 1])).toBe(true);
    zoom.dispose();
  });

  test('a catch-up that stalls for 0.6 s gives way to tracking', async () => {
    const { state, zoom } = rig();
    state.setMaxSpeed(8);
    state.position.value = 0;
    zoom.followEnabled = true;
    // The best error is first recorded at the tick at 33 ms, and the stall counts from there. Tick
    // 17, at 561 ms, is well within it; tick 20, at 660 ms, is 627 ms after the best error and
    // ends the chase.
    for (let i = 0; i < 17; i++) {
      zoom.setWantedPosition(0.5);
      await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    }
    expect(zoom.followState.value).toBe(ZoomFollowState.catchUp);
    for (let i = 0; i < 3; i++) {
      zoom.setWantedPosition(0.5);
      await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    }
    expect(zoom.followState.value).toBe(ZoomFollowState.track);
    zoom.dispose();
  });

  test('a moving input is tracked at its velocity; once it rests the velocity decays by 0.65 per input and the speed falls to 0', async () => {
    const { state, zoom, speeds } = rig();
    state.setMaxSpeed(8);
    state.position.value = 0.5;
    zoom.followEnabled = true;
    // 0.2 positions per second, inputs every 100 ms.
    for (let i = 0; i < 10; i++) {
      zoom.setWantedPosition(0.5 + i * 0.02);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(zoom.followState.value).toBe(ZoomFollowState.track);
    // Nine smoothed steps bring the velocity to about 0.196, and 0.196 / 0.04 rounds to 5.
    expect(speeds().at(-1)).toBe(5);
    const velocities: number[] = [];
    for (let i = 0; i < 12; i++) {
      zoom.setWantedPosition(0.68);
      velocities.push(zoom.velocity);
      await vi.advanceTimersByTimeAsync(100);
    }
    for (let i = 2; i < velocities.length; i++) expect(velocities[i]).toBeCloseTo(velocities[i - 1] * 0.65, 10);
    // About 0.196 times 0.65 to the twelfth power is roughly 0.0011, under the 0.004 below which
    // trackSpeed gives 0.
    expect(Math.abs(velocities.at(-1) ?? 1)).toBeLessThan(0.004);
    expect(speeds().at(-1)).toBe(0);
    zoom.dispose();
  });

  test('positions are ignored while the tool is off, the camera refuses zoom, or a hand-driven speed runs; the camera refusing ends a follow', async () => {
    const { state, zoom, speeds } = rig();
    state.position.value = 0;
    zoom.setWantedPosition(0.9);
    zoom.followEnabled = true;
    state.setEnabled(false);
    zoom.setWantedPosition(0.9);
    state.setEnabled(true);
    zoom.request(20);
    zoom.setWantedPosition(0.9);
    // Each of the three attempts met another guard: following off, zoom disabled, and the
    // hand-driven 20.
    expect([zoom.target, zoom.following]).toEqual([undefined, false]);
    // A speed of 0 ends the hand-driven mode, so the next position is followed even though the 20
    // is still in flight.
    zoom.request(0);
    zoom.setWantedPosition(1.7);
    expect(zoom.target).toBe(1);
    await vi.advanceTimersByTimeAsync(ZOOM_FOLLOW_TICK_MS);
    state.setEnabled(false);
    await vi.runAllTimersAsync();
    // The 0 follows the 20 once that is taken, the 1 is the catch-up tick at a maxStep of 1, and
    // the last 0 comes from the reset that disabling zoom sets off.
    expect(speeds()).toEqual([20, 0, 1, 0]);
    expect([zoom.target, zoom.following]).toEqual([undefined, false]);
  });
});

describe('zoom tool', () => {
  test('on enables following and adds its keys layer; off or leaving the foreground stops the lens', async () => {
    const { state, zoom, speeds } = rig();
    const tool = new ZoomTool();
    const layers: unknown[] = [];
    // Only the parts of the system this test needs are stubbed. The layer calls edit `layers`, so
    // its length tells whether the tool's layer is in place.
    tool.system = {
      settings: { get: () => undefined, put: () => undefined },
      monitor: { filterMask: 0, setFilterBit: () => undefined, addLayer: (l: unknown) => layers.push(l), removeLayer: (l: unknown) => layers.splice(layers.indexOf(l), 1), refreshDisplay: () => undefined },
      catalogue: { tools: new Rx([]), findKind: () => undefined },
    } as unknown as NonNullable<ZoomTool['system']>;
    const foreground = new Rx(true);
    // Driving goes through request(), so speeds from the tool count as hand-driven.
    tool.bindDrive(zoom, { enabled: state.enabled, maxSpeed: () => 8, drive: (s) => zoom.request(s) }, foreground);
    tool.apply();
    expect([zoom.followEnabled, layers.length]).toEqual([true, 1]);
    zoom.request(30);
    foreground.value = false;
    await vi.runAllTimersAsync();
    tool.apply();
    await vi.runAllTimersAsync();
    expect([zoom.followEnabled, layers.length]).toEqual([false, 0]);
    // A single stop, although the tool is applied again after leaving the foreground.
    expect(speeds()).toEqual([30, 0]);
  });
});
