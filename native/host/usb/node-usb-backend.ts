/*
 * Adapts the WebUSB-style objects of the `usb` package to the backend interface the host channel
 * works with. NodeUsbBackend loads the package on first use, lists devices and reports plugging,
 * wrapping each native device in a NodeUsbDevice. Device operations run through one guard that
 * turns the package's failures into typed errors, so callers can tell a timeout from a lost device
 * or a refused one. A device must be opened before its interfaces are claimed, since opening also
 * selects a configuration where none is active.
 */
import { usbSpeedCode } from './usb-speed-file';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { UsbTransferTimeout, type UsbBackend, type UsbBackendConfiguration, type UsbBackendDevice, type UsbDirection, type UsbTransferType } from './usb-backend';

const log = AppLogger.get('host.usb');

/** The parts of the `usb` package's WebUSB-style device that the host uses. */
export interface NativeUsbEndpoint {
  readonly endpointNumber: number;
  readonly direction: UsbDirection;
  readonly type: UsbTransferType;
  readonly packetSize: number;
}
export interface NativeUsbAlternate {
  readonly alternateSetting: number;
  readonly interfaceClass: number;
  readonly interfaceSubclass: number;
  readonly interfaceProtocol: number;
  readonly endpoints: readonly NativeUsbEndpoint[];
}
export interface NativeUsbInterface {
  readonly interfaceNumber: number;
  readonly alternate: NativeUsbAlternate;
}
export interface NativeUsbConfiguration {
  readonly configurationValue: number;
  readonly interfaces: readonly NativeUsbInterface[];
}
/**
 * Declared here structurally, so a test can supply a plain object instead of a real device.
 */
export interface NativeUsbDevice {
  readonly handle: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly deviceClass: number;
  readonly deviceSubclass: number;
  readonly deviceProtocol: number;
  readonly usbVersionMajor: number;
  readonly usbVersionMinor: number;
  readonly productName?: string | null;
  readonly manufacturerName?: string | null;
  readonly serialNumber?: string | null;
  /**
   * Null or absent while the device is unconfigured; `open` relies on this.
   */
  readonly configuration?: NativeUsbConfiguration | null;
  readonly configurations: readonly NativeUsbConfiguration[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(configurationValue: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  releaseInterface(interfaceNumber: number): Promise<void>;
  transferIn(endpointNumber: number, length: number, timeout?: number): Promise<{ data?: DataView; status?: string }>;
  transferOut(endpointNumber: number, data: Uint8Array, timeout?: number): Promise<{ bytesWritten: number; status?: string }>;
  clearHalt(direction: UsbDirection, endpointNumber: number): Promise<void>;
  /**
   * Optional: without it, a failed claim is final.
   */
  detachKernelDriver?(interfaceNumber: number): Promise<void>;
}
interface NativeConnectionEvent {
  readonly device: NativeUsbDevice;
}
export interface NativeUsb {
  getDevices(): Promise<NativeUsbDevice[]>;
  addEventListener(type: 'connect' | 'disconnect', listener: (event: NativeConnectionEvent) => void): void;
  removeEventListener(type: 'connect' | 'disconnect', listener: (event: NativeConnectionEvent) => void): void;
}

/** Loads the `usb` package; a machine where it cannot load has no USB, which is a typed error. */
export async function loadNativeUsb(): Promise<NativeUsb> {
  try {
    // Imported on demand, so a missing native library becomes a rejection here instead of breaking
    // the load of this module. The cast goes through `unknown` because the local interfaces
    // describe the package.
    const module = (await import('usb')) as unknown as { usb?: NativeUsb; default?: { usb?: NativeUsb } };
    // Depending on how the module is interpreted, its exports are found directly or under
    // `default`.
    const usb = module.usb ?? module.default?.usb;
    if (!usb) throw new Error('the package has no "usb" export');
    return usb;
  } catch (error) {
    throw new PlatformError(EnumPlatformErrorCode.Unsupported, `USB unavailable: ${errorText(error)}`, { cause: error });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Gives the package's failures the kinds the channel reports. */
export function usbError(error: unknown, what: string): Error {
  // Already typed errors pass unchanged, so nested guards do not prefix a message twice.
  if (error instanceof PlatformError || error instanceof UsbTransferTimeout) return error;
  const text = errorText(error);
  // The package's errors are told apart by their text, and the first match wins. This one accepts
  // "timed out", "timeout" and "TIME_OUT" alike.
  if (/time(d)?[\s_-]?out/i.test(text)) return new UsbTransferTimeout(`${what}: ${text}`);
  if (/access|permission|EACCES/i.test(text)) return new PlatformError(EnumPlatformErrorCode.PermissionDenied, `${what}: ${text}`, { cause: error });
  if (/no (such )?device|disconnected|ENODEV/i.test(text)) return new PlatformError(EnumPlatformErrorCode.NotFound, `${what}: ${text}`, { cause: error });
  // Whatever is not recognised, such as a pipe error, counts as an I/O failure.
  return new PlatformError(EnumPlatformErrorCode.Io, `${what}: ${text}`, { cause: error });
}

async function guarded<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the catch.
    return await work();
  } catch (error) {
    throw usbError(error, what);
  }
}

/** One device of the `usb` package, seen as the channel needs it. */
export class NodeUsbDevice implements UsbBackendDevice {
  constructor(private readonly native: NativeUsbDevice) {}

  /**
   * The same handle is passed to `onDetach`, which lets a caller match a removal to a device it
   * knows.
   */
  get key(): string {
    return this.native.handle;
  }
  get speed(): number | undefined {
    return usbSpeedCode(this.native.vendorId, this.native.productId, this.native.serialNumber ?? undefined);
  }
  get vendorId(): number {
    return this.native.vendorId;
  }
  get productId(): number {
    return this.native.productId;
  }
  get deviceClass(): number {
    return this.native.deviceClass;
  }
  get deviceSubclass(): number {
    return this.native.deviceSubclass;
  }
  get deviceProtocol(): number {
    return this.native.deviceProtocol;
  }
  get usbVersion(): string {
    return `${this.native.usbVersionMajor}.${this.native.usbVersionMinor}`;
  }
  get productName(): string | undefined {
    return this.native.productName ?? undefined;
  }
  get manufacturerName(): string | undefined {
    return this.native.manufacturerName ?? undefined;
  }
  get serialNumber(): string | undefined {
    return this.native.serialNumber ?? undefined;
  }

  get configurations(): readonly UsbBackendConfiguration[] {
    // Built anew on each read, with the alternate setting's fields lifted into the interface
    // itself.
    return this.native.configurations.map((c) => ({
      configurationValue: c.configurationValue,
      interfaces: c.interfaces.map((i) => ({
        interfaceNumber: i.interfaceNumber,
        alternateSetting: i.alternate.alternateSetting,
        interfaceClass: i.alternate.interfaceClass,
        interfaceSubclass: i.alternate.interfaceSubclass,
        interfaceProtocol: i.alternate.interfaceProtocol,
        endpoints: i.alternate.endpoints.map((e) => ({ endpointNumber: e.endpointNumber, direction: e.direction, type: e.type, packetSize: e.packetSize })),
      })),
    }));
  }

  open(): Promise<void> {
    return guarded('open', async () => {
      await this.native.open();
      // An unconfigured device has no interfaces to claim.
      if (!this.native.configuration && this.native.configurations.length > 0) await this.native.selectConfiguration(this.native.configurations[0].configurationValue);
    });
  }

  close(): Promise<void> {
    return guarded('close', () => this.native.close());
  }

  claimInterface(interfaceNumber: number): Promise<void> {
    return guarded('claimInterface', async () => {
      try {
        await this.native.claimInterface(interfaceNumber);
      } catch (error) {
        // A kernel driver may hold the interface; take it over once.
        if (!this.native.detachKernelDriver) throw error;
        log.info(`UsbHost: claiming interface ${interfaceNumber} failed (${errorText(error)}); detaching the kernel driver`);
        // A failed detach is ignored because the second claim decides: if it fails too, its error
        // is the one the caller gets.
        await this.native.detachKernelDriver(interfaceNumber).catch(() => undefined);
        await this.native.claimInterface(interfaceNumber);
      }
    });
  }

  releaseInterface(interfaceNumber: number): Promise<void> {
    return guarded('releaseInterface', () => this.native.releaseInterface(interfaceNumber));
  }

  transferIn(endpointNumber: number, length: number, timeoutMs: number): Promise<Uint8Array> {
    return guarded('transferIn', async () => {
      const result = await this.native.transferIn(endpointNumber, length, timeoutMs);
      // A transfer can complete with a status such as "stall" without rejecting, so that is made
      // an error here.
      if (result.status && result.status !== 'ok') throw new PlatformError(EnumPlatformErrorCode.Io, `transferIn: ${result.status}`);
      const view = result.data;
      // Wraps the same memory without copying; offset and length matter because the view may cover
      // only part of its buffer. No data gives an empty array.
      return view ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength) : new Uint8Array(0);
    });
  }

  transferOut(endpointNumber: number, data: Uint8Array, timeoutMs: number): Promise<number> {
    return guarded('transferOut', async () => {
      const result = await this.native.transferOut(endpointNumber, data, timeoutMs);
      if (result.status && result.status !== 'ok') throw new PlatformError(EnumPlatformErrorCode.Io, `transferOut: ${result.status}`);
      // An empty write ends a container; any other write must move bytes or it would loop.
      if (data.length > 0 && !(result.bytesWritten > 0)) throw new PlatformError(EnumPlatformErrorCode.Io, 'transferOut wrote nothing');
      // May be less than `data.length`; a partial write is reported to the caller, not continued
      // here.
      return result.bytesWritten;
    });
  }

  clearHalt(direction: UsbDirection, endpointNumber: number): Promise<void> {
    return guarded('clearHalt', () => this.native.clearHalt(direction, endpointNumber));
  }
}

/** The machine's USB bus through the `usb` package. */
export class NodeUsbBackend implements UsbBackend {
  /**
   * Holds the promise, not the result, so calls made during loading share one load. A rejection is
   * kept as well.
   */
  private native: Promise<NativeUsb> | undefined;

  constructor(private readonly load: () => Promise<NativeUsb> = loadNativeUsb) {}

  async devices(): Promise<UsbBackendDevice[]> {
    // Stays outside the try: the default loader's error already says "USB unavailable", and the
    // catch below would say it again.
    const usb = await this.usb();
    try {
      return (await usb.getDevices()).map((d) => new NodeUsbDevice(d));
    } catch (error) {
      // A package that loads but cannot read the bus is reported with the same code as one that
      // does not load.
      throw new PlatformError(EnumPlatformErrorCode.Unsupported, `USB unavailable: ${errorText(error)}`, { cause: error });
    }
  }

  watch(onAttach: (device: UsbBackendDevice) => void, onDetach: (key: string) => void): () => void {
    // Both listeners are kept in constants because removal needs the very function that was added.
    const connect = (event: NativeConnectionEvent) => onAttach(new NodeUsbDevice(event.device));
    const disconnect = (event: NativeConnectionEvent) => onDetach(event.device.handle);
    // Covers a stop that comes before the package has loaded: the listeners are then not added at
    // all.
    let stopped = false;
    // Set only when the listeners are about to be added, so stopping earlier has nothing to
    // remove.
    let usb: NativeUsb | undefined;
    // Runs in the background, since `watch` must return its stop function at once. Failures end in
    // the log, and the caller simply gets no reports.
    this.usb()
      .then(async (found) => {
        // Hot-plug listening on a machine without a USB bus fails later from a timer, out of reach
        // of any handler: only listen where the bus can be read.
        await found.getDevices();
        if (stopped) return;
        usb = found;
        found.addEventListener('connect', connect);
        found.addEventListener('disconnect', disconnect);
      })
      .catch((error: unknown) => log.info(`UsbHost: no USB hot-plug reports: ${errorText(error)}`));
    return () => {
      stopped = true;
      usb?.removeEventListener('connect', connect);
      usb?.removeEventListener('disconnect', disconnect);
    };
  }

  private usb(): Promise<NativeUsb> {
    // `??=` calls the loader on first use only; later calls get the same promise.
    this.native ??= this.load();
    return this.native;
  }
}
