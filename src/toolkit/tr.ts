import type { TranslationKey } from '../l10n/translation-keys';
import { AppLogger } from './app-logger';
import { formatDirectives, printf } from './printf';
import { Rx } from './rx';

const log = AppLogger.get('toolkit.tr');

/** One locale's texts by key (English text or id); built once when the table loads. */
export type TranslationTable = ReadonlyMap<string, string>;

/** The code the tables of English are kept under; its texts stand in where a table lacks a key. */
export const ENGLISH_CODE = 'en_US';

/**
 * A text literal must be a translation key; a `string` value (a camera's name, a label from a table)
 * passes, since it may or may not be one.
 */
export type KeyText<T extends string> = string extends T ? T : T extends TranslationKey ? T : never;

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The language part of a locale or locale code: "pt" of "pt_BR". */
export function languageOf(code: string): string {
  const cut = code.indexOf('_');
  return cut < 0 ? code : code.slice(0, cut);
}

/**
 * The tables and the current locale. A key is looked up in the table of the full locale ("pt_BR"),
 * then in the table its language names (the later code of that language in the order the codes were
 * declared: "zh" names "zh_Hant"), then in English; a key found nowhere shows as itself. The tables of
 * a locale are resolved when it is set, so a lookup reads at most three maps.
 */
export class Translations {
  /** The app's tables, used by `tr`. */
  static readonly instance = new Translations();

  /** The current locale ("en", "zh_Hans", "pt_BR"); views that show translated text listen to it. */
  readonly locale: Rx<string>;
  private readonly tables = new Map<string, TranslationTable>();
  private codeOrder: readonly string[] = [];
  private resolved: readonly TranslationTable[] = [];

  constructor(initialLocale = 'en') {
    this.locale = new Rx(initialLocale);
    this.resolve();
  }

  /** The locale codes in the locale map's order; it decides which code a bare language names. */
  declareCodes(codes: readonly string[]): void {
    this.codeOrder = codes;
    this.resolve();
  }

  setLocale(locale: string): void {
    const changed = locale !== this.locale.value;
    this.locale.value = locale;
    if (changed) this.resolve();
  }

  /** Keeps `table` under `code`; a table for the shown locale changes what views should show. */
  register(code: string, table: TranslationTable): void {
    if (this.tables.get(code) === table) return;
    this.tables.set(code, table);
    const before = this.resolved;
    this.resolve();
    if (this.resolved.length !== before.length || this.resolved.some((t, i) => t !== before[i])) this.locale.refresh();
  }

  /** The codes whose tables a lookup in `locale` reads, in lookup order. */
  codesFor(locale: string): string[] {
    const codes = [locale];
    const language = languageOf(locale);
    const named = this.codeNamedBy(language);
    if (named !== undefined) codes.push(named);
    codes.push(ENGLISH_CODE);
    return [...new Set(codes)];
  }

  /** The text for `key` in the current locale, or `key` itself. */
  lookup(key: string): string {
    const tables = this.resolved;
    for (let i = 0; i < tables.length; i++) {
      const text = tables[i].get(key);
      if (text !== undefined) return text;
    }
    return typeof key === 'string' ? key : safeText(key);
  }

  /** Looks `text` up, then fills its placeholders ("%s", "%d", "%g", "%@", …) from `args`. */
  translate(text: string, ...args: readonly unknown[]): string {
    const found = this.lookup(text);
    // Without arguments a '%' is plain text ("100% done"), not a directive.
    if (args.length === 0) return found;
    const wanted = formatDirectives(found).filter((d) => d !== '%%').length;
    if (args.length < wanted) log.warning(`"${text}" has ${wanted} placeholders and got ${args.length} values`);
    return printf(found, ...args);
  }

  /** The code a bare language names: that code itself, else the later code of the language in order. */
  private codeNamedBy(language: string): string | undefined {
    if (this.tables.has(language) || this.codeOrder.includes(language)) return language;
    let named: string | undefined;
    for (const code of this.codeOrder) if (languageOf(code) === language) named = code;
    if (named !== undefined) return named;
    for (const code of this.tables.keys()) if (languageOf(code) === language) named = code;
    return named;
  }

  private resolve(): void {
    const tables: TranslationTable[] = [];
    for (const code of this.codesFor(this.locale.value)) {
      const table = this.tables.get(code);
      if (table !== undefined && !tables.includes(table)) tables.push(table);
    }
    this.resolved = tables;
  }
}

/** The translated `text` (a key, or a value that may be one) with its placeholders filled from `args`. */
export function tr<T extends string>(text: T & KeyText<T>, ...args: readonly unknown[]): string {
  return Translations.instance.translate(text, ...args);
}

/** A text a model holds as key and values; it is looked up when drawn, so it follows a language switch. */
export interface KeyedText {
  readonly key: string;
  readonly args: readonly unknown[];
}

/** `tr` for later: the key and values, looked up each time the text is drawn. */
export function trLater<T extends string>(text: T & KeyText<T>, ...args: readonly unknown[]): KeyedText {
  return Object.freeze({ key: text, args: Object.freeze([...args]) });
}

/** What models hand to views: a finished text (a name, a value) or a keyed one. */
export type ShownText = string | KeyedText;

/** The text to draw now: a keyed text looked up in the current locale, a plain one as it is. */
export function shownText(text: ShownText): string {
  return typeof text === 'string' ? text : Translations.instance.translate(text.key, ...text.args);
}
