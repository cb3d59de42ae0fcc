/*
 * Feeds packed bar values to `ZoomBarState` and checks the position, the two-second visibility and
 * the reset, then checks `zoomMaxSpeed` on its own. Fake timers are installed around each test so
 * the hide delay can be stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ZoomBarState, zoomMaxSpeed } from './zoom-bar-state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('zoom bar state', () => {
  // For 0x0a030032 the total is 10, the box 3 and the step 50, giving (300 + 50) / 1000 = 0.35.
  // 0x02050000 gives 500 / 200 = 2.5, which is cut to 1.
  test.each([
    ['10 boxes, box 3, step 50', 0x0a030032, 0.35],
    ['top byte 0', 0x00020032, 0],
    ['box 2 of 5, step 50', 0x05020032, 0.5],
    ['step above 100 counts as 100', 0x0401ffff, 0.5],
    ['beyond the last box is clamped', 0x02050000, 1],
  ])('%s', (_name, value, position) => {
    const state = new ZoomBarState();
    state.setInfo(value);
    expect(state.position.value).toBeCloseTo(position);
  });

  test('a new bar value shows the bar for 2 s after the last change; the first value and a repeat do not', async () => {
    const state = new ZoomBarState();
    state.setInfo(0x05020032);
    state.setInfo(0x05020032);
    expect(state.visible.value).toBe(false);
    state.setInfo(0x05030000);
    expect(state.visible.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    // Only the step differs, yet that counts as a change and restarts the two seconds; otherwise
    // the bar would be gone 1 ms later.
    state.setInfo(0x05030010);
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.visible.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.visible.value).toBe(false);
  });

  test('reset hides the bar at once and forgets the last value, so the next report places it without showing it', async () => {
    const state = new ZoomBarState();
    state.setInfo(0x05020032);
    // This second, different value shows the bar and starts the timer that `reset` must cancel.
    state.setInfo(0x05030032);
    state.setEnabled(true);
    state.setMaxSpeed(8);
    state.reset();
    // Null means not reported, which differs from position 0, the wide end.
    expect([state.visible.value, state.position.value, state.enabled.value, state.maxSpeed, state.lastInfo]).toEqual([false, null, null, null, null]);
    state.setInfo(0x05040032);
    expect([state.visible.value, state.position.value]).toEqual([false, 0.9]);
    // The timer of before the reset does not come back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.visible.value).toBe(false);
  });

  test.each([
    [-8, 7, 8],
    [0, 0, 1],
    [-3, 100, 100],
  ])('speed range %i..%i allows %i', (minimum, maximum, speed) => {
    expect(zoomMaxSpeed(minimum, maximum)).toBe(speed);
  });
});
