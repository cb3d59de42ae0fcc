import type { ChannelValue } from '../../src/platform/main-channel';
import type { HttpFileResponse, HttpFileSink, HttpRequest, HttpResponse, HttpService, HttpStreamResponse } from '../../src/platform/http';
import { EnumPlatformErrorCode, PlatformError } from '../../src/platform/platform-error';
import { BridgeService, StreamEvent, type HttpStreamHead } from '../bridge/bridge-protocol';
import type { BridgeClient } from './bridge-client';
import { BridgeStreams, eventBytes } from './bridge-streams';
import { PacedStream, type StreamPace } from './paced-stream';

/**
 * Camera HTTP requests made by the host for the page (a page cannot reach a camera by itself). A
 * streamed body reaches its reader only while `pace` is not busy (the renderer, for a live view) and
 * the page reports what it handed on, so the host stops reading the camera while the page is behind.
 */
export class BridgeHttpService implements HttpService {
  private readonly bodies: BridgeStreams<Uint8Array>;
  private lastArrival = Number.NaN;

  constructor(
    private readonly client: BridgeClient,
    private readonly pace?: StreamPace,
  ) {
    this.bodies = new BridgeStreams(client, BridgeService.http, StreamEvent.data, eventBytes);
  }

  /**
   * When the body chunk last handed to a reader arrived in the page (`performance.now()` time): read
   * while a reader handles a chunk, it says how long that chunk waited for the renderer.
   */
  get lastBodyChunkArrival(): number {
    return this.lastArrival;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    return (await this.send('request', request, this.bodies.open())) as unknown as HttpResponse;
  }

  /** The host writes the body into the file; the page learns only how much it wrote. */
  async requestToFile(request: HttpRequest, sink: HttpFileSink): Promise<HttpFileResponse> {
    return (await this.send('requestToFile', request, this.bodies.open(), { ...sink } as unknown as ChannelValue)) as unknown as HttpFileResponse;
  }

  async requestStream(request: HttpRequest): Promise<HttpStreamResponse> {
    // The body is routed from the start: chunks may come in ahead of the head's reply.
    // Nothing is handed on before the head's reply returns the body, so the id is known by then.
    let streamId = 0;
    const body = new PacedStream((bytes, arrivedAt) => {
      this.lastArrival = arrivedAt;
      this.client.notify(BridgeService.http, StreamEvent.consumed, [streamId, bytes]);
    }, this.pace);
    const { id, reply, release } = await this.bodies.openFor(body, (id) => {
      streamId = id;
      return this.send('requestStream', request, id);
    });
    const head = reply as unknown as HttpStreamHead;
    return {
      status: head.status,
      headers: head.headers,
      body: body.observable,
      cancel: () => {
        body.discard();
        if (release()) this.abort(id);
      },
    };
  }

  /** Sends one request; an abort of its signal fails it at once and tells the host to let go. */
  private send(method: string, request: HttpRequest, id: number, ...rest: ChannelValue[]): Promise<ChannelValue> {
    const { signal, ...wire } = request;
    if (signal?.aborted) return Promise.reject(aborted());
    return new Promise<ChannelValue>((resolve, reject) => {
      const onAbort = () => {
        reject(aborted());
        this.abort(id);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.client
        .call(BridgeService.http, method, [id, { ...wire } as unknown as ChannelValue, ...rest])
        .then(resolve, reject)
        .finally(() => signal?.removeEventListener('abort', onAbort));
    });
  }

  private abort(id: number): void {
    this.client.call(BridgeService.http, 'abort', [id]).catch(() => undefined);
  }
}

function aborted(): PlatformError {
  return new PlatformError(EnumPlatformErrorCode.Aborted, 'request aborted');
}
