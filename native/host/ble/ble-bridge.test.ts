import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lastValueFrom, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SimBleCamera, SimBleCentral } from '../../../sim/ble/sim-ble-camera';
import { BLE_PERMISSION_TOAST, BLE_UNAVAILABLE_TOAST, BleScanner } from '../../../src/discovery/ble-scanner';
import { BleCentralError } from '../../../src/platform/ble';
import { BridgeBleCentral } from '../../web/bridge-ble-central';
import { BridgeClient, type WebSocketLike } from '../../web/bridge-client';
import { startHostServer, type HostServer } from '../host-server';
import { HostMethodTable } from '../main-channel/host-method-table';
import { createNodePlatform } from '../node-platform';
import { NobleCentral } from './noble-central';

const UDN = 'uuid:00010203-0405-0607-0809-0a0b0c0d0e0f';

describe('the host BLE central over the bridge', () => {
  let dataDir: string;
  let host: HostServer;
  let central: SimBleCentral;
  let camera: SimBleCamera;
  // Every page connection is noted here, so it is closed even when its test fails halfway.
  const clients: BridgeClient[] = [];

  // One call stands for one page, with its own socket and central. The origin is set by hand
  // because a Node client, unlike a browser, does not send one by itself.
  async function pageCentral(): Promise<BridgeBleCentral> {
    const client = await BridgeClient.connect(`ws://127.0.0.1:${host.port}/bridge`, host.token, (url, protocols) => new WebSocket(url, protocols, { origin: host.origin }) as unknown as WebSocketLike);
    clients.push(client);
    return new BridgeBleCentral(client);
  }

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'ble-bridge-'));
    camera = new SimBleCamera({ id: 'SIM-BLE-BRIDGE', udn: UDN, password: 'bridgePw9' });
    camera.knobs.launchDelayMs = 200;
    // An advertisement every 100 ms gives the polling below several chances to see the camera.
    central = new SimBleCentral([camera], { advertiseEveryMs: 100 });
    host = await startHostServer({ services: { ...createNodePlatform({ dataDir }), methods: new HostMethodTable(), ble: central }, distDir: dataDir });
  });

  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so no client is closed again
    // after the next test.
    for (const client of clients.splice(0)) client.close();
  });

  afterAll(async () => {
    central.stop();
    await host.close();
    // The directory goes only after the host has closed; the retries cover files that the system
    // lets go of a little later.
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  });

  it('scans, launches the camera Wi-Fi and reads its credentials from the page', async () => {
    const ble = await pageCentral();
    const scanner = new BleScanner({ central: ble, toast: () => undefined });
    const found: string[] = [];
    scanner.attach((device) => found.push(device.id));
    // The state reaches the page as an event some time after the watch is asked for, so the scan
    // waits for it.
    await vi.waitFor(() => expect(scanner.state).toBe('on'));
    await scanner.startScan();
    // The camera keeps advertising, but the exact list shows that it is announced once.
    await vi.waitFor(() => expect(found).toEqual(['SIM-BLE-BRIDGE']));
    const device = scanner.device('SIM-BLE-BRIDGE')!;
    // `toArray` waits for the stream to complete, so this checks every step, their order and the
    // end; a failure on the way would reject here.
    expect(await lastValueFrom(device.launchWifi().pipe(toArray()))).toEqual([0, 1, 2]);
    expect(device.info.credentials.password).toBe('bridgePw9');
    expect(device.wifiRecord.wifiUuid).toBe(UDN);
    await device.disconnect();
    await vi.waitFor(() => expect(camera.isConnected).toBe(false));
    scanner.dispose();
  });

  it('a failed characteristic read keeps its kind across the wire, and a page that leaves drops its link', async () => {
    const ble = await pageCentral();
    const peripheral = ble.peripheral(camera.id);
    await peripheral.connect({ timeoutMs: 1000 });
    const [service] = await peripheral.discoverServices();
    // Set after discovery, so that the failure falls on the read below and not on the setup.
    camera.knobs.failedReads = 1;
    // Turning the rejection into a value lets the next line inspect it; a read that worked would
    // give bytes and fail that check.
    const error = await peripheral.read({ service: service.uuid, characteristic: service.characteristics[0] }).catch((e: unknown) => e);
    expect(BleCentralError.isOf(error, 'readFailed')).toBe(true);
    // Closing the socket is how a page leaves. `pop` takes the client off the list, so the
    // clean-up does not close it a second time.
    clients.pop()!.close();
    await vi.waitFor(() => expect(camera.isConnected).toBe(false));
  });
});

describe('the radio central without a Bluetooth library or adapter', () => {
  it('says unavailable, and the scan tells the user once', async () => {
    // Rejects the way a dynamic import does when the package is not installed.
    const central = new NobleCentral(() => Promise.reject(new Error("Cannot find package '@abandonware/noble'")));
    const toasts: string[] = [];
    const scanner = new BleScanner({ central, toast: (t) => toasts.push(t) });
    await vi.waitFor(() => expect(scanner.state).toBe('unavailable'));
    await scanner.startScan();
    expect(toasts).toEqual([BLE_UNAVAILABLE_TOAST]);
    expect(toasts).not.toContain(BLE_PERMISSION_TOAST);
    scanner.dispose();
  });

  it('answers the adapter states of a loaded library', async () => {
    const listeners: ((state: string) => void)[] = [];
    // Only the `stateChange` listener is kept, since `NobleCentral` also registers one for
    // `discover`; that makes `listeners[0]` the right one below.
    const noble = { state: 'unauthorized', on: (event: string, fn: (s: string) => void) => event === 'stateChange' && listeners.push(fn) };
    // Wrapped in `default`, as an import of a CommonJS module arrives.
    const central = new NobleCentral(() => Promise.resolve({ default: noble }));
    const states: string[] = [];
    central.state.subscribe((s) => states.push(s));
    // The first value is "unknown", from before the library has loaded, so the test looks for the
    // state anywhere in the list.
    await vi.waitFor(() => expect(states).toContain('unauthorized'));
    listeners[0]('poweredOn');
    // No wait is needed: the listener passes the state on to subscribers in the same call.
    expect(states.at(-1)).toBe('on');
  });
});
