/*
 * Checks the path from a language setting value to a locale, its text table and its dates. The
 * first groups cover the pure mappings and the exact English rows. The switching tests pass their
 * own loaders to a `LanguageSwitch`, some settled by hand, to fix the order in which loads finish
 * and then read the locale and texts that result. The last test goes through the module-wide date
 * data, so it depends on which languages were picked before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, LogLevels, type LogRecord } from '../toolkit/app-logger';
import { Translations } from '../toolkit/tr';
import { formatAppDate } from './app-dates';
import { AppTranslations, localeForLanguageIndex, quickDocLanguageCode, type TableLoader } from './app-translations';
import { LanguageSwitch } from './language-switch';

describe('language setting to locale', () => {
  // The fraction is cut off before the range check, so 5.7 becomes 5 and 12.99 becomes 12, still
  // inside 1 to 12. NaN fails both comparisons and falls to "en", as do -1 and 13.
  it.each([
    [13, 'en', 'en'],
    [-1, 'en', 'en'],
    [5, 'pt_BR', 'pt_BR'],
    [0, 'en', 'en'],
    [5.7, 'pt_BR', 'pt_BR'],
    [Number.NaN, 'en', 'en'],
    [1, 'zh_Hans', 'zh_Hans'],
    [2, 'zh_Hant', 'zh_Hant'],
    [12.99, 'vi', 'vi'],
  ])('value %s gives %s, and help documents in %s', (index, locale, doc) => {
    expect(localeForLanguageIndex(index)).toBe(locale);
    expect(quickDocLanguageCode(localeForLanguageIndex(index))).toBe(doc);
  });

  // The full code is tried first, then the language alone. "in_ID" becomes "id_ID", which is not
  // stored, then "id", which is; "pt_PT" ends in English because plain "pt" is not a stored code.
  it.each([
    ['zh_SG', 'en'],
    ['pt_PT', 'en'],
    ['fr_CA', 'fr'],
    ['in', 'id'],
    ['in_ID', 'id'],
    ['', 'en'],
  ])('help documents for locale %j are in %s', (locale, doc) => {
    expect(quickDocLanguageCode(locale)).toBe(doc);
  });
});

describe('the English entry', () => {
  it('holds the fifteen rows: the ids in English and three keys as themselves', async () => {
    const table = await AppTranslations.table('en_US');
    // Spreading the map into pairs makes the comparison cover row order as well as content. A
    // missing table would show as an empty list.
    expect([...(table ?? [])]).toEqual([
      ['playback_pause_failed', 'Failed to pause playback.'],
      ['playback_resume_failed', 'Failed to resume playback.'],
      ['playback_connection_lost', 'Playback stopped because the connection to the camera was lost.'],
      ['playback_failed', 'Playback failed.'],
      ['playback_finish_high_temp', 'Playback stopped: the camera is too hot.'],
      ['playback_finish_remove_media', 'Playback stopped: the memory card was removed.'],
      ['playback_finish_content_abnormal', "This clip can't be streamed. Download it to watch."],
      ['playback_finish_timeout', 'Playback stopped due to a connection timeout.'],
      ['playback_finish_camera_handling', 'Playback stopped from the camera.'],
      ['ui_landscape', 'Landscape'],
      ['ui_portrait', 'Portrait'],
      ['Please turn on your camera first', 'Please turn on your camera first'],
      ['Slot 1', 'Slot 1'],
      ['Slot 2', 'Slot 2'],
      ['ui_format', 'Format'],
    ]);
  });
});

/** A loader that settles when the test says so. */
function held(texts: Record<string, string>) {
  let release: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // The executor runs at once, so both functions are already the real ones when `held` returns
  // them.
  const gate = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  const loader: TableLoader = () => gate.then(() => texts);
  return { loader, release, fail };
}

describe('switching the language', () => {
  // The shared instance outlives a test, so its locale is put back to English.
  afterEach(() => Translations.instance.setLocale('en'));

  const setUp = (loaders: [string, TableLoader][]) => {
    const translations = new Translations();
    // The module declares the codes only on the shared instance, so a fresh one needs them here.
    translations.declareCodes(['en_US', 'zh_Hans', 'zh_Hant', 'es', 'id', 'pt_BR', 'de', 'hi', 'ja', 'ko', 'ru', 'fr', 'vi']);
    // Later entries win for an equal key, so a test's loader replaces the app's for that language.
    // Built tables are kept by loader function, so a new function starts with nothing kept.
    const map = new Map<string, TableLoader>([...AppTranslations.tables, ...loaders]);
    return { translations, switcher: new LanguageSwitch(translations, map) };
  };

  it('sets the locale only once the table is in, and a later pick wins over a load still running', async () => {
    const de = held({ Connect: 'Verbinden' });
    const fr = held({ Connect: 'Connecter' });
    const { translations, switcher } = setUp([
      ['de', de.loader],
      ['fr', fr.loader],
    ]);
    const seen: string[] = [];
    translations.locale.listen((l) => seen.push(l));
    // Values 6 and 11 are "de" and "fr". Neither call is awaited here, so both loads are pending
    // together.
    const toGerman = switcher.choose(6);
    const toFrench = switcher.choose(11);
    expect(translations.locale.value).toBe('en');
    fr.release();
    await toFrench;
    expect([translations.locale.value, translations.translate('Connect')]).toEqual(['fr', 'Connecter']);
    // The older load finishes last on purpose: its result must not replace the French already
    // shown.
    de.release();
    await toGerman;
    expect([translations.locale.value, translations.translate('Connect')]).toEqual(['fr', 'Connecter']);
    expect(seen).not.toContain('de');
    expect(seen.at(-1)).toBe('fr');
  });

  it('keeps English and warns when a table fails to load; a later pick loads it again', async () => {
    const records: LogRecord[] = [];
    const stop = AppLogger.root.onRecord((r) => records.push(r));
    let calls = 0;
    // The first call rejects and later ones succeed. The retry relies on `AppTranslations.table`
    // dropping a failed promise; if it were kept, the second pick would get the same rejection.
    const flaky: TableLoader = () => (++calls === 1 ? Promise.reject(new Error('chunk gone')) : Promise.resolve({ Connect: 'Verbinden' }));
    const { translations, switcher } = setUp([['de', flaky]]);
    try {
      await switcher.choose(6);
    } finally {
      stop();
    }
    // "Connect" has no English row and shows as its own key, while "ui_format" does have one and
    // gives "Format".
    expect([translations.locale.value, translations.translate('Connect'), translations.translate('ui_format')]).toEqual(['en', 'Connect', 'Format']);
    expect(records.some((r) => r.level.value === LogLevels.WARNING.value && r.message.includes('"de"'))).toBe(true);
    await switcher.choose(6);
    expect([translations.locale.value, translations.translate('Connect')]).toEqual(['de', 'Verbinden']);
  });

  it('shows English for a language without a table, ids included', async () => {
    const { translations, switcher } = setUp([['ja', () => Promise.resolve(undefined)]]);
    await switcher.choose(8);
    // The locale still becomes "ja" without a table; only the texts fall back.
    expect([translations.locale.value, translations.translate('ui_landscape'), translations.translate('Connect')]).toEqual(['ja', 'Landscape', 'Connect']);
  });

  it('loads the date data with the language; dates read the setting at each call', async () => {
    // Months count from zero, so 2 is March. The date is built and formatted in local time, so the
    // result does not depend on the machine's zone.
    const day = new Date(2026, 2, 5, 14, 7);
    // Value 3 is Spanish, but its date data is not loaded yet, so English shows. An earlier test
    // in this file choosing 3 would break this line.
    expect(formatAppDate(day, 'galleryGroup', 3)).toBe('Thursday, Mar 5, 2026');
    await new LanguageSwitch().choose(3);
    // The pattern is fixed, so only the day and month names change and the English order stays.
    expect(formatAppDate(day, 'galleryGroup', 3)).toBe('jueves, mar 5, 2026');
    expect(formatAppDate(day, 'automator', 0)).toBe('14:07:00 Thursday, Mar 5, 2026');
    // date-fns throws on an invalid date, so the empty text shows that the check comes before
    // formatting.
    expect(formatAppDate(new Date(Number.NaN), 'lastConnected', 0)).toBe('');
  });
});
