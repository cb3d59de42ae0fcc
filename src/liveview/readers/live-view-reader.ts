import type { Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import type { CameraHttp } from '../../platform/camera-http';
import type { HttpStreamResponse } from '../../platform/http';
import { EnumPlatformErrorCode, PlatformError } from '../../platform/platform-error';
import { EnumLiveViewReaderErrorCode, LiveViewReaderError } from './live-view-reader-error';
import {
  EnumLiveViewStatus,
  isLiveViewAvailable,
  LIVE_VIEW_STATUS_CODE,
  liveViewStatusProperty,
  type LiveViewClient,
} from './live-view-source';
import { LiveViewSourceBase } from './live-view-source-base';
import { LiveViewSplitter } from './live-view-splitter';
import { probeCamera } from './probe-camera';

const log = AppLogger.get('liveview.reader');

export interface LiveViewReaderOptions {
  /** Default 10,000 ms. */
  connectTimeoutMs?: number;
  /** Longest wait for the headers and then between two chunks of the body. Default 10,000 ms. */
  receiveTimeoutMs?: number;
  /** Wait before reading again after the body ended. Default 400 ms. */
  restartDelayMs?: number;
  /** Wait before looking again while "LiveView Status" says the live view is off. Default 1000 ms. */
  unavailableRetryMs?: number;
  /** Whether the camera still answers; `probeCamera` by default. */
  probe?: (client: LiveViewClient) => Promise<void>;
}

/** The request in flight: its cancel token and, once the headers are in, the response. */
interface Attempt {
  readonly id: number;
  readonly token: AbortController;
  response?: HttpStreamResponse;
  body?: Subscription;
  idleTimer?: ReturnType<typeof setTimeout>;
  ended: boolean;
}

/**
 * Reads the camera's live-view URL as one endless HTTP body and cuts it into frames. When the body
 * ends it probes the camera and reads again after a short wait; a camera that no longer answers
 * turns the status to lost. `abort` ends it for good.
 */
export class LiveViewReader extends LiveViewSourceBase {
  private readonly splitter = new LiveViewSplitter();
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly restartDelayMs: number;
  private readonly unavailableRetryMs: number;
  private readonly probe: (client: LiveViewClient) => Promise<void>;
  /** Pending waits, each with the resolver that `abort` calls early. */
  private readonly waits = new Map<ReturnType<typeof setTimeout>, () => void>();
  /** A wait for "LiveView Status" to come back is running. */
  private polling = false;
  private attempt: Attempt | undefined;
  private attempts = 0;
  private propertySubscription: Subscription | undefined;
  private firstFramePending = true;
  private aborted = false;

  constructor(
    client: LiveViewClient,
    readonly url: string,
    private readonly http: CameraHttp,
    options: LiveViewReaderOptions = {},
  ) {
    super(client);
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 10_000;
    this.restartDelayMs = options.restartDelayMs ?? 400;
    this.unavailableRetryMs = options.unavailableRetryMs ?? 1000;
    this.probe = options.probe ?? probeCamera;
  }

  get isAborted(): boolean {
    return this.aborted;
  }

  /** Bytes copied so far to join the body's chunks into frames. */
  get joinedBytes(): number {
    return this.splitter.joinedBytes;
  }

  /** No request and no response in flight. */
  get isIdle(): boolean {
    return this.attempt === undefined;
  }

  start(): void {
    this.watchProperties();
    void this.readLoop();
  }

  /** Drops the buffered bytes and the request in flight; the end of that body may read again. */
  stop(): void {
    this.splitter.clear();
    // Stopped is reported now, so the next frame is the first of a new start.
    this.firstFramePending = true;
    const attempt = this.attempt;
    this.attempt = undefined;
    if (attempt) {
      clearTimeout(attempt.idleTimer);
      attempt.token.abort();
      attempt.response?.cancel();
    }
    this.emitStatus(EnumLiveViewStatus.stopped);
  }

  restart(): void {
    // The body being dropped here is replaced at once: its end needs no handling.
    if (this.attempt) this.attempt.ended = true;
    this.stop();
    this.aborted = false;
    this.watchProperties();
    void this.readLoop();
  }

  /** Stops for good: nothing reads again until `restart`. */
  abort(): void {
    this.aborted = true;
    this.propertySubscription?.unsubscribe();
    this.propertySubscription = undefined;
    for (const [timer, resolve] of this.waits) {
      clearTimeout(timer);
      resolve();
    }
    this.waits.clear();
    this.stop();
    this.emitStatus(EnumLiveViewStatus.stopped);
  }

  private watchProperties(): void {
    if (this.propertySubscription || !this.client.propertyStore) return;
    this.propertySubscription = this.client.propertyStore.changes.subscribe((changes) => {
      if (this.aborted || !changes.has(LIVE_VIEW_STATUS_CODE)) return;
      if (!isLiveViewAvailable(this.client)) this.stop();
      else if (this.isIdle) void this.readLoop();
    });
  }

  private async readLoop(): Promise<void> {
    if (this.aborted) return;
    if (liveViewStatusProperty(this.client) !== undefined && !isLiveViewAvailable(this.client)) {
      // One wait at a time, however many times the loop is entered meanwhile.
      if (this.polling) return;
      this.polling = true;
      try {
        if (!(await this.cameraAnswers())) return;
        await this.wait(this.unavailableRetryMs);
      } finally {
        this.polling = false;
      }
      if (!this.aborted && this.isIdle) void this.readLoop();
      return;
    }
    this.attempt?.token.abort();
    const attempt: Attempt = { id: ++this.attempts, token: new AbortController(), ended: false };
    this.attempt = attempt;
    let response: HttpStreamResponse;
    try {
      response = await this.http.requestStream({
        method: 'GET',
        url: this.url,
        connectTimeoutMs: this.connectTimeoutMs,
        timeoutMs: this.receiveTimeoutMs,
        signal: attempt.token.signal,
      });
    } catch {
      void this.streamEnded(attempt);
      return;
    }
    if (this.attempt !== attempt) {
      response.cancel();
      void this.streamEnded(attempt);
      return;
    }
    attempt.response = response;
    if (response.status < 200 || response.status > 299) {
      response.cancel();
      void this.streamEnded(attempt, new LiveViewReaderError(EnumLiveViewReaderErrorCode.httpStatus, String(response.status)));
      return;
    }
    this.armIdleTimer(attempt);
    attempt.body = response.body.subscribe({
      next: (chunk) => this.onChunk(attempt, chunk),
      error: (error: unknown) => void this.streamEnded(attempt, isCancellation(error) ? undefined : error),
      complete: () => void this.streamEnded(attempt),
    });
  }

  private armIdleTimer(attempt: Attempt): void {
    clearTimeout(attempt.idleTimer);
    attempt.idleTimer = setTimeout(() => {
      if (this.attempt !== attempt) return;
      // Ended first, so the completion that cancelling brings does not count as a normal end.
      void this.streamEnded(attempt, new LiveViewReaderError(EnumLiveViewReaderErrorCode.receiveTimeout, `${this.receiveTimeoutMs} ms`));
      attempt.response?.cancel();
    }, this.receiveTimeoutMs);
  }

  private onChunk(attempt: Attempt, chunk: Uint8Array): void {
    // Bytes still queued behind a stopped request belong to no stream.
    if (this.aborted || this.attempt !== attempt) return;
    this.armIdleTimer(attempt);
    const split = this.splitter.push(chunk);
    for (const frame of split.frames) {
      if (this.aborted || this.attempt !== attempt) return;
      if (this.firstFramePending) {
        this.firstFramePending = false;
        this.emitStatus(EnumLiveViewStatus.started);
      }
      this.emitFrame(frame);
    }
    if (!split.failure || this.attempt !== attempt) return;
    if (split.failure.kind === 'invalidHeader') log.warning('Invaild liveview header');
    else log.warning(`Failed to parse liveview data: ${String(split.failure.error)}`, split.failure.error);
    this.stop();
  }

  /** The body of `attempt` ended, failed or could not be had. Later ends of the same attempt are ignored. */
  private async streamEnded(attempt: Attempt, error?: unknown): Promise<void> {
    if (attempt.ended) return;
    attempt.ended = true;
    clearTimeout(attempt.idleTimer);
    // A newer request owns the reader now; the old one just goes.
    if (this.isSuperseded(attempt)) return;
    const partial = this.splitter.bufferedLength;
    if (partial > 0) log.warning(`Liveview ended inside a frame: ${partial} bytes of it dropped`);
    this.stop();
    if (error === undefined) log.info('Liveview ended');
    else log.warning(`Liveview ended with error ${String(error)}`, error);
    if (this.aborted) {
      log.info('Liveview stopped with abort');
      return;
    }
    if (!(await this.cameraAnswers(attempt))) return;
    log.info(`Liveview streaming will be restarted after ${this.restartDelayMs}ms`);
    await this.wait(this.restartDelayMs);
    if (!this.aborted && this.isIdle && !this.isSuperseded(attempt)) void this.readLoop();
  }

  private isSuperseded(attempt: Attempt): boolean {
    return attempt.id !== this.attempts;
  }

  /** Probes the camera; when it does not answer, reports the live view lost. */
  private async cameraAnswers(after?: Attempt): Promise<boolean> {
    try {
      await this.probe(this.client);
      return true;
    } catch {
      // A reader aborted or reading again meanwhile has not lost anything.
      if (this.aborted || (after && this.isSuperseded(after))) return false;
      log.info('Liveview stopped with probe failed');
      this.emitStatus(EnumLiveViewStatus.lost);
      return false;
    }
  }

  /** A wait that `abort` cuts short (the caller then sees the aborted flag). */
  private wait(ms: number): Promise<void> {
    if (this.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }
}

function isCancellation(error: unknown): boolean {
  return error instanceof PlatformError && error.is(EnumPlatformErrorCode.Aborted);
}
