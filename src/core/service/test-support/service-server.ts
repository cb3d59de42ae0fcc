import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { LOOPBACK_TLS } from './loopback-tls';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/** One answer of the server: a status and a body (a value is sent as JSON, a text as it is). */
export interface Answer {
  readonly status?: number;
  readonly body?: unknown;
  /** The body's bytes as they are, instead of `body`. */
  readonly bytes?: Uint8Array;
  /** The content type to send; null sends none. By the body's kind when absent. */
  readonly contentType?: string | null;
}

/**
 * The service on loopback, answering "/get_info", "/get_update3/<language>/" and "/log_batch" with
 * what the test sets, and "/hold/<n>" only when the test releases it. It records every request.
 */
export class ServiceServer {
  readonly requests: ReceivedRequest[] = [];
  info: Answer = { body: { extendedCameras: [] } };
  update: Answer = { body: { version: '0.0.1', link: 'app', message: '' } };
  /** Status of "/log_batch", one per post in turn; the last one stays. */
  batchStatuses: number[] = [200];
  /** "/log_batch" posts are taken and never answered. */
  hangBatches = false;
  /** Requests to "/hold/…" now open, and the most open at once. */
  holding = 0;
  maxHolding = 0;

  private readonly held: Array<() => void> = [];
  private holdWaiters: Array<() => void> = [];
  private server!: Server;
  private port = 0;
  private scheme = 'http';

  /** With `tls`, it serves HTTPS with the loopback test certificate (`LoopbackHttpsService` trusts it). */
  static async start(options: { tls?: boolean } = {}): Promise<ServiceServer> {
    const s = new ServiceServer();
    const handler = (req: IncomingMessage, res: ServerResponse) => void s.handle(req, res);
    s.server = options.tls ? createTlsServer({ key: LOOPBACK_TLS.key, cert: LOOPBACK_TLS.cert }, handler) : createServer(handler);
    if (options.tls) s.scheme = 'https';
    await new Promise<void>((resolve) => s.server.listen(0, '127.0.0.1', resolve));
    s.port = (s.server.address() as AddressInfo).port;
    return s;
  }

  get base(): string {
    return `${this.scheme}://127.0.0.1:${this.port}`;
  }

  /** The bodies of the "/log_batch" posts, parsed. */
  get batches(): Array<{ userId: string; os: string; datas: Array<Record<string, unknown>> }> {
    return this.requests.filter((r) => r.path === '/log_batch').map((r) => JSON.parse(r.body));
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** Answers the oldest held request. */
  releaseOne(): void {
    this.held.shift()?.();
  }

  /** Resolves once `count` requests are held at once. */
  async whenHolding(count: number): Promise<void> {
    while (this.holding < count) await new Promise<void>((resolve) => this.holdWaiters.push(resolve));
  }

  async close(): Promise<void> {
    for (const release of this.held.splice(0)) release();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const decoder = new TextDecoder();
    let body = '';
    for await (const chunk of req) body += decoder.decode(chunk as Uint8Array, { stream: true });
    body += decoder.decode();
    const path = req.url ?? '';
    this.requests.push({ method: req.method ?? '', path, headers: req.headers, body });
    if (path.startsWith('/hold/')) return this.hold(res, path);
    if (path === '/hang') return;
    if (path === '/get_info' && req.method === 'GET') return send(res, this.info);
    if (path.startsWith('/get_update3/') && req.method === 'GET') return send(res, this.update);
    if (path === '/log_batch' && req.method === 'POST') {
      if (this.hangBatches) return;
      const status = this.batchStatuses.length > 1 ? this.batchStatuses.shift()! : this.batchStatuses[0];
      return send(res, { status, body: { ok: status === 200 } });
    }
    send(res, { status: 404, body: 'not here' });
  }

  private hold(res: ServerResponse, path: string): void {
    this.holding++;
    this.maxHolding = Math.max(this.maxHolding, this.holding);
    this.held.push(() => {
      this.holding--;
      send(res, { body: { path } });
    });
    const waiters = this.holdWaiters;
    this.holdWaiters = [];
    waiters.forEach((wake) => wake());
  }
}

function send(res: ServerResponse, answer: Answer): void {
  const text = answer.bytes ?? (typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null));
  const type = answer.contentType === undefined ? (typeof answer.body === 'string' ? 'text/plain' : 'application/json') : answer.contentType;
  res.writeHead(answer.status ?? 200, type === null ? {} : { 'content-type': type });
  res.end(text);
}
