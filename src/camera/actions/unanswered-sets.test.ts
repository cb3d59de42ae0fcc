/*
 * Checks that the focus magnifier and one-push AWB recover when a set gets no answer: each must
 * give up at SET_ANSWER_LIMIT_MS, log the failure and accept work again. The rig connects a fake
 * session around a FakeControlClient, whose recorded sets show what was sent and in which order.
 * Time is faked, so the limit passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { CameraControlModel } from '../control/camera-control-model';
import { FakeSession } from '../properties/test-support/fake-camera-session';
import { WhiteBalanceDisplayItem } from '../status/white-balance-display-item';
import { SET_ANSWER_LIMIT_MS } from './answer-limit';
import { FakeControlClient, neverAnswer } from './test-support/fake-control-client';

const magnifierLog = captureLog('camera.magnifier');
const wbLog = captureLog('camera.wb');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function rig() {
  const toasts: string[] = [];
  const control = new CameraControlModel({ overlays: { toast: (t) => toasts.push(t) } });
  const client = new FakeControlClient();
  const session = new FakeSession(client);
  const wb = control.displayItem(WhiteBalanceDisplayItem)!;
  control.focusMagnifier.attach(session);
  control.session = session;
  wb.attach(control);
  session.connect();
  return { control, client, wb, toasts, magnifier: control.focusMagnifier };
}

describe('a camera that never answers a set', () => {
  test('the focus magnifier gives the set up at the answer limit, logs it, then sends the one value that waited', async () => {
    const { client, magnifier } = rig();
    client.answer = neverAnswer;
    void magnifier.set(1);
    void magnifier.set(2);
    void magnifier.set(3);
    // Only 1 is out while its answer is awaited. Of the two that wait, 3 replaces 2, so the second
    // set below is 3n.
    expect(client.sets.map((s) => s.value)).toEqual([1n]);
    await vi.advanceTimersByTimeAsync(SET_ANSWER_LIMIT_MS);
    expect(magnifierLog.messages('WARNING')[0]).toMatch(/^Failed to set focus magnifier setting: TransactionExecutorException/);
    expect(client.sets.map((s) => [s.code, s.type, s.value])).toEqual([
      [P.FocusMagnifierSetting.code, 'UINT64', 1n],
      [P.FocusMagnifierSetting.code, 'UINT64', 3n],
    ]);
    // The client still never answers, so 3 runs into the limit as well; the magnifier must end up
    // idle with no timer left.
    await vi.runAllTimersAsync();
    expect([magnifier.busy, magnifier.pending, vi.getTimerCount()]).toEqual([false, undefined, 0]);
  });

  test('one-push AWB ends with the failure toast and can run again', async () => {
    const { client, wb, toasts } = rig();
    client.answer = neverAnswer;
    // Not awaited here: the run can end only once the timers below have advanced, so awaiting it
    // now would hang.
    const run = wb.executeAwb();
    expect(wb.awbRunning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(SET_ANSWER_LIMIT_MS);
    await run;
    expect(wb.awbRunning.value).toBe(false);
    expect(toasts).toEqual(['Failed to execute AWB.']);
    expect(wbLog.messages('SEVERE')[0]).toMatch(/^Failed to execute AWB: TransactionExecutorException/);

    client.answer = () => undefined;
    await wb.executeAwb();
    // The first 2n belongs to the failed run, which got no further; the second run sends 2n and
    // then 1n.
    expect(client.sets.map((s) => [s.code, s.type, s.value])).toEqual([
      [P.AWB.code, 'UINT16', 2n],
      [P.AWB.code, 'UINT16', 2n],
      [P.AWB.code, 'UINT16', 1n],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
