import { Subject, type Observable } from 'rxjs';
import { InputBytes } from '../../protocol/bytes/input-bytes';
import { OsdImageInfo } from '../../protocol/datasets/osd-image-info';
import { EnumDataPhaseInfo, EnumDevicePropCode, EnumFunctionMode, EnumOperationCode } from '../../protocol/enums';
import { Transaction } from '../../protocol/transaction/transaction';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { AppLogger } from '../../toolkit/app-logger';
import { Deferred } from '../../toolkit/deferred';

const log = AppLogger.get('core.osd');

const OSD_MODE = EnumDevicePropCode.OSDImageMode.code;
const HEADER_LENGTH = 16;
const MAX_INT32 = 0x7fffffff;
const CONFIRM_TIMEOUT_MS = 5000;
const ENABLE_RETRY_MS = 500;
const ENABLE_GIVE_UP_MS = 20_000;
const POLL_TIMEOUT_MS = 3000;
const POLL_PAUSE_MS = 120;
const FAILURE_LOG_INTERVAL_MS = 2000;
const EMPTY_REPLIES_FOR_CLEAR = 3;
const CLOSE_LIMIT_MS = 1000;

/** One OSD picture of the camera; no bytes means there is no OSD to show. */
export interface OsdImage {
  /** The encoded picture (whatever the platform decoder takes). */
  readonly image: Uint8Array;
  readonly meta: OsdImageInfo | undefined;
}

const NO_OSD: OsdImage = { image: new Uint8Array(0), meta: undefined };

/** The one OSD image request; its reply is read as it finishes. */
export class OsdImageTransaction extends Transaction {
  image: OsdImage | undefined;
  /** The camera has no OSD image now. */
  empty = false;

  constructor() {
    super(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.SDIO_GetOSDImage, { parameters: [], timeoutMs: POLL_TIMEOUT_MS });
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    CameraOsdImage.parse(this, data);
  }
}

/** What the OSD image needs of the session's executor. */
export interface OsdExecutor {
  executeWithRetry<T extends Transaction>(transaction: T, tries?: number): Promise<T>;
}

/** What the OSD image needs of the camera client: the mode set and the property store's value wait. */
export interface OsdClient {
  readonly propertyStore: { waitForValue(code: number, timeoutMs: number, target: number): Promise<void> } | undefined;
  setDeviceProperty(code: number, dataType: PtpDataType, value: number): Promise<unknown>;
}

/** What decides whether a session gets an OSD image. */
export interface OsdSessionFacts {
  readonly functionMode: EnumFunctionMode;
  supportsProperty(code: number): boolean;
  readonly operations: readonly number[];
}

/** Only a camera listing the OSD mode and the OSD operation, in a remote-control session, has one. */
export function offersOsdImage(facts: OsdSessionFacts): boolean {
  const remote = facts.functionMode === EnumFunctionMode.RemoteControl || facts.functionMode === EnumFunctionMode.RemoteControlWithTransfer;
  return remote && facts.supportsProperty(OSD_MODE) && facts.operations.includes(EnumOperationCode.SDIO_GetOSDImage.code);
}

function sleep(ms: number, stop: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([new Promise<void>((resolve) => (timer = setTimeout(() => resolve(), ms))), stop]).finally(() => clearTimeout(timer));
}

/** Wait after the n-th failure in a row: 100, 200, 400, 800, then 1600 ms. */
export function osdBackoffMs(failures: number): number {
  const ms = 100 * 2 ** Math.min(Math.max(failures - 1, 0), 4);
  return Math.min(Math.max(ms, 100), 2000);
}

/**
 * The camera's own on-screen display as a stream of pictures: switches the camera's OSD mode on,
 * waits for it to confirm, then fetches the picture cycle after cycle while some user wants it and
 * the session is active. Passes that bring the poll in line with those flags never overlap.
 */
export class CameraOsdImage {
  /** Run when enabling failed for good. */
  onGiveUp: (() => void) | undefined;
  private client: OsdClient | undefined;
  private wanted = false;
  private active = true;
  private restartRequested = false;
  private syncRunning = false;
  private stopRequested = false;
  private pollTask: Promise<void> | undefined;
  private syncTask: Promise<void> | undefined;
  private stopSignal = new Deferred<void>();
  private readonly imageSubject = new Subject<OsdImage>();

  constructor(
    private readonly executor: OsdExecutor,
    client: OsdClient,
  ) {
    this.client = client;
  }

  get images(): Observable<OsdImage> {
    return this.imageSubject;
  }

  get isWanted(): boolean {
    return this.wanted;
  }

  get isPolling(): boolean {
    return this.pollTask !== undefined;
  }

  setWanted(wanted: boolean): Promise<void> {
    this.wanted = wanted;
    return this.sync();
  }

  setActive(active: boolean): Promise<void> {
    if (active === this.active) return Promise.resolve();
    this.active = active;
    return this.sync();
  }

  /** After a session re-open: a new poll enables and confirms the mode again. */
  restart(): Promise<void> {
    if (!this.wanted) return Promise.resolve();
    this.restartRequested = true;
    return this.sync();
  }

  /** The session closes: the poll ends and the camera is asked to switch the mode off. */
  async shutdown(): Promise<void> {
    this.wanted = false;
    this.restartRequested = false;
    try {
      await this.sync();
    } catch (error) {
      log.severe(`Failed to shutdown OSD image stream: ${String(error)}`, error);
    }
  }

  /** The session is gone: the poll ends at once; without the client no off request can go out. */
  dispose(): Promise<void> {
    this.wanted = false;
    this.restartRequested = false;
    this.stopRequested = true;
    this.stopSignal.resolve();
    this.client = undefined;
    const pass = this.sync();
    void pass.finally(() => this.imageSubject.complete());
    return pass;
  }

  /**
   * The session closes for good: the mode off, then everything let go. A link that no longer
   * answers holds the close back no longer than `limitMs`.
   */
  async close(limitMs = CLOSE_LIMIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(() => resolve(), limitMs)));
    await Promise.race([this.shutdown(), limit]);
    clearTimeout(timer);
    void this.dispose();
  }

  /** The running pass, or a new one. */
  sync(): Promise<void> {
    if (this.syncRunning) return this.syncTask ?? Promise.resolve();
    this.syncTask = this.runSync();
    return this.syncTask;
  }

  private async runSync(): Promise<void> {
    this.syncRunning = true;
    try {
      for (;;) {
        if (this.restartRequested) {
          this.restartRequested = false;
          if (this.pollTask) await this.stopPolling(false);
        }
        if (this.wanted && this.active) {
          if (!this.pollTask) {
            this.stopRequested = false;
            this.stopSignal = new Deferred<void>();
            this.pollTask = this.poll();
          }
        } else if (this.pollTask) {
          await this.stopPolling(!this.wanted);
        }
        const on = this.wanted && this.active;
        const polling = this.pollTask !== undefined;
        if (!((on && !polling) || (!on && polling) || this.restartRequested)) break;
      }
    } finally {
      this.syncRunning = false;
    }
  }

  private get going(): boolean {
    return !this.stopRequested && this.wanted && this.active;
  }

  /** Ends the running poll; `sendOff` switches the camera's mode off when nobody wants it any more. */
  async stopPolling(sendOff: boolean): Promise<void> {
    const task = this.pollTask;
    if (!task) return;
    this.pollTask = undefined;
    this.stopRequested = true;
    this.stopSignal.resolve();
    await task;
    const client = this.client;
    if (!sendOff || this.wanted || !client) return;
    try {
      await client.setDeviceProperty(OSD_MODE, PtpDataType.UINT8, 0);
    } catch (error) {
      log.fine(`[OSD] send OSDImageMode OFF failed: ${String(error)}`);
    }
  }

  /** Not run inside the poll: the pass it starts waits for the poll's end. */
  private scheduleSync(): void {
    setTimeout(() => void this.sync().catch((error: unknown) => log.warning(`[OSD] sync failed: ${String(error)}`)), 0);
  }

  private async poll(): Promise<void> {
    const stop = this.stopSignal.promise;
    if (!(await this.enable(stop))) return;
    let emptyReplies = 0;
    let emptySent = false;
    let failures = 0;
    let lastFailureLogMs: number | undefined;
    while (this.going) {
      let transaction: OsdImageTransaction;
      try {
        transaction = await this.executor.executeWithRetry(new OsdImageTransaction(), 1);
      } catch (error) {
        if (this.stopRequested) return;
        failures++;
        const now = Date.now();
        if (lastFailureLogMs === undefined || now - lastFailureLogMs >= FAILURE_LOG_INTERVAL_MS) {
          log.warning(`[OSD] poll failed (${failures} consecutive): ${String(error)}`);
          lastFailureLogMs = now;
        }
        await sleep(osdBackoffMs(failures), stop);
        continue;
      }
      if (failures > 0) log.info(`[OSD] poll recovered after ${failures} consecutive failure(s)`);
      if (transaction.image) {
        if (!this.imageSubject.closed) this.imageSubject.next(transaction.image);
        emptySent = false;
        emptyReplies = 0;
      } else if (transaction.empty) {
        emptyReplies++;
        if (emptyReplies >= EMPTY_REPLIES_FOR_CLEAR && !emptySent && !this.imageSubject.closed) {
          this.imageSubject.next(NO_OSD);
          emptySent = true;
        }
      }
      await sleep(POLL_PAUSE_MS, stop);
      failures = 0;
    }
  }

  /** Sets the mode on until the camera confirms it; false when the poll is to end instead. */
  private async enable(stop: Promise<void>): Promise<boolean> {
    const t0 = Date.now();
    while (this.going) {
      if (Date.now() > t0 + ENABLE_GIVE_UP_MS) {
        log.warning(`[OSD] enable confirmation exceeded ${ENABLE_GIVE_UP_MS}ms, giving up`);
        this.wanted = false;
        this.scheduleSync();
        this.onGiveUp?.();
        return false;
      }
      const client = this.client;
      const store = client?.propertyStore;
      if (!client || !store) {
        this.wanted = false;
        this.scheduleSync();
        return false;
      }
      try {
        await client.setDeviceProperty(OSD_MODE, PtpDataType.UINT8, 1);
        const confirmed = store.waitForValue(OSD_MODE, CONFIRM_TIMEOUT_MS, 1);
        // A stop ends the wait; its time-out still comes and is nobody's error then.
        confirmed.catch(() => undefined);
        await Promise.race([confirmed, stop]);
        return !this.stopRequested;
      } catch (error) {
        if (this.stopRequested) return false;
        log.warning(`[OSD] enable/confirm OSDImageMode failed, retrying: ${String(error)}`);
        await sleep(ENABLE_RETRY_MS, stop);
      }
    }
    return false;
  }

  /**
   * Reads an OSD reply into the transaction: the picture, the empty flag, or neither for a header
   * that points outside the reply. A reply too short for its header throws, so the transaction fails.
   */
  static parse(transaction: OsdImageTransaction, data: Uint8Array): void {
    if (data.length === 0) return;
    const reader = new InputBytes(data);
    const imageOffset = reader.readUint32();
    const imageSize = reader.readUint32();
    const metaOffset = reader.readUint32();
    const metaSize = reader.readUint32();
    if (imageSize === 0) {
      transaction.empty = true;
      return;
    }
    if (imageOffset < HEADER_LENGTH || imageOffset > MAX_INT32 || imageSize > MAX_INT32 || imageOffset + imageSize > data.length) {
      log.warning(`[OSD] Invalid OSD image header: offset=${imageOffset}, size=${imageSize}, dataLen=${data.length}`);
      return;
    }
    const image = reader.bytesAt(imageOffset, imageSize);
    let meta: OsdImageInfo | undefined;
    if (metaSize >= 1 && metaOffset <= MAX_INT32) {
      try {
        meta = OsdImageInfo.decode(reader.bytesAt(metaOffset, metaSize));
      } catch (error) {
        log.fine(`[OSD] MetaInfo parse skipped: ${String(error)}`);
      }
    }
    transaction.image = { image, meta };
  }
}
