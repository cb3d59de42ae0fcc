import { useMemo, type PointerEvent as ReactPointerEvent } from 'react';
import type { LiveViewGestureHandler } from '../live-view-gesture-handler';
import { LiveViewGestureTracker, type PointerStep } from '../live-view-gesture-tracker';

export interface PanRecogniserProps {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
}

function stepOf(event: ReactPointerEvent<HTMLElement>): PointerStep {
  const box = event.currentTarget.getBoundingClientRect();
  return { id: event.pointerId, x: event.clientX - box.left, y: event.clientY - box.top, globalX: event.clientX, globalY: event.clientY };
}

/**
 * A view's pan recogniser over the live view: it captures the pointer it saw go down, so the pan
 * stays its own, and hands every step to the monitor's one gesture handler.
 */
export function usePanRecogniser(handler: LiveViewGestureHandler): PanRecogniserProps {
  return useMemo(() => {
    const tracker = new LiveViewGestureTracker((step) => handler.onPointer(step));
    return {
      onPointerDown: (event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        if (tracker.down(stepOf(event))) event.preventDefault();
      },
      onPointerMove: (event) => {
        if (tracker.move(stepOf(event))) event.preventDefault();
      },
      onPointerUp: (event) => {
        if (tracker.up(stepOf(event))) event.preventDefault();
      },
      onPointerCancel: () => {
        tracker.cancel();
      },
    };
  }, [handler]);
}
