/**
 * The language code of the maker's web pages and service for a platform locale name: the name
 * without its last part ("en_US" → "en", "zh_Hans_CN" → "zh_Hans"), bare Chinese as Simplified. A
 * name of one part gives the empty text; a name that is not text gives nothing.
 */
export function helpDocLanguage(localeName: unknown): string | undefined {
  try {
    if (typeof localeName !== 'string') return undefined;
    const parts = localeName.replace(/-/g, '_').split('_');
    const language = parts.slice(0, -1).join('_');
    return language === 'zh' ? 'zh_Hans' : language;
  } catch {
    return undefined;
  }
}

