/*
 * Runs open and close requests against a panel and its animation controller, with time advanced by
 * hand, and checks the notified states and the final slide value. A request changes the panel's
 * state, the listener passes it to the controller, and a completed run writes the resting state
 * back. In the expected lists 0 is closed, 1 opening, 2 open and 3 closing. The last test uses a
 * controller alone.
 */
import { describe, expect, it } from 'vitest';
import { closePanel, isPanelShown, openPanel, PanelVisibility, type PanelState } from '../camera/control/panel-visibility';
import { AnimationController, curved, EASE_IN_CUBIC, EASE_OUT_CUBIC } from '../toolkit/animation-controller';
import { manualFrames } from '../toolkit/test-support/manual-frames';
import { followPanel, PANEL_SLIDE_MS } from './panel-slide-follow';

/** A panel with a view following it, as the monitor's layer does; every notified value is noted. */
function followedPanel(initial: PanelState) {
  const { scheduler, frame } = manualFrames();
  const panel = new PanelVisibility(initial);
  // The controller has to start at the end that matches the panel, because the listener only acts
  // on later changes.
  const controller = new AnimationController(PANEL_SLIDE_MS, { value: initial === 2 ? 1 : 0, scheduler });
  const states: PanelState[] = [];
  panel.follow();
  panel.listen((v) => {
    // Noted before following: a run with no distance left completes inside `followPanel` and
    // notifies 2 from within this call, so pushing afterwards would record 2 ahead of 1.
    states.push(v);
    followPanel(panel, controller);
  });
  return { panel, controller, states, frame };
}

type Op = 'open' | 'close' | 'openNow' | 'closeNow' | number;

describe('panel visibility and its slide', () => {
  // Each row gives name, first state, steps, notified states and final value; a number among the
  // steps is milliseconds. Closing for 50 of 200 ms takes the value from 1 to 0.75, and 50 ms of
  // opening brings it back to 1.
  it.each<[string, PanelState, Op[], PanelState[], number]>([
    ['animated open runs 200 ms and rests open', 0, ['open', 100, 100], [1, 2], 1],
    ['animated close runs 200 ms and rests closed', 2, ['close', 100, 100], [3, 0], 0],
    ['an open during the close turns round with no 0 between', 2, ['close', 50, 'open', 50], [3, 1, 2], 1],
    ['a close cut short reports nothing', 2, ['close', 50, 'open'], [3, 1], 0.75],
    ['a second animated close notifies nobody', 2, ['close', 50, 'close', 150], [3, 0], 0],
    ['an animated open while open completes at once', 2, ['open'], [1, 2], 1],
    ['without animation: open and closed at once', 0, ['openNow', 'closeNow'], [2, 0], 0],
    ['a close without animation during the opening stops it', 0, ['open', 50, 'closeNow', 300], [1, 0], 0],
  ])('%s', (_name, initial, ops, expected, endValue) => {
    const { panel, controller, states, frame } = followedPanel(initial);
    for (const op of ops) {
      if (op === 'open') openPanel(panel);
      else if (op === 'close') closePanel(panel);
      else if (op === 'openNow') openPanel(panel, { animated: false });
      else if (op === 'closeNow') closePanel(panel, { animated: false });
      else frame(op);
    }
    expect(states).toEqual(expected);
    expect(controller.value).toBeCloseTo(endValue, 6);
  });

  it('counts a closing panel as shown, and lands at once while no view follows it', () => {
    const panel = new PanelVisibility(2);
    const stop = panel.follow();
    closePanel(panel);
    expect([panel.value, isPanelShown(panel)]).toEqual([3, true]);
    // With its only follower gone, the panel has nobody to report a finished run, so the requests
    // below settle within the call.
    stop();
    openPanel(panel);
    expect(panel.value).toBe(2);
    closePanel(panel);
    expect([panel.value, isPanelShown(panel)]).toEqual([0, false]);
  });

  it('keeps the curve of the run that left rest, so turning round never jumps', () => {
    const { scheduler, frame } = manualFrames();
    const controller = new AnimationController(200, { value: 1, scheduler });
    controller.reverse();
    frame(100);
    const before = curved(controller, EASE_OUT_CUBIC, EASE_IN_CUBIC);
    expect(before).toBeCloseTo(EASE_IN_CUBIC(0.5), 6);
    // Turning round at 0.5 must keep the ease-in curve of the reverse run; switching to the
    // ease-out curve here would make the picture jump.
    controller.forward();
    expect(curved(controller, EASE_OUT_CUBIC, EASE_IN_CUBIC)).toBe(before);
    frame(100);
    expect(controller.value).toBe(1);
    controller.reverse();
    frame(0);
    controller.forward();
    frame(10);
    // At rest again the next run takes its own curve.
    controller.value = 0;
    controller.forward();
    frame(100);
    expect(curved(controller, EASE_OUT_CUBIC, EASE_IN_CUBIC)).toBeCloseTo(EASE_OUT_CUBIC(0.5), 6);
  });
});
