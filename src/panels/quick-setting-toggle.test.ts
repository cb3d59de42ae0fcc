/*
 * Checks how a tap on a settings row drives the shared adjuster, first through `toggleAdjusterFor`
 * in each panel state and then through `showAdjuster` itself, and ends with the helper that splits
 * a list into rows. `rig` puts a fresh control model into a chosen state with a width of 11, and
 * the taps ask for 40. The width afterwards therefore tells whether the tap reached `showAdjuster`
 * or left the adjuster's contents alone.
 */
import { describe, expect, test } from 'vitest';
import { CameraControlModel } from '../camera/control/camera-control-model';
import { chunked } from '../camera/control/chunked';
import { PANEL_CLOSED, PANEL_CLOSING, PANEL_OPEN, PANEL_OPENING, type PanelState } from '../camera/control/panel-visibility';
import { EnumDevicePropCode as P } from '../protocol/enums';
import { toggleAdjusterFor } from './quick-setting-toggle';

function rig(state: PanelState, shownIsA: boolean) {
  const control = new CameraControlModel();
  const a = control.model(P.FNumber)!;
  const b = control.model(P.ShutterSpeed)!;
  // A view follows the panel, so requests animate rather than land at once.
  control.adjusterPanel.follow();
  // A closed adjuster keeps the model's defaults, no property and a width of 100, so `shownIsA`
  // has no effect there.
  if (state !== PANEL_CLOSED) {
    control.adjusterPanel.value = state;
    control.adjustedProperty.value = shownIsA ? a : b;
    control.adjusterWidth.value = 11;
  }
  return { control, a, b };
}

describe('the toggle rule', () => {
  const open = (s: PanelState) => s === PANEL_OPENING || s === PANEL_OPEN;
  // The tap is for `a` in each row; 'other' means the adjuster was showing `b`. For example, open
  // on `a` with a value tap only calls `closeAdjuster`, so the width stays 11 and `a` remains
  // shown during the slide. A closing adjuster is not treated as open: a value tap goes on to
  // `showAdjuster` and an arrow step does nothing, even when the other property is shown.
  test.each<[PanelState, 'same' | 'other', boolean, { state: PanelState; shows: 'a' | 'b' | null; width: number }]>([
    [PANEL_CLOSED, 'same', false, { state: PANEL_OPENING, shows: 'a', width: 40 }],
    [PANEL_CLOSED, 'same', true, { state: PANEL_CLOSED, shows: null, width: 100 }],
    [PANEL_OPENING, 'same', false, { state: PANEL_CLOSING, shows: 'a', width: 11 }],
    [PANEL_OPENING, 'same', true, { state: PANEL_OPENING, shows: 'a', width: 11 }],
    [PANEL_OPENING, 'other', true, { state: PANEL_OPENING, shows: 'a', width: 40 }],
    [PANEL_OPEN, 'same', false, { state: PANEL_CLOSING, shows: 'a', width: 11 }],
    [PANEL_OPEN, 'same', true, { state: PANEL_OPEN, shows: 'a', width: 11 }],
    [PANEL_OPEN, 'other', false, { state: PANEL_OPEN, shows: 'a', width: 40 }],
    [PANEL_OPEN, 'other', true, { state: PANEL_OPEN, shows: 'a', width: 40 }],
    // Closing: a value tap takes the new values, the slide still ends closed.
    [PANEL_CLOSING, 'same', false, { state: PANEL_CLOSING, shows: 'a', width: 40 }],
    [PANEL_CLOSING, 'other', false, { state: PANEL_CLOSING, shows: 'a', width: 40 }],
    [PANEL_CLOSING, 'other', true, { state: PANEL_CLOSING, shows: 'b', width: 11 }],
  ])('adjuster %s, %s model, stepped %s', (state, which, stepped, expected) => {
    const { control, a, b } = rig(state, which === 'same');
    toggleAdjusterFor(control, a, stepped, 40);
    const shown = control.adjustedProperty.value;
    expect({
      state: control.adjusterPanel.value,
      shows: shown === a ? 'a' : shown === b ? 'b' : null,
      width: control.adjusterWidth.value,
    }).toEqual(expected);
    // The tap passes no content, so the default 'picker' has to arrive when an open adjuster
    // changes rows.
    if (open(state) && which === 'other') expect(control.adjusterContent.value).toBe('picker');
  });

  test('a value tap while closing leaves the property to be cleared when the close ends', () => {
    const { control, a } = rig(PANEL_CLOSING, false);
    toggleAdjusterFor(control, a, false, 40);
    // Setting the state by hand plays the end of the slide. The property is cleared then, but the
    // width from the tap remains.
    control.adjusterPanel.value = PANEL_CLOSED;
    expect([control.adjustedProperty.value, control.adjusterWidth.value]).toEqual([null, 40]);
  });
});

describe('showAdjuster', () => {
  test('width, content and property change in that order and an open adjuster retargets without a new slide', () => {
    const { control, a, b } = rig(PANEL_CLOSED, false);
    const seen: string[] = [];
    control.adjusterWidth.listen(() => seen.push('width'));
    control.adjusterContent.listen(() => seen.push('content'));
    control.adjustedProperty.listen(() => seen.push('property'));
    const states: PanelState[] = [];
    control.adjusterPanel.listen((s) => states.push(s));
    control.showAdjuster(a, 'custom', 200);
    // With the property last, its listeners already find the new width and content. The order is
    // compared before the second call, because the listeners keep adding to `seen`.
    expect(seen).toEqual(['width', 'content', 'property']);
    // This assignment puts PANEL_OPEN into `states`; the second `showAdjuster` must add nothing
    // after it.
    control.adjusterPanel.value = PANEL_OPEN;
    control.showAdjuster(b, 'picker', 300);
    expect(states).toEqual([PANEL_OPENING, PANEL_OPEN]);
    expect([control.adjustedProperty.value, control.adjusterWidth.value, control.adjusterContent.value]).toEqual([
      b,
      300,
      'picker',
    ]);
  });

  test('a stored builder survives a call without one', () => {
    const { control, a } = rig(PANEL_CLOSED, false);
    const builder = () => 'view';
    control.showAdjuster(a, 'custom', 100, builder);
    // Neither this call nor the next passes a builder, and the first one's must still be there
    // when the content returns to 'custom'.
    control.showAdjuster(a, 'picker', 100);
    control.showAdjuster(a, 'custom', 100);
    expect(control.adjusterContentBuilder).toBe(builder);
  });
});

test('chunked splits into consecutive rows, the last one shorter', () => {
  expect(chunked([1, 2, 3, 4, 5, 6, 7], 4)).toEqual([
    [1, 2, 3, 4],
    [5, 6, 7],
  ]);
  // An exact multiple leaves no empty row at the end, and an empty list gives no rows at all.
  expect(chunked([1, 2, 3], 3)).toEqual([[1, 2, 3]]);
  expect(chunked([], 3)).toEqual([]);
});
