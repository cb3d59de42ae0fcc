import type { Subscription } from 'rxjs';
import type { BleAdapterState, BleCentral, BlePeripheral, BleScanHit, BleScanResult } from '../platform/ble';
import { AppLogger } from '../toolkit/app-logger';
import { Rx, type Subscription as RxSubscription } from '../toolkit/rx';
import { waitForBluetoothOn } from './bluetooth-readiness';
import type { HandUnitScannerLink } from './tilta-hand-unit';

const log = AppLogger.get('accessories.scan');

export interface ScannedAccessory {
  readonly id: string;
  readonly name: string;
  readonly device: BlePeripheral;
}

export type AccessoryScanFilter = (result: BleScanResult) => boolean;

/** The name a result is listed under: advertised, else the platform's, else "Unknown". */
export function scannedName(result: BleScanResult): string {
  return result.name || result.platformName || 'Unknown';
}

/**
 * The accessory screens' one scan at a time; each device is reported once per scan. A stop counts
 * up the generation, and a start that finds it changed after a wait gives up.
 */
export class AccessoryScanner implements HandUnitScannerLink {
  private startingFlag = false;
  private scanningFlag = false;
  private generation = 0;
  private readonly found = new Map<string, ScannedAccessory>();
  private resultsSubscription: Subscription | undefined;

  constructor(readonly central: BleCentral) {}

  get starting(): boolean {
    return this.startingFlag;
  }

  get scanning(): boolean {
    return this.scanningFlag;
  }

  waitUntilReady(): Promise<void> {
    return waitForBluetoothOn(this.central);
  }

  /** Returns at once; failures are logged. */
  startScan(filter: AccessoryScanFilter, onFound: (entry: ScannedAccessory) => void, serviceUuids: readonly string[]): void {
    if (this.scanningFlag || this.startingFlag) return;
    this.startingFlag = true;
    this.found.clear();
    void this.scanRoutine(this.generation, filter, onFound, serviceUuids);
  }

  async stopScan(): Promise<void> {
    this.generation++;
    this.scanningFlag = false;
    this.resultsSubscription?.unsubscribe();
    this.resultsSubscription = undefined;
    try {
      await this.central.stopScan();
    } catch (error) {
      log.warning(`Accessory scan stop failed: ${String(error)}`, error);
    }
  }

  private async scanRoutine(g: number, filter: AccessoryScanFilter, onFound: (entry: ScannedAccessory) => void, serviceUuids: readonly string[]): Promise<void> {
    try {
      await this.waitUntilReady();
    } catch (error) {
      log.warning(`Accessory scan: bluetooth not ready: ${String(error)}`, error);
      this.startingFlag = false;
      return;
    }
    if (this.generation !== g || this.scanningFlag) {
      this.startingFlag = false;
      return;
    }
    try {
      this.resultsSubscription?.unsubscribe();
      this.resultsSubscription = undefined;
      if (this.generation !== g) return;
      this.resultsSubscription = this.central.scanBatches.subscribe({
        next: (batch) => this.take(batch, filter, onFound),
        error: (error: unknown) => log.warning(`Accessory scan failed: ${String(error)}`, error),
      });
      this.scanningFlag = true;
      try {
        await this.central.startScan({ serviceUuids });
      } catch (error) {
        this.scanningFlag = false;
        this.resultsSubscription?.unsubscribe();
        this.resultsSubscription = undefined;
        throw error;
      }
      if (this.generation !== g) await this.stopScan();
    } catch (error) {
      log.warning(`Accessory scan failed: ${String(error)}`, error);
    } finally {
      this.startingFlag = false;
    }
  }

  private take(batch: readonly BleScanHit[], filter: AccessoryScanFilter, onFound: (entry: ScannedAccessory) => void): void {
    for (const result of batch) {
      if (!filter(result)) continue;
      const entry: ScannedAccessory = { id: result.deviceId, name: scannedName(result), device: result.device };
      const known = this.found.has(entry.id);
      this.found.set(entry.id, entry);
      if (!known) onFound(entry);
    }
  }
}

export const AccessoryScanError = { none: 'none', permissionDenied: 'permissionDenied', bluetoothOff: 'bluetoothOff' } as const;
export type AccessoryScanError = (typeof AccessoryScanError)[keyof typeof AccessoryScanError];

/** What the add-accessory dialog is opened with. */
export interface AccessoryScanDialogParams {
  /** Shown in "Searching for %s…". */
  readonly deviceName: string;
  readonly note: string;
  readonly serviceUuids: readonly string[];
  readonly filter: AccessoryScanFilter;
  readonly scanner: AccessoryScanner;
  isAlreadyAdded(id: string): boolean;
  add(entry: ScannedAccessory): void;
  close(): void;
  /** Undefined counts as granted. */
  requestPermission(): Promise<boolean | undefined>;
}

/** The app's life cycle as the dialog follows it: states by name ("resumed", "hidden", "paused", ...). */
export interface LifecycleSource {
  listen(fn: (state: { readonly name: string }) => void): RxSubscription;
}

/**
 * The state of one open add-accessory dialog: the permission and adapter checks, the scan started
 * and stopped with the dialog, the adapter and the app's life cycle, and the devices found so far.
 * A page in a background tab is hidden and reaches paused only when frozen, so hidden stops the
 * scan as paused does.
 */
export class AccessoryScanPageState {
  readonly results = new Rx<readonly ScannedAccessory[]>([]);
  readonly error = new Rx<AccessoryScanError>(AccessoryScanError.none);
  starting = false;
  /** The dialog asked for a scan; whether one runs is the scanner's to say. */
  private scanRequested = false;
  private adapterState: BleAdapterState = 'unknown';
  private adapterSubscription: Subscription | undefined;
  private lifecycleSubscription: RxSubscription | undefined;
  private opened = false;
  private closed = false;
  /** The adapter came on while a start was still checking: start again once it is done. */
  private startAgain = false;

  constructor(
    readonly params: AccessoryScanDialogParams,
    private readonly lifecycle: LifecycleSource,
  ) {}

  /** A scan the dialog started that has not failed or been stopped. */
  get scanning(): boolean {
    const scanner = this.params.scanner;
    return this.scanRequested && (scanner.scanning || scanner.starting);
  }

  get isOpen(): boolean {
    return this.opened && !this.closed;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.lifecycleSubscription = this.lifecycle.listen((state) => this.lifecycleChanged(state));
    let first = true;
    this.adapterSubscription = this.params.scanner.central.state.subscribe((state) => {
      const changed = state !== this.adapterState;
      this.adapterState = state;
      if (changed && !first) this.adapterChanged(state);
    });
    first = false;
    this.startScan();
  }

  close(): void {
    if (!this.opened || this.closed) return;
    this.closed = true;
    this.lifecycleSubscription?.cancel();
    this.adapterSubscription?.unsubscribe();
    this.stopScan();
  }

  /** Failures are logged, never passed on: nothing waits for them. */
  startScan(): void {
    if (this.scanning || this.starting || this.closed) return;
    this.starting = true;
    this.startSteps()
      .catch((error: unknown) => log.warning(`Accessory scan failed: ${String(error)}`, error))
      .finally(() => {
        this.starting = false;
        if (this.startAgain) {
          this.startAgain = false;
          if (this.adapterState === 'on') this.startScan();
        }
      });
  }

  stopScan(): void {
    void this.params.scanner.stopScan();
    this.scanRequested = false;
  }

  private async startSteps(): Promise<void> {
    let granted: boolean;
    try {
      granted = (await this.params.requestPermission()) ?? true;
    } catch (error) {
      log.warning(`Failed to get bluetooth permission: ${String(error)}`, error);
      granted = false;
    }
    if (this.closed) return;
    if (!granted) {
      this.error.value = AccessoryScanError.permissionDenied;
      return;
    }
    switch (this.adapterState) {
      case 'on':
        this.error.value = AccessoryScanError.none;
        this.scanRequested = true;
        this.params.scanner.startScan(this.params.filter, (entry) => this.found(entry), this.params.serviceUuids);
        return;
      case 'off':
      case 'turningOff':
      case 'unavailable':
        this.error.value = AccessoryScanError.bluetoothOff;
        return;
      case 'unauthorized':
        this.error.value = AccessoryScanError.permissionDenied;
        return;
      case 'unknown':
      case 'turningOn':
        return;
    }
  }

  private found(entry: ScannedAccessory): void {
    if (this.closed) return;
    const list = this.results.value;
    const at = list.findIndex((e) => e.id === entry.id);
    this.results.value = at < 0 ? [...list, entry] : list.map((e, i) => (i === at ? entry : e));
  }

  private adapterChanged(state: BleAdapterState): void {
    if (state === 'on') {
      if (this.starting) this.startAgain = true;
      this.startScan();
    } else if (state === 'unauthorized') {
      this.stopScan();
      this.error.value = AccessoryScanError.permissionDenied;
    } else if (state === 'unavailable' || state === 'turningOff' || state === 'off') {
      this.stopScan();
      this.error.value = AccessoryScanError.bluetoothOff;
    }
  }

  private lifecycleChanged(state: { readonly name: string }): void {
    if (state.name === 'paused' || state.name === 'hidden') this.stopScan();
    else if (state.name === 'resumed') this.startScan();
  }
}

/** The hand-unit dialog's filter: units not yet added whose name has "nucleus" (or the unit's own "uncleus"). */
export function handUnitScanFilter(isAlreadyAdded: (id: string) => boolean): AccessoryScanFilter {
  return (result) => {
    if (isAlreadyAdded(result.deviceId)) return false;
    const name = (result.name || result.platformName || '').toLowerCase();
    return name.includes('nucleus') || name.includes('uncleus');
  };
}
