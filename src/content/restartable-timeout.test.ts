/*
 * Drives the restartable timeout on a simulated clock and checks which callbacks the player
 * reports lead to. The first suite hands the timeout a clock from `manualClock` and moves time
 * with `advance`, so spans of 30 seconds pass without waiting. The second suite needs no clock: a
 * Subject delivers each report synchronously, so the collected calls can be compared right after
 * the last one is sent.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ChannelArgs } from '../platform/main-channel';
import { watchPlaybackEvents } from './player-events';
import { RestartableTimeout, type TimerClock } from './restartable-timeout';

/** A clock that moves only when told, running the timers that fall due. */
function manualClock() {
  let now = 0;
  let timers: { at: number; callback: () => void }[] = [];
  const clock: TimerClock = {
    now: () => now,
    setTimer: (callback, ms) => {
      const timer = { at: now + ms, callback };
      timers.push(timer);
      return timer;
    },
    clearTimer: (handle) => (timers = timers.filter((t) => t !== handle)),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    // The earliest due timer is looked up afresh on each pass because a callback may set or clear
    // timers. One it sets within the window still fires in the same call.
    for (;;) {
      const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Removed before its callback runs, with the time set to its due moment, so the callback
      // reads when it fired and not the end of the step.
      timers = timers.filter((t) => t !== due);
      now = due.at;
      due.callback();
    }
    now = end;
  };
  return { clock, advance, now: () => now };
}

describe('restartable timeout', () => {
  it.each([
    ['armed again early: fires at the end of the first span', [10_000], [30_000]],
    ['armed again late: what remains of the span', [29_000], [30_000]],
    ['armed after the span passed: a whole span from then', [31_000], [30_000, 61_000]],
  ])('%s', (_case, armAt, firedAt) => {
    const { clock, advance, now } = manualClock();
    const fired: number[] = [];
    const timeout = new RestartableTimeout(30_000, () => fired.push(now()), clock);
    timeout.start();
    let at = 0;
    for (const t of armAt) {
      advance(t - at);
      at = t;
      timeout.arm();
    }
    // In the third case the timer fires at 30,000; arming at 31,000 finds the span used up and
    // waits a whole one, to 61,000. Running on to 70,000 also shows that nothing fires a second
    // time.
    advance(70_000 - at);
    expect(fired).toEqual(firedAt);
  });

  it('once reset never fires and ignores arming; it keeps the two values it was given', () => {
    const { clock, advance } = manualClock();
    let fired = 0;
    const timeout = new RestartableTimeout<number, string>(5000, () => fired++, clock);
    timeout.start();
    advance(4000);
    timeout.reset(7, 'seven');
    timeout.arm();
    advance(20_000);
    expect(fired).toBe(0);
    expect([timeout.isActive, timeout.isArmed, timeout.first, timeout.second]).toEqual([false, false, 7, 'seven']);
    // Started again, the span runs from the new start.
    timeout.start();
    // The new start is at 24,000, so the timer is due at 29,000 and this stops one millisecond
    // short.
    advance(4999);
    expect(fired).toBe(0);
    advance(1);
    expect(fired).toBe(1);
  });
});

describe('watching the player reports', () => {
  it('tells each report by its event, reading bad fields as the defaults and passing unknown ones over', () => {
    const reports = new Subject<ChannelArgs>();
    const told: string[] = [];
    const watch = watchPlaybackEvents(reports, {
      initialized: (d, hw) => told.push(`init ${d} ${hw}`),
      playingChanged: (p) => told.push(`playing ${p}`),
      position: (p) => told.push(`at ${p}`),
      error: (m) => told.push(`error ${m}`),
    });
    // Eleven reports give nine calls: a position that is no number and an unknown event tell
    // nothing. A negative duration reads as 0, a missing hardware flag as true, and 'yes' as not
    // playing.
    const sent: ChannelArgs[] = [
      { event: 'initialized', duration: 4000, isHardwareAccelerated: false },
      { event: 'initialized', duration: -5 },
      { event: 'initialized', duration: 'long', isHardwareAccelerated: true },
      { event: 'isPlayingChanged', isPlaying: true },
      { event: 'isPlayingChanged', isPlaying: 'yes' },
      { event: 'seekCompleted', position: 1500 },
      { event: 'positionUpdated', position: 'x' },
      { event: 'positionUpdated', position: 2000 },
      { event: 'error', message: 'MEDIA_ERR_DECODE' },
      { event: 'error', message: 3 },
      { event: 'somethingNew' },
    ];
    for (const r of sent) reports.next(r);
    watch.unsubscribe();
    // Sent after unsubscribing, so it must add no entry to the list.
    reports.next({ event: 'isPlayingChanged', isPlaying: true });
    expect(told).toEqual(['init 4000 false', 'init 0 true', 'init 0 true', 'playing true', 'playing false', 'at 1500', 'at 2000', 'error MEDIA_ERR_DECODE', 'error ']);
  });
});
