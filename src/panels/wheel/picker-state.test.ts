/*
 * Exercises the two picker states, over a numeric range and over a list of options, by driving
 * their wheels with pointer calls and no rendered view. Helpers build a controller that records
 * each setValue call, lay out the wheel as a component would, and play a timed drag. Time is
 * faked, so throttling, gliding and the delayed follow of camera values advance only when a test
 * moves the clock. The row window helpers of the wheel view are checked here too. Each state is
 * disposed at the end of its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PropertyController } from '../../camera/properties/property-controller';
import { PropertyRange } from '../../camera/properties/property-range';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { OptionPickerState, PropertyPickerState } from './picker-state';
import { wheelPoolSize, wheelWindowStart } from '../views/wheel-view';

/**
 * Row height in pixels; a wheel offset divided by it gives the row.
 */
const H = 40;

/** A controller that records every set and keeps its value as the camera would report it. */
function rangeController(min: number, max: number, step: number, value = min) {
  const c = new PropertyController('ISO');
  c.range.value = new PropertyRange(min, max, step);
  c.currentValue.value = value;
  c.enabled.value = true;
  const sent: { value: number; at: number }[] = [];
  // Send times are relative to the controller's creation, read from the faked clock.
  const t0 = Date.now();
  // Reports success without touching currentValue, so the camera's value changes only where a test
  // writes it.
  c.setValue = (v: number) => {
    sent.push({ value: v, at: Date.now() - t0 });
    return Promise.resolve(true);
  };
  return { c, sent };
}

/** A state whose wheel is laid out as a view would lay it out. */
function attached<S extends PropertyPickerState | OptionPickerState>(state: S, rows: number): S {
  state.wheel.attach();
  // The enabled flag is read once here. A test that changes it later has to configure the wheel
  // again.
  state.wheel.configure(H, rows, state.controller.enabled.value);
  return state;
}

/** Drags by `rows` rows in `ms`, moving every 16 ms, then lets go. */
async function drag(state: PropertyPickerState | OptionPickerState, rows: number, ms: number) {
  const w = state.wheel;
  w.pointerDown(500);
  // A drag of 1000 ms makes 63 moves, one of 64 ms makes 4; the minimum of 1 keeps a very short
  // drag from having none.
  const steps = Math.max(1, Math.round(ms / 16));
  for (let k = 1; k <= steps; k++) {
    // The clock moves before each pointer move, so every move has its own time and the drag has a
    // real speed.
    await vi.advanceTimersByTimeAsync(ms / steps);
    // Moving up the screen, to a smaller y, turns the wheel to higher rows.
    w.pointerMove(500 - (rows * H * k) / steps);
  }
  w.pointerUp();
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the range wheel rows', () => {
  it.each<[string, PropertyRange | null, number, number, number, number]>([
    // name, range, maxIndex, valueAt(3), indexOfValue(NaN), indexOfValue(7.5)
    ['plain', new PropertyRange(0, 10, 1), 10, 3, 0, 8],
    ['step below 1 counts as 1', new PropertyRange(0, 10, 0.5), 10, 3, 0, 8],
    ['maximum below minimum', new PropertyRange(10, 0, 1), 0, 10, 0, 0],
    ['no range', null, 0, 0, 0, 0],
    ['offset grid', new PropertyRange(-6, 6, 3), 4, 3, 0, 4],
  ])('%s', (_, range, maxIndex, at3, nan, at75) => {
    const c = new PropertyController('x');
    c.range.value = range;
    const s = new PropertyPickerState(c);
    // The last column shows rounding and then clamping: on the offset grid (7.5 + 6) / 3 = 4.5
    // would round to 5, but the last row is 4.
    expect([s.maxIndex(), s.valueAt(3), s.indexOfValue(Number.NaN), s.indexOfValue(7.5)]).toEqual([maxIndex, at3, nan, at75]);
    s.dispose();
  });

  it('keeps the row elements to the viewport and a margin for a huge range, and labels stay exact', () => {
    const count = 100_000_001;
    expect(wheelPoolSize(7, count)).toBe(11);
    expect(wheelPoolSize(7, 3)).toBe(3);
    // Position rounds to 99,999,990, less 3 rows to the top of the view and 2 of margin.
    const start = wheelWindowStart(99_999_990.4, 7, count);
    expect(start).toBe(99_999_985);
    // At the very end the start is held back, so the pool of 11 still lies inside the row count.
    expect(wheelWindowStart(100_000_000, 7, count)).toBe(count - 11);
    const { c } = rangeController(0, 100_000_000, 1, 99_999_990);
    const s = attached(new PropertyPickerState(c), count);
    expect(s.wheel.shownRow).toBe(99_999_990);
    expect(s.valueAt(s.wheel.shownRow)).toBe(99_999_990);
    s.dispose();
  });
});

describe('the throttled commit', () => {
  it('sends the first row at once, then at most one per 300 ms, the last within 300 ms of the previous', async () => {
    const { c, sent } = rangeController(0, 100, 1, 0);
    const s = attached(new PropertyPickerState(c), 101);
    // The finger covers 400px in 63 moves, about 6.3px each, so it passes half a row on the fourth
    // move, roughly 63 ms in.
    await drag(s, 10, 1000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent[0]).toEqual({ value: 1, at: expect.any(Number) as number });
    expect(sent[0].at).toBeLessThan(120);
    for (let k = 1; k < sent.length; k++) expect(sent[k].at - sent[k - 1].at).toBeGreaterThanOrEqual(300);
    const last = sent[sent.length - 1];
    // The last row reached must be sent even though the throttle held back rows before it.
    expect(last.value).toBe(s.valueAt(s.wheel.shownRow));
    expect(s.wheel.shownRow).toBeGreaterThanOrEqual(10);
    s.dispose();
  });

  it('sends nothing when the wheel is let go on the present value', async () => {
    const { c, sent } = rangeController(0, 100, 1, 5);
    const s = attached(new PropertyPickerState(c), 101);
    s.wheel.pointerDown(500);
    await vi.advanceTimersByTimeAsync(16);
    // A quarter of a row away and then back, so the wheel ends where it began.
    s.wheel.pointerMove(490);
    await vi.advanceTimersByTimeAsync(16);
    s.wheel.pointerMove(500);
    await vi.advanceTimersByTimeAsync(200);
    s.wheel.pointerUp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
    s.dispose();
  });

  it('a tap turns to the row and sends once; a disabled wheel neither moves nor sends', async () => {
    const { c, sent } = rangeController(0, 100, 1, 5);
    const s = attached(new PropertyPickerState(c), 101);
    s.wheel.pointerDown(500);
    // Without a move in between this is a tap, and the argument names the row it fell on.
    s.wheel.pointerUp(7);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.wheel.offset).toBeGreaterThan(5 * H);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.wheel.offset).toBe(7 * H);
    // Row 6 is passed on the way but must not be sent.
    expect(sent.map((x) => x.value)).toEqual([7]);

    c.enabled.value = false;
    // Repeats what a view does when the flag changes; the drag and the tap that follow must then
    // leave the offset at 280.
    s.wheel.configure(H, 101, false);
    await drag(s, 5, 300);
    s.wheel.pointerDown(500);
    s.wheel.pointerUp(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.wheel.offset).toBe(7 * H);
    expect(sent.length).toBe(1);
    s.dispose();
  });

  it('a fling glides on after the finger lifts and ends on a row', async () => {
    const { c } = rangeController(0, 1000, 1, 0);
    const s = attached(new PropertyPickerState(c), 1001);
    // Four moves of 30px, 16 ms apart: fast enough to count as a fling.
    await drag(s, 3, 64);
    const atRelease = s.wheel.offset;
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.wheel.offset).toBeGreaterThan(atRelease + 2 * H);
    expect(s.wheel.offset % H).toBe(0);
    expect(s.settled).toBe(true);
    s.dispose();
  });
});

describe('following the camera', () => {
  it('holds still during a drag and moves 400 ms after the last touch plus 10 ms', async () => {
    const { c } = rangeController(0, 100, 1, 0);
    const s = attached(new PropertyPickerState(c), 101);
    s.wheel.pointerDown(500);
    await vi.advanceTimersByTimeAsync(16);
    s.wheel.pointerMove(500 - H);
    // The camera reports a new value while the finger is down, and the wheel must stay on row 1.
    c.currentValue.value = 50;
    await vi.advanceTimersByTimeAsync(200);
    expect(s.wheel.shownRow).toBe(1);
    // Slow let-go: no glide, the wheel settles on row 1 at once.
    await vi.advanceTimersByTimeAsync(200);
    s.wheel.pointerUp();
    await vi.advanceTimersByTimeAsync(0);
    const endedAt = Date.now();
    await vi.advanceTimersByTimeAsync(100);
    c.currentValue.value = 60;
    // Now 390 ms after the end of the touch, just short of the 410 at which the wheel may follow.
    await vi.advanceTimersByTimeAsync(290);
    expect(s.wheel.offset).toBe(H);
    // At 420 ms the wheel is moving, only 320 ms after the report of 60. The wait therefore counts
    // from the touch and is not restarted by a new value.
    await vi.advanceTimersByTimeAsync(30);
    expect(Date.now() - endedAt).toBeGreaterThanOrEqual(410);
    expect(s.wheel.isMoving).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.wheel.shownRow).toBe(60);
    s.dispose();
  });

  it('applies a step change that comes during a drag at the scroll end, on the nearest row', async () => {
    const { c } = rangeController(0, 100, 1, 10);
    const s = attached(new PropertyPickerState(c), 101);
    // Kept to show that the range change replaces the wheel object; s.wheel has to be read afresh
    // afterwards.
    const first = s.wheel;
    s.wheel.pointerDown(500);
    await vi.advanceTimersByTimeAsync(16);
    s.wheel.pointerMove(500 - 2 * H);
    c.range.value = new PropertyRange(0, 100, 4);
    // While the finger is down the change is only noted: generation stays at 0 until the scroll
    // has ended.
    expect(s.rangeChangePending).toBe(true);
    expect(s.generation.value).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    s.wheel.pointerUp();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.generation.value).toBe(1);
    expect(s.wheel).not.toBe(first);
    expect(s.step).toBe(4);
    // 10 lies between 8 and 12; halves go away from zero, to row 3.
    expect(s.wheel.initialRow).toBe(3);
    s.dispose();
  });
});

describe('the option wheel', () => {
  function optionController(values: number[], current: number) {
    const c = new PropertyController('WB');
    c.options.value = values.map((v) => new ToolSettingItem(v, `v${v}`));
    c.currentValue.value = current;
    c.enabled.value = true;
    const sent: number[] = [];
    c.setValue = (v) => {
      sent.push(v);
      return Promise.resolve(true);
    };
    return { c, sent };
  }

  it('starts on the first matching option, row 0 when none matches, and repeated values pick the first', () => {
    // Each case holds the option values, the current value and the expected row.
    const cases: [number[], number, number][] = [
      [[1, 2, 3], 3, 2],
      [[1, 2, 3], 9, 0],
      [[4, 5, 5, 6], 5, 1],
      [[], 1, 0],
    ];
    for (const [values, current, row] of cases) {
      const { c } = optionController(values, current);
      const s = new OptionPickerState(c, c.options.value!);
      expect(s.selectedRow).toBe(row);
      s.dispose();
    }
  });

  it('does not move for a value no option has, and reselects when the option count changes', async () => {
    const { c } = optionController([1, 2, 3, 4, 5, 6, 7], 2);
    const s = attached(new OptionPickerState(c, c.options.value!), 7);
    c.currentValue.value = 99;
    // Well past the follow delay, so a wheel that was going to move would have done so.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.wheel.shownRow).toBe(1);
    c.currentValue.value = 7;
    const shorter = [7, 6].map((v) => new ToolSettingItem(v, `v${v}`));
    // Value 7 was row 6 of the old list and is row 0 of the new one, so the selection must be
    // looked up again and not kept by index.
    s.optionsReplaced(shorter);
    s.wheel.configure(H, 2, true);
    await vi.advanceTimersByTimeAsync(50);
    expect(s.wheel.shownRow).toBe(0);
    s.dispose();
  });

  it('a commit of a row outside the list sends nothing', () => {
    const { c, sent } = optionController([1, 2], 1);
    const s = new OptionPickerState(c, c.options.value!);
    // Two options give rows 0 and 1, so row 5 has no value to send, while row 1 sends 2.
    s.commitNow(5);
    s.commitNow(1);
    expect(sent).toEqual([2]);
    s.dispose();
  });
});
