import { DATAGRAM_CHUNK_BYTES, DATAGRAM_HEADER_BYTES, DATAGRAM_MAGIC, joinChunks, readDatagram, type DatagramFault, type DatagramHeader } from '../streaming/stream-datagram';

/**
 * Collects the chunks of units that may arrive interleaved and out of order (UDP). At most `limit`
 * units wait incomplete; a further one drops the oldest, counted.
 */
export class UnitAssembler {
  dropped = 0;
  private readonly partial = new Map<number, { chunks: (Uint8Array | undefined)[]; received: number }>();

  constructor(private readonly limit: number) {}

  add(d: DatagramHeader): Uint8Array | undefined {
    if (d.chunkCount === 1) return d.payload;
    let entry = this.partial.get(d.frameNumber);
    if (!entry) {
      entry = { chunks: new Array<Uint8Array | undefined>(d.chunkCount), received: 0 };
      this.partial.set(d.frameNumber, entry);
      while (this.partial.size > this.limit) {
        const oldest = Math.min(...this.partial.keys());
        this.partial.delete(oldest);
        this.dropped++;
      }
    }
    if (entry.chunks.length !== d.chunkCount || entry.chunks[d.chunkIndex]) return undefined;
    entry.chunks[d.chunkIndex] = d.payload;
    entry.received++;
    if (entry.received < entry.chunks.length) return undefined;
    this.partial.delete(d.frameNumber);
    return joinChunks(entry.chunks);
  }

  clear(): void {
    this.partial.clear();
  }
}

/**
 * Hands units on in sequence order. A unit that comes after a gap waits; when more than `capacity`
 * wait, the gap is given up and the waiting ones go on. A unit older than the last handed on is
 * dropped, counted.
 */
export class ReorderBuffer<T> {
  late = 0;
  skipped = 0;
  private next: number | undefined;
  private readonly waiting = new Map<number, T>();

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.waiting.size;
  }

  push(sequence: number, unit: T): T[] {
    this.next ??= sequence;
    if (sequence < this.next || this.waiting.has(sequence)) {
      this.late++;
      return [];
    }
    this.waiting.set(sequence, unit);
    const out: T[] = [];
    this.drain(out);
    while (this.waiting.size > Math.max(0, this.capacity)) {
      const first = Math.min(...this.waiting.keys());
      this.skipped += first - this.next;
      this.next = first;
      this.drain(out);
    }
    return out;
  }

  private drain(out: T[]): void {
    for (;;) {
      const next = this.next ?? 0;
      const unit = this.waiting.get(next);
      if (unit === undefined) return;
      this.waiting.delete(next);
      out.push(unit);
      this.next = next + 1;
    }
  }
}

/** Cuts a TCP byte stream into its datagrams; a header that cannot be one ends the stream. */
export class TcpDatagramReader {
  private buffer = new Uint8Array(64 * 1024);
  private start = 0;
  private end = 0;

  /** The datagrams complete so far, or the fault that makes the stream unreadable. */
  push(chunk: Uint8Array): DatagramHeader[] | DatagramFault {
    this.append(chunk);
    const out: DatagramHeader[] = [];
    while (this.end - this.start >= DATAGRAM_HEADER_BYTES) {
      const view = new DataView(this.buffer.buffer, this.buffer.byteOffset + this.start, DATAGRAM_HEADER_BYTES);
      if (view.getUint16(0, true) !== DATAGRAM_MAGIC) return 'header';
      const length = view.getUint32(12, true);
      // Never sized from the peer's word: a length beyond one chunk is no datagram of ours.
      if (length > DATAGRAM_CHUNK_BYTES) return 'oversized';
      const total = DATAGRAM_HEADER_BYTES + length;
      if (this.end - this.start < total) break;
      const datagram = readDatagram(this.buffer.slice(this.start, this.start + total));
      this.start += total;
      if (typeof datagram === 'string') return datagram;
      out.push(datagram);
    }
    return out;
  }

  private append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.buffer.length) {
      const kept = this.end - this.start;
      if (kept + chunk.length > this.buffer.length) {
        const grown = new Uint8Array(Math.max(this.buffer.length * 2, kept + chunk.length));
        grown.set(this.buffer.subarray(this.start, this.end));
        this.buffer = grown;
      } else {
        this.buffer.copyWithin(0, this.start, this.end);
      }
      this.start = 0;
      this.end = kept;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }
}
