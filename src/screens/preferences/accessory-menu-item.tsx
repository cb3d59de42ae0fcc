/*
 * Holds the accent colours of the accessory pages and the button used in their pop-up menus. The
 * item keeps no state: the caller supplies the check mark, and whether the menu closes is up to
 * `onSelect`.
 */
import type { ReactNode } from 'react';
import { CheckIcon } from './accessory-icons';

export const ACCESSORY_YELLOW = '#FBC02D';
export const ACCESSORY_GREEN = '#4CAF50';
export const ACCESSORY_GREY = '#9E9E9E';
export const ACCESSORY_RED = '#F44336';

/** One 48-high item of the accessory pages' pop-up menus, with a yellow mark when it is the current choice. */
export function AccessoryMenuItem({
  text,
  checked,
  colour = '#eee',
  icon,
  onSelect,
}: {
  text: string;
  /**
   * Undefined makes a plain menu item; true or false makes a checkable one, so false still tells
   * assistive technology that it can be chosen.
   */
  checked?: boolean;
  colour?: string;
  icon?: ReactNode;
  onSelect: () => void;
}) {
  // The mark is hidden with `visibility`, which keeps its 15 pixels reserved in each item.
  return (
    <button
      type="button"
      role={checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
      aria-checked={checked}
      onClick={onSelect}
      style={{
        height: 48,
        width: '100%',
        padding: '0 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        background: 'none',
        border: 0,
        color: colour,
        fontSize: 15,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {icon}
      <span style={{ flex: 1 }}>{text}</span>
      <span style={{ width: 15, color: ACCESSORY_YELLOW, visibility: checked ? 'visible' : 'hidden' }}>
        <CheckIcon />
      </span>
    </button>
  );
}
