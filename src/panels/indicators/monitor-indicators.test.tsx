// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraControlModel } from '../../camera/control/camera-control-model';
import { FocusIndication } from '../../camera/control/control-enums';
import { PANEL_CLOSED, PANEL_CLOSING } from '../../camera/control/panel-visibility';
import { ViewportScale } from '../../monitor/viewport-scale';
import { FocusStatusIcon, meteredManualColour, meteredManualText, zoomIndicatorGeometry, zoomIndicatorTop } from './monitor-indicators';

afterEach(cleanup);

describe('metered-manual readout', () => {
  // The rows sit on both sides of the ±2 EV limit: 2000 and -2000 stay white because the
  // comparison is strict, 2300 and -2300 turn orange. 1000 divides to a whole 1 and needs its ".0"
  // added, while 300 already reads "0.3".
  it.each([
    [0, '±0.0', '#FFFFFF'],
    [300, '+0.3', '#FFFFFF'],
    [1000, '+1.0', '#FFFFFF'],
    [2000, '+2.0', '#FFFFFF'],
    [-2000, '-2.0', '#FFFFFF'],
    [2300, '+2.3', '#FF9800'],
    [-700, '-0.7', '#FFFFFF'],
    [-2300, '-2.3', '#FF9800'],
  ])('%d → %s in %s', (value, text, colour) => {
    expect([meteredManualText(value), meteredManualColour(value)]).toEqual([text, colour]);
  });
});

describe('zoom indicator', () => {
  it('on a longer side of 1000 has an 80 bar, a 6.67 marker and 73.33 of travel', () => {
    // 17 % of 1000 would be 170, so the cap of 80 applies; the marker is 80 / 12 and the travel is
    // what remains. At position 1 the marker's left edge equals the travel, so its right edge
    // meets the end of the bar.
    const g = zoomIndicatorGeometry(1000, 1);
    expect([g.bar, g.marker, g.travel, g.markerLeft].map((v) => Math.round(v * 100) / 100)).toEqual([80, 6.67, 73.33, 73.33]);
    // Below the cap the share counts: 300 * 0.17 = 51.
    expect(zoomIndicatorGeometry(300, 0.5).bar).toBeCloseTo(51, 6);
  });

  // A missing or NaN position counts as 0, and numbers outside 0 to 1 are clamped, so the marker
  // can't leave the bar.
  it.each([
    [null, 0],
    [-0.5, 0],
    [Number.NaN, 0],
    [0.5, 0.5],
    [7, 1],
  ])('a position of %s puts the marker at %d of its travel', (position, share) => {
    const g = zoomIndicatorGeometry(1000, position);
    expect(g.markerLeft).toBeCloseTo(share * g.travel, 6);
  });

  // Each result is 15 for the fixed gap plus 120, 60 or 6. Compact portrait matters only while the
  // panel is shown, hence the two equal last rows.
  it.each([
    [true, true, 135],
    [true, false, 75],
    [false, true, 21],
    [false, false, 21],
  ])('panel shown %s, compact portrait %s: %d from the top', (shown, compact, top) => {
    expect(zoomIndicatorTop(1000, shown, compact)).toBeCloseTo(top, 6);
  });
});

describe('focus status icon', () => {
  const scale = new ViewportScale(1000, 500);
  const icon = () => screen.queryByTestId('focus-status-icon');

  it('shows in still modes only, and not without an indication; keeps the lower gap until the top bar is closed', () => {
    const control = new CameraControlModel();
    render(<FocusStatusIcon scale={scale} control={control} />);
    act(() => (control.focusIndication.value = FocusIndication.focused));
    expect(icon()).toBeNull();
    act(() => (control.isStillMode.value = true));
    expect([icon()?.dataset.state, icon()?.style.top]).toEqual(['focused', '55px']);
    // A closing panel still counts as shown, so the icon moves up only once the panel is closed.
    act(() => (control.swipePanel.value = PANEL_CLOSING));
    expect(icon()?.style.top).toBe('55px');
    act(() => (control.swipePanel.value = PANEL_CLOSED));
    expect(icon()?.style.top).toBe('6px');
    act(() => (control.focusIndication.value = FocusIndication.none));
    expect(icon()).toBeNull();
  });
});
