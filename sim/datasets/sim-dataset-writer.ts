import { OutputBytes } from '../../src/protocol/bytes/output-bytes';
import { elementTypeOf, PtpDataType } from '../../src/protocol/values/ptp-data-type';
import type { SimValue } from './sim-profile';

/** The camera side's dataset writer: the fields of the datasets it sends, little-endian. */
export class SimDatasetWriter {
  readonly out = new OutputBytes({ capacity: 256 });

  u8(v: number): this {
    this.out.writeUint8(v);
    return this;
  }
  u16(v: number): this {
    this.out.writeUint16(v & 0xffff);
    return this;
  }
  u32(v: number): this {
    this.out.writeUint32(v);
    return this;
  }
  u64(v: bigint | number): this {
    this.out.writeUint64(v);
    return this;
  }
  bytes(b: Uint8Array): this {
    this.out.writeBytes(b);
    return this;
  }

  /** A one-byte unit count (terminator included), the UTF-16 units and a 0 unit; "" is a lone 0 count. */
  ptpString(text: string): this {
    if (text.length === 0) return this.u8(0);
    if (text.length > 254) throw new RangeError(`PTP string of ${text.length} units`);
    this.u8(text.length + 1);
    for (let i = 0; i < text.length; i++) this.u16(text.charCodeAt(i));
    return this.u16(0);
  }

  /** A 32-bit count and 16-bit codes. */
  codes(codes: readonly number[]): this {
    this.u32(codes.length);
    for (const c of codes) this.u16(c);
    return this;
  }

  /** One scalar of `type`; 128-bit values go most significant byte first. */
  scalar(type: PtpDataType, v: bigint): this {
    switch (type.scalar?.width) {
      case 1:
        return this.u8(Number(BigInt.asUintN(8, v)));
      case 2:
        return this.u16(Number(BigInt.asUintN(16, v)));
      case 4:
        return this.u32(Number(BigInt.asUintN(32, v)));
      case 8:
        return this.u64(v);
      case 16:
        for (let shift = 120n; shift >= 0n; shift -= 8n) this.u8(Number((BigInt.asUintN(128, v) >> shift) & 0xffn));
        return this;
      default:
        throw new RangeError(`no scalar of type ${type}`);
    }
  }

  /** A property description value: text, an array with a one-byte count, or a scalar. */
  value(type: PtpDataType, v: SimValue): this {
    if (type === PtpDataType.STR) return this.ptpString(v as string);
    if (type.isArray) {
      const elements = v as readonly bigint[];
      const elementType = elementTypeOf(type);
      this.u8(elements.length);
      for (const e of elements) this.scalar(elementType, e);
      return this;
    }
    return this.scalar(type, v as bigint);
  }

  take(): Uint8Array {
    return this.out.takeBytes();
  }
}
