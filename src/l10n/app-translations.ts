import { ENGLISH_CODE, Translations, type TranslationTable } from '../toolkit/tr';
import { enUsTexts } from './tables/en-us';

/** A table as its data file writes it: key → text, in key-list order. */
export type TableTexts = Readonly<Record<string, string>>;

/** Loads one language's table; undefined while the language has no table (English shows). */
export type TableLoader = () => Promise<TableTexts | undefined>;

/**
 * The locale map: every locale code with the loader of its table, in the order of the language
 * setting's options. English is part of the first load; each other table is a chunk of its own.
 */
const LOADERS: readonly (readonly [string, TableLoader])[] = [
  [ENGLISH_CODE, () => Promise.resolve(enUsTexts)],
  ['zh_Hans', () => import('./tables/zh-hans-texts').then((m) => m.zhHansTexts)],
  ['zh_Hant', () => import('./tables/zh-hant-texts').then((m) => m.zhHantTexts)],
  ['es', () => import('./tables/es-texts').then((m) => m.esTexts)],
  ['id', () => import('./tables/id-texts').then((m) => m.idTexts)],
  ['pt_BR', () => import('./tables/pt-br-texts').then((m) => m.ptBrTexts)],
  ['de', () => import('./tables/de-texts').then((m) => m.deTexts)],
  ['hi', () => import('./tables/hi-texts').then((m) => m.hiTexts)],
  ['ja', () => import('./tables/ja-texts').then((m) => m.jaTexts)],
  ['ko', () => import('./tables/ko-texts').then((m) => m.koTexts)],
  ['ru', () => import('./tables/ru-texts').then((m) => m.ruTexts)],
  ['fr', () => import('./tables/fr-texts').then((m) => m.frTexts)],
  ['vi', () => import('./tables/vi-texts').then((m) => m.viTexts)],
];

/** The locale codes, in the locale map's order. */
export const LOCALE_CODES: readonly string[] = LOADERS.map(([code]) => code);

/** Locales of the language setting's options, by option value. */
const OPTION_LOCALES = ['en', 'zh_Hans', 'zh_Hant', 'es', 'id', 'pt_BR', 'de', 'hi', 'ja', 'ko', 'ru', 'fr', 'vi'] as const;

/** Each table is built once, at its first load, and kept unchanged for the run. */
const built = new WeakMap<TableLoader, Promise<TranslationTable | undefined>>();

/** The translation provider: the locale map, and each table built on first use. */
export const AppTranslations = {
  /** The locale map: locale code → loader, in option order. */
  get tables(): ReadonlyMap<string, TableLoader> {
    return new Map(LOADERS);
  },

  /** The table of `code`, built into a map on its first load; undefined for no table or no such code. */
  table(code: string, loaders: ReadonlyMap<string, TableLoader> = new Map(LOADERS)): Promise<TranslationTable | undefined> {
    const loader = loaders.get(code);
    if (loader === undefined) return Promise.resolve(undefined);
    let table = built.get(loader);
    if (table === undefined) {
      table = loader().then((texts) => (texts === undefined ? undefined : new Map(Object.entries(texts))));
      // A failed load may be tried again by a later pick.
      table.catch(() => built.delete(loader));
      built.set(loader, table);
    }
    return table;
  },
};

Translations.instance.declareCodes(LOCALE_CODES);

/** The locale of a language setting value (its whole-number part); values outside 1 to 12 give "en". */
export function localeForLanguageIndex(index: number): string {
  const whole = Math.trunc(index);
  return (whole >= 1 && whole <= 12 && OPTION_LOCALES[whole]) || 'en';
}

/** Codes help documents are stored under. */
const QUICK_DOC_CODES = new Set<string>(OPTION_LOCALES);

/** Withdrawn codes as their current ones, the way platform locales report them. */
const CURRENT_CODES: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', BU: 'MM' };

/** The language code of the help documents for the current locale ("pt_BR", "de"); "en" where none fits. */
export function quickDocLanguageCode(locale: string | undefined = Translations.instance.locale.value): string {
  if (locale === undefined || locale === '') return 'en';
  const [rawLanguage = '', ...rest] = locale.replace(/-/g, '_').split('_');
  const language = CURRENT_CODES[rawLanguage] ?? rawLanguage;
  const rawCountry = rest.join('_');
  const country = CURRENT_CODES[rawCountry] ?? rawCountry;
  const candidate = country !== '' ? `${language}_${country}` : language;
  if (QUICK_DOC_CODES.has(candidate)) return candidate;
  if (QUICK_DOC_CODES.has(language)) return language;
  return 'en';
}
