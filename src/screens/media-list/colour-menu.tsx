/*
 * Lists the favourite colours in a popup menu, each row drawn in its own colour with a swatch and
 * a translated name. Choosing one dismisses the menu and reports the stored value, not the display
 * colour.
 */
import { FAVOURITE_COLOURS } from '../../gallery/favourite-colours';
import type { PressPosition } from '../../monitor/views/pressable-button';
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
            // Dismissal comes first, so anything `onPick` opens or changes happens after the owner
            // was told to close the menu.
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

