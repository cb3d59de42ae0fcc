/*
 * Draws a popup over a window-wide barrier and passes each choice to the library, or to
 * `setFavourite` for a colour. Choices go through `run`, which closes the menu before acting;
 * Escape or a click on the barrier closes it with no action.
 */
import { useEffect } from 'react';
import { AppDialogs } from '../../toolkit/app-dialogs';
import { tr, trLater } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { FAVOURITE_COLOURS, setFavourite } from '../favourite-colours';
import type { MediaFile } from '../media-file';
import type { MediaLibraryController } from '../media-library-controller';

/** An entry's popup menu: delete, share, and the favourite colour with its header row. */
export function EntryMenu({ entry, library, onClose }: { entry: MediaFile; library: MediaLibraryController; onClose: () => void }) {
  const favourite = useRx(entry.favourite);
  // Listening on the window catches Escape wherever the focus is. The effect runs again when
  // `onClose` changes, so the key calls the current callback, and the cleanup needs the same
  // `onKey` reference to remove the listener.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // Returns a click handler rather than acting at once, so it can be called while rendering. The
  // action's result is dropped: nothing here waits for a promise.
  const run = (action: () => unknown) => () => {
    onClose();
    void action();
  };
  // Choosing Delete only opens the confirmation; `library.delete` sits in the callback handed to
  // the dialog.
  const remove = () =>
    AppDialogs.instance.confirmDelete(trLater('Are you sure to delete this file?The file will be permanently deleted'), () => library.delete(entry), trLater('Delete Confirmation'));
  // Barrier and menu are siblings, so a click on the colour header does not bubble to the barrier
  // and close the menu. The menu's z-index of 21 keeps it above the barrier's 20.
  return (
    <>
      <div data-testid="entry-menu-barrier" onClick={onClose} style={{ position: 'fixed', inset: 0, zIndex: 20 }} />
      <div role="menu" aria-label={`Menu of ${entry.name.value}`} style={{ position: 'absolute', top: 100, left: 0, zIndex: 21, background: '#2b2b2b', color: '#fff', borderRadius: 8, padding: 4, minWidth: 180 }}>
        <button role="menuitem" onClick={run(remove)} style={itemStyle}>
          {tr('Delete')}
        </button>
        {entry.isImage ? null : (
          <button role="menuitem" onClick={run(() => library.copyVideoToGallery(entry))} style={itemStyle}>
            {tr('Copy to Camera Roll')}
          </button>
        )}
        <button role="menuitem" onClick={run(() => library.share([entry]))} style={itemStyle}>
          {tr('Share..')}
        </button>
        <div role="presentation" style={{ fontWeight: 700, fontSize: 13, height: 20, padding: '0 8px', opacity: 0.7 }}>
          {tr('Change favourite color:')}
        </div>
        {FAVOURITE_COLOURS.map((c) => (
          <button
            key={c.value}
            role="menuitemradio"
            aria-checked={favourite === c.value}
            onClick={run(() => setFavourite(entry, c.value))}
            style={{ ...itemStyle, height: 48, color: c.colour, display: 'flex', alignItems: 'center', gap: 10 }}
          >
            <span style={{ width: 16, height: 16, borderRadius: 8, background: c.colour, display: 'inline-block' }} />
            {tr(c.name)}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Colour rows spread this first, so their own `color` and `display` win.
 */
const itemStyle = { display: 'block', width: '100%', textAlign: 'left', background: 'none', border: 'none', color: 'inherit', padding: '6px 8px', fontSize: 14 } as const;
