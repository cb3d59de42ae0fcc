import { AppError } from '../../toolkit/app-error';
import { printfLocale } from '../../toolkit/printf';
import { decimalSeparator } from './locale-number';

/**
 * Labels made from a camera code by the code's own layout, for the values a table has no row for.
 * Every rule takes the code as the model holds it (a real) and checks that it fits the property's
 * width; a code that does not fit is a `ValueLabelError`, never a made-up text.
 */

/** Codes of `ValueLabelError`. */
export const ValueLabelErrorCode = {
  /** Not an integer, negative, or wider than the property's values. */
  outOfRange: 0,
} as const;

export class ValueLabelError extends AppError {}

/** The code as an integer within 0..max, else a `ValueLabelError` naming the rule. */
function checked(rule: string, code: number, max: number, min = 0): number {
  if (!Number.isInteger(code) || code < min || code > max) {
    throw new ValueLabelError(ValueLabelErrorCode.outOfRange, `${rule} code ${String(code)} is outside ${min}..${max}`);
  }
  return code;
}

const localePrintf = (format: string, value: unknown, locale?: string) => printfLocale(decimalSeparator(locale), format, value);

/** Exposure compensation in thousandths of a stop: "±0.0", "+1.0", "-0.3"; "N/A" for NaN and infinities. */
export function formatExposureValue(value: number, locale?: string): string {
  if (!Number.isFinite(value)) return 'N/A';
  const ev = value / 1000;
  return ev === 0 ? '±0.0' : localePrintf('%+.1f', ev, locale);
}

const UINT16_MAX = 0xffff;
const UINT32_MAX = 0xffffffff;
const SECONDS_MARK = '"';

/** F-number codes are the f-number x 100: one decimal below F10 ("1.0", "9.5"), whole numbers from there ("10", "32"). */
export function fNumberCodeLabel(code: number): string {
  const f = checked('F-number', code, UINT16_MAX) / 100;
  return f < 10 ? f.toFixed(1) : String(Math.round(f));
}

/** Bits 0..23 of an ISO code are the number, all ones for AUTO; the bits above are mode flags. */
export const ISO_NUMBER_MASK = 0xffffff;

/** The flag bits above the ISO number, and the short text each adds to an option's label. */
export const ISO_FLAGS: readonly (readonly [number, string])[] = [
  [0x01000000, 'MFNR'],
  [0x02000000, 'MFNR High'],
  [0x10000000, 'EXT'],
];

/** The ISO number of a code ("AUTO" when bits 0..23 are all ones); the flags do not change it. */
export function isoNumberText(code: number): string {
  const iso = checked('ISO', code, UINT32_MAX) & ISO_NUMBER_MASK;
  return iso === ISO_NUMBER_MASK ? 'AUTO' : String(iso);
}

/** An ISO option: "ISO800", "ISOAUTO", with the mode flags after it ("ISO800 MFNR"). */
export function isoCodeLabel(code: number): string {
  const number = isoNumberText(code);
  const flags = ISO_FLAGS.filter(([bit]) => (code & bit) !== 0).map(([, text]) => text);
  const unknownFlags = (code - (code & ISO_NUMBER_MASK)) & ~ISO_FLAGS.reduce((all, [bit]) => all | bit, 0);
  if (unknownFlags !== 0) flags.push(`0x${(unknownFlags >>> 0).toString(16).toUpperCase()}`);
  return [`ISO${number}`, ...flags].join(' ');
}

/**
 * A shutter code, numerator in bits 16..31 and denominator in bits 0..15: "BULB" for 0, "1/N" for
 * fractions, tenths of a second over 10 ("3.2\"", "30\""), whole seconds over 1 ("8\""), any other
 * ratio as "N/D". A code with a numerator but no denominator has no speed and shows as its number.
 */
export function shutterCodeLabel(code: number, locale?: string): string {
  const value = checked('Shutter speed', code, UINT32_MAX);
  const numerator = Math.floor(value / 0x10000);
  const denominator = value & 0xffff;
  if (numerator === 0 && denominator === 0) return 'BULB';
  if (denominator === 0) return String(value);
  if (numerator === 1) return `1/${denominator}`;
  if (denominator === 10) {
    const seconds = numerator / 10;
    return (Number.isInteger(seconds) ? localePrintf('%d', seconds, locale) : localePrintf('%.1f', seconds, locale)) + SECONDS_MARK;
  }
  if (denominator === 1) return `${numerator}${SECONDS_MARK}`;
  return `${numerator}/${denominator}`;
}

/** Exposure compensation as a 16-bit code in thousandths of a stop; codes from 0x8000 are negative. */
export function evCodeLabel(code: number, locale?: string): string {
  // Cameras send the same 16 bits signed (INT16) or unsigned.
  const raw = checked('Exposure compensation', code, UINT16_MAX, -0x8000);
  const thousandths = raw >= 0x8000 ? raw - 0x10000 : raw;
  return formatExposureValue(thousandths, locale);
}

/** A colour temperature in Kelvin: "5600K". */
export function kelvinCodeLabel(code: number, locale?: string): string {
  return localePrintf('%gK', checked('Colour temperature', code, UINT32_MAX), locale);
}

/**
 * Frame-rate codes: bits 0..5 index the rates of `rates` (1 the first), bit 6 marks an interlaced
 * rate. The frames per second of a code, or -1 when the code names no rate.
 */
export function frameRateOfCode(code: number, rates: readonly string[]): number {
  const text = frameRateText(code, rates);
  return text === undefined ? -1 : Number(text.rate);
}

const INTERLACED_BIT = 0x40;
const RATE_INDEX_MASK = 0x3f;

function frameRateText(code: number, rates: readonly string[]): { rate: string; scan: 'p' | 'i' } | undefined {
  if (!Number.isInteger(code) || code <= 0 || code > 0x7f) return undefined;
  const rate = rates[(code & RATE_INDEX_MASK) - 1];
  return rate === undefined ? undefined : { rate, scan: (code & INTERLACED_BIT) !== 0 ? 'i' : 'p' };
}

/** "120p", "59.94i": the rate of a frame-rate code and its scan; undefined for a code that names none. */
export function frameRateCodeLabel(code: number, rates: readonly string[]): string | undefined {
  const text = frameRateText(checked('Frame rate', code, UINT16_MAX), rates);
  return text === undefined ? undefined : `${text.rate}${text.scan}`;
}
