/*
 * Tests the playback receiver over real loopback sockets, then the reorder buffer by itself and
 * the registered methods end to end. The helpers play the camera: they build a unit, encrypt it,
 * cut it into datagrams and send it to the ports the receiver returned, while the sink's calls are
 * collected in arrays. Socket delivery is asynchronous, so the tests poll for a result, and wait a
 * fixed time where nothing more should come.
 */
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostMethodTable } from '../main-channel/host-method-table';
import { cutFrame, encryptFrame, playbackUnit, StreamKind, type StreamCipher } from '../streaming/stream-datagram';
import { PLAYBACK_SOCKET_LOST, PlaybackReceiver, PlaybackStartError, type PlaybackStartRequest, type PlaybackUnit } from './playback-receiver';
import { registerPlaybackMethods } from './playback-methods';
import { ReorderBuffer } from './playback-units';

const key = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
const iv = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 - i);
const ctr: StreamCipher = { mode: 'ctr', key, iv };
const cbc: StreamCipher = { mode: 'cbc', key, iv };
/**
 * Filled by the helpers as they open things; splice empties the list, so a later test does not
 * close the same sockets again.
 */
const closers: (() => void)[] = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

/**
 * Tests that keep this cipher type encrypt with `ctr`; the UDP test overrides it with 1 and
 * encrypts with `cbc`.
 */
const REQUEST: PlaybackStartRequest = { connectType: 4, bindAddr: '127.0.0.1', sourceAddr: '127.0.0.1', secretKey: key, iv, cipherType: 0x11, reorderFrames: 2 };

/**
 * Opens a receiver with some fields of REQUEST replaced and records what its sink is given. A
 * refused open throws before a closer is added, as there is nothing to close.
 */
async function receiver(request: Partial<PlaybackStartRequest> = {}) {
  const units: PlaybackUnit[] = [];
  const errors: [number, string][] = [];
  const opened = await PlaybackReceiver.open({ ...REQUEST, ...request }, { unit: (u) => units.push(u), error: (code, message) => errors.push([code, message]) });
  closers.push(() => opened.receiver.close());
  return { ...opened, units, errors };
}

/** The datagrams of one unit: stamp in front, encrypted whole, cut into chunks. */
const datagrams = (cipher: StreamCipher, kind: number, sequence: number, stampNs: number, data: Uint8Array) =>
  cutFrame(kind, sequence, encryptFrame(cipher, sequence, playbackUnit(BigInt(stampNs), data)));
/**
 * The bytes depend on both position and n, so swapped chunks or mixed-up units fail the
 * comparison: body(2) starts 2, 15, 28.
 */
const body = (n: number, length = 300) => Uint8Array.from({ length }, (_, i) => (i * 13 + n) & 0xff);

/**
 * localAddress sets the address the receiver sees as the sender, which lets one machine play both
 * the camera and a stranger.
 */
async function tcpClient(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  closers.push(() => socket.destroy());
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return socket;
}

/**
 * The returned function resolves when the datagram is handed to the system, not when the receiver
 * has read it.
 */
async function udpClient(localAddress = '127.0.0.1') {
  const socket: UdpSocket = createSocket('udp4');
  closers.push(() => socket.close());
  await new Promise<void>((resolve) => socket.bind(0, localAddress, () => resolve()));
  return (datagram: Uint8Array, port: number) => new Promise<void>((resolve) => socket.send(datagram, port, '127.0.0.1', () => resolve()));
}

describe('the playback receiver over TCP', () => {
  it('decrypts the units of the camera in order, with their stamps, and turns away a connection from another address', async () => {
    const { ports, units, receiver: r, errors } = await receiver();
    const stranger = await tcpClient(ports.videoPort, '127.0.0.2');
    const turnedAway = new Promise((resolve) => stranger.once('close', resolve));
    await vi.waitFor(() => expect(r.stats.foreign).toBe(1));
    await turnedAway;

    const camera = await tcpClient(ports.videoPort);
    // A key frame of several chunks, then small frames; written in odd pieces as TCP may cut them.
    const stream = new Uint8Array([0, 1, 2].flatMap((n) => datagrams(ctr, StreamKind.video, n, 1_000_000 + n * 33_366_667, body(n, n === 0 ? 20_000 : 500))).flatMap((d) => [...d]));
    for (let at = 0; at < stream.length; at += 777) camera.write(stream.subarray(at, at + 777));
    await vi.waitFor(() => expect(units).toHaveLength(3));
    // Unit 2 has the stamp 1,000,000 + 2 × 33,366,667 = 67,733,334. The lengths are those of the
    // bodies, without the stamp sent in front.
    expect(units.map((u) => [u.kind, u.sequence, u.stampNs, u.data.length])).toEqual([
      [1, 0, 1_000_000, 20_000],
      [1, 1, 34_366_667, 500],
      [1, 2, 67_733_334, 500],
    ]);
    expect(units[2].data).toEqual(body(2, 500));
    expect(errors).toEqual([]);

    // Metadata starts again at sequence 0 after video has reached 2; it is not late, because each
    // kind has its own reorder buffer.
    const meta = await tcpClient(ports.metaPort);
    for (const d of datagrams(ctr, StreamKind.meta, 0, 5, body(9, 16))) meta.write(d);
    await vi.waitFor(() => expect(units.map((u) => u.kind)).toContain(StreamKind.meta));
    expect(r.stats.units).toEqual({ video: 3, audio: 0, meta: 1 });
  });

  it('a stream out of step or a closed socket is a lost connection, told once', async () => {
    const { ports, errors, receiver: r } = await receiver();
    const camera = await tcpClient(ports.videoPort);
    const bad = Uint8Array.from(datagrams(ctr, StreamKind.video, 0, 0, body(0))[0]);
    // This value makes the reader answer with the "oversized" fault; the receiver then destroys
    // the socket, and the close that follows reports the loss.
    new DataView(bad.buffer).setUint32(12, 0x7fffffff, true);
    camera.write(bad);
    await vi.waitFor(() => expect(errors).toEqual([[PLAYBACK_SOCKET_LOST, 'video connection closed']]));
    expect(r.stats.faults.oversized).toBe(1);
    const audio = await tcpClient(ports.audioPort);
    audio.destroy();
    // Time for the audio connection's close to be noticed; the loss was already told, so the count
    // must stay at one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(errors).toHaveLength(1);
  });
});

describe('the playback receiver over UDP', () => {
  it('puts units back in order through its reorder buffer, and drops foreign, truncated, late and undecryptable ones', async () => {
    const { ports, units, receiver: r } = await receiver({ connectType: 1, cipherType: 1, reorderFrames: 3 });
    const send = await udpClient();
    const foreign = await udpClient('127.0.0.2');
    // Unit 2 is long enough to need two chunks, which the destructuring further down relies on;
    // the others fit in one.
    const unit = (n: number) => datagrams(cbc, StreamKind.video, n, n * 1000, body(n, n === 2 ? 12_000 : 100));
    await foreign(unit(0)[0], ports.videoPort);
    for (const n of [0, 1]) for (const d of unit(n)) await send(d, ports.videoPort);
    // Unit 2's two chunks arrive after unit 3, the second chunk first.
    for (const d of unit(3)) await send(d, ports.videoPort);
    const [a, b] = unit(2);
    await send(b, ports.videoPort);
    await send(a, ports.videoPort);
    await vi.waitFor(() => expect(units.map((u) => u.sequence)).toEqual([0, 1, 2, 3]));
    // Four drops, each for its own reason. Unit 1 is late, since 0 to 3 were handed over; 20 bytes
    // of unit 4 are too short for a datagram, a header fault; unit 5 is encrypted with another
    // key; unit 6 is video sent to the metadata port, the second header fault.
    await send(unit(1)[0], ports.videoPort);
    await send(unit(4)[0].subarray(0, 20), ports.videoPort);
    await send(cutFrame(StreamKind.video, 5, encryptFrame({ ...cbc, key: body(7, 16) }, 5, playbackUnit(0n, body(5))))[0], ports.videoPort);
    await send(unit(6)[0], ports.metaPort);
    await vi.waitFor(() => expect(r.stats.faults).toMatchObject({ header: 2, decrypt: 1 }));
    // The one foreign datagram is the first one sent, from 127.0.0.2.
    expect([r.stats.foreign, r.stats.late, units.length]).toEqual([1, 1, 4]);
  });

  it('refuses a key that is no AES key and an address that is none, without opening a socket', async () => {
    await expect(receiver({ secretKey: key.subarray(0, 10) })).rejects.toThrow(PlaybackStartError);
    // A host name is refused rather than looked up, because senders are compared by numeric
    // address.
    await expect(receiver({ sourceAddr: 'camera.local' })).rejects.toThrow(/is not an address/);
  });
});

describe('the reorder buffer', () => {
  // Each row gives the capacity, the numbers pushed and what each push returns. In the last row 2
  // and 3 wait for 1; 4 would be a third in a buffer of two, so 1 is given up and 2, 3, 4 come out
  // together. When 1 does arrive, it returns nothing. The first row shows that a stream may start
  // at any number, here 5.
  it.each([
    ['in order goes straight through', 2, [5, 6, 7], [[5], [6], [7]]],
    ['a gap waits until the missing one comes', 2, [0, 2, 1], [[0], [], [1, 2]]],
    ['more waiting than the buffer holds gives the gap up', 2, [0, 2, 3, 4, 1], [[0], [], [], [2, 3, 4], []]],
  ])('%s', (_case, capacity, pushed, expected) => {
    const buffer = new ReorderBuffer<number>(capacity);
    expect(pushed.map((n) => buffer.push(n, n))).toEqual(expected);
  });
});

describe('the playback methods', () => {
  it('open a receiver for "playbackStart", send metadata to the app and units to the page, and close on "playbackStop"', async () => {
    // Separate tables for the app and the page, so a unit sent to the wrong side is noticed.
    const methods = new HostMethodTable();
    const units = new HostMethodTable();
    const service = registerPlaybackMethods(methods, units);
    closers.push(() => service.close());
    const appEvents: [string, unknown][] = [];
    const pageEvents: [string, unknown][] = [];
    const app = methods.attach((m, a) => appEvents.push([m, a]));
    units.attach((m, a) => pageEvents.push([m, a]));
    // Without a key or a cipher type the receiver works in mode "none", so the datagrams below are
    // sent unencrypted.
    const answer = (await methods.call('playbackStart', { connectType: 4, bindAddr: '127.0.0.1', sourceAddr: '127.0.0.1', secretKey: null, iv: null, frameNumOfReOrderBuffer: 2 }, app.context)) as Record<string, number>;
    expect(answer.receiveId).toBeGreaterThan(0);
    const clear: StreamCipher = { mode: 'none' };
    const video = await tcpClient(answer.videoPort);
    video.write(datagrams(clear, StreamKind.video, 0, 40, body(1))[0]);
    const meta = await tcpClient(answer.metaPort);
    meta.write(datagrams(clear, StreamKind.meta, 0, 40, body(2, 16))[0]);
    await vi.waitFor(() => expect(appEvents.map((e) => e[0])).toContain('playbackMeta'));
    await vi.waitFor(() => expect(pageEvents.map((e) => e[0])).toContain('playbackUnit'));
    expect(appEvents.find((e) => e[0] === 'playbackMeta')?.[1]).toEqual({ data: body(2, 16), pts: 40 });
    expect(pageEvents.find((e) => e[0] === 'playbackUnit')?.[1]).toMatchObject({ kind: 1, data: body(1), ptsNs: 40, sequence: 0 });

    await methods.call('playbackStop', {}, app.context);
    expect(service.current).toBeUndefined();
    // The camera's sockets close with the receiver; no loss is told for a stop.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(appEvents.map((e) => e[0])).not.toContain('playbackError');
    expect(pageEvents.at(-1)?.[0]).toBe('playbackReset');
    // A key of five bytes is refused through the answer, not by a rejected call.
    expect(await methods.call('playbackStart', { connectType: 4, bindAddr: '127.0.0.1', sourceAddr: '127.0.0.1', secretKey: body(0, 5), iv: null }, app.context)).toMatchObject({ receiveId: -1 });
  });
});
