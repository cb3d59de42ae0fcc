/*
 * Checks the pure functions behind the focus puller panel, from marker names to the calibration
 * percentage. Each case passes plain values and compares the return value, so no camera or shared
 * state is involved and the order of the cases does not matter. The tables concentrate on edges:
 * gaps in a sequence, clamped results, missing sizes and NaN.
 */
import { describe, expect, it } from 'vitest';
import { PANEL_CLOSED, PANEL_CLOSING, PANEL_OPEN, PANEL_OPENING } from '../camera/control/panel-visibility';
import { calibrationPercent, collapsedStripWidth, focusPanelForm, nextMarkerName, storedScale, swipeMargins } from './focus-puller-panel-model';

describe('the focus puller panel layout', () => {
  // The lowest free number wins, so a gap is filled first: M1 and M3 give M2. Names must match
  // exactly to count as taken, so m1, M 1 and Marker 1 leave M1 free.
  it.each([
    [[], 'M1'],
    [['M1', 'M3'], 'M2'],
    [['M2', 'M3'], 'M1'],
    [['M1', 'M2', 'M3'], 'M4'],
    [['m1', 'M 1', 'Marker 1'], 'M1'],
  ])('names the next marker after %j as %s', (names, next) => {
    expect(nextMarkerName(names.map((name) => ({ name })))).toBe(next);
  });

  // In the rotated row the aspect is 0.5625, so the picture is 337.5 wide and the bar (1300 −
  // 337.5) / 2 = 481.25, clamped to 150.
  it.each([
    // 1920 × 1080 with a 16:9 picture leaves no bar: the strip takes its minimum.
    [1920, 1080, { width: 1920, height: 1080 }, false, 100],
    // 4:3 picture on 1920 × 1080: (1920 − 1440) / 2 = 240, clamped to 150.
    [1920, 1080, { width: 1440, height: 1080 }, false, 150],
    // 1300 × 600 at 16:9: (1300 − 1066.7) / 2 ≈ 116.7, within the clamp.
    [1300, 600, { width: 1920, height: 1080 }, false, (1300 - (600 * 16) / 9) / 2],
    // No size known counts as 16:9.
    [1300, 600, undefined, false, (1300 - (600 * 16) / 9) / 2],
    [1300, 600, { width: 0, height: 0 }, false, (1300 - (600 * 16) / 9) / 2],
    // Rotated, the picture stands upright: 1080/1920 wide per unit height.
    [1300, 600, { width: 1920, height: 1080 }, true, 150],
  ])('the collapsed strip on %d × %d with %j (rotated %s) is %d wide', (w, h, picture, rotated, width) => {
    expect(collapsedStripWidth(w, h, picture, rotated)).toBeCloseTo(width, 6);
  });

  it('picks portrait whatever the user chose, and the user choice in landscape', () => {
    expect([focusPanelForm(true, false), focusPanelForm(true, true), focusPanelForm(false, true), focusPanelForm(false, false)]).toEqual(['portrait', 'portrait', 'landscape', 'collapsed']);
  });

  it('insets only while the swipe panel opens or is open, more in the compact layout', () => {
    expect(swipeMargins(PANEL_OPEN, 1000, false)).toEqual({ top: 66, bottom: 76 });
    expect(swipeMargins(PANEL_OPENING, 1000, true)).toEqual({ top: 126, bottom: 146 });
    for (const state of [PANEL_CLOSED, PANEL_CLOSING, undefined]) expect(swipeMargins(state, 1000, false)).toEqual({ top: 0, bottom: 0 });
  });

  // Clamping comes before rounding to tenths: 3 becomes 2, while 1.26 becomes 12.6, then 13, then
  // 1.3. NaN would pass through the clamp, so it is replaced by 1.
  it.each([
    [0.73, 0.7],
    [1.26, 1.3],
    [3, 2],
    [0.1, 0.5],
    [Number.NaN, 1],
  ])('stores a scale of %d as %d', (value, stored) => {
    expect(storedScale(value)).toBe(stored);
  });

  // Truncation keeps 100 for a finished calibration: 0.999 gives 99.9 and shows 99.
  it.each([
    [0, 0],
    [0.499, 49],
    [0.999, 99],
    [1, 100],
    [1.4, 100],
    [-0.2, 0],
  ])('shows calibration progress %d as %d %%', (progress, percent) => {
    expect(calibrationPercent(progress)).toBe(percent);
  });
});
