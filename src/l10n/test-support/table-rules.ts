import { Translations } from '../../toolkit/tr';
import { LanguageSwitch } from '../language-switch';
import type { TableRule } from './table-check';

/** Groups of keys that show one and the same text. */
export type Groups = readonly (readonly [text: string, keys: readonly string[]])[];

/** Exactly these rows show their key unchanged: any other text equal to its key is a row left in English. */
export function equalToKeys(keys: readonly string[]): TableRule {
  const equal = new Set(keys);
  return (key, text) => {
    if (equal.has(key)) return text === key ? undefined : 'must show its key unchanged';
    return text === key ? 'is left in English' : undefined;
  };
}

/** A blank at either end belongs to the key's composition ("Status: " + value): never added, never dropped. */
export const sameEndBlanks: TableRule = (key, text) =>
  /^\s/.test(key) !== /^\s/.test(text) || /\s$/.test(key) !== /\s$/.test(text) ? 'adds or drops a blank at an end' : undefined;

/** Shows `key` with `values` in the language of setting value `index`, as the running app would. */
export async function shownInLanguage(index: number, key: string, values: readonly unknown[]): Promise<string> {
  const translations = new Translations();
  translations.declareCodes(['en_US', 'zh_Hans', 'zh_Hant', 'es', 'id', 'pt_BR', 'de', 'hi', 'ja', 'ko', 'ru', 'fr', 'vi']);
  await new LanguageSwitch(translations).choose(index);
  return translations.translate(key, ...values);
}
