import { Translations } from '../../toolkit/tr';

/** "de_DE" as Intl names it ("de-DE"); a code Intl refuses gives undefined (its default locale). */
function intlLocale(code: string): string | undefined {
  const tag = code.replace(/_/g, '-');
  try {
    return Intl.NumberFormat.supportedLocalesOf([tag]).length > 0 ? tag : undefined;
  } catch {
    return undefined;
  }
}

const separators = new Map<string, string>();
const decimalFormats = new Map<string, Intl.NumberFormat>();

/** The current locale of the app's translations. */
export function currentLocale(): string {
  return Translations.instance.locale.value;
}

/** The decimal separator of `locale` ("." for en_US, "," for de); "." when the locale is unknown. */
export function decimalSeparator(locale: string = currentLocale()): string {
  const cached = separators.get(locale);
  if (cached !== undefined) return cached;
  let separator = '.';
  try {
    const part = new Intl.NumberFormat(intlLocale(locale)).formatToParts(1.5).find((p) => p.type === 'decimal');
    if (part) separator = part.value;
  } catch {
    // Keep the point.
  }
  separators.set(locale, separator);
  return separator;
}

/** `value` in the locale's default decimal format: grouped, at most three fraction digits. */
export function defaultDecimalText(value: number, locale: string = currentLocale()): string {
  let format = decimalFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(intlLocale(locale), { maximumFractionDigits: 3 });
    decimalFormats.set(locale, format);
  }
  return format.format(value);
}
