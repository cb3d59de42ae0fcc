/** The language preference's option values by language code, Chinese aside. */
const LANGUAGE_INDEX: Readonly<Record<string, number>> = {
  es: 3,
  id: 4,
  in: 4,
  pt: 5,
  de: 6,
  hi: 7,
  ja: 8,
  ko: 9,
  ru: 10,
  fr: 11,
  vi: 12,
};

const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/**
 * The parts of a platform locale name: BCP-47 "-" counts as "_", and a POSIX encoding or modifier
 * ("en_US.UTF-8", "de_DE@euro") is dropped. Undefined for an empty name.
 */
function localeParts(name: string | undefined): string[] | undefined {
  if (typeof name !== 'string') return undefined;
  const parts = name
    .trim()
    .replace(/[.@].*$/, '')
    .replace(/-/g, '_')
    .split('_')
    .filter((p) => p !== '');
  return parts.length === 0 ? undefined : parts;
}

/** "zh_Hant" or "zh_Hans" for a Chinese locale, judged on the whole name: script first, then region. */
function chineseScript(parts: readonly string[]): 'zh_Hant' | 'zh_Hans' {
  const rest = parts.slice(1);
  if (rest.some((p) => p.toLowerCase() === 'hant')) return 'zh_Hant';
  if (rest.some((p) => p.toLowerCase() === 'hans')) return 'zh_Hans';
  return rest.some((p) => TRADITIONAL_REGIONS.has(p.toUpperCase())) ? 'zh_Hant' : 'zh_Hans';
}

/**
 * The locale name without its region: the last part is dropped only when there are two or more, so
 * "es_ES" gives "es" and a bare "ja" stays "ja". Chinese gives "zh_Hans" or "zh_Hant".
 */
export function localeWithoutRegion(name: string | undefined): string | undefined {
  const parts = localeParts(name);
  if (!parts) return undefined;
  if (parts[0].toLowerCase() === 'zh') return chineseScript(parts);
  return (parts.length >= 2 ? parts.slice(0, -1) : parts).join('_');
}

/** The language preference's default for a platform locale name: 0 (English) when it names none we have. */
export function languageForLocale(name: string | undefined): number {
  const locale = localeWithoutRegion(name);
  if (locale === undefined) return 0;
  if (locale === 'zh_Hant') return 2;
  if (locale === 'zh_Hans') return 1;
  return LANGUAGE_INDEX[locale.split('_')[0].toLowerCase()] ?? 0;
}

/** The language of the service's help and update texts: "es", "zh-hant"; "en-us" when there is none. */
export function serviceLanguage(name: string | undefined): string {
  return localeWithoutRegion(name)?.toLowerCase().replace(/_/g, '-') ?? 'en-us';
}
