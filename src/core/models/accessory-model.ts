import type { Subscription } from 'rxjs';
import { AccessoryScanner, type LifecycleSource, type ScannedAccessory } from '../../accessories/accessory-scanner';
import type { AccessoryScanPageState } from '../../accessories/accessory-scanner';
import { AccessoryStore, type AccessoryRecord, type AccessorySettings } from '../../accessories/accessory-store';
import { AccessoryConnectionState, AccessoryQuantityKind } from '../../accessories/accessory-types';
import { FocusPuller } from '../../accessories/focus-puller';
import { handUnitScanDialog } from '../../accessories/hand-unit-scan';
import { CameraValueLinkTarget, FocusPullerLinkTarget, RecordLinkTarget, type LinkTarget, type RecordTargetHost } from '../../accessories/link-targets';
import { TiltaHandUnit } from '../../accessories/tilta-hand-unit';
import { ZoomLinkTarget } from '../../accessories/zoom-link-target';
import type { CameraControlModel } from '../../camera/control/camera-control-model';
import { IsoLutDisplayItem } from '../../camera/status/display-items';
import { ShutterDisplayItem } from '../../camera/status/shutter-display-item';
import type { BleAdapterState, BleCentral } from '../../platform/ble';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { ZoomTool } from '../../renderer/tools/monitoring-tools';
import { AppLogger } from '../../toolkit/app-logger';
import { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';

const log = AppLogger.get('accessories');

export const AUTO_CONNECT_INTERVAL_MS = 4000;
/** Adapter states in which the auto-connect timer leaves every unit alone. */
const ADAPTER_NOT_READY: ReadonlySet<BleAdapterState> = new Set(['unavailable', 'unauthorized', 'turningOff', 'off']);
/** Shutter mode 2: the pro camera's shutter shows an angle. */
const SHUTTER_MODE_ANGLE = 2;
const DEFAULT_TARGETS: Readonly<Record<string, { id: string; kind: AccessoryQuantityKind }>> = {
  focus: { id: 'function.focusPuller', kind: AccessoryQuantityKind.slider },
  zoom: { id: 'function.zoom', kind: AccessoryQuantityKind.slider },
  iris: { id: 'camera.iris', kind: AccessoryQuantityKind.slider },
  startRecord: { id: 'record.start', kind: AccessoryQuantityKind.event },
  stopRecord: { id: 'record.stop', kind: AccessoryQuantityKind.event },
};

/** What the store needs of the app when it starts. */
export interface AccessorySystem {
  readonly settings: AccessorySettings;
  readonly cameraControlModel: CameraControlModel;
  readonly monitorToolsModel: { readonly tools: { readonly value: readonly unknown[] } };
  readonly recordTargetHost: RecordTargetHost;
}

/**
 * The paired hand units: kept in the settings under "accessory_devices_v1", restored with their
 * links at start, and reconnected every 4 s while their auto-connect flag is set. It holds the link
 * targets their inputs drive, built once the app's tools exist.
 */
export class AccessoryModel {
  readonly accessories = new Rx<readonly TiltaHandUnit[]>([]);
  /** Counts loads, adds, forgets and link or reverse changes; screens rebuild on it. */
  readonly revision = new Rx(0);
  /** The link state of the unit last connected or dropped, for the status line. */
  readonly connectionState = new Rx<AccessoryConnectionState>(AccessoryConnectionState.disconnected);
  recordStart: RecordLinkTarget | undefined;
  recordStop: RecordLinkTarget | undefined;
  focusTarget: FocusPullerLinkTarget | undefined;
  zoomTarget: ZoomLinkTarget | undefined;
  irisTarget: CameraValueLinkTarget | undefined;
  isoTarget: CameraValueLinkTarget | undefined;
  shutterTarget: CameraValueLinkTarget | undefined;
  private ble: { central: BleCentral; lifecycle: LifecycleSource; scanner?: AccessoryScanner } | undefined;
  private store: AccessoryStore | undefined;
  private adapterState: BleAdapterState = 'unknown';
  private adapterSubscription: Subscription | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private initialised = false;
  /** Each unit's state watch, cancelled when the unit is forgotten. */
  private readonly stateWatches = new Map<TiltaHandUnit, { cancel(): void }>();

  /** Where the platform has a BLE central: the accessory scan and hand unit links go through it. */
  attachBle(central: BleCentral, lifecycle: LifecycleSource): void {
    this.ble ??= { central, lifecycle };
  }

  /** The one scanner, made on first use; none without a central. */
  get scanner(): AccessoryScanner | undefined {
    const ble = this.ble;
    if (!ble) return undefined;
    ble.scanner ??= new AccessoryScanner(ble.central);
    return ble.scanner;
  }

  /** Once, at start-up after the settings are loaded: targets, stored units, then the timer. */
  init(system: AccessorySystem): void {
    if (this.initialised) return;
    this.initialised = true;
    this.store = new AccessoryStore(system.settings);
    this.buildTargets(system);
    this.loadAll();
    this.startAutoConnect();
  }

  private buildTargets(system: AccessorySystem): void {
    const camera = system.cameraControlModel;
    const tools = system.monitorToolsModel.tools.value;
    this.recordStart = new RecordLinkTarget('start', system.recordTargetHost);
    this.recordStop = new RecordLinkTarget('stop', system.recordTargetHost);
    const puller = tools.find((t): t is FocusPuller => t instanceof FocusPuller);
    this.focusTarget = puller ? new FocusPullerLinkTarget(puller) : undefined;
    const zoomTool = tools.find((t): t is ZoomTool => t instanceof ZoomTool);
    this.zoomTarget = zoomTool
      ? new ZoomLinkTarget({
          // The zoom tool's switch also turns the controller's following on and off.
          zoom: camera.zoomController,
          toolEnabled: () => zoomTool.enabled.value,
          // The monitor's zoom buttons set the tool's driving flag while held.
          buttonHeld: () => zoomTool.driving.value,
          zoomBlocked: () => camera.zoomBar.enabled.value === false,
          connected: () => camera.cameraClient() !== undefined,
        })
      : undefined;
    const fNumber = camera.model(P.FNumber);
    this.irisTarget = fNumber ? new CameraValueLinkTarget('camera.iris', () => tr('Iris'), () => fNumber) : undefined;
    const iso = camera.displayItem(IsoLutDisplayItem);
    this.isoTarget = new CameraValueLinkTarget(
      'camera.iso',
      () => iso?.title.value || tr('ISO'),
      () => iso?.currentModel.value ?? camera.model(P.ISOSensitivity),
    );
    const shutter = camera.displayItem(ShutterDisplayItem);
    const angle = () => camera.isProCamera.value && shutter?.mode.currentValue.value === SHUTTER_MODE_ANGLE;
    this.shutterTarget = new CameraValueLinkTarget(
      'camera.shutterSpeed',
      () => (angle() ? tr('Shutter Angle') : tr('Shutter Speed')),
      () => (camera.isProCamera.value ? (shutter?.currentModel.value ?? undefined) : camera.model(P.ShutterSpeed)),
    );
  }

  /** The targets an input of `kind` may take, leaving out those not built. */
  targetsForKind(kind: AccessoryQuantityKind): LinkTarget[] {
    const list =
      kind === AccessoryQuantityKind.event
        ? [this.recordStart, this.recordStop]
        : kind === AccessoryQuantityKind.slider
          ? [this.focusTarget, this.zoomTarget, this.irisTarget, this.isoTarget, this.shutterTarget]
          : [];
    return list.filter((t): t is NonNullable<typeof t> => t !== undefined);
  }

  targetById(id: string, kind: AccessoryQuantityKind): LinkTarget | undefined {
    return this.targetsForKind(kind).find((t) => t.id === id);
  }

  defaultTargetFor(inputId: string): LinkTarget | undefined {
    const wanted = Object.prototype.hasOwnProperty.call(DEFAULT_TARGETS, inputId) ? DEFAULT_TARGETS[inputId] : undefined;
    return wanted ? this.targetById(wanted.id, wanted.kind) : undefined;
  }

  find(peripheralUUID: string): TiltaHandUnit | undefined {
    return this.accessories.value.find((a) => a.peripheralUUID === peripheralUUID);
  }

  /** A unit for a stored record; none for a type this build does not know, or without a central. */
  createFromRecord(record: AccessoryRecord): TiltaHandUnit | undefined {
    if (record.deviceType !== 'tilta') {
      log.warning(`Unknown accessory type in store: ${record.deviceType}`);
      return undefined;
    }
    const scanner = this.scanner;
    if (!scanner) return undefined;
    const unit = new TiltaHandUnit(record.peripheralUUID, record.name, scanner);
    this.adopt(unit);
    unit.enabled.value = record.isEnabled;
    unit.autoConnect.value = record.isAutoConnect;
    for (const input of unit.inputs.all) input.reversed = record.reversedInputs.includes(input.id);
    return unit;
  }

  /** The stored units in stored order, with their links; connecting is the timer's work. */
  loadAll(): void {
    for (const record of this.store?.load() ?? []) {
      if (this.find(record.peripheralUUID)) continue;
      const unit = this.createFromRecord(record);
      if (!unit) continue;
      this.accessories.value = [...this.accessories.value, unit];
      for (const input of unit.inputs.all) {
        input.detachLinks();
        const linked = Object.prototype.hasOwnProperty.call(record.linkerMap, input.id) ? record.linkerMap[input.id] : undefined;
        const target = linked === undefined ? this.defaultTargetFor(input.id) : linked === '' ? undefined : this.targetById(linked, input.kind);
        if (target) input.link(target);
      }
    }
    this.refreshActive();
    this.revision.value++;
  }

  /** Adds a unit found by a scan, with the default links, and connects it when it may. */
  add(unit: TiltaHandUnit): void {
    if (this.find(unit.peripheralUUID)) return;
    this.adopt(unit);
    this.accessories.value = [...this.accessories.value, unit];
    for (const input of unit.inputs.all) {
      input.detachLinks();
      const target = this.defaultTargetFor(input.id);
      if (target) input.link(target);
    }
    this.refreshActive();
    this.saveAll();
    this.revision.value++;
    if (unit.autoConnect.value) void unit.connect();
  }

  forget(peripheralUUID: string): void {
    const unit = this.find(peripheralUUID);
    if (unit) {
      for (const input of unit.inputs.all) input.detachLinks();
      unit.stop();
    }
    this.accessories.value = this.accessories.value.filter((a) => a.peripheralUUID !== peripheralUUID);
    if (unit) {
      this.stateWatches.get(unit)?.cancel();
      this.stateWatches.delete(unit);
      unit.dispose();
    }
    this.saveAll();
    this.revision.value++;
  }

  setEnabled(peripheralUUID: string, enabled: boolean): void {
    const unit = this.find(peripheralUUID);
    if (!unit) return;
    unit.enabled.value = enabled;
    this.refreshActive();
    this.saveAll();
  }

  setAutoConnect(peripheralUUID: string, autoConnect: boolean): void {
    const unit = this.find(peripheralUUID);
    if (!unit) return;
    unit.autoConnect.value = autoConnect;
    this.saveAll();
  }

  /** Replaces the input's link; none leaves it unlinked. A target of the other kind is not linked. */
  setInputLink(peripheralUUID: string, inputId: string, target: LinkTarget | undefined): void {
    const input = this.find(peripheralUUID)?.inputs.all.find((i) => i.id === inputId);
    if (!input) return;
    input.detachLinks();
    if (target) input.link(target);
    this.saveAll();
    this.revision.value++;
  }

  setInputReversed(peripheralUUID: string, inputId: string, reversed: boolean): void {
    const input = this.find(peripheralUUID)?.inputs.all.find((i) => i.id === inputId);
    if (!input) return;
    input.reversed = reversed;
    this.saveAll();
    this.revision.value++;
  }

  saveAll(): void {
    // Without a central nothing was loaded; writing now would drop the stored units.
    if (!this.store || !this.ble) return;
    this.store.write(
      this.accessories.value.map((unit) => ({
        deviceType: 'tilta',
        peripheralUUID: unit.peripheralUUID,
        name: unit.name,
        isEnabled: unit.enabled.value,
        isAutoConnect: unit.autoConnect.value,
        linkerMap: Object.fromEntries(unit.inputs.all.map((input) => [input.id, input.links[0]?.id ?? ''])),
        reversedInputs: unit.inputs.all.filter((input) => input.reversed).map((input) => input.id),
      })),
    );
  }

  refreshActive(): void {
    for (const unit of this.accessories.value) unit.refreshActive();
  }

  /** The 4 s timer; a running one is replaced. Without a central there is nothing it could connect. */
  startAutoConnect(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    if (!this.ble) return;
    this.adapterSubscription ??= this.ble?.central.state.subscribe({
      next: (state) => (this.adapterState = state),
      error: (error: unknown) => log.warning(`Bluetooth adapter state failed: ${String(error)}`, error),
    });
    this.timer = setInterval(() => this.autoConnectTick(), AUTO_CONNECT_INTERVAL_MS);
  }

  autoConnectTick(): void {
    if (ADAPTER_NOT_READY.has(this.adapterState)) return;
    for (const unit of this.accessories.value) {
      if (unit.autoConnect.value && unit.state.value === AccessoryConnectionState.disconnected && !unit.stoppedByUser) void unit.connect();
    }
  }

  /** The state of an add-hand-unit dialog, opened; undefined without a central. */
  openHandUnitScan(): AccessoryScanPageState | undefined {
    const ble = this.ble;
    const scanner = this.scanner;
    if (!ble || !scanner) return undefined;
    const dialog = handUnitScanDialog({
      central: ble.central,
      scanner,
      lifecycle: ble.lifecycle,
      isAlreadyAdded: (id) => this.find(id) !== undefined,
      add: (entry) => this.addScanned(entry),
    });
    dialog.open();
    return dialog;
  }

  /** A scan result as a new unit (the known one when it is already paired). */
  addScanned(entry: ScannedAccessory): TiltaHandUnit | undefined {
    const scanner = this.scanner;
    if (!scanner) return undefined;
    const known = this.find(entry.id);
    if (known) return known;
    const unit = new TiltaHandUnit(entry.id, entry.name, scanner, entry.device);
    this.add(unit);
    return unit;
  }

  /** The unit's inputs pass values while it is enabled; its state feeds the status line. */
  private adopt(unit: TiltaHandUnit): void {
    unit.activeRule = () => unit.enabled.value;
    this.stateWatches.set(unit, unit.state.listen((state) => (this.connectionState.value = state)));
  }
}
