/*
 * Pushes byte streams into StreamFramer in chosen chunks and checks what comes back through its
 * callbacks. The helper records each callback and joins streamed payloads into whole packets
 * again, so tests can compare them with what was sent. Beyond correct framing, the tests cover how
 * much memory the framer holds, when it reports progress and how it stops at a bad header.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { StreamFramer } from './stream-framer';
import type { PacketProgress } from './packet-connection';
import { concatBytes } from './test-support/concat-bytes';

interface Collected {
  /** Whole packets, payload packets put back together from their head and pieces. */
  packets: Uint8Array[];
  /** Sizes of the payload pieces handed on. */
  pieces: number[];
  progress: PacketProgress[];
  bad: string[];
}

/**
 * `listening` is what wantsProgress answers. Leaving out initialCapacity passes undefined, so the
 * framer picks its own size.
 */
function framer(initialCapacity?: number, listening = true): { framer: StreamFramer; got: Collected } {
  const got: Collected = { packets: [], pieces: [], progress: [], bad: [] };
  // Head and pieces of the payload now arriving; undefined between payloads.
  let streaming: Uint8Array[] | undefined;
  const f = new StreamFramer(
    {
      packet: (b) => got.packets.push(b),
      payloadStart: (head) => (streaming = [head]),
      // Pieces are views that the framer may reuse: copy, as a real receiver must.
      payloadPiece: (piece) => {
        got.pieces.push(piece.length);
        streaming?.push(piece.slice());
      },
      payloadEnd: () => {
        // Streamed packets join the same list as those delivered whole, so a test need not know
        // which way a packet came.
        got.packets.push(concatBytes(streaming ?? []));
        streaming = undefined;
      },
      progress: (p) => got.progress.push(p),
      wantsProgress: () => listening,
      badHeader: (m) => got.bad.push(m),
    },
    { initialCapacity },
  );
  return { framer: f, got };
}

/** A packet laid out by hand: u32 length, u32 type, then the body. */
function rawPacket(type: number, body: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(8 + body.length);
  const view = new DataView(bytes.buffer);
  // The length counts the 8 header bytes too: type 13 with an empty body is 08 00 00 00 0d 00 00
  // 00. The `true` selects little-endian.
  view.setUint32(0, bytes.length, true);
  view.setUint32(4, type, true);
  bytes.set(body, 8);
  return bytes;
}

describe('StreamFramer', () => {
  it('gives the same packets however the stream is cut into chunks', () => {
    const packet = fc
      .tuple(fc.integer({ min: 1, max: 14 }), fc.uint8Array({ maxLength: 300 }))
      .map(([type, body]) => rawPacket(type, body));
    fc.assert(
      // Small buffers make the unread rest move and the buffer grow often.
      fc.property(fc.array(packet, { minLength: 1, maxLength: 25 }), fc.array(fc.nat(), { maxLength: 40 }), fc.integer({ min: 1, max: 64 }), (packets, cutSeeds, capacity) => {
        const stream = concatBytes(packets);
        // The modulo brings each seed into 0 to stream.length: for a stream of 20 bytes, seed 25
        // becomes 25 % 21 = 4. Duplicates are dropped, and sorting makes each chunk start where
        // the last one ended.
        const cuts = [...new Set(cutSeeds.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b);
        const { framer: f, got } = framer(capacity);
        let from = 0;
        // The end of the stream is added so the tail is pushed as well. A cut at 0 or at the very
        // end gives an empty chunk, which the framer must accept.
        for (const cut of [...cuts, stream.length]) {
          f.push(stream.subarray(from, cut));
          from = cut;
        }
        expect(got.bad).toEqual([]);
        expect(got.packets.map((p) => Array.from(p))).toEqual(packets.map((p) => Array.from(p)));
        expect(f.buffered).toBe(0);
      }),
    );
  });

  it('hands out packets that later chunks do not overwrite', () => {
    const { framer: f, got } = framer(16);
    const first = rawPacket(10, new Uint8Array([1, 2, 3, 4]));
    f.push(first);
    // 48 bytes after a packet of 12, with a buffer that starts at 16: if the first packet were
    // still a view of reused memory, its bytes could change here.
    f.push(rawPacket(10, new Uint8Array(40).fill(9)));
    expect(Array.from(got.packets[0])).toEqual(Array.from(first));
  });

  it('waits on a chunk that ends inside the header', () => {
    const { framer: f, got } = framer();
    const p = rawPacket(13, new Uint8Array(0));
    // Five bytes hold the whole length but only one byte of the type.
    f.push(p.subarray(0, 5));
    expect(got.packets).toHaveLength(0);
    f.push(p.subarray(5));
    expect(got.packets).toHaveLength(1);
  });

  it.each([
    ['a large buffer', undefined, true],
    ['a buffer smaller than the packet', 16, true],
    ['nobody listening', undefined, false],
  ])('reports progress of a data packet still arriving, with %s, by its transaction id', (_name, capacity, listening) => {
    const { framer: f, got } = framer(capacity, listening);
    // Four bytes for the transaction id and 100 of data, so the packet is 8 + 104 = 112 bytes
    // long.
    const body = new Uint8Array(4 + 100);
    body[0] = 0x2a;
    const p = rawPacket(10, body);
    // Nine bytes are the header and a single byte of the id, and no progress is expected for them.
    f.push(p.subarray(0, 9));
    f.push(p.subarray(9, 60));
    f.push(p.subarray(60, 100));
    f.push(p.subarray(100));
    // receivedLength counts from the start of the packet, header included. The last chunk
    // completes the packet and adds no entry.
    const progress = [
      { type: 0, transactionId: 0x2a, receivedLength: 60, length: 112 },
      { type: 0, transactionId: 0x2a, receivedLength: 100, length: 112 },
    ];
    expect(got.progress).toEqual(listening ? progress : []);
    expect(got.packets.map((b) => Array.from(b))).toEqual([Array.from(p)]);
  });

  it('hands a data payload on in the pieces the chunks bring, holding no block of the packet size', () => {
    const { framer: f, got } = framer(1024);
    const big = rawPacket(10, new Uint8Array(200_000).fill(3));
    // A packet is 200,008 bytes, so it arrives as three chunks of 65,536 and one of 3,400;
    // subarray stops at the end by itself.
    for (let i = 0; i < 20; i++) for (let at = 0; at < big.length; at += 65_536) f.push(big.subarray(at, at + 65_536));
    expect(got.packets).toHaveLength(20);
    expect(got.packets.every((p) => p.length === big.length && p[100] === 3)).toBe(true);
    expect(Math.max(...got.pieces)).toBeLessThanOrEqual(65_536);
    // At most the chunk that held a packet's start passes through the buffer.
    expect(f.capacity).toBeLessThanOrEqual(65_536);
  });

  it.each([
    ['a Data packet', 10],
    ['an EndData packet', 12],
    ['an OperationResponse', 7],
  ])('holds only what arrived of %s that announces 100,000,000 bytes', (_name, type) => {
    const { framer: f, got } = framer(1024);
    // The 8 header bytes and four zero bytes of body.
    const head = new Uint8Array(12);
    new DataView(head.buffer).setUint32(0, 100_000_000, true);
    new DataView(head.buffer).setUint32(4, type, true);
    f.push(head);
    for (let i = 0; i < 10; i++) f.push(new Uint8Array(300).fill(i));
    expect(got.bad).toEqual([]);
    expect(got.packets).toHaveLength(0);
    // 3,012 bytes came: the buffer holds them at most (it doubles), never the announced length.
    expect(f.capacity).toBeLessThanOrEqual(4096);
    // Stopping also drops the bytes of the unfinished packet.
    f.stop();
    expect(f.buffered).toBe(0);
  });

  // Between them the rows mark the accepted range: a length from the 8 header bytes up to
  // 100,000,000, and no type 15. A bad length is reported with the bytes at hand, a bad type by
  // its number alone.
  it.each([
    ['length 0', '00 00 00 00 07 00 00 00', 'Invaild length 0, total: 8, buffer: (8) 00 00 00 00 07 00 00 00'],
    ['length shorter than a header', '07 00 00 00 07 00 00 00 ff', 'Invaild length 7, total: 9, buffer: (9) 07 00 00 00 07 00 00 00 ff'],
    ['length 200,000,000', '00 c2 eb 0b 0a 00 00 00', 'Invaild length 200000000, total: 8, buffer: (8) 00 c2 eb 0b 0a 00 00 00'],
    ['length 100,000,001', '01 e1 f5 05 0a 00 00 00', 'Invaild length 100000001, total: 8, buffer: (8) 01 e1 f5 05 0a 00 00 00'],
    ['type 15', '08 00 00 00 0f 00 00 00', 'Invaild packet type: 15'],
  ])('refuses a header with %s, and takes no more bytes', (_name, bytes, message) => {
    const { framer: f, got } = framer();
    const chunk = Uint8Array.from(bytes.split(' '), (h) => parseInt(h, 16));
    f.push(chunk);
    expect(got.bad).toEqual([message]);
    // A well-formed packet, so its absence from the results is due to the framer having stopped.
    f.push(rawPacket(13, new Uint8Array(0)));
    expect(got.packets).toHaveLength(0);
    expect(f.isStopped).toBe(true);
  });

  it('accepts a length of exactly 100,000,000 and waits for its bytes', () => {
    const { framer: f, got } = framer();
    // 00 e1 f5 05 is 100,000,000, the largest length allowed. Two bytes follow the header, and
    // they are enough for a progress report with id 1.
    f.push(Uint8Array.from([0x00, 0xe1, 0xf5, 0x05, 0x0a, 0, 0, 0, 1, 0]));
    expect(got.bad).toEqual([]);
    expect(got.progress).toEqual([{ type: 0, transactionId: 1, receivedLength: 10, length: 100_000_000 }]);
  });

  it('shows at most 255 bytes of a bad header', () => {
    const { framer: f, got } = framer();
    // All zeros, so the length reads 0. The message still gives the total of 300, while the dump
    // ends after 255 bytes: 254 followed by a space and one without.
    f.push(new Uint8Array(300));
    expect(got.bad[0]).toMatch(/^Invaild length 0, total: 300, buffer: \(255\) (00 ){254}00$/);
  });
});
