import { format } from 'date-fns';
import { enUS, type Locale } from 'date-fns/locale';
import { localeForLanguageIndex } from './app-translations';

/** The fixed patterns the app shows dates in. */
export const DATE_PATTERNS = {
  /** The gallery's date groups. */
  galleryGroup: 'EEEE, MMM d, yyyy',
  /** The automator screen. */
  automator: 'HH:mm:ss EEEE, MMM d, yyyy',
  /** The camera list's "Last connected: %s". */
  lastConnected: 'EEEE, MMM d, HH:mm',
} as const;

export type DatePattern = keyof typeof DATE_PATTERNS;

/** Each language's date data, a chunk of its own; English is part of the first load. */
const DATE_LOADERS: Readonly<Record<string, () => Promise<Locale>>> = {
  zh_Hans: () => import('date-fns/locale/zh-CN').then((m) => m.zhCN),
  zh_Hant: () => import('date-fns/locale/zh-TW').then((m) => m.zhTW),
  es: () => import('date-fns/locale/es').then((m) => m.es),
  id: () => import('date-fns/locale/id').then((m) => m.id),
  pt_BR: () => import('date-fns/locale/pt-BR').then((m) => m.ptBR),
  de: () => import('date-fns/locale/de').then((m) => m.de),
  hi: () => import('date-fns/locale/hi').then((m) => m.hi),
  ja: () => import('date-fns/locale/ja').then((m) => m.ja),
  ko: () => import('date-fns/locale/ko').then((m) => m.ko),
  ru: () => import('date-fns/locale/ru').then((m) => m.ru),
  fr: () => import('date-fns/locale/fr').then((m) => m.fr),
  vi: () => import('date-fns/locale/vi').then((m) => m.vi),
};

const loaded = new Map<string, Locale>([['en', enUS]]);

/** Loads the date data of `locale` (a locale text such as "pt_BR"); English needs none. */
export async function loadDateLocale(locale: string): Promise<void> {
  const load = DATE_LOADERS[locale];
  if (load === undefined || loaded.has(locale)) return;
  loaded.set(locale, await load());
}

/**
 * `date` in one of the app's patterns, in the language of the setting's value `languageIndex` (read by
 * the caller at each call, so a switch reaches dates at once). English until that language's date
 * data has loaded.
 */
export function formatAppDate(date: Date, pattern: DatePattern, languageIndex: number): string {
  // A stored date from a damaged file is no date; it shows as nothing rather than stopping the view.
  if (Number.isNaN(date.getTime())) return '';
  const locale = loaded.get(localeForLanguageIndex(languageIndex)) ?? enUS;
  return format(date, DATE_PATTERNS[pattern], { locale });
}
