import { OutputBytes } from '../bytes/output-bytes';
import { PtpDataType } from '../values/ptp-data-type';

/** Byte widths of the integer data types a set or a control can carry. */
const WIDTHS = new Map<PtpDataType, number>([
  [PtpDataType.INT8, 1],
  [PtpDataType.UINT8, 1],
  [PtpDataType.INT16, 2],
  [PtpDataType.UINT16, 2],
  [PtpDataType.INT32, 4],
  [PtpDataType.UINT32, 4],
  [PtpDataType.INT64, 8],
  [PtpDataType.UINT64, 8],
]);

/** The width a value of `type` goes out in; undefined for types that are not such integers. */
export function integerWidth(type: PtpDataType | undefined): number | undefined {
  return type === undefined ? undefined : WIDTHS.get(type);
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
