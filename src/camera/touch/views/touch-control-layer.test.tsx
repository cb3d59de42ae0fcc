// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveViewLayer } from '../../../renderer/live-view-layer';
import { Rx } from '../../../toolkit/rx';
import { GesturePrehandlers } from '../gesture-prehandlers';
import { LiveViewGestureHandler } from '../live-view-gesture-handler';
import { LiveViewSurface } from '../live-view-surface';
import type { MagnifyGestureHandler } from '../magnify-gesture-handler';
import { TouchControlLayer } from './touch-control-layer';

// The layer publishes from animation-frame callbacks, so these tests step frames by moving the
// fake clock; 20 ms is enough for one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the touch layer publishes the picture rectangle on the page', () => {
  it('stores the fitted picture moved by the layer box after each frame, and keeps it while the layer has no box', () => {
    // A 4:3 picture in a 1000 × 500 area sits 166.67 from the left, full height.
    const surface = new LiveViewSurface({ layers: new Rx<readonly LiveViewLayer[]>([]), addLayer: () => undefined, removeLayer: () => undefined }, new Rx({ width: 640, height: 480 }), new GesturePrehandlers());
    const monitor = { touchSurface: surface, gestureHandler: new LiveViewGestureHandler(), magnifier: new Rx<MagnifyGestureHandler | undefined>(undefined) };
    // The mocked getBoundingClientRect reads this variable on each call, so reassigning it moves
    // the layer without a new render.
    let box = { left: 20, top: 30, width: 1000, height: 500 };
    // jsdom does no layout and would report zero sizes. The client size feeds surface.resize,
    // which fits the picture, while the box feeds placeOnScreen.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 1000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 500);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ ...box, x: box.left, y: box.top, right: 0, bottom: 0, toJSON: () => ({}) }) as DOMRect);
    render(<TouchControlLayer monitor={monitor} />);
    expect(screen.getByTestId('touch-layer')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(20));
    const rect = surface.screenRect.value;
    // The picture is 500 × 4/3 = 666.67 wide, which leaves 333.33; half of that, 166.67, plus the
    // box's left edge at 20 gives 186.67.
    expect(rect.x).toBeCloseTo(20 + (1000 - 500 * (4 / 3)) / 2, 6);
    expect([rect.y, rect.width, rect.height].map((v) => Math.round(v * 100) / 100)).toEqual([30, 666.67, 500]);

    box = { left: 120, top: 30, width: 1000, height: 500 };
    act(() => void vi.advanceTimersByTime(20));
    expect(surface.screenRect.value.x).toBeCloseTo(120 + 166.6667, 3);

    // With both sides zero the layer skips placeOnScreen, so x stays at 286.67 instead of dropping
    // to 166.67.
    box = { left: 0, top: 0, width: 0, height: 0 };
    act(() => void vi.advanceTimersByTime(20));
    expect(surface.screenRect.value.x).toBeCloseTo(120 + 166.6667, 3);
  });
});
