import { describe, expect, it } from 'vitest';
import { FormatError } from '../bytes/format-error';
import { InputBytes } from '../bytes/input-bytes';
import { hex } from '../datasets/test-support/hex';
import { PropValue } from './prop-value';
import { elementTypeOf, isArrayDataType, PtpDataType } from './ptp-data-type';
import { readPropValue, readPtpString, readScalar, readTypedValue } from './value-readers';

const reader = (text: string, byteOrder: 'littleEndian' | 'bigEndian' = 'littleEndian') =>
  new InputBytes(hex(text), { byteOrder });

function failure(read: () => unknown): FormatError {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return error as FormatError;
  }
  throw new Error('expected a failure');
}

describe('PtpDataType', () => {
  it('looks codes up in the fixed table and refuses codes outside it', () => {
    expect(PtpDataType.fromCode(0x0004)).toBe(PtpDataType.UINT16);
    expect(PtpDataType.fromCode(0xffff)).toBe(PtpDataType.STR);
    expect(String(PtpDataType.fromCode(0x4006))).toBe('AUINT32');
    for (const code of [0x000b, 0x4000, 0x400b, 0x8004, 0xfffe]) expect(() => PtpDataType.fromCode(code)).toThrow(FormatError);
  });

  it('marks exactly the ten array codes and maps them to their element types', () => {
    const arrays = PtpDataType.all.filter(isArrayDataType).map((t) => t.code);
    expect(arrays).toEqual([0x4001, 0x4002, 0x4003, 0x4004, 0x4005, 0x4006, 0x4007, 0x4008, 0x4009, 0x400a]);
    expect(elementTypeOf(PtpDataType.AUINT16)).toBe(PtpDataType.UINT16);
    expect(elementTypeOf(PtpDataType.AINT128)).toBe(PtpDataType.INT128);
    expect(elementTypeOf(PtpDataType.STR)).toBe(PtpDataType.Undefined);
  });
});

describe('readScalar', () => {
  it.each([
    ['INT8 ff', PtpDataType.INT8, 'ff', -1n],
    ['UINT8 ff', PtpDataType.UINT8, 'ff', 255n],
    ['INT16 0x8000', PtpDataType.INT16, '00 80', -32768n],
    ['UINT16 0x8000', PtpDataType.UINT16, '00 80', 32768n],
    ['INT32 -1', PtpDataType.INT32, 'ff ff ff ff', -1n],
    ['UINT32 max', PtpDataType.UINT32, 'ff ff ff ff', 4294967295n],
    ['INT64 min', PtpDataType.INT64, '00 00 00 00 00 00 00 80', -(1n << 63n)],
    ['UINT64 top bit kept as sign', PtpDataType.UINT64, 'ff ff ff ff ff ff ff ff', -1n],
    ['UINT64 above 2^53 exactly', PtpDataType.UINT64, '01 00 00 00 00 00 20 00', (1n << 53n) + 1n],
    ['UINT128 00..01 is 1', PtpDataType.UINT128, '00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 01', 1n],
    ['INT128 too wide saturates', PtpDataType.INT128, '01 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00', (1n << 63n) - 1n],
  ])('%s', (_label, type, bytes, expected) => {
    const r = reader(bytes);
    expect(readScalar(r, type)).toBe(expected);
    expect(r.remaining).toBe(0);
  });

  it('follows a big-endian reader for scalars but not for 128-bit values', () => {
    expect(readScalar(reader('01 02', 'bigEndian'), PtpDataType.UINT16)).toBe(0x0102n);
    expect(readScalar(reader('00 00 00 00 00 00 00 00 00 00 00 00 00 00 01 00', 'bigEndian'), PtpDataType.UINT128)).toBe(256n);
  });

  it('names unsupported types and wraps truncation', () => {
    expect(failure(() => readScalar(reader('00'), PtpDataType.Undefined)).message).toBe(
      'Parse value failed: Unsupported type: Undefined',
    );
    expect(failure(() => readScalar(reader('00'), PtpDataType.STR)).message).toBe('Parse value failed: Unsupported type: STR');
    expect(failure(() => readScalar(reader('01 02 03'), PtpDataType.UINT32)).message).toBe(
      'Parse value failed: InputBytes: truncated read at offset 0; need 4 bytes, 3 available',
    );
  });
});

describe('readPtpString', () => {
  it.each([
    ['count 0 takes one byte', '00 ff', '', 1],
    ['terminated "AB"', '03 41 00 42 00 00 00', 'AB', 7],
    ['unterminated "AB"', '02 41 00 42 00', 'AB', 5],
    ['a unit beyond Latin-1', '02 ac 20 00 00', '€', 5],
  ])('%s', (_label, bytes, text, consumed) => {
    const r = reader(bytes);
    expect(readPtpString(r)).toBe(text);
    expect(r.position).toBe(consumed);
  });

  it('fails as a parse-string format error when the units run short', () => {
    expect(failure(() => readPtpString(reader('03 41 00'))).message).toBe(
      'InputBytes: parse string failed: InputBytes: truncated read at offset 1; need 6 bytes, 2 available',
    );
    expect(failure(() => readPtpString(reader(''))).message).toMatch(
      /^InputBytes: parse string failed: InputBytes: truncated read at offset 0/,
    );
  });
});

describe('readPropValue', () => {
  it('reads an AUINT16 with a one-byte count: [1, 2] in 5 bytes', () => {
    const r = reader('02 01 00 02 00 ee');
    expect(readPropValue(r, PtpDataType.AUINT16).elements).toEqual([1n, 2n]);
    expect(r.position).toBe(5);
  });

  it('reads scalars, strings and a too-wide 128-bit value into the matching field', () => {
    expect(readPropValue(reader('fe ff'), PtpDataType.INT16).integer).toBe(-2n);
    expect(readPropValue(reader('02 41 00 42 00'), PtpDataType.STR).text).toBe('AB');
    expect(readPropValue(reader('01 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00'), PtpDataType.UINT128).integer).toBe(
      (1n << 63n) - 1n,
    );
  });

  it('fails arrays with the array prefix and type 0 with the value prefix', () => {
    expect(failure(() => readPropValue(reader('02 01 00'), PtpDataType.AUINT16)).message).toBe(
      'Parse value array failed InputBytes: truncated read at offset 1; need 4 bytes, 2 available',
    );
    expect(failure(() => readPropValue(reader('00 00'), PtpDataType.Undefined)).message).toBe(
      'Parse value failed: Unsupported type: Undefined',
    );
  });

  it('compares values under the data type', () => {
    const a = new PropValue(1n, [1n, 2n], 'x');
    expect(a.equals(new PropValue(9n, [1n, 2n], 'y'), PtpDataType.AUINT8)).toBe(true);
    expect(a.equals(new PropValue(1n, [1n], 'x'), PtpDataType.AUINT8)).toBe(false);
    expect(a.equals(new PropValue(9n, [], 'x'), PtpDataType.STR)).toBe(true);
    expect(a.equals(new PropValue(1n, [], 'y'), PtpDataType.UINT8)).toBe(true);
    expect(a.equals(new PropValue(2n, [1n, 2n], 'x'), PtpDataType.UINT8)).toBe(false);
  });
});

describe('readTypedValue', () => {
  it('reads an AUINT16 with a 32-bit count, element by element as UINT16', () => {
    const r = reader('02 00 00 00 01 00 ff ff');
    const value = readTypedValue(r, PtpDataType.AUINT16);
    expect(value.elements).toEqual([1n, 65535n]);
    expect(String(value)).toBe('[1, 65535]');
    expect(r.remaining).toBe(0);
  });

  it('keeps 128-bit values whole', () => {
    const value = readTypedValue(reader('01 00 00 00 00 00 00 00 00 00 00 00 00 00 00 02'), PtpDataType.UINT128);
    expect(value.big).toBe((1n << 120n) + 2n);
    expect(String(value)).toBe(((1n << 120n) + 2n).toString());
    const list = readTypedValue(reader('01 00 00 00  00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 07'), PtpDataType.AUINT128);
    expect(list.bigElements).toEqual([7n]);
    expect(String(list)).toBe('[7]');
  });

  it('prints strings and scalars and refuses counts the data cannot hold', () => {
    expect(String(readTypedValue(reader('03 41 00 42 00 00 00'), PtpDataType.STR))).toBe('AB');
    expect(String(readTypedValue(reader('f6'), PtpDataType.INT8))).toBe('-10');
    expect(() => readTypedValue(reader('ff ff ff 7f 01 00'), PtpDataType.AUINT16)).toThrow(/truncated read/);
    expect(() => readTypedValue(reader('ff ff ff ff'), PtpDataType.AUINT16)).toThrow(/negative element count/);
  });
});
