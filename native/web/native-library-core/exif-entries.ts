import type { ExifAttribute } from '../../../src/core/native/core-native-library';
import type { FileService } from '../../../src/platform/files';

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

/** A RAW file's IFDs and EXIF values sit near its start; the pixel data after them is not read. */
const RAW_EXIF_PREFIX_BYTES = 256 * 1024;
/** JPEG segments walked before the EXIF block is given up on. */
const MAX_SEGMENTS = 64;

const isExifApp1 = (segment: Uint8Array) => segment.length >= 10 && String.fromCharCode(...segment.subarray(4, 10)) === 'Exif\0\0';

/**
 * The bytes of a file the EXIF reader needs, read in ranges: of a JPEG its start marker and EXIF
 * segment only (segment headers walked one by one), of a TIFF-based RAW file its first 256 KiB.
 */
export async function exifSourceBytes(files: FileService, path: string): Promise<Uint8Array> {
  const head = await files.readRange(path, 0, 2);
  if (head[0] !== 0xff || head[1] !== 0xd8) return files.readRange(path, 0, RAW_EXIF_PREFIX_BYTES);
  let at = 2;
  for (let n = 0; n < MAX_SEGMENTS; n++) {
    const marker = await files.readRange(path, at, 4);
    if (marker.length < 4 || marker[0] !== 0xff || marker[1] === 0xda || marker[1] === 0xd9) break;
    const length = (marker[2]! << 8) | marker[3]!;
    if (marker[1] === 0xe1) {
      const segment = await files.readRange(path, at, 2 + length);
      if (isExifApp1(segment)) {
        // The reader wants a marker after the segment: the end-of-image one stands for the rest.
        const out = new Uint8Array(4 + segment.length);
        out.set([0xff, 0xd8]);
        out.set(segment, 2);
        out.set([0xff, 0xd9], 2 + segment.length);
        return out;
      }
    }
    at += 2 + length;
  }
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
}
