import type { Observable } from 'rxjs';
import type { CameraClient } from '../../camera/session/camera-client';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import type { CameraClientEvent } from '../../protocol/client/camera-client-event';
import { PtpUsbClient, type PtpUsbClientOptions } from '../../protocol/client/ptp-usb-client';
import { UsbDevice } from '../../protocol/usb/usb-device';
import { SystemModelError } from './system-model-error';

/** The PTP-over-USB client as the hub holds it in its slot. */
export class PtpUsbCameraClient implements CameraClient {
  readonly kind = 'ptpUsb';
  readonly isPtpIp = false;
  readonly usb: PtpUsbClient;

  constructor(options: PtpUsbClientOptions) {
    this.usb = new PtpUsbClient(options);
  }

  get events(): Observable<CameraClientEvent> {
    return this.usb.events;
  }

  get capabilities(): DeviceCapabilities | undefined {
    return this.usb.connected ? this.usb.capabilities : undefined;
  }

  /** Opens the listed USB camera; an entry without its device record cannot be opened. */
  async open(camera: DiscoveredCamera): Promise<void> {
    if (!(camera.usbDevice instanceof UsbDevice)) throw SystemModelError.failure;
    await this.usb.open(camera.usbDevice);
  }

  close(): Promise<void> {
    return this.usb.close();
  }
}
