/*
 * Runs a real host server on loopback and talks to it from Node the way a web page would, checking
 * who is let in, what the services answer, and what is released or held back. Each page is a
 * WebSocket with a bridge client on it and a platform object on top, so a platform call crosses
 * the socket, reaches a host service and comes back as a reply or as events. One host, one method
 * table and one temporary data folder serve all the tests, while pages and loopback servers are
 * collected in arrays and closed after each test. Connection counts and recorded service uses are
 * therefore shared state: checks on them rely on earlier pages being gone or on the record being
 * cleared first.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AppLogger } from '../../src/toolkit/app-logger';
import type { ChannelArgs } from '../../src/platform/main-channel';
import { EnumPlatformErrorCode, type PlatformError, type PlatformErrorCode } from '../../src/platform/platform-error';
import type { Platform } from '../../src/platform/platform';
import { MethodTable } from '../bridge/method-table';
import { BridgeClient, type WebSocketLike } from '../web/bridge-client';
import type { StreamPace } from '../web/paced-stream';
import { createBridgePlatform } from '../web/web-platform';
import type { BridgeServices } from './bridge-server';
import { startHostServer, type HostServer } from './host-server';
import { HostMethodTable } from './main-channel/host-method-table';
import { createNodePlatform } from './node-platform';
import { closedLoopbackPort, startLoopbackServer, type LoopbackServer } from './services/test-support/loopback-server';
import { failureOf } from './services/test-support/platform-failure';

const MiB = 1024 * 1024;

/**
 * Both ends of one connection: the client speaks the protocol, and the raw socket lets a test do
 * what the client would not, such as sending broken bytes, watching the close code or pausing
 * reads.
 */
interface Opened {
  client: BridgeClient;
  ws: WebSocket;
}

/** Opens the bridge from Node as a page of `origin` would. */
async function openBridge(host: HostServer, origin = host.origin): Promise<Opened> {
  // The raw socket is seen only inside the factory callback, so it is captured here. The cast in
  // the return relies on connect having called the factory before it resolves.
  let ws: WebSocket | undefined;
  const client = await BridgeClient.connect(`ws://127.0.0.1:${host.port}/bridge`, host.token, (url, protocols) => {
    // A browser adds the Origin header by itself; from Node it must be given, and the host answers
    // 403 without it.
    ws = new WebSocket(url, protocols, { origin });
    return ws as unknown as WebSocketLike;
  });
  return { client, ws: ws as WebSocket };
}

/** Resolves with the HTTP status of a refused upgrade, or "open". */
function upgradeOutcome(url: string, protocols: string[], origin: string | undefined): Promise<number | 'open'> {
  return new Promise((done, fail) => {
    const ws = new WebSocket(url, protocols, origin === undefined ? {} : { origin });
    ws.once('unexpected-response', (_request, response) => {
      // Settle before terminating: ending a socket that is still connecting makes ws emit an
      // error, which the handler below would otherwise turn into a rejection. Once the promise has
      // its status, that later rejection does nothing.
      done(response.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('open', () => {
      done('open');
      ws.close();
    });
    // The error ws words as an unexpected response only repeats a refused upgrade, so it is left
    // out. Other errors, such as a failed connection, reject the promise.
    ws.once('error', (error) => {
      if (!/Unexpected server response/.test(error.message)) fail(error);
    });
  });
}

function expectKind(error: PlatformError, kind: PlatformErrorCode): void {
  // Compared as text, so a failed check prints both codes and a code held as a number equals the
  // same code held as a string.
  expect(String(error.kind)).toBe(String(kind));
}

describe('bridge server', () => {
  let dataDir: string;
  let host: HostServer;
  let methods: HostMethodTable;
  let services: BridgeServices;
  // Names of the services read through the proxy below. Opening a bridge connection already reads
  // some of them, so an empty list means no connection object was built.
  const touched: string[] = [];
  const logLines: string[] = [];
  let removeLogListener: () => void;
  const servers: LoopbackServer[] = [];
  const clients: BridgeClient[] = [];

  /** A loopback server the test controls; every socket it accepts is closed after the test. */
  async function tcpServer(onSocket: (socket: Socket) => void): Promise<number> {
    // The server is kept for the cleanup after the test; the caller needs only the port, and
    // reaches the accepted sockets through its callback.
    const server = await startLoopbackServer(onSocket);
    servers.push(server);
    return server.port;
  }

  async function page(origin?: string, bodyPace?: StreamPace): Promise<Opened & { platform: Platform; pageMethods: MethodTable }> {
    const opened = await openBridge(host, origin);
    // Registered before anything else is built, so the connection is closed after the test even if
    // a later step throws.
    clients.push(opened.client);
    // Starts empty: a test adds the methods its page should answer by itself. The optional pace
    // stands in for how busy the page is when it takes streamed bodies.
    const pageMethods = new MethodTable();
    return { ...opened, platform: createBridgePlatform(opened.client, pageMethods, bodyPace), pageMethods };
  }

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'bridge-server-'));
    methods = new HostMethodTable();
    const platform = createNodePlatform({ dataDir });
    const real: BridgeServices = { ...platform, methods };
    // Records every use of a service, so a refused connection can be shown to have reached none.
    services = new Proxy(real, {
      get: (target, name: string) => {
        touched.push(name);
        return target[name as keyof BridgeServices];
      },
    });
    host = await startHostServer({ services, distDir: dataDir });
    // Listens on the parent logger "host", while the bridge logs under "host.bridge"; the gate
    // tests count on those records arriving here.
    removeLogListener = AppLogger.get('host').onRecord((record) => logLines.push(record.message));
  });

  afterEach(async () => {
    // splice(0) returns the contents and empties the shared array in one step, so the next test
    // starts with none of these clients.
    for (const client of clients.splice(0)) client.close();
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  afterAll(async () => {
    removeLogListener();
    // The host goes down before its folder is removed, and the removal retries because files may
    // stay busy for a moment.
    await host.close();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  });

  describe('gate', () => {
    // Protocols are functions and the host's origin is the word "own" because this table is built
    // while tests are collected, before beforeAll has set the host. The server checks the origin
    // before the token, so the token cases use the right origin to get 401, and the origin cases
    // carry the right token to show that it does not help.
    it.each([
      ['no token', () => ['bridge.v1'], 'own', 401],
      // The last character changed: it must differ from the real one whatever the token ends in.
      ['a wrong token', () => ['bridge.v1', `token.${host.token.slice(0, -1)}${host.token.endsWith('A') ? 'B' : 'A'}`], 'own', 401],
      ['two tokens, one right', () => ['bridge.v1', `token.x`, `token.${host.token}`], 'own', 401],
      ['the token without the bridge protocol', () => [`token.${host.token}`], 'own', 401],
      ['the right token from a foreign origin', () => ['bridge.v1', `token.${host.token}`], 'http://evil.example', 403],
      ['the right token from another port of loopback', () => ['bridge.v1', `token.${host.token}`], 'http://127.0.0.1:1', 403],
      ['the right token with no origin', () => ['bridge.v1', `token.${host.token}`], undefined, 403],
    ] as const)('refuses %s before any service is reached', async (_name, protocols, origin, status) => {
      // Host start-up may already have read services or logged, and the earlier cases have logged
      // too, so both records are cleared to show this attempt alone.
      touched.length = 0;
      logLines.length = 0;
      const outcome = await upgradeOutcome(
        `ws://127.0.0.1:${host.port}/bridge`,
        [...protocols()],
        origin === 'own' ? host.origin : origin,
      );
      expect(outcome).toBe(status);
      expect(touched).toEqual([]);
      // Holds only while no other page is open; the gate tests close what they open themselves.
      expect(host.bridge.connectionCount).toBe(0);
      expect(logLines.some((line) => line.startsWith('refused bridge connection'))).toBe(true);
      for (const line of logLines) {
        expect(line).not.toContain(host.token);
        // The wrong-token case presents the real token with just its last character changed. A log
        // line quoting that value would pass the full-token check yet give away nearly everything,
        // so the shortened token must be absent too.
        expect(line).not.toContain(host.token.slice(0, -1));
      }
    });

    it('refuses upgrades to any other path', async () => {
      // Token and origin are both right here, so the path alone can be the reason for the refusal.
      // The server compares it first.
      expect(await upgradeOutcome(`ws://127.0.0.1:${host.port}/other`, ['bridge.v1', `token.${host.token}`], host.origin)).toBe(
        404,
      );
    });

    it('accepts the right token from the host’s own origins and selects the bridge protocol', async () => {
      for (const origin of [host.origin, `http://localhost:${host.port}`]) {
        // Opened without page(), so it is not in the cleanup list and has to be closed in the
        // loop.
        const { ws, client } = await openBridge(host, origin);
        // The client offers the token as a protocol as well; the server must select the plain one
        // and not send the token back.
        expect(ws.protocol).toBe('bridge.v1');
        client.close();
      }
    });
  });

  describe('services', () => {
    it('echoes bytes through a TCP socket, in order and unchanged', async () => {
      const port = await tcpServer((socket) => socket.pipe(socket));
      const { platform } = await page();
      const socket = await platform.tcp.connect('127.0.0.1', port);
      expect(socket.remotePort).toBe(port);
      // Within a 64 KiB block the pattern repeats every 256 bytes, and each block is shifted by
      // one, so swapped blocks show up. Byte 1 is 31, byte 65536 is (65536 * 31 + 1) & 0xff = 1,
      // while byte 0 is 0.
      const sent = new Uint8Array(3 * MiB + 17).map((_, i) => (i * 31 + (i >> 16)) & 0xff);
      const chunks: Uint8Array[] = [];
      let length = 0;
      // The echo peer keeps its side open, so the stream does not complete by itself; the byte
      // count decides when everything is back. The subscription is in place before the first
      // write.
      const done = new Promise<void>((resolve, reject) =>
        socket.data.subscribe({
          next: (chunk) => {
            chunks.push(chunk);
            length += chunk.byteLength;
            if (length >= sent.byteLength) resolve();
          },
          error: reject,
        }),
      );
      // Many small writes and one large one: both come back as one stream.
      for (let i = 0; i < 64; i++) await socket.write(sent.subarray(i * 1024, (i + 1) * 1024));
      // The 64 small writes covered 65536 bytes, so this one carries the remaining 3080209.
      await socket.write(sent.subarray(64 * 1024));
      await done;
      const received = new Uint8Array(length);
      let at = 0;
      // Chunk borders need not match the writes, so the pieces are joined before comparing.
      for (const chunk of chunks) {
        received.set(chunk, at);
        at += chunk.byteLength;
      }
      expect(Buffer.from(received).equals(Buffer.from(sent))).toBe(true);
      await socket.close();
    });

    it('completes the data stream when the peer closes, keeping what came first', async () => {
      const port = await tcpServer((socket) => socket.end(Buffer.from('bye')));
      const { platform } = await page();
      const socket = await platform.tcp.connect('127.0.0.1', port);
      // Subscribing late still sees the data and the end, in that order.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const seen: string[] = [];
      await new Promise<void>((resolve, reject) =>
        socket.data.subscribe({ next: (chunk) => seen.push(Buffer.from(chunk).toString()), error: reject, complete: resolve }),
      );
      expect(seen.join('')).toBe('bye');
    });

    it('carries the services’ typed errors to the page', async () => {
      const port = await closedLoopbackPort();
      const { platform } = await page();
      const documents = (await platform.files.directory('documents')) ?? '';
      // Each failure starts in a host service, becomes an error reply and rejects the page's call.
      // The kind has to survive that trip, since callers tell a refused connection from a missing
      // file by it.
      expectKind(await failureOf(platform.tcp.connect('127.0.0.1', port)), EnumPlatformErrorCode.ConnectionRefused);
      expectKind(
        await failureOf(platform.files.readFile(`${documents}/../../../x`)),
        EnumPlatformErrorCode.PathOutsideDataFolder,
      );
      expectKind(await failureOf(platform.files.readFile(`${documents}/missing.bin`)), EnumPlatformErrorCode.NotFound);
    });

    it('round-trips files as bytes and gives undefined where nothing is', async () => {
      const { platform } = await page();
      const documents = (await platform.files.directory('documents')) ?? '';
      // All 256 byte values: a detour through text would damage those from 128 up.
      const bytes = new Uint8Array(256).map((_, i) => i);
      await platform.files.writeFile(`${documents}/all-bytes.bin`, bytes);
      const back = await platform.files.readFile(`${documents}/all-bytes.bin`);
      // Checked on its own because the spread below would make a plain array of numbers look
      // equal.
      expect(back).toBeInstanceOf(Uint8Array);
      expect([...back]).toEqual([...bytes]);
      // Strictly undefined: a null produced by the encoding would fail here.
      expect(await platform.files.stat(`${documents}/nothing-here`)).toBeUndefined();
      expect((await platform.files.stat(`${documents}/all-bytes.bin`))?.size).toBe(256);
      await platform.preferences.setString('bridge_test', 'v');
      expect(await platform.preferences.getString('bridge_test')).toBe('v');
      await platform.preferences.remove('bridge_test');
      expect(await platform.preferences.getString('bridge_test')).toBeUndefined();
      expect(await platform.secureStore.read('absent')).toBeUndefined();
    });

    it('refuses frames above the cap in both directions and keeps the connection', async () => {
      const { platform } = await page();
      const documents = (await platform.files.directory('documents')) ?? '';
      // Too large to send: refused in the page before anything leaves.
      expectKind(
        await failureOf(platform.files.writeFile(`${documents}/big.bin`, new Uint8Array(65 * MiB))),
        EnumPlatformErrorCode.FrameTooLarge,
      );
      // Too large to answer: the host says so instead of sending it.
      await writeFile(join(documents, 'huge.bin'), new Uint8Array(65 * MiB));
      // The read itself succeeds on the host; encoding the reply is what throws, and the
      // connection then sends an error reply under the same call id.
      expectKind(await failureOf(platform.files.readFile(`${documents}/huge.bin`)), EnumPlatformErrorCode.FrameTooLarge);
      // A further answered call shows that neither refusal cost the page its connection.
      expect(await platform.files.exists(`${documents}/huge.bin`)).toBe(true);
    });

    it('answers main-channel methods from the page first, then the host, and brings events from both', async () => {
      // The host's table is shared by the whole suite, so the removers returned here are run in
      // the finally block.
      const removeHost = methods.register('hostEcho', (args) => ({ host: true, args }));
      const removeEvent = methods.register('hostPing', (_args, context) => {
        // emit reaches only the page that made the call, whereas emitAll goes out through the
        // table. This page should get both, in this order.
        context.emit('onPing', { from: 'caller' });
        methods.emitAll('onBroadcast', { bytes: new Uint8Array([1, 2]) });
        return null;
      });
      try {
        const { platform, pageMethods } = await page();
        pageMethods.register('render', (args, context) => {
          context.emit('onRendered', { n: args.n ?? null });
          return 'page';
        });
        const events: Array<[string, ChannelArgs]> = [];
        platform.mainChannel.setHandler((method, args) => void events.push([method, args]));
        expect(await platform.mainChannel.invoke('render', { n: 1 })).toBe('page');
        expect(await platform.mainChannel.invoke('hostEcho', { x: [1, 'a'] })).toEqual({ host: true, args: { x: [1, 'a'] } });
        // Neither table knows this name, so the page passes it on and the host's refusal comes
        // back carrying the method name as its detail.
        const unknown = await failureOf(platform.mainChannel.invoke('noSuchMethod'));
        expectKind(unknown, EnumPlatformErrorCode.Unsupported);
        expect(unknown.detail).toBe('noSuchMethod');
        await platform.mainChannel.invoke('hostPing');
        // Events are messages of their own, apart from the call's reply, so their arrival is
        // polled for.
        await expect.poll(() => events.length).toBe(3);
        expect(events).toEqual([
          ['onRendered', { n: 1 }],
          ['onPing', { from: 'caller' }],
          ['onBroadcast', { bytes: new Uint8Array([1, 2]) }],
        ]);
      } finally {
        removeHost();
        removeEvent();
      }
    });
  });

  describe('connection life', () => {
    it('closes a connection that sends a malformed frame, and only that one', async () => {
      let peerClosed = false;
      // Observed from the far end of the TCP connection, which shows that the host really closed
      // the socket and did not merely forget it.
      const port = await tcpServer((socket) => socket.on('close', () => (peerClosed = true)));
      const bad = await page();
      const good = await page();
      await bad.platform.tcp.connect('127.0.0.1', port);
      const closeCode = new Promise<number>((done) => bad.ws.once('close', (code) => done(code)));
      // Sent on the raw socket, past the client's encoder, and as binary so that the host's
      // refusal of text messages is not what triggers the close.
      bad.ws.send(Buffer.from([0xc1, 0x00, 0x01]));
      expect(await closeCode).toBe(1007);
      expectKind(await failureOf(bad.platform.preferences.keys()), EnumPlatformErrorCode.Closed);
      await expect.poll(() => peerClosed).toBe(true);
      expect(Array.isArray(await good.platform.preferences.keys())).toBe(true);
      // Only the good page may remain. Polling leaves time for the bad one, and for pages of
      // earlier tests, to be removed.
      await expect.poll(() => host.bridge.connectionCount).toBe(1);
    });

    it('closes a connection that sends more than the frame cap', async () => {
      const { ws } = await page();
      const closeCode = new Promise<number>((done) => ws.once('close', (code) => done(code)));
      // One byte over 64 MiB, 67108865 in all, sent raw because the client would refuse it. The
      // WebSocket library enforces the limit and closes with 1009, so the host's frame decoder
      // does not see the message.
      ws.send(Buffer.alloc(64 * MiB + 1));
      expect(await closeCode).toBe(1009);
    });

    it('closes every socket a page opened when its WebSocket goes away', async () => {
      let peerClosed = false;
      const port = await tcpServer((socket) => socket.on('close', () => (peerClosed = true)));
      const { platform, client } = await page();
      await platform.tcp.connect('127.0.0.1', port);
      // Port 0 lets the system choose; the chosen port is read back from localPort for the second
      // bind.
      const udp = await platform.udp.bind({ address: '127.0.0.1', port: 0 });
      client.close();
      await expect.poll(() => peerClosed).toBe(true);
      // The connection's own close listener is registered before the one that lowers this count,
      // so at zero its release has already run.
      await expect.poll(() => host.bridge.connectionCount).toBe(0);
      // The UDP port is free again.
      const other = await page();
      // No address reuse is requested, so this bind can succeed only once the first socket has
      // given up the port.
      const again = await other.platform.udp.bind({ address: '127.0.0.1', port: udp.localPort });
      expect(again.localPort).toBe(udp.localPort);
      await again.close();
    });

    it('stops reading a TCP socket while the page falls behind, and loses nothing', async () => {
      const total = 96 * MiB;
      let source: Socket | undefined;
      const port = await tcpServer((socket) => {
        source = socket;
        // All 96 blocks are queued at once, ignoring what write returns, so the source's
        // writableLength tells how much the host has not yet taken. Block i is filled with i,
        // which ties each byte to its position.
        for (let i = 0; i < total / MiB; i++) socket.write(Buffer.alloc(MiB, i & 0xff));
        socket.end();
      });
      const { platform, ws } = await page();
      const socket = await platform.tcp.connect('127.0.0.1', port);
      let received = 0;
      let wrong = 0;
      const done = new Promise<void>((resolve, reject) =>
        socket.data.subscribe({
          next: (chunk) => {
            // Samples one byte in 4096. With 1 MiB - 4096 bytes received, k = 4096 lands on
            // position 1 MiB and must hold 1; a lost or reordered block gives another value.
            for (let k = 0; k < chunk.byteLength; k += 4096) if (chunk[k] !== (Math.floor((received + k) / MiB) & 0xff)) wrong++;
            received += chunk.byteLength;
          },
          error: reject,
          complete: resolve,
        }),
      );
      // The page stops reading its WebSocket.
      const raw = (ws as unknown as { _socket: Socket })._socket;
      // Pausing the TCP socket beneath the WebSocket fills the buffers between the two sides, so
      // the host's unsent bytes climb past its high-water mark and it stops reading the source.
      raw.pause();
      // Time for the buffers to fill and the flow to stop. Of the 96 MiB, more than 32 must then
      // still sit in the source.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Without back-pressure the host would have drained the source long ago.
      expect(source?.writableLength ?? 0).toBeGreaterThan(32 * MiB);
      // As the backlog drains to the low-water mark, the host subscribes to the held socket again
      // and the rest follows.
      raw.resume();
      await done;
      expect(received).toBe(total);
      expect(wrong).toBe(0);
    });

    it('writes an HTTP body into a file on the host, handing the page only the count', async () => {
      const body = Buffer.alloc(3 * MiB, 0x5a);
      const server: HttpServer = createHttpServer((_request, response) => response.writeHead(206).end(body));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const { platform } = await page();
        const path = `${(await platform.files.directory('documents'))!}/clip.part`;
        // The folder may not exist on disk yet, and the file below needs it.
        await platform.files.mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
        // One byte is already there and the request asks for the range from byte 1, so the 206
        // answer must be appended: 1 + 3145728 = 3145729 bytes.
        await platform.files.writeFile(path, new Uint8Array([1]));
        const { port } = server.address() as { port: number };
        const answer = await platform.http.requestToFile!({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: { range: 'bytes=1-' } }, { path });
        expect([answer.status, answer.written]).toEqual([206, body.length]);
        expect((await platform.files.stat(path))?.size).toBe(body.length + 1);
      } finally {
        // Kept-alive connections would delay the callback of close, so they are dropped first.
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    });

    it('stops reading a streamed HTTP body while the page is behind, and loses nothing', async () => {
      const total = 64 * MiB;
      const piece = 64 * 1024;
      let written = 0;
      const server: HttpServer = createHttpServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        // Respects the response's own back-pressure: it stops when write returns false and resumes
        // on drain. That keeps `written` close to what the host has really read; queuing
        // everything at once would make it 64 MiB immediately.
        const pump = () => {
          while (written < total) {
            // Uses the offset before it is advanced. Piece 257 is filled with 257 & 0xff = 1.
            const chunk = Buffer.alloc(piece, Math.floor(written / piece) & 0xff);
            written += piece;
            if (!response.write(chunk)) return void response.once('drain', pump);
          }
          response.end();
        };
        pump();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const waiters: Array<() => void> = [];
        // A page that stays busy until told otherwise. Its callbacks are only collected, so the
        // page reports nothing as taken and the host's window runs full.
        const pace = { busy: true, whenFree: (fn: () => void) => void waiters.push(fn) };
        const { platform } = await page(undefined, pace);
        const { port } = server.address() as { port: number };
        const response = await platform.http.requestStream({ method: 'GET', url: `http://127.0.0.1:${port}/` });
        let received = 0;
        let wrong = 0;
        const done = new Promise<void>((resolve, reject) =>
          response.body.subscribe({
            next: (chunk) => {
              for (let k = 0; k < chunk.byteLength; k += 4096) if (chunk[k] !== (Math.floor((received + k) / piece) & 0xff)) wrong++;
              received += chunk.byteLength;
            },
            error: reject,
            complete: resolve,
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, 500));
        // While busy, the page must hand nothing to the subscriber, even though the first bytes
        // have had time to arrive.
        expect(received).toBe(0);
        // Without the window the host would have read the whole body into the page by now.
        expect(written).toBeLessThan(16 * MiB);
        // Cleared before the callbacks run, so that they find the page free.
        pace.busy = false;
        for (const fn of waiters.splice(0)) fn();
        await done;
        expect(received).toBe(total);
        expect(wrong).toBe(0);
      } finally {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
    });
  });
});
