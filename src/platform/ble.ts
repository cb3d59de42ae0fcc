import type { Observable } from 'rxjs';

export interface BleScanResult {
  /** The library's peripheral id: opaque text. */
  readonly deviceId: string;
  /** The advertised name. */
  readonly name: string | undefined;
  /** The name the platform keeps for the device (from an earlier connect), where it keeps one. */
  readonly platformName?: string;
  readonly rssi: number;
  /** Manufacturer data by company id, the bytes after the id. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly serviceUuids: readonly string[];
}

/** The 128-bit lower-case form of a UUID; 16- and 32-bit forms are on the Bluetooth base UUID. */
export function bleUuid(uuid: string): string {
  const hex = uuid.toLowerCase().replace(/-/g, '');
  if (hex.length === 32) return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  return `${hex.padStart(8, '0')}-0000-1000-8000-00805f9b34fb`;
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
 * "unavailable": no adapter; "unauthorized": the app may not use it; "turningOn" and "turningOff":
 * powering up or down, which some platforms report between "off" and "on".
 */
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'off' | 'turningOn' | 'turningOff' | 'on';

export const BLE_ADAPTER_STATES: readonly BleAdapterState[] = ['unknown', 'unavailable', 'unauthorized', 'off', 'turningOn', 'turningOff', 'on'];

/** The permissions a phone asks for before a scan and a connect; a browser or desktop host grants them. */
export type BlePermission = 'location' | 'scan' | 'connect';

/** One device of a scan batch, with its handle. */
export interface BleScanHit extends BleScanResult {
  readonly device: BlePeripheral;
}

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
  /** Every advertisement while subscribed; with service UUIDs only devices that advertise one of them. */
  scan(options?: { serviceUuids?: readonly string[] }): Observable<BleScanResult>;
  /** The handle of a device seen in a scan (or known by id); always the same object per id. */
  peripheral(deviceId: string): BlePeripheral;
  /** True when the permission is granted, asking for it when it is not. */
  requestPermission(kind: BlePermission): Promise<boolean>;
  /** The devices connected now. */
  connectedPeripherals(): readonly BlePeripheral[];
  /** Starts the one batch scan, without a time-out, replacing a running one. */
  startScan(options: { serviceUuids: readonly string[] }): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * The batch scan's devices so far (the latest result per device), after each advertisement.
   * Batches of an earlier scan are never delivered to a later subscriber.
   */
  readonly scanBatches: Observable<readonly BleScanHit[]>;
}
