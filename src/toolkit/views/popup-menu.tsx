import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Rx } from '../rx';
import { useRx } from './use-rx';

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

/** The menus' default look: a dark card with a soft shadow. */
const plainLook: CSSProperties = { background: '#222', borderRadius: 6, boxShadow: '0 4px 16px rgba(0,0,0,0.5)' };

/** The app's popup look: black at alpha 0xDD, corners of 8 and a 1-wide white border at 10%. */
export const appPopupStyle: CSSProperties = { background: 'rgba(0, 0, 0, 0.867)', borderRadius: 8, border: '1px solid rgba(255, 255, 255, 0.1)' };

/** A pop-up menu opened at a tapped point; a tap outside or Escape dismisses it. */
export function PopupMenu({
  at,
  onDismiss,
  label,
  look = plainLook,
  children,
}: {
  at: { x: number; y: number };
  onDismiss: () => void;
  label: string;
  /** The card's colours and shape; the plain dark card by default. */
  look?: CSSProperties;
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
          color: '#eee',
          padding: '4px 0',
          ...look,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** One row of a popup: its value, whether it can be chosen, its height and what it shows. */
export interface PopupEntry {
  readonly value: number;
  readonly enabled: boolean;
  readonly height: number;
  readonly content: ReactNode;
}

/** A section title of a popup: not choosable, 20 high. */
export function popupHeader(content: ReactNode, value = 0): PopupEntry {
  return { value, enabled: false, height: 20, content };
}

/** A choosable row of a popup, 48 high. */
export function popupChoice(value: number, content: ReactNode): PopupEntry {
  return { value, enabled: true, height: 48, content };
}

interface OpenPopup {
  readonly id: number;
  readonly at: { x: number; y: number };
  readonly entries: readonly PopupEntry[];
  readonly initial: number | undefined;
  readonly look: CSSProperties;
  readonly answer: (value: number | undefined) => void;
}

/** The popups open now, the newest last; the root view's host draws them. */
export const openPopups = new Rx<readonly OpenPopup[]>([]);
let nextPopup = 1;

/**
 * Opens a popup of `entries` at the top-left of `anchor` (callers pass a 1 by 1 rectangle at the
 * touch point). Gives the chosen entry's value, or none when it was dismissed.
 */
export function showPopupMenu(anchor: { x: number; y: number }, entries: readonly PopupEntry[], options: { initial?: number; look?: CSSProperties } = {}): Promise<number | undefined> {
  return new Promise((resolve) => {
    const id = nextPopup++;
    const answer = (value: number | undefined) => {
      openPopups.value = openPopups.value.filter((p) => p.id !== id);
      resolve(value);
    };
    openPopups.value = [...openPopups.value, { id, at: { x: anchor.x, y: anchor.y }, entries, initial: options.initial, look: options.look ?? plainLook, answer }];
  });
}

/** The app's popup menu: `appPopupStyle`, icons inside drawn at full opacity also in disabled rows. */
export function showAppPopupMenu(anchor: { x: number; y: number }, entries: readonly PopupEntry[], initial?: number): Promise<number | undefined> {
  return showPopupMenu(anchor, entries, { initial, look: appPopupStyle });
}

/** A popup of plain labels at a point: gives the index of the chosen label, or none. */
export function showLabelMenu(at: { x: number; y: number }, labels: readonly string[]): Promise<number | undefined> {
  return showAppPopupMenu(
    at,
    labels.map((label, i) => popupChoice(i, <span style={{ fontSize: 15 }}>{label}</span>)),
  );
}

function PopupRows({ popup }: { popup: OpenPopup }) {
  return (
    <>
      {popup.entries.map((entry, at) =>
        entry.enabled ? (
          <button
            key={at}
            type="button"
            role="menuitem"
            data-value={entry.value}
            aria-current={popup.initial === entry.value || undefined}
            onClick={() => popup.answer(entry.value)}
            style={{ height: entry.height, width: '100%', display: 'flex', alignItems: 'center', padding: '0 14px', background: popup.initial === entry.value ? 'rgba(255, 255, 255, 0.08)' : 'none', border: 0, color: 'inherit', font: 'inherit', cursor: 'pointer', textAlign: 'left' }}>
            {entry.content}
          </button>
        ) : (
          <div key={at} role="presentation" style={{ height: entry.height, display: 'flex', alignItems: 'center', padding: '0 14px' }}>
            {entry.content}
          </div>
        ),
      )}
    </>
  );
}

/** Draws the open popups; mounted once by the root view's overlay host. */
export function PopupMenuHost() {
  const popups = useRx(openPopups);
  return (
    <>
      {popups.map((popup) => (
        <PopupMenu key={popup.id} at={popup.at} label="Menu" look={popup.look} onDismiss={() => popup.answer(undefined)}>
          <PopupRows popup={popup} />
        </PopupMenu>
      ))}
    </>
  );
}
