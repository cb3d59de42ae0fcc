import { AppError } from '../../../src/toolkit/app-error';
import { codeEnum, type MemberOf } from '../../../src/toolkit/code-enum';

export const EnumRawPreviewErrorCode = codeEnum('EnumRawPreviewErrorCode', {
  Undefined: 0,
  NotTiff: 1,
  Truncated: 2,
  IfdLoop: 3,
  TooManyIfds: 4,
  NoPreview: 5,
  Io: 6,
});
export type RawPreviewErrorCode = MemberOf<typeof EnumRawPreviewErrorCode>;

/** A RAW file whose embedded preview cannot be read. */
export class RawPreviewError extends AppError {
  constructor(code: RawPreviewErrorCode, detail: string, options?: { cause?: unknown }) {
    super(code.code, detail, options);
  }

  get kind(): RawPreviewErrorCode {
    return EnumRawPreviewErrorCode.fromCode(this.code);
  }
}

const TAG_COMPRESSION = 0x0103;
const TAG_STRIP_OFFSETS = 0x0111;
const TAG_STRIP_BYTE_COUNTS = 0x0117;
const TAG_SUB_IFDS = 0x014a;
const TAG_JPEG_OFFSET = 0x0201;
const TAG_JPEG_LENGTH = 0x0202;
const TYPE_SHORT = 3;
const TYPE_LONG = 4;
const TYPE_IFD = 13;
/** Old-style and new-style JPEG compression. */
const JPEG_COMPRESSIONS = new Set([6, 7]);
/** Far more directories than any camera writes; a chain longer than this is damaged. */
const MAX_IFDS = 64;

interface Entry {
  readonly tag: number;
  readonly type: number;
  readonly count: number;
  /** Where the value lies: in the entry itself when it fits in 4 bytes, else at the offset it holds. */
  readonly valueAt: number;
}

interface Candidate {
  readonly offset: number;
  readonly length: number;
}

/** Bounds-checked reads over the file in its own byte order. */
class TiffReader {
  private readonly data: DataView;

  constructor(
    readonly bytes: Uint8Array,
    readonly littleEndian: boolean,
  ) {
    this.data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private check(offset: number, size: number, what: string): void {
    if (!Number.isSafeInteger(offset) || offset < 0 || offset + size > this.bytes.length) {
      throw new RawPreviewError(EnumRawPreviewErrorCode.Truncated, `${what} at ${offset} runs past the end of the file (${this.bytes.length} bytes)`);
    }
  }

  u16(offset: number, what: string): number {
    this.check(offset, 2, what);
    return this.data.getUint16(offset, this.littleEndian);
  }

  u32(offset: number, what: string): number {
    this.check(offset, 4, what);
    return this.data.getUint32(offset, this.littleEndian);
  }

  slice(offset: number, length: number, what: string): Uint8Array {
    this.check(offset, length, what);
    return this.bytes.slice(offset, offset + length);
  }
}

function valueSize(type: number): number {
  return type === TYPE_SHORT ? 2 : type === TYPE_LONG || type === TYPE_IFD ? 4 : 0;
}

function readEntries(reader: TiffReader, ifd: number): { entries: Entry[]; next: number } {
  const count = reader.u16(ifd, 'IFD entry count');
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    const at = ifd + 2 + i * 12;
    const tag = reader.u16(at, 'IFD entry');
    const type = reader.u16(at + 2, 'IFD entry');
    const valueCount = reader.u32(at + 4, 'IFD entry');
    const size = valueSize(type) * valueCount;
    entries.push({ tag, type, count: valueCount, valueAt: size > 0 && size <= 4 ? at + 8 : reader.u32(at + 8, 'IFD entry') });
  }
  return { entries, next: reader.u32(ifd + 2 + count * 12, 'next IFD offset') };
}

/** The entry's first `limit` integer values (SHORT, LONG or IFD); other types give none. */
function values(reader: TiffReader, entry: Entry | undefined, limit = 1): number[] {
  if (!entry) return [];
  const size = valueSize(entry.type);
  if (size === 0) return [];
  // Each value is read (and bounds-checked) on its own, and never more than asked for.
  const out: number[] = [];
  for (let i = 0; i < Math.min(entry.count, limit); i++) {
    const at = entry.valueAt + i * size;
    out.push(size === 2 ? reader.u16(at, 'IFD value') : reader.u32(at, 'IFD value'));
  }
  return out;
}

function isJpegStart(bytes: Uint8Array, offset: number): boolean {
  return bytes[offset] === 0xff && bytes[offset + 1] === 0xd8;
}

/** Every embedded JPEG a TIFF's directories point at, found in `bytes` (the file or its start). */
function previewCandidates(bytes: Uint8Array): Candidate[] {
  if (bytes.length < 8) throw new RawPreviewError(EnumRawPreviewErrorCode.NotTiff, `${bytes.length} bytes are too few for a TIFF header`);
  const order = String.fromCharCode(bytes[0]!, bytes[1]!);
  if (order !== 'II' && order !== 'MM') throw new RawPreviewError(EnumRawPreviewErrorCode.NotTiff, 'no TIFF byte-order mark');
  const reader = new TiffReader(bytes, order === 'II');
  if (reader.u16(2, 'TIFF header') !== 42) throw new RawPreviewError(EnumRawPreviewErrorCode.NotTiff, 'no TIFF magic number');

  const visited = new Set<number>();
  const candidates: Candidate[] = [];
  const pending: number[] = [reader.u32(4, 'TIFF header')];
  while (pending.length > 0) {
    const ifd = pending.shift()!;
    if (ifd === 0) continue;
    if (visited.has(ifd)) throw new RawPreviewError(EnumRawPreviewErrorCode.IfdLoop, `IFD at ${ifd} is reached twice`);
    if (visited.size >= MAX_IFDS) throw new RawPreviewError(EnumRawPreviewErrorCode.TooManyIfds, `more than ${MAX_IFDS} IFDs`);
    visited.add(ifd);
    const { entries, next } = readEntries(reader, ifd);
    const find = (tag: number) => entries.find((e) => e.tag === tag);

    const [jpegOffset] = values(reader, find(TAG_JPEG_OFFSET));
    const [jpegLength] = values(reader, find(TAG_JPEG_LENGTH));
    if (jpegOffset !== undefined && jpegLength) candidates.push({ offset: jpegOffset, length: jpegLength });

    const [compression] = values(reader, find(TAG_COMPRESSION));
    // Two values are enough to tell a single strip from many.
    const strips = values(reader, find(TAG_STRIP_OFFSETS), 2);
    const stripLengths = values(reader, find(TAG_STRIP_BYTE_COUNTS));
    if (compression !== undefined && JPEG_COMPRESSIONS.has(compression) && strips.length === 1 && stripLengths[0]) {
      candidates.push({ offset: strips[0]!, length: stripLengths[0] });
    }

    pending.push(...values(reader, find(TAG_SUB_IFDS), MAX_IFDS), next);
  }
  return candidates;
}

/**
 * The largest embedded JPEG of a TIFF-based RAW file (ARW and its kin): every directory of the main
 * chain and its sub-directories is searched for a JPEG interchange pointer or a JPEG-compressed
 * single strip. Every offset is checked against the file, each directory is visited once, and a
 * directory reached twice or a chain over 64 directories fails rather than looping.
 */
export function extractTiffPreview(bytes: Uint8Array): Uint8Array {
  const candidates = previewCandidates(bytes);
  const inFile = candidates.filter((c) => c.offset + c.length <= bytes.length);
  const usable = inFile.filter((c) => isJpegStart(bytes, c.offset)).sort((a, b) => b.length - a.length);
  if (usable.length > 0) return bytes.slice(usable[0]!.offset, usable[0]!.offset + usable[0]!.length);
  if (inFile.length < candidates.length) throw new RawPreviewError(EnumRawPreviewErrorCode.Truncated, 'the JPEG preview runs past the end of the file');
  throw new RawPreviewError(EnumRawPreviewErrorCode.NoPreview, 'no embedded JPEG preview');
}

/** A RAW file's directories lie near its start; pixel data and previews come after them. */
const DIRECTORY_BYTES = 256 * 1024;

/**
 * `extractTiffPreview` over ranges of a file: its first 256 KiB for the directories (one lying
 * further fails as truncated), two bytes of each candidate, then the chosen preview alone.
 */
export async function readTiffPreview(read: (offset: number, length: number) => Promise<Uint8Array>, fileSize: number): Promise<Uint8Array> {
  const candidates = previewCandidates(await read(0, Math.min(fileSize, DIRECTORY_BYTES)));
  const inFile = candidates.filter((c) => c.offset + c.length <= fileSize).sort((a, b) => b.length - a.length);
  for (const c of inFile) {
    if (!isJpegStart(await read(c.offset, 2), 0)) continue;
    const preview = await read(c.offset, c.length);
    if (preview.length < c.length) throw new RawPreviewError(EnumRawPreviewErrorCode.Truncated, 'the JPEG preview runs past the end of the file');
    return preview;
  }
  if (inFile.length < candidates.length) throw new RawPreviewError(EnumRawPreviewErrorCode.Truncated, 'the JPEG preview runs past the end of the file');
  throw new RawPreviewError(EnumRawPreviewErrorCode.NoPreview, 'no embedded JPEG preview');
}
