import type { MediaEnvironment } from './media-environment';

/** EXIF attributes by decimal tag number; a later entry of a tag replaces an earlier one. */
export type ExifMap = Readonly<Record<string, string>>;

const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** An EXIF date text "yyyy:MM:dd HH:mm:ss" as local time; undefined when it is not one. */
export function parseExifDate(text: string): Date | undefined {
  const m = EXIF_DATE.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Rolled-over fields ("13" as a month) are no date.
  if (date.getMonth() !== month - 1 || date.getDate() !== day || date.getHours() !== hour) return undefined;
  return date;
}

/** The attributes of a JPEG or RAW file through the native library; none without it or on a damaged block. */
export async function readExifAttributes(env: MediaEnvironment, path: string, raw: boolean): Promise<ExifMap> {
  const out: Record<string, string> = {};
  if (!env.native) return out;
  for (const { tag, text } of await env.native.exifAttributes(path, raw)) out[String(tag)] = text;
  return out;
}

/** The EXIF DateTime of a file; undefined when it has none; fails when the attribute is no date. */
export async function exifDateOf(env: MediaEnvironment, path: string, raw: boolean): Promise<Date | undefined> {
  const text = (await readExifAttributes(env, path, raw))['306'];
  if (text === undefined) return undefined;
  const date = parseExifDate(text);
  if (!date) throw new RangeError(`EXIF DateTime "${text}" is no date`);
  return date;
}
