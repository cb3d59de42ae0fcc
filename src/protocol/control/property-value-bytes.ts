import { OutputBytes } from '../bytes/output-bytes';
import type { PtpDataType } from '../values/ptp-data-type';

/** The width a value of `type` goes out in: its scalar width up to 64 bits; undefined for any other type. */
export function integerWidth(type: PtpDataType | undefined): number | undefined {
  const width = type?.scalar?.width;
  return width !== undefined && width <= 8 ? width : undefined;
}

/**
 * A value as it goes out in a data-out phase: little-endian in the width of its data type. A negative
 * value goes out as its two's complement in that width; any other data type gives no bytes.
 */
export function encodeIntegerValue(type: PtpDataType | undefined, value: bigint | number): Uint8Array {
  const width = integerWidth(type);
  if (width === undefined) return new Uint8Array(0);
  const bits = BigInt.asUintN(width * 8, typeof value === 'bigint' ? value : BigInt(Math.trunc(value)));
  const out = new OutputBytes({ capacity: width });
  switch (width) {
    case 1:
      out.writeUint8(Number(bits));
      break;
    case 2:
      out.writeUint16(Number(bits));
      break;
    case 4:
      out.writeUint32(Number(bits));
      break;
    default:
      out.writeUint64(bits);
  }
  return out.takeBytes();
}
