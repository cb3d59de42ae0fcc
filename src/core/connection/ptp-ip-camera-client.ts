import type { Observable } from 'rxjs';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { DeviceDescription } from '../../discovery/description/device-description';
import type { CameraClientEvent } from '../../protocol/client/camera-client-event';
import { PtpIpClient, type PtpIpClientOptions } from '../../protocol/client/ptp-ip-client';
import type { PtpCameraSession } from '../../protocol/client/ptp-camera-session';
import type { PtpIpDeviceRecord } from '../../protocol/client/ptp-ip-device-record';
import { EnumDataPhaseInfo, EnumDevicePropCode, EnumOperationCode } from '../../protocol/enums';
import { Transaction } from '../../protocol/transaction/transaction';
import { AppLogger } from '../../toolkit/app-logger';
import type { PtpIpSessionClient } from '../../camera/session/camera-client';
import { OsdImagePoller } from './osd-image-poller';

const log = AppLogger.get('core.osd');

/** The PTP/IP client as the hub holds it in its slot. */
export class PtpIpCameraClient implements PtpIpSessionClient {
  readonly kind = 'ptpIp';
  readonly isPtpIp = true;
  readonly ptp: PtpIpClient;
  /** Made once a session can serve the camera's OSD image; off until the monitor enables it. */
  osdImagePoller: OsdImagePoller<Uint8Array> | undefined;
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
    this.createOsdImagePoller();
  }

  async close(): Promise<void> {
    this.osdImagePoller?.stop();
    this.osdImagePoller = undefined;
    await this.ptp.close();
  }

  /** Only a camera that lists the OSD image mode and serves the OSD image operation gets a poller. */
  private createOsdImagePoller(): void {
    const { executor, deviceRecord } = this.ptp;
    if (this.osdImagePoller || !executor || !deviceRecord) return;
    if (!deviceRecord.supportsProperty(EnumDevicePropCode.OSDImageMode.code)) return;
    if (!deviceRecord.deviceInfo.operationsSupported.includes(EnumOperationCode.SDIO_GetOSDImage.code)) return;
    this.osdImagePoller = new OsdImagePoller<Uint8Array>(
      this,
      async () => {
        const round = await executor.enqueue(
          new Transaction(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.SDIO_GetOSDImage),
        );
        return round.data.length > 0 ? round.data : undefined;
      },
      log,
    );
  }
}
