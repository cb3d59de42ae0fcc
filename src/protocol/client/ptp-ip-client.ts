import { Subject, type Observable, type Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import type { DescribedDevice } from '../description/digital-imaging-description';
import type { MainChannel } from '../../platform/main-channel';
import type { TcpService } from '../../platform/tcp';
import { InputBytes } from '../bytes/input-bytes';
import { DeviceControl, type CameraControlClient, type Point, type PropertyValue } from '../control/device-control';
import { PropEnableStatus } from '../datasets/prop-codes';
import type { PropInfo } from '../datasets/prop-info';
import { EnumControlCode, EnumDevicePropCode, EnumFunctionMode, EnumOperationCode } from '../enums';
import { DevicePropertyStore, type DevicePropertyStoreOptions } from '../events/device-property-store';
import { PostViewWatchdog, isShotFilePending } from '../events/post-view-watchdog';
import { PtpEventChannel } from '../events/ptp-event-channel';
import type { PacketConnection } from '../packet-connection';
import { PacketConnectionError, PacketConnectionErrorType } from '../packet-connection-error';
import { InitCommandAck, InitCommandRequestPacket, InitEventRequestPacket } from '../packets/init-packets';
import { decodePacket } from '../packets/packet-codec';
import { PacketType } from '../packets/packet-type';
import { ProbeResponder } from '../probe';
import type { ReceiveResult } from '../receive-result';
import { newSessionInfo, type SessionInfo } from '../session/info-watchers';
import { PtpInitializer } from '../session/ptp-initializer';
import { CloseSessionTransaction } from '../session/session-transactions';
import { PTPIP_PORT, TcpIpPacketConnection, disconnectAll } from '../tcp-ip-packet-connection';
import { ProbeLinkMonitor, type ProbeLinkMonitorOptions } from '../transaction/probe-link-monitor';
import type { Transaction } from '../transaction/transaction';
import { TransactionExecutor } from '../transaction/transaction-executor';
import type { PtpDataType } from '../values/ptp-data-type';
import { modeHostOf, setFunctionMode } from './function-mode-switch';
import { CameraClientError, CameraClientErrorCode } from './camera-client-error';
import { EnumCameraClientEventType, type CameraClientEvent } from './camera-client-event';
import { PtpIpDeviceRecord } from './ptp-ip-device-record';

const log = AppLogger.get('protocol.client');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
/** Events kept for the event channel between two of its waits; a burst larger than this loses its oldest. */
const EVENT_BACKLOG = 4096;

/** A camera as discovery found it. */
export interface DiscoveredCamera {
  readonly host: string;
  /** PTP/IP port; the standard one unless given. */
  readonly port?: number;
  /** The session goes through the SSH tunnel's local end. */
  readonly usesSshTunnel?: boolean;
  /** A camera address as reached through the tunnel, or none when its port is not forwarded. */
  readonly tunnelUrl?: (url: string) => Promise<string | undefined>;
  /** What discovery read from the camera's "dd.xml". */
  readonly description?: DescribedDevice;
}

/** Starts and stops the live view of a session (the live-view component plugs in here). */
export interface LiveViewHooks {
  /** Starts (or, with `reopen`, restarts) the live view; the client counts as connected once it resolves. */
  start(client: PtpIpClient, options: { reopen: boolean }): Promise<void>;
  stop(client: PtpIpClient): void;
}

/** What the content side does when the camera has a newly shot file, and when post view is switched on. */
export interface PostViewHooks {
  fetchShotFile?(client: PtpIpClient): void;
  enablePostView?(client: PtpIpClient): void;
}

export interface PtpIpClientOptions {
  readonly tcp: TcpService;
  /** Needed for a camera that is not on loopback: the process binds to the camera's Wi-Fi first. */
  readonly mainChannel?: MainChannel;
  /** The install's device id; the handshake GUID is made from it. */
  readonly deviceId: string;
  /** Limit of each TCP connect. Default 10 s. */
  readonly connectTimeoutMs?: number;
  /** Limit of each Init acknowledgement. Default 10 s. */
  readonly initAckTimeoutMs?: number;
  /** Pause between closing and re-opening a session. Default 500 ms. */
  readonly reopenPauseMs?: number;
  /** Limit of the wait for readable cards after a switch to content transfer. Default 300 s. */
  readonly contentsTransferReadyTimeoutMs?: number;
  readonly linkMonitor?: ProbeLinkMonitorOptions;
  readonly store?: DevicePropertyStoreOptions;
  readonly liveView?: LiveViewHooks;
  readonly postView?: PostViewHooks;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(() => resolve(), ms));
}

/** Waits for the first of `types` on `connection`, failing with a time-out after `timeoutMs`. */
async function waitForReply(connection: PacketConnection, types: readonly PacketType[], timeoutMs: number): Promise<ReceiveResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new PacketConnectionError(PacketConnectionErrorType.timeout)), timeoutMs);
  try {
    return await connection.waitForPackets(types, undefined, { signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
}

/** The reason of an InitFail packet, read straight from its body so an unlisted reason still reaches the caller. */
function initFailReason(packet: ReceiveResult): number {
  const input = new InputBytes(packet.bytes);
  input.position = 8;
  return input.remaining >= 4 ? input.readUint32() : 0;
}

/** A camera session over PTP/IP: two TCP connections, the executor, events and the property store. */
export class PtpIpClient implements CameraControlClient {
  functionMode: EnumFunctionMode = EnumFunctionMode.RemoteControl;
  host = '';
  readonly deviceName = 'Android';
  boundToCameraWifi = false;
  commandConnection: TcpIpPacketConnection | undefined;
  eventConnection: TcpIpPacketConnection | undefined;
  linkMonitor: ProbeLinkMonitor | undefined;
  probeResponder: ProbeResponder | undefined;
  executor: TransactionExecutor | undefined;
  eventChannel: PtpEventChannel | undefined;
  deviceRecord: PtpIpDeviceRecord | undefined;
  propertyStore: DevicePropertyStore | undefined;
  description: DescribedDevice | undefined;
  /** Through the SSH tunnel: where a camera address is reached on the tunnel's local end. */
  tunnelUrl: ((url: string) => Promise<string | undefined>) | undefined;
  readonly info: SessionInfo = newSessionInfo();
  initializer: PtpInitializer | undefined;
  sessionOpened = false;
  connected = false;
  postViewEnabled = false;
  closing = false;
  readonly control = new DeviceControl(() => ({ executor: this.executor, store: this.propertyStore, capabilities: this.deviceRecord }));
  readonly postViewWatchdog: PostViewWatchdog;
  private readonly clientEvents = new Subject<CameraClientEvent>();
  private readonly subscriptions: Subscription[] = [];
  private closed: Promise<void> | undefined;

  constructor(private readonly options: PtpIpClientOptions) {
    this.postViewWatchdog = new PostViewWatchdog(() => this.propertyStore, {
      fetch: () => this.options.postView?.fetchShotFile?.(this),
      done: () => this.emitDownloadDone(),
      isClosing: () => this.closing,
    });
  }

  get events(): Observable<CameraClientEvent> {
    return this.clientEvents;
  }

  /** Connects to the camera and opens the session; fails with the error that stopped it, after cleaning up. */
  async open(camera: DiscoveredCamera): Promise<void> {
    this.functionMode = EnumFunctionMode.RemoteControl;
    this.description = camera.description;
    this.tunnelUrl = camera.usesSshTunnel ? camera.tunnelUrl : undefined;
    this.host = camera.usesSshTunnel ? '127.0.0.1' : camera.host;
    try {
      await this.connect(camera.port ?? PTPIP_PORT);
      await this.startSession();
      this.deviceRecord?.logSupport();
    } catch (error) {
      await this.close();
      throw error;
    }
  }

  private async connect(port: number): Promise<void> {
    const o = this.options;
    if (!LOOPBACK_HOSTS.has(this.host.toLowerCase())) {
      const bound = await o.mainChannel?.invoke('ensureBoundToCameraWifi', {});
      if (bound !== true) throw new CameraClientError(CameraClientErrorCode.wifiBindingRefused, 0);
      this.boundToCameraWifi = true;
    }
    const connectTimeoutMs = o.connectTimeoutMs ?? 10_000;
    const ackTimeoutMs = o.initAckTimeoutMs ?? 10_000;

    const command = await TcpIpPacketConnection.connect(o.tcp, this.host, port, { tcp: { timeoutMs: connectTimeoutMs } });
    this.commandConnection = command;
    const commandReply = waitForReply(command, [PacketType.InitCommandAck, PacketType.InitFailPacket], ackTimeoutMs);
    await command.send(new InitCommandRequestPacket(o.deviceId, this.deviceName));
    const ackPacket = await commandReply;
    if (ackPacket.type === PacketType.InitFailPacket) throw new CameraClientError(CameraClientErrorCode.initFail, initFailReason(ackPacket));
    const ack = decodePacket(ackPacket.bytes) as InitCommandAck;
    const ptp = this.description?.digitalImaging?.ptpInformation;
    this.deviceRecord = new PtpIpDeviceRecord(ack, this.description?.liveViewUrl, ptp?.contentsTransferSupport?.trim() === 'Enable');

    const event = await TcpIpPacketConnection.connect(o.tcp, this.host, port, { tcp: { timeoutMs: connectTimeoutMs }, unhandledLimit: EVENT_BACKLOG });
    this.eventConnection = event;
    const eventReply = waitForReply(event, [PacketType.InitEventAckPacket, PacketType.InitFailPacket], ackTimeoutMs);
    await event.send(new InitEventRequestPacket(ack.connectionNumber));
    const eventAck = await eventReply;
    if (eventAck.type === PacketType.InitFailPacket) {
      // A camera that lost the command connection it had just acknowledged no longer knows its
      // number and refuses the event connection: that is a lost link to retry, not a refusal.
      if (!command.isConnected) throw new PacketConnectionError(PacketConnectionErrorType.disconnected);
      throw new CameraClientError(CameraClientErrorCode.initFail, initFailReason(eventAck));
    }

    this.linkMonitor = new ProbeLinkMonitor(event, o.linkMonitor);
    this.probeResponder = new ProbeResponder(event);
    this.probeResponder.start();
    this.executor = new TransactionExecutor(command, { linkMonitor: this.linkMonitor });
    this.eventChannel = new PtpEventChannel(event);
    this.eventChannel.start();
    this.propertyStore = new DevicePropertyStore(this.executor, this.eventChannel, this.deviceRecord, o.store);
  }

  /** Re-opens the session in another function mode (content transfer once the cards are readable); the mode stays as it was when that fails. */
  switchFunctionMode(mode: EnumFunctionMode): Promise<void> {
    return setFunctionMode(
      modeHostOf(this, {
        executor: this.executor,
        eventChannel: this.eventChannel,
        propertyStore: this.propertyStore,
        isUsb: false,
        reopenSession: () => this.startSession({ reopen: true }),
        emitModeChanged: () => this.emit(EnumCameraClientEventType.modeChanged, {}),
        abandonSession: () => this.onLinkLost('command'),
      }),
      mode,
      this.options.contentsTransferReadyTimeoutMs,
    );
  }

  /** A camera that offered transfer with remote control but cannot list its content is driven as remote control only. */
  fallBackToRemoteControl(): void {
    if (this.functionMode !== EnumFunctionMode.RemoteControlWithTransfer) return;
    this.functionMode = EnumFunctionMode.RemoteControl;
    this.emit(EnumCameraClientEventType.modeChanged, {});
  }

  /** Opens (or with `reopen`, re-opens) the session, reads the properties and starts the live view. */
  async startSession(options: { reopen?: boolean } = {}): Promise<void> {
    const reopen = options.reopen ?? false;
    const { executor, eventChannel, propertyStore, deviceRecord } = this;
    if (!executor || !eventChannel || !propertyStore || !deviceRecord) throw new CameraClientError(CameraClientErrorCode.notConnected, 0);
    if (reopen) {
      this.options.liveView?.stop(this);
      try {
        await executor.executeWithRetry(new CloseSessionTransaction(), 3);
      } catch (error) {
        log.warning(`CloseSession before re-open failed: ${String(error)}`, error);
      }
      executor.cancelAll();
      await sleep(this.options.reopenPauseMs ?? 500);
    }
    this.initializer?.disposeWatchers();
    const initializer = new PtpInitializer({
      mode: this.functionMode,
      executor,
      eventChannel,
      capabilities: deviceRecord,
      info: this.info,
      description: this.description,
      isUsb: false,
    });
    this.initializer = initializer;
    await initializer.run();
    this.functionMode = initializer.mode;
    this.sessionOpened = true;
    if (!reopen) this.installLostLinkHandlers();

    await propertyStore.readAll(reopen);
    if (!reopen) {
      this.subscriptions.push(propertyStore.onPropertyChanges((changed) => this.onPostViewProps(changed)));
      if (propertyStore.properties.size > 0) this.onPostViewProps(propertyStore.properties);
    }

    const live = this.functionMode === EnumFunctionMode.RemoteControl || this.functionMode === EnumFunctionMode.RemoteControlWithTransfer;
    if (live && this.options.liveView) {
      await this.options.liveView.start(this, { reopen });
      this.markConnected();
    } else if (live && !reopen && deviceRecord.supportsProperty(EnumDevicePropCode.LiveViewUrl.code)) {
      this.awaitLiveViewUrl(propertyStore);
    } else {
      this.markConnected();
    }
  }

  /** The session counts as connected once the camera reports where its live view is. */
  private awaitLiveViewUrl(store: DevicePropertyStore): void {
    if (store.find(EnumDevicePropCode.LiveViewUrl.code)) {
      this.markConnected();
      return;
    }
    const subscription = store.onPropertyChanges((changed) => {
      if (!changed.has(EnumDevicePropCode.LiveViewUrl.code)) return;
      subscription.unsubscribe();
      this.markConnected();
    });
    this.subscriptions.push(subscription);
  }

  private markConnected(): void {
    if (this.connected) return;
    this.connected = true;
    this.emit(EnumCameraClientEventType.connected, {});
  }

  /** A session that counted as connected was interrupted; one that never did just went away. */
  private onLinkLost(link: 'command' | 'event'): void {
    if (this.closing) return;
    const interrupted = this.connected;
    log.info(`PTP Client ${link} connection ${interrupted ? 'interrupted' : 'disconnected'}`);
    this.emit(interrupted ? EnumCameraClientEventType.interrupted : EnumCameraClientEventType.disconnected, {});
    void this.close();
  }

  private installLostLinkHandlers(): void {
    const onLost = (link: 'command' | 'event') => this.onLinkLost(link);
    for (const [connection, link] of [
      [this.commandConnection, 'command'],
      [this.eventConnection, 'event'],
    ] as const) {
      if (!connection) continue;
      this.subscriptions.push(connection.connected.subscribe((up) => (up ? undefined : onLost(link))));
    }
    // The probes run on the event connection, idle or not: their silence is that connection's loss.
    // A camera gone silent answers no close either, so its sockets are dropped at once.
    const monitor = this.linkMonitor;
    if (monitor) {
      this.subscriptions.push(
        monitor.lostLink.subscribe(() => {
          onLost('event');
          this.commandConnection?.destroy();
          this.eventConnection?.destroy();
        }),
      );
      monitor.watch();
    }
  }

  /** Triggers of the post-view path: a newly shot file, and the switch-on of post view in RCWT. */
  private onPostViewProps(changed: ReadonlyMap<number, PropInfo>): void {
    if (changed.has(EnumDevicePropCode.ShootingFileInfo.code) && isShotFilePending(this.propertyStore)) this.options.postView?.fetchShotFile?.(this);
    const status = changed.get(EnumDevicePropCode.PostViewTransferResourceStatus.code);
    if (
      !this.postViewEnabled &&
      this.functionMode === EnumFunctionMode.RemoteControlWithTransfer &&
      this.deviceRecord?.supportsControl(EnumControlCode.SetPostViewEnable.code) &&
      status?.current.integer === 1n
    ) {
      this.postViewEnabled = true;
      this.options.postView?.enablePostView?.(this);
    }
  }

  private emit(type: EnumCameraClientEventType, parameters: Record<string, unknown>): void {
    if (this.clientEvents.closed) return;
    this.clientEvents.next({ type, parameters });
  }

  emitDownloadDone(): void {
    this.emit(EnumCameraClientEventType.objectDownloading, { name: '', progress: 1.0 });
  }

  /** Progress of a chunked download: nothing is reported for an unknown total. */
  emitDownloadProgress(name: string, bytesBefore: number, bytesReceived: number, total: number): void {
    if (total <= 0) return;
    this.emit(EnumCameraClientEventType.objectDownloading, { name, progress: (bytesBefore + bytesReceived) / total });
  }

  emitObjectObtained(object: unknown): void {
    this.emit(EnumCameraClientEventType.objectObtained, { object });
  }

  /** Connected, the description enabled (or display-only), and its value 1. */
  isPropertyEnabled(code: EnumDevicePropCode | number): boolean {
    const info = this.propertyStore?.find(typeof code === 'number' ? code : code.code);
    if (!this.connected || !info) return false;
    const enabled = info.enableStatus === PropEnableStatus.True || info.enableStatus === PropEnableStatus.DispOnly;
    return enabled && info.current.integer === 1n;
  }

  get supportsPartialObject(): boolean {
    const record = this.deviceRecord;
    return record !== undefined && record.protocolVersion >= 300 && record.deviceInfo.operationsSupported.includes(EnumOperationCode.GetPartialObject.code);
  }

  /** The description of `code` once the store holds it, or undefined when `timeoutMs` passes first. */
  waitForProperty(code: number, timeoutMs: number): Promise<PropInfo | undefined> {
    const store = this.propertyStore;
    const present = store?.find(code);
    if (!store || present) return Promise.resolve(present);
    return new Promise((resolve) => {
      const subscription = store.onChanged(() => {
        const info = store.find(code);
        if (!info) return;
        subscription.unsubscribe();
        clearTimeout(timer);
        resolve(info);
      });
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        resolve(undefined);
      }, timeoutMs);
    });
  }

  setDeviceProperty(code: EnumDevicePropCode | number, dataType: PtpDataType, value: bigint | number): Promise<Transaction> {
    return this.control.setDeviceProperty(code, dataType, value);
  }

  setDevicePropertyValue(code: EnumDevicePropCode | number, value: PropertyValue): Promise<Transaction> {
    return this.control.setDevicePropertyValue(code, value);
  }

  controlDevice(controlCode: number, value: bigint | number): Promise<Transaction> {
    return this.control.controlDevice(controlCode, value);
  }

  setAfAreaPosition(point: Point, size: Point): Promise<Transaction> {
    return this.control.setAfAreaPosition(point, size);
  }

  /** Ends the session and releases everything; safe to call more than once. */
  close(): Promise<void> {
    this.closed ??= this.shutdown();
    return this.closed;
  }

  private async shutdown(): Promise<void> {
    this.closing = true;
    this.postViewWatchdog.reset();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.initializer?.disposeWatchers();
    if (this.connected) this.options.liveView?.stop(this);
    this.propertyStore?.dispose();
    this.eventChannel?.stop();
    this.probeResponder?.stop();
    this.executor?.close();
    this.linkMonitor?.dispose();
    const connections = [this.commandConnection, this.eventConnection].filter((c): c is TcpIpPacketConnection => c !== undefined);
    await disconnectAll(connections, this.host);
    if (this.boundToCameraWifi) {
      this.boundToCameraWifi = false;
      try {
        await this.options.mainChannel?.invoke('unbindProcessFromWifi', {});
      } catch (error) {
        log.warning(`unbindProcessFromWifi failed: ${String(error)}`, error);
      }
    }
    this.connected = false;
    this.clientEvents.complete();
    log.info('PTP reseted');
  }
}
