/**
 * What the host's "UsbHost" channel needs of a USB stack: the devices on the bus, their descriptors,
 * and bulk transfers on a claimed interface. The `usb` package serves it on a real machine; the
 * double serves it with the simulated camera.
 */

export type UsbTransferType = 'control' | 'isochronous' | 'bulk' | 'interrupt';
export type UsbDirection = 'in' | 'out';

export interface UsbBackendEndpoint {
  /** 1..15 */
  readonly endpointNumber: number;
  readonly direction: UsbDirection;
  readonly type: UsbTransferType;
  readonly packetSize: number;
}

export interface UsbBackendInterface {
  readonly interfaceNumber: number;
  readonly alternateSetting: number;
  readonly interfaceClass: number;
  readonly interfaceSubclass: number;
  readonly interfaceProtocol: number;
  readonly endpoints: readonly UsbBackendEndpoint[];
}

export interface UsbBackendConfiguration {
  readonly configurationValue: number;
  readonly interfaces: readonly UsbBackendInterface[];
}

/** Raised by a transfer that ran out of time; readers loop on it, other errors end them. */
export class UsbTransferTimeout extends Error {
  constructor(message = 'USB transfer timed out') {
    super(message);
    this.name = 'UsbTransferTimeout';
  }
}

export interface UsbBackendDevice {
  /** Stable while the device stays plugged in (bus and address, or the double's name). */
  readonly key: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly deviceClass: number;
  readonly deviceSubclass: number;
  readonly deviceProtocol: number;
  /** "major.minor" of the USB version the device speaks, e.g. "2.0". */
  readonly usbVersion: string;
  readonly productName: string | undefined;
  readonly manufacturerName: string | undefined;
  readonly serialNumber: string | undefined;
  readonly configurations: readonly UsbBackendConfiguration[];
  /** The port's speed as the system reports it (1 low … 5 super-plus), when it does. */
  readonly speed?: number;
  /** Fails with `PlatformError` PermissionDenied when the user may not open it. */
  open(): Promise<void>;
  close(): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  releaseInterface(interfaceNumber: number): Promise<void>;
  /** Up to `length` bytes; fails with `UsbTransferTimeout` when nothing came in time. */
  transferIn(endpointNumber: number, length: number, timeoutMs: number): Promise<Uint8Array>;
  /** Resolves with the bytes written. */
  transferOut(endpointNumber: number, data: Uint8Array, timeoutMs: number): Promise<number>;
  clearHalt(direction: UsbDirection, endpointNumber: number): Promise<void>;
}

export interface UsbBackend {
  devices(): Promise<UsbBackendDevice[]>;
  /** Reports plugging and unplugging; returns the function that stops it. */
  watch(onAttach: (device: UsbBackendDevice) => void, onDetach: (key: string) => void): () => void;
}
