/*
 * Runs the whole path from a BLE advertisement to a connected camera, with simulators for the
 * camera's radio and network sides and the app's real start-up between them. The BLE camera gives
 * out the Wi-Fi name and password, the host's Wi-Fi method joins that network, and the camera is
 * then looked up there and matched by UUID. The joins array links the two halves: while it is
 * empty the host sees no network interface and no known camera, and the first recorded join makes
 * both appear.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerKnownCameraMethods } from '../../native/host/known-camera-methods';
import { HostMethodTable } from '../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../native/host/main-channel/in-process-main-channel';
import { createNodePlatform } from '../../native/host/node-platform';
import { nmcliTool, registerWifiMethods } from '../../native/host/wifi/wifi-methods';
import { SimBleCamera, SimBleCentral } from '../../sim/ble/sim-ble-camera';
import { startSimCamera } from '../../sim/sim-camera';
import { EnumConnectionType } from '../discovery/contracts/connection-type';
import { AppLogger, LogLevels } from '../toolkit/app-logger';
import { ServiceRegistry } from '../toolkit/service-registry';
import { EnumConnectionState } from './connection/connection-enums';
import { startUp } from './start-up';

/**
 * Clean-up steps are pushed as soon as each resource exists, so a test that fails halfway still
 * releases what it had opened.
 */
const closers: (() => Promise<void> | void)[] = [];
// Running in reverse order takes down users before what they use: the log listener, the shell, its
// data folder, the channel, then the two simulators. The splice empties the list, so no step runs
// twice.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

describe('connecting a camera found over BLE', () => {
  it('launches its Wi-Fi, joins it, finds it on the network by its Wi-Fi UUID and connects', async () => {
    const sim = await startSimCamera({ ptpPort: 0, model: true, discovery: true });
    closers.push(() => sim.stop());
    const udn = sim.discovery!.udn;
    // The BLE camera carries the same udn as the network simulator; with different ones the UUID
    // match expected below could not come out true.
    const bleCamera = new SimBleCamera({ id: 'SIM-BLE-FX3-5420173', udn, ssid: 'DIRECT-xY12:ILME-FX3', password: 'bleWifiPw1', band: { current: 2, supported: 3 } });
    bleCamera.knobs.launchDelayMs = 300;
    const central = new SimBleCentral([bleCamera], { advertiseEveryMs: 200 });
    closers.push(() => central.stop());

    // The camera's network is reachable only once the host joined it.
    const joins: string[][] = [];
    const table = new HostMethodTable();
    table.register('initNativeRenderer', () => 1);
    table.register('loadFiles', () => null);
    table.register('hookVolumeKey', () => null);
    registerWifiMethods(table, {
      tool: nmcliTool('nmcli'),
      // The camera's network, as this machine sees it once joined (the test may run where only
      // loopback exists).
      interfaces: () => (joins.length > 0 ? { wlan0: [{ address: '192.168.122.50', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: '192.168.122.50/24' }] } : {}),
      // No program is started: the arguments are recorded and exit code 0 reports a successful
      // join. That push is also what switches on the interface and the known camera.
      run: (_program, args) => {
        joins.push([...args]);
        return Promise.resolve(0);
      },
    });
    registerKnownCameraMethods(table, () => (joins.length > 0 ? [{ host: sim.host, ptpPort: sim.ptpPort, ddUrl: sim.discovery!.ddUrl }] : []));
    const channel = new InProcessMainChannel(table);
    closers.push(() => channel.close());

    const dataDir = await mkdtemp(join(tmpdir(), 'bleconnect-'));
    closers.push(() => rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));
    const shell = await startUp(
      { ...createNodePlatform({ dataDir, mainChannel: channel }), ble: central },
      { routes: () => () => ({ build: () => null }), registry: new ServiceRegistry(), logOutput: () => undefined },
    );
    closers.push(() => shell.dispose());
    // Start-up sets the app's log level; the test reads the info lines.
    const lines: string[] = [];
    const root = AppLogger.root;
    // Read after start-up, so the closer puts back the level that start-up chose.
    const level = root.level;
    root.level = LogLevels.INFO;
    const detach = root.onRecord((r) => lines.push(r.message));
    closers.push(() => {
      detach();
      root.level = level;
    });
    await shell.system.setUp();
    const statuses: string[] = [];
    shell.system.statusText.listen((text) => statuses.push(text));

    const list = shell.system.discoveryModel.cameraList;
    // The list fills only once an advertisement arrives, one every 200 ms, hence the wait instead
    // of a direct check.
    await vi.waitFor(() => expect(list.value.some((c) => c.kind === EnumConnectionType.ble)).toBe(true), { timeout: 5000 });
    const entry = list.value.find((c) => c.kind === EnumConnectionType.ble)!;
    expect(entry).toMatchObject({ id: 'SIM-BLE-FX3-5420173', displayName: 'ILME-FX3', shortId: '5420173' });

    await shell.system.connect(entry);
    await vi.waitFor(() => expect(shell.system.connectionState.value).toBe(EnumConnectionState.connected), { timeout: 15_000 });

    // Repeats in a row are dropped because a status may be set again unchanged; only the first six
    // are compared, so later texts are free to differ.
    expect(statuses.filter((s, i) => s !== statuses[i - 1]).slice(0, 6)).toEqual([
      'Acquiring device information',
      'Check pairing status',
      'Launching camera Wi-Fi network',
      'Connecting to camera Wi-Fi network',
      'Waiting camera response',
      'Establishing connection',
    ]);
    expect(joins).toEqual([['device', 'wifi', 'connect', 'DIRECT-xY12:ILME-FX3', 'password', 'bleWifiPw1']]);
    // Both sides leave out the first five characters of the udn, as the log line holds the bare
    // identifier.
    expect(lines).toContain(`BLE target uuid match: true ble=${udn.slice(5)} wifi=${udn.slice(5)}`);
    // The password has to reach the join command but must not show up in any captured log line.
    expect(lines.join('\n')).not.toContain('bleWifiPw1');
    // Stopping retries keeps a reconnect from starting while the closers take the simulators down.
    await shell.system.abort({ stopRetrying: true });
  }, 30_000);
});
