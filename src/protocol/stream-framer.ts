import { AppLogger } from '../toolkit/app-logger';
import { PacketType } from './packets/packet-type';
import { PTPIP_HEADER_SIZE } from './packets/packet-codec';
import { MAX_PACKET_LENGTH } from './receive-result';
import type { PacketProgress } from './packet-connection';

const log = AppLogger.get('protocol.connection');

/** Most bytes shown when a bad header is logged. */
const DUMP_LIMIT = 255;
/** Packets at least this long are gathered in their own exact-size block (see `direct`). */
const DIRECT_THRESHOLD = 64 * 1024;

export interface StreamFramerSink {
  /** One complete packet; the bytes belong to the receiver. */
  packet(bytes: Uint8Array): void;
  progress(progress: PacketProgress): void;
  /** The stream is out of step; the framer takes no more bytes after this. */
  badHeader(message: string): void;
}

export interface StreamFramerOptions {
  /** Starting size of the receive buffer. Default 64 KiB. */
  initialCapacity?: number;
  /** Packets at least this long are gathered in a block of their own. Default 64 KiB. */
  directThreshold?: number;
}

/**
 * Cuts a TCP byte stream into PTP/IP packets. One receive buffer with read and write cursors: it
 * doubles when a chunk does not fit, and the unread rest moves to the front only when the end of the
 * buffer lacks room, so no byte is copied more than a bounded number of times.
 *
 * A large packet still arriving is gathered straight into a block of its own length, which then is
 * handed out as it stands: its payload is copied once instead of into the buffer and out again.
 */
export class StreamFramer {
  private buffer: Uint8Array;
  private view: DataView;
  private start = 0;
  private end = 0;
  private length = -1;
  private typeCode = -1;
  private transactionId = -1;
  private progressing = false;
  private stopped = false;
  /** The large packet being gathered, and how much of it has come. */
  private direct: Uint8Array | undefined;
  private directFilled = 0;

  private readonly directThreshold: number;

  constructor(
    private readonly sink: StreamFramerSink,
    options: StreamFramerOptions = {},
  ) {
    this.buffer = new Uint8Array(Math.max(PTPIP_HEADER_SIZE, options.initialCapacity ?? 64 * 1024));
    this.directThreshold = options.directThreshold ?? DIRECT_THRESHOLD;
    this.view = new DataView(this.buffer.buffer);
  }

  /** Bytes held of packets not yet handed out. */
  get buffered(): number {
    return this.end - this.start + this.directFilled;
  }

  get capacity(): number {
    return this.buffer.length;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  push(chunk: Uint8Array): void {
    if (this.stopped || chunk.length === 0) return;
    let rest = chunk;
    if (this.direct) {
      rest = this.gather(chunk);
      if (this.stopped || rest.length === 0) return;
    }
    this.append(rest);
    this.process();
  }

  /** Copies the front of the chunk into the large packet; returns what is left of the chunk. */
  private gather(chunk: Uint8Array): Uint8Array {
    const packet = this.direct as Uint8Array;
    const n = Math.min(chunk.length, packet.length - this.directFilled);
    packet.set(n === chunk.length ? chunk : chunk.subarray(0, n), this.directFilled);
    this.directFilled += n;
    if (this.directFilled < packet.length) {
      if (this.progressing && this.transactionId >= 0) {
        this.sink.progress({ type: 0, transactionId: this.transactionId, receivedLength: this.directFilled, length: this.length });
      }
      return chunk.subarray(n);
    }
    this.direct = undefined;
    this.directFilled = 0;
    this.resetPacket();
    this.sink.packet(packet);
    return chunk.subarray(n);
  }

  /** Drops everything buffered and takes no more bytes. */
  stop(): void {
    this.stopped = true;
    this.start = this.end = 0;
    this.direct = undefined;
    this.directFilled = 0;
    this.resetPacket();
  }

  private append(chunk: Uint8Array): void {
    const n = chunk.length;
    if (this.end + n > this.buffer.length) {
      const live = this.end - this.start;
      if (live + n <= this.buffer.length) {
        this.buffer.copyWithin(0, this.start, this.end);
      } else {
        let capacity = this.buffer.length;
        while (capacity < live + n) capacity *= 2;
        const grown = new Uint8Array(capacity);
        grown.set(this.buffer.subarray(this.start, this.end));
        this.buffer = grown;
        this.view = new DataView(grown.buffer);
      }
      this.start = 0;
      this.end = live;
    }
    this.buffer.set(chunk, this.end);
    this.end += n;
  }

  private process(): void {
    for (;;) {
      const available = this.end - this.start;
      if (available < PTPIP_HEADER_SIZE) return;
      if (this.length < 0 && !this.readHeader(available)) return;
      if (this.transactionId < 0) this.readTransactionId(available);
      if (available >= this.length) {
        const at = this.start;
        const bytes = this.buffer.slice(at, at + this.length);
        this.start += this.length;
        this.resetPacket();
        const remains = this.end - this.start;
        if (remains === 0) this.start = this.end = 0;
        else log.finest(() => `Packet sliced, remains: ${remains}`);
        this.sink.packet(bytes);
        if (this.stopped || remains === 0) return;
        continue;
      }
      // Once the transaction id has been read (12 bytes hold it for every type), the buffer holds
      // only the start of this packet: move it into the packet's own block.
      if (this.length >= this.directThreshold && available >= 12) {
        this.direct = new Uint8Array(this.length);
        this.direct.set(this.buffer.subarray(this.start, this.end));
        this.directFilled = available;
        this.start = this.end = 0;
      }
      if (this.progressing && this.transactionId >= 0) {
        this.sink.progress({ type: 0, transactionId: this.transactionId, receivedLength: available, length: this.length });
      }
      return;
    }
  }

  private readHeader(available: number): boolean {
    const length = this.view.getUint32(this.start, true);
    // Anything shorter than its own header or longer than the cap means the stream is out of step.
    if (length < PTPIP_HEADER_SIZE || length > MAX_PACKET_LENGTH) {
      this.fail(`Invaild length ${length}, total: ${available}, buffer: ${this.dump(available)}`);
      return false;
    }
    const typeCode = this.view.getInt16(this.start + 4, true);
    if (!PacketType.isValid(typeCode)) {
      this.fail(`Invaild packet type: ${typeCode}`);
      return false;
    }
    this.length = length;
    this.typeCode = typeCode;
    this.progressing = typeCode === PacketType.DataPacket.ptpIpType;
    log.fine(() => `Received packet ${PacketType.fromPtpIp(typeCode)?.name ?? typeCode}, length: ${length}`);
    return true;
  }

  private readTransactionId(available: number): void {
    const t = this.typeCode;
    if ((t === PacketType.DataPacket.ptpIpType || t === PacketType.EndDataPacket.ptpIpType || t === PacketType.StartDataPacket.ptpIpType) && available >= 10) {
      this.transactionId = this.view.getUint16(this.start + 8, true);
    } else if (t === PacketType.OperationResponsePacket.ptpIpType && available >= 12) {
      this.transactionId = this.view.getUint16(this.start + 10, true);
    }
  }

  private fail(message: string): void {
    this.stop();
    this.sink.badHeader(message);
  }

  private dump(available: number): string {
    const count = Math.min(available, DUMP_LIMIT);
    if (count === 0) return '(0)';
    const hex = Array.from(this.buffer.subarray(this.start, this.start + count), (b) => b.toString(16).padStart(2, '0'));
    return `(${count}) ${hex.join(' ')}`;
  }

  private resetPacket(): void {
    this.length = -1;
    this.typeCode = -1;
    this.transactionId = -1;
    this.progressing = false;
  }
}
