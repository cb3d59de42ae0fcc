import type { ByteOrder } from './byte-order';

/**
 * Growable byte writer. Capacity grows to the next power of two before any write that would reach it,
 * so appends stay amortised constant. The owner may move `position` back to patch earlier bytes.
 */
export class OutputBytes {
  readonly byteOrder: ByteOrder;
  private buffer: Uint8Array;
  private view: DataView;
  private readonly little: boolean;
  private pos = 0;

  constructor(options: { capacity?: number; byteOrder?: ByteOrder } = {}) {
    const capacity = Math.max(1, Math.floor(options.capacity ?? 16));
    this.buffer = new Uint8Array(capacity);
    this.view = new DataView(this.buffer.buffer);
    this.byteOrder = options.byteOrder ?? 'littleEndian';
    this.little = this.byteOrder === 'littleEndian';
  }

  get capacity(): number {
    return this.buffer.length;
  }

  get position(): number {
    return this.pos;
  }

  set position(value: number) {
    if (!Number.isInteger(value) || value < 0 || value > this.buffer.length) {
      throw new RangeError(`OutputBytes: position ${value} out of range (capacity ${this.buffer.length})`);
    }
    this.pos = value;
  }

  /**
   * Makes room for n more bytes and returns the offset to write them at. It may replace the buffer
   * and view, so callers take the offset before touching either.
   */
  private reserve(n: number): number {
    const capacity = this.buffer.length;
    if (this.pos + n >= capacity) {
      const next = nextPowerOfTwo(capacity + n);
      const grown = new Uint8Array(next);
      grown.set(this.buffer.subarray(0, this.pos));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    const at = this.pos;
    this.pos += n;
    return at;
  }

  writeUint8(v: number): void {
    const at = this.reserve(1);
    this.view.setUint8(at, v);
  }
  writeInt8(v: number): void {
    const at = this.reserve(1);
    this.view.setInt8(at, v);
  }
  writeUint16(v: number): void {
    const at = this.reserve(2);
    this.view.setUint16(at, v, this.little);
  }
  writeInt16(v: number): void {
    const at = this.reserve(2);
    this.view.setInt16(at, v, this.little);
  }
  writeUint32(v: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, v >>> 0, this.little);
  }
  /** The same 32 bits as writeUint32; negative values go out in two's complement. */
  writeInt32(v: number): void {
    this.writeUint32(v);
  }
  /** 64 bits; negative values go out in two's complement. */
  writeUint64(v: bigint | number): void {
    const at = this.reserve(8);
    this.view.setBigUint64(at, BigInt.asUintN(64, BigInt(v)), this.little);
  }
  writeInt64(v: bigint | number): void {
    this.writeUint64(v);
  }
  /** 128 bits in the writer's byte order; negative values go out in two's complement. */
  writeUint128(v: bigint): void {
    const bits = BigInt.asUintN(128, v);
    const low = BigInt.asUintN(64, bits);
    const high = bits >> 64n;
    const at = this.reserve(16);
    this.view.setBigUint64(at, this.little ? low : high, this.little);
    this.view.setBigUint64(at + 8, this.little ? high : low, this.little);
  }
  writeInt128(v: bigint): void {
    this.writeUint128(v);
  }

  /** Copies the bytes in. */
  writeBytes(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.buffer.set(bytes, at);
  }

  /** A copy of the bytes written so far; the writer stays usable. */
  takeBytes(): Uint8Array {
    return this.buffer.slice(0, this.pos);
  }
}

/** The smallest power of two not below n (n ≥ 1), without the 32-bit limit of bit tricks. */
function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}
