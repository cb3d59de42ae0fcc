import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { basename, extname, sep } from 'node:path';
import type { NodeFileService } from '../services/node-file-service';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { HostMethodTable } from '../main-channel/host-method-table';
import type { RelayPolicy } from '../services/relay-policy';

const log = AppLogger.get('host.mediaTickets');

export const MEDIA_TICKET_METHOD = 'mediaTicket';
const MEDIA_PREFIX = '/media/';

/** A media request the host refuses, with the status it answers. */
export class MediaTicketError extends Error {
  constructor(
    readonly kind: 'notMedia' | 'badUrl' | 'refusedHost',
    message: string,
  ) {
    super(`[MediaTicketError ${kind}:${message}]`);
  }
}

type Ticketed = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'relay'; readonly url: URL };

export interface MediaTicketServerOptions {
  readonly files: NodeFileService;
  /** The origins whose pages may play the media (the app's); a request from any other is refused. */
  readonly allowedOrigins: () => readonly string[];
  readonly relayPolicy: RelayPolicy;
}

const VIDEO_TYPES: Record<string, string> = { '.mp4': 'video/mp4', '.m4v': 'video/mp4', '.mov': 'video/quicktime', '.mxf': 'application/mxf', '.wav': 'audio/wav' };

/**
 * Serves the media folder's videos to the page's video element over loopback HTTP. A video element
 * cannot present the bridge's token, so each file gets a random ticket, asked for over the
 * authenticated bridge; a request without a known ticket, or from a foreign page, gets 403. Tickets
 * live for the host's run. Camera URLs get tickets too, and are relayed to the camera with the
 * page's Range.
 */
export class MediaTicketServer {
  private readonly tickets = new Map<string, Ticketed>();
  private readonly byTarget = new Map<string, string>();
  private readonly server = createServer((request, response) => {
    this.answer(request, response).catch((error: unknown) => {
      log.warning(`serving media failed: ${String(error)}`);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
  private port = 0;

  constructor(private readonly options: MediaTicketServerOptions) {
    this.server.on('clientError', (_error, socket) => socket.destroy());
  }

  async listen(): Promise<void> {
    await new Promise<void>((done, fail) => {
      this.server.once('error', fail);
      this.server.listen(0, '127.0.0.1', () => {
        this.server.off('error', fail);
        done();
      });
    });
    this.port = (this.server.address() as AddressInfo).port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The ticketed URL of a file in the media folder; the same file keeps its ticket. */
  async issueFile(path: string): Promise<string> {
    const files = this.options.files;
    const mediaFolder = await files.directory('externalStorage');
    if (mediaFolder === undefined) throw new MediaTicketError('notMedia', 'no media folder');
    // Both resolved with every link followed: a link out of the folder fails here.
    const real = await files.realPath(path);
    const folder = await files.realPath(mediaFolder);
    if (!real.startsWith(folder + sep)) throw new MediaTicketError('notMedia', 'outside the media folder');
    return this.ticketFor(`file:${real}`, { kind: 'file', path: real }, basename(real));
  }

  /** The ticketed URL that relays a camera's media URL; only http(s) to addresses the relays may reach. */
  issueRelay(text: string): string {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new MediaTicketError('badUrl', 'not a URL');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new MediaTicketError('badUrl', `scheme ${url.protocol}`);
    if (url.username !== '' || url.password !== '') throw new MediaTicketError('badUrl', 'credentials in the URL');
    const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
    if (!this.options.relayPolicy.isAllowed(host)) throw new MediaTicketError('refusedHost', host);
    return this.ticketFor(`url:${url.href}`, { kind: 'relay', url }, basename(url.pathname) || 'media');
  }

  private ticketFor(target: string, entry: Ticketed, name: string): string {
    let ticket = this.byTarget.get(target);
    if (!ticket) {
      ticket = randomBytes(24).toString('base64url');
      this.tickets.set(ticket, entry);
      this.byTarget.set(target, ticket);
    }
    return `${this.origin}${MEDIA_PREFIX}${ticket}/${encodeURIComponent(name)}`;
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !this.options.allowedOrigins().includes(origin)) {
      response.writeHead(403).end();
      return;
    }
    const path = (request.url ?? '').split('?')[0];
    const ticket = path.startsWith(MEDIA_PREFIX) ? path.slice(MEDIA_PREFIX.length).split('/')[0] : '';
    const entry = this.tickets.get(ticket);
    if (!entry) {
      response.writeHead(403).end();
      return;
    }
    if (origin !== undefined) response.setHeader('access-control-allow-origin', origin);
    if (entry.kind === 'file') await serveFile(entry.path, request, response);
    else relay(entry.url, request, response);
  }

  close(): Promise<void> {
    return new Promise((done) => {
      this.server.close(() => done());
      this.server.closeAllConnections();
    });
  }
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" against a size; undefined for no range, 'bad' for one outside the file. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | undefined | 'bad' {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'bad';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'bad';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'bad';
  return { start, end };
}

async function serveFile(path: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  // The ticket named the file as it was; a link put in its place since is not followed out.
  const [info, now] = await Promise.all([stat(path).catch(() => undefined), realpath(path).catch(() => undefined)]);
  if (!info?.isFile() || now !== path) {
    response.writeHead(404).end();
    return;
  }
  const size = info.size;
  const range = parseRange(request.headers.range, size);
  const type = VIDEO_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const common = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
  if (range === 'bad') {
    response.writeHead(416, { ...common, 'content-range': `bytes */${size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  response.writeHead(range ? 206 : 200, { ...common, 'content-length': length, ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}) });
  if (request.method === 'HEAD' || length === 0) {
    response.end();
    return;
  }
  const stream = createReadStream(path, { start, end });
  stream.on('error', () => response.destroy());
  response.on('close', () => stream.destroy());
  stream.pipe(response);
}

const RELAYED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag'];

function relay(url: URL, request: IncomingMessage, response: ServerResponse): void {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const outgoing = send(url, { method: request.method, headers: request.headers.range ? { range: request.headers.range } : {} }, (answer) => {
    const headers: Record<string, string | string[]> = {};
    for (const name of RELAYED_HEADERS) {
      const value = answer.headers[name];
      if (value !== undefined) headers[name] = value;
    }
    response.writeHead(answer.statusCode ?? 502, headers);
    answer.pipe(response);
  });
  outgoing.on('error', (error) => {
    log.warning(`relaying ${url.host} failed: ${error.message}`);
    if (!response.headersSent) response.writeHead(502).end();
    else response.destroy();
  });
  response.on('close', () => outgoing.destroy());
  outgoing.end();
}

/** Starts the server and serves "mediaTicket" {path} or {url} over the bridge, answering the ticketed URL. */
export async function registerMediaTickets(methods: HostMethodTable, options: MediaTicketServerOptions): Promise<MediaTicketServer> {
  const server = new MediaTicketServer(options);
  await server.listen();
  methods.register(MEDIA_TICKET_METHOD, async (args) => {
    if (typeof args.path === 'string') return server.issueFile(args.path);
    if (typeof args.url === 'string') return server.issueRelay(args.url);
    throw new TypeError('"mediaTicket" takes a "path" or a "url" text');
  });
  return server;
}
