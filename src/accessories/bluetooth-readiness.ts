import { waitForBluetoothReady } from '../discovery/ble-scanner';
import type { BleCentral, BlePermission } from '../platform/ble';
import { AppLogger } from '../toolkit/app-logger';

/**
 * Completes when the adapter reports on, waiting through unknown and turning on; fails with
 * "Bluetooth not ready: " and the state for any other state, or when the state stream ends.
 */
export function waitForBluetoothOn(central: Pick<BleCentral, 'state'>): Promise<void> {
  return waitForBluetoothReady(central.state);
}

/** Asked in this order, as the phone systems ask them. */
const ACCESSORY_PERMISSIONS: readonly BlePermission[] = ['location', 'scan', 'connect'];

/**
 * True when the location, Bluetooth scan and Bluetooth connect permissions are granted, asking for
 * each in turn and stopping at the first refused; a failure of the request is logged and refuses.
 */
export async function requestBluetoothPermissions(central: Pick<BleCentral, 'requestPermission'>, log: AppLogger = AppLogger.get('accessories')): Promise<boolean> {
  try {
    for (const kind of ACCESSORY_PERMISSIONS) if (!(await central.requestPermission(kind))) return false;
    return true;
  } catch (error) {
    log.warning(`Failed to get bluetooth permission: ${String(error)}`, error);
    return false;
  }
}
