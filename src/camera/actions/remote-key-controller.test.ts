import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EnumControlCode } from '../../protocol/enums';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { propInfo } from '../properties/test-support/fake-camera-session';
import { EnumCameraButtonFunctionCapability as Key } from './camera-button-key';
import { CONTROL_ANSWER_LIMIT_MS } from './answer-limit';
import { BUTTON_RETRY_MS, PENDING_RELEASE_RETRY_MS, RemoteKeyController } from './remote-key-controller';
import { FakeControlClient, neverAnswer, refuse } from './test-support/fake-control-client';

const log = captureLog('camera.buttons');
const BUTTON = EnumControlCode.CameraButtonFunction.code;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function rig(listed: number[] = [Key.C1.code, Key.C2.code, Key.Menu.code]) {
  const client = new FakeControlClient();
  let present = true;
  const keys = new RemoteKeyController();
  keys.attach(() => (present ? client : undefined));
  keys.applyCapability(propInfo({ code: 0xd208, settable: listed }));
  const sent = () => client.controls.map((c) => [c.code, Number(c.value >> 16n), Number(c.value & 0xffffn)]);
  return { client, keys, sent, unplug: () => (present = false) };
}

describe('camera buttons', () => {
  test('the camera follows the held key: press, switch to another key (release then press), release', async () => {
    const { keys, sent } = rig();
    keys.press(Key.C1);
    await vi.runAllTimersAsync();
    keys.press(Key.Menu);
    await vi.runAllTimersAsync();
    keys.release();
    await vi.runAllTimersAsync();
    expect(sent()).toEqual([
      [BUTTON, 20, 2],
      [BUTTON, 20, 1],
      [BUTTON, 6, 2],
      [BUTTON, 6, 1],
    ]);
    expect(keys.heldKey).toBeNull();
    expect(keys.running).toBe(false);
  });

  test('a key with a control code of its own goes out as that code with 2 and 1', async () => {
    const { keys, client } = rig();
    keys.dedicatedCodes.set(Key.Up.code, EnumControlCode.RemoteKeyUp.code);
    keys.press(Key.Up);
    await vi.runAllTimersAsync();
    keys.release();
    await vi.runAllTimersAsync();
    expect(client.controls).toEqual([
      { code: EnumControlCode.RemoteKeyUp.code, value: 2n },
      { code: EnumControlCode.RemoteKeyUp.code, value: 1n },
    ]);
  });

  test('a press the camera never takes is tried three times 100 ms apart, then the loop ends with a logged failure', async () => {
    const { keys, client, sent } = rig();
    client.answer = refuse;
    keys.press(Key.C2);
    await vi.advanceTimersByTimeAsync(BUTTON_RETRY_MS * 10);
    expect(sent()).toEqual([[BUTTON, 21, 2], [BUTTON, 21, 2], [BUTTON, 21, 2]]);
    expect(log.messages('WARNING')).toEqual(Array(3).fill('CameraButtonFunction EnumCameraButtonFunctionCapability.C2 ON failed: Error: refused'));
    expect(log.messages('SEVERE')).toEqual(['CameraButtonFunction EnumCameraButtonFunctionCapability.C2 ON not taken after 3 tries']);
    expect([keys.heldKey, keys.running, vi.getTimerCount()]).toEqual([null, false, 0]);
  });

  test('a release the camera never takes goes to the pending releases, which a 300 ms timer retries a bounded number of times', async () => {
    const { keys, client, sent } = rig();
    keys.press(Key.C1);
    await vi.runAllTimersAsync();
    client.answer = refuse;
    keys.release();
    await vi.advanceTimersByTimeAsync(BUTTON_RETRY_MS * 3);
    expect(sent()).toHaveLength(4);
    expect(keys.pendingReleases).toEqual([Key.C1]);
    await vi.advanceTimersByTimeAsync(PENDING_RELEASE_RETRY_MS);
    expect(sent()).toHaveLength(5);
    await vi.runAllTimersAsync();
    expect(sent().slice(1)).toEqual(Array(6).fill([BUTTON, 20, 1]));
    expect(log.messages('WARNING').filter((m) => m.startsWith('CameraButtonFunction pending EnumCameraButtonFunctionCapability.C1 OFF failed, will retry: '))).toHaveLength(3);
    expect(log.messages('SEVERE')).toEqual(['CameraButtonFunction pending EnumCameraButtonFunctionCapability.C1 OFF not taken after 3 tries, giving up']);
    expect([keys.pendingReleases, vi.getTimerCount()]).toEqual([[], 0]);
  });

  test('a camera that never answers: each press counts as failed after the answer limit, three of them end the loop with a logged failure', async () => {
    const { keys, client, sent } = rig();
    client.answer = neverAnswer;
    keys.press(Key.C1);
    await vi.advanceTimersByTimeAsync(CONTROL_ANSWER_LIMIT_MS * 2 + BUTTON_RETRY_MS * 2);
    expect([sent().length, keys.running]).toEqual([3, true]);
    await vi.advanceTimersByTimeAsync(CONTROL_ANSWER_LIMIT_MS);
    expect(log.messages('WARNING')).toEqual(
      Array(3).fill(`CameraButtonFunction EnumCameraButtonFunctionCapability.C1 ON failed: TransactionExecutorException: TransactionExecutorExceptionType.timeout`),
    );
    expect(log.messages('SEVERE')).toEqual(['CameraButtonFunction EnumCameraButtonFunctionCapability.C1 ON not taken after 3 tries']);
    expect([keys.heldKey, keys.running, vi.getTimerCount()]).toEqual([null, false, 0]);

    // The loop is free again: the camera answers now and the next press goes through.
    client.answer = () => undefined;
    keys.press(Key.C2);
    await vi.runAllTimersAsync();
    expect(keys.heldKey).toBe(Key.C2);
  });

  test('a camera that never answers a release: three tries, then three pending-release rounds, then given up; nothing is left running', async () => {
    const { keys, client, sent } = rig();
    keys.press(Key.Menu);
    await vi.runAllTimersAsync();
    client.answer = neverAnswer;
    keys.release();
    await vi.runAllTimersAsync();
    expect(sent().slice(1)).toEqual(Array(6).fill([BUTTON, 6, 1]));
    expect(log.messages('SEVERE')).toEqual(['CameraButtonFunction pending EnumCameraButtonFunctionCapability.Menu OFF not taken after 3 tries, giving up']);
    expect([keys.pendingReleases, keys.heldKey, keys.running, vi.getTimerCount()]).toEqual([[], null, false, 0]);
  });

  test('a pending release that gets through on the timer is sent before the next press', async () => {
    const { keys, client, sent } = rig();
    keys.press(Key.C1);
    await vi.runAllTimersAsync();
    client.answer = refuse;
    keys.release();
    await vi.advanceTimersByTimeAsync(BUTTON_RETRY_MS * 3);
    client.answer = () => undefined;
    keys.press(Key.C2);
    await vi.runAllTimersAsync();
    expect(sent().slice(4)).toEqual([[BUTTON, 20, 1], [BUTTON, 21, 2]]);
    expect(keys.heldKey).toBe(Key.C2);
  });

  test('an unlisted custom key is not sent as a button function', async () => {
    const { keys, client } = rig([]);
    keys.press(Key.C4);
    await vi.runAllTimersAsync();
    expect(client.controls).toEqual([]);
    expect(log.messages('WARNING')[0]).toMatch(/^CameraButtonFunction EnumCameraButtonFunctionCapability.C4 ON failed: \[CameraClientError 2/);
  });

  test('without a client the held key is forgotten and nothing is sent', async () => {
    const { keys, client, unplug } = rig();
    keys.press(Key.C1);
    await vi.runAllTimersAsync();
    unplug();
    keys.release();
    await vi.runAllTimersAsync();
    expect(client.controls).toHaveLength(1);
    expect(keys.heldKey).toBeNull();
  });
});
