import { useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { LONG_PRESS_MS, TOUCH_SLOP_PX, type PressPosition } from '../../monitor/views/pressable-button';

export { LONG_PRESS_MS };

/**
 * A long press: held `LONG_PRESS_MS` without moving past the touch slop (or a right-click), and
 * `onLongPress` runs with where the press began; the click that ends it is the long press's
 * (`tookTap` answers true once), so the element's tap does not run too. Without a callback the
 * handlers do nothing.
 */
export function useLongPress(onLongPress: ((at: PressPosition) => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const origin = useRef<PressPosition>({ x: 0, y: 0 });
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    handlers: {
      onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
        fired.current = false;
        if (!latest.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
        origin.current = { x: event.clientX, y: event.clientY };
        cancel();
        timer.current = setTimeout(() => {
          timer.current = undefined;
          fired.current = true;
          latest.current?.(origin.current);
        }, LONG_PRESS_MS);
      },
      onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
        if (Math.hypot(event.clientX - origin.current.x, event.clientY - origin.current.y) > TOUCH_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (event: ReactMouseEvent<HTMLElement>) => {
        if (!latest.current) return;
        event.preventDefault();
        cancel();
        latest.current({ x: event.clientX, y: event.clientY });
      },
    },
    /** True (once) when the click now ending the press belongs to a long press. */
    tookTap: (): boolean => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
