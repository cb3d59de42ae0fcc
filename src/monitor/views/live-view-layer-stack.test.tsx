// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MagnifyGestureHandler, PictureTransform } from '../../camera/touch/magnify-gesture-handler';
import { LayerKind, LayerTier, LiveViewLayer } from '../../renderer/live-view-layer';
import { textureTransformCss } from '../../renderer/video-texture-transform';
import { Rx } from '../../toolkit/rx';
import { MonitorViewModel } from '../monitor-view-model';
import { ViewportScale } from '../viewport-scale';
import { clampZoom, nextZoomStep, ZoomStateController, zoomSteps } from '../zoom-state-controller';
import { LiveViewLayerStackView, selectStackLayers } from './live-view-layer-stack';

/**
 * Each call builds a fresh object with no rotation and no extra offset, so a test that needs
 * either spreads its own value over the result.
 */
const transform = (scale: number, x = 0, y = 0): PictureTransform => ({ offset: { x, y }, scale, rotation: 0, extraOffset: { x: 0, y: 0 } });

/** The pinch-zoom handler as the stack reads it: its zoom-mode flag, its stored value, and the leave calls it got. */
function fakeHandler(zoomed: boolean, stored = transform(2)) {
  // The caller gets this same array, so calls made after the fake was built still show up in it.
  const states: boolean[] = [];
  const handler = {
    pictureZoomed: new Rx(zoomed),
    pictureTransform: new Rx(stored),
    // The call is only recorded and `pictureZoomed` stays as it was, so a test that wants the
    // stack to leave zoom mode sets that value itself.
    setZoomState: (on: boolean) => void states.push(on),
    detach: () => undefined,
  };
  return { handler, states };
}

let monitor: MonitorViewModel;
/**
 * Texture ids in the order they were mounted. The array is shared by the whole file and emptied in
 * place before each test, or ids from an earlier test would fail the exact comparisons.
 */
const mounted: number[] = [];

beforeEach(() => {
  monitor = new MonitorViewModel();
  mounted.length = 0;
  monitor.attach({
    connectionEvents: new Subject<number>(),
    currentLink: () => undefined,
    render: async () => true,
    isLocalVideoLoaded: () => false,
    textureViews: { mount: (id) => (mounted.push(id), () => undefined) },
  });
});

afterEach(() => {
  // The views are unmounted first, so they drop their subscriptions while the monitor is still
  // attached.
  cleanup();
  monitor.detach();
  // Restored here rather than in the one test that fakes the timers, so a failed expectation there
  // can't leave later tests on a frozen clock.
  vi.useRealTimers();
});

/**
 * Two calls give layers with the same order, tier and kind that are still separate objects, which
 * the left-out test relies on.
 */
const panel = (liveOnly = false) => new LiveViewLayer({ order: 0, tier: LayerTier.toolPanels, kind: LayerKind.builder, builder: () => <div data-testid="panel" />, liveOnly });
/**
 * It needs no builder because it is only passed through `selectStackLayers`, which picks layers
 * without building their views.
 */
const guide = () => new LiveViewLayer({ order: 0, tier: LayerTier.guide, kind: LayerKind.builder, liveOnly: true });

describe('which layers a stack view draws', () => {
  // Square brackets in an expected list enclose the zoomed layers; names outside them are drawn
  // directly. In `[video, guide, focus], panel` the first three go into the container and the
  // panel stays out.
  it.each([
    ['no filter: every layer in order', {}, ['video', 'guide', 'focus', 'panel']],
    ['a filter that matches no layer', { groups: [1] }, []],
    ['groups 2 and 5', { groups: [2, 5] }, ['video', 'panel']],
    ['the guide left out', { leftOut: 'guide' }, ['video', 'focus', 'panel']],
    ['playback drops the live-only guide and focus frames', { inPlayback: true }, ['video', 'panel']],
    ['zoom mode: groups 1 to 4 zoomed', { zoomMode: true }, ['[video', 'guide', 'focus]', 'panel']],
    ['zoom mode, only group 5 left: no container', { zoomMode: true, groups: [5] }, ['panel']],
  ] as const)('%s', (_title, options, expected) => {
    const g = guide();
    const p = panel();
    monitor.addLayer(g);
    monitor.addLayer(p);
    // The map is keyed by object, so a layer that isn't one of these four reads as "?" and fails
    // the comparison instead of going unnoticed.
    const names = new Map<LiveViewLayer, string>([
      [monitor.videoLayer, 'video'],
      [monitor.focusFrameLayer, 'focus'],
      [g, 'guide'],
      [p, 'panel'],
    ]);
    // `as const` gives each case its own literal type; this widens them to one shape in which a
    // missing option reads as undefined.
    const o = options as { groups?: number[]; leftOut?: string; inPlayback?: boolean; zoomMode?: boolean };
    const { zoomed, direct } = selectStackLayers(monitor, {
      groups: o.groups,
      leftOut: o.leftOut ? [g] : undefined,
      inPlayback: o.inPlayback ?? false,
      zoomMode: o.zoomMode ?? false,
    });
    const z = zoomed.map((l) => names.get(l) ?? '?');
    // With an empty list the marking would create a bogus first entry. With a single zoomed layer
    // both brackets land on the same name, as in `[video]`.
    if (z.length > 0) {
      z[0] = `[${z[0]}`;
      z[z.length - 1] = `${z[z.length - 1]}]`;
    }
    expect([...z, ...direct.map((l) => names.get(l) ?? '?')]).toEqual(expected);
  });

  it('drops hidden layers once any candidate is visible, keeps them with include-hidden, and redraws when a flag turns', () => {
    const hidden = panel();
    hidden.visible.value = false;
    monitor.addLayer(hidden);
    const pick = (selection: { groups?: number[]; includeHidden?: boolean }) => selectStackLayers(monitor, { inPlayback: false, zoomMode: false, ...selection }).direct;
    // Without a group filter the monitor's own video and focus layers are candidates too, and a
    // visible one among them is enough to drop the hidden panel.
    expect(pick({})).not.toContain(hidden);
    expect(pick({ includeHidden: true })).toContain(hidden);
    // Group 5 holds only the hidden panel: with no visible candidate it stays.
    expect(pick({ groups: [5] })).toEqual([hidden]);

    // A second, visible panel in group 5 brings the visible-only filter into play, so the hidden
    // one is not drawn at first.
    const shown = new LiveViewLayer({ order: 1, tier: LayerTier.toolPanels, kind: LayerKind.builder, builder: () => <div data-testid="other-panel" /> });
    monitor.addLayer(shown);
    render(<LiveViewLayerStackView monitor={monitor} scale={new ViewportScale(1280, 720)} groups={[5]} />);
    expect(screen.queryByTestId('panel')).toBeNull();
    // Nothing but the flag changes here: the stack listens to each layer's flag and selects again
    // when one turns, without new props or a change in the layer list.
    act(() => (hidden.visible.value = true));
    expect(screen.getByTestId('panel')).toBeTruthy();
  });

  it('a left-out layer is matched as the same object, not an equal one', () => {
    const a = panel();
    const b = panel();
    monitor.addLayer(a);
    monitor.addLayer(b);
    const { direct } = selectStackLayers(monitor, { leftOut: [a], inPlayback: false, zoomMode: false });
    expect(direct.includes(a)).toBe(false);
    expect(direct.includes(b)).toBe(true);
  });

  it('a live-only layer disappears during playback and comes back after it', () => {
    monitor.addLayer(panel(true));
    const view = (inPlayback: boolean) => <LiveViewLayerStackView monitor={monitor} scale={new ViewportScale(1280, 720)} inPlayback={inPlayback} />;
    const { rerender } = render(view(true));
    expect(screen.queryByTestId('panel')).toBeNull();
    rerender(view(false));
    expect(screen.getByTestId('panel')).toBeTruthy();
  });

  it('a builder layer without a builder and a layer of another kind show their fallback texts', () => {
    // Both are plain layers, so they pass every class check in `layerView` and are decided by
    // kind: the first has the builder kind but no function, the second fails the kind check before
    // its builder is looked at.
    monitor.addLayer(new LiveViewLayer({ order: 0, tier: LayerTier.toolPanels, kind: LayerKind.builder }));
    monitor.addLayer(new LiveViewLayer({ order: 1, tier: LayerTier.toolPanels, kind: LayerKind.overlayView }));
    render(<LiveViewLayerStackView monitor={monitor} scale={new ViewportScale(1280, 720)} />);
    expect(screen.getByText('NO BUILDER FUNCTION')).toBeTruthy();
    expect(screen.getByText('LAYER NOT SUPPORTED')).toBeTruthy();
  });

  it('in zoom mode the zoomable layers sit in one container, first, under the handler’s stored zoom; the panel stays outside it', () => {
    const { handler } = fakeHandler(true, transform(2, 30, -10));
    monitor.magnifier.value = handler as unknown as MagnifyGestureHandler;
    monitor.addLayer(panel());
    // Without a texture id the video view shows only its empty text, and there would be no
    // `video-layer` element to find.
    monitor.videoLayer.textureId.value = 4;
    const { container } = render(<LiveViewLayerStackView monitor={monitor} scale={new ViewportScale(1280, 720)} />);
    const stack = screen.getByTestId('live-view-layer-stack');
    const zoom = screen.getByTestId('zoom-container');
    // The layers are absolutely positioned without a z-index, so document order decides what lies
    // on top; the container must come first for the panel to be drawn over it.
    expect(stack.firstElementChild).toBe(zoom);
    expect(zoom.contains(screen.getByTestId('video-layer'))).toBe(true);
    expect(zoom.contains(screen.getByTestId('panel'))).toBe(false);
    expect(screen.getByTestId('zoom-content').style.transform).toBe('translate(30px, -10px) scale(2)');
    // The video layer keeps its key but gets a new parent. React doesn't carry a component over to
    // another parent, so it is unmounted and mounted again, which gives the second 4 below.
    act(() => (handler.pictureZoomed.value = false));
    expect(container.querySelector('[data-testid="zoom-container"]')).toBeNull();
    // The canvas moves out of the container with its view.
    expect(mounted).toEqual([4, 4]);
  });
});

describe('the zoom state controller', () => {
  it('publishes at once, writes the handler 1 ms later, and leaves zoom mode at exactly 1.0 but not at 1.01', () => {
    // The clock has to be faked before the controller schedules its delayed write, or advancing it
    // would not trigger that write.
    vi.useFakeTimers();
    const { handler, states } = fakeHandler(true, { ...transform(2), rotation: 0.5 });
    const controller = new ZoomStateController(handler);
    // The stored rotation of 0.5 is not taken over; the controller starts from 0.
    expect(controller.value.rotation).toBe(0);
    const seen: number[] = [];
    controller.valueChanges.subscribe((v) => seen.push(v.scale));
    controller.set(transform(1.01));
    // Before the clock moves, subscribers already have 1.01 while the handler still holds 2 and
    // has had no leave call.
    expect([seen, handler.pictureTransform.value.scale, states]).toEqual([[1.01], 2, []]);
    vi.advanceTimersByTime(1);
    expect(handler.pictureTransform.value.scale).toBe(1.01);
    controller.set(transform(1));
    // No timer has advanced since the last `set`, so the leave call is made at once, not with the
    // delayed write.
    expect(states).toEqual([false]);
  });

  it('keeps the scale within 1 to 3 and the scaled picture over the area', () => {
    const area = { width: 1000, height: 500 };
    // At scale 3 the picture overhangs each side by (3 - 1) / 2 of the area: 1000 across and 500
    // down. Offsets beyond that would uncover an edge, and at scale 1 the overhang is 0.
    expect(clampZoom(transform(5, 5000, -5000), area)).toMatchObject({ scale: 3, offset: { x: 1000, y: -500 } });
    expect(clampZoom(transform(0.5, 40, 40), area)).toMatchObject({ scale: 1, offset: { x: 0, y: 0 } });
    // NaN would pass through `Math.min` and `Math.max` unchanged, so it needs its own fallback to
    // 1.
    expect(clampZoom(transform(Number.NaN), area).scale).toBe(1);
  });

  it('a double tap steps initial → covering → natural size → initial, and from any other scale to covering', () => {
    // A 1920 × 1080 picture in a 1200 × 900 area: fitted at 0.625, covering at 1.333.
    const steps = zoomSteps({ width: 1200, height: 900 }, { width: 1920, height: 1080 });
    // Steps are relative to the fitted picture. Filling the height takes 900 / 1080 = 0.833, and
    // 0.833 / 0.625 = 1.333; natural size is 1 / 0.625 = 1.6.
    expect(steps.covering).toBeCloseTo(4 / 3, 6);
    expect(steps.natural).toBeCloseTo(1.6, 6);
    const walk = [1];
    // Each result is fed back in unrounded, so the walk also checks that a step recognises its own
    // computed scale.
    for (let i = 0; i < 3; i++) walk.push(nextZoomStep(walk[walk.length - 1], steps));
    expect(walk.map((s) => s.toFixed(3))).toEqual(['1.000', '1.333', '1.600', '1.000']);
    expect(nextZoomStep(2.5, steps)).toBeCloseTo(4 / 3, 6);
  });
});

describe('the video texture view', () => {
  // CSS applies the rightmost function first, so a flip happens before the quarter turn. That
  // swaps the axes: mode 1 uses rotateY upright but rotateX when turned, and both mirror left and
  // right on screen. Modes outside 1 to 3 add no flip but keep the turn.
  it.each([
    [0, false, undefined],
    [1, false, 'rotateY(180deg)'],
    [2, false, 'rotateX(180deg)'],
    [3, false, 'rotate(180deg)'],
    [1, true, 'rotate(90deg) rotateX(180deg)'],
    [2, true, 'rotate(90deg) rotateY(180deg)'],
    [3, true, 'rotate(90deg) rotate(180deg)'],
    [7, false, undefined],
    [-1, true, 'rotate(90deg)'],
  ])('flip mode %d, rotated %s: %s', (flip, rotated, css) => {
    expect(textureTransformCss(flip, rotated)).toBe(css);
  });

  it('says "Texture ID Empty" until the renderer reports one; then mounts it at the frame’s aspect, turned when rotated', () => {
    const rotated = new Rx(false);
    render(<LiveViewLayerStackView monitor={monitor} scale={new ViewportScale(1200, 900)} context={{ rotated }} />);
    expect(screen.getByText('Texture ID Empty')).toBeTruthy();
    act(() => {
      monitor.videoLayer.textureId.value = 9;
      monitor.geometry.update(3840, 1600);
    });
    // The aspect is 3840 / 1600 = 2.4. The full 1200 px width gives a height of 1200 / 2.4 = 500,
    // which fits into 900.
    const view = screen.getByTestId('video-layer');
    expect([view.dataset.aspect, view.style.width, view.style.height, view.style.transform]).toEqual(['2.4000', '1200px', '500px', '']);
    act(() => {
      monitor.videoLayer.flipMode.value = 1;
      rotated.value = true;
    });
    // Turned, the picture's width runs along the area's 900 px height.
    expect([view.style.width, view.style.height, view.style.transform]).toEqual(['900px', '375px', 'rotate(90deg) rotateX(180deg)']);
    // Size, flip and rotation only change the style; the texture id stayed 9, so the canvas must
    // not be mounted again.
    expect(mounted).toEqual([9]);
  });
});
