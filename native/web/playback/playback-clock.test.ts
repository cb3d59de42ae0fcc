/*
 * Drives the presentation clock with a hand-set time in milliseconds, while frame stamps are in
 * nanoseconds. The cases cover the start, standing still and going on, and a reset.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackClock } from './playback-clock';

describe('the presentation clock', () => {
  it('starts at the first frame and makes the later ones due at their distance', () => {
    let now = 1000;
    const clock = new PlaybackClock(() => now);
    expect(clock.due(5_000_000_000)).toEqual({ due: true, started: true });
    // This frame lies 40 ms after the first, so it is not due until the time reaches 1040.
    expect(clock.due(5_040_000_000).due).toBe(false);
    now += 40;
    expect(clock.due(5_040_000_000)).toEqual({ due: true, started: false });
    // The base of 1000 plus a distance of 100 ms.
    expect(clock.dueAt(5_100_000_000)).toBe(1100);
  });

  it.each([
    ['held', (c: PlaybackClock) => c.hold(true), (c: PlaybackClock) => c.hold(false)],
    ['at rate 0', (c: PlaybackClock) => c.setRate(0), (c: PlaybackClock) => c.setRate(1)],
  ])('stands while %s, then takes up at the next frame instead of rushing the waiting ones', (_case, stop, go) => {
    let now = 0;
    const clock = new PlaybackClock(() => now);
    clock.due(0);
    stop(clock);
    now = 5000;
    expect([clock.moving, clock.due(33_000_000).due]).toEqual([false, false]);
    go(clock);
    // Five seconds later the frame 33 ms on starts the time line anew; the next is 33 ms after it.
    expect(clock.due(33_000_000)).toEqual({ due: true, started: true });
    // On the old time line, begun at 0, this frame would be long overdue at 5000.
    expect(clock.due(66_000_000).due).toBe(false);
  });

  it('a reset (a flush) forgets the time line', () => {
    const clock = new PlaybackClock(() => 0);
    // Starts the time line, so that the reset has something to forget.
    clock.due(9e9);
    clock.reset();
    expect([clock.started, clock.dueAt(1)]).toEqual([false, undefined]);
    expect(clock.due(1).started).toBe(true);
  });
});
