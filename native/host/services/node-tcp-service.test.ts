import type { Socket } from 'node:net';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { EnumPlatformErrorCode } from '../../../src/platform/platform-error';
import type { TcpSocket } from '../../../src/platform/tcp';
import { NodeTcpService } from './node-tcp-service';
import { RelayPolicy } from './relay-policy';
import { startStalledListener } from './test-support/stalled-listener';
import { closedLoopbackPort, startLoopbackServer } from './test-support/loopback-server';
import { failureOf } from './test-support/platform-failure';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function listen(onConnection: (socket: Socket) => void): Promise<number> {
  const server = await startLoopbackServer(onConnection);
  cleanups.push(() => server.close());
  return server.port;
}

function track(socket: TcpSocket): TcpSocket {
  cleanups.push(() => socket.destroy());
  return socket;
}

const total = (chunks: Uint8Array[]) => chunks.reduce((n, c) => n + c.byteLength, 0);
const concat = (chunks: Uint8Array[]) => {
  const out = new Uint8Array(total(chunks));
  let at = 0;
  for (const c of chunks) out.set(c, (at += c.byteLength) - c.byteLength);
  return out;
};

describe('NodeTcpService', () => {
  const tcp = new NodeTcpService(new RelayPolicy());

  it('echoes bytes through a loopback server and reports both ends', async () => {
    const port = await listen((s) => s.pipe(s));
    const socket = track(await tcp.connect('127.0.0.1', port));
    expect([socket.remoteAddress, socket.remotePort, socket.localAddress]).toEqual(['127.0.0.1', port, '127.0.0.1']);
    expect(socket.localPort).toBeGreaterThan(0);

    const payload = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) & 0xff);
    const received: Uint8Array[] = [];
    const done = new Promise<void>((resolve) =>
      socket.data.subscribe((chunk) => {
        received.push(chunk);
        if (total(received) >= payload.length) resolve();
      }),
    );
    await socket.write(payload.subarray(0, 1));
    await socket.write(payload.subarray(1));
    await done;
    expect(concat(received)).toEqual(payload);
    expect(received.every((c) => c.constructor === Uint8Array)).toBe(true);
  });

  it('keeps chunks that arrive before the first subscriber and completes when the peer closes', async () => {
    const port = await listen((s) => {
      s.write('hello ');
      setTimeout(() => s.end('world'), 20);
    });
    const socket = track(await tcp.connect('localhost', port));
    await new Promise((resolve) => setTimeout(resolve, 150));
    const chunks = await lastValueFrom(socket.data.pipe(toArray()));
    expect(new TextDecoder().decode(concat(chunks))).toBe('hello world');
    expect((await failureOf(socket.write(new Uint8Array([1])))).kind).toBe(EnumPlatformErrorCode.Closed);
  });

  it('resolves a write only once the kernel has taken the bytes', async () => {
    let peer: Socket | undefined;
    let received = 0;
    const port = await listen((s) => {
      peer = s;
      s.pause();
      s.on('data', (chunk: Uint8Array) => (received += chunk.byteLength));
    });
    const socket = track(await tcp.connect('127.0.0.1', port));
    const payload = new Uint8Array(48 * 1024 * 1024);
    let written = false;
    const write = socket.write(payload).then(() => (written = true));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The reader is paused, so far more than the socket buffers can hold is still queued here.
    expect(written).toBe(false);
    peer!.resume();
    await write;
    expect(received).toBeGreaterThan(payload.length / 2);
  });

  it('half-closes on close() and fails the stream with a typed error on a reset', async () => {
    const ended: string[] = [];
    const port = await listen((s) => {
      s.on('data', () => s.resetAndDestroy());
      s.on('end', () => {
        ended.push('end');
        s.end();
      });
    });
    const closing = track(await tcp.connect('127.0.0.1', port));
    const completed = lastValueFrom(closing.data.pipe(toArray()));
    await closing.close();
    expect(await completed).toEqual([]);
    expect(ended).toEqual(['end']);

    const reset = track(await tcp.connect('127.0.0.1', port));
    await reset.write(new Uint8Array([1]));
    expect((await failureOf(firstValueFrom(reset.data))).kind).toBe(EnumPlatformErrorCode.Closed);
  });

  it('fails a connect with Timeout, ConnectionRefused or InvalidArgument', async () => {
    const stalled = await startStalledListener();
    cleanups.push(() => stalled.close());
    expect((await failureOf(tcp.connect('127.0.0.1', stalled.port, { timeoutMs: 100 }))).kind).toBe(EnumPlatformErrorCode.Timeout);

    const closedPort = await closedLoopbackPort();
    expect((await failureOf(tcp.connect('127.0.0.1', closedPort))).kind).toBe(EnumPlatformErrorCode.ConnectionRefused);

    for (const port of [0, 65536, 1.5, NaN]) {
      expect((await failureOf(tcp.connect('127.0.0.1', port))).kind).toBe(EnumPlatformErrorCode.InvalidArgument);
    }
    expect((await failureOf(tcp.connect('127.0.0.1', closedPort, { localAddress: 'nonsense' }))).kind).toBe(EnumPlatformErrorCode.InvalidArgument);
  });

  it('refuses a name that resolves to any address outside the local networks', async () => {
    const port = await listen((s) => s.end());
    // Loopback comes first, so even a policy that let this through would not send a packet out.
    const policy = new RelayPolicy({ lookup: async () => ['127.0.0.1', '203.0.113.9'] });
    const failure = await failureOf(new NodeTcpService(policy).connect('camera.example', port));
    expect([failure.kind, failure.detail]).toEqual([EnumPlatformErrorCode.RelayTargetRefused, 'camera.example']);

    const slowName = new RelayPolicy({ lookup: () => new Promise(() => undefined) });
    expect((await failureOf(new NodeTcpService(slowName).connect('camera.example', port, { timeoutMs: 50 }))).kind).toBe(
      EnumPlatformErrorCode.Timeout,
    );
  });
});
