/*
 * Pins the printed form of property descriptions, character for character, and checks that secret
 * values stay out of it. A helper builds each description directly, without decoding any bytes, so
 * a failure here points at the printing rather than at the reading.
 */
import { describe, expect, it } from 'vitest';
import { EnumFormFlag } from '../enums';
import { PtpDataType } from '../values/ptp-data-type';
import { PropValue } from '../values/prop-value';
import { PropEnableStatus, PropGetSet } from './prop-codes';
import { PropInfo } from './prop-info';

/**
 * The arguments and the fixed access flags are assigned after `values`, so they win over the same
 * fields given there.
 */
function info(code: number, type: PtpDataType, form: EnumFormFlag, values: Partial<PropInfo> = {}): PropInfo {
  const p = Object.assign(new PropInfo(), values);
  p.code = code;
  p.dataType = type;
  p.formFlag = form;
  p.getSet = PropGetSet.GetSet;
  p.enableStatus = PropEnableStatus.True;
  return p;
}

/**
 * Array properties hold their elements as bigint, hence the conversion from plain numbers.
 */
const bytes = (...b: number[]) => PropValue.ofElements(b.map(BigInt));

describe('printed form of a property description', () => {
  it.each([
    [
      'an enumeration',
      info(0xd001, PtpDataType.UINT8, EnumFormFlag.Enumeration, {
        factoryDefault: PropValue.ofInteger(1),
        current: PropValue.ofInteger(2),
        settableValues: [PropValue.ofInteger(1), PropValue.ofInteger(2)],
        readableValues: [PropValue.ofInteger(3)],
      }),
      '[D001] "Auto" Type(UINT8) Flag(Enumeration) Access(GetSet) Enable(True) Default(1), Value(2) Enum([1, 2], [3]))',
    ],
    [
      'a range of a code the table lacks',
      info(0xf00d, PtpDataType.INT16, EnumFormFlag.Range, {
        current: PropValue.ofInteger(-3),
        minimum: PropValue.ofInteger(-10),
        maximum: PropValue.ofInteger(10),
        step: PropValue.ofInteger(1),
      }),
      '[F00D] Unknown Type(INT16) Flag(Range) Access(GetSet) Enable(True) Default(0), Value(-3) Range(-10 - 10, 1)',
    ],
  ])('%s', (_name, property, text) => {
    expect(String(property)).toBe(text);
  });

  // Hiding goes by property code, so a secret property whose code is not in the set would print
  // its bytes.
  it.each([
    ['PlaybackCipherIV', 0xe0d0],
    ['PlaybackCipherKey', 0xe0d1],
    ['MonitoringCipherIV', 0xe09b],
    ['MonitoringCipherKey', 0xe09c],
  ])('hides the bytes of %s in both values', (_name, code) => {
    const secret = bytes(0xde, 0xad, 0xbe, 0xef, 0x42);
    const text = String(info(code, PtpDataType.AUINT8, EnumFormFlag.None, { factoryDefault: secret, current: secret }));
    expect(text).toContain('Default(<redacted>), Value(<redacted>)');
    // These are 0xde, 0xad, 0xbe and 0xef in decimal, the form in which array elements are
    // printed; a search for the hex digits would miss them.
    expect(text).not.toMatch(/222|173|190|239/);
  });

  // Same data type as the hidden ones, so the type alone must not trigger the redaction.
  it('prints the bytes of other array properties', () => {
    expect(String(info(0xe0b3, PtpDataType.AUINT8, EnumFormFlag.None, { current: bytes(1, 2) }))).toContain('Value([1, 2])');
  });
});
