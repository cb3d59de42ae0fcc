import type { ExifAttribute } from '../../../src/core/native/core-native-library';

/** Byte values longer than this (maker notes, embedded blobs) are no attribute text. */
const MAX_BYTE_VALUES = 64;

/** The directories read, in the order their attributes are listed; the thumbnail's IFD1 is left out. */
const BLOCKS = ['ifd0', 'exif', 'gps'] as const;

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.replace(/[\0\s]+$/, '');
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (value instanceof Uint8Array) {
    if (value.length > MAX_BYTE_VALUES) return undefined;
    const printable = value.every((b) => b >= 0x20 && b < 0x7f);
    return printable ? String.fromCharCode(...value) : [...value].join(' ');
  }
  if (Array.isArray(value) && value.every((v) => typeof v === 'number')) return value.length > MAX_BYTE_VALUES ? undefined : value.join(' ');
  return undefined;
}

/**
 * The EXIF attributes of a JPEG or TIFF-based RAW file as tag numbers and texts, values as the file
 * holds them (a date stays "yyyy:MM:dd HH:mm:ss"). A file without EXIF gives none; a damaged one
 * fails with exifr's error.
 */
export async function readExifEntries(bytes: Uint8Array): Promise<ExifAttribute[]> {
  // The EXIF reader is loaded the first time a picture is read, not with the start screen.
  const { default: exifr } = await import('exifr');
  const parsed: unknown = await exifr.parse(bytes, {
    tiff: true,
    ifd1: false,
    exif: true,
    gps: true,
    interop: false,
    makerNote: false,
    userComment: false,
    xmp: false,
    icc: false,
    iptc: false,
    jfif: false,
    ihdr: false,
    translateKeys: false,
    translateValues: false,
    reviveValues: false,
    sanitize: true,
    mergeOutput: false,
  });
  if (typeof parsed !== 'object' || parsed === null) return [];
  const attributes: ExifAttribute[] = [];
  for (const name of BLOCKS) {
    const block = (parsed as Record<string, unknown>)[name];
    if (typeof block !== 'object' || block === null) continue;
    for (const [key, value] of Object.entries(block)) {
      const tag = Number(key);
      const text = textOf(value);
      if (Number.isInteger(tag) && text !== undefined) attributes.push({ tag, text });
    }
  }
  return attributes;
}
