/*
 * Tests the request queue of the camera HTTP client over a real local server that can hold its
 * answers back. Holding answers keeps slots occupied, so a test can fill all 4, line up more
 * requests and then release them one by one. The client's `inFlight` and `waiting` counts show its
 * own view, while the server's recorded paths show what was really sent and in which order.
 * Timeouts, aborts, throwing services and JSON decoding are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeHttpService } from '../../../native/host/services/node-http-service';
import { EnumPlatformErrorCode, PlatformError } from '../../platform/platform-error';
import { AppLogger } from '../../toolkit/app-logger';
import { CameraHttpClient } from './camera-http-client';
import { EnumNetModelErrorCode, NetModelError } from './net-model-error';
import { ServiceServer } from './test-support/service-server';

let server: ServiceServer;
let client: CameraHttpClient;

// A new client for each test starts with both counts at 0 and an empty queue, so a slot left taken
// in one test cannot block the next.
beforeEach(async () => {
  server = await ServiceServer.start();
  client = new CameraHttpClient(new NodeHttpService(), AppLogger.get('test.http'));
});

afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

const get = (path: string, signal?: AbortSignal) => client.request({ method: 'GET', url: server.base + path, signal });

describe('CameraHttpClient', () => {
  // Seven requests against a limit of 4 leave three waiting.
  it('runs at most 4 requests at once and starts the waiting ones in arrival order', async () => {
    const answers = [0, 1, 2, 3, 4, 5, 6].map((n) => get(`/hold/${n}`));
    await server.whenHolding(4);
    // Give a fifth request every chance to slip through before checking it did not.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.paths()).toEqual(['/hold/0', '/hold/1', '/hold/2', '/hold/3']);
    expect([client.inFlight, client.waiting]).toEqual([4, 3]);

    // Each answer frees one slot, which `startNext` fills from the queue before the answer is
    // handed on. Awaiting `answers[i]` relies on the server releasing its held requests in arrival
    // order; otherwise the loop would wait for an answer that is still held.
    for (let i = 0; i < 7; i++) {
      await server.whenHolding(1);
      server.releaseOne();
      await answers[i];
    }
    const bodies = await Promise.all(answers.map(async (a) => JSON.parse(new TextDecoder().decode((await a).body)).path));
    expect(bodies).toEqual(['/hold/0', '/hold/1', '/hold/2', '/hold/3', '/hold/4', '/hold/5', '/hold/6']);
    expect(server.paths()).toEqual(bodies);
    expect(server.maxHolding).toBe(4);
    expect([client.inFlight, client.waiting]).toEqual([0, 0]);
  });

  // Four streams fill the slots although none has a body yet. Once the first has its headers its
  // slot is free, and the waiting request goes out while that stream is still open and not
  // cancelled.
  it('counts a stream against the limit until its headers are in, then lets its body flow outside the queue', async () => {
    const streams = [0, 1, 2, 3].map((n) => client.requestStream({ method: 'GET', url: `${server.base}/hold/${n}` }));
    await server.whenHolding(4);
    const next = get('/hold/next');
    expect([client.inFlight, client.waiting]).toEqual([4, 1]);
    server.releaseOne();
    const first = await streams[0];
    expect(first.status).toBe(200);
    await server.whenHolding(4);
    expect(server.paths()).toContain('/hold/next');
    first.cancel();
    // The four still held are the other three streams and `/hold/next`.
    for (let i = 0; i < 4; i++) server.releaseOne();
    await Promise.all(streams.slice(1).map(async (s) => (await s).cancel()));
    expect((await next).status).toBe(200);
  });

  it('answers every status as a response, a 404 included', async () => {
    const response = await get('/nothing');
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(response.body)).toBe('not here');
  });

  it('gives up a response after 5 s by default and frees its slot', async () => {
    // Only the timeout functions are faked. Socket traffic and `setImmediate` stay real, which the
    // loop below needs to see the request arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hanging = get('/hang');
    // Handling the rejection before the clock moves keeps it from being reported as unhandled when
    // the timeout fires.
    const outcome = hanging.then(
      () => 'answered',
      (error: unknown) => error,
    );
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // 4990 ms is just short of the 5000 ms default, so the slot is still taken; 20 ms more passes
    // it.
    await vi.advanceTimersByTimeAsync(4990);
    expect(client.inFlight).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    const error = await outcome;
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).kind).toBe(EnumPlatformErrorCode.Timeout);
    expect(client.inFlight).toBe(0);
  });

  it('drops a waiting request that is aborted, without sending it', async () => {
    const running = [0, 1, 2, 3].map((n) => get(`/hold/${n}`));
    await server.whenHolding(4);
    const abort = new AbortController();
    const waiting = get('/hold/late', abort.signal);
    const after = get('/hold/after');
    abort.abort();
    await expect(waiting).rejects.toMatchObject({ code: EnumPlatformErrorCode.Aborted.code });
    // Only `/hold/after` is left waiting; the aborted request was cut out of the queue and
    // rejected at once, without a slot becoming free.
    expect(client.waiting).toBe(1);
    for (let i = 0; i < 4; i++) server.releaseOne();
    await Promise.all(running);
    await server.whenHolding(1);
    server.releaseOne();
    await after;
    expect(server.paths()).not.toContain('/hold/late');
    expect(server.paths()).toContain('/hold/after');
  });

  it('frees the slot of an in-flight request its caller aborts once, and the next waiter takes it', async () => {
    const abort = new AbortController();
    const first = get('/hold/0', abort.signal);
    const others = [1, 2, 3].map((n) => get(`/hold/${n}`));
    await server.whenHolding(4);
    const fifth = get('/hold/4');
    expect([client.inFlight, client.waiting]).toEqual([4, 1]);
    abort.abort();
    await expect(first).rejects.toBeInstanceOf(Error);
    // The waiter took the freed slot (the server still holds the abandoned one: it never hears of the abort).
    await server.whenHolding(5);
    expect(server.paths()).toContain('/hold/4');
    // The abort freed one slot and the fifth request took it, so the count is 4 again with nobody
    // waiting. Had the slot been given back twice, it would read 3.
    expect([client.inFlight, client.waiting]).toEqual([4, 0]);
    // Five releases, because the server holds the abandoned request besides the four live ones.
    for (let i = 0; i < 5; i++) server.releaseOne();
    await Promise.all([...others, fifth]);
    expect([client.inFlight, client.waiting]).toEqual([0, 0]);
  });

  // The normal request is queued first, yet the urgent one is sent first, because the urgent queue
  // is emptied before the other.
  it('starts urgent waiters before the others, and drops an aborted urgent waiter', async () => {
    const running = [0, 1, 2, 3].map((n) => get(`/hold/${n}`));
    await server.whenHolding(4);
    const normal = get('/hold/normal');
    const abort = new AbortController();
    const dropped = client.request({ method: 'GET', url: `${server.base}/hold/dropped`, signal: abort.signal }, { urgent: true });
    const urgent = client.request({ method: 'GET', url: `${server.base}/hold/urgent` }, { urgent: true });
    abort.abort();
    await expect(dropped).rejects.toMatchObject({ code: EnumPlatformErrorCode.Aborted.code });
    expect([client.inFlight, client.waiting]).toEqual([4, 2]);
    server.releaseOne();
    await running[0];
    await server.whenHolding(4);
    expect(server.paths().slice(4)).toEqual(['/hold/urgent']);
    // Five answers remain: three of the first four, then the urgent and the normal request.
    for (let i = 0; i < 5; i++) {
      await server.whenHolding(1);
      server.releaseOne();
    }
    await Promise.all([...running, normal, urgent]);
    expect(server.paths().slice(4)).toEqual(['/hold/urgent', '/hold/normal']);
  });

  it('frees the slot of a service that throws instead of rejecting', async () => {
    const throwing = new CameraHttpClient({
      request: () => {
        throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, 'bad');
      },
      requestStream: () => Promise.reject(new Error('unused')),
    });
    // Five calls are one more than the limit. If a synchronous throw kept its slot, the fifth
    // would wait forever instead of rejecting.
    for (let i = 0; i < 5; i++) await expect(throwing.request({ method: 'GET', url: 'x' })).rejects.toBeInstanceOf(PlatformError);
    expect(throwing.inFlight).toBe(0);
  });

  it('reads JSON bodies and refuses one that is not JSON with BadResponse', async () => {
    server.info = { body: { extendedCameras: [{ model: 'A', version: 1 }] } };
    expect((await client.getJson(server.base + '/get_info')).data).toEqual({ extendedCameras: [{ model: 'A', version: 1 }] });
    // The body decodes as text but does not parse, and the parse error comes out wrapped as a
    // `NetModelError`.
    server.info = { body: '<html>' };
    const error = await client.getJson(server.base + '/get_info').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetModelError);
    expect((error as NetModelError).kind).toBe(EnumNetModelErrorCode.BadResponse);
  });
});
