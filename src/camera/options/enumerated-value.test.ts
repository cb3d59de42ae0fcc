/*
 * Checks which reported values become new option items while a dial is turned, which are passed
 * over as already found, and which fail because the table cannot name them.
 */
import { describe, expect, test } from 'vitest';
import { DialStepError, DialStepErrorCode } from '../dial/dial-step-error';
import { ToolSettingItem } from '../properties/tool-setting-item';
import { takeEnumeratedValue } from './enumerated-value';

const TABLE = [
  { code: 1, label: 'MF' },
  { code: 0x8004, label: 'AF-C', icon: 'af_c' },
  { code: 0x8005, label: 'AF-A' },
];

describe('a value reported while the dial turns', () => {
  const down = [new ToolSettingItem(1, 'MF')];
  const up = [new ToolSettingItem(0x8004, 'AF-C')];

  test.each([
    ['a new value', 0x8005, 0x8005],
    ['a value found stepping down', 1, undefined],
    ['a value found stepping up', 0x8004, undefined],
    // 0x8005 as a signed 16-bit number: the table's code, not the raw report.
    ['a sign-extended report of a new value', 0x8005 - 0x10000, 0x8005],
    ['a sign-extended report of a found value', 0x8004 - 0x10000, undefined],
  ])('%s', (_name, reported, expected) => {
    // 0x8004 - 0x10000 is -32764, which no found item holds as it stands. Only the table entry's
    // code, 0x8004, matches the `up` list, so `found` has to be searched again after the lookup.
    expect(takeEnumeratedValue(reported, [down, up], TABLE)?.value.value).toBe(expected);
  });

  test('the new item carries the table label and icon', () => {
    const item = takeEnumeratedValue(0x8004, [], TABLE);
    expect([item?.label.value, item?.icon.value]).toEqual(['AF-C', 'af_c']);
  });

  test.each([
    ['a value the table lacks', 7, TABLE],
    ['not a number', NaN, TABLE],
    ['an empty table', 1, []],
  ])('%s fails with the value error', (_name, reported, table) => {
    // Stays undefined when nothing is thrown, and the check below then fails.
    let thrown: unknown;
    try {
      takeEnumeratedValue(reported, [], table);
    } catch (error) {
      thrown = error;
    }
    expect(DialStepError.isOf(thrown, DialStepErrorCode.valueNotListed)).toBe(true);
  });
});
