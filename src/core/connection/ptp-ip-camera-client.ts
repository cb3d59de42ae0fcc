import type { Observable } from 'rxjs';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { DeviceDescription } from '../../discovery/description/device-description';
import type { CameraClientEvent } from '../../protocol/client/camera-client-event';
import { PtpIpClient, type PtpIpClientOptions } from '../../protocol/client/ptp-ip-client';
import type { PtpCameraSession } from '../../protocol/client/ptp-camera-session';
import type { PtpIpDeviceRecord } from '../../protocol/client/ptp-ip-device-record';
import type { PtpIpSessionClient } from '../../camera/session/camera-client';
import { CameraOsdImage, offersOsdImage } from './camera-osd-image';

/** The PTP/IP client as the hub holds it in its slot. */
export class PtpIpCameraClient implements PtpIpSessionClient {
  readonly kind = 'ptpIp';
  readonly isPtpIp = true;
  readonly ptp: PtpIpClient;
  /** Made once a session can serve the camera's OSD image; off until the OSD tool wants it. */
  osdImage: CameraOsdImage | undefined;
  /** What discovery read of the camera; the session below keeps only the parts it reads. */
  private description: DeviceDescription | undefined;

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
    return this.description;
  }

  get ptpSession(): PtpCameraSession {
    return this.ptp;
  }

  async open(camera: DiscoveredCamera): Promise<void> {
    this.description = camera.description;
    await this.ptp.open(camera);
    this.createOsdImage();
  }

  async close(): Promise<void> {
    const osd = this.osdImage;
    this.osdImage = undefined;
    await osd?.close();
    await this.ptp.close();
  }

  /** Only a camera that lists the OSD image mode and serves the OSD image operation gets one. */
  private createOsdImage(): void {
    const { executor, deviceRecord } = this.ptp;
    if (this.osdImage || !executor || !deviceRecord) return;
    const facts = { functionMode: this.ptp.functionMode, supportsProperty: (code: number) => deviceRecord.supportsProperty(code), operations: deviceRecord.deviceInfo.operationsSupported };
    if (offersOsdImage(facts)) this.osdImage = new CameraOsdImage(executor, this.ptp);
  }
}
