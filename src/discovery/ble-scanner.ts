import { type Observable, type Subscription } from 'rxjs';
import type { BleAdapterState, BleCentral, BleScanResult } from '../platform/ble';
import type { PermissionKind, PermissionService } from '../platform/device-services';
import { AppLogger } from '../toolkit/app-logger';
import { tr } from '../toolkit/tr';
import { BleCameraDevice } from './ble/ble-camera-device';
import { BandPromptMutes, BleDeviceRegistry, BleWifiUuidLookup, type BleStore } from './ble/ble-device-registry';
import { CAMERA_COMPANY_ID, CameraAdvertisement } from './ble/camera-advertisement';

export const BLE_UNAVAILABLE_TOAST = 'Bluetooth is currently unavailable, BLE device discovery will not work.';
export const BLE_PERMISSION_TOAST = 'Bluetooth or Location permission denied';

export type ScannerAdapterState = BleAdapterState;

/** Location, then scan, then connect: the order the phone systems ask them in. */
const BLE_PERMISSIONS: readonly PermissionKind[] = ['location', 'bluetooth', 'bluetooth'];

/** Why `waitForBluetoothReady` gave up. */
export class BluetoothStateError extends Error {
  override readonly name = 'BluetoothStateError';
}

/**
 * True when the location, Bluetooth scan and Bluetooth connect permissions are granted, asking for
 * each one that is not; a failure of the platform answers false.
 */
export async function requestBluetoothPermissions(permissions: PermissionService | undefined, log: AppLogger): Promise<boolean> {
  if (!permissions) return true;
  try {
    for (const kind of BLE_PERMISSIONS) {
      if ((await permissions.status(kind)) === 'granted') continue;
      if ((await permissions.request(kind)) !== 'granted') return false;
    }
    return true;
  } catch (error) {
    log.severe(`Failed to get bluetooth permission: ${String(error)}`, error);
    return false;
  }
}

/** Completes once the adapter is on; fails at once on any state but "unknown" and "turningOn". No time-out. */
export function waitForBluetoothReady(states: Observable<ScannerAdapterState>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const held: { subscription?: Subscription } = {};
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      held.subscription?.unsubscribe();
      if (error) reject(error);
      else resolve();
    };
    const subscription = states.subscribe({
      next: (state) => {
        if (state === 'on') finish();
        else if (state !== 'unknown' && state !== 'turningOn') finish(new BluetoothStateError(`Bluetooth not ready: ${state}`));
      },
      error: (error: unknown) => finish(error instanceof Error ? error : new BluetoothStateError(String(error))),
      complete: () => finish(new BluetoothStateError('Bluetooth adapter state stream ended')),
    });
    // A state given at once finished before the subscription existed.
    if (done) subscription.unsubscribe();
    else held.subscription = subscription;
  });
}

export interface BleScannerDeps {
  readonly central: BleCentral;
  readonly permissions?: PermissionService;
  readonly toast: (text: string) => void;
  readonly log?: AppLogger;
  /** Where the UUID lookup and the muted 5 GHz prompts are kept. */
  readonly store?: BleStore;
}

/**
 * The BLE scan that runs beside the network search: it follows the adapter state, checks the
 * permissions, keeps one `BleCameraDevice` per advertising camera and hands each new or changed one
 * to the discovery model.
 */
export class BleScanner {
  scanning = false;
  readonly registry = new BleDeviceRegistry();
  readonly uuidLookup: BleWifiUuidLookup;
  private readonly mutes: BandPromptMutes;
  private readonly devices = new Map<string, BleCameraDevice>();
  private adapterState: ScannerAdapterState = 'unknown';
  private scanSubscription: Subscription | undefined;
  private readonly stateSubscription: Subscription;
  private readonly log: AppLogger;
  private readonly listeners = new Set<(result: BleScanResult) => void>();
  private found: ((device: BleCameraDevice) => void) | undefined;

  constructor(private readonly deps: BleScannerDeps) {
    this.log = deps.log ?? AppLogger.get('discovery.ble');
    this.uuidLookup = new BleWifiUuidLookup(deps.store, this.log);
    this.mutes = new BandPromptMutes(deps.store);
    this.stateSubscription = deps.central.state.subscribe({
      next: (state) => {
        const changed = state !== this.adapterState;
        this.adapterState = state;
        if (changed) this.log.info(`Bluetooth state changed to ${state}`);
        if (state === 'on' && this.scanning && !this.scanSubscription) void this.scan();
      },
      error: (error: unknown) => this.log.warning(`Bluetooth adapter state error: ${String(error)}`),
    });
  }

  /** Hands every new camera, and every camera whose advertisement changed, to `found`. */
  attach(found: (device: BleCameraDevice) => void): void {
    this.found = found;
  }

  /** The device of a BLE id the scan saw. */
  device(id: string): BleCameraDevice | undefined {
    return this.devices.get(id);
  }

  /** One advertisement: cameras only, one device per id, identical bytes change nothing. */
  onScanResult(result: BleScanResult): void {
    const data = result.manufacturerData.get(CAMERA_COMPANY_ID);
    if (!data) return;
    let advertisement: CameraAdvertisement;
    try {
      advertisement = CameraAdvertisement.parse(data);
    } catch {
      return;
    }
    if (!advertisement.isCamera || !advertisement.flag23b7) return;
    let device = this.devices.get(result.deviceId);
    if (!device) {
      device = new BleCameraDevice(
        {
          peripheral: this.deps.central.peripheral(result.deviceId),
          info: this.registry.entryFor(result.deviceId),
          uuidLookup: this.uuidLookup,
          mutes: this.mutes,
          adapterState: () => this.adapterState,
          log: this.log,
        },
        result.name ?? '',
        advertisement,
      );
      this.devices.set(result.deviceId, device);
    } else if (device.advertisement.equals(advertisement)) {
      return;
    } else {
      device.advertisement = advertisement;
    }
    device.rssi = result.rssi;
    this.found?.(device);
  }

  get state(): ScannerAdapterState {
    return this.adapterState;
  }

  /** Listens to every advertisement of the running scan; returns the cancel. */
  onResult(listener: (result: BleScanResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** (Re)starts the scan; with the adapter's state unknown it waits for the next pass. */
  async startScan(): Promise<void> {
    if (this.scanning) this.stopScan();
    this.scanning = true;
    if (this.adapterState === 'on') await this.scan();
    else if (this.adapterState !== 'unknown') this.deps.toast(tr(BLE_UNAVAILABLE_TOAST));
  }

  stopScan(): void {
    this.scanning = false;
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
  }

  /** Completes when the adapter is on; for the accessory link, which needs the radio too. */
  waitForBluetoothReady(): Promise<void> {
    return waitForBluetoothReady(this.deps.central.state);
  }

  dispose(): void {
    this.stopScan();
    this.stateSubscription.unsubscribe();
  }

  private async scan(): Promise<void> {
    if (!(await requestBluetoothPermissions(this.deps.permissions, this.log))) {
      this.deps.toast(tr(BLE_PERMISSION_TOAST));
      return;
    }
    // A stop that came while the permissions were asked for wins.
    if (!this.scanning) return;
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = this.deps.central.scan().subscribe({
      next: (result) => {
        this.onScanResult(result);
        for (const listener of this.listeners) listener(result);
      },
      error: (error: unknown) => this.log.warning(`Bluetooth scan error: ${String(error)}`, error),
    });
  }
}
