/*
 * Runs one streaming session over three pieces of shared state: the native receiver's id, the
 * camera's delivery id and the running flag. startReceiver opens the host's end and yields the
 * ports that the camera is then told. markStarted supplies the executor and starts the keep-alive
 * timer; without an executor, restarts and reconnects do nothing. restart and onTransportLost both
 * go through restartSession, which replaces both ids. Since most steps await the host or the
 * camera, the state is checked again where another call may have changed it.
 */
import type { Subscription } from 'rxjs';
import {
  ControlMonitoringTransaction,
  EnumDeliveryControlMonitoringOperation,
} from '../../protocol/requests/control-monitoring-transaction';
import { AppLogger } from '../../toolkit/app-logger';
import { parseStreamingMetadata } from '../frame/streaming-metadata';
import type { MonitoringStartResult, NativeHostMethods } from '../native-host-methods';
import { LiveViewSourceBase } from '../readers/live-view-source-base';
import { EnumLiveViewStatus, type LiveViewClient, type LiveViewExecutor } from '../readers/live-view-source';
import { deliveryIdData, deliveryStartData } from './delivery-control-data';
import { EnumDeliveryCipherType, EnumDeliveryImageQualityLevel } from './streaming-codes';
import type { StreamingEvents } from './streaming-events';

/** The native host's methods the receiver calls. */
export type StreamingHost = Pick<NativeHostMethods, 'monitoringInit' | 'monitoringStart' | 'monitoringStop' | 'getWifiIPv4'>;

export interface StreamingReceiverOptions {
  readonly cameraAddress: string;
  readonly key?: Uint8Array;
  readonly iv?: Uint8Array;
  /**
   * When missing, startReceiver passes Undefined if there is a key and None if there is not.
   */
  readonly cipherType?: EnumDeliveryCipherType;
  /** -1: no audio. */
  readonly audioPortRequest?: number;
  readonly host: StreamingHost;
  readonly events: StreamingEvents;
  /** Default 25 s. */
  readonly keepAliveMs?: number;
  /** A reconnect after a lost stream ended: with a new delivery (which has yet to send), or with none. */
  readonly onReconnected?: (delivering: boolean) => void;
  readonly log?: AppLogger;
}

/**
 * Stands in for a missing key or IV and for the authKey, as the host call takes byte arrays for
 * all three.
 */
const NO_BYTES = new Uint8Array(0);

/**
 * Sets up the streaming delivery: opens the host's native receiver, starts the delivery in the camera,
 * keeps it alive, reconnects it when the host loses the stream and stops both ends. Pictures never pass
 * through here: the host draws them; the frame information carries the delivery's metadata.
 */
export class StreamingReceiver extends LiveViewSourceBase {
  /**
   * -1 while no native receiver is open; restartSession and stop close the host's end only from 0
   * up.
   */
  receiveId = -1;
  /**
   * -1 while there is no delivery; keep-alives and Stops are sent only from 0 up.
   */
  deliveryId = -1;
  /**
   * Set when the native receiver opens, cleared by stop and by a failed restart. While it is
   * false, metadata, transport losses and keep-alive ticks are ignored.
   */
  running = false;
  binaryVersion = 0;
  localIp = '0.0.0.0';
  /**
   * Read when restartSession builds the start data, so a change takes effect with the next restart
   * and not in the running delivery.
   */
  quality: EnumDeliveryImageQualityLevel = EnumDeliveryImageQualityLevel.Level3;
  executor: LiveViewExecutor | undefined;
  private reconnecting = false;
  private keepAlive: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: Subscription[];
  private readonly log: AppLogger;

  constructor(
    client: LiveViewClient,
    private readonly options: StreamingReceiverOptions,
  ) {
    super(client);
    this.log = options.log ?? AppLogger.get('liveview.streaming');
    // Both handlers return early while nothing runs, so subscribing this soon does no harm. stop
    // ends the subscriptions and nothing renews them, so a stopped receiver gets no more events
    // and a new session needs a new object.
    this.subscriptions = [
      options.events.metadata.subscribe((bytes) => this.onMetadata(bytes)),
      options.events.errors.subscribe(() => void this.onTransportLost()),
    ];
  }

  get reconnectInProgress(): boolean {
    return this.reconnecting;
  }

  /** Opens the native receiver; the answered ports, or none. */
  async startReceiver(): Promise<MonitoringStartResult | undefined> {
    const o = this.options;
    try {
      let bindAddr = await o.host.getWifiIPv4();
      if (bindAddr === undefined) {
        bindAddr = '0.0.0.0';
        this.log.warning('[STREAMING] Wi-Fi IPv4 unavailable; falling back to 0.0.0.0 for bindAddr');
      }
      // The request names video and meta port 0; the ports to use are those in the answer. An
      // audio port of -1 asks for no audio.
      const answer = await o.host.monitoringStart({
        connectType: 4,
        bindAddr,
        sourceAddr: o.cameraAddress,
        videoPort: 0,
        audioPort: o.audioPortRequest ?? -1,
        metaPort: 0,
        secretKey: o.key ?? NO_BYTES,
        iv: o.iv ?? NO_BYTES,
        authKey: NO_BYTES,
        frameNumOfReOrderBuffer: 0,
        cipherType: (o.cipherType ?? (o.key && o.key.length > 0 ? EnumDeliveryCipherType.Undefined : EnumDeliveryCipherType.None))
          .code,
      });
      // A negative id counts as a failure just like a thrown error: the caller gets undefined and
      // the state stays as it was.
      if (answer.receiveId < 0) return undefined;
      this.receiveId = answer.receiveId;
      this.running = true;
      return answer;
    } catch (error) {
      this.log.info(`[STREAMING] startReceiver failed: ${String(error)}`);
      return undefined;
    }
  }

  /** The delivery runs: keep it alive every 25 s. */
  markStarted(executor: LiveViewExecutor, binaryVersion: number, localIp: string): void {
    this.executor = executor;
    this.binaryVersion = binaryVersion;
    this.localIp = localIp;
    this.emitStatus(EnumLiveViewStatus.started);
    // A repeated call replaces the timer, so two never send keep-alives side by side.
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = setInterval(() => void this.sendKeepAlive(), this.options.keepAliveMs ?? 25_000);
  }

  /** Closes and re-opens the native receiver and starts a new delivery; true on success. */
  async restartSession(): Promise<boolean> {
    const executor = this.executor;
    if (!executor) return false;
    const host = this.options.host;
    // The old receiver is closed and both ids are reset before anything new opens. With the
    // delivery id at -1, keep-alive ticks during the restart send nothing.
    if (this.receiveId >= 0) await host.monitoringStop();
    this.receiveId = -1;
    this.deliveryId = -1;
    await host.monitoringInit();
    // stop may have run during the awaits above; going on would open a receiver that nobody
    // closes.
    if (!this.running) {
      this.log.info('[STREAMING] restartSession: session torn down during re-init — aborting');
      return false;
    }
    const ports = await this.startReceiver();
    if (!ports) {
      this.log.info('[STREAMING] restartSession: failed to create receiver');
      this.running = false;
      return false;
    }
    // Without requested audio the camera is told port 0, whatever port the host answered; the
    // host's -1 is not passed on.
    const audioPort = (this.options.audioPortRequest ?? -1) === -1 ? 0 : ports.audioPort;
    const settings = {
      binaryVersion: this.binaryVersion,
      localIp: this.localIp,
      videoPort: ports.videoPort,
      audioPort,
      metaPort: ports.metaPort,
      quality: this.quality,
    };
    this.log.info(startLine(settings));
    const start = new ControlMonitoringTransaction(EnumDeliveryControlMonitoringOperation.Start, deliveryStartData(settings));
    try {
      await executor.enqueue(start);
    } catch (error) {
      this.log.info(`[STREAMING] restartSession: SDIO Start failed: ${String(error)}`);
    }
    // The transaction's result alone decides, so an error caught above takes the same path as a
    // refusal. A result of 5, for example, becomes delivery id 5; 0 or less is a failure.
    if (start.result > 0) {
      this.deliveryId = start.result;
      return true;
    }
    this.log.info(`[STREAMING] restartSession: SDIO failed, detailResult=${start.detail}`);
    // The receiver was opened for a delivery that did not start, so it is closed again and the
    // session marked as not running.
    await host.monitoringStop();
    this.receiveId = -1;
    this.running = false;
    return false;
  }

  async restart(): Promise<void> {
    const executor = this.executor;
    if (!executor) return;
    this.log.info('[STREAMING] Restarting stream...');
    // Where this returns false, running is already false, so ticks of the old timer send nothing.
    if (!(await this.restartSession())) return;
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = undefined;
    // Starts a fresh interval counted from the new delivery and emits the started status again.
    this.markStarted(executor, this.binaryVersion, this.localIp);
    this.log.info(`[STREAMING] Restarted successfully, deliveryId=${this.deliveryId}`);
  }

  /** The host lost the stream: stop the old delivery and start a new one, one reconnect at a time. */
  async onTransportLost(): Promise<void> {
    const executor = this.executor;
    if (!this.running || !executor) return;
    if (this.reconnecting) {
      this.log.info('[STREAMING] Reconnect already in progress; ignoring duplicate transport disconnect');
      return;
    }
    // Set before the first await, so a second loss reported meanwhile finds it.
    this.reconnecting = true;
    try {
      this.log.info('[STREAMING] Reconnecting stream (transport disconnected)...');
      // The Stop must come before restartSession, which forgets the old id. It is awaited so that
      // it is finished before the new Start is queued, and its failure does not prevent the
      // restart.
      if (this.deliveryId >= 0) {
        try {
          await executor.enqueue(this.control(EnumDeliveryControlMonitoringOperation.Stop, this.deliveryId));
        } catch {
          // the old delivery may be gone already
        }
      }
      // The keep-alive timer is left running: each tick reads the current id, so it carries on
      // with the new delivery.
      const delivering = await this.restartSession();
      if (delivering) this.log.info(`[STREAMING] Reconnected successfully, deliveryId=${this.deliveryId}`);
      // Called before the flag is cleared, so reconnectInProgress still reads true inside the
      // callback.
      this.options.onReconnected?.(delivering);
    } finally {
      this.reconnecting = false;
    }
  }

  onMetadata(bytes: Uint8Array): void {
    if (!this.running) return;
    // A block that cannot be parsed costs only its own frame information; the subscription stays
    // alive for the next one.
    try {
      this.emitFrameInfo(parseStreamingMetadata(bytes));
    } catch (error) {
      this.log.warning(`[STREAMING] Failed to parse meta data: ${String(error)}`);
    }
  }

  /** Stops both ends; with `waitForCameraStop` the camera's Stop is awaited, else it runs in the background. */
  async stop(waitForCameraStop = false): Promise<void> {
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = undefined;
    for (const s of this.subscriptions) s.unsubscribe();
    if (this.receiveId >= 0) {
      // Reset before the await, so a second stop in the meantime does not close the receiver
      // again.
      this.receiveId = -1;
      await this.options.host.monitoringStop();
    }
    this.running = false;
    // The id is kept aside for the Stop below, while the field already says that no delivery is
    // left.
    const id = this.deliveryId;
    this.deliveryId = -1;
    this.emitStatus(EnumLiveViewStatus.stopped);
    const executor = this.executor;
    if (id < 0 || !executor) return;
    // The error handler turns a failed Stop into a log line, so the promise cannot reject, whether
    // or not it is awaited.
    const stopping = executor.enqueue(this.control(EnumDeliveryControlMonitoringOperation.Stop, id)).then(
      () => undefined,
      (error: unknown) => this.log.info(`[STREAMING] SDIO Stop failed: ${String(error)}`),
    );
    if (waitForCameraStop) await stopping;
  }

  private async sendKeepAlive(): Promise<void> {
    const executor = this.executor;
    // A tick can fall into a restart or come after a failed one, when there is no delivery to keep
    // alive.
    if (!this.running || this.deliveryId < 0 || !executor) return;
    try {
      await executor.enqueue(this.control(EnumDeliveryControlMonitoringOperation.KeepAlive, this.deliveryId));
    } catch (error) {
      // A failure is only logged; the timer goes on and the next tick tries again.
      this.log.warning(`[STREAMING] KeepAlive failed: ${String(error)}`);
    }
  }

  private control(operation: EnumDeliveryControlMonitoringOperation, deliveryId: number): ControlMonitoringTransaction {
    // Takes the version from the field, so binaryVersion must be set before the first Stop or
    // KeepAlive.
    return new ControlMonitoringTransaction(operation, deliveryIdData(this.binaryVersion, deliveryId));
  }
}

/** The log line of a delivery start. */
export function startLine(s: {
  binaryVersion: number;
  localIp: string;
  quality: EnumDeliveryImageQualityLevel;
  videoPort: number;
  audioPort: number;
  metaPort: number;
}): string {
  // The parameter type has no key or IV, so the line shows just the ports, address, version and
  // level.
  return `[STREAMING] Starting SDIO session with binaryVersion=${s.binaryVersion} localIP=${s.localIp} qualityLevel=${String(s.quality)} videoPort=${s.videoPort}, audioPort=${s.audioPort}, metaPort=${s.metaPort}`;
}
