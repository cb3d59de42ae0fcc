/*
 * Drives the BLE scanner, its permission check and its wait for the radio without real hardware. A
 * scripted central supplies the adapter state and the advertisements, a scripted permission
 * service supplies the answers, and a list collects the toasts. Some tests start a scan and push
 * results through the central's subject; others call onScanResult directly to reach the parsing
 * and the store of one device per camera. Tests that need a scanner build their own, so no state
 * passes between them.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { BleAdapterState, BleCentral, BlePeripheral, BleScanResult } from '../platform/ble';
import type { PermissionKind, PermissionService, PermissionState } from '../platform/device-services';
import { AppLogger } from '../toolkit/app-logger';
import { BLE_PERMISSION_TOAST, BLE_UNAVAILABLE_TOAST, BleScanner, requestBluetoothPermissions, waitForBluetoothReady, type ScannerAdapterState } from './ble-scanner';

/** A BLE central as the app expects one: an adapter state stream and a scan per call. */
class ScriptedCentral implements BleCentral {
  /**
   * A BehaviorSubject replays its current value on subscribe, so the scanner knows the adapter
   * state as soon as its constructor returns.
   */
  readonly adapter: BehaviorSubject<BleAdapterState>;
  scans = 0;
  results = new Subject<BleScanResult>();
  constructor(state: BleAdapterState) {
    this.adapter = new BehaviorSubject(state);
  }
  get state(): Observable<BleAdapterState> {
    return this.adapter;
  }
  scan(): Observable<BleScanResult> {
    // Each call hands out the same subject, so a subscription that outlived a restart would show
    // up as one advertisement delivered twice.
    this.scans++;
    return this.results;
  }
  peripheral(): BlePeripheral {
    throw new Error('no link in this test');
  }
  requestPermission = () => Promise.resolve(true);
  connectedPeripherals = () => [];
  startScan = () => Promise.resolve();
  stopScan = () => Promise.resolve();
  scanBatches = new Subject<never>();
}

class ScriptedPermissions implements PermissionService {
  readonly asked: PermissionKind[] = [];
  constructor(private readonly answers: Partial<Record<PermissionKind, PermissionState>>, private readonly failing = false) {}
  async status(kind: PermissionKind): Promise<PermissionState> {
    if (this.failing) throw new Error('no permission service');
    // A refusal of any kind reads as denied here; permanentlyDenied comes out of request, which
    // requestBluetoothPermissions calls next.
    return this.answers[kind] === 'granted' ? 'granted' : 'denied';
  }
  async request(kind: PermissionKind): Promise<PermissionState> {
    this.asked.push(kind);
    return this.answers[kind] ?? 'denied';
  }
  async openSettings(): Promise<boolean> {
    return false;
  }
}

function scanner(state: BleAdapterState, permissions: PermissionService) {
  const central = new ScriptedCentral(state);
  const toasts: string[] = [];
  const ble = new BleScanner({ central, permissions, toast: (t) => toasts.push(t) });
  return { central, toasts, ble };
}

/**
 * With no manufacturer data, onScanResult returns before it needs a peripheral, while the onResult
 * listeners still receive the result.
 */
const result = (deviceId: string): BleScanResult => ({ deviceId, name: 'cam', rssi: -40, manufacturerData: new Map(), serviceUuids: [] });

describe('BleScanner', () => {
  it('scans with the adapter on and the permissions granted, and hands each advertisement on', async () => {
    const s = scanner('on', new ScriptedPermissions({ location: 'granted', bluetooth: 'granted' }));
    const seen: string[] = [];
    s.ble.onResult((r) => seen.push(r.deviceId));
    await s.ble.startScan();
    s.central.results.next(result('a'));
    // A restart drops the first subscription: one advertisement is seen once.
    await s.ble.startScan();
    s.central.results.next(result('b'));
    expect([s.central.scans, seen, s.toasts]).toEqual([2, ['a', 'b'], []]);
    s.ble.stopScan();
    s.central.results.next(result('c'));
    expect([s.ble.scanning, seen]).toEqual([false, ['a', 'b']]);
  });

  it.each<[string, BleAdapterState, Partial<Record<PermissionKind, PermissionState>>, string[]]>([
    ['a refused location permission', 'on', { location: 'denied', bluetooth: 'granted' }, [BLE_PERMISSION_TOAST]],
    ['a refused Bluetooth permission', 'on', { location: 'granted', bluetooth: 'permanentlyDenied' }, [BLE_PERMISSION_TOAST]],
    ['an adapter that is off', 'off', { location: 'granted', bluetooth: 'granted' }, [BLE_UNAVAILABLE_TOAST]],
    ['an adapter not yet known', 'unknown', { location: 'granted', bluetooth: 'granted' }, []],
  ])('starts no scan with %s', async (_name, state, answers, toasts) => {
    const s = scanner(state, new ScriptedPermissions(answers));
    await s.ble.startScan();
    // scanning is true although no scan ran: startScan sets it first, and the state subscription
    // relies on it to begin scanning when the adapter turns on later.
    expect([s.central.scans, s.toasts, s.ble.scanning]).toEqual([0, toasts, true]);
  });

  it('answers false when the permission service fails', async () => {
    // status throws for the first kind, so nothing is requested and the catch turns the failure
    // into false.
    expect(await requestBluetoothPermissions(new ScriptedPermissions({}, true), AppLogger.get('test.ble'))).toBe(false);
  });
});

describe('advertisements of a seen camera', () => {
  const bytes = (text: string) => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));
  const ad = (deviceId: string, text: string): BleScanResult => ({ ...result(deviceId), manufacturerData: new Map([[0x012d, bytes(text)]]) });

  it('replaces the stored advertisement only when its raw bytes differ, and tells of each change', () => {
    const s = scanner('on', new ScriptedPermissions({}));
    // A new camera makes onScanResult ask for its peripheral, which the scripted central refuses
    // by throwing, so a minimal one is put in its place.
    s.central.peripheral = () => ({ id: 'a', connectionState: new BehaviorSubject('disconnected') }) as unknown as BlePeripheral;
    const found: string[] = [];
    s.ble.attach((d) => found.push(d.advertisement.key));
    s.ble.onScanResult(ad('a', '03 00 00 02 37 43 21 40 00 23 A0 00'));
    const first = s.ble.device('a')!.advertisement;
    s.ble.onScanResult(ad('a', '03 00 00 02 37 43 21 40 00 23 A0 00'));
    expect([found.length, s.ble.device('a')!.advertisement]).toEqual([1, first]);
    // The eighth byte goes from 40 to 00; that one difference makes equals false, so the
    // advertisement is replaced and the callback runs a second time.
    s.ble.onScanResult(ad('a', '03 00 00 02 37 43 21 00 00 23 A0 00'));
    expect(found).toEqual(['03000002374321400023a000', '03000002374321000023a000']);
    expect(first.equals(s.ble.device('a')!.advertisement)).toBe(false);
    // Equal raw bytes in a plain object are not enough for equals.
    expect(first.equals({ raw: first.raw })).toBe(false);
  });
});

describe('waitForBluetoothReady', () => {
  it.each<[string, ScannerAdapterState[], boolean, string]>([
    ['on at once', ['on'], true, ''],
    ['through unknown and turningOn', ['unknown', 'turningOn', 'on'], true, ''],
    ['off', ['off'], false, 'Bluetooth not ready: off'],
    ['unavailable after unknown', ['unknown', 'unavailable'], false, 'Bluetooth not ready: unavailable'],
    ['a stream that ends', ['unknown'], false, 'Bluetooth adapter state stream ended'],
  ])('%s', async (_name, states, ok, message) => {
    const stream = new Subject<ScannerAdapterState>();
    const waited = waitForBluetoothReady(stream).then(
      () => '',
      (e: unknown) => String((e as Error).message),
    );
    // The wait subscribed synchronously, so this plain subject loses no state. The first deciding
    // state settles the promise, and the completion after it matters just for the row that stays
    // unknown.
    for (const state of states) stream.next(state);
    stream.complete();
    expect(await waited).toBe(ok ? '' : message);
  });
});
