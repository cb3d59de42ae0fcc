/*
 * Pins the display text of the property formatters, from raw numbers through to table lookups,
 * locales and the description of a control code. Pure number formatters share one table of cases,
 * while those that need a label table or shutter information have their own tests. A recurring
 * point is what a value without a text gives: "N/A", "…", the bare number or undefined, depending
 * on the formatter.
 */
import { describe, expect, test } from 'vitest';
import { ControlCodeInfo } from '../../protocol/datasets/control-code-info';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import type { PropValueEntry } from '../properties/prop-value-entry';
import { decimalSeparator, defaultDecimalText } from './locale-number';
import {
  afMfText,
  displayStringText,
  focusModeText,
  format64BitShutter,
  formatAngle,
  formatDecibel,
  formatEvStep,
  formatExposureValue,
  formatFineTuneAxis,
  formatFNumberText,
  formatFrameRate,
  formatImager,
  formatKelvin,
  formatRatio,
  formatShutterAngleNumber,
  formatShutterSpeedNumber,
  formatSize,
  formatWholeNumber,
  isoText,
  shutterSpeedText,
} from './value-formatters';

/**
 * Passed explicitly wherever a separator shows in the result, so the expected texts do not depend
 * on the app's current locale.
 */
const EN = 'en_US';
const DE = 'de';
/** A 64-bit packed pair: `high` in bits 32..63, `low` in bits 0..31. */
const pair = (high: number, low: number) => high * 2 ** 32 + low;

// Many raw values are packed fields. 19660810 is 300 * 65536 + 10, so 300 tenths read 30". For the
// imager, 3 in the low byte gives S35, 400 in the middle bits 4K and 4 in the top byte 16:9. An EV
// step holds its numerator above bit 8: (6 << 8) | 3 is 6/3, shown as 2EV. Fine tuning gives 120 -
// 128 = -8 up to 137, then (138 - 192) / 4 = -13.50. The whole-number rows show halves rounding to
// the even neighbour.
describe('formatters by property', () => {
  // [property that uses it, raw value, expected text]
  const cases: [string, (v: number) => string, number, string][] = [
    ['ExposureBiasCompensation', (v) => formatExposureValue(v, EN), 0, '±0.0'],
    ['ExposureBiasCompensation', (v) => formatExposureValue(v, EN), 1000, '+1.0'],
    ['ExposureBiasCompensation', (v) => formatExposureValue(v, EN), -300, '-0.3'],
    ['ExposureBiasCompensation', (v) => formatExposureValue(v, EN), -3000, '-3.0'],
    ['ColorTemperature', (v) => formatKelvin(v, EN), 5600, '5600K'],
    ['ColorTemperature', (v) => formatKelvin(v, EN), 2500.5, '2500.5K'],
    ['GaindBValue', formatDecibel, 12.7, '12dB'],
    ['GaindBCurrentValue', formatDecibel, -3.9, '-3dB'],
    ['F-number text', formatFNumberText, 280, '280F'],
    ['ShutterSpeedValue', format64BitShutter, pair(1, 8000), '1/8000'],
    // The numerator test comes before the denominator test.
    ['ShutterSpeedValue', format64BitShutter, pair(1, 1), '1/1'],
    ['ShutterSpeedValue', format64BitShutter, pair(30, 1), '30"'],
    ['ShutterSpeedValue', format64BitShutter, pair(13, 10), '13/10'],
    ['ShutterSpeedValue', format64BitShutter, pair(5, 0), 'N/A'],
    ['ShutterSpeedValue', format64BitShutter, 0, 'N/A'],
    ['ShutterSpeedValue', format64BitShutter, -5, 'N/A'],
    // Only a real between 0 and 1 truncates to the all-zero BULB pattern.
    ['ShutterSpeedCurrentValue', format64BitShutter, 0.5, 'BULB'],
    ['ShutterSpeed', (v) => shutterSpeedText(v, EN), 19660810, '30"'],
    ['ShutterSpeed', (v) => shutterSpeedText(v, EN), 1048586, '1.6"'],
    ['ShutterSpeed', (v) => shutterSpeedText(v, EN), 65586, '1/50'],
    ['ShutterSpeed', (v) => shutterSpeedText(v, EN), 0, 'BULB'],
    ['ShutterSpeed', (v) => shutterSpeedText(v, EN), 0x00010003, '1/3'],
    // Ratios the table has no row for are named by the same layout, never "N/A".
    ['ShutterSpeed', (v) => shutterSpeedText(v, EN), 0x00020003, '2/3'],
    ['ShutterSpeed', (v) => shutterSpeedText(v, EN), 0x00080001, '8"'],
    ['ShutterSpeed', (v) => shutterSpeedText(v, EN), (1 << 16) | 16000, '1/16000'],
    ['ShutterSpeed', (v) => shutterSpeedText(v, EN), -1, 'N/A'],
    ['ShutterAngle', (v) => formatAngle(v, EN), 172800, '172.8°'],
    ['ShutterAngle', (v) => formatAngle(v, EN), 180000, '180°'],
    ['ShutterAngle', (v) => formatAngle(v, EN), 1234567, '1,234.567°'],
    ['RecordingResolutionForMainMovie', formatSize, 3840 * 65536 + 2160, '3840 x 2160'],
    ['RecordingResolutionForMainMovie', formatSize, 0, 'N/A'],
    ['ImagerMode', formatImager, 3 + (400 << 8) + 4 * 2 ** 24, 'S35 4K 16:9'],
    ['ImagerMode', formatImager, 1 + (860 << 8) + 5 * 2 ** 24, 'FF 8.6K 17:9'],
    ['ImagerMode', formatImager, 3 + (400 << 8) + 9 * 2 ** 24, 'N/A'],
    ['ImagerMode', formatImager, 7 + (400 << 8) + 4 * 2 ** 24, 'N/A'],
    ['ImagerMode', formatImager, -1, 'N/A'],
    ['BiaxialFineTuningABDirection', (v) => formatFineTuneAxis(v, EN), 128, '0'],
    ['BiaxialFineTuningABDirection', (v) => formatFineTuneAxis(v, EN), 120, '-8'],
    ['BiaxialFineTuningABDirection', (v) => formatFineTuneAxis(v, EN), 137, '9'],
    // Above 137 the scale is quarter steps from 192: intended, however odd it looks.
    ['BiaxialFineTuningGMDirection', (v) => formatFineTuneAxis(v, EN), 138, '-13.50'],
    ['BiaxialFineTuningGMDirection', (v) => formatFineTuneAxis(v, EN), 192, '0.00'],
    ['BiaxialFineTuningGMDirection', (v) => formatFineTuneAxis(v, EN), 255, '15.75'],
    ['EV step', formatEvStep, (1 << 8) | 3, '1/3EV'],
    ['EV step', formatEvStep, (1 << 8) | 1, '1EV'],
    ['EV step', formatEvStep, (2 << 8) | 0, '2EV'],
    ['EV step', formatEvStep, (6 << 8) | 3, '2EV'],
    ['ratio', (v) => formatRatio(v, EN), pair(9, 16), '1.8'],
    ['ratio', (v) => formatRatio(v, EN), pair(0, 16), '--'],
    ['whole number', (v) => formatWholeNumber(v, EN), 2.5, '2'],
    ['whole number', (v) => formatWholeNumber(v, EN), 3.5, '4'],
    ['RecordingFrameRateSetting', (v) => formatFrameRate(v, undefined, EN), 59.94, '59.94'],
    ['RecordingFrameRateSetting', (v) => formatFrameRate(v, undefined, EN), 0, 'N/A'],
  ];

  test.each(cases)('%s of %d reads %s', (_property, format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  // The cast gives formatters with different optional parameters one signature. They run here with
  // the default locale, which cannot matter because "N/A" has no separator.
  test.each([
    ['formatExposureValue', formatExposureValue],
    ['formatKelvin', formatKelvin],
    ['formatDecibel', formatDecibel],
    ['format64BitShutter', format64BitShutter],
    ['shutterSpeedText', shutterSpeedText],
    ['formatAngle', formatAngle],
    ['formatSize', formatSize],
    ['formatImager', formatImager],
    ['formatFineTuneAxis', formatFineTuneAxis],
    ['formatEvStep', formatEvStep],
    ['formatRatio', formatRatio],
    ['formatWholeNumber', formatWholeNumber],
  ] as [string, (v: number) => string][])('%s shows NaN and infinities as N/A', (_name, format) => {
    for (const v of [NaN, Infinity, -Infinity]) expect(format(v)).toBe('N/A');
  });
});

describe('table-driven formatters', () => {
  // Code 3 carries a label that matches no known focus mode, to tell a listed but unrecognised
  // mode from a code that is absent.
  const focusModes: PropValueEntry[] = [
    { code: 1, label: 'Manual (MF)' },
    { code: 2, label: 'AF-S' },
    { code: 3, label: 'Something else' },
    { code: 32772, label: 'AF-C' },
    { code: 32773, label: 'AF-A' },
    { code: 32774, label: 'DMF' },
    { code: 32776, label: 'AF-D' },
    { code: 32777, label: 'PF' },
  ];

  // The two misses differ: code 3 has a row and reads as the string 'Undefined', while 99 has none
  // and gives the value undefined.
  test.each([
    [1, 'MF'],
    [2, 'AF-S'],
    [32772, 'AF-C'],
    [32773, 'AF-A'],
    [32774, 'DMF'],
    [32776, 'AF-D'],
    [32777, 'PF'],
    [3, 'Undefined'],
    [99, undefined],
  ])('focus mode %d reads %s', (code, expected) => {
    expect(focusModeText(code, focusModes)).toBe(expected);
  });

  // 32772 - 65536 is -32764, which equals no code in the table; its low 16 bits are 32772 again,
  // the row for AF-C.
  test('focus mode finds a sign-extended 16-bit code by its low bits', () => {
    // 0x8004 sent as a signed 16-bit number.
    expect(focusModeText(32772 - 65536, focusModes)).toBe('AF-C');
  });

  const afMf: PropValueEntry[] = [
    { code: 1, label: 'AF' },
    { code: 2, label: 'MF' },
    { code: 65535, label: 'Undefined' },
  ];
  // A row labelled 'Undefined' counts as no text here, so 65535 gives the same result as the
  // unlisted 7. Focus mode differs, as it can return that word.
  test.each([
    [1, 'AF'],
    [2, 'MF'],
    [65535, undefined],
    [7, undefined],
  ])('AF/MF %d reads %s', (code, expected) => {
    expect(afMfText(code, afMf)).toBe(expected);
  });

  // The labels carry prefixes such as "Multi Frame NR", yet the expected texts hold only the
  // number or AUTO. 0x10000064 is a flag above 0x64, which is 100.
  const isoTable: PropValueEntry[] = [
    { code: 0, label: 'Undefined' },
    { code: 0x00ffffff, label: 'ISO AUTO' },
    { code: 0x01ffffff, label: 'Multi Frame NR ISO AUTO' },
    { code: 100, label: 'ISO 100' },
    { code: 0x10000064, label: 'Multi Frame NR ISO 100' },
  ];
  // Code 0 gives undefined through its 'Undefined' row rather than reading "0". 2 ** 33 does not
  // fit in 32 bits, so the number rule cannot name it either.
  test.each([
    [0x00ffffff, 'AUTO'],
    [0x01ffffff, 'AUTO'],
    [100, '100'],
    [0x10000064, '100'],
    [0, undefined],
    // A number the table lacks reads by the same rule, flags or not.
    [512000, '512000'],
    [0x02000000 | 819200, '819200'],
    [2 ** 33, undefined],
  ])('ISO code %d reads %s', (code, expected) => {
    expect(isoText(code, isoTable)).toBe(expected);
  });

  // 3.7 truncates to key 3; rounding would look for 4 and find nothing. NaN matches no key and
  // gives undefined instead of an error.
  test('display strings label the truncated value', () => {
    const labels = new Map([[3, 'S-Log3']]);
    expect(displayStringText(3.7, labels)).toBe('S-Log3');
    expect(displayStringText(4, labels)).toBeUndefined();
    expect(displayStringText(NaN, labels)).toBeUndefined();
  });

  // The formatters take a key into these maps, not an angle or a speed. The stored values are
  // thousandths: 172800 is 172.8°, and 119880 is 119.88, shortened to 1/119.9.
  test('continuous shutter numbers come from the camera shutter information', () => {
    const info = {
      angle: new Map([
        [1, 180000],
        [2, 172800],
      ]),
      speed: new Map([
        [1, 50000],
        [2, 119880],
        [3, 240000],
        [4, 59940],
      ]),
    };
    expect([1, 2].map((k) => formatShutterAngleNumber(k, info, EN))).toEqual(['180°', '172.8°']);
    expect([1, 2, 3, 4].map((k) => formatShutterSpeedNumber(k, info, EN))).toEqual(['1/50.00', '1/119.9', '1/240', '1/59.94']);
    // A key missing from a filled map and a lookup in empty maps both give the ellipsis, so
    // information that has not arrived never shows as a number.
    expect(formatShutterAngleNumber(9, info, EN)).toBe('…');
    expect(formatShutterSpeedNumber(9, { speed: new Map(), angle: new Map() }, EN)).toBe('…');
  });

  // With a table the value is a code: 0x0b finds its row, and 0x0c falls back to its decimal form,
  // 12. Zero reads "N/A" even though it has no row either.
  test('a frame-rate table labels codes, shows unknown ones as their number, and Undefined as N/A', () => {
    const table: PropValueEntry[] = [{ code: 0x0b, label: '59.94p' }];
    expect(formatFrameRate(0x0b, table)).toBe('59.94p');
    expect(formatFrameRate(0x0c, table)).toBe('12');
    expect(formatFrameRate(0, table)).toBe('N/A');
  });
});

// The separator is checked on its own first, then through formatters with different patterns, so a
// failure shows whether the lookup or the formatting broke.
describe('locale', () => {
  test('printf patterns take the locale decimal separator', () => {
    expect(decimalSeparator(DE)).toBe(',');
    expect(decimalSeparator(EN)).toBe('.');
    expect(formatExposureValue(1000, DE)).toBe('+1,0');
    expect(formatFineTuneAxis(138, DE)).toBe('-13,50');
    expect(shutterSpeedText(1048586, DE)).toBe('1,6"');
    expect(formatAngle(172800, DE)).toBe('172,8°');
  });

  // `Intl` rejects both tags as malformed, and the helper then lets the runtime use its default
  // locale. That default varies by machine, so the patterns accept a point or a comma.
  test('an unknown or malformed locale falls back without failing', () => {
    expect(decimalSeparator('xx_NOT_A_LOCALE!!')).toMatch(/^[.,]$/);
    expect(defaultDecimalText(1.5, '%%%')).toMatch(/^1[.,]5$/);
  });
});

describe('control-code description text', () => {
  // Only the code and data type are set, so the remaining fields of the text show a new object's
  // defaults. 0x12 appears twice in its row, padded as 0012 and in decimal as 18.
  test.each([
    ['a listed code', 0xd2c1, PtpDataType.UINT16, '[(D2C1) EnumControlCode.S1Button] Type(EnumControlType.Undefined) DataType(UINT16) Flag(EnumFormFlag.None) Enable(PropEnableStatus.Undefined)'],
    // Four hex digits, and the raw code where the table has no member.
    ['an unlisted short code', 0x12, PtpDataType.Undefined, '[(0012) 18] Type(EnumControlType.Undefined) DataType(Undefined) Flag(EnumFormFlag.None) Enable(PropEnableStatus.Undefined)'],
  ])('%s', (_label, code, dataType, text) => {
    const info = new ControlCodeInfo();
    info.code = code;
    info.dataType = dataType;
    expect(String(info)).toBe(text);
  });
});
