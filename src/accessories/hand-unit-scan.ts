import type { BleCentral } from '../platform/ble';
import { AccessoryScanPageState, handUnitScanFilter, type AccessoryScanner, type LifecycleSource, type ScannedAccessory } from './accessory-scanner';
import { requestBluetoothPermissions } from './bluetooth-readiness';
import { HAND_UNIT_SERVICE_UUID } from './tilta-hand-unit';

export const HAND_UNIT_DEVICE_NAME = 'Tilta Nucleus Hand Unit';

/**
 * The add-hand-unit dialog's state: the "FFE0" scan, the name filter, and the permission request of
 * the platform. Any device whose name has "nucleus" is offered (the protocol has no stronger check),
 * so the dialog shows each device's identifier beside its name.
 */
export function handUnitScanDialog(options: {
  central: BleCentral;
  scanner: AccessoryScanner;
  lifecycle: LifecycleSource;
  isAlreadyAdded(id: string): boolean;
  add(entry: ScannedAccessory): void;
  close?(): void;
}): AccessoryScanPageState {
  return new AccessoryScanPageState(
    {
      deviceName: HAND_UNIT_DEVICE_NAME,
      note: '',
      serviceUuids: [HAND_UNIT_SERVICE_UUID],
      filter: handUnitScanFilter((id) => options.isAlreadyAdded(id)),
      scanner: options.scanner,
      isAlreadyAdded: (id) => options.isAlreadyAdded(id),
      add: (entry) => options.add(entry),
      close: () => options.close?.(),
      requestPermission: () => requestBluetoothPermissions(options.central),
    },
    options.lifecycle,
  );
}
