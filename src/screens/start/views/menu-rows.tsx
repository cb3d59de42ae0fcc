/*
 * Three stateless building blocks for popup menus: a section title, a dividing line and a
 * clickable row. The clickable row hands its own number back through a callback, so the parent has
 * to map that number to what was picked and decide when the menu closes.
 */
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
  // The 16 pixel box centres the 1 pixel line, which leaves equal space above and below it.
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
