/*
 * Runs the key controller against a fake camera client and fake timers, and compares the exact
 * list of controls sent with the controller's state and log. Each test builds its own rig, presses
 * and releases keys, and swaps the client's `answer` midway to make the camera accept, refuse or
 * stay silent. Time moves only when a test advances it, so a step that expects a send or a retry
 * must first let the pending promises and timers run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { PropValue } from '../../protocol/values/prop-value';
import { EnumControlCode } from '../../protocol/enums';
import { TransactionExecutorException, TransactionExecutorExceptionType } from '../../protocol/transaction/transaction-executor-exception';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { Rx } from '../../toolkit/rx';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { propInfo } from '../properties/test-support/fake-camera-session';
import { EnumCameraButtonFunctionCapability as Key } from './camera-button-key';
import { CONTROL_ANSWER_LIMIT_MS } from './answer-limit';
import { BUTTON_RETRY_MS, IDLE_MS, PENDING_RELEASE_RETRY_MS, RemoteKeyController } from './remote-key-controller';
import { FakeControlClient, neverAnswer, refuse } from './test-support/fake-control-client';

/**
 * Has to name the controller's own logger. The exact SEVERE and WARNING lists below need the
 * capture to start empty in each test.
 */
const log = captureLog('camera.buttons');
const BUTTON = EnumControlCode.CameraButtonFunction.code;
const REMOTE_UP = EnumControlCode.RemoteKeyUp.code;

// Must be in place before a key is pressed, because the retry delays, the idle timer and the
// answer limits all run on timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

class KeyClient extends FakeControlClient {
  controlCodes = new Set<number>();
  /**
   * `controlCodes` is read at each call, so the rig can replace the set after construction. The
   * cast covers for a stub that has just two methods.
   */
  readonly capabilities = { supportsControl: (c: number) => this.controlCodes.has(c), supportsProperty: () => true } as unknown as DeviceCapabilities;
}

/**
 * `listed` are the key codes the camera offers as button functions, `controls` the remote-key
 * control codes it supports. With the defaults, C1, C2 and Menu go out as CameraButtonFunction.
 */
function rig(listed: number[] = [Key.C1.code, Key.C2.code, Key.Menu.code], controls: number[] = []) {
  const client = new KeyClient();
  client.controlCodes = new Set(controls);
  let present = true;
  const isProCamera = new Rx(false);
  const models = new Map<string, CameraPropertyModel>();
  const keys = new RemoteKeyController();
  // Attached before the capability is applied, since building the key maps asks the host for the
  // client's capabilities; the other way round no remote-key control would be found.
  keys.attach({ cameraClient: () => (present ? client : undefined), isProCamera, model: (k) => models.get(typeof k === 'string' ? k : k.name) });
  // Without this every press would be ignored.
  keys.setButtonFunctionSupported(true);
  keys.applyCapability(propInfo({ code: 0xd208, settable: listed }));
  // Splits a value into key code and state: pressing C1 sends 20 << 16 | 2 = 1310722, shown as
  // [code, 20, 2]. A remote-key control carries the bare state, so its middle number is 0.
  const sent = () => client.controls.map((c) => [c.code, Number(c.value >> 16n), Number(c.value & 0xffffn)]);
  // `unplug` takes effect the next time the controller asks for its client; a send already on its
  // way is not touched.
  return { client, keys, sent, isProCamera, models, unplug: () => (present = false) };
}

const status = (value: number) => propInfo({ code: 0xd209, current: value });

describe('key sequences', () => {
  test('a tap faster than the camera answers gives one down and one up', async () => {
    const { keys, client, sent } = rig();
    let answer: () => void = () => undefined;
    // Each send leaves its own resolver in `answer`, so the test decides when the camera replies.
    client.answer = () => new Promise<void>((r) => (answer = r));
    keys.pressKey(Key.C1);
    // The run is still waiting for the down, so this starts no second run; the loop sees the
    // released key once the answer arrives.
    keys.release(Key.C1);
    expect(sent()).toEqual([[BUTTON, 20, 2]]);
    answer();
    // Lets the loop pass the answered down and send the up, which puts a new resolver in `answer`
    // for the next call.
    await vi.advanceTimersByTimeAsync(0);
    answer();
    await vi.runAllTimersAsync();
    expect([sent(), keys.heldKey, keys.sending]).toEqual([[[BUTTON, 20, 2], [BUTTON, 20, 1]], null, false]);
  });

  test('a second key while one is held sends nothing; its release is ignored, the first key’s release goes', async () => {
    const { keys, sent } = rig();
    keys.pressKey(Key.C1);
    await vi.runAllTimersAsync();
    keys.pressKey(Key.Menu);
    keys.release(Key.Menu);
    await vi.runAllTimersAsync();
    expect([keys.pressedKey.value, sent()]).toEqual([Key.C1, [[BUTTON, 20, 2]]]);
    keys.release(Key.C1);
    await vi.runAllTimersAsync();
    expect(sent()).toEqual([[BUTTON, 20, 2], [BUTTON, 20, 1]]);
  });

  // The capability is checked first: a remote-key control is mapped only for a key the camera does
  // not list.
  test.each([
    ['a listed key goes as CameraButtonFunction even where RemoteKeyUp exists', [Key.Up.code], [REMOTE_UP], [[BUTTON, 1, 2], [BUTTON, 1, 1]]],
    ['an unlisted key with its remote-key control goes as that control', [Key.C1.code], [REMOTE_UP], [[REMOTE_UP, 0, 2], [REMOTE_UP, 0, 1]]],
  ])('%s', async (_name, listed, controls, expected) => {
    const { keys, sent } = rig(listed, controls);
    keys.pressKey(Key.Up);
    await vi.runAllTimersAsync();
    keys.release();
    await vi.runAllTimersAsync();
    expect(sent()).toEqual(expected);
  });

  test('three failed ups wait in the pending releases and go first on the next button status', async () => {
    const { keys, client, sent } = rig();
    keys.pressKey(Key.C1);
    await vi.runAllTimersAsync();
    client.answer = refuse;
    keys.release();
    // The ups go out at 0, 100 and 200 ms. The third failure moves C1 to the pending releases and
    // arms a retry for 500 ms, which is not reached here.
    await vi.advanceTimersByTimeAsync(BUTTON_RETRY_MS * 3);
    // Four sends: the one down and three refused ups.
    expect([sent().length, keys.pendingReleases]).toEqual([4, [Key.C1]]);
    client.answer = () => undefined;
    // The status starts a run because a release is pending, well before the retry timer is due.
    keys.applyButtonStatus(status(1));
    await vi.advanceTimersByTimeAsync(0);
    expect([sent().slice(4), keys.pendingReleases]).toEqual([[[BUTTON, 20, 1]], []]);
    expect(log.messages('WARNING').filter((m) => m === 'CameraButtonFunction EnumCameraButtonFunctionCapability.C1 OFF failed: Error: refused')).toHaveLength(3);
  });

  test('a pending release is retried by a bounded 300 ms timer, then given up', async () => {
    const { keys, client, sent } = rig();
    keys.pressKey(Key.C1);
    await vi.runAllTimersAsync();
    client.answer = refuse;
    keys.release();
    await vi.advanceTimersByTimeAsync(BUTTON_RETRY_MS * 3);
    // The clock goes from 300 to 600 ms, past the retry at 500 ms, which adds the fifth send and
    // arms another retry for 800 ms.
    await vi.advanceTimersByTimeAsync(PENDING_RELEASE_RETRY_MS);
    expect(sent()).toHaveLength(5);
    await vi.runAllTimersAsync();
    // Three ups from the release's own run and three from the retry timer.
    expect(sent().slice(1)).toEqual(Array(6).fill([BUTTON, 20, 1]));
    expect(log.messages('SEVERE')).toEqual(['CameraButtonFunction pending EnumCameraButtonFunctionCapability.C1 OFF not taken after 3 tries, giving up']);
    expect([keys.pendingReleases, vi.getTimerCount()]).toEqual([[], 0]);
  });

  test('three refused downs end the run; the key stays pressed and its release sends nothing', async () => {
    const { keys, client, sent } = rig();
    client.answer = refuse;
    keys.pressKey(Key.C2);
    // Time for ten retries, to show that the run stops after three.
    await vi.advanceTimersByTimeAsync(BUTTON_RETRY_MS * 10);
    expect(sent()).toEqual([[BUTTON, 21, 2], [BUTTON, 21, 2], [BUTTON, 21, 2]]);
    expect(log.messages('SEVERE')).toEqual(['CameraButtonFunction EnumCameraButtonFunctionCapability.C2 ON not taken after 3 tries']);
    // A plain refusal means the camera did not take the press, so no release is queued, unlike
    // after a time-out.
    expect([keys.pressedKey.value, keys.heldKey, keys.sending, keys.pendingReleases]).toEqual([Key.C2, null, false, []]);
    client.answer = () => undefined;
    keys.release();
    await vi.runAllTimersAsync();
    expect(sent()).toHaveLength(3);
  });

  test('three unanswered downs may have pressed the key: one up follows on the next run', async () => {
    const { keys, client, sent } = rig();
    client.answer = neverAnswer;
    keys.pressKey(Key.C1);
    // Three waits of 10,000 ms and two pauses of 100 ms between them: 30,200 ms.
    await vi.advanceTimersByTimeAsync(CONTROL_ANSWER_LIMIT_MS * 3 + BUTTON_RETRY_MS * 2);
    expect(log.messages('WARNING')).toEqual(
      Array(3).fill('CameraButtonFunction EnumCameraButtonFunctionCapability.C1 ON failed: TransactionExecutorException: TransactionExecutorExceptionType.timeout'),
    );
    // This pending release arms no retry timer; it stays until something starts another run.
    expect([keys.heldKey, keys.sending, keys.pendingReleases]).toEqual([null, false, [Key.C1]]);
    client.answer = () => undefined;
    // The user's release starts that run, and C1's up goes out although the controller never
    // recorded the key as held.
    keys.release();
    await vi.runAllTimersAsync();
    keys.pressKey(Key.C2);
    await vi.runAllTimersAsync();
    expect(sent().slice(3)).toEqual([[BUTTON, 20, 1], [BUTTON, 21, 2]]);
  });

  test('a lost link during a down is treated like a time-out', async () => {
    const { keys, client } = rig();
    // A cancelled transaction leaves open whether the press arrived, so a release is queued after
    // the third failure.
    client.answer = () => Promise.reject(new TransactionExecutorException(TransactionExecutorExceptionType.cancelled, 'closed'));
    keys.pressKey(Key.Menu);
    await vi.runAllTimersAsync();
    expect(keys.pendingReleases).toEqual([Key.Menu]);
  });

  test('a keyless release while idle starts no run; without a client the held key waits and nothing is sent', async () => {
    const { keys, client, unplug } = rig();
    // Nothing is pressed, so the call returns before it starts a run or arms the idle timer.
    keys.release();
    expect([keys.sending, vi.getTimerCount(), client.controls]).toEqual([false, 0, []]);
    keys.pressKey(Key.C1);
    await vi.runAllTimersAsync();
    unplug();
    keys.release();
    await vi.advanceTimersByTimeAsync(0);
    // Only the down was sent. Without a client the run moves the held key to the pending releases,
    // without counting a failed try.
    expect([client.controls.length, keys.heldKey, keys.pendingReleases]).toEqual([1, null, [Key.C1]]);
  });

  test('an unlisted custom key without an assignable button is not enabled, and is never sent as a button function', async () => {
    const { keys, client } = rig([]);
    expect(keys.isKeyEnabled(Key.C4)).toBe(false);
    keys.pressKey(Key.C4);
    await vi.runAllTimersAsync();
    expect(client.controls).toEqual([]);
    // Called directly, because `pressKey` already stops at the disabled key and would not reach
    // the check in the send itself.
    const send = keys.sendKeyState(client, Key.C4, true);
    await expect(send).rejects.toThrow(/CameraClientError 2/);
  });
});

describe('readiness, capability and reset', () => {
  test('the pads stay usable for 600 ms after a release; a ready status clears active only 300 ms after the last send', async () => {
    const { keys } = rig();
    keys.applyButtonStatus(status(0));
    // C1 is listed, yet unusable: the status is not ready and no recent press keeps the pads
    // active.
    expect([keys.buttonStatusReady.value, keys.isReady(), keys.isAnyKeyUsable([Key.C1])]).toEqual([false, false, false]);
    // A press is refused unless the controller is ready, so the status has to come back first.
    keys.applyButtonStatus(status(1));
    keys.pressKey(Key.C1);
    await vi.advanceTimersByTimeAsync(0);
    keys.applyButtonStatus(status(0));
    keys.release();
    await vi.advanceTimersByTimeAsync(0);
    expect([keys.active.value, keys.isReady()]).toEqual([true, true]);
    // The status is ready again, but 0 ms have passed since the last send, so the active flag
    // stays for the idle timer to clear.
    keys.applyButtonStatus(status(1));
    expect(keys.active.value).toBe(true);
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(keys.active.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(keys.active.value).toBe(false);

    keys.pressKey(Key.C1);
    await vi.advanceTimersByTimeAsync(0);
    keys.release();
    await vi.advanceTimersByTimeAsync(300);
    // Exactly 300 ms after the send is enough, and the flag falls before the 600 ms idle timer is
    // due. This needs the fake clock to move `performance.now` as well.
    keys.applyButtonStatus(status(1));
    expect(keys.active.value).toBe(false);
  });

  test('capability codes outside the key list are dropped; a value that is no list gives no keys', () => {
    const { keys } = rig();
    // 99 and 36 belong to no key, as the highest code is 35.
    const info = propInfo({ code: 0xd208, settable: [1, 99, 20, 36] });
    // Array elements are added to the settable codes: 34 is CancelBack, 500 is dropped.
    info.current = PropValue.ofElements([34n, 500n]);
    keys.applyCapability(info);
    expect([...keys.capabilityKeys.value].map((k) => k.name)).toEqual(['Up', 'C1', 'CancelBack']);
    // A single number is not read as a list, so 7 does not enable MultiSelectorUp, and the earlier
    // keys are replaced by an empty set.
    keys.applyCapability(propInfo({ code: 0xd208, current: 7 }));
    expect(keys.capabilityKeys.value.size).toBe(0);
    expect(keys.isAnyKeyUsable([Key.Up, Key.Down])).toBe(false);
  });

  test('the pro flag and the assignment texts are mirrored from attach on, a text only when it changes', () => {
    const { keys, isProCamera } = rig();
    const texts = new Map<string, CameraPropertyModel>();
    const c3 = new CameraPropertyModel({ code: 0xe016, name: 'ButtonAssignmentAssignable3' } as never);
    texts.set('ButtonAssignmentAssignable3', c3);
    // Attaching again cancels the first host's subscriptions. No client is needed, as attaching
    // does not ask for one.
    keys.attach({ cameraClient: () => undefined, isProCamera, model: (k) => texts.get(typeof k === 'string' ? k : k.name) });
    isProCamera.value = true;
    expect([keys.proCamera.value, keys.assignmentLabels.value.size]).toEqual([true, 0]);
    let changes = 0;
    keys.assignmentLabels.listen(() => changes++);
    c3.valueText.value = 'AF On';
    // Announces the same text again; the controller compares it with the stored label and leaves
    // the map alone, so `changes` stays at 1.
    c3.valueText.refresh();
    expect([keys.assignmentLabels.value.get(Key.C3), changes]).toEqual(['AF On', 1]);
  });

  test('reset lets the key go, stops both timers and clears the camera’s keys, keeping labels and the pro flag', async () => {
    // Up is unlisted but has its own control, which gives `reset` a remote-key entry to clear.
    const { keys, client, isProCamera } = rig([Key.C1.code], [REMOTE_UP]);
    isProCamera.value = true;
    keys.pressKey(Key.C1);
    await vi.runAllTimersAsync();
    client.answer = refuse;
    keys.release();
    await vi.advanceTimersByTimeAsync(BUTTON_RETRY_MS * 3);
    // C1's release is still pending, so this run begins with that up and is waiting for its answer
    // when `reset` is called.
    keys.pressKey(Key.C1);
    keys.reset();
    // The refusal of that up is handled after the reset, so the run has to finish before the state
    // is compared.
    await vi.runAllTimersAsync();
    expect({
      pressed: keys.pressedKey.value, active: keys.active.value, supported: keys.buttonFunctionSupported.value, keys: keys.capabilityKeys.value.size,
      ready: keys.buttonStatusReady.value, pending: keys.pendingReleases, held: keys.heldKey, legacy: keys.legacyKeyCodes.size, pro: keys.proCamera.value,
    }).toEqual({ pressed: null, active: false, supported: false, keys: 0, ready: true, pending: [], held: null, legacy: 0, pro: true });
    expect(vi.getTimerCount()).toBe(0);
  });
});
