/*
 * Checks how `ZoomState` turns packed bar values into a position, how long a change keeps the zoom
 * active, and how a speed range becomes `maxSpeed`. Fake timers let the active period be measured
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ZoomState } from './zoom-state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('zoom state', () => {
  test.each([
    ['top byte 0', 0x00020032, 0],
    ['box 2 of 5, step 50', 0x05020032, 0.5],
    ['step above 100 counts as 100', 0x0401ffff, 0.5],
    ['beyond the last box is clamped', 0x02050000, 1],
  ])('%s', (_name, value, position) => {
    const state = new ZoomState();
    state.setInfo(value);
    expect(state.position.value).toBeCloseTo(position);
  });

  test('a new bar value marks the zoom active for 2 s; the first value and a repeat do not', async () => {
    const state = new ZoomState();
    state.setInfo(0x05020032);
    state.setInfo(0x05020032);
    expect(state.active.value).toBe(false);
    state.setInfo(0x05030000);
    expect(state.active.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    // A change 1 ms before the end starts a new two-second period, so `active` drops 2000 ms after
    // this call.
    state.setInfo(0x05030010);
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.active.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.active.value).toBe(false);
  });

  test('the speed range gives the larger bound, at least 1', () => {
    const state = new ZoomState();
    state.setSpeedRange(-8, 7);
    expect(state.maxSpeed).toBe(8);
    // Reusing the state shows that a new range replaces the earlier 8 and does not keep the
    // highest value seen.
    state.setSpeedRange(0, 0);
    expect(state.maxSpeed).toBe(1);
  });
});
