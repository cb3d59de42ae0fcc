import { AccessoryScanner, type LifecycleSource, type ScannedAccessory } from '../../accessories/accessory-scanner';
import { AccessoryConnectionState } from '../../accessories/accessory-types';
import { handUnitScanDialog } from '../../accessories/hand-unit-scan';
import { TiltaHandUnit } from '../../accessories/tilta-hand-unit';
import type { BleCentral } from '../../platform/ble';
import type { AccessoryScanPageState } from '../../accessories/accessory-scanner';
import { Rx } from '../../toolkit/rx';

/** The paired accessories' model; the store comes with the accessories subsystem. */
export class AccessoryModel {
  readonly devices = new Rx<readonly string[]>([]);
  /** The link state of the hand unit in use; no unit is linked until the store lands. */
  readonly connectionState = new Rx<AccessoryConnectionState>(AccessoryConnectionState.disconnected);
  /** The hand units added in this run. */
  readonly handUnits = new Rx<readonly TiltaHandUnit[]>([]);
  private ble: { central: BleCentral; scanner: AccessoryScanner; lifecycle: LifecycleSource } | undefined;

  /** Where the platform has a BLE central: the accessory scan and hand unit links go through it. */
  attachBle(central: BleCentral, lifecycle: LifecycleSource): void {
    this.ble ??= { central, scanner: new AccessoryScanner(central), lifecycle };
  }

  get scanner(): AccessoryScanner | undefined {
    return this.ble?.scanner;
  }

  /** The state of an add-hand-unit dialog, opened; undefined without a central. */
  openHandUnitScan(): AccessoryScanPageState | undefined {
    const ble = this.ble;
    if (!ble) return undefined;
    const dialog = handUnitScanDialog({
      ...ble,
      isAlreadyAdded: (id) => this.handUnits.value.some((u) => u.peripheralUUID === id),
      add: (entry) => this.addHandUnit(entry),
    });
    dialog.open();
    return dialog;
  }

  /** Adds the scanned unit (once per identifier) and starts its link. */
  addHandUnit(entry: ScannedAccessory): TiltaHandUnit | undefined {
    const ble = this.ble;
    if (!ble) return undefined;
    const known = this.handUnits.value.find((u) => u.peripheralUUID === entry.id);
    if (known) return known;
    const unit = new TiltaHandUnit(entry.id, entry.name, ble.scanner, entry.device);
    unit.state.listen((state) => (this.connectionState.value = state));
    this.handUnits.value = [...this.handUnits.value, unit];
    this.devices.value = this.handUnits.value.map((u) => u.peripheralUUID);
    void unit.connect();
    return unit;
  }
}
