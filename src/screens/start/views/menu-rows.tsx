import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ArrowRightIcon } from './start-icons';

/** A menu's section title: not selectable. */
export function MenuHeaderRow({ text }: { text: string }) {
  return (
    <div
      role="presentation"
      style={{ height: 20, fontSize: 13, color: '#999', padding: '0 14px', display: 'flex', alignItems: 'center' }}
    >
      {text}
    </div>
  );
}

/** A thin line between a menu's sections. */
export function MenuDividerRow() {
  return (
    <div role="separator" style={{ height: 16, display: 'flex', alignItems: 'center' }}>
      <div style={{ height: 1, width: '100%', background: 'rgba(255,255,255,0.15)' }} />
    </div>
  );
}

/** A selectable menu row carrying its value. */
export function MenuActionRow({ text, value, onSelect }: { text: string; value: number; onSelect: (value: number) => void }) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={() => onSelect(value)}
      style={{
        height: 40,
        width: '100%',
        fontSize: 15,
        padding: '0 14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 16,
        background: 'none',
        border: 0,
        color: 'inherit',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span>{text}</span>
      <ArrowRightIcon />
    </button>
  );
}

/** The top of a pop-up menu stays at least this far from the top of the screen. */
export const MENU_MIN_TOP = 50;

/** A pop-up menu keeps this far from the window's edges. */
const MENU_MARGIN = 8;

export interface MenuBox {
  readonly left: number;
  readonly top: number;
  /** Set when the menu is taller than the window: it scrolls inside this height. */
  readonly maxHeight?: number;
}

/**
 * Where a menu of `size` opened at `at` goes so that all of it is inside a `view`: below and to the
 * right of the tap where it fits, else above or to the left, else shifted in from the edge. The top
 * keeps `MENU_MIN_TOP` from the top of the screen where the window is tall enough for it.
 */
export function placeMenu(
  at: { x: number; y: number },
  size: { width: number; height: number },
  view: { width: number; height: number },
): MenuBox {
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));
  const right = view.width - MENU_MARGIN - size.width;
  const left = clamp(
    at.x + size.width <= view.width - MENU_MARGIN ? at.x : at.x - size.width,
    MENU_MARGIN,
    Math.max(MENU_MARGIN, right),
  );
  const minTop = view.height - 2 * MENU_MARGIN >= MENU_MIN_TOP + size.height ? MENU_MIN_TOP : MENU_MARGIN;
  const room = view.height - MENU_MARGIN - minTop;
  if (size.height > room) return { left, top: minTop, maxHeight: room };
  const below = at.y + size.height <= view.height - MENU_MARGIN;
  const top = clamp(below ? at.y : at.y - size.height, minTop, view.height - MENU_MARGIN - size.height);
  return { left, top };
}

/** A pop-up menu opened at a tapped point; a tap outside or Escape dismisses it. */
export function PopupMenu({
  at,
  onDismiss,
  label,
  children,
}: {
  at: { x: number; y: number };
  onDismiss: () => void;
  label: string;
  children: ReactNode;
}) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<MenuBox>();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  // Measured before the first paint, so the menu never shows outside the window even for a frame.
  useLayoutEffect(() => {
    const place = () => {
      const menu = menuRef.current;
      if (!menu) return;
      const size = { width: menu.offsetWidth, height: menu.scrollHeight };
      setBox(placeMenu(at, size, { width: window.innerWidth, height: window.innerHeight }));
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [at]);
  return (
    <div data-testid="menu-backdrop" onClick={onDismiss} style={{ position: 'fixed', inset: 0, zIndex: 20 }}>
      <div
        ref={menuRef}
        role="menu"
        aria-label={label}
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'fixed',
          left: box?.left ?? 0,
          top: box?.top ?? 0,
          maxHeight: box?.maxHeight,
          overflowY: box?.maxHeight === undefined ? undefined : 'auto',
          visibility: box ? 'visible' : 'hidden',
          minWidth: 200,
          background: '#222',
          color: '#eee',
          borderRadius: 6,
          boxShadow: '0 4px 16px rgba(0,0,0,0.5)',
          padding: '4px 0',
        }}
      >
        {children}
      </div>
    </div>
  );
}
