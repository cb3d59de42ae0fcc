/*
 * Guards the translation key list, the tables of all locales and the checking helpers themselves.
 * The key list is pinned first, because checkTable measures tables against it. The tables are then
 * loaded through the loaders in AppTranslations.tables and compared with the files on disk, whose
 * source is read as text to find repeated keys. The last block feeds small broken tables to
 * checkTable and keysWrittenTwice to show that they report what the earlier tests rely on.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTranslations, LOCALE_CODES } from './app-translations';
import { checkTable, keysWrittenTwice } from './test-support/table-check';
import { TRANSLATION_KEYS } from './translation-keys';

/**
 * Built from this module's own folder, so the directory the tests are started from doesn't matter.
 */
const TABLES_DIR = join(import.meta.dirname, 'tables');
// The English entry is named for its code alone; a language's data file adds "-texts".
const fileOf = (code: string) => `${code.toLowerCase().replace(/_/g, '-')}${code === 'en_US' ? '' : '-texts'}.ts`;

/** Rows whose text may break lines where its key does not. */
const LINE_BREAK_EXCEPTIONS: Readonly<Record<string, readonly string[]>> = {
  es: ['Are you sure to delete this file?The file will be permanently deleted'],
};

describe('the key list', () => {
  it('holds 881 keys, none twice, with the placeholders, blanks and characters as listed', () => {
    expect(TRANSLATION_KEYS).toHaveLength(881);
    // A set drops repeats, so the same number as the length above means that no key occurs twice.
    expect(new Set(TRANSLATION_KEYS).size).toBe(881);
    const keys: readonly string[] = TRANSLATION_KEYS;
    expect(keys.filter((k) => k.includes('\n'))).toHaveLength(7);
    expect(keys.filter((k) => k !== k.trimEnd())).toEqual([
      'Please enter access authentication information for your camera. This information can be found on ',
      'Status: ',
    ]);
    // Matches the ids, lowercase words joined by underscores such as ui_format: nine for playback
    // and three for the interface.
    expect(keys.filter((k) => /^[a-z]+(_[a-z]+)+$/.test(k))).toHaveLength(12);
    expect(keys.some((k) => k.includes('Wi\u2011Fi'))).toBe(true);
    expect(keys).toContain('Searching\u2026');
    expect(keys).toContain('NOTE: Stop based styles will not work properly when "Post-LUT Scopes" is turned on.');
    // These pairs differ only in case and are separate keys, so merging them by case would lose a
    // row.
    for (const pair of [['ERROR', 'Error'], ['IRIS', 'Iris'], ['SHUTTER', 'Shutter'], ['FOCUS', 'Focus'], ['MODE', 'Mode']]) {
      for (const key of pair) expect(keys).toContain(key);
    }
  });
});

describe('every table of the locale map', () => {
  it('lists the thirteen codes in the order of the language options', () => {
    // A Map lists its keys in insertion order, so this compares the order as well as the codes.
    expect([...AppTranslations.tables.keys()]).toEqual(LOCALE_CODES);
    expect(LOCALE_CODES).toEqual(['en_US', 'zh_Hans', 'zh_Hant', 'es', 'id', 'pt_BR', 'de', 'hi', 'ja', 'ko', 'ru', 'fr', 'vi']);
  });

  it('passes the table checks, loaded the way the app loads it', async () => {
    const problems: string[] = [];
    for (const [code, load] of AppTranslations.tables) {
      const texts = await load();
      if (texts === undefined) continue;
      // English holds only some keys in an order of its own, so it isn't checked for completeness.
      // A code without line break exceptions passes undefined, which checkTable takes as none.
      problems.push(...checkTable(code, texts, { complete: code !== 'en_US', lineBreakExceptions: LINE_BREAK_EXCEPTIONS[code] }));
    }
    expect(problems).toEqual([]);
  });

  it('has a data file for each table it loads and loads every data file, with no key written twice', async () => {
    const files = readdirSync(TABLES_DIR).filter((f) => f.endsWith('.ts') && !f.includes('.test.'));
    const loaded: string[] = [];
    // Only loaders that give a table count, and fileOf turns their code into a file name: pt_BR
    // becomes 'pt-br-texts.ts' and en_US 'en-us.ts'.
    for (const [code, load] of AppTranslations.tables) if ((await load()) !== undefined) loaded.push(fileOf(code));
    // Sorted on both sides because folder order and locale order differ. Equality then catches a
    // file that isn't loaded as well as a table without its file.
    expect(files.sort()).toEqual(loaded.sort());
    // The file name stands on both sides so that a failure says which file repeats a key.
    for (const file of files) expect([file, keysWrittenTwice(readFileSync(join(TABLES_DIR, file), 'utf8'))]).toEqual([file, []]);
  });

  it('builds each table into one map, kept for the run', async () => {
    const first = await AppTranslations.table('en_US');
    expect(first).toBeInstanceOf(Map);
    // toBe asks for the same Map object, so a second call must not build a new one.
    expect(await AppTranslations.table('en_US')).toBe(first);
    expect(first?.get('ui_format')).toBe('Format');
    // Twelve ids and three keys that are shown as themselves.
    expect(first?.size).toBe(15);
    // A language whose loader gives no table (English shows), whichever languages have landed.
    expect(await AppTranslations.table('vi', new Map([['vi', () => Promise.resolve(undefined)]]))).toBeUndefined();
    expect(await AppTranslations.table('xx')).toBeUndefined();
  });
});

describe('the table checks', () => {
  const good = 'Calibrating... %d%%';
  it.each([
    ['a stray "% d" of "100% de"', { [good]: 'Kalibrierung 100% de %d%%' }, 'has placeholders [% d %d %%] where the key has [%d %%]'],
    ['a lost "%%"', { [good]: 'Kalibrierung... %d' }, 'has placeholders [%d] where the key has [%d %%]'],
    ['placeholders swapped', { 'Deleting %s... (%d remaining)': 'Löschen (%d übrig) %s' }, 'where the key has [%s %d]'],
    ['an empty text', { Connect: '' }, 'has an empty text'],
    ['a lost final blank', { 'Status: ': 'Status:' }, 'lost the final blank of its key'],
    ['a line break more', { Connect: 'Ver\nbinden' }, 'has 1 line breaks where the key has 0'],
    ['a key not in the list', { Conect: 'Verbinden' }, 'is no translation key'],
  ])('catches %s, naming locale and key', (_name, texts: Record<string, string>, message) => {
    const problems = checkTable('de', texts, { complete: false });
    // The start of the message proves the locale and the quoted key, the rest the kind of problem.
    expect(problems.some((p) => p.startsWith('de: "') && p.includes(message))).toBe(true);
  });

  it('passes the blank kept as a full-width colon, a pinned line break and a landed table; flags a missing key', () => {
    expect(checkTable('zh_Hans', { 'Status: ': '状态：' }, { complete: false })).toEqual([]);
    const key = 'Are you sure to delete this file?The file will be permanently deleted';
    expect(checkTable('es', { [key]: '¿Eliminar?\nSe eliminará' }, { complete: false, lineBreakExceptions: [key] })).toEqual([]);
    // Every key as its own text passes, since the common checks don't object to untranslated rows;
    // that is left to a language's rules.
    const whole = Object.fromEntries(TRANSLATION_KEYS.map((k) => [k, k]));
    expect(checkTable('fr', whole, { complete: true })).toEqual([]);
    const { Connect: _dropped, ...missing } = whole;
    expect(checkTable('fr', missing, { complete: true })).toEqual(['fr: "Connect": is missing']);
    const { Camera, ...rest } = whole;
    // The spread puts Camera last, behind keys that come later in the list. Only Camera is
    // reported, because checkTable compares with the highest position seen so far.
    expect(checkTable('fr', { ...rest, Camera }, { complete: true })).toEqual(['fr: "Camera": is out of key-list order']);
  });

  it('runs the rules a language adds', () => {
    const noSpaceBeforeColon = (_key: string, text: string) => (/ :/.test(text) ? 'has a blank before ":"' : undefined);
    expect(checkTable('es', { 'Camera:': 'Cámara :' }, { complete: false, rules: [noSpaceBeforeColon] })).toEqual([
      'es: "Camera:": has a blank before ":"',
    ]);
  });

  it('finds a key written twice in a table source', () => {
    const source = "export const deTexts = {\n  Connect: 'Verbinden',\n  'Status: ': 'Status: ',\n  'Connect': 'Nochmal',\n  \"it's\": 'x',\n};\n";
    // The bare and the quoted Connect count as one key, and the colon inside 'Status: ' doesn't
    // end that key early.
    expect(keysWrittenTwice(source)).toEqual(['Connect']);
  });
});
