import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EnumControlCode } from '../../protocol/enums';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { ZoomBarState } from '../control/zoom-bar-state';
import { CONTROL_ANSWER_LIMIT_MS } from './answer-limit';
import { FakeControlClient, neverAnswer, refuse } from './test-support/fake-control-client';
import { ZOOM_RETRY_MS, ZoomController } from './zoom-controller';

const log = captureLog('camera.zoom');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function rig() {
  const client = new FakeControlClient();
  const state = new ZoomBarState();
  const zoom = new ZoomController(() => client, state);
  const speeds = () => client.controls.map((c) => Number(c.value));
  return { client, state, zoom, speeds };
}

describe('zoom sends', () => {
  test('speeds go out as ZoomOperation, clamped; a speed asked for while one is on its way follows it, the ones between are skipped', async () => {
    const { client, zoom, speeds } = rig();
    let release: () => void = () => undefined;
    client.answer = () => new Promise<void>((resolve) => (release = resolve));
    zoom.request(300);
    zoom.request(20);
    zoom.request(-30);
    expect(speeds()).toEqual([127]);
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
    expect(speeds()).toEqual([40]);
    expect(log.messages('WARNING')).toEqual(['[Zoom] controlDevice failed: Error: refused']);
  });

  test('a failed stop is retried three times 250 ms apart, then given up with a logged failure', async () => {
    const { client, zoom, speeds } = rig();
    client.answer = refuse;
    zoom.request(0);
    await vi.advanceTimersByTimeAsync(ZOOM_RETRY_MS - 1);
    expect(speeds()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(speeds()).toEqual([0, 0]);
    await vi.runAllTimersAsync();
    expect(speeds()).toEqual([0, 0, 0, 0]);
    expect(log.messages('SEVERE')).toEqual(['[Zoom] stop not taken after 3 retries, giving up']);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a camera that never answers: the move fails at the answer limit, the stop the user asked for meanwhile is tried 3 times, then given up', async () => {
    const { client, zoom, speeds } = rig();
    client.answer = neverAnswer;
    zoom.request(25);
    zoom.request(0);
    await vi.advanceTimersByTimeAsync(CONTROL_ANSWER_LIMIT_MS);
    expect(speeds()).toEqual([25]);
    await vi.advanceTimersByTimeAsync(ZOOM_RETRY_MS);
    expect(speeds()).toEqual([25, 0]);
    await vi.runAllTimersAsync();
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
    zoom.request(0);
    await vi.runAllTimersAsync();
    expect(speeds()).toEqual([0, 0, 0]);
    expect(zoom.retryBudget).toBe(3);
  });

  test('a reset drops the answer that was on its way and any retry', async () => {
    const { client, zoom, speeds } = rig();
    let fail: (e: Error) => void = () => undefined;
    client.answer = () => new Promise<void>((_resolve, reject) => (fail = reject));
    zoom.request(0);
    zoom.reset();
    fail(new Error('late'));
    await vi.runAllTimersAsync();
    expect(speeds()).toEqual([0]);
    expect(zoom.failed).toBe(false);
  });

  test('without a client nothing is sent and the zoom is bar is not shown', async () => {
    const state = new ZoomBarState();
    const zoom = new ZoomController(() => undefined, state);
    await zoom.sendZoomOperation(10);
    expect(state.visible.value).toBe(false);
  });
});
