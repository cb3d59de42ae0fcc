/*
 * Composes the start screen from a saved-networks line, a camera list and a connection bar, which
 * share one system and one actions object. Changes come back to the views as observed values. The
 * screen itself follows the compact layout and the connection state, and reports itself as shown
 * on mount.
 */
import { useEffect, useMemo } from 'react';
import { APP_TITLE } from '../../../core/app-title';
import { EnumConnectionState } from '../../../core/connection/connection-enums';
import type { NetModel } from '../../../core/service/net-model';
import { useUpdateCheck } from '../../../core/service/views/use-update-check';
import type { ScreenKind } from '../../../core/system-model';
import { OverlayService } from '../../../toolkit/overlay-service';
import { useRx } from '../../../toolkit/views/use-rx';
import { StartScreenActions, type StartScreenSystem, type Toaster } from '../start-screen-actions';
import { CameraList, SearchingIndicator } from './camera-list';
import { ConnectionBar } from './connection-bar';
import { ConnectScreenFrame, ConnectSheetFrame } from './connect-screen-frame';
import { SavedHotspotLine } from './saved-hotspot-line';

export interface StartScreenProps {
  /**
   * Both additions are optional: without them nothing is reported and the update hook gets
   * undefined.
   */
  readonly system: StartScreenSystem & { screenShown?(screen: ScreenKind): void; readonly serviceModel?: NetModel };
  readonly toast?: Toaster;
}

/** The screen of route "/": saved networks, the camera list, the search and the connection bar. */
export function StartScreen({ system, toast }: StartScreenProps) {
  // Kept between renders so the children get a stable object. A caller that passes a new toast
  // function on a render causes a rebuild.
  const actions = useMemo(
    () => new StartScreenActions(system, toast ?? ((text, options) => OverlayService.instance.toast(text, options))),
    [system, toast],
  );
  const compact = useRx(system.isCompactPortrait);
  // Any state but disconnected, connecting included, hides the searching indicator.
  const idle = useRx(system.connectionState) === EnumConnectionState.disconnected;
  useEffect(() => system.screenShown?.('start'), [system]);
  // The service's update offer is checked each time the start screen comes up.
  useUpdateCheck(system.serviceModel);
  const pad = compact ? 12 : 24;
  return (
    <ConnectScreenFrame
      pad={pad}
      top={<h1 style={{ fontSize: compact ? 18 : 22, fontWeight: 600, margin: 0 }}>{APP_TITLE}</h1>}
      bar={<SavedHotspotLine system={system} actions={actions} />}
      list={
        <ConnectSheetFrame>
          <CameraList system={system} actions={actions} />
        </ConnectSheetFrame>
      }
      sheet={
        <>
          {idle && <SearchingIndicator />}
          <ConnectionBar system={system} actions={actions} compact={compact} />
        </>
      }
    />
  );
}
