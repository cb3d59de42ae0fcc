import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SYSFS_USB_DEVICES = '/sys/bus/usb/devices';

/** The kernel's speed text (Mbit/s) as the capture-card record's speed code: 1 low … 5 super-plus. */
export function speedCodeOfSysfs(text: string): number | undefined {
  switch (text.trim()) {
    case '1.5':
      return 1;
    case '12':
      return 2;
    case '480':
      return 3;
    case '5000':
      return 4;
    case '10000':
    case '20000':
      return 5;
    default:
      return undefined;
  }
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return undefined;
  }
}

/**
 * The speed the system reports for a USB device, found by its vendor, product and serial in the
 * system's USB device folder; none where there is no such folder or no single match.
 */
export function usbSpeedCode(vendorId: number, productId: number, serial: string | undefined, root = SYSFS_USB_DEVICES): number | undefined {
  let entries: string[];
  try {
    entries = readdirSync(root);
  } catch {
    return undefined;
  }
  const hex = (n: number) => n.toString(16).padStart(4, '0');
  const matches = entries.filter((name) => {
    const dir = join(root, name);
    if (readText(join(dir, 'idVendor')) !== hex(vendorId) || readText(join(dir, 'idProduct')) !== hex(productId)) return false;
    return !serial || readText(join(dir, 'serial')) === serial;
  });
  if (matches.length !== 1) return undefined;
  const speed = readText(join(root, matches[0]!, 'speed'));
  return speed === undefined ? undefined : speedCodeOfSysfs(speed);
}
