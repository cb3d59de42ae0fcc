import type { LookupAddress } from 'node:dns';
import { request as httpRequest, type ClientRequest, type IncomingHttpHeaders, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { HTTP_METHODS, type HttpRequest, type HttpResponse, type HttpService, type HttpStreamResponse } from '../../../src/platform/http';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { asUint8Array } from './as-uint8-array';
import { BufferedStream } from './buffered-stream';
import { parseIpAddress } from './ip-address';
import { platformErrorFromNode } from './platform-error-from-node';
import type { RelayPolicy } from './relay-policy';

const log = AppLogger.get('host.http');

const defaultConnectTimeoutMs = 5000;
/**
 * Unread streamed bytes at which the connection stops reading until someone takes them. Small: what
 * waits here while a reader is behind is stale live-view picture, and a camera that cannot send
 * skips frames at its end instead.
 */
const streamHighWater = 128 * 1024;

export interface NodeHttpServiceOptions {
  /** A whole response body larger than this fails with FrameTooLarge rather than filling memory. */
  maxBodyBytes?: number;
}

/** One request in flight: its response once the headers are in, and how to end it. */
interface Exchange {
  readonly response: IncomingMessage;
  /** Ends the exchange: clears its timers and listeners; with an error, also drops the connection. */
  finish(error?: PlatformError): void;
  /** Called with the reason once the exchange fails after the headers (time-out, abort, broken link). */
  onFailure(handler: (error: PlatformError) => void): void;
}

/**
 * HTTP and HTTPS requests to cameras over node:http. Every status is a response; failures are typed
 * (Timeout, Aborted, ConnectionRefused, Unreachable, RelayTargetRefused). Each request has a
 * connection of its own, so cancelling one never disturbs another. The relay policy, when given, is
 * checked before any packet leaves, and the connection goes to the address that was checked.
 */
export class NodeHttpService implements HttpService {
  private readonly maxBodyBytes: number;

  constructor(
    private readonly policy?: RelayPolicy,
    options: NodeHttpServiceOptions = {},
  ) {
    this.maxBodyBytes = options.maxBodyBytes ?? 512 * 1024 * 1024;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const exchange = await this.exchange(request, false);
    const { response } = exchange;
    const cap = Math.min(this.maxBodyBytes, request.maxBodyBytes ?? Infinity);
    const declared = Number(response.headers['content-length']);
    if (declared > cap) {
      const error = this.tooLarge(request, cap);
      exchange.finish(error);
      throw error;
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      const chunks: Uint8Array[] = [];
      let size = 0;
      exchange.onFailure(reject);
      response.on('data', (chunk: Uint8Array) => {
        size += chunk.byteLength;
        if (size > cap) return exchange.finish(this.tooLarge(request, cap));
        chunks.push(chunk);
      });
      response.on('end', () => {
        exchange.finish();
        resolve({ status: response.statusCode ?? 0, headers: flattenHeaders(response.headers), body: concat(chunks, size) });
      });
    });
  }

  async requestStream(request: HttpRequest): Promise<HttpStreamResponse> {
    const exchange = await this.exchange(request, true);
    const { response } = exchange;
    const body = new BufferedStream<Uint8Array>({
      sizeOf: (chunk) => chunk.byteLength,
      highWater: streamHighWater,
      onHigh: () => response.pause(),
      onLow: () => response.resume(),
    });
    exchange.onFailure((error) => body.error(error));
    response.on('data', (chunk: Uint8Array) => body.push(asUint8Array(chunk)));
    response.on('end', () => {
      exchange.finish();
      body.complete();
    });
    return {
      status: response.statusCode ?? 0,
      headers: flattenHeaders(response.headers),
      body: body.observable,
      cancel: () => {
        body.complete();
        exchange.finish(new PlatformError(EnumPlatformErrorCode.Aborted, 'cancelled'));
      },
    };
  }

  /**
   * Sends the request and resolves once the response headers are in. The connect time-out runs until
   * the connection is up; the overall time-out until the body ends, or for a stream until the headers.
   */
  private async exchange(request: HttpRequest, streaming: boolean): Promise<Exchange> {
    const { url, options } = checkRequest(request);
    const target = `${request.method} ${url.origin}`;
    if (request.signal?.aborted) throw new PlatformError(EnumPlatformErrorCode.Aborted, target);
    if (this.policy) {
      const addresses = await this.policy.admit(url.hostname, 'stream');
      if (request.signal?.aborted) throw new PlatformError(EnumPlatformErrorCode.Aborted, target);
      if (!parseIpAddress(url.hostname) && addresses.every((a) => parseIpAddress(a))) options.lookup = pinnedLookup(addresses);
    }

    return new Promise<Exchange>((resolve, reject) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      let req: ClientRequest;
      try {
        req = send(url, options);
      } catch (error) {
        // Bad header names or values are refused here, before anything is sent.
        reject(platformErrorFromNode(error, target));
        return;
      }
      let settled = false;
      let headersIn = false;
      let failureHandler: ((error: PlatformError) => void) | undefined;
      let lateFailure: PlatformError | undefined;
      const timers: ReturnType<typeof setTimeout>[] = [];

      const finish = (error?: PlatformError) => {
        if (settled) return;
        settled = true;
        timers.forEach(clearTimeout);
        request.signal?.removeEventListener('abort', onAbort);
        if (!error) return;
        req.destroy(error);
        if (!headersIn) reject(error);
        else if (failureHandler) failureHandler(error);
        else lateFailure = error;
        if (!error.is(EnumPlatformErrorCode.Aborted)) log.fine(`${target}: ${error}`);
      };
      const onAbort = () => finish(new PlatformError(EnumPlatformErrorCode.Aborted, target));
      const after = (ms: number | undefined, what: string) => {
        if (ms === undefined) return undefined;
        const timer = setTimeout(() => finish(new PlatformError(EnumPlatformErrorCode.Timeout, `${what} ${target}`)), ms);
        timers.push(timer);
        return timer;
      };

      request.signal?.addEventListener('abort', onAbort, { once: true });
      const connectTimer = after(request.connectTimeoutMs ?? defaultConnectTimeoutMs, 'connecting to');
      const overallTimer = after(request.timeoutMs, 'waiting for');
      req.on('socket', (socket) => {
        if (!socket.connecting) clearTimeout(connectTimer);
        else socket.once('connect', () => clearTimeout(connectTimer));
      });
      req.on('error', (error) => finish(platformErrorFromNode(error, target)));
      req.on('response', (response) => {
        headersIn = true;
        if (streaming) clearTimeout(overallTimer);
        response.on('error', (error) => finish(platformErrorFromNode(error, target)));
        // A connection that breaks before the body's end is a failure, not a short body.
        response.on('close', () => {
          if (!response.complete) finish(new PlatformError(EnumPlatformErrorCode.Closed, `${target}: connection closed mid-body`));
        });
        resolve({
          response,
          finish,
          onFailure: (handler) => {
            failureHandler = handler;
            if (lateFailure) handler(lateFailure);
          },
        });
      });
      req.end(request.body);
    });
  }

  private tooLarge(request: HttpRequest, cap: number): PlatformError {
    return new PlatformError(EnumPlatformErrorCode.FrameTooLarge, `response body of ${request.url} over ${cap} bytes`);
  }
}

function checkRequest(request: HttpRequest): { url: URL; options: RequestOptions } {
  if (!HTTP_METHODS.includes(request.method)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `method ${String(request.method)}`);
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `URL ${JSON.stringify(request.url)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `protocol ${url.protocol}`);
  if (request.body !== undefined && !(request.body instanceof Uint8Array)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'body must be bytes');
  const headers: Record<string, string> = { ...request.headers };
  if (request.body && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
    headers['content-length'] = String(request.body.byteLength);
  }
  return { url, options: { method: request.method, headers, agent: false } };
}

/** Answers the socket's lookup with the addresses the policy already checked. */
function pinnedLookup(addresses: string[]): LookupFunction {
  const entries: LookupAddress[] = addresses.map((address) => ({ address, family: parseIpAddress(address)?.family === 'IPv6' ? 6 : 4 }));
  return (_hostname, options, callback) => {
    if (options.all) callback(null, entries);
    else callback(null, entries[0]!.address, entries[0]!.family);
  };
}

function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
