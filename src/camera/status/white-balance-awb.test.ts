/*
 * Runs the white-balance item's one-push AWB against a fake client and session and checks the
 * values sent, the busy time, the toast and the log. The clock is faked, so `busyUntil` can be
 * compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { CameraControlModel } from '../control/camera-control-model';
import { FakeControlClient, type SentControl, type SentProperty } from '../actions/test-support/fake-control-client';
import { FakeSession } from '../properties/test-support/fake-camera-session';
import { WhiteBalanceDisplayItem } from './white-balance-display-item';

const wbLog = captureLog('camera.wb');
const START = Date.UTC(2026, 0, 1);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

/**
 * The session is set on the control model before `attach`, because `attach` copies the host's
 * session into the item and `executeAwb` takes its client from that copy.
 */
function rig() {
  const toasts: string[] = [];
  const control = new CameraControlModel({ overlays: { toast: (t) => toasts.push(t) } });
  const client = new FakeControlClient();
  const session = new FakeSession(client);
  control.session = session;
  const wb = control.displayItem(WhiteBalanceDisplayItem)!;
  wb.attach(control);
  session.connect();
  return { client, wb, toasts };
}

/** Refuses the sets whose turn (0-based, among AWB sets) is listed; each answer takes 100 ms. */
function answering(refused: readonly number[]) {
  // The turn is taken before the wait, so it counts sets in sending order. A refusal also arrives
  // only after 100 ms.
  let turn = 0;
  return async (sent: SentControl | SentProperty) => {
    const mine = turn++;
    await new Promise((resolve) => setTimeout(resolve, 100));
    if ('type' in sent && refused.includes(mine)) throw new Error(`refused ${sent.value}`);
  };
}

describe('one-push AWB', () => {
  // Two answers end at 200 ms and a retry at 300 ms, where the second `holdBusy` adds its 5000. A
  // failed run never gets there and keeps START + 5000.
  test.each<[string, number[], bigint[], string[], number | null]>([
    ['both sets taken: busy until 5 s after the release', [], [2n, 1n], [], START + 200 + 5000],
    ['a refused release is tried once more and the run succeeds', [1], [2n, 1n, 1n], [], START + 300 + 5000],
    ['a release refused twice: the log line and the toast, busy from the start only', [1, 2], [2n, 1n, 1n], ['Failed to execute AWB.'], START + 5000],
    ['a refused press sends no release', [0], [2n], ['Failed to execute AWB.'], START + 5000],
  ])('%s', async (_name, refused, sent, toasts, busyUntil) => {
    const r = rig();
    r.client.answer = answering(refused);
    const run = r.wb.executeAwb();
    expect([r.wb.awbRunning.value, r.wb.busyUntil]).toEqual([true, START + 5000]);
    // The clock must advance before `run` is awaited, or the answers' timers would never fire.
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(r.client.sets.map((s) => [s.code, s.type, s.value])).toEqual(sent.map((v) => [P.AWB.code, 'UINT16', v]));
    expect([r.wb.awbRunning.value, r.wb.busyUntil, r.toasts]).toEqual([false, busyUntil, toasts]);
    // A refused release that succeeds on retry leaves only a warning, so nothing severe is
    // expected in that row.
    expect(wbLog.messages('SEVERE').some((m) => m.startsWith('Failed to execute AWB: Error: refused'))).toBe(toasts.length > 0);
  });
});
