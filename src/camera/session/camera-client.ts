import type { Observable } from 'rxjs';
import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import type { DeviceDescription } from '../../discovery/description/device-description';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { CameraClientEvent } from '../../protocol/client/camera-client-event';
import type { PtpCameraSession } from '../../protocol/client/ptp-camera-session';

export type { CameraClientEvent } from '../../protocol/client/camera-client-event';

export type CameraClientKind = 'ptpIp' | 'ptpUsb' | 'uvc';

/** What the hub's slot needs of any client it holds. */
export interface SessionClient {
  readonly isPtpIp: boolean;
  /** Told before the monitor route is stored. */
  enterMonitor?(): void;
  close(): Promise<void>;
}

/** A camera client the hub makes: PTP/IP, PTP over USB, UVC, or UVC owning a control client. */
export interface CameraClient extends SessionClient {
  readonly kind: CameraClientKind;
  readonly events: Observable<CameraClientEvent>;
  /** The device-info dataset and supported property lists; absent before a session opened. */
  readonly capabilities: DeviceCapabilities | undefined;
  /** The description discovery read, for a PTP/IP client. */
  readonly deviceDescription?: DeviceDescription;
  /** The PTP session the client holds itself (PTP/IP or USB); a capture card has none. */
  readonly ptpSession?: PtpCameraSession;
  /** The camera client a UVC client drives in Duplex Mode. */
  readonly controlClient?: CameraClient;
}

/** A PTP/IP client: opened with a camera of the list, and re-opened after a lost link. */
export interface PtpIpSessionClient extends CameraClient {
  open(camera: DiscoveredCamera): Promise<void>;
}

/** How the hub makes its clients; a link this platform lacks is left out. */
export interface CameraClientFactories {
  ptpIp(): PtpIpSessionClient | Promise<PtpIpSessionClient>;
  usb?(camera: DiscoveredCamera): Promise<CameraClient>;
  uvc?(camera: DiscoveredCamera, controlClient: CameraClient | undefined): Promise<CameraClient>;
}
