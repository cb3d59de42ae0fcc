import { Subject } from 'rxjs';
import type { DeviceCapabilities } from '../../../protocol/capabilities/device-capabilities';
import type { PtpCameraSession } from '../../../protocol/client/ptp-camera-session';
import type { DeviceDescription } from '../../../discovery/description/device-description';
import type { CameraClient, CameraClientEvent, CameraClientKind } from '../camera-client';
import { cameraSideOf, type CameraSide } from '../camera-side';

export interface CameraClientDoubleInit {
  readonly kind: CameraClientKind;
  readonly capabilities?: DeviceCapabilities;
  /** Anything that serves as the client's PTP session in the test. */
  readonly ptpSession?: unknown;
  readonly controlClient?: CameraClient;
  readonly deviceDescription?: DeviceDescription;
}

/** A client of the slot with the parts a test gives it; its events never fire unless the test sends them. */
export function cameraClientDouble(init: CameraClientDoubleInit): CameraClient & { readonly subject: Subject<CameraClientEvent> } {
  const subject = new Subject<CameraClientEvent>();
  return {
    kind: init.kind,
    isPtpIp: init.kind === 'ptpIp',
    events: subject,
    subject,
    capabilities: init.capabilities,
    ptpSession: init.ptpSession as PtpCameraSession | undefined,
    controlClient: init.controlClient,
    deviceDescription: init.deviceDescription,
    close: () => Promise.resolve(),
  };
}

/** The camera side of a client double. */
export function cameraSideDouble(init: CameraClientDoubleInit): CameraSide {
  return cameraSideOf(cameraClientDouble(init))!;
}
