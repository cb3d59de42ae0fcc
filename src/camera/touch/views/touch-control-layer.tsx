import { useEffect, useRef, type ReactNode } from 'react';
import { Rx } from '../../../toolkit/rx';
import { useRx } from '../../../toolkit/views/use-rx';
import type { LiveViewGestureHandler } from '../live-view-gesture-handler';
import type { LiveViewSurface } from '../live-view-surface';
import type { MagnifyGestureHandler } from '../magnify-gesture-handler';
import { observeSize } from '../../../toolkit/views/observe-size';
import { usePanRecogniser } from './use-pan-recogniser';

const NOT_ZOOMED = new Rx(false);

/** The live view the layer lies over: its touch surface, its one gesture handler and its pinch-zoom handler. */
export interface TouchMonitor {
  readonly touchSurface: LiveViewSurface;
  readonly gestureHandler: LiveViewGestureHandler;
  readonly magnifier: Rx<MagnifyGestureHandler | undefined>;
}

export interface TouchControlLayerProps {
  readonly monitor: TouchMonitor;
  /** The picture under the layer; the phone-side zoom transforms it. */
  readonly children?: ReactNode;
}

/**
 * The live-view picture with its own pan recogniser: pointer events go to the monitor's gesture
 * handler (double tap and drag for the focus magnifier, the phone-side zoom, pinches, the monitor's
 * swipes and taps). While the phone has zoomed the picture the layer takes no touches, so they fall
 * through to the gesture surface under it.
 */
export function TouchControlLayer({ monitor, children }: TouchControlLayerProps) {
  const element = useRef<HTMLDivElement>(null);
  const surface = monitor.touchSurface;
  const magnifier = useRx(monitor.magnifier);
  const pan = usePanRecogniser(monitor.gestureHandler);

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => surface.resize(node.clientWidth, node.clientHeight);
    measure();
    return observeSize(node, measure);
  }, [surface]);

  // After every frame the picture's place on the page is published; a moved or resized box shows at once.
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    let frame = requestAnimationFrame(function publish() {
      frame = requestAnimationFrame(publish);
      const box = node.getBoundingClientRect();
      // A view with no laid-out box (its route hidden) keeps the last place.
      if (box.width > 0 || box.height > 0) surface.placeOnScreen(box.left, box.top);
    });
    return () => cancelAnimationFrame(frame);
  }, [surface]);

  const zoomed = useRx(magnifier?.pictureZoomed ?? NOT_ZOOMED);

  return (
    <div
      ref={element}
      data-testid="touch-layer"
      data-zoomed={zoomed ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none', pointerEvents: zoomed ? 'none' : 'auto' }}
      {...pan}
    >
      {/* The phone-side zoom's transform is the layer stack's zoom container's; none here. */}
      <div data-testid="touch-picture" style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
    </div>
  );
}
