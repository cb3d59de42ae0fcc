/*
 * Wraps the USB protocol client in the CameraClient shape and adds the on-screen-display image to
 * it. Opening checks the listed entry, opens the link and then decides from the session's facts
 * whether to build a CameraOsdImage; closing takes these down in the reverse order.
 */
import type { Observable } from 'rxjs';
import type { CameraClient } from '../../camera/session/camera-client';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import type { CameraClientEvent } from '../../protocol/client/camera-client-event';
import { PtpUsbClient, type PtpUsbClientOptions } from '../../protocol/client/ptp-usb-client';
import { UsbDevice } from '../../protocol/usb/usb-device';
import { SystemModelError } from './system-model-error';
import { CameraOsdImage, offersOsdImage } from './camera-osd-image';

/** The PTP-over-USB client as the hub holds it in its slot. */
export class PtpUsbCameraClient implements CameraClient {
  readonly kind = 'ptpUsb';
  readonly isPtpIp = false;
  readonly usb: PtpUsbClient;
  /** Made once a session can serve the camera's OSD image; off until the OSD tool wants it. */
  osdImage: CameraOsdImage | undefined;

  constructor(options: PtpUsbClientOptions) {
    this.usb = new PtpUsbClient(options);
  }

  get events(): Observable<CameraClientEvent> {
    return this.usb.events;
  }

  get capabilities(): DeviceCapabilities | undefined {
    // Callers get undefined until the link is connected, so they must allow for missing
    // capabilities.
    return this.usb.connected ? this.usb.capabilities : undefined;
  }

  /** Opens the listed USB camera; an entry without its device record cannot be opened. */
  async open(camera: DiscoveredCamera): Promise<void> {
    if (!(camera.usbDevice instanceof UsbDevice)) throw SystemModelError.failure;
    await this.usb.open(camera.usbDevice);
    // This has to follow the open, because without an executor no image object is made.
    this.createOsdImage();
  }

  async close(): Promise<void> {
    const osd = this.osdImage;
    // Clearing the field before the first await hides the image from readers while it closes and
    // keeps a second close() from closing it again.
    this.osdImage = undefined;
    await osd?.close();
    await this.usb.close();
  }

  private createOsdImage(): void {
    const usb = this.usb;
    const executor = usb.executor;
    if (this.osdImage || !executor) return;
    const caps = usb.capabilities;
    const facts = { functionMode: usb.functionMode, supportsProperty: (code: number) => caps.supportsProperty(code), operations: caps.deviceInfo.operationsSupported };
    if (!offersOsdImage(facts)) return;
    this.osdImage = new CameraOsdImage(executor, {
      // A getter looks the store up at each access, so the image follows whatever store the client
      // holds at that moment.
      get propertyStore() {
        return usb.propertyStore;
      },
      setDeviceProperty: (code, dataType, value) => usb.control.setDeviceProperty(code, dataType, value),
    });
  }
}
