import { useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useRx } from '../../../toolkit/views/use-rx';
import type { LiveViewGesture } from '../live-view-gesture';
import { LiveViewGestureTracker } from '../live-view-gesture-tracker';
import type { Size, TouchControlSystem, TouchLiveView } from '../gesture-handler';
import { LiveViewSurface, type SurfaceLayers } from '../live-view-surface';
import { MagnifyGestureHandler } from '../magnify-gesture-handler';
import type { Rx } from '../../../toolkit/rx';
import { observeSize } from '../../../toolkit/views/observe-size';

/** The live view the layer lies over: its layer stack and the size of its picture. */
export interface TouchMonitor extends SurfaceLayers {
  readonly geometry: { readonly displaySize: Rx<Size> };
}

export interface TouchControlLayerProps {
  readonly monitor: TouchMonitor;
  /** What the handlers reach of the app, for the surface the layer made (taken once, at attach). */
  readonly links: (liveView: TouchLiveView) => TouchControlSystem;
  /** The picture under the layer; the phone-side zoom transforms it. */
  readonly children?: ReactNode;
  /** Gestures no handler took: the screen's own handling. */
  readonly onDefaultGesture?: (gesture: LiveViewGesture) => void;
}

/**
 * The touch surface over the live view: pointer events become gestures for the handlers (double tap
 * and drag for the focus magnifier, the phone-side zoom, pinches), the rest goes to the screen.
 */
export function TouchControlLayer({ monitor, children, onDefaultGesture, links }: TouchControlLayerProps) {
  const element = useRef<HTMLDivElement>(null);
  const fallback = useRef(onDefaultGesture);
  fallback.current = onDefaultGesture;
  const { surface, handler, tracker } = useMemo(() => {
    const surface = new LiveViewSurface(monitor, monitor.geometry.displaySize);
    const handler = new MagnifyGestureHandler();
    const tracker = new LiveViewGestureTracker((gesture) => {
      const handled = surface.router.dispatch(gesture);
      if (!handled) fallback.current?.(gesture);
      return handled;
    });
    return { surface, handler, tracker };
  }, [monitor]);

  useEffect(() => {
    handler.attach(links(surface));
    return () => {
      handler.detach();
      surface.dispose();
    };
    // The links are read through on every gesture, so they are taken once at attach.
  }, [handler, surface]); // links left out on purpose

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => surface.resize(node.clientWidth, node.clientHeight);
    measure();
    return observeSize(node, measure);
  }, [surface]);

  const zoomed = useRx(handler.pictureZoomed);
  const transform = useRx(handler.pictureTransform);

  const step = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { id: event.pointerId, x: event.clientX - box.left, y: event.clientY - box.top, timeMs: event.timeStamp };
  };

  return (
    <div
      ref={element}
      data-testid="touch-layer"
      data-zoomed={zoomed ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        if (tracker.down(step(event))) event.preventDefault();
      }}
      onPointerMove={(event) => {
        if (tracker.move(step(event))) event.preventDefault();
      }}
      onPointerUp={(event) => {
        if (tracker.up(step(event))) event.preventDefault();
      }}
      onPointerCancel={(event) => {
        tracker.cancel(event.timeStamp);
      }}
    >
      <div
        data-testid="touch-picture"
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: 'center',
          transform: zoomed ? `translate(${transform.offset.x}px, ${transform.offset.y}px) scale(${transform.scale})` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
