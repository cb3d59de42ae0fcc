import type { CameraHttp, CameraHttpOptions } from '../../platform/camera-http';
import type { HttpFileResponse, HttpFileSink, HttpRequest, HttpResponse, HttpService, HttpStreamResponse } from '../../platform/http';
import { EnumPlatformErrorCode, PlatformError } from '../../platform/platform-error';
import { AppLogger } from '../../toolkit/app-logger';
import { EnumNetModelErrorCode, NetModelError } from './net-model-error';

export const MAX_REQUESTS_IN_FLIGHT = 4;
export const CONNECT_TIMEOUT_MS = 5000;
export const RESPONSE_TIMEOUT_MS = 5000;

export interface JsonResponse {
  readonly status: number;
  readonly data: unknown;
}

interface Waiting {
  readonly start: () => void;
  readonly reject: (error: unknown) => void;
  readonly signal?: AbortSignal;
}

/**
 * The one HTTP client for camera and service requests. Every status is an answer (callers check
 * it); a request has 5 s to connect and 5 s for its response unless it asks otherwise; at most 4 run
 * at once and the rest wait in arrival order.
 */
export class CameraHttpClient implements CameraHttp {
  private running = 0;
  private readonly queue: Waiting[] = [];
  /** Waiters that go before every one in `queue`. */
  private readonly urgentQueue: Waiting[] = [];

  constructor(
    private readonly http: HttpService,
    private readonly log: AppLogger = AppLogger.get('core.http'),
  ) {
    this.log.fine(`CameraHttpClient: requests go through the host HTTP relay, at most ${MAX_REQUESTS_IN_FLIGHT} at a time`);
  }

  get inFlight(): number {
    return this.running;
  }

  get waiting(): number {
    return this.urgentQueue.length + this.queue.length;
  }

  request(request: HttpRequest, options?: CameraHttpOptions): Promise<HttpResponse> {
    return this.run(request, (full) => this.http.request(full), options?.urgent === true);
  }

  /** The slot of a stream is held until its headers are in; the body then flows outside the queue. */
  requestStream(request: HttpRequest, options?: CameraHttpOptions): Promise<HttpStreamResponse> {
    return this.run(request, (full) => this.http.requestStream(full), options?.urgent === true);
  }

  /** Holds its slot until the whole body is written. */
  requestToFile(request: HttpRequest, sink: HttpFileSink, options?: CameraHttpOptions): Promise<HttpFileResponse> {
    return this.run(
      request,
      (full) => {
        if (!this.http.requestToFile) return Promise.reject(new PlatformError(EnumPlatformErrorCode.Unsupported, 'requestToFile'));
        return this.http.requestToFile(full, sink);
      },
      options?.urgent === true,
    );
  }

  private run<T>(request: HttpRequest, send: (request: HttpRequest) => Promise<T>, urgent: boolean): Promise<T> {
    const full: HttpRequest = {
      ...request,
      connectTimeoutMs: request.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      timeoutMs: request.timeoutMs ?? RESPONSE_TIMEOUT_MS,
    };
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        let pending: Promise<T>;
        try {
          pending = send(full);
        } catch (error) {
          // A service that throws instead of rejecting must not keep its slot.
          pending = Promise.reject(error);
        }
        // The slot is given back once per request, before its answer is handed on, and the count
        // never drops below 0.
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          this.running = Math.max(0, this.running - 1);
          this.startNext();
        };
        pending.then(
          (value) => {
            release();
            resolve(value);
          },
          (error: unknown) => {
            release();
            reject(error);
          },
        );
      };
      if (this.running < MAX_REQUESTS_IN_FLIGHT && this.waiting === 0) return start();
      const waiting: Waiting = { start, reject, signal: full.signal };
      const queue = urgent ? this.urgentQueue : this.queue;
      queue.push(waiting);
      // A request given up while it waits leaves the queue at once.
      full.signal?.addEventListener(
        'abort',
        () => {
          const at = queue.indexOf(waiting);
          if (at < 0) return;
          queue.splice(at, 1);
          reject(new PlatformError(EnumPlatformErrorCode.Aborted, `${full.method} ${full.url}`));
        },
        { once: true },
      );
    });
  }

  private startNext(): void {
    while (this.running < MAX_REQUESTS_IN_FLIGHT && this.waiting > 0) {
      const next = (this.urgentQueue.shift() ?? this.queue.shift())!;
      if (next.signal?.aborted) next.reject(new PlatformError(EnumPlatformErrorCode.Aborted, 'aborted while waiting'));
      else next.start();
    }
  }

  /** A GET whose body is read as JSON; a body that is not JSON fails with `NetModelError` BadResponse. */
  async getJson(url: string, options: Partial<HttpRequest> = {}): Promise<JsonResponse> {
    const response = await this.request({ ...options, method: 'GET', url });
    return { status: response.status, data: decodeJson(response.body, url) };
  }

  async postJson(url: string, body: unknown, options: Partial<HttpRequest> = {}): Promise<HttpResponse> {
    return this.request({
      ...options,
      method: 'POST',
      url,
      headers: { ...options.headers, 'Content-Type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
  }
}

/** The body as JSON; a body that is not UTF-8 JSON fails with `NetModelError` BadResponse. */
export function decodeJson(body: Uint8Array, url: string): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch (error) {
    throw new NetModelError(EnumNetModelErrorCode.BadResponse, `${url} did not answer JSON`, { cause: error });
  }
}
