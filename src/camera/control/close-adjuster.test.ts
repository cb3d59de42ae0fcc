/*
 * Runs `closeAdjuster` on a fresh `CameraControlModel` from a given panel state and compares the
 * states the adjuster panel then emits. Whether a follower is registered decides between the
 * animated close and the immediate one. A second test checks `isPanelShown` against the four panel
 * states.
 */
import { describe, expect, it } from 'vitest';
import { CameraControlModel } from './camera-control-model';
import { isPanelShown, PANEL_CLOSED, PANEL_CLOSING, PANEL_OPEN, PANEL_OPENING, type PanelState } from './panel-visibility';

describe('closing the property adjuster', () => {
  it.each<[string, PanelState, boolean, PanelState[]]>([
    ['an open adjuster on screen starts closing', PANEL_OPEN, true, [PANEL_CLOSING]],
    ['an opening adjuster on screen turns round', PANEL_OPENING, true, [PANEL_CLOSING]],
    ['a closing adjuster keeps closing, its animation not restarted', PANEL_CLOSING, true, []],
    ['a closed adjuster stays closed', PANEL_CLOSED, true, []],
    ['an open adjuster with no view on screen closes at once', PANEL_OPEN, false, [PANEL_CLOSED]],
  ])('%s', (_, start, followed, changes) => {
    const model = new CameraControlModel();
    model.adjusterPanel.value = start;
    // `follow` stands in for a view on screen; without a follower `PANEL_OPEN` goes straight to
    // `PANEL_CLOSED`, with no closing step between.
    const stop = followed ? model.adjusterPanel.follow() : undefined;
    const seen: PanelState[] = [];
    // Listening begins after the start state is set, so `seen` holds just what `closeAdjuster`
    // changes.
    const subscription = model.adjusterPanel.listen((v) => seen.push(v));
    model.closeAdjuster();
    subscription.cancel();
    stop?.();
    expect(seen).toEqual(changes);
  });

  it('counts a closing panel as shown and only a closed one as gone', () => {
    const model = new CameraControlModel();
    const shown = ([PANEL_CLOSED, PANEL_OPENING, PANEL_OPEN, PANEL_CLOSING] as const).map((v) => {
      model.adjusterPanel.value = v;
      return isPanelShown(model.adjusterPanel);
    });
    expect(shown).toEqual([false, true, true, true]);
  });
});
