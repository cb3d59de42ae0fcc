/*
 * Feeds pan steps to the live-view handler on a faked clock and checks what it records, who claims
 * each step and what reaches the unhandled stream. A step passes the pre-handlers first, then the
 * default handling, which drives the panels of a real camera control model. The limits for taps,
 * swipes and quick touches are tried on both sides of their edge. The closing group drives the pan
 * recogniser alone, with raw pointers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraControlModel } from '../control/camera-control-model';
import { PANEL_CLOSED, PANEL_CLOSING, PANEL_OPEN } from '../control/panel-visibility';
import { DragEventPrehandlerPriority } from './gesture-prehandlers';
import type { LiveViewGesture, Offset } from './live-view-gesture';
import { LiveViewGestureHandler } from './live-view-gesture-handler';
import { LiveViewGestureTracker, type PanStep } from './live-view-gesture-tracker';

const T0 = Date.UTC(2025, 0, 1);

beforeEach(() => {
  // The handler's default clock calls Date.now() at each step, so advancing the fake timers sets
  // the elapsed times exactly; on real time the edge cases, 1 ms apart, would be unreliable.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The global position defaults to the local one, so a case with a NaN local position must pass a
 * finite global one, or the step would be dropped for its global position instead. No timeMs is
 * given, which leaves the handler to read its own clock.
 */
function step(kind: PanStep['kind'], position: Offset | undefined, global: Offset = position ?? { x: 0, y: 0 }): PanStep {
  return { kind, position, globalPosition: global, pointerCount: 1, scale: 1 };
}

/** A handler over a real camera control model's panels, with the unhandled steps collected. */
function rig() {
  const control = new CameraControlModel();
  const handler = new LiveViewGestureHandler();
  handler.panels = control;
  const unhandled: LiveViewGesture[] = [];
  // Subscribed before the first step, because a Subject does not replay what it has already
  // published.
  handler.unhandledGestures.subscribe((g) => unhandled.push(g));
  /** A pan from `from` by (dx, dy) lasting `ms`; the result is whether the end step was claimed. */
  const pan = (from: Offset, dx: number, dy: number, ms: number) => {
    handler.onPointer(step('start', from));
    vi.advanceTimersByTime(ms / 2);
    handler.onPointer(step('change', { x: from.x + dx / 2, y: from.y + dy / 2 }));
    vi.advanceTimersByTime(ms / 2);
    // The full distance has to be reached in a change step: the end step's delta is taken before
    // its own position is stored, so without this line a swipe of dy 16 would be judged as dy 8.
    handler.onPointer(step('change', { x: from.x + dx, y: from.y + dy }));
    return handler.onPointer(step('end', { x: from.x + dx, y: from.y + dy }));
  };
  return { control, handler, unhandled, pan };
}

describe('live-view gesture handler', () => {
  // The gap runs from start to start and is compared with a strict "greater than": 250 ms still
  // adds a tap, 251 ms begins again at 1.
  it.each([
    [250, [1, 2]],
    [251, [1, 1]],
  ])('two starts %i ms apart count taps %j', (gap, counts) => {
    const { handler } = rig();
    const seen: number[] = [];
    handler.prehandlers.register(DragEventPrehandlerPriority.normal, (w) => {
      if (w.gesture.kind === 'start') seen.push(w.gesture.tapCount);
    });
    handler.onPointer(step('start', { x: 1, y: 1 }));
    handler.onPointer(step('end', { x: 1, y: 1 }));
    vi.advanceTimersByTime(gap);
    handler.onPointer(step('start', { x: 1, y: 1 }));
    expect(seen).toEqual(counts);
  });

  it('gives the wall-clock start, the elapsed time and the delta of the positions before each step', () => {
    const { handler } = rig();
    const seen: LiveViewGesture[] = [];
    handler.prehandlers.register(DragEventPrehandlerPriority.normal, (w) => void seen.push(w.gesture));
    handler.onPointer(step('start', { x: 100, y: 50 }, { x: 110, y: 70 }));
    vi.advanceTimersByTime(50);
    handler.onPointer(step('change', { x: 130, y: 20 }));
    vi.advanceTimersByTime(30);
    handler.onPointer(step('end', { x: 140, y: 10 }));
    // The change step still sees the start position as the last one, hence delta 0, 0. The end
    // step sees the change's position: 130 - 100 = 30 and 20 - 50 = -30, not the 40 and -40 of its
    // own position.
    expect(seen.map((g) => [g.kind, g.startTime - T0, g.elapsed, g.delta.x, g.delta.y])).toEqual([
      ['start', 0, 0, 0, 0],
      ['change', 0, 50, 0, 0],
      ['end', 0, 80, 30, -30],
    ]);
    expect(seen[0].globalPosition).toEqual({ x: 110, y: 70 });
  });

  // Each limit is strict and every failing row breaks just one of them. Only absolute distances
  // count, so the upward swipe toggles like the downward one.
  it.each<[string, number, number, number, 'toggles' | 'unhandled']>([
    ['dy 16, dx 99, 399 ms', 99, 16, 399, 'toggles'],
    ['upward', -99, -16, 399, 'toggles'],
    ['dy 15', 99, 15, 399, 'unhandled'],
    ['dx 100', 100, 16, 399, 'unhandled'],
    ['400 ms', 99, 16, 400, 'unhandled'],
  ])('a swipe of %s over the live view', (_name, dx, dy, ms, outcome) => {
    const { control, unhandled, pan } = rig();
    const claimed = pan({ x: 200, y: 200 }, dx, dy, ms);
    // No view follows the bars here, so the animated close lands at once.
    expect(control.swipePanel.value).toBe(outcome === 'toggles' ? PANEL_CLOSED : PANEL_OPEN);
    expect(claimed).toBe(outcome === 'toggles');
    // The start step is claimed at elapsed 0 and the change steps are too old for that, so only
    // the end step's fate differs between the outcomes.
    expect(unhandled.map((g) => g.kind)).toEqual(outcome === 'toggles' ? ['change', 'change'] : ['change', 'change', 'end']);
    if (outcome === 'toggles') {
      // The second pan starts from a fresh start position, so its delta owes nothing to the first,
      // and the same swipe now reopens the bars.
      pan({ x: 200, y: 200 }, dx, dy, ms);
      expect(control.swipePanel.value).toBe(PANEL_OPEN);
    }
  });

  // An open adjuster is closed first and leaves the side panel open; a second touch would be
  // needed for that. At 1000 ms the touch is still claimed but closes nothing.
  it.each<[number, boolean, 'adjuster' | 'side' | 'nothing']>([
    [999, true, 'adjuster'],
    [999, false, 'side'],
    [1000, true, 'nothing'],
    [1000, false, 'nothing'],
  ])('with the side panel open a %i ms touch (adjuster open: %s) closes %s and reaches nobody', (ms, adjuster, closes) => {
    const { control, unhandled, pan } = rig();
    control.sidePanel.value = PANEL_OPEN;
    if (adjuster) control.adjusterPanel.value = PANEL_OPEN;
    // While something follows the panel, its close stays at PANEL_CLOSING instead of landing at
    // once, which is the state expected below.
    const follow = control.sidePanel.follow(); // a view runs the side panel's slide
    expect(pan({ x: 10, y: 10 }, 300, 300, ms)).toBe(true);
    follow();
    expect(unhandled).toEqual([]);
    expect(control.adjusterPanel.value).toBe(closes === 'adjuster' ? PANEL_CLOSED : adjuster ? PANEL_OPEN : PANEL_CLOSED);
    expect(control.sidePanel.value).toBe(closes === 'side' ? PANEL_CLOSING : PANEL_OPEN);
    expect(control.swipePanel.value).toBe(PANEL_OPEN);
  });

  it('claims the start step by default, so the unhandled stream carries change and end steps only', () => {
    const { handler, unhandled } = rig();
    expect(handler.onPointer(step('start', { x: 5, y: 5 }))).toBe(true);
    // At 500 ms the end step is too late for a swipe, so nothing but the start is claimed.
    vi.advanceTimersByTime(500);
    handler.onPointer(step('change', { x: 6, y: 6 }));
    handler.onPointer(step('end', { x: 6, y: 6 }));
    expect(unhandled.map((g) => g.kind)).toEqual(['change', 'end']);
  });

  it('offers a priority 5 pre-handler registered after a priority 1 one first; equal ones keep their order', () => {
    const { handler } = rig();
    const calls: string[] = [];
    handler.prehandlers.register(DragEventPrehandlerPriority.magnification, () => calls.push('magnifier'));
    handler.prehandlers.register(DragEventPrehandlerPriority.colorPicking, () => calls.push('picker'));
    handler.prehandlers.register(DragEventPrehandlerPriority.falseColorEyedropper, (w) => {
      calls.push('eyedropper');
      w.handled = true;
    });
    // The eyedropper's claim ends the walk, so the priority 1 magnifier is not called although it
    // registered first.
    expect(handler.onPointer(step('start', { x: 0, y: 0 }))).toBe(true);
    expect(calls).toEqual(['picker', 'eyedropper']);
  });

  it('walks the list as it stood when the step came, though a pre-handler changes it meanwhile', () => {
    const { handler } = rig();
    const calls: string[] = [];
    const first = handler.prehandlers.register(DragEventPrehandlerPriority.colorPicking, () => {
      calls.push('first');
      first.remove();
      handler.prehandlers.register(DragEventPrehandlerPriority.colorPicking, () => calls.push('added'));
    });
    handler.prehandlers.register(DragEventPrehandlerPriority.normal, () => calls.push('second'));
    handler.onPointer(step('start', { x: 0, y: 0 }));
    handler.onPointer(step('end', { x: 0, y: 0 }));
    // Removing and registering replace the list rather than alter it, so the start step finishes
    // on the old one. The end step uses the new list, where "added" has priority 5 and comes
    // before "second".
    expect(calls).toEqual(['first', 'second', 'added', 'second']);
  });

  it('drops every step while the input is locked: the tap counter and positions stand still', () => {
    const { handler, unhandled } = rig();
    handler.onPointer(step('start', { x: 10, y: 10 }));
    handler.onPointer(step('end', { x: 20, y: 20 }));
    const before = [handler.tapCount, handler.lastStartTime, handler.startPosition, handler.lastPosition];
    handler.inputLocked.value = true;
    handler.onPointer(step('start', { x: 90, y: 90 }));
    handler.onPointer(step('change', { x: 95, y: 95 }));
    handler.onPointer(step('end', { x: 99, y: 99 }));
    expect([handler.tapCount, handler.lastStartTime, handler.startPosition, handler.lastPosition]).toEqual(before);
    // The single end comes from the pan made before the lock; its delta is still 0, 0, so it was
    // no swipe.
    expect(unhandled.map((g) => g.kind)).toEqual(['end']);
  });

  // The first two rows still produce a gesture, only without a local position, and so leave the
  // tap fields alone. The others return before anything is recorded.
  it.each<[string, PanStep[]]>([
    ['a step without a local position', [step('start', undefined, { x: 3, y: 3 })]],
    ['a NaN position', [step('start', { x: Number.NaN, y: 4 }, { x: 4, y: 4 })]],
    ['a NaN global position', [step('start', { x: 4, y: 4 }, { x: Number.NaN, y: 4 })]],
    ['a pan end with no start', [step('end', { x: 9, y: 9 })]],
    ['a change with no start', [step('change', { x: 9, y: 9 })]],
  ])('%s changes no handler state and throws nothing', (_name, steps) => {
    const { handler } = rig();
    handler.onPointer(step('start', { x: 1, y: 2 }));
    handler.onPointer(step('end', { x: 1, y: 2 }));
    const before = [handler.tapCount, handler.lastStartTime, handler.startPosition, handler.lastPosition];
    // With the clock moved on, a start recorded by mistake would show in lastStartTime.
    vi.advanceTimersByTime(1000);
    for (const s of steps) expect(() => handler.onPointer(s)).not.toThrow();
    expect([handler.tapCount, handler.lastStartTime, handler.startPosition, handler.lastPosition]).toEqual(before);
  });
});

describe('pan recogniser', () => {
  it('makes one pan of a two-finger pinch with the spread ratio, centred between the fingers', () => {
    const seen: PanStep[] = [];
    const tracker = new LiveViewGestureTracker((s) => (seen.push(s), false));
    tracker.down({ id: 1, x: 100, y: 100 });
    tracker.down({ id: 2, x: 200, y: 100 });
    tracker.move({ id: 2, x: 300, y: 100 });
    tracker.up({ id: 2, x: 300, y: 100 });
    tracker.move({ id: 1, x: 90, y: 100 });
    tracker.move({ id: 9, x: 0, y: 0 }); // a pointer that never went down is ignored
    tracker.up({ id: 1, x: 90, y: 100 });
    expect(seen.map((s) => s.kind)).toEqual(['start', 'change', 'change', 'change', 'end']);
    const end = seen.at(-1)!;
    // The spread grows from 100 to 200, giving scale 2, and the centre is (100 + 300) / 2 = 200.
    // The end step still reports the pinch's values, although one finger had lifted and the other
    // moved to 90.
    expect([end.pointerCount, end.scale, end.position]).toEqual([2, 2, { x: 200, y: 100 }]);
  });
});
