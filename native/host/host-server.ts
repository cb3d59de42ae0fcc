import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { AppLogger } from '../../src/toolkit/app-logger';
import { BridgeServer, type BridgeServices } from './bridge-server';
import { TOKEN_CHECK_HEADER, TOKEN_CHECK_PATH } from '../bridge/bridge-protocol';

const log = AppLogger.get('host.server');

/** The built app, next to the repository's sources. */
export const DEFAULT_DIST_DIR = resolve(import.meta.dirname, '../../dist');

/** The host only ever listens on loopback: the bridge relays sockets and files for whoever connects. */
export const HOST_ADDRESS = '127.0.0.1';

export interface HostServerOptions {
  readonly services: BridgeServices;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** When the chosen port is taken, listen on a free one instead of failing. */
  readonly fallbackToFreePort?: boolean;
  readonly distDir?: string;
  /** The run's token; a fresh random one by default. */
  readonly token?: string;
  readonly highWaterBytes?: number;
  readonly lowWaterBytes?: number;
}

export interface HostServer {
  readonly port: number;
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly token: string;
  /** The address to open: the app, with the token in the fragment so it never reaches a server or a Referer. */
  readonly startUrl: string;
  readonly bridge: BridgeServer;
  close(): Promise<void>;
}

/** A fresh token of 256 random bits, URL-safe. */
export function makeToken(): string {
  return randomBytes(32).toString('base64url');
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.md': 'text/markdown; charset=utf-8',
  '.cube': 'text/plain; charset=utf-8',
};

/** Starts the host's HTTP server: the built app and the bridge endpoint, on 127.0.0.1. */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const token = options.token ?? makeToken();
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  let port = 0;
  const bridge = new BridgeServer({
    token,
    allowedOrigins: () => [`http://${HOST_ADDRESS}:${port}`, `http://localhost:${port}`],
    services: options.services,
    highWaterBytes: options.highWaterBytes,
    lowWaterBytes: options.lowWaterBytes,
  });
  const server = createServer((request, response) => {
    if ((request.url ?? '').split('?')[0] === TOKEN_CHECK_PATH) {
      answerTokenCheck(bridge, request, response);
      return;
    }
    serveStatic(distDir, request, response).catch((error: unknown) => {
      log.warning('serving a file failed', error);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
  server.on('upgrade', (request, socket, head) => bridge.handleUpgrade(request, socket, head));
  server.on('clientError', (_error, socket) => socket.destroy());

  port = await listen(server, options.port ?? 0, options.fallbackToFreePort ?? false);
  const origin = `http://${HOST_ADDRESS}:${port}`;
  return {
    port,
    origin,
    token,
    startUrl: `${origin}/#token=${token}`,
    bridge,
    close: async () => {
      await bridge.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}

function answerTokenCheck(bridge: BridgeServer, request: IncomingMessage, response: ServerResponse): void {
  const presented = request.headers[TOKEN_CHECK_HEADER];
  const ok = request.method === 'GET' && typeof presented === 'string' && bridge.isRunToken(presented);
  response.writeHead(ok ? 204 : 401, { 'cache-control': 'no-store' }).end();
}

async function listen(server: Server, port: number, fallback: boolean): Promise<number> {
  try {
    return await listenOnce(server, port);
  } catch (error) {
    if (!fallback || port === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    log.info(`port ${port} is taken; using a free one`);
    return listenOnce(server, 0);
  }
}

function listenOnce(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    const onError = (error: Error) => fail(error);
    server.once('error', onError);
    server.listen(port, HOST_ADDRESS, () => {
      server.off('error', onError);
      done((server.address() as AddressInfo).port);
    });
  });
}

async function serveStatic(distDir: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  const file = resolve(distDir, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
  // Only files below the build folder are served; NUL bytes and escapes end here.
  if (pathname.includes('\0') || !file.startsWith(distDir + sep)) {
    response.writeHead(404).end();
    return;
  }
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, {
    'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
