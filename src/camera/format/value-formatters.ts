import { printfLocale } from '../../toolkit/printf';
import { findValueEntry, type PropValueEntry } from '../properties/prop-value-entry';
import { currentLocale, decimalSeparator, defaultDecimalText } from './locale-number';
import { isoNumberText, shutterCodeLabel } from './code-labels';

/**
 * The texts of property values. Every formatter takes the model's value as a real and returns a text;
 * none throws. A value that cannot stand for a camera integer (NaN, an infinity) shows as "N/A".
 */

export const NOT_AVAILABLE = 'N/A';
/** What a shutter item shows while the camera's shutter information lacks the entry. */
export const NO_SHUTTER_ENTRY = '…';
const SECONDS_MARK = '"';

/** printf with the decimal separator of the current (or given) locale. */
export function localePrintf(format: string, value: unknown, locale?: string): string {
  return printfLocale(decimalSeparator(locale), format, value);
}

/** The value truncated to an integer, as decimal text; "N/A" for NaN and infinities. */
export function integerText(value: number): string {
  if (!Number.isFinite(value)) return NOT_AVAILABLE;
  return BigInt(Math.trunc(value)).toString();
}

/** The truncated value as an unsigned 64-bit pattern, for the packed layouts; undefined when not finite. */
export function packedBits(value: number): bigint | undefined {
  if (!Number.isFinite(value)) return undefined;
  return BigInt.asUintN(64, BigInt(Math.trunc(value)));
}

function field(bits: bigint, shift: number, width: number): number {
  return Number((bits >> BigInt(shift)) & ((1n << BigInt(width)) - 1n));
}

export { formatExposureValue } from './code-labels';

export function formatKelvin(value: number, locale?: string): string {
  return Number.isFinite(value) ? localePrintf('%gK', value, locale) : NOT_AVAILABLE;
}

export function formatDecibel(value: number): string {
  return Number.isFinite(value) ? `${integerText(value)}dB` : NOT_AVAILABLE;
}

export function formatFNumberText(value: number): string {
  return Number.isFinite(value) ? `${integerText(value)}F` : NOT_AVAILABLE;
}

/** Short texts of the focus modes, by code. */
const FOCUS_MODE_TEXTS: ReadonlyMap<number, string> = new Map([
  [1, 'MF'],
  [32773, 'AF-A'],
  [2, 'AF-S'],
  [32772, 'AF-C'],
  [32776, 'AF-D'],
  [32774, 'DMF'],
  [32777, 'PF'],
]);

/**
 * A focus mode's short text. Undefined when the table has no entry for the code (the caller then uses
 * its default rule); "Undefined" for an entry without a short text.
 */
export function focusModeText(value: number, table: readonly PropValueEntry[]): string | undefined {
  if (!Number.isFinite(value)) return undefined;
  const entry = findValueEntry(table, Math.trunc(value));
  if (entry === undefined) return undefined;
  return FOCUS_MODE_TEXTS.get(entry.code) ?? 'Undefined';
}

/** The code of the AF/MF table's Undefined entry. */
export const AF_MF_UNDEFINED_CODE = 65535;

/** The AF/MF label; undefined for the Undefined entry or a code without one (default rule). */
export function afMfText(value: number, table: readonly PropValueEntry[]): string | undefined {
  if (!Number.isFinite(value)) return undefined;
  const entry = findValueEntry(table, Math.trunc(value));
  return entry === undefined || entry.code === AF_MF_UNDEFINED_CODE ? undefined : entry.label;
}

/**
 * An ISO code's text: "AUTO" when its low 24 bits are all ones, else the ISO number, whatever mode
 * flags the bits above carry. Undefined for the Undefined code 0, a code the table's Undefined entry
 * stands for, or a code that cannot be an ISO value (the caller then uses its default rule).
 */
export function isoText(value: number, table: readonly PropValueEntry[]): string | undefined {
  if (!Number.isFinite(value)) return undefined;
  const entry = findValueEntry(table, Math.trunc(value));
  const code = entry?.code ?? Math.trunc(value);
  if (code === 0) return undefined;
  try {
    return isoNumberText(code);
  } catch {
    return undefined;
  }
}

/** The label a camera display-string list gives the value; undefined without one. */
export function displayStringText(value: number, labels: ReadonlyMap<number, string>): string | undefined {
  return Number.isFinite(value) ? labels.get(Math.trunc(value)) : undefined;
}

/** A 64-bit shutter value: numerator in bits 32..63, denominator in bits 0..31. */
export function format64BitShutter(value: number): string {
  if (!(value > 0) || !Number.isFinite(value)) return NOT_AVAILABLE;
  const bits = packedBits(value) ?? 0n;
  // Only a value between 0 and 1 truncates to 0.
  if (bits === 0n) return 'BULB';
  const numerator = field(bits, 32, 32);
  const denominator = field(bits, 0, 32);
  if (denominator === 0) return NOT_AVAILABLE;
  if (numerator === 1) return `1/${denominator}`;
  if (denominator === 1) return `${numerator}${SECONDS_MARK}`;
  return `${numerator}/${denominator}`;
}

/**
 * The shutter text of a 16-bit packed code (numerator in bits 16..31, denominator in bits 0..15):
 * "BULB", "1/N", tenths ("0.4\"", "30\""), whole seconds, "N/D"; "N/A" for a code that cannot be one.
 */
export function shutterSpeedText(code: number, locale?: string): string {
  try {
    return shutterCodeLabel(Math.trunc(code), locale);
  } catch {
    return NOT_AVAILABLE;
  }
}

/** The camera's shutter information: seconds (speed) and angle values in thousandths, by key. */
export interface ShutterInformationMaps {
  readonly speed: ReadonlyMap<number, number>;
  readonly angle: ReadonlyMap<number, number>;
}

/** A continuous shutter angle, looked up by the value in the camera's angle map: "%g°". */
export function formatShutterAngleNumber(value: number, info: ShutterInformationMaps, locale?: string): string {
  const entry = Number.isFinite(value) ? info.angle.get(Math.trunc(value)) : undefined;
  if (entry === undefined) return NO_SHUTTER_ENTRY;
  return localePrintf('%g°', entry / 1000, locale);
}

/** A continuous shutter speed, looked up by the value in the camera's speed map: "1/" and the rate. */
export function formatShutterSpeedNumber(value: number, info: ShutterInformationMaps, locale?: string): string {
  const entry = Number.isFinite(value) ? info.speed.get(Math.trunc(value)) : undefined;
  if (entry === undefined) return NO_SHUTTER_ENTRY;
  const x = entry / 1000;
  const pattern = x < 100 ? '%.2f' : x < 200 ? '%.1f' : '%.0f';
  return `1/${localePrintf(pattern, x, locale)}`;
}

/** A shutter angle in thousandths of a degree. */
export function formatAngle(value: number, locale?: string): string {
  if (!Number.isFinite(value)) return NOT_AVAILABLE;
  return `${defaultDecimalText(value / 1000, locale ?? currentLocale())}°`;
}

/** A size: width in bits 16..31, height in bits 0..15. */
export function formatSize(value: number): string {
  if (!(value > 0) || !Number.isFinite(value)) return NOT_AVAILABLE;
  const bits = packedBits(value) ?? 0n;
  return `${field(bits, 16, 16)} x ${field(bits, 0, 16)}`;
}

const IMAGER_AREAS: ReadonlyMap<number, string> = new Map([
  [1, 'FF'],
  [2, 'FFc'],
  [3, 'S35'],
  [4, 'S35c'],
]);
const IMAGER_CLASSES: ReadonlyMap<number, string> = new Map([
  [190, '1.9K'],
  [320, '3.2K'],
  [380, '3.8K'],
  [400, '4K'],
  [430, '4.3K'],
  [450, '4.5K'],
  [500, '5K'],
  [580, '5.8K'],
  [600, '6K'],
  [860, '8.6K'],
]);
const IMAGER_ASPECTS: ReadonlyMap<number, string> = new Map([
  [1, '3:2'],
  [2, '4:3'],
  [3, '6:5'],
  [4, '16:9'],
  [5, '17:9'],
]);

/** An imager mode: area in bits 0..7, resolution class in bits 8..23, aspect in bits 24..31. */
export function formatImager(value: number): string {
  if (!(value > 0) || !Number.isFinite(value)) return NOT_AVAILABLE;
  const bits = packedBits(value) ?? 0n;
  const area = IMAGER_AREAS.get(field(bits, 0, 8));
  const resolution = IMAGER_CLASSES.get(field(bits, 8, 16));
  const aspect = IMAGER_ASPECTS.get(field(bits, 24, 8));
  if (area === undefined || resolution === undefined || aspect === undefined) return NOT_AVAILABLE;
  return `${area} ${resolution} ${aspect}`;
}

/**
 * A white-balance fine-tune axis. Up to 137 the value counts whole steps from 128; above it counts
 * quarter steps from 192, so 138 reads "-13.50".
 */
export function formatFineTuneAxis(value: number, locale?: string): string {
  if (!Number.isFinite(value)) return NOT_AVAILABLE;
  return value <= 137 ? localePrintf('%.0f', value - 128, locale) : localePrintf('%.2f', (value - 192) * 0.25, locale);
}

/** An EV step: denominator in bits 0..7, numerator in bits 8..15 ("1/3EV", "1EV"). */
export function formatEvStep(value: number): string {
  const bits = packedBits(value);
  if (bits === undefined) return NOT_AVAILABLE;
  const denominator = field(bits, 0, 8);
  const numerator = field(bits, 8, 8);
  if (denominator === 0) return `${numerator}EV`;
  if (numerator % denominator !== 0) return `${numerator}/${denominator}EV`;
  // A whole number of stops ("2/1", also "6/3") shows as that number.
  return `${numerator / denominator}EV`;
}

/** A ratio: numerator in bits 0..31 (unsigned), denominator in bits 32..63; "--" without a denominator. */
export function formatRatio(value: number, locale?: string): string {
  const bits = packedBits(value);
  if (bits === undefined) return NOT_AVAILABLE;
  const numerator = field(bits, 0, 32);
  const denominator = field(bits, 32, 32);
  return denominator === 0 ? '--' : localePrintf('%0.1f', numerator / denominator, locale);
}

export function formatWholeNumber(value: number, locale?: string): string {
  return Number.isFinite(value) ? localePrintf('%0.f', value, locale) : NOT_AVAILABLE;
}

/**
 * A recording frame rate. With the frame-rate table (a model that reads RecordingFrameRateSetting) the
 * table's label for the code, the number itself for a code it lacks; otherwise the value as a
 * frame-rate number. Zero (Undefined) gives "N/A".
 */
export function formatFrameRate(value: number, frameRateTable?: readonly PropValueEntry[], locale?: string): string {
  if (!Number.isFinite(value)) return NOT_AVAILABLE;
  if (frameRateTable !== undefined) {
    const code = Math.trunc(value);
    return code === 0 ? NOT_AVAILABLE : (findValueEntry(frameRateTable, code)?.label ?? integerText(code));
  }
  return value === 0 ? NOT_AVAILABLE : localePrintf('%g', value, locale);
}
