import { useState } from 'react';
import { EnumConnectionState } from '../../../core/connection/connection-enums';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';
import type { StartScreenActions, StartScreenSystem } from '../start-screen-actions';
import { MenuActionRow, MenuHeaderRow, PopupMenu } from './menu-rows';
import { CheckIcon, DuplexIcon, QrIcon } from './start-icons';
import { ACCENT, GREY, linkButton } from './start-style';

const APP_MENU = { gallery: 0, enterAnyway: 1, manual: 2 } as const;

/** The app menu: the gallery, entering the monitor without a camera, and the user manual. */
function AppMenu({
  at,
  actions,
  onDismiss,
}: {
  at: { x: number; y: number };
  actions: StartScreenActions;
  onDismiss: () => void;
}) {
  const select = (value: number) => {
    onDismiss();
    if (value === APP_MENU.gallery) actions.openRoute('/gallery');
    else if (value === APP_MENU.enterAnyway) actions.openRoute('/monitor');
    else if (value === APP_MENU.manual) actions.openRoute('/quickdoc', 'user_manual');
  };
  return (
    <PopupMenu at={at} label={tr('Menu')} onDismiss={onDismiss}>
      <MenuHeaderRow text={tr('General')} />
      <MenuActionRow text={tr('View gallery')} value={APP_MENU.gallery} onSelect={select} />
      <MenuActionRow text={tr('Enter anyway')} value={APP_MENU.enterAnyway} onSelect={select} />
      <MenuHeaderRow text={tr('About')} />
      <MenuActionRow text={tr('User manual')} value={APP_MENU.manual} onSelect={select} />
    </PopupMenu>
  );
}

/** QR connect, auto-enter, help, the menu and, when a capture card and a camera are both there, Duplex Mode. */
export function ConnectionBar({
  system,
  actions,
  compact,
}: {
  system: StartScreenSystem;
  actions: StartScreenActions;
  compact: boolean;
}) {
  const autoEnter = useRx(system.discoveryModel.autoEnter);
  const duplex = useRx(system.discoveryModel.duplexAvailable);
  const idle = useRx(system.connectionState) === EnumConnectionState.disconnected;
  const [menuAt, setMenuAt] = useState<{ x: number; y: number }>();
  return (
    <nav
      aria-label="Connection"
      style={{
        display: 'flex',
        flexDirection: compact ? 'column' : 'row',
        gap: compact ? 10 : 20,
        alignItems: compact ? 'stretch' : 'center',
        flexWrap: 'wrap',
      }}
    >
      <button
        type="button"
        style={{ ...linkButton, display: 'flex', gap: 6, alignItems: 'center' }}
        onClick={() => void actions.openQrScanner()}
      >
        <QrIcon />
        {tr('Connect via QR Code')}
      </button>
      <button
        type="button"
        role="checkbox"
        aria-checked={autoEnter}
        style={{ ...linkButton, display: 'flex', gap: 6, alignItems: 'center', color: autoEnter ? ACCENT : GREY }}
        onClick={() => void actions.toggleAutoEnter()}
      >
        <CheckIcon checked={autoEnter} />
        {tr('Automatically Enter')}
      </button>
      {duplex && (
        <button
          type="button"
          aria-disabled={!idle}
          style={{
            ...linkButton,
            display: 'flex',
            gap: 6,
            alignItems: 'center',
            color: idle ? '#fff' : GREY,
            cursor: idle ? 'pointer' : 'default',
          }}
          onClick={() => actions.enterDuplex()}
        >
          <DuplexIcon />
          {tr('Enter in Duplex Mode')}
        </button>
      )}
      <span style={{ flex: 1 }} />
      <button
        type="button"
        aria-label="Help"
        style={{ ...linkButton, fontWeight: 'bold' }}
        onClick={() => actions.openHelp()}
      >
        ?
      </button>
      <button
        type="button"
        aria-label={tr('Menu')}
        style={{ ...linkButton, fontSize: 20 }}
        onClick={(event) => setMenuAt({ x: event.clientX, y: event.clientY })}
      >
        ⋮
      </button>
      {menuAt && <AppMenu at={menuAt} actions={actions} onDismiss={() => setMenuAt(undefined)} />}
    </nav>
  );
}
