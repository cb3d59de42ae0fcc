/*
 * Sends real UDP datagrams over loopback to a MonitoringReceiver and checks what reaches its sink
 * and its counters. rig() opens a receiver whose sink collects into arrays, and hands out sender
 * functions bound to a chosen address. Good frames are built by encryptFrame and cutFrame with the
 * same key and iv the receiver was given; broken ones are laid out by hand in header(). As
 * delivery is asynchronous, tests wait for a visible effect before they assert.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MonitoringReceiver, type MonitoringPorts } from './monitoring-receiver';
import { cutFrame, DATAGRAM_MAGIC, encryptFrame, MAX_CHUNKS, StreamKind } from './stream-datagram';

const key = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
const iv = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 - i);
/**
 * Has to agree with the cipherType 1, key and iv that rig() passes to open(), or no test frame
 * would decrypt.
 */
const cbc = { mode: 'cbc', key, iv } as const;
const open: { receiver: MonitoringReceiver; senders: Socket[] }[] = [];
// Closing the receiver also ends its interval timer. splice(0) empties the list, so the next test
// starts with none.
afterEach(() => {
  for (const { receiver, senders } of open.splice(0)) {
    receiver.close();
    for (const s of senders) s.close();
  }
});

async function rig(options: { silentMs?: number } = {}) {
  const frames: number[] = [];
  const metas: Uint8Array[] = [];
  const errors: number[] = [];
  const opened = await MonitoringReceiver.open(
    1,
    { bindAddr: '127.0.0.1', sourceAddr: '127.0.0.1', audioPort: -1, secretKey: key, iv, cipherType: 1 },
    { frame: (_jpeg, n) => frames.push(n), meta: (m) => metas.push(m), error: (code) => errors.push(code) },
    options,
  );
  if (!opened) throw new Error('the receiver did not open');
  const senders: Socket[] = [];
  open.push({ receiver: opened.receiver, senders });
  // Binding to a given address fixes the source address the receiver sees, which is what its
  // foreign check compares.
  const sender = async (address = '127.0.0.1') => {
    const s = createSocket('udp4');
    senders.push(s);
    await new Promise<void>((resolve) => s.bind(0, address, () => resolve()));
    return (datagram: Uint8Array, port = opened.ports.videoPort) =>
      new Promise<void>((resolve) => s.send(datagram, port, '127.0.0.1', () => resolve()));
  };
  return { ...opened, ports: opened.ports satisfies MonitoringPorts, frames, metas, errors, sender };
}

/**
 * Little-endian fields in 16 bytes: magic at 0, kind at 2, frame number at 4, index at 8, count at
 * 10, payload length at 12; byte 3 stays 0. The defaults describe a valid single-chunk video
 * frame, so a case breaks just the field it names.
 */
function header(
  fields: { magic?: number; kind?: number; frame?: number; index?: number; count?: number; length?: number },
  payload = new Uint8Array(4),
): Uint8Array {
  const bytes = new Uint8Array(16 + payload.length);
  const v = new DataView(bytes.buffer);
  v.setUint16(0, fields.magic ?? DATAGRAM_MAGIC, true);
  v.setUint8(2, fields.kind ?? StreamKind.video);
  v.setUint32(4, fields.frame ?? 1, true);
  v.setUint16(8, fields.index ?? 0, true);
  v.setUint16(10, fields.count ?? 1, true);
  v.setUint32(12, fields.length ?? payload.length, true);
  bytes.set(payload, 16);
  return bytes;
}

/**
 * The frame number shifts the pattern, so pictures differ: picture(1) starts 1, 8, 15 and
 * picture(2) starts 2, 9, 16.
 */
const picture = (n: number) => Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7 + n) & 0xff);

describe('the host streaming receiver', () => {
  it('reassembles encrypted frames from chunks, drops an incomplete one a newer frame replaced', async () => {
    const { frames, sender } = await rig();
    const send = await sender();
    const first = cutFrame(StreamKind.video, 1, encryptFrame(cbc, 1, picture(1)));
    // With more than two chunks, leaving out the last one still sends a real partial frame.
    expect(first.length).toBeGreaterThan(2);
    for (const d of first.slice(0, -1)) await send(d);
    // Sent backwards to show that a frame is put together by chunk index, not by order of arrival.
    for (const d of cutFrame(StreamKind.video, 2, encryptFrame(cbc, 2, picture(2))).reverse()) await send(d);
    await vi.waitFor(() => expect(frames).toEqual([2]));
    // The missing chunk of frame 1 arrives late: it makes nothing.
    await send(first[first.length - 1]);
    // Frame 3 serves as a marker: it is sent after the late chunk, so [2, 3] shows that the chunk
    // was taken in and produced no picture.
    for (const d of cutFrame(StreamKind.video, 3, encryptFrame(cbc, 3, picture(3)))) await send(d);
    await vi.waitFor(() => expect(frames).toEqual([2, 3]));
  });

  it.each([
    ['a truncated header', () => new Uint8Array(10), 'header'],
    ['another magic', () => header({ magic: 0x1234 }), 'header'],
    ['a length that is not the payload', () => header({ length: 99 }), 'header'],
    ['a chunk index beyond its count', () => header({ index: 3, count: 2 }), 'chunk'],
    ['a chunk count of a frame over 0xFFFFF bytes', () => header({ count: MAX_CHUNKS + 1 }), 'oversized'],
    [
      'a frame that does not decrypt',
      () =>
        header(
          {},
          Uint8Array.from({ length: 32 }, (_, i) => i),
        ),
      'decrypt',
    ],
  ] as const)('drops and counts %s, and takes the next good frame', async (_name, bad, fault) => {
    const { receiver, frames, sender } = await rig();
    const send = await sender();
    await send(bad());
    // The good frame proves two things: the bad datagram did not stall the stream, and it has been
    // handled by the time its fault is counted.
    for (const d of cutFrame(StreamKind.video, 5, encryptFrame(cbc, 5, picture(5)))) await send(d);
    await vi.waitFor(() => expect(frames).toEqual([5]));
    expect(receiver.stats.faults[fault]).toBe(1);
  });

  it('takes datagrams only from the camera address', async () => {
    const { receiver, frames, sender } = await rig();
    // Another loopback address: it can reach the port but differs from the sourceAddr given to
    // open(). Waiting on stats.foreign makes the empty `frames` meaningful, as the datagrams have
    // then arrived.
    const foreign = await sender('127.0.0.2');
    for (const d of cutFrame(StreamKind.video, 1, encryptFrame(cbc, 1, picture(1)))) await foreign(d);
    await vi.waitFor(() => expect(receiver.stats.foreign).toBeGreaterThan(0));
    expect(frames).toEqual([]);
  });

  it('hands metadata on, and reports a stream gone silent once after frames flowed', async () => {
    const { frames, metas, errors, sender, ports } = await rig({ silentMs: 300 });
    const send = await sender();
    const record = Uint8Array.from({ length: 40 }, (_, i) => i);
    // Metadata goes to its own port; on the video port its kind would not match and it would count
    // as a header fault.
    for (const d of cutFrame(StreamKind.meta, 1, encryptFrame(cbc, 1, record))) await send(d, ports.metaPort);
    // The video frame is needed for the silence report, since metadata alone does not arm it.
    for (const d of cutFrame(StreamKind.video, 1, encryptFrame(cbc, 1, picture(1)))) await send(d);
    await vi.waitFor(() => expect([frames.length, metas.length]).toEqual([1, 1]));
    expect(metas[0]).toEqual(record);
    await vi.waitFor(() => expect(errors).toEqual([2]), { timeout: 3000 });
    // The receiver checks every 500 ms, so 800 ms spans at least one more check, in which a
    // repeated report would show.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(errors).toEqual([2]);
  });

  it.each([
    ['an unknown cipher type', { cipherType: 0x44 }],
    ['a key of the wrong length', { secretKey: new Uint8Array(5) }],
    ['a key with the type not given', { cipherType: undefined }],
    ['a source that is not an address', { sourceAddr: 'camera.local' }],
  ])('refuses to open with %s', async (_name, change) => {
    // `change` is spread last and spoils one field of a valid request. These requests are refused
    // before a socket is created, so there is nothing to close.
    const opened = await MonitoringReceiver.open(
      2,
      { bindAddr: '127.0.0.1', sourceAddr: '127.0.0.1', audioPort: -1, secretKey: key, iv, cipherType: 1, ...change },
      { frame: () => undefined, meta: () => undefined, error: () => undefined },
    );
    expect(opened).toBeUndefined();
  });
});
