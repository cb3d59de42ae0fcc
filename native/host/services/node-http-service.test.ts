/*
 * Drives NodeHttpService against loopback servers started inside the tests and checks both what
 * the client receives and what the server saw. The server helper also returns a promise for each
 * accepted connection's close; tests that cut a request short await these, so a connection left
 * open makes the test time out. Servers register their own teardown, which runs after each test,
 * newest first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { lastValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../../src/platform/http';
import { EnumPlatformErrorCode, PlatformError, type PlatformErrorCode } from '../../../src/platform/platform-error';
import { NodeHttpService } from './node-http-service';
import { RelayPolicy } from './relay-policy';
import { startStalledListener } from './test-support/stalled-listener';

/**
 * Teardown steps of the current test. Splicing empties the list before the first step runs, so a
 * step that throws is not run again after the next test.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A loopback server; resolves with its base URL. `closed` collects the server side's socket closes. */
async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ base: string; port: number; closed: Promise<void>[] }> {
  const server: Server = createServer(handler);
  const sockets = new Set<Socket>();
  const closed: Promise<void>[] = [];
  // This list grows as connections arrive, so tests await it only after their requests have been
  // made.
  server.on('connection', (s) => {
    sockets.add(s);
    closed.push(new Promise((resolve) => s.once('close', () => resolve())));
  });
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => {
    // Closing a server waits for its open connections, so a handler that never answers would block
    // teardown unless the sockets are destroyed first.
    for (const s of sockets) s.destroy();
    return new Promise((resolve) => server.close(resolve));
  });
  const port = (server.address() as AddressInfo).port;
  return { base: `http://127.0.0.1:${port}`, port, closed };
}

/**
 * Gives the error's kind, which is compared with the enum member itself; success becomes
 * 'resolved', so a missing failure is a mismatch too.
 */
async function codeOf(work: Promise<unknown>): Promise<PlatformErrorCode | string> {
  try {
    await work;
    return 'resolved';
  } catch (error) {
    return error instanceof PlatformError ? error.kind : String(error);
  }
}

const http = new NodeHttpService(new RelayPolicy());
const get = (url: string, more: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', url, ...more });

describe('NodeHttpService', () => {
  it('returns a 404 as a response with exact body bytes and lower-case headers', async () => {
    // Holds every byte value from 0 to 255, so a body passed through text decoding would come back
    // changed.
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    const { base } = await serve((_req, res) => {
      res.writeHead(404, { 'X-Camera-Name': 'Sim', 'Set-Cookie': ['a=1', 'b=2'] });
      res.end(every);
    });
    const response = await http.request(get(`${base}/dd.xml`));
    expect(response.status).toBe(404);
    expect(response.body).toEqual(every);
    expect(response.headers['x-camera-name']).toBe('Sim');
    // Node keeps repeated set-cookie headers as an array, and the service joins them with a comma
    // and a space.
    expect(response.headers['set-cookie']).toBe('a=1, b=2');
  });

  it('sends method, headers and body as given, to the checked address under the asked name', async () => {
    const seen: { method?: string; host?: string; token?: string; body: number[] } = { body: [] };
    const { port } = await serve((req, res) => {
      seen.method = req.method;
      seen.host = req.headers.host;
      seen.token = String(req.headers['x-token']);
      req.on('data', (c: Uint8Array) => seen.body.push(...c));
      req.on('end', () => res.end('ok'));
    });
    // The name is answered by this lookup instead of DNS, and the service pins the socket to the
    // checked address. The Host header still carries the asked name and port.
    const named = new NodeHttpService(new RelayPolicy({ lookup: async () => ['127.0.0.1'] }));
    const response = await named.request({ method: 'PUT', url: `http://camera.test:${port}/x`, headers: { 'X-Token': 't' }, body: Uint8Array.of(0, 13, 10, 255) });
    expect(new TextDecoder().decode(response.body)).toBe('ok');
    expect(seen).toEqual({ method: 'PUT', host: `camera.test:${port}`, token: 't', body: [0, 13, 10, 255] });
  });

  it('times out a connect that never completes and a server that never answers', async () => {
    const stalled = await startStalledListener();
    cleanups.push(() => stalled.close());
    // No overall time-out is set here, so only the connect timer can end this request.
    expect(await codeOf(http.request(get(`http://127.0.0.1:${stalled.port}/`, { connectTimeoutMs: 100 })))).toBe(EnumPlatformErrorCode.Timeout);

    // Only '/half' gets headers and a first piece, and neither path gets an end. The two requests
    // therefore time out on either side of the headers: one rejects while waiting for a response,
    // the other while collecting the body.
    const { base, closed } = await serve((req, res) => {
      if (req.url === '/half') res.writeHead(200).write('part');
    });
    expect(await codeOf(http.request(get(`${base}/silent`, { timeoutMs: 100 })))).toBe(EnumPlatformErrorCode.Timeout);
    expect(await codeOf(http.request(get(`${base}/half`, { timeoutMs: 100 })))).toBe(EnumPlatformErrorCode.Timeout);
    // Both connections were released.
    await Promise.all(closed);
  });

  it('fails with Aborted when the signal fires, before or during the request', async () => {
    const { base, closed } = await serve(() => undefined);
    // An already aborted signal is noticed before a socket is opened, so this call adds nothing to
    // the list of closes; the later one does.
    expect(await codeOf(http.request(get(base, { signal: AbortSignal.abort() })))).toBe(EnumPlatformErrorCode.Aborted);
    const controller = new AbortController();
    const pending = http.request(get(base, { signal: controller.signal }));
    setTimeout(() => controller.abort(), 50);
    expect(await codeOf(pending)).toBe(EnumPlatformErrorCode.Aborted);
    await Promise.all(closed);
  });

  it('streams an endless body in chunks and cancel closes the connection', async () => {
    const { base, closed } = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'multipart/x-mixed-replace' });
      let n = 0;
      const timer = setInterval(() => res.write(`frame${n++};`), 10);
      // Stops the writes once the client has gone; otherwise the timer would keep running after
      // the test.
      res.on('close', () => clearInterval(timer));
    });
    // The 100 ms limit is deliberately shorter than the life of the stream, to show that it ends
    // at the headers and not at the body.
    const stream = await http.requestStream(get(`${base}/liveview`, { timeoutMs: 100 }));
    expect([stream.status, stream.headers['content-type']]).toEqual([200, 'multipart/x-mixed-replace']);
    const chunks = await lastValueFrom(stream.body.pipe(take(3), toArray()));
    // Only the start is matched because TCP may deliver several frames in one chunk.
    expect(new TextDecoder().decode(chunks[0])).toMatch(/^frame0;/);
    // The overall time-out stopped counting at the headers.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Subscribed before the cancel, so this waits for the body to end. Cancelling completes the
    // body instead of failing it, which lets the promise resolve.
    const rest = lastValueFrom(stream.body.pipe(toArray()));
    stream.cancel();
    await rest;
    await Promise.all(closed);
  });

  it('fails a stream whose connection breaks and a body larger than allowed', async () => {
    const { base } = await serve((req, res) => {
      if (req.url === '/break') {
        res.writeHead(200).write('x');
        // The delay lets the headers and first byte arrive, so the break hits a stream already
        // handed to the caller and surfaces through its body.
        setTimeout(() => res.socket?.destroy(), 30);
      } else {
        res.end(new Uint8Array(5000));
      }
    });
    const stream = await http.requestStream(get(`${base}/break`));
    expect(await codeOf(lastValueFrom(stream.body))).toBe(EnumPlatformErrorCode.Closed);
    // Node declares a content-length of 5000 for this single write, so the response is refused
    // against the cap of 1000 before its body is collected.
    expect(await codeOf(new NodeHttpService(undefined, { maxBodyBytes: 1000 }).request(get(`${base}/big`)))).toBe(EnumPlatformErrorCode.FrameTooLarge);
  });

  // The method, URL and protocol are refused by the service's own checks, while the line break in
  // the header value is rejected by Node when the request is created. Both routes must end in the
  // same kind of error.
  it.each<[string, HttpRequest, PlatformErrorCode]>([
    ['a malformed URL', get('not a url'), EnumPlatformErrorCode.InvalidArgument],
    ['another protocol', get('ftp://127.0.0.1/x'), EnumPlatformErrorCode.InvalidArgument],
    ['a header that would split the request', get('http://127.0.0.1:9/', { headers: { 'x-a': 'b\r\nx-b: c' } }), EnumPlatformErrorCode.InvalidArgument],
    ['an unknown method', { method: 'TRACE' as 'GET', url: 'http://127.0.0.1:9/' }, EnumPlatformErrorCode.InvalidArgument],
  ])('refuses %s before sending', async (_name, request, code) => {
    expect(await codeOf(http.request(request))).toBe(code);
  });

  it('refuses a name that resolves outside the local networks', async () => {
    const { port } = await serve((_req, res) => res.end());
    // Loopback first, so even a policy that let this through would keep the packet here.
    const policy = new RelayPolicy({ lookup: async () => ['127.0.0.1', '192.0.2.80'] });
    expect(await codeOf(new NodeHttpService(policy).request(get(`http://vendor.test:${port}/get_info`)))).toBe(EnumPlatformErrorCode.RelayTargetRefused);
  });
});
