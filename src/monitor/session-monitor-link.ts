import { filter, map, type Observable } from 'rxjs';
import type { SessionClient } from '../core/connection/camera-client';
import { PtpIpCameraClient } from '../core/connection/ptp-ip-camera-client';
import type { LiveViewSessions } from '../liveview/session/live-view-sessions';
import { EnumDevicePropCode } from '../protocol/enums';
import type { MonitorLink } from './monitor-view-model';
import { LINK_CONNECTED } from './monitor-view-model';

/** The value of `LiveviewImageQuality` that asks for the better picture. */
const LIVE_VIEW_QUALITY_HIGH = 2;

/**
 * The monitor's view of the client in the session slot. Only a PTP/IP client has a live view here so
 * far; any other client is a link without frames.
 */
export function sessionMonitorLink(client: SessionClient | undefined, sessions: LiveViewSessions): MonitorLink | undefined {
  if (!client) return undefined;
  if (!(client instanceof PtpIpCameraClient)) {
    return { isDuplex: false, isPlainUvc: false, hasDeviceInfo: false, supportsLiveViewImageQuality: false, liveView: undefined };
  }
  const ptp = client.ptp;
  const qualityCode = EnumDevicePropCode.LiveviewImageQuality.code;
  // A live view made after the link became ready announces itself as the link's "connected" state.
  const linkStates: Observable<string> = sessions.changes.pipe(
    filter((changed) => changed === ptp && sessions.liveViewOf(ptp) !== undefined),
    map(() => LINK_CONNECTED),
  );
  return {
    isDuplex: false,
    isPlainUvc: false,
    hasDeviceInfo: client.capabilities !== undefined,
    supportsLiveViewImageQuality: client.capabilities?.supportsProperty(qualityCode) ?? false,
    requestHighLiveViewQuality: async () => {
      const info = ptp.propertyStore?.find(qualityCode);
      if (!info) return;
      await ptp.control.setDeviceProperty(qualityCode, info.dataType, LIVE_VIEW_QUALITY_HIGH);
    },
    get liveView() {
      return sessions.liveViewOf(ptp)?.source;
    },
    linkStates,
  };
}
