/*
 * Drives the poller on a fake clock with rounds the test answers by hand, so the moment each round
 * begins can be checked to the millisecond. The rig builds a poller whose round function notes the
 * time and then waits on a Deferred; settling that Deferred lets the poller's loop publish, log or
 * arm the next round. The cases cover the interval, a changed interval, triggers and the final
 * stop, and they read the begin times, the published results and the highest number of rounds open
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../toolkit/app-logger';
import { Deferred } from '../../toolkit/deferred';
import { OsdImagePoller } from './osd-image-poller';

const log = AppLogger.get('test.osd');
const owner = {};

beforeEach(() => {
  // Starting the clock at 0 makes the recorded begin times plain offsets from the start of the
  // test.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A poller whose rounds the test answers one by one; records when each began. */
function rig(intervalMs = 1000) {
  const begun: number[] = [];
  const answers: Deferred<number | undefined>[] = [];
  let concurrent = 0;
  let maxConcurrent = 0;
  const poller = new OsdImagePoller<number>(
    owner,
    async () => {
      begun.push(Date.now());
      concurrent++;
      maxConcurrent = Math.max(maxConcurrent, concurrent);
      const answer = new Deferred<number | undefined>();
      answers.push(answer);
      // The count drops in a finally so that a rejected round is not taken for one still open.
      try {
        return await answer.promise;
      } finally {
        concurrent--;
      }
    },
    log,
    intervalMs,
  );
  const results: number[] = [];
  let completed = false;
  poller.results.subscribe({ next: (r) => results.push(r), complete: () => (completed = true) });
  /** Answers the latest round and lets the loop go on. */
  const answer = async (value: number | undefined | Error) => {
    // The poller keeps one round open at a time, so the newest Deferred is the one being waited
    // on.
    const last = answers[answers.length - 1];
    if (value instanceof Error) last.reject(value);
    else last.resolve(value);
    // Advancing by 0 flushes the promise callbacks after the answer and also fires a timer armed
    // with no delay.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { poller, begun, results, answer, completed: () => completed, maxConcurrent: () => maxConcurrent };
}

describe('the OSD image poller', () => {
  it('polls only while enabled, one round at a time, the interval after each answer', async () => {
    const r = rig(1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.begun).toEqual([]);

    r.poller.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.begun).toEqual([5000]);
    // A slow answer holds the next round back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.begun).toHaveLength(1);
    await r.answer(7);
    await vi.advanceTimersByTimeAsync(999);
    expect(r.begun).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The first answer came at 5000 + 3000 = 8000, and the interval counts from there, which gives
    // 9000 and not 6000.
    expect(r.begun).toEqual([5000, 9000]);
    // A failed round is logged and polling goes on; an empty one gives no result.
    await r.answer(new Error('busy'));
    await vi.advanceTimersByTimeAsync(1000);
    await r.answer(undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await r.answer(8);
    expect(r.results).toEqual([7, 8]);
    expect(r.maxConcurrent()).toBe(1);

    r.poller.setEnabled(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // Rounds began at 5000, 9000, 10000 and 11000; the one armed for 12000 was cleared by
    // disabling.
    expect(r.begun).toHaveLength(4);
    expect(r.poller.pending).toBe(false);
  });

  it('keeps an unchanged interval and restarts on a new one, completing after the next round', async () => {
    const r = rig(1000);
    r.poller.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    await r.answer(1);

    let same = false;
    void r.poller.setInterval(1000).then(() => (same = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(same).toBe(true);
    expect(r.begun).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(300);
    let restarted = false;
    void r.poller.setInterval(250).then(() => (restarted = true));
    await vi.advanceTimersByTimeAsync(0);
    // The round armed for 1000 is replaced by one at 300, and the promise stays open until that
    // round is answered.
    expect(r.begun).toEqual([0, 300]);
    expect(restarted).toBe(false);
    await r.answer(2);
    expect(restarted).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(r.begun).toEqual([0, 300, 550]);
  });

  it('re-arms on a trigger only while enabled, and after the round under way', async () => {
    const r = rig(10_000);
    r.poller.trigger();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.begun).toEqual([]);

    r.poller.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    r.poller.trigger();
    // Triggers during a round set one flag, so two of them lead to one extra round.
    r.poller.trigger();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.begun).toHaveLength(1);
    await r.answer(1);
    // One more round at once for the triggers, then the interval again.
    expect(r.begun).toEqual([0, 100]);
    await r.answer(2);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(r.begun).toHaveLength(2);
    expect(r.maxConcurrent()).toBe(1);
  });

  it('stops for good: nothing armed, waiters released, the client let go, a late answer dropped', async () => {
    const r = rig(1000);
    r.poller.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    let released = false;
    // Called during a round, this waiter belongs to the following round, which never comes; stop()
    // has to release it.
    void r.poller.setInterval(500).then(() => (released = true));

    r.poller.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(true);
    expect(r.poller).toMatchObject({ enabled: false, pending: false, stopped: true, owner: undefined });
    expect(r.completed()).toBe(true);
    await r.answer(9);
    expect(r.results).toEqual([]);
    r.poller.setEnabled(true);
    r.poller.trigger();
    expect(vi.getTimerCount()).toBe(0);
    expect(r.begun).toHaveLength(1);
  });
});
