/*
 * Runs the discovery model against a recording host and checks how cameras enter, change and leave
 * its list and what the model then asks of the host. Descriptions, BLE entries and USB plug events
 * all end in the same `cameraList`, whose listeners drive auto-enter and the Duplex Mode flag.
 * Timer rules are checked on fake time, while the USB and loopback groups use real time because
 * their events cross asynchronous channels or sockets. Tests that attach a model register its
 * detach in `cleanups`, so its timers do not outlive the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostMethodTable } from '../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../native/host/main-channel/in-process-main-channel';
import { registerKnownCameraMethods } from '../../../native/host/known-camera-methods';
import { NodeHttpService } from '../../../native/host/services/node-http-service';
import { NodeNetworkInterfaceService } from '../../../native/host/services/node-network-interface-service';
import { NodeUdpService } from '../../../native/host/services/node-udp-service';
import { createUsbHostDouble, type UsbHostDouble } from '../../../native/host/usb/test-support/usb-host-double';
import { SimUsbCameraDevice } from '../../../native/host/usb/sim-usb-backend';
import { startSimCamera, type SimCamera } from '../../../sim/sim-camera';
import type { BleCameraDevice } from '../../discovery/contracts/ble-camera-device';
import { EnumConnectionType } from '../../discovery/contracts/connection-type';
import { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import { BLE_TO_WIFI_UUID_KEY } from '../../discovery/contracts/discovery-model';
import { DescriptionDiscoverer } from '../../discovery/description-pass/description-discoverer';
import { descriptionHttpClient } from '../../discovery/description/description-http-client';
import { DeviceDescription } from '../../discovery/description/device-description';
import { SsdpSearcher } from '../../discovery/ssdp/ssdp-searcher';
import { SimOperations } from '../../../sim/ptpip/sim-operations';
import { UsbHostClient } from '../../../src/protocol/usb/usb-host-client';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import { Rx } from '../../toolkit/rx';
import type { AbortOptions } from '../connection/connection-hub';
import { EnumConnectionState, EnumTransportKind, type ConnectionState, type TransportKind } from '../connection/connection-enums';
import { CameraHttpClient } from '../service/camera-http-client';
import { MemoryStore } from './test-support/memory-store';
import { DiscoveryModel, LAST_CONNECTED_MAP_KEY, type DiscoveryHost } from './discovery-model';


/** A description as "dd.xml" and its DigitalImaging description give it. */
function description(udn: string | undefined, host = '10.0.0.5', options: { name?: string; firmware?: string; ssh?: boolean } = {}): DeviceDescription {
  const d = new DeviceDescription(host, `http://${host}/dd.xml`);
  d.udn = udn;
  d.friendlyName = options.name ?? 'FX3';
  // An explicit `firmware: undefined` is kept, because the option is looked up with `in`. The name
  // above uses `??` instead, so passing undefined there still gives 'FX3'.
  d.digitalImaging = {
    functions: [],
    deviceInfo: { modelName: 'ILME-FX3', firmwareVersion: 'firmware' in options ? options.firmware : '1.00' },
    ptpInformation: { versions: '1.0', pairingNecessity: 'Necessary' },
    sshSupport: options.ssh ? 'Enable' : 'Disable',
  };
  return d;
}

/**
 * A host the tests can both steer and read. `state` and `transportKind` are the same objects the
 * model sees as `connectionState` and `transport`, so setting them here plays a session change to
 * the model.
 */
interface TestHost extends DiscoveryHost {
  readonly connects: DiscoveredCamera[];
  readonly aborts: AbortOptions[];
  readonly state: Rx<ConnectionState>;
  readonly transportKind: Rx<TransportKind>;
}

/**
 * With the default empty table no host method is registered, so tests that depend on a host answer
 * pass in their own table.
 */
function testHost(table = new HostMethodTable(), usb?: UsbHostClient): TestHost {
  const state = new Rx<ConnectionState>(EnumConnectionState.disconnected);
  const transportKind = new Rx<TransportKind>(EnumTransportKind.none);
  const connects: DiscoveredCamera[] = [];
  const aborts: AbortOptions[] = [];
  return {
    state,
    transportKind,
    connects,
    aborts,
    connectionState: state,
    transport: transportKind,
    mainChannel: new InProcessMainChannel(table),
    usb,
    // Only records the device and leaves the state disconnected; a test that needs a running
    // session sets the state itself.
    connect: async (device) => void connects.push(device),
    abort: async (options) => {
      // The options are recorded before the state changes, so a listener reacting to the
      // disconnect already finds the abort in the list.
      aborts.push(options);
      state.value = EnumConnectionState.disconnected;
      transportKind.value = EnumTransportKind.none;
    },
  };
}

function logLines(model: string): string[] {
  const log = AppLogger.get(model);
  // The level is lowered before the model runs so that fine records are collected too. Only
  // messages logged after this call end up in `lines`.
  log.level = LogLevels.FINE;
  const lines: string[] = [];
  log.onRecord((r) => lines.push(r.message));
  return lines;
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the shared array, so no cleanup runs twice. Reverse order undoes the
  // newest set-up first: in the USB rig the model detaches before the channel double closes. Real
  // timers are back by then, so a cleanup that waits on a timer can finish.
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('addDescription', () => {
  it('keeps a camera answering in every pass as one entry in its place, telling the list only of changes', () => {
    const lines = logLines('test.dm.add');
    const model = new DiscoveryModel(new MemoryStore(), { log: AppLogger.get('test.dm.add') });
    let updates = 0;
    model.cameraList.listen(() => updates++);
    model.addDescription(description('uuid:AAAA-1111'));
    model.addDescription(description('uuid:BBBB-2222', '10.0.0.6'));
    model.addDescription(description('uuid:AAAA-1111'));
    // The same UDN with spaces, another case and a new address. It must update the first entry,
    // which keeps its place and the id spelling it was first listed with.
    model.addDescription(description('  UUID:aaaa-1111 ', '10.0.0.9'));
    const list = model.cameraList.value;
    expect(list.map((c) => [c.id, c.host])).toEqual([
      ['AAAA-1111', '10.0.0.9'],
      ['BBBB-2222', '10.0.0.6'],
    ]);
    expect(updates).toBe(3);
    expect(list[0]).toMatchObject({ kind: EnumConnectionType.ptpIP, version: '1.00', usable: true, pairingNecessary: true, tunnel: false });
    expect([list[0].shortId, model.matchUdn('uuid:AAAA-1111')]).toEqual(['1111', list[0]]);
    // `arrayContaining` accepts further lines and any order, so additional logging does not break
    // this check.
    expect(lines).toEqual(expect.arrayContaining(['Device found: FX3, uuid:AAAA-1111, 1.00', 'ControlModel: EnumControlModel.PtpIpRemoteShooting', 'Supported: true']));
  });

  it.each([
    ['friendly name', description('uuid:X', undefined, { name: undefined })],
    ['UDN', description(undefined)],
    ['firmware version', description('uuid:X', undefined, { firmware: undefined })],
  ])('ignores a description without %s', (_name, d) => {
    // The helper replaces an undefined name with 'FX3', so for this row the name has to be cleared
    // on the finished description.
    if (_name === 'friendly name') d.friendlyName = undefined;
    const model = new DiscoveryModel(undefined);
    model.addDescription(d);
    expect(model.cameraList.value).toEqual([]);
  });

  it('updates the BLE entry whose recorded Wi-Fi uuid the description names, keeping its kind', () => {
    const store = new MemoryStore();
    // The recorded uuid has its `uuid:` prefix and upper case here, and the description brings it
    // in lower case; they must still match.
    store.put(BLE_TO_WIFI_UUID_KEY, { 'ble-1': 'uuid:CAFE-0001' });
    const model = new DiscoveryModel(store);
    const link = { id: 'ble-1', poweredOn: true, notPcRemote: true, wifiRecord: {} } as BleCameraDevice;
    model.addCamera(new DiscoveredCamera({ kind: EnumConnectionType.ble, bleLink: link, displayName: 'FX3 BLE' }));
    const found: DiscoveredCamera[] = [];
    // Subscribed after the BLE entry was added, so what is collected is the announcement caused by
    // the description: the merged entry, once.
    model.foundCameras.subscribe((c) => found.push(c));
    model.addDescription(description('uuid:cafe-0001', '10.0.0.7', { ssh: true }));
    expect(model.cameraList.value).toHaveLength(1);
    // The merge takes the host and the tunnel flag from the description (`ssh: true` gives
    // `tunnel: true`) but leaves the BLE kind and display name alone.
    expect(model.cameraList.value[0]).toMatchObject({ kind: EnumConnectionType.ble, host: '10.0.0.7', tunnel: true, displayName: 'FX3 BLE' });
    expect(found).toEqual([model.cameraList.value[0]]);
  });

  it('dates a new entry from the last-connected map, ignoring values that are not whole numbers', () => {
    const store = new MemoryStore();
    // The map is keyed by the bare id, without the `uuid:` prefix the descriptions carry. The text
    // value must leave the second camera undated rather than fail the listing.
    store.put(LAST_CONNECTED_MAP_KEY, { 'AAAA-1': 1_700_000_000, 'BBBB-2': 'yesterday' });
    const model = new DiscoveryModel(store);
    model.addDescription(description('uuid:AAAA-1'));
    model.addDescription(description('uuid:BBBB-2', '10.0.0.8'));
    expect(model.cameraList.value.map((c) => c.lastConnectedSeconds)).toEqual([1_700_000_000, undefined]);
  });
});

describe('the camera-list listener', () => {
  it('enters a single usable camera 200 ms after it is listed when auto-enter is on', async () => {
    // Fake time has to be installed before `attach` and the listing, or the timers they start
    // would run on the real clock.
    vi.useFakeTimers();
    const model = new DiscoveryModel(undefined);
    const host = testHost();
    model.attach(host);
    cleanups.push(() => model.detach());
    model.autoEnter.value = true;
    model.addDescription(description('uuid:AAAA-1'));
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms: a connect that comes early fails
    // the first check, a late one the second.
    await vi.advanceTimersByTimeAsync(199);
    expect(host.connects).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.connects).toEqual([model.cameraList.value[0]]);
  });

  it('enters nothing with auto-enter off, nor an unsupported camera with it on', async () => {
    vi.useFakeTimers();
    const model = new DiscoveryModel(undefined);
    const host = testHost();
    model.attach(host);
    cleanups.push(() => model.detach());
    model.addDescription(description('uuid:AAAA-1'));
    // 500 ms is well past the 200 ms delay, so an empty `connects` means that no entry was
    // scheduled, not that it is still pending.
    await vi.advanceTimersByTimeAsync(500);
    expect(host.connects).toEqual([]);
    // Both models share one host. The first stays attached with auto-enter off, so a connect
    // recorded from here on could only come from this second model.
    const other = new DiscoveryModel(undefined);
    other.attach(host);
    cleanups.push(() => other.detach());
    other.autoEnter.value = true;
    const unsupported = description('uuid:BBBB-1');
    // Without a model name and PTP information the camera does not count as supported, which must
    // keep auto-enter from picking it.
    unsupported.digitalImaging = { functions: [], deviceInfo: { firmwareVersion: '1.0' } };
    other.addDescription(unsupported);
    await vi.advanceTimersByTimeAsync(500);
    expect(host.connects).toEqual([]);
  });

  it('says Duplex Mode is available with a usable capture card and another usable camera', () => {
    const model = new DiscoveryModel(undefined);
    model.attach(testHost());
    cleanups.push(() => model.detach());
    model.addIfAbsent(new DiscoveredCamera({ kind: EnumConnectionType.videoDevice, id: '3' }));
    // The capture card alone is not enough; the flag needs a second usable camera beside it, and
    // emptying the list must clear it again.
    expect(model.duplexAvailable.value).toBe(false);
    model.addDescription(description('uuid:AAAA-1'));
    expect(model.duplexAvailable.value).toBe(true);
    model.cameraList.value = [];
    expect(model.duplexAvailable.value).toBe(false);
  });

  it('follows the host\'s "isWiFiConnected" every second; a failure counts as not connected', async () => {
    vi.useFakeTimers();
    const table = new HostMethodTable();
    // The registered method reads this variable at each call, so the test changes the host's
    // answer between polls without registering again.
    let answer: unknown = true;
    table.register('isWiFiConnected', () => {
      if (answer instanceof Error) throw answer;
      return answer as boolean;
    });
    const model = new DiscoveryModel(undefined);
    model.attach(testHost(table));
    cleanups.push(() => model.detach());
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.wifiConnected.value).toBe(true);
    answer = new Error('no such method');
    await vi.advanceTimersByTimeAsync(1000);
    // The value was true one poll earlier, so false here shows that the failed call reset it and
    // that it is not just a starting value.
    expect(model.wifiConnected.value).toBe(false);
  });
});

describe('USB devices through the host\'s "UsbHost" channel', () => {
  async function usbRig() {
    // The double starts with no device attached, so each test decides when the camera appears.
    const double: UsbHostDouble = createUsbHostDouble({ spillFolder: '/tmp/usb-spill-test', attached: false });
    cleanups.push(() => double.close());
    const usb = new UsbHostClient(double.channel);
    const table = new HostMethodTable();
    table.register('disconnectAll', () => true);
    const host = testHost(table, usb);
    const model = new DiscoveryModel(new MemoryStore());
    model.attach(host);
    cleanups.push(() => model.detach());
    return { double, usb, host, model };
  }

  it('lists a plugged-in camera once, and removes it when pulled out', async () => {
    const r = await usbRig();
    r.double.backend.attach(r.double.camera);
    // The attach notice reaches the model asynchronously through the channel, so the list is
    // polled rather than read at once.
    await vi.waitFor(() => expect(r.model.cameraList.value).toHaveLength(1));
    const entry = r.model.cameraList.value[0];
    expect(entry).toMatchObject({ kind: EnumConnectionType.ptpUSB, usbKind: 'cameraPtp', displayName: 'SIM-CAM1', version: '2.0' });
    // The same device announced again stays one entry.
    await r.model.onUsbHostEvent({ type: 0, device: entry.usbDevice as never });
    expect(r.model.cameraList.value).toHaveLength(1);

    r.double.backend.detach(r.double.camera.key);
    await vi.waitFor(() => expect(r.model.cameraList.value).toEqual([]));
    // No session was running, so pulling the camera out only removes the entry and must not abort
    // anything.
    expect(r.host.aborts).toEqual([]);
  });

  it('lists nothing for an attach notice with a mistyped key', async () => {
    const r = await usbRig();
    // Sent directly from the channel's table, past the simulated backend, because `uniqueId` has
    // to be a text here.
    r.double.table.emitAll('attached', { uniqueId: 'one', productName: 'Bad' });
    // An empty list proves nothing while the notice is still on its way, so the client is allowed
    // to finish first.
    await r.usb.settled();
    expect(r.model.cameraList.value).toEqual([]);
  });

  it('ends a USB session whose camera is pulled out without reconnecting, and reconnects it when plugged back', async () => {
    const r = await usbRig();
    r.double.backend.attach(r.double.camera);
    await vi.waitFor(() => expect(r.model.cameraList.value).toHaveLength(1));
    // The recording host never connects by itself, so the running USB session is set by hand. Both
    // values are needed for the unplug to count as the loss of a USB session.
    r.host.state.value = EnumConnectionState.connected;
    r.host.transportKind.value = EnumTransportKind.usb;
    r.double.backend.detach(r.double.camera.key);
    await vi.waitFor(() => expect(r.host.aborts).toEqual([{ stopRetrying: true }]));
    // The abort has already put the host back to disconnected, so this flag is what remembers that
    // a replugged camera should be reconnected.
    expect(r.model.usbDetachedWhileConnected).toBe(true);

    const started = Date.now();
    r.double.backend.attach(new SimUsbCameraDevice(new SimOperations(), { key: 'sim-usb-2' }));
    await vi.waitFor(() => expect(r.host.connects).toHaveLength(1), { timeout: 3000 });
    // The reconnect must not follow the plug-in at once: at least 390 ms have to pass, and the
    // wait above allows up to 3 s. The clock is started before the attach so the whole delay is
    // measured.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(r.host.connects[0]).toBe(r.model.cameraList.value[0]);
    // Cleared by the reconnect, so a later plug-in is not taken for the return of a lost session.
    expect(r.model.usbDetachedWhileConnected).toBe(false);
  });
});

describe('the loop over a known camera on loopback', () => {
  let sim: SimCamera | undefined;
  afterEach(async () => {
    await sim?.stop();
    sim = undefined;
  });

  it('lists the host\'s known camera with its vendor fields and PTP/IP port, once across passes, with no SSDP socket', async () => {
    // Port 0 lets the system pick a free port, so the expectations below read the real number from
    // `sim.ptpPort`.
    sim = await startSimCamera({ ptpPort: 0, discovery: { profile: { sshSupport: true, pairingNecessary: true, friendlyName: 'Loop Cam' } } });
    const table = new HostMethodTable();
    registerKnownCameraMethods(table, () => [{ host: sim!.host, ptpPort: sim!.ptpPort, ddUrl: sim!.discovery!.ddUrl }]);
    // No interface is given to search on, and `socketCount` is checked below, so the camera must
    // come from the host's known list and not from an SSDP answer.
    const searcher = new SsdpSearcher({ udp: new NodeUdpService(), networkInterfaces: new NodeNetworkInterfaceService(), interfaceLimit: [] });
    const discoverer = new DescriptionDiscoverer({
      searcher,
      http: descriptionHttpClient(new CameraHttpClient(new NodeHttpService())),
      store: new MemoryStore(),
      usbNetworkProbe: false,
    });
    const model = new DiscoveryModel(new MemoryStore(), { discoverer: async () => discoverer });
    let updates = 0;
    model.cameraList.listen(() => updates++);
    // Attaching is enough to start the discovery loop; the first entry is expected without any
    // further call.
    model.attach(testHost(table));
    cleanups.push(() => model.detach());
    await vi.waitFor(() => expect(model.cameraList.value).toHaveLength(1), { timeout: 5000 });
    const entry = model.cameraList.value[0];
    expect(entry).toMatchObject({ host: '127.0.0.1', ptpPort: sim.ptpPort, displayName: 'Loop Cam', tunnel: true, pairingNecessary: true, usable: true });
    expect(entry.description?.digitalImaging?.deviceInfo?.modelName).toBeDefined();
    expect(searcher.socketCount).toBe(0);

    // A second pass finds the same camera: still one entry, no list update.
    await model.restartDiscovery();
    // A second request for the description proves that the new pass really reached the camera.
    // Without it the unchanged list would also fit a pass that never ran.
    await vi.waitFor(() => expect(sim!.discovery!.requests.get('/dd.xml')).toBe(2), { timeout: 5000 });
    // The request is counted before the model has handled the reply, so a short wait gives a wrong
    // second entry or update time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(model.cameraList.value).toEqual([entry]);
    expect(updates).toBe(1);

    // Connected: discovery stops; disconnected: it runs again.
    await model.stop();
    expect(model.isStopped).toBe(true);
  });
});
