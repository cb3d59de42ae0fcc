import { AppLogger } from '../../toolkit/app-logger';
import { EnumContentAspectRatio, EnumContentFileFormat, EnumContentType, type EnumContentSlot } from '../enums';
import type { InputBytes } from '../bytes/input-bytes';
import { checkedCount, readerOf, type DatasetSource } from './dataset-reader';

const parserLog = AppLogger.get('protocol.datasets');
const utf8 = new TextDecoder('utf-8');

/**
 * A camera time (milliseconds since 1970 whose UTC fields are the camera's wall clock) as a local
 * date with those same fields; none for values below 1.
 */
export function contentDate(ms: bigint | number): Date | undefined {
  const n = Number(ms);
  if (!(n >= 1) || !Number.isFinite(n)) return undefined;
  const utc = new Date(n);
  if (Number.isNaN(utc.getTime())) return undefined;
  const local = new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(), utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds(), utc.getUTCMilliseconds());
  // Years 0-99 would be read as 1900-1999 by the field constructor.
  local.setFullYear(utc.getUTCFullYear());
  return local;
}

/** Capture days of one slot, in the camera's order; each a camera time (see `contentDate`). */
export function decodeCapturedDateList(data: Uint8Array, slot: number): bigint[] {
  if (data.length === 0) {
    parserLog.warning(`[SDIO_GetCapturedDateList] empty response data, slot=${slot}`);
    return [];
  }
  const reader = readerOf(data);
  const count = checkedCount(reader, reader.readUint32(), 8);
  const days = new Array<bigint>(count);
  for (let i = 0; i < count; i++) days[i] = reader.readUint64();
  parserLog.info(`[SDIO_GetCapturedDateList] slot=${slot} count=${count}`);
  return days;
}

/** The movie block of a file record. */
export interface ContentFileMovieInfo {
  /** The packed BCD timecode words of the movie's first and last frame, as the camera sent them. */
  readonly startTimecodeWord: number;
  readonly endTimecodeWord: number;
  readonly isProxy: boolean;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly aspectRatio: EnumContentAspectRatio;
  /** Thousandths of a frame per second (29970 for 29.97). */
  readonly frameRateMilli: number;
}

/** One file of a content. */
export interface ContentFile {
  readonly fileNumber: number;
  readonly name: string;
  readonly format: EnumContentFileFormat;
  readonly formatCode: number;
  readonly size: bigint;
  readonly imageSize: { readonly width: number; readonly height: number } | undefined;
  readonly movieInfo: ContentFileMovieInfo | undefined;
}

/** One content record: a shot or a clip with its files. */
export interface ContentInfo {
  readonly contentType: EnumContentType;
  readonly contentId: number;
  /** Camera time; see `contentDate`. */
  readonly createTime: bigint;
  readonly flagA: boolean;
  readonly flagB: boolean;
  readonly files: readonly ContentFile[];
  readonly slot: EnumContentSlot;
}

/** One page of a slot's content list. */
export interface ContentsInfoListPage {
  readonly version: number;
  readonly stamp: bigint;
  readonly blockA: Uint8Array;
  readonly blockB: Uint8Array;
  readonly pageValue: number;
  readonly contents: readonly ContentInfo[];
  /** Set for a parsed page; a merged listing clears it when a day failed. */
  complete: boolean;
}

/** A file name: the bytes up to the first zero, as UTF-8 with bad sequences replaced. */
function fileName(bytes: Uint8Array): string {
  const end = bytes.indexOf(0);
  return utf8.decode(end < 0 ? bytes : bytes.subarray(0, end));
}

function readMovieInfo(r: InputBytes): ContentFileMovieInfo {
  const w: number[] = [];
  for (let i = 0; i < 19; i++) w.push(r.readUint32());
  return {
    startTimecodeWord: w[0],
    endTimecodeWord: w[1],
    isProxy: w[3] !== 0,
    pixelWidth: w[5],
    pixelHeight: w[6],
    aspectRatio: EnumContentAspectRatio.fromCode(w[7]),
    frameRateMilli: w[10],
  };
}

function readContentFile(r: InputBytes): ContentFile {
  const fileNumber = r.readUint16();
  r.skip(2);
  const nameLength = r.readUint32();
  const name = fileName(r.readView(nameLength));
  const formatCode = r.readUint32();
  const format = EnumContentFileFormat.fromCode(formatCode);
  const size = r.readUint64();
  r.skip(32);
  const imageSize = r.readUint32() !== 0 ? { width: r.readUint32(), height: r.readUint32() } : undefined;
  const movieInfo = r.readUint32() !== 0 ? readMovieInfo(r) : undefined;
  if (r.readUint32() !== 0) r.skip(16);
  return { fileNumber, name, format, formatCode, size, imageSize, movieInfo };
}

/** Thrown inside the page reader when a record of type 0 ends the list early. */
class ListEnd {}

function readContentInfo(r: InputBytes, slot: EnumContentSlot): ContentInfo {
  const contentType = EnumContentType.fromCode(r.readUint32());
  if (contentType === EnumContentType.unspecified) throw new ListEnd();
  const contentId = r.readUint32();
  r.skip(4 * 5 + 8 * 2); // not used; group type not kept
  const createTime = r.readUint64();
  r.skip(8 + 4); // not used; rating not kept
  const flagA = r.readUint32() !== 0;
  const flagB = r.readUint32() !== 0;
  r.skip(checkedCount(r, r.readUint32(), 1));
  const fileCount = checkedCount(r, r.readUint32(), 1);
  const files: ContentFile[] = [];
  for (let i = 0; i < fileCount; i++) files.push(readContentFile(r));
  return { contentType, contentId, createTime, flagA, flagB, files, slot };
}

/**
 * Reads a content-list page. The header must be whole; a record that is cut off, or of content type 0,
 * ends the list there and the page keeps the records before it.
 */
export function decodeContentsInfoListPage(source: DatasetSource, slot: EnumContentSlot): ContentsInfoListPage {
  const r = readerOf(source);
  const version = r.readUint16();
  r.skip(2);
  const stamp = r.readUint64();
  const blockA = r.readBytes(64);
  const blockB = r.readBytes(64);
  const pageValue = r.readUint32();
  const count = r.readUint32();
  const contents: ContentInfo[] = [];
  while (contents.length < count) {
    try {
      contents.push(readContentInfo(r, slot));
    } catch (error) {
      if (error instanceof ListEnd) {
        parserLog.warning(`[ContentsInfoListParser] UNSPECIFIED ContentType (0) — truncate list at ${contents.length} items`);
      } else {
        parserLog.severe(`[ContentsInfoListParser] parse failure at item ${contents.length}/${count}: ${String(error)} — truncate page`);
      }
      break;
    }
  }
  return { version, stamp, blockA, blockB, pageValue, contents, complete: true };
}
