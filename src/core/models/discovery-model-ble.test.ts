/*
 * Feeds BLE advertisements to a real scanner and checks what the discovery model behind it puts in
 * its camera list. Most cases hand a crafted result straight to `onScanResult`; the last one lets
 * a simulated camera advertise through the simulated central. Scanner and model share one memory
 * store, so a test can plant a BLE-to-Wi-Fi mapping first. The `updates` counter shows how often
 * the list told its listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIM_BLE_COMPANY_ID, SimBleCamera, SimBleCentral } from '../../../sim/ble/sim-ble-camera';
import { BleScanner } from '../../discovery/ble-scanner';
import { EnumConnectionType } from '../../discovery/contracts/connection-type';
import { BLE_TO_WIFI_UUID_KEY } from '../../discovery/contracts/discovery-model';
import { DeviceDescription } from '../../discovery/description/device-description';
import type { BleScanResult } from '../../platform/ble';
import { MemoryStore } from './test-support/memory-store';
import { DiscoveryModel } from './discovery-model';


const hex = (text: string) => Uint8Array.from(text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16)));
/**
 * The payload is keyed by company id, so a test can change the company alone and leave the bytes
 * as they are.
 */
const result = (id: string, data: string, company = SIM_BLE_COMPANY_ID): BleScanResult => ({
  deviceId: id,
  name: 'ILME-FX3',
  rssi: -40,
  manufacturerData: new Map([[company, hex(data)]]),
  serviceUuids: [],
});

const READY = '03 00 01 04 46 58 21 40 00 23 A0 00';
/**
 * Differs from READY in one byte, 00 instead of 40 after the 21. Such a camera is expected in the
 * list but not usable.
 */
const OFF = '03 00 01 04 46 58 21 00 00 23 A0 00';

let central: SimBleCentral;
let store: MemoryStore;
let scanner: BleScanner;
let model: DiscoveryModel;
let updates: number;

beforeEach(() => {
  central = new SimBleCentral([]);
  store = new MemoryStore();
  scanner = new BleScanner({ central, toast: () => undefined, store });
  model = new DiscoveryModel(store, { ble: scanner });
  // Most tests here never call `model.attach()`, so this line passes the scanner's devices to the
  // model by hand.
  scanner.attach((device) => model.onBleDevice(device));
  updates = 0;
  model.cameraList.listen(() => updates++);
});

afterEach(() => {
  scanner.dispose();
  central.stop();
});

describe('BLE scan results in the camera list', () => {
  it.each([
    { name: 'another company', result: result('A', READY, 0x004c) },
    { name: 'no 0x23 record', result: result('A', '03 00 01 04 46 58 21 40 00') },
    { name: '0x23 without bit 7', result: result('A', '03 00 01 04 46 58 23 20 00') },
    { name: 'not a camera header', result: result('A', '02 00 01 04 46 58 23 A0 00') },
    { name: 'malformed model code', result: result('A', '03 00 01 04 C3 28 23 A0 00') },
  ])('$name lists nothing', ({ result: r }) => {
    // In the bit 7 row the byte after 23 is 20 hex (0010 0000), where READY has A0 (1010 0000). In
    // the malformed row C3 opens a two-byte UTF-8 character that 28 cannot complete.
    scanner.onScanResult(r);
    expect(model.cameraList.value).toEqual([]);
  });

  it('lists a camera once, ignores identical repeats and follows a changed advertisement', () => {
    scanner.onScanResult(result('11-22-AABB', OFF));
    const [entry] = model.cameraList.value;
    expect(entry).toMatchObject({ kind: EnumConnectionType.ble, id: '11-22-AABB', displayName: 'ILME-FX3', version: 'FX', shortId: 'AABB', host: '' });
    expect(model.isUsable(entry)).toBe(false);
    for (let i = 0; i < 5; i++) scanner.onScanResult(result('11-22-AABB', OFF));
    expect(updates).toBe(1);
    scanner.onScanResult(result('11-22-AABB', READY));
    expect(updates).toBe(2);
    expect(model.cameraList.value).toEqual([entry]);
    // `entry` was read before the second advertisement, yet it must now count as usable.
    expect(model.isUsable(entry)).toBe(true);
  });

  it('a camera listed by Wi-Fi whose BLE id maps to its UUID gains the BLE device', () => {
    // The stored uuid is lower case without a prefix, while the UDN below is `uuid:CAFE-0001`; the
    // match must disregard both differences.
    store.put(BLE_TO_WIFI_UUID_KEY, { 'ble-7': 'cafe-0001' });
    const d = new DeviceDescription('10.0.0.5', 'http://10.0.0.5/dd.xml');
    d.udn = 'uuid:CAFE-0001';
    d.friendlyName = 'FX3';
    d.digitalImaging = { functions: [], deviceInfo: { modelName: 'ILME-FX3', firmwareVersion: '1.00' }, ptpInformation: { versions: '1.0', pairingNecessity: 'Necessary' }, sshSupport: 'Disable' };
    model.addDescription(d);
    scanner.onScanResult(result('ble-7', READY));
    expect(model.cameraList.value).toHaveLength(1);
    expect(model.cameraList.value[0].kind).toBe(EnumConnectionType.ptpIP);
    expect(model.cameraList.value[0].bleLink?.id).toBe('ble-7');
  });

  it('the simulated camera advertises through the scan into the list', async () => {
    vi.useFakeTimers();
    try {
      central.add(new SimBleCamera({ id: 'SIM-BLE-1' }));
      model.attach();
      await scanner.startScan();
      await vi.advanceTimersByTimeAsync(3000);
      expect(model.cameraList.value.map((c) => [c.id, model.isUsable(c)])).toEqual([['SIM-BLE-1', true]]);
      expect(updates).toBe(1);
    } finally {
      // Restored even when an expectation fails, so fake time cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
