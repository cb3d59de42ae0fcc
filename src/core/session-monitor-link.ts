import { filter, map, type Observable } from 'rxjs';
import type { CameraClient } from '../camera/session/camera-client';
import { PtpIpCameraClient } from './connection/ptp-ip-camera-client';
import { PtpUsbCameraClient } from './connection/ptp-usb-camera-client';
import type { CameraOsdImage } from './connection/camera-osd-image';
import { UvcCaptureLink } from '../liveview/uvc/uvc-capture-link';
import { DuplexCaptureLink } from '../liveview/uvc/duplex-capture-link';
import type { LiveViewSessions } from '../liveview/session/live-view-sessions';
import { EnumDevicePropCode } from '../protocol/enums';
import type { MonitorLink } from '../monitor/monitor-view-model';
import { LINK_CONNECTED, LIVE_VIEW_QUALITY_HIGH } from '../monitor/monitor-view-model';

const NO_LIVE_VIEW_LINK: MonitorLink = { isDuplex: false, isPlainUvc: false, hasDeviceInfo: false, supportsLiveViewImageQuality: false, liveView: undefined };
// A camera on USB PTP is told of no live-view quality; the monitor says so.
const USB_PTP_LINK: MonitorLink = { ...NO_LIVE_VIEW_LINK, hasDeviceInfo: true, isUsbPtp: true };

// The monitor asks for the current link on every frame: each client's link is made once.
const links = new WeakMap<PtpIpCameraClient, { readonly sessions: LiveViewSessions; readonly link: MonitorLink }>();

/**
 * The monitor's view of the client in the session slot. Only a PTP/IP client has a live view here so
 * far; any other client is a link without frames.
 */
export function sessionMonitorLink(client: CameraClient | undefined, sessions: LiveViewSessions): MonitorLink | undefined {
  if (!client) return undefined;
  if (client instanceof DuplexCaptureLink) return duplexLink(client, sessions);
  if (client instanceof UvcCaptureLink) return captureCardLink(client);
  if (client instanceof PtpUsbCameraClient) return usbLink(client);
  if (client.kind === 'ptpUsb') return USB_PTP_LINK;
  if (!(client instanceof PtpIpCameraClient)) return NO_LIVE_VIEW_LINK;
  const known = links.get(client);
  if (known?.sessions === sessions) return known.link;
  const link = ptpIpMonitorLink(client, sessions);
  links.set(client, { sessions, link });
  return link;
}

const usbLinks = new WeakMap<PtpUsbCameraClient, MonitorLink>();

function usbLink(client: PtpUsbCameraClient): MonitorLink {
  let link = usbLinks.get(client);
  if (!link) {
    link = {
      ...USB_PTP_LINK,
      get osdImages() {
        return client.osdImage?.images;
      },
    };
    usbLinks.set(client, link);
  }
  return link;
}

// A capture card's picture reaches the renderer inside the native side; the monitor only asks about it.
const captureLinks = new WeakMap<UvcCaptureLink, MonitorLink>();

function captureCardLink(client: UvcCaptureLink): MonitorLink {
  let link = captureLinks.get(client);
  if (!link) {
    link = {
      isDuplex: false,
      isPlainUvc: true,
      get hasDeviceInfo() {
        return client.deviceInfo !== undefined;
      },
      supportsLiveViewImageQuality: false,
      liveView: undefined,
    };
    captureLinks.set(client, link);
  }
  return link;
}

const duplexLinks = new WeakMap<DuplexCaptureLink, MonitorLink>();

/** The card draws the picture; live-view information, link states and OSD come from the camera link inside. */
function duplexLink(client: DuplexCaptureLink, sessions: LiveViewSessions): MonitorLink {
  let link = duplexLinks.get(client);
  if (!link) {
    const inner = sessionMonitorLink(client.partner, sessions) ?? NO_LIVE_VIEW_LINK;
    link = {
      isDuplex: true,
      isPlainUvc: false,
      get hasDeviceInfo() {
        return client.deviceInfo !== undefined;
      },
      get supportsLiveViewImageQuality() {
        return inner.supportsLiveViewImageQuality;
      },
      ...(inner.requestHighLiveViewQuality ? { requestHighLiveViewQuality: () => inner.requestHighLiveViewQuality!() } : {}),
      // Frames and frame information come from the camera link; the card's picture is drawn natively.
      get liveView() {
        return inner.liveView;
      },
      inner,
      ...(inner.linkStates ? { linkStates: inner.linkStates } : {}),
      ...(inner.osdImages ? { osdImages: inner.osdImages } : {}),
    };
    duplexLinks.set(client, link);
  }
  return link;
}

function ptpIpMonitorLink(client: PtpIpCameraClient, sessions: LiveViewSessions): MonitorLink {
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
    get hasDeviceInfo() {
      return client.capabilities !== undefined;
    },
    get supportsLiveViewImageQuality() {
      return client.capabilities?.supportsProperty(qualityCode) ?? false;
    },
    requestHighLiveViewQuality: async () => {
      const info = ptp.propertyStore?.find(qualityCode);
      if (!info) return;
      await ptp.control.setDeviceProperty(qualityCode, info.dataType, LIVE_VIEW_QUALITY_HIGH);
    },
    get liveView() {
      return sessions.liveViewOf(ptp)?.source;
    },
    linkStates,
    get osdImages() {
      return client.osdImage?.images;
    },
  };
}

/** The session's camera OSD image, on the clients that make one; a capture card in Duplex Mode has its camera link's. */
export function osdImageOf(client: CameraClient | undefined): CameraOsdImage | undefined {
  if (client instanceof PtpIpCameraClient || client instanceof PtpUsbCameraClient) return client.osdImage;
  const camera = client?.controlClient;
  return camera instanceof PtpIpCameraClient || camera instanceof PtpUsbCameraClient ? camera.osdImage : undefined;
}
