/*
 * Drives StepperState with a fake controller and a fake clock, so both the values sent and the
 * moment the row returns to the camera's value can be checked to the millisecond. A press or drag
 * sets a position that the row shows for the follow window; after that, or once the press is
 * forgotten, the position comes from the controller's current value again. The last group feeds
 * that position into the slider geometry.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PropertyController } from '../../camera/properties/property-controller';
import { PropertyRange } from '../../camera/properties/property-range';
import { ToolSettingItem } from '../../camera/properties/tool-setting-item';
import { sliderGeometry, StepperState } from './stepper-state';

/** A controller that records what it is asked to send and takes the value only when the camera answers. */
class RecordingController extends PropertyController {
  readonly sent: number[] = [];
  answerAfterMs: number | undefined;

  /**
   * The promise resolves at once, but the current value changes only if an answer delay is set.
   * Without one the camera's value stays as it was, so a row that stops holding the press visibly
   * falls back to the old value.
   */
  override setValue(value: number): Promise<boolean> {
    this.sent.push(value);
    if (this.answerAfterMs !== undefined) setTimeout(() => (this.currentValue.value = value), this.answerAfterMs);
    return Promise.resolve(true);
  }
}

function controllerWith({
  options,
  range,
  value = 0,
}: {
  options?: string[];
  range?: [number, number, number];
  value?: number;
}): RecordingController {
  const c = new RecordingController('Test');
  // Option values are the index times 10, so a sent value cannot be mistaken for a position: A, B,
  // C send 0, 10, 20.
  if (options) c.options.value = options.map((label, i) => new ToolSettingItem(i * 10, label));
  if (range) c.range.value = new PropertyRange(...range);
  c.currentValue.value = value;
  return c;
}

beforeEach(() => {
  // The clock is faked before the states are built, so their follow windows and the controller's
  // delayed answers run on the same simulated time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('stepping', () => {
  // Each row gives the setup, the step and the values expected to be sent. Ranges wrap to the far
  // end rather than by the remainder: 9 + 2 = 11 exceeds 10 and sends 0, and 1 - 2 = -1 sends 10.
  // The value 99 matches no option, so it counts as position 0 and a step right sends the second
  // option, 10.
  test.each<[string, Parameters<typeof controllerWith>[0], number, number[]]>([
    ['C, right wraps to A', { options: ['A', 'B', 'C'], value: 20 }, 1, [0]],
    ['A, left wraps to C', { options: ['A', 'B', 'C'], value: 0 }, -1, [20]],
    ['B, right to C', { options: ['A', 'B', 'C'], value: 10 }, 1, [20]],
    ['range 0-10 step 2 from 9, right wraps to the minimum', { range: [0, 10, 2], value: 9 }, 1, [0]],
    ['range 0-10 step 2 from 1, left wraps to the maximum', { range: [0, 10, 2], value: 1 }, -1, [10]],
    ['range values go out off the step grid', { range: [0, 10, 2], value: 3 }, 1, [5]],
    ['no options and no range sends nothing', {}, 1, []],
    ['d = 0 sends the position unchanged', { options: ['A', 'B', 'C'], value: 10 }, 0, [10]],
    ['a value that matches no option steps from the first', { options: ['A', 'B', 'C'], value: 99 }, 1, [10]],
    ['step 0 keeps the position and sends no range value', { range: [0, 10, 0], value: 4 }, 1, []],
    ['a maximum below the minimum keeps the position', { range: [10, 0, 1], value: 4 }, -1, []],
  ])('%s', (_name, setup, d, sent) => {
    const c = controllerWith(setup);
    const state = new StepperState(c, 600);
    state.step(d);
    expect(c.sent).toEqual(sent);
  });

  test('repeated option values show and step from the first match', () => {
    const c = new RecordingController('Dup');
    c.options.value = [new ToolSettingItem(1, 'A'), new ToolSettingItem(2, 'B'), new ToolSettingItem(2, 'B again')];
    c.currentValue.value = 2;
    const state = new StepperState(c, 600);
    expect(state.shown().option?.label.value).toBe('B');
    // Value 2 is first found at position 1, so the step goes to position 2 and sends that option's
    // value, which is 2 again. The held position tells the duplicates apart, which a lookup by
    // value could not.
    state.step(1);
    expect(c.sent).toEqual([2]);
    expect(state.shown().position).toBe(2);
  });
});

describe('following the camera', () => {
  // Timeline in ms: presses at 0 and 300, answers at 700 (value 10) and 1000 (value 20), end of
  // the window at 300 + 600 = 900. The row therefore shows C until 899, B from 900 and C again
  // after 1000.
  test('two presses 300 ms apart keep the second position until 600 ms after it, then follow the late camera', () => {
    const c = controllerWith({ options: ['A', 'B', 'C', 'D'], value: 0 });
    c.answerAfterMs = 700;
    const state = new StepperState(c, 600);
    const revisions: number[] = [];
    state.revision.listen((r) => revisions.push(r));
    state.step(1);
    vi.advanceTimersByTime(300);
    state.step(1);
    expect(c.sent).toEqual([10, 20]);
    // The first answer lands 700 ms after the first press: 400 ms after the second, inside its window.
    vi.advanceTimersByTime(400);
    expect(c.currentValue.value).toBe(10);
    expect(state.shown().option?.label.value).toBe('C');
    vi.advanceTimersByTime(199);
    expect(state.shown().option?.label.value).toBe('C');
    // Counted just before the last millisecond, so the one extra revision can only come from the
    // window ending.
    const before = revisions.length;
    vi.advanceTimersByTime(1);
    // The window ended: the row rebuilds and shows what the camera reports now.
    expect(revisions.length).toBe(before + 1);
    expect(state.shown().option?.label.value).toBe('B');
    vi.advanceTimersByTime(300);
    expect(state.shown().option?.label.value).toBe('C');
  });

  test('the wide window is 800 ms and a drag keeps the position for as long as it lasts', () => {
    const c = controllerWith({ range: [0, 100, 1], value: 50 });
    const state = new StepperState(c, 800, true);
    state.step(1);
    vi.advanceTimersByTime(799);
    expect(state.shown().position).toBe(51);
    vi.advanceTimersByTime(1);
    // This controller has no answer delay, so its value is still 50 when the window ends.
    expect(state.shown().position).toBe(50);
    state.sliding = true;
    state.moveTo(70);
    vi.advanceTimersByTime(5000);
    expect(state.shown().position).toBe(70);
    state.sliding = false;
    // The 5000 ms of dragging outlasted the 800 ms window, so releasing the slider shows the
    // camera's value at once.
    expect(state.shown().position).toBe(50);
  });

  test('new inputs make the next build follow the camera at once, except while the slider is dragged', () => {
    const c = controllerWith({ range: [0, 100, 1], value: 50 });
    const state = new StepperState(c, 800, true);
    state.step(1);
    // Rebuilt during a drag: the press stays, so the row still shows the user's position when the drag ends.
    state.sliding = true;
    // Has no effect while sliding is set; the same call after the drag drops the press. No time
    // passes in between, so the window's end cannot explain the change from 51 to 50.
    state.forgetPress();
    state.sliding = false;
    expect(state.shown().position).toBe(51);
    state.forgetPress();
    expect(state.shown().position).toBe(50);
  });

  test('the wide row treats an empty option list as none and shows the value itself', () => {
    const c = controllerWith({ value: 42 });
    c.options.value = [];
    // The third constructor argument makes the difference: with it the empty list falls through to
    // the current value 42, without it the list still counts and gives position 0.
    expect(new StepperState(c, 800, true).shown()).toEqual({ position: 42, option: undefined });
    expect(new StepperState(c, 600, false).shown()).toEqual({ position: 0, option: undefined });
  });
});

describe('slider', () => {
  // With options the slider runs over indexes, so five options give 0 to 4 and value 20 sits at 2.
  // Setups that cannot slide fall back to a fixed 0 to 1 scale at 0.
  test.each<[string, Parameters<typeof controllerWith>[0], object]>([
    [
      'five options',
      { options: ['A', 'B', 'C', 'D', 'E'], value: 20 },
      { live: true, minimum: 0, maximum: 4, divisions: 4, value: 2 },
    ],
    [
      'a range of 2^31 divisions keeps its exact numbers',
      { range: [0, 2 ** 31, 1], value: 7 },
      { live: true, minimum: 0, maximum: 2 ** 31, divisions: 2 ** 31, value: 7 },
    ],
    ['one option is not live', { options: ['A'] }, { live: false, minimum: 0, maximum: 1, value: 0 }],
    ['a range with step 0 is not live', { range: [0, 10, 0], value: 3 }, { live: false, minimum: 0, maximum: 1, value: 0 }],
  ])('%s', (_name, setup, expected) => {
    const c = controllerWith(setup);
    // A partial match, so the rows that are not live can leave the divisions unstated.
    expect(sliderGeometry(c, new StepperState(c, 800, true).shown().position)).toMatchObject(expected);
  });
});
