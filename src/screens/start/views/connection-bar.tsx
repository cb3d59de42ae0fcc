/*
 * Renders the row of controls above the camera list, along with the popup menu it opens. The bar
 * reads auto-enter, Duplex availability and the connection state through subscriptions and sends
 * taps to the actions object. Only the open menu's position and version text are kept here;
 * opening waits for the version, and dismissing clears both at once.
 */
import { useState } from 'react';
import { EnumConnectionState } from '../../../core/connection/connection-enums';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';
import type { StartScreenActions, StartScreenSystem } from '../start-screen-actions';
import { MenuActionRow, MenuDividerRow, MenuHeaderRow } from './menu-rows';
import { PopupMenu } from '../../../toolkit/views/popup-menu';
import { printf } from '../../../toolkit/printf';
import { CheckIcon, DuplexIcon, QrIcon } from './start-icons';
import { ACCENT, GREY, linkButton } from './start-style';

/**
 * Values that tie a menu row to its branch in select; they need to be distinct, and both places
 * use these names.
 */
const APP_MENU = { gallery: 1, enterAnyway: 2, reportIssue: 3, privacyPolicy: 4, manual: 5 } as const;

/** The home menu: the gallery, the monitor without a camera, and the maker's pages and support. */
function AppMenu({
  at,
  version,
  actions,
  onDismiss,
}: {
  /**
   * The viewport point of the tap, passed through to the popup.
   */
  at: { x: number; y: number };
  version: string;
  actions: StartScreenActions;
  onDismiss: () => void;
}) {
  // Receives the value of the chosen row and runs its action. A value that matches no branch just
  // closes the menu.
  const select = (value: number) => {
    // Closing comes first, so the menu is gone before a route opens or the slower page and mail
    // actions finish.
    onDismiss();
    if (value === APP_MENU.gallery) actions.openRoute('/gallery');
    else if (value === APP_MENU.enterAnyway) actions.openRoute('/monitor');
    else if (value === APP_MENU.reportIssue) void actions.reportIssue();
    else if (value === APP_MENU.privacyPolicy) void actions.openPrivacyPolicy();
    else if (value === APP_MENU.manual) void actions.openUserManual();
  };
  // The last header shows the version that was fetched before opening. When the platform cannot
  // tell, the text is empty and the header reads "Version" with nothing after it.
  return (
    <PopupMenu at={at} label={tr('Menu')} onDismiss={onDismiss}>
      <MenuHeaderRow text={tr('General')} />
      <MenuActionRow text={tr('View gallery')} value={APP_MENU.gallery} onSelect={select} />
      <MenuActionRow text={tr('Enter anyway')} value={APP_MENU.enterAnyway} onSelect={select} />
      <MenuDividerRow />
      <MenuHeaderRow text={tr('About')} />
      <MenuActionRow text={tr('Report an issue')} value={APP_MENU.reportIssue} onSelect={select} />
      <MenuActionRow text={tr('Privacy policy')} value={APP_MENU.privacyPolicy} onSelect={select} />
      <MenuActionRow text={tr('User manual')} value={APP_MENU.manual} onSelect={select} />
      <MenuDividerRow />
      <MenuHeaderRow text={printf(tr('Version %s'), version)} />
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
  /**
   * Stacks the controls in a column with a smaller gap, 10 instead of 20; otherwise they sit in a
   * wrapping row.
   */
  compact: boolean;
}) {
  // Follows the discovery model's flag, which toggleAutoEnter updates after the setting has been
  // stored, so the check mark changes once the write is done.
  const autoEnter = useRx(system.discoveryModel.autoEnter);
  // Decides whether the Duplex button exists at all, while idle decides how it looks. The pair
  // itself is picked at the tap, so if the card or camera has gone by then, enterDuplex does
  // nothing.
  const duplex = useRx(system.discoveryModel.duplexAvailable);
  const idle = useRx(system.connectionState) === EnumConnectionState.disconnected;
  // Undefined means closed. Position and version share one state value, so the menu cannot render
  // with one and lack the other. appVersion turns a failed lookup into an empty string, so the
  // menu still opens then.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number; version: string }>();
  // The menu opens once the version is known, at the point where the tap ended.
  const openMenu = (x: number, y: number) => void actions.appVersion().then((version) => setMenuAt({ x, y, version }));
  // The Duplex button uses aria-disabled and dimmed colours, so it still receives taps during a
  // session; enterDuplex ignores them unless the state is disconnected. The empty stretching span
  // pushes help and the menu button to the far end of the row.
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
        onClick={(event) => openMenu(event.clientX, event.clientY)}
      >
        ⋮
      </button>
      {menuAt && <AppMenu at={menuAt} version={menuAt.version} actions={actions} onDismiss={() => setMenuAt(undefined)} />}
    </nav>
  );
}
