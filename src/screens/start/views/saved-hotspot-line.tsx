/*
 * Renders one line from three observed discovery values: a progress text while a join runs,
 * nothing when no network is saved, otherwise a button for the first saved network. With two or
 * more saved, a second button waits for the Wi-Fi check and then opens a popup, whose rows join
 * through the system directly.
 */
import { useState } from 'react';
import type { CameraHotspot } from '../../../discovery/contracts/camera-hotspot';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';
import type { StartScreenActions, StartScreenSystem } from '../start-screen-actions';
import { MenuActionRow } from './menu-rows';
import { PopupMenu } from '../../../toolkit/views/popup-menu';
import { Spinner } from './start-icons';
import { ACCENT, linkButton } from './start-style';

/** The saved camera networks: the most recent to tap, the others behind "Other...". */
export function SavedHotspotLine({ system, actions }: { system: StartScreenSystem; actions: StartScreenActions }) {
  const discovery = system.discoveryModel;
  const joining = useRx(discovery.joining);
  const current = useRx(discovery.currentHotspot);
  const saved = useRx(discovery.savedHotspots);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number; others: readonly CameraHotspot[] }>();

  // Both values are needed because the text reads the network's ssid; a join without a current
  // network falls through to the saved line.
  if (joining && current) {
    return (
      <div data-testid="hotspot-line" style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <Spinner />
        <span>{tr('Connecting to [%s]', current.ssid)}</span>
      </div>
    );
  }
  if (saved.length === 0) return null;
  const first = saved[0];
  return (
    <div data-testid="hotspot-line" style={{ display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' }}>
      <button type="button" style={{ ...linkButton, color: 'inherit' }} onClick={() => void actions.joinHotspot(first)}>
        {tr('Tap to connect [')}
        <b style={{ color: ACCENT }}>{first.ssid}</b>
        {tr(']')}
      </button>
      {saved.length >= 2 && (
        <button
          type="button"
          style={linkButton}
          onClick={(event) => {
            // Position and remaining networks are captured before the wait, so the row numbers
            // keep matching this list even if the saved list changes meanwhile.
            const at = { x: event.clientX, y: event.clientY, others: saved.slice(1) };
            void actions.wifiOn().then((on) => on && setMenuAt(at));
          }}
        >
          {tr('Other...')}
        </button>
      )}
      {menuAt && (
        <PopupMenu at={menuAt} label={tr('Other...')} onDismiss={() => setMenuAt(undefined)}>
          {menuAt.others.map((hotspot, i) => (
            <MenuActionRow
              key={`${hotspot.ssid}-${i}`}
              text={hotspot.ssid}
              value={i}
              onSelect={(index) => {
                // This schedules a new render; the closure still holds the old menuAt, so the
                // lookup below works.
                setMenuAt(undefined);
                // With A, B and C saved the menu holds B and C, so row 1 picks C.
                const chosen = menuAt.others[index];
                if (chosen) void system.joinWifi(chosen);
              }}
            />
          ))}
        </PopupMenu>
      )}
    </div>
  );
}
