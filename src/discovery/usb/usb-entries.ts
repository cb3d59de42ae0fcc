/*
 * Turns an attached USB device into a camera list entry and works out what is left after a detach.
 * attachUsbDevice asks the host for the configurations, has them classified and picks the PTP or
 * the video builder, both of which fill the entry through one shared function. The device's unique
 * id, as text, is the key that ties an attach to its later detach.
 */
import type { AppLogger } from '../../toolkit/app-logger';
import type { UsbConfiguration, UsbDevice } from '../../protocol/usb/usb-device';
import { EnumConnectionType } from '../contracts/connection-type';
import { DiscoveredCamera } from '../contracts/discovered-camera';
import { classifyUsbDevice, isCompositeIad, SONY_VENDOR_ID, UsbDeviceKind, type UsbDeviceKindMember } from './usb-device-classifier';

/** What an attach asks of the host and the model. */
export interface UsbAttachHost {
  /**
   * May reject, for example before permission is given; attachUsbDevice then goes on with an empty
   * list.
   */
  configurations(uniqueId: number): Promise<readonly UsbConfiguration[]>;
  /** The last-connected date under a serial number. */
  lastConnected(serial: string): number | undefined;
}

function entry(device: UsbDevice, kind: typeof EnumConnectionType.ptpUSB | typeof EnumConnectionType.videoDevice, usbKind: UsbDeviceKindMember, host: UsbAttachHost): DiscoveredCamera {
  // usbDetachAction compares this text with the id it is given, so both sides must write the
  // number the same way: 7 becomes '7'.
  const id = String(device.uniqueId);
  return new DiscoveredCamera({
    kind,
    usbDevice: device,
    id,
    uuid: id,
    displayName: device.productName,
    version: device.version,
    host: '',
    usable: true,
    tunnel: false,
    pairingNecessary: false,
    usbKind: usbKind.name,
    usbSerial: device.serialNumber,
    lastConnectedSeconds: device.serialNumber === '' ? undefined : host.lastConnected(device.serialNumber),
  });
}

/** A camera spoken to by PTP over USB. */
export function ptpUsbEntry(device: UsbDevice, host: UsbAttachHost, usbKind: UsbDeviceKindMember = UsbDeviceKind.cameraPtp): DiscoveredCamera {
  return entry(device, EnumConnectionType.ptpUSB, usbKind, host);
}

/** A capture card, or a camera's UVC function. */
export function videoUsbEntry(device: UsbDevice, host: UsbAttachHost, usbKind: UsbDeviceKindMember = UsbDeviceKind.uvc): DiscoveredCamera {
  return entry(device, EnumConnectionType.videoDevice, usbKind, host);
}

/**
 * No padding and no prefix: 0x054c is logged as "54c".
 */
const hex = (n: number) => n.toString(16);

/** Classifies an attached device and builds its entry; none when it is not worth listing. */
export async function attachUsbDevice(device: UsbDevice, host: UsbAttachHost, log: AppLogger): Promise<DiscoveredCamera | undefined> {
  log.fine(`UsbDevice ${String(device)}`);
  const ids = `(${hex(device.vendorId)}:${hex(device.productId)})`;
  let kind: UsbDeviceKindMember;
  try {
    let configurations: readonly UsbConfiguration[];
    // This inner try covers the host request alone. A rejection becomes an empty list and
    // classification still runs, so a class 14 device is listed as uvc even without its
    // interfaces, while class 255 becomes unknownNeedsPermission.
    try {
      configurations = await host.configurations(device.uniqueId);
    } catch {
      configurations = [];
    }
    kind = classifyUsbDevice(device, configurations);
  } catch (error) {
    log.warning(`UsbDeviceClassifier failed for ${device.productName} ${ids}: ${String(error)}`, error);
    // When classification itself throws, only vendor and class codes are used. The builders'
    // default kinds apply, cameraPtp for Sony and uvc for a composite, and other devices get no
    // entry.
    if (device.vendorId === SONY_VENDOR_ID) return ptpUsbEntry(device, host);
    if (isCompositeIad(device)) return videoUsbEntry(device, host);
    return undefined;
  }
  log.fine(`UsbDeviceClassifier: ${device.productName} ${ids} → ${kind.name}`);
  switch (kind) {
    case UsbDeviceKind.uvc:
    case UsbDeviceKind.uacOnly:
      return videoUsbEntry(device, host, kind);
    case UsbDeviceKind.unknownNeedsPermission:
      // The kind is passed on with the PTP entry, so its usbKind still reads
      // unknownNeedsPermission and can be told apart from a recognised PTP camera.
      log.info(`UsbDeviceClassifier: ${device.productName} kind=unknownNeedsPermission → fallback ptpUSB (will re-classify after permission)`);
      return ptpUsbEntry(device, host, kind);
    default:
      return ptpUsbEntry(device, host, kind);
  }
}

/** What a detach does: the entries left, and whether the running USB session must end. */
export function usbDetachAction(list: readonly DiscoveredCamera[], uniqueId: string, usbSession: boolean): { remaining: DiscoveredCamera[]; abortSession: boolean } {
  // filter builds a new array, so the caller's list stays unchanged; an id that matches no entry
  // leaves them all in the result.
  return { remaining: list.filter((c) => c.id !== uniqueId), abortSession: usbSession };
}
