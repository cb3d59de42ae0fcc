/*
 * Checks how the naming fields clean typed text and what they store, with no camera involved. Each
 * test builds a MediaNamingSetting on fresh temporary settings, edits or seeds it, and reads back
 * the fields or the store.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MediaNamingSetting } from './media-naming-setting';
import { tempSettings, type TempSettings } from './test-support/temp-settings';

let temp: TempSettings;
beforeEach(async () => {
  temp = await tempSettings();
});
afterEach(async () => {
  await temp.dispose();
});

it.each([
  // typed, kept, stored number, stored digit size (undefined: unchanged)
  ['0012', '0012', 12, 4],
  ['7', '7', 7, 1],
  ['1a2', '12', 12, 2],
  ['abc', '', 1, 4],
  ['', '', 1, 4],
])('the number field takes %j as %j: number %d, digit size %d', async (typed, kept, number, digits) => {
  const naming = new MediaNamingSetting(temp.settings);
  expect(naming.editNumber(typed)).toBe(kept);
  // `editNumber` starts both writes without awaiting them, so the test yields once before reading.
  // For "1a2" it keeps "12" and stores 12 with two digits; "abc" keeps nothing and returns before
  // any write, leaving 1 and 4.
  await Promise.resolve();
  expect([naming.number.currentValue.value, naming.digitSize.currentValue.value]).toEqual([number, digits]);
});

it('the prefix field keeps letters, digits, "-" and "_" and stores them at once', () => {
  const naming = new MediaNamingSetting(temp.settings);
  expect(naming.editPrefix('A/B c-1_..')).toBe('ABc-1_');
  expect(temp.settings.get(naming.prefix.storageKey)).toBe('ABc-1_');
});

it('a stored prefix or number of the wrong type falls back to its default', () => {
  // This instance only lends its storage keys; the one built after the puts meets the wrongly
  // typed values.
  const keys = new MediaNamingSetting(temp.settings);
  temp.settings.put(keys.prefix.storageKey, 42);
  temp.settings.put(keys.number.storageKey, 'twelve');
  temp.settings.put(keys.digitSize.storageKey, [4]);
  const naming = new MediaNamingSetting(temp.settings);
  expect([naming.prefix.text.value, naming.number.currentValue.value, naming.digitSize.currentValue.value]).toEqual(['C', 1, 4]);
});
