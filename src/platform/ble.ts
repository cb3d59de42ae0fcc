import type { Observable } from 'rxjs';

export interface BleScanResult {
  readonly deviceId: string;
  readonly name: string | undefined;
  readonly rssi: number;
  /** Manufacturer data by company id, the bytes after the id. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly serviceUuids: readonly string[];
}

export interface BleCharacteristicRef {
  readonly service: string;
  readonly characteristic: string;
}

/** One discovered service with its characteristics; identifiers are 128-bit, lower-case. */
export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly string[];
}

/**
 * "unavailable": no adapter; "unauthorized": the app may not use it; "turningOn": powering up,
 * which some platforms report before "on".
 */
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'off' | 'turningOn' | 'on';

export type BlePeripheralState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** What went wrong in the central, where the app acts on the kind. */
export type BleCentralErrorKind = 'readFailed' | 'alreadyConnected' | 'timeout' | 'notConnected' | 'unavailable' | 'other';

export class BleCentralError extends Error {
  constructor(
    readonly kind: BleCentralErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'BleCentralError';
  }

  static isOf(error: unknown, kind: BleCentralErrorKind): boolean {
    return error instanceof BleCentralError && error.kind === kind;
  }
}

/** One remote device. The central never reconnects it by itself. */
export interface BlePeripheral {
  readonly id: string;
  /** The current state first, then every change. */
  readonly connectionState: Observable<BlePeripheralState>;
  /** Fails with kind "timeout" after `timeoutMs`, "alreadyConnected" when it is connected. */
  connect(options: { timeoutMs: number }): Promise<void>;
  discoverServices(): Promise<readonly BleService[]>;
  /** A failed read of the characteristic fails with kind "readFailed". */
  read(ref: BleCharacteristicRef): Promise<Uint8Array>;
  /** Always a write with response. */
  write(ref: BleCharacteristicRef, value: Uint8Array): Promise<void>;
  /** The values the peripheral notifies; they flow once notifications are enabled. */
  notifications(ref: BleCharacteristicRef): Observable<Uint8Array>;
  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void>;
  /** The MTU in use afterwards; a stack that negotiates it itself answers with its own. */
  requestMtu(mtu: number): Promise<number>;
  disconnect(): Promise<void>;
}

/** Bluetooth LE central. */
export interface BleCentral {
  readonly state: Observable<BleAdapterState>;
  scan(options?: { serviceUuids?: string[] }): Observable<BleScanResult>;
  /** The handle of a device seen in a scan (or known by id); always the same object per id. */
  peripheral(deviceId: string): BlePeripheral;
}
