import { AppLogger } from '../toolkit/app-logger';
import { PacketType } from './packets/packet-type';
import { PTPIP_HEADER_SIZE } from './packets/packet-codec';
import { MAX_PACKET_LENGTH } from './receive-result';
import type { PacketProgress } from './packet-connection';

const log = AppLogger.get('protocol.connection');

/** Most bytes shown when a bad header is logged. */
const DUMP_LIMIT = 255;
/** Header, type and 32-bit transaction id: what a Data or EndData packet has before its payload. */
export const PAYLOAD_HEADER_SIZE = 12;

export interface StreamFramerSink {
  /** One complete packet that carries no payload stream; the bytes belong to the receiver. */
  packet(bytes: Uint8Array): void;
  /**
   * A Data or EndData packet begins: `header` is its first 12 bytes (a copy), `length` the whole
   * packet's announced length. Its payload follows as `payloadPiece` calls, then `payloadEnd`.
   */
  payloadStart(header: Uint8Array, length: number): void;
  /** Payload bytes in arrival order. The view is only valid during the call: keep a copy, not it. */
  payloadPiece(piece: Uint8Array): void;
  payloadEnd(): void;
  progress(progress: PacketProgress): void;
  /** False while nobody listens for progress, so none is built for each chunk. Default true. */
  wantsProgress?(): boolean;
  /** The stream is out of step; the framer takes no more bytes after this. */
  badHeader(message: string): void;
}

export interface StreamFramerOptions {
  /** Starting size of the receive buffer. Default 64 KiB. */
  initialCapacity?: number;
}

const isPayloadType = (type: number) => type === PacketType.DataPacket.ptpIpType || type === PacketType.EndDataPacket.ptpIpType;

/**
 * Cuts a TCP byte stream into PTP/IP packets. One receive buffer with read and write cursors: it
 * doubles when a chunk does not fit, and the unread rest moves to the front only when the end of the
 * buffer lacks room.
 *
 * The payload of a Data or EndData packet is not gathered here: once its 12-byte head is known, the
 * payload is handed on in pieces as the chunks bring it (views of the chunk itself where possible),
 * so a large transfer costs no block of its announced size, only what the receiver keeps of it. The
 * receive buffer only ever grows with bytes that really arrived.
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
  /** Payload bytes of the current Data/EndData packet still to come; 0 when none is streaming. */
  private payloadLeft = 0;

  constructor(
    private readonly sink: StreamFramerSink,
    options: StreamFramerOptions = {},
  ) {
    this.buffer = new Uint8Array(Math.max(PAYLOAD_HEADER_SIZE, options.initialCapacity ?? 64 * 1024));
    this.view = new DataView(this.buffer.buffer);
  }

  /** Bytes held of packets not yet handed out. */
  get buffered(): number {
    return this.end - this.start;
  }

  /** Size of the receive buffer: all the framer holds, whatever a header announced. */
  get capacity(): number {
    return this.buffer.length;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** True while a Data/EndData payload is being handed on. */
  get streamingPayload(): boolean {
    return this.payloadLeft > 0;
  }

  push(chunk: Uint8Array): void {
    let rest = chunk;
    while (rest.length > 0 && !this.stopped) {
      if (this.payloadLeft > 0) {
        const n = Math.min(rest.length, this.payloadLeft);
        this.handOn(n === rest.length ? rest : rest.subarray(0, n));
        rest = rest.subarray(n);
        continue;
      }
      // The buffer takes only what the next step needs, so a payload that follows is handed on
      // straight from the chunk instead of through the buffer.
      const n = Math.min(rest.length, this.wanted());
      this.append(n === rest.length ? rest : rest.subarray(0, n));
      rest = rest.subarray(n);
      this.process();
    }
  }

  /**
   * Bytes the buffer should take next: all there is at a packet boundary (small packets come
   * several to a chunk), else what a payload packet's head or a whole other packet still lacks.
   */
  private wanted(): number {
    if (this.length < 0) return Infinity;
    const available = this.end - this.start;
    return Math.max(1, (isPayloadType(this.typeCode) ? PAYLOAD_HEADER_SIZE : this.length) - available);
  }

  /** Drops everything buffered and takes no more bytes. */
  stop(): void {
    this.stopped = true;
    this.start = this.end = 0;
    this.payloadLeft = 0;
    this.resetPacket();
  }

  /** Passes payload bytes on; ends the packet when its last byte has come. */
  private handOn(piece: Uint8Array): void {
    this.payloadLeft -= piece.length;
    if (piece.length > 0) this.sink.payloadPiece(piece);
    if (this.stopped) return;
    if (this.payloadLeft > 0) {
      this.reportProgress(this.length - this.payloadLeft);
      return;
    }
    this.resetPacket();
    this.sink.payloadEnd();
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
      if (available < PTPIP_HEADER_SIZE) break;
      if (this.length < 0 && !this.readHeader(available)) return;
      if (this.transactionId < 0) this.readTransactionId(available);
      if (isPayloadType(this.typeCode) && this.length >= PAYLOAD_HEADER_SIZE) {
        if (available < PAYLOAD_HEADER_SIZE) {
          this.reportProgress(available);
          break;
        }
        this.beginPayload();
        if (this.stopped) return;
        if (this.payloadLeft > 0) break;
        continue;
      }
      if (available >= this.length) {
        const at = this.start;
        const bytes = this.buffer.slice(at, at + this.length);
        this.start += this.length;
        this.resetPacket();
        this.logSlice();
        this.sink.packet(bytes);
        if (this.stopped) return;
        continue;
      }
      this.reportProgress(available);
      break;
    }
    if (this.start === this.end) this.start = this.end = 0;
  }

  /** Hands on the head of a payload packet and whatever of its payload the buffer already holds. */
  private beginPayload(): void {
    const head = this.buffer.slice(this.start, this.start + PAYLOAD_HEADER_SIZE);
    this.start += PAYLOAD_HEADER_SIZE;
    this.payloadLeft = this.length - PAYLOAD_HEADER_SIZE;
    this.sink.payloadStart(head, this.length);
    if (this.stopped) return;
    const n = Math.min(this.end - this.start, this.payloadLeft);
    const at = this.start;
    this.start += n;
    if (this.payloadLeft === 0 || n > 0) this.handOn(this.buffer.subarray(at, at + n));
    if (this.payloadLeft === 0) this.logSlice();
  }

  /** Progress of a Data packet still arriving, once its transaction id is known. */
  private reportProgress(receivedLength: number): void {
    if (this.progressing && this.transactionId >= 0 && this.sink.wantsProgress?.() !== false) {
      this.sink.progress({ type: 0, transactionId: this.transactionId, receivedLength, length: this.length });
    }
  }

  private logSlice(): void {
    const remains = this.end - this.start;
    if (remains > 0) log.finest(() => `Packet sliced, remains: ${remains}`);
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
