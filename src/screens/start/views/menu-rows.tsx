import { useEffect, type ReactNode } from 'react';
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
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  return (
    <div data-testid="menu-backdrop" onClick={onDismiss} style={{ position: 'fixed', inset: 0, zIndex: 20 }}>
      <div
        role="menu"
        aria-label={label}
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'fixed',
          left: Math.max(0, Math.min(at.x, window.innerWidth - 240)),
          top: Math.max(MENU_MIN_TOP, at.y),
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
