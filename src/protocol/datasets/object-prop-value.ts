import { readerOf, type DatasetSource } from './dataset-reader';
import { isArrayDataType, PtpDataType } from '../values/ptp-data-type';
import type { TypedValue } from '../values/typed-value';
import { readTypedValue } from '../values/value-readers';

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);

/**
 * An object property value as a 64-bit integer: text parsed as a decimal number, 128-bit values
 * narrowed (saturating at the 64-bit limits), none for arrays and text that is not a number.
 */
export function propInteger(value: TypedValue): bigint | undefined {
  const type = value.dataType;
  if (type === PtpDataType.STR) return /^[+-]?\d+$/.test(value.text.trim()) ? BigInt(value.text.trim()) : undefined;
  if (isArrayDataType(type)) return undefined;
  if (type.is128) {
    const v = value.big;
    if (v > INT64_MAX) return INT64_MAX;
    if (v < INT64_MIN) return INT64_MIN;
    return v;
  }
  return value.integer;
}

/** An object property value as text (file names and dates); the empty text for other types. */
export function propText(value: TypedValue): string {
  return value.dataType === PtpDataType.STR ? value.text : '';
}

/** A GetObjectPropValue answer read by its data type. */
export function decodeObjectPropValue(source: DatasetSource, dataType: PtpDataType): TypedValue {
  return readTypedValue(readerOf(source), dataType);
}

/**
 * The bytes of an array property read raw (a thumbnail or a screennail): a 32-bit count, then the
 * bytes. A count beyond the data gives what is there; no data gives no bytes.
 */
export function objectPropBytes(data: Uint8Array): Uint8Array {
  if (data.length < 4) return new Uint8Array(0);
  const count = new DataView(data.buffer, data.byteOffset, 4).getUint32(0, true);
  return data.subarray(4, 4 + Math.min(count, data.length - 4));
}
