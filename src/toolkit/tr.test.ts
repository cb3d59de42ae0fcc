/*
 * Tests the path of a text from key to screen: choosing the tables for a locale, falling back to
 * English or the key itself, then filling the placeholders. Most tests build their own
 * Translations, so their tables stay apart; the keyed texts go through the shared instance,
 * because shownText reads from there. Warnings are observed through the root logger.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, LogLevels, type LogRecord } from './app-logger';
import { printf } from './printf';
import { Translations, shownText, tr, trLater } from './tr';

/**
 * The order carries meaning: zh_Hant stands after zh_Hans, so a bare "zh" names zh_Hant.
 */
const ORDER = ['en_US', 'zh_Hans', 'zh_Hant', 'es', 'id', 'pt_BR', 'de', 'hi', 'ja', 'ko', 'ru', 'fr', 'vi'];

/** Small tables under the locale map's codes, each text marked with its table. */
function fixture(): Translations {
  const t = new Translations();
  t.declareCodes(ORDER);
  const table = (code: string, keys: string[]) => t.register(code, new Map(keys.map((k) => [k, `${k} [${code}]`])));
  // The English table holds ids whose text differs from the key. "Connect" is not in it, so in
  // English that key shows as itself.
  t.register('en_US', new Map([['ui_format', 'Format'], ['playback_failed', 'Playback failed.']]));
  table('zh_Hans', ['Connect', 'Status: ']);
  table('zh_Hant', ['Connect']);
  table('pt_BR', ['Connect']);
  table('de', ['Connect', 'Gallery']);
  table('es', ['Connect']);
  return t;
}

describe('Translations lookup', () => {
  // For "zh_SG" the codes tried are zh_SG, zh_Hant and en_US; the first has no table, so the
  // zh_Hant text wins. The last three rows are names found on plain objects, which a Map does not
  // mistake for entries.
  const cases: [locale: string, key: string, shown: string][] = [
    ['en', 'ui_format', 'Format'],
    ['en', 'playback_failed', 'Playback failed.'],
    ['en', 'Connect', 'Connect'],
    ['zh_Hans', 'Connect', 'Connect [zh_Hans]'],
    // Another country of a language reaches the later code of that language.
    ['zh_SG', 'Connect', 'Connect [zh_Hant]'],
    ['zh', 'Connect', 'Connect [zh_Hant]'],
    ['pt', 'Connect', 'Connect [pt_BR]'],
    ['de_AT', 'Gallery', 'Gallery [de]'],
    ['de', 'Connect', 'Connect [de]'],
    // A key the language lacks shows in English, never as a raw id.
    ['de', 'ui_format', 'Format'],
    ['fr', 'Connect', 'Connect'],
    // A camera's name is no key and shows as reported.
    ['de', 'ILME-FX30 %s', 'ILME-FX30 %s'],
    // A text differing from a key by a final blank is another text.
    ['zh_Hans', 'Status:', 'Status:'],
    ['zh_Hans', 'Status: ', 'Status:  [zh_Hans]'],
    ['de', '__proto__', '__proto__'],
    ['de', 'toString', 'toString'],
    ['de', 'constructor', 'constructor'],
  ];

  it.each(cases)('in %s, %j shows %j', (locale, key, shown) => {
    const t = fixture();
    t.setLocale(locale);
    expect(t.translate(key)).toBe(shown);
  });

  it('gives a string for anything a caller may pass, and never throws', () => {
    const t = fixture();
    // The object without a prototype is the hard case: String() throws on it, and the lookup has
    // to catch that.
    for (const odd of [undefined, null, 42, Symbol('x'), {}, Object.create(null) as object]) {
      expect(typeof t.lookup(odd as unknown as string)).toBe('string');
    }
  });

  it('redraws listeners when the locale changes or when a table of the shown locale lands, not for other tables', () => {
    const t = fixture();
    const seen: string[] = [];
    t.locale.listen((code) => seen.push(code));
    t.setLocale('ja');
    // The tables read for "ja" stay the same after this, so nobody is notified. The next line puts
    // a ja table ahead of the English one, and the refresh sends "ja" a second time.
    t.register('fr', new Map([['Yes', 'Oui']]));
    t.register('ja', new Map([['Yes', 'はい']]));
    expect(seen).toEqual(['ja', 'ja']);
    expect(t.translate('Yes')).toBe('はい');
    t.setLocale('fr');
    expect(t.translate('Yes')).toBe('Oui');
  });
});

describe('filling placeholders after the lookup', () => {
  const cases: [format: string, args: unknown[], shown: string][] = [
    ['Calibrating... %d%%', [42], 'Calibrating... 42%'],
    ['Custom (%d%% : %d%%)', [30, 70], 'Custom (30% : 70%)'],
    ['Frame Rate Setting: %@\nFile Format: %@\n Recording Setting: %@', ['OK', 'NO', 'OK'], 'Frame Rate Setting: OK\nFile Format: NO\n Recording Setting: OK'],
    ['Resolution: %gx%g', [1920, 1080], 'Resolution: 1920x1080'],
    ['(x%.4g Slow Motion)', [2.5], '(x2.5 Slow Motion)'],
    ['(x%.4g Quick Motion)', [120], '(x120 Quick Motion)'],
    // A value from outside is only a value: its own "%s" shows as written.
    ['Failed to join %s', ['CAM %s %d'], 'Failed to join CAM %s %d'],
  ];

  it.each(cases)('%j with %j', (format, args, shown) => {
    // With no tables registered the lookup returns the format itself, so these cases test the
    // filling alone.
    expect(new Translations().translate(format, ...args)).toBe(shown);
  });

  it('leaves a text without values as it stands, percent signs included', () => {
    expect(tr('Stops Based (Rec.709 800%)')).toBe('Stops Based (Rec.709 800%)');
    // With no values given, translate returns before printf, so the "%s" survives.
    expect(new Translations().translate('50% of %s')).toBe('50% of %s');
  });

  it('fills a missing value with nothing and says so', () => {
    const records: LogRecord[] = [];
    // Stopped in the finally block, so a failed expectation does not leave the collector
    // listening.
    const stop = AppLogger.root.onRecord((r) => records.push(r));
    try {
      expect(new Translations().translate('Custom (%s : %s)', 'A')).toBe('Custom (A : )');
    } finally {
      stop();
    }
    // Two placeholders met one value, and the warning quotes the text that was asked for.
    expect(records.some((r) => r.level.value === LogLevels.WARNING.value && r.message.includes('Custom (%s : %s)'))).toBe(true);
  });

  it('fills by position where a language reorders the values', () => {
    const t = new Translations('fr');
    // The numbers pick the value by position, so B is printed before A.
    t.register('fr', new Map([['Custom (%s : %s)', 'Perso (%2$s : %1$s)']]));
    expect(t.translate('Custom (%s : %s)', 'A', 'B')).toBe(printf('Perso (%2$s : %1$s)', 'A', 'B'));
  });
});

describe('keyed texts', () => {
  it('are looked up when drawn, so they follow the locale', () => {
    // Holds the key and its values, not a finished text; that is why the same object reads
    // differently after the locale changes below.
    const text = trLater('Failed to join %s', 'CAM');
    expect(shownText(text)).toBe('Failed to join CAM');
    expect(shownText('plain')).toBe('plain');
    const t = Translations.instance;
    t.register('de', new Map([['Failed to join %s', 'Beitritt zu %s fehlgeschlagen']]));
    t.setLocale('de');
    try {
      expect(shownText(text)).toBe('Beitritt zu CAM fehlgeschlagen');
    } finally {
      // The instance is shared, so the locale goes back to "en" even when the expectation fails.
      t.setLocale('en');
    }
  });
});
