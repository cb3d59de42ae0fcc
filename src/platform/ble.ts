import type { Observable } from 'rxjs';

export interface BleScanResult {
  readonly deviceId: string;
  readonly name: string | undefined;
  readonly rssi: number;
  /** Manufacturer data by company id. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly serviceUuids: readonly string[];
}

export interface BleCharacteristicRef {
  readonly service: string;
  readonly characteristic: string;
}

export interface BleConnection {
  readonly deviceId: string;
  /** Emits once when the link drops, from either side. */
  readonly disconnected: Observable<void>;
  discoverServices(): Promise<ReadonlyMap<string, readonly string[]>>;
  read(ref: BleCharacteristicRef): Promise<Uint8Array>;
  write(ref: BleCharacteristicRef, value: Uint8Array, withResponse?: boolean): Promise<void>;
  notifications(ref: BleCharacteristicRef): Observable<Uint8Array>;
  requestMtu(mtu: number): Promise<number>;
  disconnect(): Promise<void>;
}

export type BleAdapterState = 'unknown' | 'unavailable' | 'off' | 'on';

/** Bluetooth LE central. */
export interface BleCentral {
  readonly state: Observable<BleAdapterState>;
  scan(options?: { serviceUuids?: string[]; timeoutMs?: number }): Observable<BleScanResult>;
  connect(deviceId: string, options?: { timeoutMs?: number }): Promise<BleConnection>;
}
