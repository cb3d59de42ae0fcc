/*
 * Pins the text that each label rule builds from a raw camera code, and the error it raises for a
 * code outside its property's width. The last test goes through `labelOfCode`, where the same
 * error ends up as a log entry and a plain number.
 */
import { describe, expect, test } from 'vitest';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { F_NUMBER_TABLE, SHUTTER_SPEED_TABLE } from '../tables/value-tables';
import { labelOfCode } from '../tables/value-table';
import { evCodeLabel, fNumberCodeLabel, isoCodeLabel, isoNumberText, kelvinCodeLabel, shutterCodeLabel, ValueLabelError, ValueLabelErrorCode } from './code-labels';

const EN = 'en_US';
const tablesLog = captureLog('camera.tables');
/**
 * Multiplying keeps numerators from 0x8000 up positive, where a 32-bit shift would turn them
 * negative. shutter(1, 16000) is 65536 + 16000 = 81536.
 */
const shutter = (n: number, d: number) => n * 0x10000 + d;

describe('labels made from the code', () => {
  // These labels are computed while the table is built, so a rule that throws here stops the whole
  // file from loading instead of failing one case. For the unsigned EV row, 60536 - 65536 = -5000
  // thousandths, hence "-5.0".
  test.each([
    ['F-number below F10 keeps one decimal', fNumberCodeLabel(100), '1.0'],
    ['F-number 9.5', fNumberCodeLabel(950), '9.5'],
    ['F-number from F10 on is whole', fNumberCodeLabel(1000), '10'],
    ['F25', fNumberCodeLabel(2500), '25'],
    ['F29', fNumberCodeLabel(2900), '29'],
    ['F32', fNumberCodeLabel(3200), '32'],
    ['ISO number', isoNumberText(512000), '512000'],
    ['ISO AUTO with flags above', isoNumberText(0x01ffffff), 'AUTO'],
    ['ISO extended keeps its number', isoNumberText(0x10000000 | 819200), '819200'],
    ['ISO option', isoCodeLabel(819200), 'ISO819200'],
    ['ISO option with noise reduction', isoCodeLabel(0x02000000 | 1600), 'ISO1600 MFNR High'],
    ['ISO option with a flag no table knows', isoCodeLabel(0x40000000 | 100), 'ISO100 0x40000000'],
    ['BULB', shutterCodeLabel(0), 'BULB'],
    ['1/16000', shutterCodeLabel(shutter(1, 16000)), '1/16000'],
    ['tenths', shutterCodeLabel(shutter(32, 10), EN), '3.2"'],
    ['whole tenths', shutterCodeLabel(shutter(300, 10), EN), '30"'],
    ['whole seconds', shutterCodeLabel(shutter(8, 1)), '8"'],
    ['another ratio', shutterCodeLabel(shutter(2, 3)), '2/3'],
    ['no denominator: the number', shutterCodeLabel(shutter(5, 0)), '327680'],
    ['EV unsigned 16 bits', evCodeLabel(60536, EN), '-5.0'],
    ['EV signed', evCodeLabel(-300, EN), '-0.3'],
    ['EV zero', evCodeLabel(0, EN), '±0.0'],
    ['EV a step no table lists', evCodeLabel(1200, EN), '+1.2'],
    ['Kelvin', kelvinCodeLabel(5600, EN), '5600K'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  // Each call is wrapped in a function so that it throws inside its test and not while the table
  // is built.
  test.each([
    ['F-number wider than 16 bits', () => fNumberCodeLabel(70000)],
    ['F-number negative', () => fNumberCodeLabel(-100)],
    ['ISO wider than 32 bits', () => isoCodeLabel(2 ** 32)],
    ['shutter fraction', () => shutterCodeLabel(0.5)],
    ['shutter NaN', () => shutterCodeLabel(NaN)],
    ['EV beyond 16 bits', () => evCodeLabel(70000)],
  ])('%s is an out-of-range error', (_name, label) => {
    // Without this assertion, a label that did not throw would pass, because the `try` below
    // checks nothing unless its `catch` runs.
    expect(label).toThrow(ValueLabelError);
    try {
      label();
    } catch (error) {
      expect((error as ValueLabelError).code).toBe(ValueLabelErrorCode.outOfRange);
    }
  });

  test('a table fed a code its rule refuses logs the error and shows the number; nothing is thrown', () => {
    expect(labelOfCode(F_NUMBER_TABLE, 70000)).toBe('70000');
    expect(labelOfCode(SHUTTER_SPEED_TABLE, -7)).toBe('-7');
    // Both entries must appear in lookup order. The bounds in the text come from the rule: 16 bits
    // for F-numbers, 32 for shutter codes.
    expect(tablesLog.messages('SEVERE')).toEqual([
      'No label for 70000: [ValueLabelError 0:F-number code 70000 is outside 0..65535]',
      'No label for -7: [ValueLabelError 0:Shutter speed code -7 is outside 0..4294967295]',
    ]);
  });
});
