import type { Observable } from 'rxjs';

export const HTTP_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD'] as const;
export type HttpMethod = (typeof HTTP_METHODS)[number];

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Fails with `PlatformError` Timeout when no connection is made by then. Default 5000 ms. */
  connectTimeoutMs?: number;
  /** Fails with Timeout when the whole response has not arrived by then. None by default. */
  timeoutMs?: number;
  /** Aborting fails the request with `PlatformError` Aborted and releases its connection. */
  signal?: AbortSignal;
  /** A whole body larger than this fails with `PlatformError` FrameTooLarge (the service's own cap applies too). */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  /** Every status is returned as it is; a 404 is a response, not a failure. */
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpStreamResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as it arrives; completes at its end, errors on a broken connection. */
  readonly body: Observable<Uint8Array>;
  /** Stops reading and releases the connection; the body completes. */
  cancel(): void;
}

/** Where `requestToFile` puts a body: a file of the app's storage (see `FileService`). */
export interface HttpFileSink {
  readonly path: string;
  /** No body byte for this long fails the request with Timeout. Default 20 s. */
  readonly silenceMs?: number;
  /** A partial (206) body longer than this fails with FrameTooLarge; what came before stays written. */
  readonly maxPartialBytes?: number;
}

export interface HttpFileResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Body bytes written to the file. */
  readonly written: number;
}

export interface HttpService {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** For bodies without end (a live-view feed): resolves once the headers are in. */
  requestStream(request: HttpRequest): Promise<HttpStreamResponse>;
  /**
   * The body goes into a file where the service runs, never through the caller's memory: a 206
   * body is appended to the file, another 2xx body replaces its content, other statuses write
   * nothing. Services that hold no files leave it out.
   */
  requestToFile?(request: HttpRequest, sink: HttpFileSink): Promise<HttpFileResponse>;
}
