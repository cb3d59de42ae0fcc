/*
 * Sorts a USB device into one of four kinds using its vendor id, its own class codes and the
 * classes of its interfaces. The vendor is looked at first, then the composite, per-interface and
 * vendor-specific classes, which need the interfaces, and last the classes that speak for
 * themselves.
 */
import { codeEnum, type MemberOf } from '../../toolkit/code-enum';
import type { UsbConfiguration, UsbDevice } from '../../protocol/usb/usb-device';

/** What a plugged-in device is to the camera list. */
export const UsbDeviceKind = codeEnum('UsbDeviceKind', {
  cameraPtp: 0,
  uvc: 1,
  uacOnly: 2,
  unknownNeedsPermission: 3,
});
export type UsbDeviceKindMember = MemberOf<typeof UsbDeviceKind>;

export const SONY_VENDOR_ID = 0x054c;
const CLASS_AUDIO = 1;
const CLASS_STILL_IMAGE = 6;
const CLASS_VIDEO = 14;
const CLASS_MISC = 239;
const SUBCLASS_IAD = 2;
const CLASS_PER_INTERFACE = 0;
const CLASS_VENDOR = 255;

/** Reads the device's class codes and its interfaces' classes; the first rule that holds decides. */
export function classifyUsbDevice(device: UsbDevice, configurations: readonly UsbConfiguration[]): UsbDeviceKindMember {
  // Classes from all configurations go into one set, so a video interface in the second
  // configuration counts as much as one in the first.
  const classes = new Set<number>();
  for (const configuration of configurations) for (const iface of configuration.interfaces) classes.add(iface.interfaceClass);
  const has = (c: number) => classes.has(c);
  // Has to come before the class rules: a Sony device of class 0 with interfaces 6 and 14 is uvc
  // here, but the per-interface rule below would make it cameraPtp.
  if (device.vendorId === SONY_VENDOR_ID) return has(CLASS_VIDEO) ? UsbDeviceKind.uvc : UsbDeviceKind.cameraPtp;
  if (device.classId === CLASS_MISC && device.subclassId === SUBCLASS_IAD) {
    if (has(CLASS_STILL_IMAGE) && !has(CLASS_VIDEO)) return UsbDeviceKind.cameraPtp;
    if (has(CLASS_VIDEO)) return UsbDeviceKind.uvc;
    if (has(CLASS_AUDIO)) return UsbDeviceKind.uacOnly;
    return UsbDeviceKind.cameraPtp;
  }
  if (device.classId === CLASS_PER_INTERFACE || device.classId === CLASS_VENDOR) {
    // Still image wins over video here, the reverse of the composite branch: classes 14 and 6 give
    // cameraPtp.
    if (has(CLASS_STILL_IMAGE)) return UsbDeviceKind.cameraPtp;
    if (has(CLASS_VIDEO)) return UsbDeviceKind.uvc;
    if (has(CLASS_AUDIO)) return UsbDeviceKind.uacOnly;
    // An empty set means no interface could be read, which differs from having read only other
    // classes, such as 8, which end as cameraPtp.
    if (classes.size === 0) return UsbDeviceKind.unknownNeedsPermission;
    return UsbDeviceKind.cameraPtp;
  }
  if (device.classId === CLASS_AUDIO) return UsbDeviceKind.uacOnly;
  if (device.classId === CLASS_VIDEO) return UsbDeviceKind.uvc;
  return UsbDeviceKind.cameraPtp;
}

/** Whether a device is a composite with interface associations (class 239, subclass 2). */
export function isCompositeIad(device: UsbDevice): boolean {
  return device.classId === CLASS_MISC && device.subclassId === SUBCLASS_IAD;
}
