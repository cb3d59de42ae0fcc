import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import type { PtpCameraSession } from '../../protocol/client/ptp-camera-session';
import type { DevicePropertyStore } from '../../protocol/events/device-property-store';
import type { DeviceDescription } from '../../discovery/description/device-description';
import type { CameraClient, CameraClientKind } from './camera-client';

/**
 * The camera side of the session in the slot: the one way models reach the camera client, its PTP
 * session, property store and capability record, whatever client holds the slot.
 */
export interface CameraSide {
  /** The kind of the client in the slot (a capture card in Duplex Mode is `uvc`). */
  readonly slotKind: CameraClientKind;
  /** The client that talks to the camera: the slot's, or in Duplex Mode the capture card's control client. */
  readonly cameraClient: CameraClient;
  /** The camera client a capture card drives in Duplex Mode; absent otherwise. */
  readonly controlClient: CameraClient | undefined;
  /** The camera's PTP session; absent for a capture card alone. */
  readonly session: PtpCameraSession | undefined;
  readonly propertyStore: DevicePropertyStore | undefined;
  /** The camera's record: device info, supported properties and control codes. */
  readonly capabilities: DeviceCapabilities | undefined;
  /** What discovery read of the camera (PTP/IP only). */
  readonly description: DeviceDescription | undefined;
}

/** The camera side of `client`, read when asked: a re-opened session brings a new store. */
export function cameraSideOf(client: CameraClient | undefined): CameraSide | undefined {
  if (client === undefined) return undefined;
  const camera = client.controlClient ?? client;
  const session = camera.ptpSession;
  return {
    slotKind: client.kind,
    cameraClient: camera,
    controlClient: client.controlClient,
    session,
    propertyStore: session?.propertyStore,
    capabilities: camera.capabilities ?? session?.deviceRecord,
    description: camera.deviceDescription,
  };
}
