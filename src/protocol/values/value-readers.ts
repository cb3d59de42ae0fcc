import { FormatError } from '../bytes/format-error';
import type { InputBytes } from '../bytes/input-bytes';
import { PropValue } from './prop-value';
import { elementTypeOf, isArrayDataType, PtpDataType } from './ptp-data-type';
import { TypedValue } from './typed-value';

const int64Max = (1n << 63n) - 1n;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** 16 bytes, most significant first whatever the reader's byte order. */
function readBig128(reader: InputBytes): bigint {
  reader.require(16);
  let value = 0n;
  for (let i = 0; i < 16; i++) value = (value << 8n) | BigInt(reader.readUint8());
  return value;
}

function readScalarUnwrapped(reader: InputBytes, type: PtpDataType): bigint {
  switch (type) {
    case PtpDataType.INT8:
      return BigInt(reader.readInt8());
    case PtpDataType.UINT8:
      return BigInt(reader.readUint8());
    case PtpDataType.INT16:
      return BigInt(reader.readInt16());
    case PtpDataType.UINT16:
      return BigInt(reader.readUint16());
    case PtpDataType.INT32:
      return BigInt(reader.readInt32());
    case PtpDataType.UINT32:
      return BigInt(reader.readUint32());
    case PtpDataType.INT64:
    case PtpDataType.UINT64:
      return reader.readInt64();
    case PtpDataType.INT128:
    case PtpDataType.UINT128: {
      const value = readBig128(reader);
      return value > int64Max ? int64Max : value;
    }
    default:
      throw new FormatError(`Unsupported type: ${type}`);
  }
}

/** One scalar of `type` as a signed 64-bit integer; 128-bit values saturate at the 64-bit limit. */
export function readScalar(reader: InputBytes, type: PtpDataType): bigint {
  try {
    return readScalarUnwrapped(reader, type);
  } catch (error) {
    throw new FormatError(`Parse value failed: ${messageOf(error)}`, { cause: error });
  }
}

/** Fails before allocating when `count` elements of `width` bytes cannot be in the data. */
function requireElements(reader: InputBytes, count: number, width: number): void {
  if (count < 0) throw new FormatError(`InputBytes: negative element count ${count} at offset ${reader.position}`);
  reader.require(count * width);
}

/** A value of a property or control description; array counts are one byte. */
export function readPropValue(reader: InputBytes, type: PtpDataType): PropValue {
  if (type === PtpDataType.STR) return PropValue.ofText(readPtpString(reader));
  if (isArrayDataType(type)) {
    try {
      const count = reader.readUint8();
      const elementType = elementTypeOf(type);
      if (elementType.scalar) reader.require(count * elementType.scalar.width);
      const elements = new Array<bigint>(count);
      for (let i = 0; i < count; i++) elements[i] = readScalar(reader, elementType);
      return PropValue.ofElements(elements);
    } catch (error) {
      throw new FormatError(`Parse value array failed ${messageOf(error)}`, { cause: error });
    }
  }
  return new PropValue(readScalar(reader, type));
}

/** A value of an object property list; array counts are 32 bits and 128-bit values stay whole. */
export function readTypedValue(reader: InputBytes, type: PtpDataType): TypedValue {
  if (type.is128) {
    return new TypedValue(
      type,
      0n,
      wrapped(() => readBig128(reader)),
    );
  }
  if (type === PtpDataType.AINT128 || type === PtpDataType.AUINT128) {
    const count = reader.readInt32();
    requireElements(reader, count, 16);
    const big = new Array<bigint>(count);
    for (let i = 0; i < count; i++) big[i] = wrapped(() => readBig128(reader));
    return new TypedValue(type, 0n, 0n, [], big);
  }
  if (type === PtpDataType.STR) return new TypedValue(type, 0n, 0n, [], [], readPtpString(reader));
  if (isArrayDataType(type)) {
    const count = reader.readInt32();
    const elementType = elementTypeOf(type);
    requireElements(reader, count, elementType.scalar?.width ?? 0);
    const elements = new Array<bigint>(count);
    for (let i = 0; i < count; i++) elements[i] = readScalar(reader, elementType);
    return new TypedValue(type, 0n, 0n, elements);
  }
  return new TypedValue(type, readScalar(reader, type));
}

function wrapped(read: () => bigint): bigint {
  try {
    return read();
  } catch (error) {
    throw new FormatError(`Parse value failed: ${messageOf(error)}`, { cause: error });
  }
}

/**
 * A PTP string: a one-byte count of UTF-16 units (terminator included), then the units in the reader's
 * byte order. A final 0 unit is dropped, so strings stored with or without a terminator read alike.
 */
export function readPtpString(reader: InputBytes): string {
  try {
    const count = reader.readUint8();
    if (count === 0) return '';
    reader.require(count * 2);
    const units = new Array<number>(count);
    for (let i = 0; i < count; i++) units[i] = reader.readUint16();
    if (units[count - 1] === 0) units.length = count - 1;
    return String.fromCharCode(...units);
  } catch (error) {
    throw new FormatError(`InputBytes: parse string failed: ${messageOf(error)}`, { cause: error });
  }
}
