/*
 * Chooses between two sources of live view and forwards the active one's frames, frame information
 * and status through its own streams. `start` tries the streaming delivery and turns to the HTTP
 * reader when that fails. From then on property changes reach `onFormats`, which moves between the
 * two as the camera's JPEG formats come and go. An accepted delivery still has to prove itself: a
 * watchdog falls back to HTTP unless a picture is rendered in time. `mode`, `receiver` and
 * `reader` hold the current state, and `busy` keeps quality changes and format changes from
 * overlapping.
 */
import type { Subscription } from 'rxjs';
import type { CameraHttp } from '../../platform/camera-http';
import type { PtpIpClient } from '../../protocol/client/ptp-ip-client';
import { EnumControlCode } from '../../protocol/enums';
import {
  ControlMonitoringTransaction,
  EnumDeliveryControlMonitoringOperation,
} from '../../protocol/requests/control-monitoring-transaction';
import { AppLogger } from '../../toolkit/app-logger';
import type { NativeHostMethods } from '../native-host-methods';
import { LiveViewReader, type LiveViewReaderOptions } from '../readers/live-view-reader';
import { EnumLiveViewStatus, type LiveViewClient, type LiveViewSource } from '../readers/live-view-source';
import { LiveViewSourceBase } from '../readers/live-view-source-base';
import { deliveryStartData } from './delivery-control-data';
import { EnumDeliveryImageQualityLevel, isEncrypting, STREAMING_FEED_CODES, StreamingPropCode } from './streaming-codes';
import type { StreamingEvents } from './streaming-events';
import { startLine, StreamingReceiver } from './streaming-receiver';
import { cipherTypeOf, propertyBytes, readSessionParams, type StreamingSessionParams } from './streaming-session-params';
import { jpegFormats, type VericFormat } from './veric-format';

/**
 * 'veric' means the camera accepted a delivery, not that a picture has been shown; 'http' means a
 * reader was set up; 'none' holds before the first start and after `stopAll`.
 */
export type AdaptiveMode = 'none' | 'veric' | 'http';

export interface AdaptiveLiveViewOptions {
  readonly ptp: PtpIpClient;
  readonly client: LiveViewClient;
  readonly params: StreamingSessionParams | undefined;
  readonly url: string | undefined;
  readonly http: CameraHttp | undefined;
  readonly httpOptions?: LiveViewReaderOptions;
  readonly host: NativeHostMethods;
  readonly events: StreamingEvents;
  /** Default 3000 ms. */
  readonly firstFrameMs?: number;
  readonly retryPauseMs?: number;
  readonly qualityPollMs?: number;
  readonly keepAliveMs?: number;
  readonly log?: AppLogger;
}

const INVALID_ARGS = 6;
/**
 * Counts the tries after the first one, so a camera that keeps answering `INVALID_ARGS` gets three
 * Starts in all.
 */
const START_RETRIES = 2;
/**
 * With the default pause of 50 ms this waits about 5 seconds for a quality to be offered.
 */
const QUALITY_POLLS = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(() => resolve(), ms));

/** Orders formats by bit rate and picks the quality to ask for: the preferred one when offered, else the lowest bit rate. */
export function chooseQuality(
  formats: readonly VericFormat[],
  preferred: EnumDeliveryImageQualityLevel | undefined,
): EnumDeliveryImageQualityLevel {
  // Levels are compared by identity, so `preferred` has to be one of the enum's own instances.
  if (preferred && formats.some((f) => f.qualityLevel === preferred)) return preferred;
  if (formats.length === 0) return EnumDeliveryImageQualityLevel.Level3;
  // Sorts a copy in descending order, so the caller's list stays as it was and the last entry is
  // the lowest: bit rates 8, 2, 5 become 8, 5, 2 and the format with 2 wins.
  const sorted = [...formats].sort((a, b) => b.bitRate - a.bitRate);
  return sorted[sorted.length - 1].qualityLevel;
}

/**
 * The live view of a camera that offers the streaming delivery or a live-view URL: streaming when it
 * can, the HTTP reader when it cannot, switching both ways as the camera's offer changes. Its own
 * streams carry the active source's, so consumers never see a switch.
 */
export class AdaptiveLiveView extends LiveViewSourceBase {
  mode: AdaptiveMode = 'none';
  /**
   * Set while `changeQuality` or `onFormats` is at work. A call that finds it set does not queue:
   * `onFormats` returns, and `changeQuality` only stores the preference.
   */
  busy = false;
  selectedQuality: EnumDeliveryImageQualityLevel = EnumDeliveryImageQualityLevel.Level3;
  preferredQuality: EnumDeliveryImageQualityLevel | undefined;
  receiver: StreamingReceiver | undefined;
  reader: LiveViewReader | undefined;
  /**
   * Undefined when the session offered no streaming at first; `onFormats` reads it later, once
   * formats appear.
   */
  params: StreamingSessionParams | undefined;
  private forwards: Subscription[] = [];
  private feed: { unsubscribe(): void } | undefined;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private renderedWatch: Subscription | undefined;
  private readonly log: AppLogger;

  constructor(private readonly options: AdaptiveLiveViewOptions) {
    super(options.client);
    this.params = options.params;
    this.log = options.log ?? AppLogger.get('liveview.adaptive');
    // Listening begins before `start`, but `onFormats` acts only in mode 'http' or 'veric', so
    // changes that arrive earlier have no effect.
    this.listenFeed();
  }

  async start(): Promise<void> {
    if (!this.params) {
      this.startHttp();
      return;
    }
    if (!(await this.startStreaming())) this.startHttp();
  }

  /** The JPEG formats the camera offers now. */
  availableFormats(): VericFormat[] {
    return jpegFormats(this.options.ptp.propertyStore?.find(StreamingPropCode.MonitoringAvailableVericFormat));
  }

  /**
   * Resolves to true once the camera has accepted the delivery. On false `mode` is untouched and
   * nothing has been put in its place, so the caller has to start HTTP.
   */
  async startStreaming(): Promise<boolean> {
    const params = this.params;
    const executor = this.options.ptp.executor;
    if (!params || !executor) return false;
    const formats = this.availableFormats();
    if (formats.length === 0) {
      this.log.info('[Adaptive] No JPEG formats available, skipping STREAMING');
      return false;
    }
    this.selectedQuality = chooseQuality(formats, this.preferredQuality);
    this.log.info(`[Adaptive] Selected image quality: ${String(this.selectedQuality)}`);
    let { key, iv } = params;
    const cipherType = cipherTypeOf(this.options.ptp) ?? params.cipherType;
    if (isEncrypting(cipherType)) {
      // The camera's current key and IV take precedence over those read with the session
      // parameters; an empty property keeps the earlier value.
      const currentKey = propertyBytes(this.options.ptp, StreamingPropCode.MonitoringCipherKey);
      const currentIv = propertyBytes(this.options.ptp, StreamingPropCode.MonitoringCipherIV);
      if (currentKey.length > 0) key = currentKey;
      if (currentIv.length > 0) iv = currentIv;
    }
    await this.options.host.monitoringInit();
    const receiver = new StreamingReceiver(this.client, {
      cameraAddress: params.cameraAddress,
      key,
      iv,
      cipherType,
      audioPortRequest: -1,
      host: this.options.host,
      events: this.options.events,
      keepAliveMs: this.options.keepAliveMs,
      // Hands over its own receiver so that `onReconnected` can tell a late report of a replaced
      // receiver from one of the current receiver.
      onReconnected: (delivering) => this.onReconnected(receiver, delivering),
      log: this.log,
    });
    receiver.quality = this.selectedQuality;
    // The receiver has to be listening first, because the Start data below tells the camera which
    // video and meta ports to send to.
    const ports = await receiver.startReceiver();
    if (!ports) {
      this.log.warning('[Adaptive] Failed to create STREAMING receiver');
      await receiver.stop();
      return false;
    }
    const settings = {
      binaryVersion: params.binaryVersion,
      localIp: params.localIp,
      videoPort: ports.videoPort,
      audioPort: 0,
      metaPort: ports.metaPort,
      quality: this.selectedQuality,
    };
    const data = deliveryStartData(settings);
    this.log.info(startLine(settings));
    let start = new ControlMonitoringTransaction(EnumDeliveryControlMonitoringOperation.Start, data);
    try {
      await executor.enqueue(start);
    } catch (error) {
      // A failed send is only logged here; the loop below decides from the transaction's `result`
      // and `detail`, for this attempt and for the retries alike.
      this.log.info(`[Adaptive] SDIO Start failed: ${String(error)}`);
    }
    // Judges the latest Start on each pass. With refusals throughout, passes 1 and 2 pause and
    // send again, and pass 3 finds `retry` above `START_RETRIES` and leaves the loop.
    for (let retry = 1; ; retry++) {
      // A positive result is the delivery id, which the receiver is given before it is marked as
      // started.
      if (start.result > 0) {
        receiver.deliveryId = start.result;
        this.receiver = receiver;
        this.mode = 'veric';
        // Forwarded first, so that the started status reaches the consumers.
        this.forwardSource(receiver);
        receiver.markStarted(executor, params.binaryVersion, params.localIp);
        this.log.info(`[Adaptive] STREAMING started, deliveryId: ${start.result}`);
        // Has to come after `this.receiver` and `mode` are set: the watchdog remembers the current
        // receiver and acts only in mode 'veric'.
        this.armWatchdog();
        return true;
      }
      // Only `INVALID_ARGS` is worth another try; a different detail ends the attempt without a
      // pause.
      if (start.detail !== INVALID_ARGS || retry > START_RETRIES) break;
      this.log.warning(`[Adaptive] SDIO Start NG_Invalid_Args (detailResult=6), retry ${retry}/2 in 500ms`);
      await sleep(this.options.retryPauseMs ?? 500);
      start = new ControlMonitoringTransaction(EnumDeliveryControlMonitoringOperation.Start, data);
      try {
        await executor.enqueue(start);
      } catch (error) {
        this.log.severe(`[Adaptive] SDIO Start retry ${retry} failed: ${String(error)}`);
      }
    }
    this.log.warning(`[Adaptive] STREAMING Start failed, detailResult: ${start.detail}`);
    // Closes the native receiver; no delivery was started, so the camera is sent nothing.
    await receiver.stop();
    return false;
  }

  startHttp(): void {
    const url = this.options.url;
    // Needs both the URL and the HTTP service. Lacking either, it logs and leaves `mode`, `reader`
    // and the forwarding as they were.
    if (url === undefined || this.options.http === undefined) {
      this.log.warning('[Adaptive] No HTTP URL for fallback');
      return;
    }
    const reader = new LiveViewReader(this.client, url, this.options.http, this.options.httpOptions);
    this.reader = reader;
    this.mode = 'http';
    // Subscribed before `reader.start()`, so that a status the reader emits while starting reaches
    // the consumers.
    this.forwardSource(reader);
    this.sendLiveViewEnable(2, '[Adaptive] Failed to enable HTTP LiveView (SetLiveViewEnable=Down=Enable): ');
    reader.start();
    this.log.info('[Adaptive] HTTP stream started');
  }

  /** Stores `level` as the user's choice and restarts the delivery with it. */
  async changeQuality(level: EnumDeliveryImageQualityLevel): Promise<void> {
    // Kept even when nothing is restarted now, so the next streaming start asks for this level.
    this.preferredQuality = level;
    if (this.mode !== 'veric' || this.busy) return;
    this.busy = true;
    try {
      this.cancelWatchdog();
      void this.receiver?.stop();
      // Cleared before the new start, so a reconnect reported by the old receiver is ignored in
      // `onReconnected`.
      this.receiver = undefined;
      // Waits for the camera to offer the level and stops as soon as it does. If it never appears,
      // the restart still goes ahead and `chooseQuality` takes the lowest bit rate on offer.
      for (let i = 0; i < QUALITY_POLLS; i++) {
        if (this.availableFormats().some((f) => f.qualityLevel === level)) break;
        await sleep(this.options.qualityPollMs ?? 50);
      }
      if (!(await this.startStreaming())) {
        this.log.warning(`[Adaptive] STREAMING restart for quality ${String(level)} failed, falling back to HTTP`);
        this.fallBackToHttp();
      }
    } finally {
      this.busy = false;
    }
  }

  /** Starts again after a reconnect or a pause. */
  async resume(): Promise<void> {
    // Needed after `stopAll`, which drops the feed; when the feed is still there, this does
    // nothing.
    this.listenFeed();
    if (this.mode === 'http') this.reader?.restart();
    else if (this.mode === 'veric') await this.receiver?.restart();
    else if (!(await this.startStreaming())) this.startHttp();
  }

  /** The session is re-opened: the HTTP body ends; a delivery is replaced whole by `resume`. */
  pause(): void {
    this.cancelWatchdog();
    if (this.mode === 'http') this.reader?.abort();
  }

  async stopAll(waitForCameraStop = false): Promise<void> {
    this.cancelWatchdog();
    this.feed?.unsubscribe();
    this.feed = undefined;
    // The forwards are cut before the sources are stopped, so consumers get the one stopped status
    // emitted below and nothing the old sources send while closing.
    for (const s of this.forwards) s.unsubscribe();
    this.forwards = [];
    const receiver = this.receiver;
    this.receiver = undefined;
    this.reader?.abort();
    this.reader = undefined;
    this.mode = 'none';
    this.emitStatus(EnumLiveViewStatus.stopped);
    await receiver?.stop(waitForCameraStop);
  }

  /** The camera's offer changed: go to streaming when it appears, back to HTTP when it goes. */
  async onFormats(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const formats = this.availableFormats();
      if (formats.length > 0 && this.mode === 'http') {
        // Read only when missing. If the parameters still cannot be read, the view stays on HTTP
        // and the next format change tries again.
        this.params ??= await readSessionParams(this.options.ptp, this.options.host, { log: this.log });
        if (!this.params) return;
        this.selectedQuality = chooseQuality(formats, this.preferredQuality);
        this.log.info(`[Adaptive] STREAMING available (quality=${String(this.selectedQuality)}), switching to STREAMING`);
        await this.switchToStreaming();
      } else if (formats.length === 0 && this.mode === 'veric') {
        this.log.info('[Adaptive] STREAMING formats empty, switching to HTTP');
        this.fallBackToHttp();
      }
    } catch (error) {
      // The feed calls this method without awaiting it, so an error let through here would become
      // an unhandled rejection.
      this.log.warning(`[Adaptive] format change failed: ${String(error)}`);
    } finally {
      this.busy = false;
    }
  }

  private async switchToStreaming(): Promise<void> {
    // The reader ends before the delivery is requested, so there is a gap without a source. A
    // failed start closes it by enabling live view again and starting a new reader.
    this.reader?.abort();
    this.reader = undefined;
    this.sendLiveViewEnable(1, '[Adaptive] Failed to disable LiveView ');
    if (await this.startStreaming()) return;
    this.log.warning('[Adaptive] STREAMING start failed during switch-back, falling back to HTTP');
    this.sendLiveViewEnable(2, '[Adaptive] Failed to disable LiveView before HTTP fallback: ');
    this.startHttp();
  }

  /**
   * A lost stream was reconnected: the new delivery must show a frame within the watchdog's time like
   * the first; a camera that refused it leaves HTTP, not a live view that shows nothing for good.
   */
  private onReconnected(receiver: StreamingReceiver, delivering: boolean): void {
    // Ignores reports from a receiver that has been replaced or stopped, which would otherwise arm
    // the watchdog or end a source that is working.
    if (this.receiver !== receiver || this.mode !== 'veric') return;
    if (delivering) {
      this.armWatchdog();
      return;
    }
    this.log.warning('[Adaptive] STREAMING reconnect failed, falling back to HTTP');
    this.fallBackToHttp();
  }

  private fallBackToHttp(): void {
    this.cancelWatchdog();
    void this.receiver?.stop();
    this.receiver = undefined;
    this.startHttp();
  }

  private listenFeed(): void {
    if (this.feed) return;
    const store = this.options.ptp.propertyStore;
    if (!store) return;
    this.feed = store.onPropertyChanges((changed) => {
      // One relevant code in the change is enough. `onFormats` reads the formats from the store
      // itself, so the changed values are not passed on.
      if (STREAMING_FEED_CODES.some((code) => changed.has(code))) void this.onFormats();
    });
  }

  /**
   * Only a picture of the delivery just started counts: one of the delivery it replaced may still be
   * on its way to the canvas when the new one starts, and must not vouch for a stream that sends nothing.
   */
  private armWatchdog(): void {
    // Restarts the full time when called again, as after a reconnect, and leaves just one timer
    // and one subscription alive.
    this.cancelWatchdog();
    const receiver = this.receiver;
    // A reconnect re-opens the native receiver under a new id; the id is read as each picture lands.
    this.renderedWatch = this.options.events.rendered.subscribe((receiveId) => {
      // After a quality change from receiver 7 to receiver 8, for instance, a late picture with id
      // 7 is skipped and the timer keeps running until one with id 8 is drawn.
      if (receiver === undefined || this.receiver !== receiver || receiveId !== receiver.receiveId) return;
      this.log.info('[Adaptive] STREAMING frame received, timeout cancelled');
      this.cancelWatchdog();
    });
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      this.renderedWatch?.unsubscribe();
      this.renderedWatch = undefined;
      if (this.mode !== 'veric') return;
      this.log.warning('[Adaptive] No frame rendered within 3s, falling back to HTTP');
      this.fallBackToHttp();
    }, this.options.firstFrameMs ?? 3000);
  }

  private cancelWatchdog(): void {
    // Timer and subscription are dropped together: a timer left behind could end a working stream,
    // and a subscription left behind would go on handling each rendered picture.
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.renderedWatch?.unsubscribe();
    this.renderedWatch = undefined;
  }

  private forwardSource(source: LiveViewSource): void {
    // The previous source is cut off first, so consumers never get frames or status from two
    // sources at once.
    for (const s of this.forwards) s.unsubscribe();
    this.forwards = [
      source.frames.subscribe((frame) => this.emitFrameOnly(frame)),
      source.frameInfos.subscribe((info) => this.emitFrameInfo(info)),
      source.status.subscribe((status) => this.emitStatus(status)),
    ];
  }

  private sendLiveViewEnable(value: number, failure: string): void {
    const code = EnumControlCode.SetLiveViewEnable.code;
    // A camera that does not list the control code is sent nothing. Otherwise the command is not
    // awaited and a failure is only logged, so it cannot hold up or break the switch.
    if (!this.client.supportedControlCodes.includes(code)) return;
    this.client.controlDevice(code, value).catch((error: unknown) => this.log.info(`${failure}${String(error)}`));
  }
}
