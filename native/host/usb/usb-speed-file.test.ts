/*
 * Checks the speed codes and the device look-up against a made-up device folder, so the machine's
 * real USB devices play no part. A test creates `root` first, `device` fills it, and `afterEach`
 * deletes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { speedCodeOfSysfs, usbSpeedCode } from './usb-speed-file';

let root: string | undefined;
afterEach(() => {
  // The speed mapping test makes no folder, so there may be nothing to remove.
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

function device(name: string, files: Record<string, string>): void {
  mkdirSync(join(root!, name));
  // The added newline makes the look-up prove that it trims what it reads.
  for (const [file, text] of Object.entries(files)) writeFileSync(join(root!, name, file), `${text}\n`);
}

describe('the system USB speed file', () => {
  it('maps the kernel speeds to codes', () => {
    expect(['1.5', '12', '480', '5000', '10000', '20000', '53'].map(speedCodeOfSysfs)).toEqual([1, 2, 3, 4, 5, 5, undefined]);
  });

  it('finds the one device by vendor, product and serial', () => {
    root = mkdtempSync(join(tmpdir(), 'usb-speed-'));
    device('2-1', { idVendor: '0fd9', idProduct: '0066', serial: 'A', speed: '5000' });
    device('1-3', { idVendor: '0fd9', idProduct: '0066', serial: 'B', speed: '480' });
    device('usb1', { idVendor: '1d6b', idProduct: '0002' });
    expect(usbSpeedCode(0x0fd9, 0x0066, 'A', root)).toBe(4);
    expect(usbSpeedCode(0x0fd9, 0x0066, 'B', root)).toBe(3);
    // Two cards without a serial to tell them apart, or none: no speed.
    expect(usbSpeedCode(0x0fd9, 0x0066, undefined, root)).toBeUndefined();
    expect(usbSpeedCode(0x1234, 0x0001, undefined, root)).toBeUndefined();
    // An unreadable folder gives no speed instead of an error.
    expect(usbSpeedCode(0x1234, 0x0001, undefined, join(root, 'missing'))).toBeUndefined();
  });
});
