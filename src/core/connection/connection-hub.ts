import { AppDialogs } from '../../toolkit/app-dialogs';
import { Subject, Subscription, type Observable } from 'rxjs';
import { AppError } from '../../toolkit/app-error';
import type { AppNavigator } from '../../toolkit/app-navigator';
import type { OverlayService } from '../../toolkit/overlay-service';
import { Rx } from '../../toolkit/rx';
import { trLater } from '../../toolkit/tr';
import type { CameraHttp } from '../../platform/camera-http';
import type { MainChannel } from '../../platform/main-channel';
import type { NetworkInterfaceService } from '../../platform/network-interfaces';
import { BLEDeviceError, BLEDeviceErrorCode, type BleCameraDevice } from '../../discovery/contracts/ble-camera-device';
import { BleConnectFlow } from '../../discovery/ble/ble-connect-flow';
import { CameraHotspot } from '../../discovery/contracts/camera-hotspot';
import type { DiscoveredCamera, LastConnectedStore, ReachabilityProbe } from '../../discovery/contracts/discovered-camera';
import type { DiscoveryModelContract } from '../../discovery/contracts/discovery-model';
import type { NetModelContract } from '../../discovery/contracts/net-model';
import { tunnelledCamera } from './ssh-forwards';
import { NetModelError } from '../service/net-model-error';
import { CameraClientError, CameraClientErrorCode } from '../../protocol/client/camera-client-error';
import type { AppLogger } from '../../toolkit/app-logger';
import type { CameraClient, CameraClientEvent, CameraClientFactories, PtpIpSessionClient, SessionClient } from '../../camera/session/camera-client';
import {
  ConnectionEvent,
  EnumCameraClientEventType,
  EnumConnectionState,
  EnumConnectionType,
  EnumTransportKind,
  EnumUsbSpeed,
  duplexKindPriority,
  type ConnectionEventCode,
  type ConnectionState,
  type TransportKind,
  type UsbSpeed,
} from './connection-enums';
import { Deferred, delay, withTimeout } from '../../toolkit/deferred';
import { joinWifi } from './join-wifi';
import { listNetworkInterfaces, waitForUsableInterface, type UsableInterface } from './network-interfaces';
import { updateProCameraFlag, type ProCameraTarget } from './pro-camera-flag';
import { reachabilityProbe } from './reachability-probe';
import { SystemModelError, SystemModelErrorCode } from './system-model-error';

/** Consecutive failed attempts after which a camera is no longer retried. */
export const MAX_FAILURES = 10;
export const RETRY_WAIT_MS = 1000;
export const WAKE_UP_TIMEOUT_MS = 45_000;
export const DISCOVERY_WAIT_MS = 15_000;
export const USB_AUTO_CONNECT_MS = 400;
const LOSS_TOAST_MS = 4000;

export const REFUSED_AP_TEXT =
  'The device refused to connect. If you are using Wi‑Fi AP mode, please go to [Network] > [Transfer/Remote] > [PC Remote Function] > [Pairing] on your camera before connecting.';
const PAIRING_TEXT =
  'Please navigate to [Network] > [Cnct./Remote Sht.] > [Smartphone Connection] from your camera before pairing';
const WIFI_ON_FAILED_TEXT = 'Failed to turn WiFi on, please check your device';

export interface ConnectionHubDeps {
  readonly http: CameraHttp | undefined;
  readonly networkInterfaces: NetworkInterfaceService | undefined;
  readonly mainChannel: MainChannel;
  readonly overlays: OverlayService;
  readonly log: AppLogger;
  readonly discovery: DiscoveryModelContract;
  readonly net: NetModelContract;
  readonly cameraControl: ProCameraTarget;
  readonly clients: CameraClientFactories;
  readonly store: LastConnectedStore;
  readonly navigator: () => AppNavigator | undefined;
  /** Overrides the description probe (tests of the retry rules). */
  readonly reachabilityProbe?: ReachabilityProbe;
}

export interface AbortOptions {
  readonly stopRetrying?: boolean;
  readonly reconnect?: boolean;
}

/**
 * The connection life cycle of the app-wide controller: it connects one camera (or a capture card
 * and a camera), keeps the one client of the session in its slot, tears the session down and
 * decides whether to connect again.
 */
export class ConnectionHub {
  readonly sessionDevices = new Rx<readonly DiscoveredCamera[]>([]);
  readonly transport = new Rx<TransportKind>(EnumTransportKind.none);
  readonly connectionState = new Rx<ConnectionState>(EnumConnectionState.disconnected);
  readonly modelText = new Rx('N/A');
  readonly versionText = new Rx('0.0');
  /** Progress of the BLE flow, as the key views look up when they draw it (so it follows a language switch). */
  readonly statusText = new Rx('');
  readonly usbSpeed = new Rx<UsbSpeed>(EnumUsbSpeed.unknown);
  /** When set, a lost session that cannot be restored returns the navigator one screen. */
  readonly returnOnLoss = new Rx(false);
  readonly connectionEvents: Observable<ConnectionEventCode>;

  retryAllowed = true;
  failureCount = 0;
  aborted = false;
  /** Numbers each connect, so that one the user stopped can tell a newer one has begun. */
  private connectAttempt = 0;

  private slot: CameraClient | undefined;
  /** A PTP/IP client whose open is under way; an abort closes it at once. */
  private opening: CameraClient | undefined;
  private readonly clientEvents = new Map<SessionClient, Subscription>();
  private readonly connectionSubject = new Subject<ConnectionEventCode>();
  private discoverySubscription: Subscription | undefined;
  private pendingDiscovery: Deferred<void> | undefined;
  private pendingClient: Deferred<PtpIpSessionClient> | undefined;
  private readonly probe: ReachabilityProbe;
  /** Waits that an abort must end at once. */
  private readonly abortSignals = new Set<() => void>();

  constructor(private readonly deps: ConnectionHubDeps) {
    this.connectionEvents = this.connectionSubject.asObservable();
    const http = deps.http;
    this.probe = deps.reachabilityProbe ?? (http ? reachabilityProbe(http) : () => Promise.resolve(false));
  }

  /** The camera client of the session, if any. */
  get client(): CameraClient | undefined {
    return this.slot;
  }

  /** Puts a client into the slot as the session's (a link opened elsewhere). */
  set client(client: CameraClient | undefined) {
    this.slot = client;
  }

  private get log(): AppLogger {
    return this.deps.log;
  }

  /** The reachability test of an entry (run once per entry and kept). */
  isReachable(camera: DiscoveredCamera): Promise<boolean> {
    return camera.reachable(this.probe);
  }

  // ---- connect ---------------------------------------------------------------------------------

  /** Connects `device`, or in Duplex Mode the capture card `device` with the camera `partner`. */
  async connect(device: DiscoveredCamera, partner?: DiscoveredCamera): Promise<void> {
    if (partner === undefined) {
      this.sessionDevices.value = [device];
    } else {
      const partnerOk =
        partner.kind === EnumConnectionType.ptpIP ||
        partner.kind === EnumConnectionType.ptpUSB ||
        partner.kind === EnumConnectionType.ble;
      if (device.kind !== EnumConnectionType.videoDevice || !partnerOk) {
        this.log.warning('Wrong device type for duplex mode!');
        return;
      }
      this.sessionDevices.value = [device, partner];
    }
    this.aborted = false;
    const attempt = ++this.connectAttempt;
    this.connectionState.value = EnumConnectionState.connecting;
    const target = partner ?? device;
    let client: CameraClient | undefined;
    try {
      client = await this.connectTarget(target);
      this.checkCurrent(attempt);
      this.slot = client;
      if (partner !== undefined) {
        this.transport.value = EnumTransportKind.usb;
        client = await this.requireUvc()(device, client);
        this.checkCurrent(attempt);
        this.slot = client;
      }
      this.checkAborted();
      const info = (client.controlClient ?? client).capabilities?.deviceInfo;
      this.modelText.value = info?.model || 'N/A';
      this.versionText.value = info?.deviceVersion || '0.0';
      target.markConnected(this.deps.store);
      updateProCameraFlag(this.deps.cameraControl, client.controlClient ?? client, this.log);
      this.connectionState.value = EnumConnectionState.connected;
      this.connectionSubject.next(ConnectionEvent.ready);
      this.log.info('Connected!!!');
    } catch (error) {
      if (attempt === this.connectAttempt) await this.failConnect(target, error);
      else await this.dropSuperseded(client);
    }
  }

  /** A connect the user stopped must not take over from one begun after it. */
  private checkCurrent(attempt: number): void {
    if (attempt !== this.connectAttempt) throw SystemModelError.aborted;
  }

  /** Closes what a stopped connect opened after a newer connect began; the newer one keeps the hub. */
  private async dropSuperseded(client: CameraClient | undefined): Promise<void> {
    this.log.info('A stopped connect ended after a newer one began; its client is closed');
    if (client === undefined || this.holds(client)) return;
    this.stopListening(client);
    await this.closeClient(client);
  }

  /** Closes a client the hub lets go of; a failing close is only logged. */
  private async closeClient(client: SessionClient): Promise<void> {
    await client.close().catch((error: unknown) => this.log.warning(`Failed to close client: ${String(error)}`, error));
  }

  private async connectTarget(target: DiscoveredCamera): Promise<CameraClient> {
    switch (target.kind) {
      case EnumConnectionType.ptpIP:
        this.transport.value = EnumTransportKind.wifi;
        return (await this.checkReachable(target)) ? this.connectViaBle(target) : this.connectWifi(target);
      case EnumConnectionType.ptpUSB: {
        this.transport.value = EnumTransportKind.usb;
        const usb = this.deps.clients.usb;
        if (!usb) throw SystemModelError.failure;
        return usb(target);
      }
      case EnumConnectionType.videoDevice:
        this.transport.value = EnumTransportKind.usb;
        return this.requireUvc()(target, undefined);
      default: {
        this.transport.value = EnumTransportKind.wifi;
        if (target.description === undefined) return this.connectViaBle(target);
        if (await this.checkReachable(target)) return this.connectViaBle(target);
        const link = target.bleLink;
        if (link) {
          try {
            await link.obtainBasicInfos(true);
            await link.disconnect();
          } catch (error) {
            this.log.warning(`Failed to obtain basic infos: ${String(error)}`, error);
          }
        }
        return this.connectWifi(target);
      }
    }
  }

  private requireUvc(): NonNullable<CameraClientFactories['uvc']> {
    const uvc = this.deps.clients.uvc;
    if (!uvc) throw SystemModelError.failure;
    return uvc;
  }

  private async failConnect(target: DiscoveredCamera, error: unknown): Promise<void> {
    await target.bleLink?.disconnect().catch(() => undefined);
    if (SystemModelError.isOf(error, SystemModelErrorCode.cancelled)) {
      this.log.info('Connection cancelled');
    } else if (this.connectionState.value === EnumConnectionState.connected) {
      this.log.info(`Errow throws after camera is connected: ${String(error)}`, error);
      return;
    } else {
      this.log.warning(`Failed to start: ${String(error)}`, error);
      if (error instanceof AppError) this.log.fine(String(error));
    }
    const client = this.slot;
    this.slot = undefined;
    if (client) {
      this.stopListening(client);
      await this.closeClient(client);
    }
    this.connectionState.value = EnumConnectionState.disconnected;
    this.transport.value = EnumTransportKind.none;
    this.sessionDevices.value = [];
  }

  /** Opens a PTP/IP session with the camera, retrying while it stays reachable. */
  async connectWifi(device: DiscoveredCamera): Promise<PtpIpSessionClient> {
    this.retryAllowed = true;
    this.failureCount = 0;
    return this.attemptWifi(device);
  }

  private async attemptWifi(device: DiscoveredCamera): Promise<PtpIpSessionClient> {
    let client: PtpIpSessionClient | undefined;
    try {
      if (this.slot) {
        // The former session goes first; this connect keeps its own devices and state.
        const devices = this.sessionDevices.value;
        const state = this.connectionState.value;
        await this.abort();
        this.sessionDevices.value = devices;
        this.connectionState.value = state;
        this.aborted = false;
      }
      // Through the tunnel the session reaches the camera's ports on their local ends.
      const target = device.tunnel ? tunnelledCamera(device, (await this.deps.net.setUpTunnel(device)).forwards, (port) => this.deps.net.forwardPort(port)) : device;
      client = await this.deps.clients.ptpIp();
      this.opening = client;
      await this.openWatched(client, target);
      this.checkAborted();
      this.listen(client);
      return client;
    } catch (error) {
      if (this.opening === client) this.opening = undefined;
      // Whatever the failure, the half-open client's sockets and its Wi-Fi binding go with it.
      if (client) await this.closeClient(client);
      if (CameraClientError.isOf(error, CameraClientErrorCode.initFail, 1)) {
        if (device.accessPoint)
          void new AppDialogs(this.deps.overlays).showMessageDialog(trLater(REFUSED_AP_TEXT));
        else this.deps.overlays.toast(trLater('Device refused to connect'));
        throw SystemModelError.failure;
      }
      // A tunnel failure has had its own retry and toast: the session is not retried on top of it.
      if (
        SystemModelError.isOf(error, SystemModelErrorCode.aborted) ||
        SystemModelError.isOf(error, SystemModelErrorCode.cancelled) ||
        error instanceof NetModelError
      )
        throw error;
      this.failureCount += 1;
      if (this.retryAllowed && !this.aborted) {
        if (this.failureCount >= MAX_FAILURES) {
          this.retryAllowed = false;
          this.log.info('Stopped reconnecting because failed more than 10 time');
        } else {
          this.log.info('Reconnecting...');
          if (await this.isReachable(device)) {
            await delay(RETRY_WAIT_MS);
            this.checkAborted();
            if (this.retryAllowed) return this.attemptWifi(device);
          } else {
            this.retryAllowed = false;
            this.log.info('Stopped reconnecting because device not reached');
          }
        }
      }
      throw error;
    } finally {
      if (this.opening === client) this.opening = undefined;
    }
  }

  /**
   * Opens the client's session. Its lost-link report during the open reaches nobody (the client is
   * not in the slot yet) and a part of the open may still come through after it, so a loss seen
   * meanwhile fails the open: the slot must never take a client that already closed itself.
   */
  private async openWatched(client: PtpIpSessionClient, device: DiscoveredCamera): Promise<void> {
    let lost = false;
    const watch = client.events.subscribe({
      next: (event) => {
        if (event.type === EnumCameraClientEventType.disconnected || event.type === EnumCameraClientEventType.interrupted) lost = true;
      },
      complete: () => (lost = true),
    });
    try {
      await client.open(device);
    } finally {
      watch.unsubscribe();
    }
    if (lost) throw new CameraClientError(CameraClientErrorCode.notConnected, 0);
  }

  /** True when the camera has a description and a powered BLE link but its description address is silent. */
  async checkReachable(device: DiscoveredCamera): Promise<boolean> {
    if (device.description === undefined || device.bleLink?.poweredOn !== true) return false;
    if (await this.isReachable(device)) return false;
    this.log.info('[Start] SSDP host unreachable; falling back to BLE pair flow');
    return true;
  }

  private checkAborted(): void {
    if (this.aborted) throw SystemModelError.aborted;
  }

  // ---- the BLE flow ----------------------------------------------------------------------------

  /** Wakes the camera's Wi-Fi over BLE, joins it, finds the camera there and connects it. */
  async connectViaBle(device: DiscoveredCamera): Promise<PtpIpSessionClient> {
    const link = device.bleLink;
    if (!link) throw SystemModelError.failure;
    if (!link.poweredOn) {
      this.deps.overlays.toast(trLater('Please turn on your camera first'));
      throw SystemModelError.failure;
    }
    if (!link.notPcRemote) {
      this.deps.overlays.toast(trLater('Please turn off the PC Remote setting from your camera'));
      throw SystemModelError.failure;
    }
    try {
      return await this.runBleFlow(link);
    } catch (error) {
      this.showBleError(error);
      this.discoverySubscription?.unsubscribe();
      this.discoverySubscription = undefined;
      this.pendingClient = undefined;
      throw error;
    }
  }

  private async runBleFlow(link: BleCameraDevice): Promise<PtpIpSessionClient> {
    const { discovery, log } = this.deps;
    const pendingClient = new Deferred<PtpIpSessionClient>();
    this.pendingClient = pendingClient;
    const record = discovery.lookupBleWifiRecord(link);
    const matcher = new BleConnectFlow(record, link.name ?? '', log);
    const flow = { joined: false, candidate: undefined as DiscoveredCamera | undefined, connecting: false };

    const connectMatched = (found: DiscoveredCamera) => {
      if (flow.connecting || found.description === undefined) return;
      const match = matcher.matchTarget(found);
      if (match === 'none') return;
      found.bleLink ??= link;
      if (match === 'wifiUuid' && found.uuid !== '') discovery.recordBleToWifiUuid(link.id, found.uuid);
      flow.connecting = true;
      flow.joined = false;
      this.discoverySubscription?.unsubscribe();
      this.discoverySubscription = undefined;
      this.pendingDiscovery?.resolve();
      this.pendingDiscovery = undefined;
      void (async () => {
        try {
          this.checkAborted();
          if (record.wifiUuid && record.sshUser && record.sshPassword)
            this.deps.net.handOverSshCredentials(record.wifiUuid, record.sshUser, record.sshPassword, record.sshFingerprint);
          this.statusText.value = 'Establishing connection';
          const waiting = this.pendingClient;
          if (waiting) {
            const client = await this.connectWifi(found);
            // An abort may have failed the slot meanwhile; then nobody takes this client.
            if (waiting.settled) await client.close().catch(() => undefined);
            waiting.resolve(client);
          }
          await link.disconnect();
        } catch (error) {
          await this.deps.net.stopTunnel().catch(() => undefined);
          this.pendingClient?.reject(error);
        } finally {
          this.pendingClient = undefined;
        }
      })();
    };

    this.discoverySubscription = discovery.foundCameras.subscribe((found) => {
      if (matcher.matchTarget(found) === 'none') return;
      if (flow.joined) connectMatched(found);
      else flow.candidate = found;
    });

    discovery.stopBleScan();
    try {
      await link.obtainBasicInfos(false);
    } catch (error) {
      log.info(`acquireInformationsIfNeeded threw before 5GHz prompt, letting connect() handle: ${String(error)}`, error);
    }
    this.checkAborted();
    await discovery.offerFiveGhz(link);
    this.checkAborted();

    await this.wakeUp(link);

    this.checkAborted();
    this.statusText.value = 'Connecting to camera Wi-Fi network';
    const hotspot = new CameraHotspot(record.password ?? '', { rawSsid: record.ssid ?? '', model: record.model, fromBle: true });
    if (!(await this.joinWifi(hotspot))) {
      this.connectionState.value = EnumConnectionState.disconnected;
      throw SystemModelError.failure;
    }
    this.statusText.value = 'Waiting camera response';
    this.checkAborted();
    const settled = await this.waitForUsableInterface();
    if (settled.length === 0) log.warning('Wi-Fi join has no usable interface yet; starting discovery anyway');
    else log.info(`Wi-Fi join settled on [${settled.map((i) => `${i.name}/${i.address}`).join(', ')}]`);

    this.checkAborted();
    await discovery.restartDiscovery();
    const pendingDiscovery = new Deferred<void>();
    this.pendingDiscovery = pendingDiscovery;
    flow.joined = true;

    if (flow.candidate) {
      const candidate = flow.candidate;
      flow.candidate = undefined;
      connectMatched(candidate);
    } else {
      const first = discovery.cameraList.value.find((c) => matcher.matchTarget(c) !== 'none');
      if (first) connectMatched(first);
    }
    if (this.pendingDiscovery === pendingDiscovery) {
      await withTimeout(pendingDiscovery.promise, DISCOVERY_WAIT_MS, () => SystemModelError.failure);
    }
    return pendingClient.promise;
  }

  /** Follows the wake-up's progress for at most 45 s; an abort ends the wait at once. */
  private wakeUp(link: BleCameraDevice): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const subscription = new Subscription();
      const finish = (error?: unknown) => {
        clearTimeout(timer);
        this.abortSignals.delete(onAbort);
        subscription.unsubscribe();
        if (error === undefined) resolve();
        else reject(error);
      };
      const onAbort = () => finish(SystemModelError.aborted);
      const timer = setTimeout(
        () => finish(new BLEDeviceError(BLEDeviceErrorCode.wifiNotLaunched, `no access point in ${WAKE_UP_TIMEOUT_MS} ms`)),
        WAKE_UP_TIMEOUT_MS,
      );
      this.abortSignals.add(onAbort);
      subscription.add(
        link.launchWifi().subscribe({
          next: (progress) => {
            this.statusText.value =
              progress <= 0 ? 'Acquiring device information' : progress === 1 ? 'Check pairing status' : 'Launching camera Wi-Fi network';
          },
          error: (error: unknown) => finish(error),
          complete: () => finish(),
        }),
      );
    });
  }

  private showBleError(error: unknown): void {
    const overlays = this.deps.overlays;
    if (BLEDeviceError.isOf(error, BLEDeviceErrorCode.bluetoothOff)) overlays.toast(trLater('The Bluetooth is not turned on'));
    else if (BLEDeviceError.isOf(error, BLEDeviceErrorCode.notPaired, BLEDeviceErrorCode.bluetoothStatus))
      void new AppDialogs(overlays).showMessageDialog(trLater(PAIRING_TEXT));
    else if (BLEDeviceError.isOf(error, BLEDeviceErrorCode.wifiNotLaunched, BLEDeviceErrorCode.credentialsTooShort))
      void new AppDialogs(overlays).showMessageDialog(trLater(WIFI_ON_FAILED_TEXT));
  }

  joinWifi(hotspot: CameraHotspot): Promise<boolean> {
    return joinWifi(this.deps, hotspot);
  }

  waitForUsableInterface(): Promise<UsableInterface[]> {
    const service = this.deps.networkInterfaces;
    return service ? waitForUsableInterface(service, this.log) : Promise.resolve([]);
  }

  listNetworkInterfaces(): Promise<UsableInterface[]> {
    const service = this.deps.networkInterfaces;
    return service ? listNetworkInterfaces(service, this.log) : Promise.resolve([]);
  }

  /** A newly attached USB device is connected after 400 ms when nothing else is. */
  async autoConnectUsb(device: DiscoveredCamera): Promise<void> {
    await delay(USB_AUTO_CONNECT_MS);
    if (this.connectionState.value === EnumConnectionState.disconnected) await this.connect(device);
  }

  // ---- abort and reconnect ---------------------------------------------------------------------

  /** Tears the session down; with `reconnect`, connects the same camera again when it is reachable. */
  async abort(options: AbortOptions = {}): Promise<void> {
    const reconnect = options.reconnect === true;
    this.retryAllowed = options.stopRetrying === true ? false : !reconnect;
    this.connectionState.value = EnumConnectionState.disconnected;
    this.modelText.value = 'N/A';
    this.versionText.value = '0.0';
    this.aborted = true;

    this.discoverySubscription?.unsubscribe();
    this.discoverySubscription = undefined;
    this.pendingDiscovery?.reject(SystemModelError.aborted);
    this.pendingDiscovery = undefined;
    this.pendingClient?.reject(SystemModelError.aborted);
    this.pendingClient = undefined;
    for (const signal of [...this.abortSignals]) signal();

    // A client still opening has no place in the slot yet; closing it ends its open.
    const opening = this.opening;
    this.opening = undefined;
    if (opening) await this.closeClient(opening);

    const client = this.slot;
    if (client) {
      this.stopListening(client);
      await this.closeClient(client);
      if (this.slot === client) {
        this.slot = undefined;
        this.transport.value = EnumTransportKind.none;
      } else {
        this.log.info('SystemModel.abort: client instance changed during close() — keeping new client');
      }
      this.connectionSubject.next(ConnectionEvent.ended);
    }

    await this.deps.net
      .stopTunnel()
      .catch((error: unknown) => this.log.warning(`Failed to stop tunnel: ${String(error)}`, error));
    for (const device of this.sessionDevices.value) await device.bleLink?.disconnect().catch(() => undefined);

    if (reconnect) {
      this.deps.overlays.toast(trLater('Connection lost'), { durationMs: LOSS_TOAST_MS });
      const devices = [...this.sessionDevices.value];
      const camera = devices.find((d) => !d.isWired);
      if (camera && (await this.isReachable(camera))) {
        try {
          await this.reconnect(devices);
          if (this.connectionState.value === EnumConnectionState.connected) {
            this.deps.overlays.toast(trLater('Reconnected successfully'), { durationMs: LOSS_TOAST_MS });
            return;
          }
        } catch (error) {
          this.log.info(`Failed to re-connect: ${String(error)}`, error);
        }
      }
      const navigator = this.deps.navigator();
      if (this.returnOnLoss.value && navigator) navigator.pop();
    }
    // A connect that took over meanwhile owns the list now.
    if (this.connectionState.value === EnumConnectionState.disconnected) this.sessionDevices.value = [];
  }

  /** Connects the devices of a lost session again; in Duplex Mode from the current camera list. */
  async reconnect(devices: readonly DiscoveredCamera[]): Promise<void> {
    if (devices.length < 2) {
      if (devices.length === 0) throw SystemModelError.failure;
      return this.connect(devices[0]);
    }
    const usable = this.deps.discovery.cameraList.value.filter(
      (c) => c.usable && (c.bleLink === undefined || (c.bleLink.poweredOn && c.bleLink.notPcRemote)),
    );
    const card = usable.find((c) => c.kind === EnumConnectionType.videoDevice);
    const camera = usable
      .filter((c) => c.kind !== EnumConnectionType.videoDevice)
      .sort((a, b) => duplexKindPriority(a.kind) - duplexKindPriority(b.kind))[0];
    if (!card || !camera) throw SystemModelError.failure;
    return this.connect(card, camera);
  }

  // ---- the client's events ---------------------------------------------------------------------

  private listen(client: CameraClient): void {
    this.stopListening(client);
    this.clientEvents.set(
      client,
      client.events.subscribe((event) => void this.onClientEvent(client, event)),
    );
  }

  /** Stops following a client's events, and those of the camera client it drives in Duplex Mode. */
  private stopListening(client: CameraClient): void {
    for (const held of [client, client.controlClient]) {
      if (held === undefined) continue;
      this.clientEvents.get(held)?.unsubscribe();
      this.clientEvents.delete(held);
    }
  }

  /** Whether the slot holds this client, itself or as the control client of a capture card. */
  private holds(client: CameraClient): boolean {
    const slot = this.slot;
    return slot !== undefined && (slot === client || slot.controlClient === client);
  }

  private async onClientEvent(client: CameraClient, event: CameraClientEvent): Promise<void> {
    switch (event.type) {
      case EnumCameraClientEventType.disconnected:
        return this.onDisconnected(client);
      case EnumCameraClientEventType.interrupted:
        // A loss of a client that already left the slot is not this session's loss.
        if (!this.holds(client)) return;
        await this.abort({ reconnect: true });
        this.log.info('Interrupted event received');
        return;
      default:
        return;
    }
  }

  /**
   * A link lost before the session counted as connected: the session is torn down and the camera
   * connected again through `connect`, at most 10 times and only while it stays reachable.
   */
  private async onDisconnected(client: CameraClient): Promise<void> {
    if (!this.holds(client)) {
      this.log.info('Ignoring disconnect for detached PTP client; not reconnecting');
      return;
    }
    const devices = [...this.sessionDevices.value];
    await this.abort({ stopRetrying: !this.retryAllowed });
    const camera = devices.find((d) => !d.isWired);
    for (let attempt = 0; this.retryAllowed && camera && attempt < MAX_FAILURES; attempt++) {
      this.failureCount += 1;
      this.log.info('Reconnecting...');
      await delay(RETRY_WAIT_MS);
      if (!this.retryAllowed || this.connectionState.value !== EnumConnectionState.disconnected) return;
      if (!(await this.isReachable(camera))) continue;
      try {
        // `connect` runs its own bounded retries; one pass of it settles the matter.
        await this.reconnect(devices);
      } catch (error) {
        this.log.warning(`Failed to reconnect: ${String(error)}`, error);
      }
      return;
    }
  }
}
