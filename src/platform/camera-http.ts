import type { HttpFileResponse, HttpFileSink, HttpRequest, HttpResponse, HttpStreamResponse } from './http';

/**
 * The app's one client for HTTP requests to cameras. It keeps the limit of requests running at once
 * and the default time-outs for every caller, so the layers below the app core take this and never
 * the raw `HttpService`. The app core implements it and owns the one instance.
 */
export interface CameraHttpOptions {
  /** Waits ahead of every waiting request that is not urgent (stills a user is looking at). */
  urgent?: boolean;
}

export interface CameraHttp {
  request(request: HttpRequest, options?: CameraHttpOptions): Promise<HttpResponse>;
  /** A body without end (a live-view feed): its slot is held until the headers are in. */
  requestStream(request: HttpRequest, options?: CameraHttpOptions): Promise<HttpStreamResponse>;
  /** The body into a file where the HTTP service runs; fails with Unsupported where it holds no files. */
  requestToFile(request: HttpRequest, sink: HttpFileSink, options?: CameraHttpOptions): Promise<HttpFileResponse>;
  /** Requests running now. */
  readonly inFlight: number;
  /** Requests waiting for a slot; urgent ones first, each kind in arrival order. */
  readonly waiting: number;
}
