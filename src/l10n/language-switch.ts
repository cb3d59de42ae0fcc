import { AppLogger } from '../toolkit/app-logger';
import { Translations } from '../toolkit/tr';
import { loadDateLocale } from './app-dates';
import { AppTranslations, localeForLanguageIndex, type TableLoader } from './app-translations';

const log = AppLogger.get('l10n');

/**
 * Applies the language setting: loads the chosen language's tables and date data, then sets the
 * locale, so views redraw once, in the new language. A later pick wins over a load still running;
 * a load that fails keeps English.
 */
export class LanguageSwitch {
  private pick = 0;

  constructor(
    private readonly translations: Translations = Translations.instance,
    private readonly loaders: ReadonlyMap<string, TableLoader> = AppTranslations.tables,
  ) {}

  /** Switches to the language of setting value `index`; settles when that language is shown. */
  async choose(index: number): Promise<void> {
    const pick = ++this.pick;
    const locale = localeForLanguageIndex(index);
    const codes = this.translations.codesFor(locale);
    const [tables, failure] = await Promise.all([
      Promise.allSettled(codes.map((code) => AppTranslations.table(code, this.loaders))),
      loadDateLocale(locale).then(
        () => undefined,
        (error: unknown) => error,
      ),
    ]);
    if (pick !== this.pick) return;
    let failed = failure;
    tables.forEach((result, i) => {
      if (result.status === 'rejected') failed ??= result.reason;
      else if (result.value !== undefined) this.translations.register(codes[i], result.value);
    });
    if (failed !== undefined) {
      log.warning(`The texts of "${locale}" did not load; English stays: ${String(failed)}`, failed);
      this.translations.setLocale('en');
      return;
    }
    this.translations.setLocale(locale);
  }
}
