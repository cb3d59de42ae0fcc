import type { FileService } from '../../../src/platform/files';
import { AppError } from '../../../src/toolkit/app-error';
import { codeEnum, type MemberOf } from '../../../src/toolkit/code-enum';

export const EnumMediaInfoErrorCode = codeEnum('EnumMediaInfoErrorCode', {
  /** The file ends inside a box or chunk, or before the box that holds the duration. */
  Truncated: 1,
  /** Neither an MP4/MOV nor a WAV file. */
  Unsupported: 2,
  /** The header is there but gives no duration (a zero time scale or byte rate). */
  NoDuration: 3,
});
export type MediaInfoErrorCode = MemberOf<typeof EnumMediaInfoErrorCode>;

export class MediaInfoError extends AppError {
  constructor(
    readonly kind: MediaInfoErrorCode,
    detail: string,
  ) {
    super(kind.code, `${kind.name}: ${detail}`);
  }
}

/** Boxes walked before giving up: a real file has a handful at its top and in "moov". */
const MAX_BOXES = 4096;

const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

/** Reads exactly `length` bytes at `offset`, or fails as truncated. */
async function readExact(files: FileService, path: string, offset: number, length: number): Promise<Uint8Array> {
  const bytes = await files.readRange(path, offset, length);
  if (bytes.length < length) throw new MediaInfoError(EnumMediaInfoErrorCode.Truncated, `${path} ends at ${offset + bytes.length}, before ${offset + length}`);
  return bytes;
}

interface Box {
  readonly type: string;
  /** Where the box's content starts and ends. */
  readonly start: number;
  readonly end: number;
}

/** Finds the first box of `type` among the boxes from `from` to `to`, reading only their headers. */
async function findBox(files: FileService, path: string, type: string, from: number, to: number): Promise<Box | undefined> {
  let at = from;
  for (let n = 0; at + 8 <= to && n < MAX_BOXES; n++) {
    const head = await readExact(files, path, at, 8);
    const view = new DataView(head.buffer, head.byteOffset, 8);
    let size = view.getUint32(0);
    const boxType = ascii(head, 4);
    let headerSize = 8;
    if (size === 1) {
      const large = await readExact(files, path, at + 8, 8);
      size = Number(new DataView(large.buffer, large.byteOffset, 8).getBigUint64(0));
      headerSize = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < headerSize) throw new MediaInfoError(EnumMediaInfoErrorCode.Truncated, `${path}: box "${boxType}" at ${at} claims ${size} bytes`);
    if (at + size > to) throw new MediaInfoError(EnumMediaInfoErrorCode.Truncated, `${path}: box "${boxType}" at ${at} runs past ${to}`);
    if (boxType === type) return { type, start: at + headerSize, end: at + size };
    at += size;
  }
  return undefined;
}

async function mp4Duration(files: FileService, path: string, fileSize: number): Promise<number> {
  const moov = await findBox(files, path, 'moov', 0, fileSize);
  if (!moov) throw new MediaInfoError(EnumMediaInfoErrorCode.Truncated, `${path} has no "moov" box`);
  const mvhd = await findBox(files, path, 'mvhd', moov.start, moov.end);
  if (!mvhd) throw new MediaInfoError(EnumMediaInfoErrorCode.NoDuration, `${path} has no "mvhd" box`);
  const version = (await readExact(files, path, mvhd.start, 1))[0];
  const length = version === 1 ? 32 : 20;
  if (mvhd.start + length > mvhd.end) throw new MediaInfoError(EnumMediaInfoErrorCode.Truncated, `${path}: "mvhd" too short`);
  const body = await readExact(files, path, mvhd.start, length);
  const view = new DataView(body.buffer, body.byteOffset, length);
  const timescale = version === 1 ? view.getUint32(20) : view.getUint32(12);
  const duration = version === 1 ? Number(view.getBigUint64(24)) : view.getUint32(16);
  if (timescale === 0) throw new MediaInfoError(EnumMediaInfoErrorCode.NoDuration, `${path}: time scale 0`);
  return duration / timescale;
}

async function wavDuration(files: FileService, path: string, fileSize: number): Promise<number> {
  let byteRate: number | undefined;
  let at = 12;
  for (let n = 0; at + 8 <= fileSize && n < MAX_BOXES; n++) {
    const head = await readExact(files, path, at, 8);
    const id = ascii(head, 0);
    const size = new DataView(head.buffer, head.byteOffset, 8).getUint32(4, true);
    if (id === 'fmt ') {
      const fmt = await readExact(files, path, at + 8, 12);
      byteRate = new DataView(fmt.buffer, fmt.byteOffset, 12).getUint32(8, true);
    } else if (id === 'data') {
      if (byteRate === undefined) throw new MediaInfoError(EnumMediaInfoErrorCode.NoDuration, `${path}: "data" before "fmt "`);
      if (byteRate === 0) throw new MediaInfoError(EnumMediaInfoErrorCode.NoDuration, `${path}: byte rate 0`);
      // A recording cut short holds fewer bytes than its header says: count what is there.
      return Math.min(size, fileSize - at - 8) / byteRate;
    }
    at += 8 + size + (size & 1);
  }
  throw new MediaInfoError(EnumMediaInfoErrorCode.Truncated, `${path} has no "data" chunk`);
}

/**
 * The duration in seconds of an MP4/MOV file (its "mvhd" box) or a WAV file (its header), read in
 * a few small ranges whatever the file's size.
 */
export async function mediaDuration(files: FileService, path: string): Promise<number> {
  const stat = await files.stat(path);
  if (!stat || stat.type !== 'file') throw new MediaInfoError(EnumMediaInfoErrorCode.Unsupported, `${path} is no file`);
  const head = await files.readRange(path, 0, 12);
  if (head.length >= 12 && ascii(head, 0) === 'RIFF' && ascii(head, 8) === 'WAVE') return wavDuration(files, path, stat.size);
  if (head.length >= 8 && ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip'].includes(ascii(head, 4))) return mp4Duration(files, path, stat.size);
  if (head.length < 12) throw new MediaInfoError(EnumMediaInfoErrorCode.Truncated, `${path} holds ${head.length} bytes`);
  throw new MediaInfoError(EnumMediaInfoErrorCode.Unsupported, `${path} is neither MP4/MOV nor WAV`);
}
