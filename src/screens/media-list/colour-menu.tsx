import { useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { FAVOURITE_COLOURS } from '../../gallery/favourite-colours';
import { LONG_PRESS_MS, TOUCH_SLOP_PX, type PressPosition } from '../../monitor/views/pressable-button';
import { tr } from '../../toolkit/tr';
import { PopupMenu } from '../../toolkit/views/popup-menu';

/** The favourite colours to pick from, opened at a pressed point; the pick is the colour's stored value. */
export function ColourMenu({ at, onPick, onDismiss }: { at: PressPosition; onPick: (value: number) => void; onDismiss: () => void }) {
  return (
    <PopupMenu at={at} onDismiss={onDismiss} label={tr('Change favourite color:')}>
      {FAVOURITE_COLOURS.map((c) => (
        <button
          key={c.value}
          type="button"
          role="menuitem"
          data-testid="colour-menu-row"
          onClick={() => {
            onDismiss();
            onPick(c.value);
          }}
          style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', height: 48, padding: '0 12px', background: 'none', border: 'none', color: c.colour, fontSize: 14, cursor: 'pointer' }}
        >
          <span style={{ width: 16, height: 16, borderRadius: 8, background: c.colour, display: 'inline-block' }} />
          {tr(c.name)}
        </button>
      ))}
    </PopupMenu>
  );
}

/**
 * Long press on a plain button: held still for the long-press time (or a secondary click) reports
 * where it went down, and the click that ends it does not count as a tap.
 */
export function useLongPress(onLongPress: ((at: PressPosition) => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const origin = useRef<PressPosition>({ x: 0, y: 0 });
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      fired.current = false;
      if (!latest.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      origin.current = { x: event.clientX, y: event.clientY };
      clear();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        latest.current?.(origin.current);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      if (Math.hypot(event.clientX - origin.current.x, event.clientY - origin.current.y) > TOUCH_SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onContextMenu: (event: ReactMouseEvent<HTMLElement>) => {
      if (!latest.current) return;
      event.preventDefault();
      clear();
      latest.current({ x: event.clientX, y: event.clientY });
    },
    /** True once for the click that ended a long press. */
    takeLongPressed: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
