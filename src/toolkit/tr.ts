import { printf } from './printf';
import { Rx } from './rx';

/** One locale's texts, keyed by English text or by id. */
export type TranslationTable = Readonly<Record<string, string>>;

/** "de-DE", "de_DE" and "de" name the same chain: de_DE, then de. */
function localeChain(code: string): string[] {
  const parts = code.replace(/-/g, '_').split('_').filter((p) => p !== '');
  const chain: string[] = [];
  for (let n = parts.length; n > 0; n--) chain.push(parts.slice(0, n).join('_'));
  return chain;
}

/**
 * The translation tables and the current locale. A text is looked up in the current locale, then in
 * its language without region, then in the fallback locale; a text found nowhere shows as itself.
 */
export class Translations {
  /** The app's tables, used by `tr`. */
  static readonly instance = new Translations();

  /** The current locale code; views that show translated text listen to it. */
  readonly locale: Rx<string>;
  private readonly tables = new Map<string, TranslationTable>();
  private chain: string[];

  constructor(
    initialLocale = 'en_US',
    private readonly fallbackLocale = 'en_US',
  ) {
    this.locale = new Rx(initialLocale);
    this.chain = this.chainFor(initialLocale);
  }

  setLocale(code: string): void {
    this.chain = this.chainFor(code);
    this.locale.value = code;
  }

  /** Adds or replaces the table of `locale`. */
  register(locale: string, table: TranslationTable): void {
    this.tables.set(localeChain(locale)[0] ?? locale, table);
    // A new table for the shown locale changes what views should show.
    if (this.chain.includes(localeChain(locale)[0] ?? locale)) this.locale.refresh();
  }

  registerAll(tables: Readonly<Record<string, TranslationTable>>): void {
    for (const [locale, table] of Object.entries(tables)) this.register(locale, table);
  }

  /** The text for `key` in the current locale, or `key` itself. */
  lookup(key: string): string {
    for (const code of this.chain) {
      const table = this.tables.get(code);
      if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key];
    }
    return key;
  }

  /** Looks `text` up, then fills its placeholders ("%s", "%d", "%.1f", "%@", …) from `args`. */
  translate(text: string, ...args: readonly unknown[]): string {
    const found = this.lookup(text);
    // Without arguments a '%' is plain text ("100% done"), not a directive.
    return args.length === 0 ? found : printf(found, ...args);
  }

  private chainFor(code: string): string[] {
    return [...new Set([...localeChain(code), ...localeChain(this.fallbackLocale)])];
  }
}

/** The translated `text` (English text or id) with its placeholders filled from `args`. */
export function tr(text: string, ...args: readonly unknown[]): string {
  return Translations.instance.translate(text, ...args);
}
