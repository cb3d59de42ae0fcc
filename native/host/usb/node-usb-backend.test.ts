import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { MethodTable } from '../../bridge/method-table';
import { USB_HOST_CHANNEL } from '../../../src/protocol/usb/usb-host-client';
import { InProcessMainChannel } from '../main-channel/in-process-main-channel';
import { NodeUsbBackend, usbError, type NativeUsb, type NativeUsbDevice, type NativeUsbEndpoint } from './node-usb-backend';
import { UsbTransferTimeout } from './usb-backend';
import { UsbHostChannel } from './usb-host-channel';
import { createNodeUsbHostChannel, NoDevicesWhereUnavailable } from './node-usb-host';
import { NodeFileService } from '../services/node-file-service';
import { AppLogger, LogLevels } from '../../../src/toolkit/app-logger';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Runs the clean-ups last-registered first, so the channel closes before the host and the host
  // before its folder is removed. `splice(0)` empties the list, so nothing runs again after the
  // next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Stands in for one device of the `usb` package: a vendor interface first, then the still-image
 * interface, whose claim fails once as when a kernel driver holds it.
 */
function standInDevice() {
  // `calls` logs the device operations in order; `queued` holds the transfers that bulk endpoint 1
  // will deliver, one per read.
  const calls: string[] = [];
  const queued: Uint8Array[] = [];
  const ep = (endpointNumber: number, direction: 'in' | 'out', type: 'bulk' | 'interrupt', packetSize = 512): NativeUsbEndpoint => ({ endpointNumber, direction, type, packetSize });
  let claimFailures = 1;
  let configured = false;
  const device: NativeUsbDevice = {
    handle: '1-2',
    vendorId: 0x1234,
    productId: 0x5678,
    deviceClass: 0,
    deviceSubclass: 0,
    deviceProtocol: 0,
    usbVersionMajor: 2,
    usbVersionMinor: 0,
    productName: 'Camera',
    manufacturerName: null,
    serialNumber: 'X1',
    // A getter, because the value changes: null until `selectConfiguration` ran, which is what
    // makes the backend's `open` select one.
    get configuration() {
      return configured ? device.configurations[0] : null;
    },
    configurations: [
      {
        configurationValue: 1,
        interfaces: [
          { interfaceNumber: 0, alternate: { alternateSetting: 0, interfaceClass: 0xff, interfaceSubclass: 0, interfaceProtocol: 0, endpoints: [ep(4, 'in', 'bulk'), ep(5, 'out', 'bulk')] } },
          { interfaceNumber: 1, alternate: { alternateSetting: 0, interfaceClass: 6, interfaceSubclass: 1, interfaceProtocol: 1, endpoints: [ep(1, 'in', 'bulk'), ep(2, 'out', 'bulk'), ep(3, 'in', 'interrupt', 64)] } },
        ],
      },
    ],
    open: async () => void calls.push('open'),
    close: async () => void calls.push('close'),
    selectConfiguration: async (value) => {
      calls.push(`select ${value}`);
      configured = true;
    },
    // The attempt is logged before it fails, so a refused claim shows up in `calls` too. The
    // counter starts at 1: the first claim throws and later ones succeed.
    claimInterface: async (n) => {
      calls.push(`claim ${n}`);
      if (claimFailures-- > 0) throw new Error('Resource busy');
    },
    releaseInterface: async (n) => void calls.push(`release ${n}`),
    detachKernelDriver: async (n) => void calls.push(`detach ${n}`),
    // Only endpoint 1 ever has data. Reads of the interrupt endpoint, and of endpoint 1 with an
    // empty queue, time out.
    transferIn: async (endpoint, length) => {
      const next = endpoint === 1 ? queued.shift() : undefined;
      if (!next) {
        // The short wait lets timers run between reads; a caller that retried at once on an
        // immediate rejection would keep the event loop in microtasks.
        await new Promise((resolve) => setTimeout(resolve, 5));
        throw new Error('Transfer timed out');
      }
      // Keeps to the requested length; the DataView carries the offset and length because the
      // bytes may be part of a larger buffer.
      const bytes = next.subarray(0, length);
      return { data: new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), status: 'ok' };
    },
    transferOut: async (endpoint, data) => {
      calls.push(`out ${endpoint} ${data.length}`);
      return { bytesWritten: data.length, status: 'ok' };
    },
    clearHalt: async (direction, endpoint) => void calls.push(`clearHalt ${direction} ${endpoint}`),
  };
  const usb: NativeUsb = { getDevices: async () => [device], addEventListener: () => undefined, removeEventListener: () => undefined };
  return { device, usb, calls, queued };
}

describe('the host channel over the usb package', () => {
  it('opens the still-image interface, frames containers and resyncs through the package device', async () => {
    const { usb, calls, queued } = standInDevice();
    const dir = await mkdtemp(join(tmpdir(), 'usb-host-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));
    const table = new MethodTable();
    const host = new UsbHostChannel(table, new NodeUsbBackend(async () => usb), { spillFolder: join(dir, 'spill'), readTimeoutMs: 5 });
    cleanups.push(() => host.close());
    const channel = new InProcessMainChannel(table, USB_HOST_CHANNEL);
    cleanups.push(() => channel.close());
    const received: unknown[] = [];
    channel.setHandler((method, args) => void received.push([method, args]));

    const [device] = (await channel.invoke('getDevices')) as Array<Record<string, unknown>>;
    expect(device).toMatchObject({ uniqueId: 1, vendorId: 0x1234, productId: 0x5678, version: '2.0', deviceName: '1-2', manufacturerName: '' });
    expect(await channel.invoke('connect', { uniqueId: 1, isPTP: true })).toBe(true);
    // Interface 0 is vendor-specific and is passed over. Interface 1 is refused once, then claimed
    // again after the driver is detached.
    expect(calls.slice(0, 5)).toEqual(['open', 'select 1', 'claim 1', 'detach 1', 'claim 1']);
    const [configuration] = (await channel.invoke('getConfigurations', { uniqueId: 1 })) as Array<{ interfaces: Array<{ endpoints: unknown[] }> }>;
    // The address combines direction and number: 0x80 | 1 = 0x81 for the first IN endpoint, while
    // OUT endpoint 2 stays 0x02. Type 2 is bulk and 3 is interrupt.
    expect(configuration.interfaces[1].endpoints).toEqual([
      { endpointAddress: 0x81, endpointNumber: 1, type: 2, direction: 128 },
      { endpointAddress: 0x02, endpointNumber: 2, type: 2, direction: 0 },
      { endpointAddress: 0x83, endpointNumber: 3, type: 3, direction: 128 },
    ]);

    // A response container cut over two transfers, after a read that timed out.
    queued.push(Uint8Array.of(0x0c, 0, 0, 0, 3, 0), Uint8Array.of(0x01, 0x20, 5, 0, 0, 0));
    // The first four bytes give a little-endian length of 12. The first transfer brings 6 bytes
    // and the second the other 6, so exactly one packet must be reported.
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]).toEqual(['ptpPacketReceived', { uniqueId: 1, source: 0x81, data: Uint8Array.of(0x0c, 0, 0, 0, 3, 0, 0x01, 0x20, 5, 0, 0, 0) }]);

    expect(await channel.invoke('send', { uniqueId: 1, endpointAddress: 0x02, data: new Uint8Array(1024) })).toBe(true);
    // 1024 bytes are exactly two packets of 512, so no short packet marks the end and an empty
    // write has to follow.
    expect(calls.slice(-2)).toEqual(['out 2 1024', 'out 2 0']);
    // 0x81 is an IN endpoint, so nothing can be sent to it.
    await expect(channel.invoke('send', { uniqueId: 1, endpointAddress: 0x81, data: new Uint8Array(4) })).rejects.toMatchObject({ code: EnumPlatformErrorCode.InvalidArgument.code });
    expect(await channel.invoke('resyncPtpBulkPipe', { uniqueId: 1 })).toBe(true);
    // A resync clears the halt on both bulk endpoints, OUT before IN, and leaves the interrupt
    // endpoint alone.
    expect(calls.slice(-2)).toEqual(['clearHalt out 2', 'clearHalt in 1']);
    expect(await channel.invoke('disconnect', { uniqueId: 1 })).toBe(true);
    // The interface is given back before the device closes.
    expect(calls.slice(-2)).toEqual(['release 1', 'close']);
  });

  it.each([
    ['Transfer timed out', UsbTransferTimeout, undefined],
    ['LIBUSB_ERROR_ACCESS: Access denied (insufficient permissions)', PlatformError, EnumPlatformErrorCode.PermissionDenied],
    ['No such device (it may have been disconnected)', PlatformError, EnumPlatformErrorCode.NotFound],
    ['Pipe error', PlatformError, EnumPlatformErrorCode.Io],
  ] as const)('maps the package failure "%s" to a typed error', (message, kind, code) => {
    // The wording of the message alone selects the kind; "Pipe error" matches no pattern and falls
    // through to Io. A timeout is a class of its own, so its row has no code to compare.
    const error = usbError(new Error(message), 'transferIn');
    expect(error).toBeInstanceOf(kind);
    if (code) expect((error as PlatformError).code).toBe(code.code);
  });

  it('watches for plugging without taking the process down where the bus cannot be read', async () => {
    // Uses the real package, so the outcome depends on the machine; the test needs only that no
    // uncaught error appears while it waits.
    const unwatch = new NodeUsbBackend().watch(
      () => undefined,
      () => undefined,
    );
    // A failure of the package's own hot-plug start would surface as an uncaught error meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 300));
    unwatch();
  });

  it('reports a machine without a USB bus as a typed USB-unavailable error', async () => {
    // This machine may or may not have a USB bus; either way no raw package error escapes.
    const outcome = await new NodeUsbBackend().devices().then(
      (devices) => ({ devices }),
      (error: unknown) => ({ error }),
    );
    // Both outcomes are valid, so the assertions follow the one that occurred.
    if ('error' in outcome) {
      expect(outcome.error).toBeInstanceOf(PlatformError);
      expect((outcome.error as PlatformError).code).toBe(EnumPlatformErrorCode.Unsupported.code);
      expect((outcome.error as PlatformError).detail).toMatch(/^USB unavailable: /);
    } else {
      expect(Array.isArray(outcome.devices)).toBe(true);
    }
  });
});

describe('the host channel where USB cannot be reached', () => {
  it('lists no devices, says so once, and still passes other failures on', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'usb-host-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));
    const warnings: string[] = [];
    // Keeps warnings only, so records of other levels cannot upset the exact comparison below.
    // What `onRecord` returns is run as a clean-up.
    cleanups.push(AppLogger.get('host.usb').onRecord((r) => void (r.level === LogLevels.WARNING && warnings.push(r.message))));
    const table = new MethodTable();
    const unavailable = new PlatformError(EnumPlatformErrorCode.Unsupported, 'USB unavailable: libusb-1.0.so.0: cannot open shared object file');
    // The loader rejects with an error that is already typed, and the backend passes it on
    // unchanged. Creating the host must still succeed.
    const host = await createNodeUsbHostChannel(table, new NodeFileService(dir), {}, new NodeUsbBackend(() => Promise.reject(unavailable)));
    cleanups.push(() => host.close());
    const channel = new InProcessMainChannel(table, USB_HOST_CHANNEL);
    cleanups.push(() => channel.close());
    expect(await channel.invoke('getDevices')).toEqual([]);
    // The second call must give the same empty list without adding a second warning.
    expect(await channel.invoke('getDevices')).toEqual([]);
    expect(warnings).toEqual(['UsbHost: USB unavailable: libusb-1.0.so.0: cannot open shared object file; no USB devices are listed']);

    // The code here is Io, not Unsupported, so the wrapper must not turn this failure into an
    // empty list.
    const broken = new NoDevicesWhereUnavailable({ devices: () => Promise.reject(new PlatformError(EnumPlatformErrorCode.Io, 'bus reset')), watch: () => () => undefined });
    await expect(broken.devices()).rejects.toThrow('bus reset');
  });
});
