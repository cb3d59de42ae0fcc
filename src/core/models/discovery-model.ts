import { Subject, type Observable } from 'rxjs';
import { isMap, type JsonValue } from '../settings';
import { Rx } from '../../toolkit/rx';
import { AppLogger } from '../../toolkit/app-logger';
import type { MainChannel } from '../../platform/main-channel';
import type { BleCameraDevice, BleWifiRecord } from '../../discovery/contracts/ble-camera-device';
import { BleCameraDevice as ScannedBleCamera } from '../../discovery/ble/ble-camera-device';
import { promptFor5GHz, type FiveGhzPromptUi } from '../../discovery/ble/five-ghz-prompt';
import { CameraHotspot } from '../../discovery/contracts/camera-hotspot';
import { EnumConnectionType } from '../../discovery/contracts/connection-type';
import { DiscoveredCamera, idOfUdn, type ReachabilityProbe } from '../../discovery/contracts/discovered-camera';
import {
  BLE_TO_WIFI_UUID_KEY,
  MAX_SAVED_HOTSPOTS,
  SAVED_HOTSPOTS_KEY,
  type DiscoveryModelContract,
} from '../../discovery/contracts/discovery-model';
import type { DescriptionDiscoverer } from '../../discovery/description-pass/description-discoverer';
import type { DeviceDescription } from '../../discovery/description/device-description';
import type { BleScanner } from '../../discovery/ble-scanner';
import { BleWifiUuidLookup } from '../../discovery/ble/ble-device-registry';
import { isNotWiredCamera, runDiscoveryLoop } from '../../discovery/discovery-loop';
import { KNOWN_CAMERAS_METHOD, parseKnownCameras, type KnownCameraAddress } from '../../discovery/known-cameras';
import { loadSavedHotspots, savedHotspotMaps } from '../../discovery/hotspot-qr';
import { attachUsbDevice, usbDetachAction, type UsbAttachHost } from '../../discovery/usb/usb-entries';
import type { UsbHostClient, UsbHostEvent } from '../../protocol/usb/usb-host-client';
import { EnumConnectionState, EnumTransportKind, type ConnectionState, type TransportKind } from '../connection/connection-enums';
import type { AbortOptions } from '../connection/connection-hub';

export interface DiscoveryStore {
  get(key: string): JsonValue | undefined;
  put(key: string, value: JsonValue): void;
}

export const LAST_CONNECTED_MAP_KEY = 'DeviceLastConnectedDateMapKey';
export const AUTO_ENTER_DELAY_MS = 200;
export const USB_REPLUG_DELAY_MS = 400;
export const WIFI_POLL_MS = 1000;

/** What the model reads of `SystemModel` once it is ready. */
export interface DiscoveryHost {
  readonly connectionState: Rx<ConnectionState>;
  readonly transport: Rx<TransportKind>;
  readonly mainChannel: MainChannel;
  /** The host's "UsbHost" channel; none where the page has no USB host. */
  readonly usb?: UsbHostClient;
  readonly reachabilityProbe?: ReachabilityProbe;
  connect(device: DiscoveredCamera): Promise<void>;
  abort(options: AbortOptions): Promise<void>;
  /** The hub's own request to enter the preferred camera as soon as one is listed. */
  enterRequested?(): boolean;
}

export interface DiscoveryModelOptions {
  /** Makes the pass runner once, on the first start (the host says first which interfaces to search). */
  readonly discoverer?: () => Promise<DescriptionDiscoverer | undefined>;
  readonly ble?: BleScanner;
  /** The screen's side of the 5 GHz offer; without it no offer is made. */
  readonly fiveGhz?: FiveGhzPromptUi;
  readonly log?: AppLogger;
}

/** Trims, lower-cases and drops a leading "uuid:". */
function normalisedUdn(text: string | undefined): string {
  return (text ?? '')
    .trim()
    .toLowerCase()
    .replace(/^uuid:/, '');
}

/**
 * The camera list the user connects from: it runs the discovery loop while nothing is connected,
 * merges what SSDP, the host's known cameras, BLE and USB report into one list (each camera once, in
 * the order it was first seen), enters a camera by itself when asked to, and polls Wi-Fi.
 */
export class DiscoveryModel implements DiscoveryModelContract {
  readonly cameraList = new Rx<readonly DiscoveredCamera[]>([]);
  readonly savedHotspots: Rx<readonly CameraHotspot[]>;
  readonly currentHotspot = new Rx<CameraHotspot | undefined>(undefined);
  readonly joining = new Rx(false);
  readonly duplexAvailable = new Rx(false);
  readonly wifiConnected = new Rx(false);
  readonly autoEnter = new Rx(false);
  /** Set when the USB camera of a running session was pulled out. */
  usbDetachedWhileConnected = false;
  private readonly found = new Subject<DiscoveredCamera>();
  private readonly log: AppLogger;
  private attached = false;
  private host: DiscoveryHost | undefined;
  private stopped = true;
  /** Numbers each loop, so one left behind by a stop ends at its next check. */
  private loopId = 0;
  private looping: Promise<void> | undefined;
  private discoverer: DescriptionDiscoverer | undefined;
  private discovererMade: Promise<DescriptionDiscoverer | undefined> | undefined;
  /** The host's known cameras with a description address, by that address. */
  private known = new Map<string, KnownCameraAddress>();
  private subscriptions: Array<{ cancel(): void }> = [];
  private wifiTimer: ReturnType<typeof setInterval> | undefined;
  private enterTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly store: DiscoveryStore | undefined,
    private readonly options: DiscoveryModelOptions = {},
  ) {
    this.log = options.log ?? AppLogger.get('DiscoveryModel');
    this.savedHotspots = new Rx<readonly CameraHotspot[]>(this.store ? loadSavedHotspots(this.store.get(SAVED_HOTSPOTS_KEY)) : []);
    // The list is written whole, in list order, on every change; the settings file is encrypted.
    this.savedHotspots.listen((list) => this.store?.put(SAVED_HOTSPOTS_KEY, savedHotspotMaps(list.slice(0, MAX_SAVED_HOTSPOTS))));
  }

  get foundCameras(): Observable<DiscoveredCamera> {
    return this.found.asObservable();
  }

  get isAttached(): boolean {
    return this.attached;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /**
   * Runs when `SystemModel` is ready: follows the list, the auto-enter flag, USB and the connection
   * state (discovery stops while connected and runs otherwise), and starts the Wi-Fi poll.
   */
  attach(host?: DiscoveryHost): void {
    this.attached = true;
    if (!host) return;
    this.host = host;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.subscriptions.push(this.cameraList.listen(() => this.onListChanged()));
    this.subscriptions.push(
      this.autoEnter.listen((on) => {
        if (on) this.cameraList.refresh();
      }),
    );
    if (host.usb) {
      const events = host.usb.events.subscribe((event) => void this.onUsbHostEvent(event));
      this.subscriptions.push({ cancel: () => events.unsubscribe() });
    }
    this.subscriptions.push(
      host.connectionState.listen((state) => {
        if (state === EnumConnectionState.connected) void this.stop();
        else this.start();
      }),
    );
    this.options.ble?.attach((device) => this.onBleDevice(device));
    if (this.wifiTimer === undefined) this.wifiTimer = setInterval(() => void this.pollWifi(), WIFI_POLL_MS);
    if (host.connectionState.value !== EnumConnectionState.connected) this.start();
  }

  /** Ends the poll and the loop (tests, teardown). */
  async detach(): Promise<void> {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    if (this.wifiTimer !== undefined) clearInterval(this.wifiTimer);
    this.wifiTimer = undefined;
    if (this.enterTimer !== undefined) clearTimeout(this.enterTimer);
    await this.stop();
  }

  /** Runs the loop unless one runs. */
  start(): void {
    if (this.looping || !this.options.discoverer) return;
    this.stopped = false;
    const id = ++this.loopId;
    const loop = this.runDiscoveryLoop(id).catch((error: unknown) => this.log.severe(`Discovery loop ended: ${String(error)}`, error));
    this.looping = loop.finally(() => {
      if (this.loopId === id) this.looping = undefined;
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.loopId++;
    this.looping = undefined;
    this.options.ble?.stopScan();
    await this.discoverer?.stop();
  }

  /** Starts afresh: the network changed, or the camera list came on screen again. */
  async restartDiscovery(): Promise<void> {
    if (this.host?.connectionState.value === EnumConnectionState.connected) return;
    await this.stop();
    this.start();
  }

  stopBleScan(): void {
    this.options.ble?.stopScan();
  }

  private async runDiscoveryLoop(id: number): Promise<void> {
    this.discovererMade ??= this.options.discoverer!().catch((error: unknown) => {
      this.log.severe(`Failed to discovery: ${String(error)}`, error);
      return undefined;
    });
    const discoverer = await this.discovererMade;
    if (!discoverer || id !== this.loopId) return;
    this.discoverer = discoverer;
    discoverer.shouldProbeUsbNetwork = () => !this.cameraList.value.some((c) => c.kind === EnumConnectionType.ptpUSB);
    discoverer.knownDevices = () => [...this.known.values()].map((k) => ({ host: k.host, location: k.ddUrl! }));
    const current = () => this.stopped || id !== this.loopId;
    await runDiscoveryLoop({
      runPass: () => discoverer.runPass(),
      beforePass: () => this.refreshKnownCameras(),
      onDescription: (description) => this.addDescription(description),
      isStopped: current,
      stopPass: () => discoverer.stop(),
      ble: this.options.ble,
      log: this.log,
    });
  }

  /** Asks the host for the cameras it knows of; those with a description go into the pass. */
  private async refreshKnownCameras(): Promise<void> {
    const host = this.host;
    if (!host) return;
    let answer;
    try {
      answer = await host.mainChannel.invoke(KNOWN_CAMERAS_METHOD);
    } catch (error) {
      // A host without the method knows of no camera.
      this.log.fine(`${KNOWN_CAMERAS_METHOD}: ${String(error)}`);
      return;
    }
    const known = new Map<string, KnownCameraAddress>();
    for (const address of parseKnownCameras(answer)) {
      if (address.ddUrl) known.set(address.ddUrl, address);
      else this.addIfAbsent(new DiscoveredCamera({ kind: EnumConnectionType.ptpIP, host: address.host, ptpPort: address.ptpPort, id: `${address.host}:${address.ptpPort}`, displayName: address.host }));
    }
    this.known = known;
  }

  /** Lists a camera description: a new camera is appended, a known one updated in its place. */
  addDescription(description: DeviceDescription): void {
    const name = description.friendlyName;
    const udn = description.udn;
    const version = description.firmwareVersion;
    this.log.fine(`Device found: ${name}, ${udn}, ${version}`);
    if (name === undefined || udn === undefined || version === undefined) return;
    this.log.fine(`ControlModel: ${String(description.controlModel)}`);
    const verdict = description.supportVerdict;
    const list = this.cameraList.value;
    let entry = this.matchUdn(udn);
    if (!entry) {
      const known = this.known.get(description.location);
      const id = idOfUdn(udn);
      entry = new DiscoveredCamera({
        kind: EnumConnectionType.ptpIP,
        description,
        id,
        uuid: id,
        version,
        usable: verdict.supported,
        explanation: verdict.explanation,
        pairingNecessary: description.isPairingNecessary,
        tunnel: description.isSshEnabled,
        ptpPort: known?.ptpPort,
        accessPoint: known?.accessPoint,
        lastConnectedSeconds: this.lastConnected(id),
      });
      this.cameraList.value = [...list, entry];
    } else if (this.sameAnswer(entry, description)) {
      // The same camera at the same place with the same verdict: nothing for the list's listeners.
      entry.description = description;
    } else {
      entry.description = description;
      entry.host = description.host;
      // An entry first seen another way (over BLE) takes the port the host knows the camera at.
      const known = this.known.get(description.location);
      if (known?.ptpPort !== undefined) entry.ptpPort = known.ptpPort;
      entry.version = version;
      entry.usable = verdict.supported;
      entry.explanation = verdict.explanation;
      entry.pairingNecessary = description.isPairingNecessary;
      entry.tunnel = description.isSshEnabled;
      entry.uuid = idOfUdn(udn);
      this.cameraList.refresh();
    }
    this.found.next(entry);
    this.log.fine(`Supported: ${entry.supported}`);
  }

  private sameAnswer(entry: DiscoveredCamera, description: DeviceDescription): boolean {
    const verdict = description.supportVerdict;
    return (
      entry.description?.location === description.location &&
      entry.host === description.host &&
      entry.version === description.firmwareVersion &&
      entry.usable === verdict.supported &&
      entry.explanation === verdict.explanation &&
      entry.pairingNecessary === description.isPairingNecessary &&
      entry.tunnel === description.isSshEnabled &&
      entry.uuid === idOfUdn(description.udn ?? '')
    );
  }

  /** The first entry that is this UDN: by uuid, by the id of a Wi-Fi entry, or by a BLE entry's recorded Wi-Fi uuid. */
  matchUdn(udn: string): DiscoveredCamera | undefined {
    const wanted = normalisedUdn(udn);
    if (wanted === '') return undefined;
    const lookup = this.uuidLookup();
    return this.cameraList.value.find((c) => {
      if (this.matchesUdn(c, wanted)) return true;
      const bleId = c.bleLink?.id;
      const mapped = bleId === undefined ? undefined : lookup[bleId];
      return typeof mapped === 'string' && normalisedUdn(mapped) === wanted;
    });
  }

  /** The entry is this normalised UDN by its uuid, or by the id of a Wi-Fi entry. */
  private matchesUdn(c: DiscoveredCamera, wanted: string): boolean {
    if (wanted === '') return false;
    return normalisedUdn(c.uuid) === wanted || (c.kind === EnumConnectionType.ptpIP && normalisedUdn(c.id) === wanted);
  }

  /**
   * A camera the BLE scan saw, or whose advertisement changed: the entry it belongs to gains the
   * device (by BLE id, or by the Wi-Fi UUID the lookup recorded for it); otherwise it is listed anew.
   */
  onBleDevice(device: ScannedBleCamera): void {
    const list = this.cameraList.value;
    const mapped = this.uuidLookup()[device.id];
    const entry = list.find(
      (c) =>
        c.bleLink?.id === device.id ||
        (c.kind === EnumConnectionType.ble && c.id === device.id) ||
        (typeof mapped === 'string' && this.matchesUdn(c, normalisedUdn(mapped))),
    );
    if (entry) {
      entry.bleLink = device;
      this.cameraList.refresh();
      return;
    }
    this.cameraList.value = [
      ...list,
      new DiscoveredCamera({
        kind: EnumConnectionType.ble,
        id: device.id,
        displayName: device.name,
        version: device.advertisement.code,
        bleLink: device,
        usable: true,
        lastConnectedSeconds: this.lastConnected(device.id),
      }),
    ];
  }

  /** Appends an entry unless one with its id is listed. */
  addIfAbsent(camera: DiscoveredCamera): boolean {
    if (this.cameraList.value.some((c) => c.id === camera.id)) return false;
    this.cameraList.value = [...this.cameraList.value, camera];
    return true;
  }

  /** Lists a camera made elsewhere (a test hook, a flow that built it); a known identity is replaced. */
  addCamera(camera: DiscoveredCamera): void {
    const list = this.cameraList.value.filter((c) => camera.uuid === '' || c.uuid !== camera.uuid);
    this.cameraList.value = [...list, camera];
    this.found.next(camera);
  }

  removeCamera(camera: DiscoveredCamera): void {
    this.cameraList.value = this.cameraList.value.filter((c) => c !== camera);
  }

  /** False for a BLE camera that is off or in PC-remote mode; else the support verdict. */
  isUsable(camera: DiscoveredCamera): boolean {
    const link = camera.bleLink;
    if (link && (!link.poweredOn || !link.notPcRemote)) return false;
    return camera.supported;
  }

  /** The shared probe of the camera's description: callers at the same time share one request. */
  checkReachability(camera: DiscoveredCamera): Promise<boolean> {
    const probe = this.host?.reachabilityProbe;
    return probe ? camera.reachable(probe) : Promise.resolve(false);
  }

  /** The date of the last connection under the camera's key (seconds, as the stamp writes them). */
  lastConnected(key: string): number | undefined {
    if (key === '') return undefined;
    const map = this.store?.get(LAST_CONNECTED_MAP_KEY);
    const value = isMap(map) ? map[key] : undefined;
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  private onListChanged(): void {
    const list = this.cameraList.value;
    if (list.length === 0) {
      this.duplexAvailable.value = false;
      return;
    }
    const host = this.host;
    const preferred = list.find((c) => !isNotWiredCamera(c)) ?? list[0];
    const disconnected = host?.connectionState.value === EnumConnectionState.disconnected;
    if (host && disconnected && this.isUsable(preferred) && preferred.isWired && this.usbDetachedWhileConnected) {
      this.usbDetachedWhileConnected = false;
      void this.replugConnect(host, preferred);
    } else if (host && disconnected && this.isUsable(preferred) && (this.autoEnter.value || host.enterRequested?.() === true)) {
      if (this.enterTimer !== undefined) clearTimeout(this.enterTimer);
      this.enterTimer = setTimeout(() => {
        this.enterTimer = undefined;
        if (host.connectionState.value === EnumConnectionState.disconnected) void this.connect(host, preferred);
      }, AUTO_ENTER_DELAY_MS);
    }
    const usable = list.filter((c) => this.isUsable(c));
    this.duplexAvailable.value =
      usable.some((c) => c.kind === EnumConnectionType.videoDevice) && usable.some((c) => c.kind !== EnumConnectionType.videoDevice);
  }

  /** A USB camera pulled out during its session and plugged back: the host lets go of it first. */
  private async replugConnect(host: DiscoveryHost, camera: DiscoveredCamera): Promise<void> {
    await host.usb?.channel.invoke('disconnectAll').catch((error: unknown) => this.log.fine(`disconnectAll: ${String(error)}`));
    await new Promise<void>((resolve) => setTimeout(() => resolve(), USB_REPLUG_DELAY_MS));
    if (host.connectionState.value === EnumConnectionState.disconnected) await this.connect(host, camera);
  }

  private async connect(host: DiscoveryHost, camera: DiscoveredCamera): Promise<void> {
    await host.connect(camera).catch((error: unknown) => this.log.info(`Connect ended: ${String(error)}`));
  }

  /** One event of the host's "UsbHost" channel: attach lists, detach removes. */
  async onUsbHostEvent(event: UsbHostEvent): Promise<void> {
    const host = this.host;
    if (!host?.usb) return;
    if (event.type === 0) {
      const usbHost: UsbAttachHost = { configurations: (id) => host.usb!.getConfigurations(id), lastConnected: (serial) => this.lastConnected(serial) };
      const entry = await attachUsbDevice(event.device, usbHost, this.log);
      if (entry) this.addIfAbsent(entry);
    } else if (event.type === 1) {
      const id = String(event.uniqueId);
      const action = usbDetachAction(this.cameraList.value, id, host.transport.value === EnumTransportKind.usb);
      this.cameraList.value = action.remaining;
      if (action.abortSession) {
        this.usbDetachedWhileConnected = true;
        await host.abort({ stopRetrying: true }).catch((error: unknown) => this.log.warning(`Abort after USB detach failed: ${String(error)}`));
      }
    }
  }

  private async pollWifi(): Promise<void> {
    const host = this.host;
    if (!host) return;
    try {
      this.wifiConnected.value = (await host.mainChannel.invoke('isWiFiConnected')) === true;
    } catch (error) {
      this.wifiConnected.value = false;
      this.log.fine(`isWiFiConnected check failed: ${String(error)}`);
    }
  }

  lookupBleWifiRecord(link: BleCameraDevice): BleWifiRecord {
    const record = link.wifiRecord;
    const known = this.uuidLookup()[link.id];
    if (typeof known === 'string' && !record.wifiUuid) record.wifiUuid = known;
    return record;
  }

  recordBleToWifiUuid(bleId: string, wifiUuid: string): void {
    new BleWifiUuidLookup(this.store, this.log).store(bleId, wifiUuid);
  }

  /** The 5 GHz offer for a camera the scan found; links from elsewhere have no band to switch. */
  offerFiveGhz(link: BleCameraDevice): Promise<void> {
    const ui = this.options.fiveGhz;
    if (!ui || !(link instanceof ScannedBleCamera)) return Promise.resolve();
    return promptFor5GHz(link, ui, this.log).catch((error: unknown) => this.log.severe(`5GHz prompt failed: ${String(error)}`));
  }

  private uuidLookup(): Record<string, JsonValue> {
    const raw = this.store?.get(BLE_TO_WIFI_UUID_KEY);
    return isMap(raw) ? raw : {};
  }
}
