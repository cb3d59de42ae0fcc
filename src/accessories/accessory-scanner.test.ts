/*
 * Checks the hand-unit name filter on bare scan results, then drives the dialog state through a
 * real scanner against simulated units. Units added to the rig's central are advertised to the
 * page side, pass the scanner's filter and end up in the dialog's results. The rig, scanner and
 * dialog are new for each dialog test, while the life cycle source and the set of added ids are
 * shared and put back between tests. Each dialog test opens the dialog and lets the rig run before
 * it asserts, because permission and scan start are asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimHandUnit } from '../../sim/hand-unit/sim-hand-unit';
import type { BleScanResult } from '../platform/ble';
import { Rx } from '../toolkit/rx';
import { AccessoryScanError, AccessoryScanPageState, AccessoryScanner, handUnitScanFilter } from './accessory-scanner';
import { requestBluetoothPermissions } from './bluetooth-readiness';
import { HandUnitRig } from './test-support/hand-unit-rig';
import { HAND_UNIT_SERVICE_UUID } from './tilta-hand-unit';

describe('handUnitScanFilter', () => {
  const result = (deviceId: string, name: string | undefined, platformName?: string): BleScanResult => ({ deviceId, name, platformName, rssi: -50, manufacturerData: new Map(), serviceUuids: [] });
  const filter = handUnitScanFilter((id) => id === 'added');
  // "uncleus 2" lacks "nucleus" and passes on the second spelling alone; the empty name in "e"
  // falls through to the platform's name. "added" has a matching name but is turned down by its id
  // first.
  it.each([
    { r: result('a', 'Tilta Nucleus-N'), ok: true },
    { r: result('b', 'NUCLEUS'), ok: true },
    { r: result('c', 'uncleus 2'), ok: true },
    { r: result('d', 'Nucleos'), ok: false },
    { r: result('e', '', 'Tilta Nucleus-M'), ok: true },
    { r: result('f', undefined, undefined), ok: false },
    { r: result('added', 'Tilta Nucleus-N'), ok: false },
  ])('$r.deviceId $r.name: $ok', ({ r, ok }) => expect(filter(r)).toBe(ok));
});

describe('the accessory scan dialog against the simulated units over the bridge', () => {
  let rig: HandUnitRig;
  let dialog: AccessoryScanPageState;
  const lifecycle = new Rx<{ name: string }>({ name: 'resumed' });
  const added = new Set<string>();

  beforeEach(async () => {
    rig = await new HandUnitRig().start();
    rig.central.add(new SimHandUnit({ id: 'SIM-HAND-UNIT-2', name: 'NUCLEUS M' }));
    rig.central.add(new SimHandUnit({ id: 'SIM-NUCLEOS', name: 'Nucleos' }));
    rig.central.add(new SimHandUnit({ id: 'SIM-ADDED', name: 'Tilta Nucleus-N' }));
    // The set outlives each test and the filter reads it at every hit, so ids from an earlier test
    // would hide units here.
    added.clear();
    added.add('SIM-ADDED');
    const scanner = new AccessoryScanner(rig.page);
    dialog = new AccessoryScanPageState(
      {
        deviceName: 'Tilta Nucleus Hand Unit',
        note: '',
        serviceUuids: [HAND_UNIT_SERVICE_UUID],
        filter: handUnitScanFilter((id) => added.has(id)),
        scanner,
        isAlreadyAdded: (id) => added.has(id),
        add: (entry) => added.add(entry.id),
        close: () => undefined,
        requestPermission: () => requestBluetoothPermissions(rig.page),
      },
      lifecycle,
    );
  });

  afterEach(async () => {
    // Closing cancels the life cycle listener first, so setting "resumed" afterwards cannot start
    // another scan on this dialog. The rig stops last because closing still calls its central.
    dialog.close();
    lifecycle.value = { name: 'resumed' };
    await rig.stop();
  });

  // Entries stand in the order first found; a repeat would replace its entry in place.
  const listed = () => dialog.results.value.map((e) => `${e.id} ${e.name}`);

  it('lists each matching unit once across many advertisements, leaving out added ones', async () => {
    dialog.open();
    await rig.run(3000, 50);
    // SIM-NUCLEOS fails on its name and SIM-ADDED on its id. The first unit comes with the rig
    // itself.
    expect(listed()).toEqual(['SIM-HAND-UNIT-1 Tilta Nucleus-N', 'SIM-HAND-UNIT-2 NUCLEUS M']);
    expect(rig.central.permissionRequests).toEqual(['location', 'scan', 'connect']);
    expect(dialog.error.value).toBe(AccessoryScanError.none);
  });

  it('a refused permission shows the permission state and scans nothing', async () => {
    rig.central.refusedPermissions.add('scan');
    dialog.open();
    await rig.run(1500, 50);
    expect(dialog.error.value).toBe(AccessoryScanError.permissionDenied);
    // The requests end at the refused one: "connect" is not asked for.
    expect(rig.central.permissionRequests).toEqual(['location', 'scan']);
    expect(listed()).toEqual([]);
  });

  it('a permission request that fails counts as refused, with nothing left unhandled', async () => {
    // The callback is looked up when the start runs, so it must be replaced before open().
    Object.assign(dialog.params, { requestPermission: () => Promise.reject(new Error('no permission service')) });
    dialog.open();
    await rig.run(300);
    expect(dialog.error.value).toBe(AccessoryScanError.permissionDenied);
    // A flag left true would make every later startScan() return at once.
    expect(dialog.starting).toBe(false);
    expect(rig.logs).toContain('Failed to get bluetooth permission: Error: no permission service');
  });

  it('Bluetooth off stops the scan and shows the off state; on again restarts it and clears the error', async () => {
    dialog.open();
    await rig.run(200);
    expect(listed()).toHaveLength(2);
    rig.central.adapter.next('off');
    await rig.run(200);
    expect(dialog.error.value).toBe(AccessoryScanError.bluetoothOff);
    expect(dialog.params.scanner.scanning).toBe(false);
    // Earlier results stay listed across a stop, so only a unit that appears while the adapter is
    // off proves that a new scan ran.
    rig.central.add(new SimHandUnit({ id: 'SIM-HAND-UNIT-3', name: 'Tilta Nucleus-X' }));
    rig.central.adapter.next('on');
    await rig.run(1200, 50);
    expect(dialog.error.value).toBe(AccessoryScanError.none);
    expect(dialog.params.scanner.scanning).toBe(true);
    expect(listed()).toContain('SIM-HAND-UNIT-3 Tilta Nucleus-X');
  });

  it.each(['hidden', 'paused'])('going %s stops the scan and coming back restarts it', async (state) => {
    dialog.open();
    await rig.run(200);
    // "inactive" neither stops nor starts a scan; the state set next does the stopping.
    lifecycle.value = { name: 'inactive' };
    lifecycle.value = { name: state };
    await rig.run(200);
    expect(dialog.params.scanner.scanning).toBe(false);
    // No advertisement arrives while stopped.
    rig.central.add(new SimHandUnit({ id: 'SIM-HAND-UNIT-4', name: 'Tilta Nucleus-Y' }));
    await rig.run(1200, 50);
    expect(listed()).not.toContain('SIM-HAND-UNIT-4 Tilta Nucleus-Y');
    lifecycle.value = { name: 'resumed' };
    await rig.run(1200, 50);
    expect(dialog.params.scanner.scanning).toBe(true);
    expect(listed()).toContain('SIM-HAND-UNIT-4 Tilta Nucleus-Y');
  });

  it('a scan that cannot start is logged, and the dialog can start again', async () => {
    // Bound before the replacement below, so the real method stays callable on its own object.
    const failing = rig.page.startScan.bind(rig.page);
    let fail = true;
    Object.assign(rig.page, { startScan: (options: { serviceUuids: readonly string[] }) => (fail ? Promise.reject(new Error('scan refused by the stack')) : failing(options)) });
    dialog.open();
    await rig.run(200);
    expect(rig.logs).toContain('Accessory scan failed: Error: scan refused by the stack');
    // The dialog's request flag is still set here; the result is false because the scanner is
    // neither starting nor scanning, which is also what lets the startScan() below go ahead.
    expect(dialog.scanning).toBe(false);
    fail = false;
    dialog.startScan();
    await rig.run(300);
    expect(listed()).toHaveLength(2);
  });
});
