/*
 * Declares the contract for reaching USB devices from the app. A device comes from `list()` or the
 * `attached` stream, and its `deviceId` is what `requestPermission` and then `open` take. The
 * handle that `open` resolves to carries the transfers, each with its own timeout in milliseconds,
 * until `close()`.
 */
import type { Observable } from 'rxjs';

export interface UsbDeviceInfo {
  readonly deviceId: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly manufacturer?: string;
  readonly product?: string;
  readonly serial?: string;
  readonly interfaceClass: number;
}

export interface UsbEndpoints {
  readonly bulkIn: number;
  readonly bulkOut: number;
  /**
   * May be undefined, although the handle declares its `interruptIn` method unconditionally.
   */
  readonly interruptIn?: number;
}

export interface UsbDeviceHandle {
  readonly info: UsbDeviceInfo;
  readonly endpoints: UsbEndpoints;
  bulkOut(bytes: Uint8Array, timeoutMs: number): Promise<number>;
  bulkIn(maxLength: number, timeoutMs: number): Promise<Uint8Array>;
  interruptIn(maxLength: number, timeoutMs: number): Promise<Uint8Array>;
  /** Class-specific control request (PTP cancel, device reset, get status). */
  controlTransfer(setup: { requestType: number; request: number; value: number; index: number }, data: Uint8Array | number, timeoutMs: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** USB host access, through the native host. */
export interface UsbHost {
  list(): Promise<UsbDeviceInfo[]>;
  readonly attached: Observable<UsbDeviceInfo>;
  readonly detached: Observable<UsbDeviceInfo>;
  requestPermission(deviceId: string): Promise<boolean>;
  open(deviceId: string): Promise<UsbDeviceHandle>;
}
