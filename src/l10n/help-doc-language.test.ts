/*
 * Pins how two functions turn a platform locale name into a language code. One cuts off the last
 * part of the name; the other settles on "en" where it has no better match.
 */
import { describe, expect, it } from 'vitest';
import { helpDocLanguage } from './help-doc-language';
import { quickDocLanguageCode } from './app-translations';

describe('helpDocLanguage', () => {
  it.each([
    ['en_US', 'en'],
    ['zh_Hans_CN', 'zh_Hans'],
    ['zh_CN', 'zh_Hans'],
    // The country goes before the test, so Taiwan reads as Simplified too.
    ['zh_TW', 'zh_Hans'],
    ['pt_BR', 'pt'],
    ['de', ''],
    ['en-GB', 'en'],
    ['', ''],
  ])('%s gives "%s"', (name, code) => expect(helpDocLanguage(name)).toBe(code));

  it('gives nothing for a locale that is not text', () => {
    expect(helpDocLanguage(undefined)).toBeUndefined();
    expect(helpDocLanguage(42)).toBeUndefined();
  });
});

describe('quickDocLanguageCode', () => {
  // Portuguese of Portugal gets English, not pt_BR, while de_DE loses its country and gives de.
  it.each([
    ['pt_BR', 'pt_BR'],
    ['pt_PT', 'en'],
    ['zh_Hant', 'zh_Hant'],
    ['de_DE', 'de'],
    ['xx_YY', 'en'],
  ])('%s gives %s', (locale, code) => expect(quickDocLanguageCode(locale)).toBe(code));
});
