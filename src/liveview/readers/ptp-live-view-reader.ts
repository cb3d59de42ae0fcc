import type { Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import { EnumControlCode, EnumFunctionMode } from '../../protocol/enums';
import { LiveViewObjectTransaction } from './live-view-object-transaction';
import { EnumLiveViewReaderErrorCode, LiveViewReaderError } from './live-view-reader-error';
import { EnumLiveViewStatus, isLiveViewAvailable, LIVE_VIEW_STATUS_CODE, type LiveViewClient } from './live-view-source';
import { LiveViewSourceBase } from './live-view-source-base';

const log = AppLogger.get('liveview.ptp');

export interface PtpLiveViewReaderOptions {
  /** Shortest time between two fetches. Default 40 ms. */
  frameIntervalMs?: number;
  /** Longest wait for one fetch. Default 1000 ms. */
  fetchTimeoutMs?: number;
  /** Wait while "LiveView Status" says the live view is off. Default 100 ms. */
  unavailableRetryMs?: number;
  /** Wait after a failed fetch. Default 10 ms. */
  failureRetryMs?: number;
  /** Milliseconds for pacing; `performance.now` by default. */
  now?: () => number;
}

/** The value of SetLiveViewEnable that turns the live view on while the camera also transfers. */
const LIVE_VIEW_ENABLE_DOWN = 2;

/**
 * Fetches the camera's live-view object over PTP, one fetch at a time and at most one every 40 ms,
 * while the camera says its live view is available.
 */
export class PtpLiveViewReader extends LiveViewSourceBase {
  private readonly frameIntervalMs: number;
  private readonly fetchTimeoutMs: number;
  private readonly unavailableRetryMs: number;
  private readonly failureRetryMs: number;
  private readonly now: () => number;
  private running = false;
  private busy = false;
  private propertySubscription: Subscription | undefined;
  /** When the last frame was emitted. */
  private lastEmitMs: number | undefined;
  private fetchCount = 0;

  constructor(
    client: LiveViewClient,
    options: PtpLiveViewReaderOptions = {},
  ) {
    super(client);
    this.frameIntervalMs = options.frameIntervalMs ?? 40;
    this.fetchTimeoutMs = options.fetchTimeoutMs ?? 1000;
    this.unavailableRetryMs = options.unavailableRetryMs ?? 100;
    this.failureRetryMs = options.failureRetryMs ?? 10;
    this.now = options.now ?? (() => performance.now());
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** When the last frame was emitted, on the pacing clock. */
  get lastFrameTimeMs(): number | undefined {
    return this.lastEmitMs;
  }

  /** Live-view objects asked for so far. */
  get fetches(): number {
    return this.fetchCount;
  }

  start(): void {
    this.watchProperties();
    this.running = true;
    if (!this.busy) void this.fetchLoop();
    this.emitStatus(EnumLiveViewStatus.started);
  }

  stop(): void {
    this.running = false;
    this.emitStatus(EnumLiveViewStatus.stopped);
  }

  /** Stops and lets go of the client's property changes. */
  dispose(): void {
    this.propertySubscription?.unsubscribe();
    this.propertySubscription = undefined;
    this.stop();
  }

  private watchProperties(): void {
    if (this.propertySubscription || !this.client.propertyStore) return;
    this.propertySubscription = this.client.propertyStore.changes.subscribe((changes) => {
      if (!changes.has(LIVE_VIEW_STATUS_CODE)) return;
      if (!isLiveViewAvailable(this.client)) {
        if (this.running) this.stop();
      } else if (!this.running) {
        this.start();
      }
    });
  }

  private async fetchLoop(): Promise<void> {
    this.busy = true;
    try {
      await this.enableForTransferMode();
      // Fetches that give an answer start at most once per interval however long each takes, so
      // frames come about 25 times a second and never faster.
      let lastFetchStart: number | undefined;
      while (this.running) {
        if (!isLiveViewAvailable(this.client)) {
          await delay(this.unavailableRetryMs);
          continue;
        }
        if (lastFetchStart !== undefined) {
          const since = this.now() - lastFetchStart;
          if (since >= 0 && since < this.frameIntervalMs) await delay(this.frameIntervalMs - since);
          if (!this.running) break;
        }
        lastFetchStart = this.now();
        const transaction = await this.fetch();
        if (!transaction) {
          // A fetch that failed is tried again soon, unpaced: it gave no frame.
          lastFetchStart = undefined;
          await delay(this.failureRetryMs);
          continue;
        }
        if (!this.running) break;
        this.emit(transaction);
      }
    } finally {
      this.busy = false;
    }
    // A start that came while the loop was ending needs a loop of its own.
    if (this.running) void this.fetchLoop();
  }

  private async enableForTransferMode(): Promise<void> {
    const client = this.client;
    if (client.sessionMode !== EnumFunctionMode.RemoteControlWithTransfer) return;
    if (!client.supportedControlCodes.includes(EnumControlCode.SetLiveViewEnable.code)) return;
    try {
      await client.controlDevice(EnumControlCode.SetLiveViewEnable.code, LIVE_VIEW_ENABLE_DOWN);
    } catch (error) {
      log.warning(`[LiveViewPTP] RCWT SetLiveViewEnable(Down=Enable) failed (continuing): ${String(error)}`, error);
    }
  }

  /** One GetObject of the live-view object, given up after the fetch time-out; undefined on failure. */
  private async fetch(): Promise<LiveViewObjectTransaction | undefined> {
    const executor = this.client.executor;
    if (!executor) return undefined;
    const transaction = new LiveViewObjectTransaction(this.fetchTimeoutMs);
    this.fetchCount++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), this.fetchTimeoutMs);
    });
    const run = executor.enqueue(transaction).then(
      () => transaction,
      () => undefined,
    );
    try {
      return await Promise.race([run, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private emit(transaction: LiveViewObjectTransaction): void {
    try {
      if (transaction.parseError !== undefined) throw transaction.parseError;
      const frame = transaction.frame;
      if (!frame) throw new LiveViewReaderError(EnumLiveViewReaderErrorCode.dataNull, 'Liveview Data Null');
      this.emitFrame(frame);
      this.lastEmitMs = this.now();
    } catch (error) {
      log.severe(`Failed to acquire liveview: ${String(error)}`, error);
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(() => resolve(), ms));
}
