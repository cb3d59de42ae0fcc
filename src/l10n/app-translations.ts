import { Translations, type TranslationTable } from '../toolkit/tr';

/** Locale codes of the language preference's options, by option value. */
const LOCALES = ['en_US', 'zh_Hans', 'zh_Hant', 'es', 'id', 'pt_BR', 'de', 'hi', 'ja', 'ko', 'ru', 'fr', 'vi'] as const;

/** The translation tables the app view is given; the languages' tables are added here. */
export const AppTranslations = {
  tables: {} as Record<string, TranslationTable>,
};

/** The locale of a language preference index; an unknown index gives English. */
export function localeForLanguageIndex(index: number): string {
  return (Number.isInteger(index) && LOCALES[index]) || LOCALES[0];
}

/** A UI text in the current locale; a text without an entry shows as itself. */
export function translate(text: string): string {
  return Translations.instance.lookup(text);
}
