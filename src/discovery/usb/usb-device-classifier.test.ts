/*
 * Checks three stages of handling an attached USB device. The first block runs classifyUsbDevice
 * over a table of class codes and interface classes. The second sends devices through
 * attachUsbDevice with a stub host and compares the resulting entry and the log messages,
 * including the paths where the host's request or the classification fails. The last feeds
 * UsbDevice.fromHostMap one good map and several spoiled ones.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from '../../platform/main-channel';
import { UsbConfiguration, UsbDevice, UsbDeviceMapError, UsbInterface } from '../../protocol/usb/usb-device';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import { EnumConnectionType } from '../contracts/connection-type';
import { classifyUsbDevice, UsbDeviceKind } from './usb-device-classifier';
import { attachUsbDevice, type UsbAttachHost } from './usb-entries';

/**
 * The defaults matter to later assertions: unique id 7 becomes the entry id '7', and 'SER1' is the
 * one serial the stub host has a date for. Product id 0x0abc is logged as "abc", without its
 * leading zero.
 */
function device(vendorId: number, classId: number, subclassId = 0, uniqueId = 7, serial = 'SER1'): UsbDevice {
  return new UsbDevice('2.0', uniqueId, vendorId, 0x0abc, 'Cam', classId, subclassId, 0, '1-2', 'Maker', serial);
}

/** One configuration per list of interface classes. */
const configs = (...classes: number[][]) => classes.map((list, i) => new UsbConfiguration(i + 1, i, list.map((c, n) => new UsbInterface(n, 0, c, 0, 0, []))));

/**
 * In decimal this is 1356, the vendorId that the host map in the last block carries.
 */
const SONY = 0x054c;

describe('classifyUsbDevice', () => {
  // The interface classes of all configurations are pooled, so configs([6], [14, 1]) counts as
  // having still image, video and audio at once. The same mix of 6 and 14 gives uvc for a
  // composite but cameraPtp for class 0, because the two branches test in a different order. The
  // audio-class row passes a still-image interface to show that interfaces are not consulted
  // there.
  it.each([
    ['Sony with a video interface', device(SONY, 0), configs([6, 14]), 'uvc'],
    ['Sony in PTP mode', device(SONY, 0), configs([6]), 'cameraPtp'],
    ['Sony with nothing readable', device(SONY, 0), [], 'cameraPtp'],
    ['composite with still image and video', device(1, 239, 2), configs([6], [14, 1]), 'uvc'],
    ['composite with still image only', device(1, 239, 2), configs([6]), 'cameraPtp'],
    ['composite with audio only', device(1, 239, 2), configs([1, 1]), 'uacOnly'],
    ['composite with other interfaces', device(1, 239, 2), configs([3]), 'cameraPtp'],
    ['composite without interfaces', device(1, 239, 2), [], 'cameraPtp'],
    ['per-interface class with still image', device(1, 0), configs([14], [6]), 'cameraPtp'],
    ['vendor-specific with video', device(1, 255), configs([14]), 'uvc'],
    ['vendor-specific with audio', device(1, 255), configs([1]), 'uacOnly'],
    ['vendor-specific before permission', device(1, 255), [], 'unknownNeedsPermission'],
    ['vendor-specific with empty configurations', device(1, 255), configs([], []), 'unknownNeedsPermission'],
    ['vendor-specific with other interfaces', device(1, 255), configs([8]), 'cameraPtp'],
    ['an audio-class device', device(1, 1), configs([6]), 'uacOnly'],
    ['a video-class device', device(1, 14), [], 'uvc'],
    ['any other class', device(1, 9), configs([6, 14]), 'cameraPtp'],
  ])('%s is %s', (_name, d, c, kind) => {
    expect(classifyUsbDevice(d, c).name).toBe(kind);
  });
});

describe('the entry of an attached device', () => {
  function host(configurations: () => Promise<readonly UsbConfiguration[]>): UsbAttachHost {
    return { configurations, lastConnected: (serial) => (serial === 'SER1' ? 1_700_000_000 : undefined) };
  }
  // The classification result is logged with fine, so the level is set to FINE before the listener
  // starts collecting.
  const log = AppLogger.get('test.usb.attach');
  log.level = LogLevels.FINE;
  // Shared by the tests of this block and not emptied between them, so assertions look for a line
  // among the others instead of comparing the whole list.
  const lines: string[] = [];
  log.onRecord((r) => lines.push(r.message));

  it.each([
    ['a UVC function as a video entry', device(SONY, 0), configs([14]), EnumConnectionType.videoDevice, UsbDeviceKind.uvc],
    ['an audio-only device as a video entry', device(1, 1), configs([1]), EnumConnectionType.videoDevice, UsbDeviceKind.uacOnly],
    ['a PTP camera', device(SONY, 0), configs([6]), EnumConnectionType.ptpUSB, UsbDeviceKind.cameraPtp],
    ['a device that needs permission as a PTP entry', device(1, 255), [], EnumConnectionType.ptpUSB, UsbDeviceKind.unknownNeedsPermission],
  ])('lists %s', async (_name, d, c, kind, usbKind) => {
    const entry = await attachUsbDevice(d, host(async () => c), log);
    expect(entry).toMatchObject({ kind, usbKind: usbKind.name, id: '7', shortId: '7', displayName: 'Cam', version: '2.0', host: '', usable: true, tunnel: false, lastConnectedSeconds: 1_700_000_000 });
    expect(entry?.identityKey).toBe('SER1');
    // Vendor ids are printed in bare hex: the Sony row expects "Cam (54c:abc) → uvc".
    expect(lines).toContain(`UsbDeviceClassifier: Cam (${d.vendorId.toString(16)}:abc) → ${usbKind.name}`);
  });

  // A rejected request leaves an empty configuration list, which for class 255 means
  // unknownNeedsPermission and so a PTP entry. The empty serial keeps lastConnected from being
  // asked.
  it('counts a failed configuration request as none, and an entry without serial has no date', async () => {
    const entry = await attachUsbDevice(device(1, 255, 0, 9, ''), host(() => Promise.reject(new Error('no permission yet'))), log);
    expect(entry).toMatchObject({ kind: EnumConnectionType.ptpUSB, usbKind: 'unknownNeedsPermission', lastConnectedSeconds: undefined });
    expect(lines).toContain('UsbDeviceClassifier: Cam kind=unknownNeedsPermission → fallback ptpUSB (will re-classify after permission)');
  });

  it.each([
    ['Sony', device(SONY, 0), EnumConnectionType.ptpUSB],
    ['a composite', device(1, 239, 2), EnumConnectionType.videoDevice],
    ['anything else', device(1, 0), undefined],
  ])('falls back by vendor and class when classifying fails: %s', async (_name, d, kind) => {
    // The host call succeeds here, but looping over null interfaces throws inside
    // classifyUsbDevice. That reaches the outer catch of attachUsbDevice, not the inner one that
    // turns a failed request into an empty list.
    const broken = [{ interfaces: null }] as unknown as UsbConfiguration[];
    const entry = await attachUsbDevice(d, host(async () => broken), log);
    expect(entry?.kind).toBe(kind);
    // Matches just the beginning, since the rest of the message holds the ids and the text of the
    // thrown error.
    expect(lines.some((l) => l.startsWith('UsbDeviceClassifier failed for Cam'))).toBe(true);
  });
});

describe("the host's attach notice", () => {
  const good: Record<string, ChannelValue> = {
    version: '2.0', uniqueId: 1, vendorId: 1356, productId: 3, productName: 'FX3', classId: 0, subclassId: 0, protocolId: 0,
    deviceName: '1-2', manufacturerName: 'Maker', serialNumber: 'S',
  };
  it('reads a full map', () => {
    expect(UsbDevice.fromHostMap(good)).toMatchObject({ uniqueId: 1, vendorId: 1356, productName: 'FX3' });
  });
  // Each row but the last spoils one field of the good map, so a refusal can be traced to that
  // field. The text '1356' has to be refused even though it would convert to a valid number.
  it.each([
    ['a missing key', (() => { const m = { ...good }; delete m.serialNumber; return m; })()],
    ['a text where a number belongs', { ...good, vendorId: '1356' }],
    ['a fraction for an id', { ...good, uniqueId: 1.5 }],
    ['null for a name', { ...good, productName: null }],
    ['a list', [good]],
  ])('refuses %s with a typed error', (_name, map) => {
    expect(() => UsbDevice.fromHostMap(map as ChannelValue)).toThrow(UsbDeviceMapError);
  });
});
