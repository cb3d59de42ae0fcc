import type { ByteOrder } from './byte-order';
import { FormatError } from './format-error';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Bounds-checked reader over a byte list (not copied). Every sequential read checks its width first
 * and leaves the position unchanged when it fails; only readBytes and bytesAt copy.
 */
export class InputBytes {
  readonly bytes: Uint8Array;
  readonly byteOrder: ByteOrder;
  private readonly view: DataView;
  private readonly little: boolean;
  private pos = 0;

  constructor(bytes: Uint8Array, options: { byteOrder?: ByteOrder } = {}) {
    this.bytes = bytes;
    this.byteOrder = options.byteOrder ?? 'littleEndian';
    this.little = this.byteOrder === 'littleEndian';
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get size(): number {
    return this.bytes.length;
  }

  get position(): number {
    return this.pos;
  }

  /** Moves the read position; it must stay within the bytes (size itself means "at the end"). */
  set position(value: number) {
    if (!Number.isInteger(value) || value < 0 || value > this.bytes.length) {
      throw new FormatError(`InputBytes: position ${value} out of range (size ${this.bytes.length})`);
    }
    this.pos = value;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  require(n: number): void {
    const available = this.bytes.length - this.pos;
    if (!(n <= available) || n < 0) {
      throw new FormatError(`InputBytes: truncated read at offset ${this.pos}; need ${n} bytes, ${available} available`);
    }
  }

  private advance(n: number): number {
    this.require(n);
    const at = this.pos;
    this.pos += n;
    return at;
  }

  readUint8(): number {
    return this.view.getUint8(this.advance(1));
  }
  readInt8(): number {
    return this.view.getInt8(this.advance(1));
  }
  readUint16(): number {
    return this.view.getUint16(this.advance(2), this.little);
  }
  readInt16(): number {
    return this.view.getInt16(this.advance(2), this.little);
  }
  readUint32(): number {
    return this.view.getUint32(this.advance(4), this.little);
  }
  readInt32(): number {
    return this.view.getInt32(this.advance(4), this.little);
  }
  readUint64(): bigint {
    return this.view.getBigUint64(this.advance(8), this.little);
  }
  readInt64(): bigint {
    return this.view.getBigInt64(this.advance(8), this.little);
  }

  /** A 128-bit value in the reader's byte order. */
  readUint128(): bigint {
    const at = this.advance(16);
    const first = this.view.getBigUint64(at, this.little);
    const second = this.view.getBigUint64(at + 8, this.little);
    return this.little ? (second << 64n) | first : (first << 64n) | second;
  }
  readInt128(): bigint {
    return BigInt.asIntN(128, this.readUint128());
  }

  /** Moves past n bytes without reading them. */
  skip(n: number): void {
    this.advance(n);
  }

  /** A copy of the next n bytes. */
  readBytes(n: number): Uint8Array {
    const at = this.advance(n);
    return this.bytes.slice(at, at + n);
  }

  /**
   * The next n bytes as a view that shares memory with the source. For large payloads whose source
   * the caller owns; use readBytes when the source may be reused.
   */
  readView(n: number): Uint8Array {
    const at = this.advance(n);
    return this.bytes.subarray(at, at + n);
  }

  /** A copy of n bytes at an absolute offset; the position does not move. */
  bytesAt(offset: number, n: number): Uint8Array {
    if (!(offset >= 0 && n >= 0 && offset + n <= this.bytes.length)) {
      throw new FormatError(`InputBytes: out-of-range absolute read at ${offset}+${n} (size ${this.bytes.length})`);
    }
    return this.bytes.slice(offset, offset + n);
  }

  /**
   * UTF-8 text of `length` bytes (one length byte is read first when none is given); one trailing 0
   * byte is dropped. Malformed UTF-8 fails.
   */
  readString(length?: number): string {
    const n = length ?? this.readUint8();
    if (n < 1) return '';
    const raw = this.readView(n);
    const text = raw[raw.length - 1] === 0 ? raw.subarray(0, raw.length - 1) : raw;
    try {
      return utf8.decode(text);
    } catch (error) {
      throw new FormatError(`InputBytes: malformed UTF-8 in ${n}-byte string`, { cause: error });
    }
  }
}
