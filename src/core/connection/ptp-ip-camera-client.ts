import type { Observable } from 'rxjs';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { DeviceDescription } from '../../discovery/description/device-description';
import type { CameraClientEvent } from '../../protocol/client/camera-client-event';
import { PtpIpClient, type PtpIpClientOptions } from '../../protocol/client/ptp-ip-client';
import type { PtpIpDeviceRecord } from '../../protocol/client/ptp-ip-device-record';
import type { PtpIpSessionClient } from './camera-client';

/** The PTP/IP client as the hub holds it in its slot. */
export class PtpIpCameraClient implements PtpIpSessionClient {
  readonly kind = 'ptpIp';
  readonly isPtpIp = true;
  readonly ptp: PtpIpClient;

  constructor(options: PtpIpClientOptions) {
    this.ptp = new PtpIpClient(options);
  }

  get events(): Observable<CameraClientEvent> {
    return this.ptp.events;
  }

  get capabilities(): PtpIpDeviceRecord | undefined {
    return this.ptp.deviceRecord;
  }

  get deviceDescription(): DeviceDescription | undefined {
    return this.ptp.description;
  }

  open(camera: DiscoveredCamera): Promise<void> {
    return this.ptp.open(camera);
  }

  close(): Promise<void> {
    return this.ptp.close();
  }
}
