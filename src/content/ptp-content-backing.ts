import { contentDate, type ContentFile, type ContentInfo } from '../protocol/datasets/content-datasets';
import { ContentUniqueId } from '../protocol/datasets/content-unique-id';
import { EnumContentFileFormat, EnumObjectFormatCode } from '../protocol/enums';
import { EnumMediaType } from '../gallery/media-file';
import type { ContentBacking, FormatDescriptor } from './camera-content-item';
import { chosenFilesOf } from './ptp-contents-root';

function labelOf(file: ContentFile): string {
  switch (file.format) {
    case EnumContentFileFormat.jpeg:
      return 'JPG';
    case EnumContentFileFormat.raw:
      return 'RAW';
    case EnumContentFileFormat.heif:
      return 'HEIF';
    case EnumContentFileFormat.mp4:
      return file.movieInfo?.isProxy ? 'Proxy Video' : 'Original Video';
    case EnumContentFileFormat.wav:
      return 'WAV';
    case EnumContentFileFormat.xml:
      return 'XML';
    default:
      // A format the table does not name keeps its code.
      return `0x${file.formatCode.toString(16).padStart(4, '0')}`;
  }
}

/**
 * The cache key of an item: slot in bits 32-39 (so a slot's cached files can be pruned), the chosen
 * file number from bit 40, the content id in bits 0-31.
 */
export function contentCacheKey(contentId: number, slot: number, chosenFile: number | undefined): bigint {
  return (BigInt(slot & 0xff) << 32n) | (BigInt(chosenFile ?? 0) << 40n) | BigInt(contentId >>> 0);
}

const FORMAT_PREFERENCE = [EnumContentFileFormat.jpeg, EnumContentFileFormat.heif, EnumContentFileFormat.raw, EnumContentFileFormat.mp4];

/** The file an item shows: the chosen one; else the first JPEG, HEIF, RAW or mp4 of some size; else the first of some size. */
export function primaryFileOf(content: ContentInfo, chosenFile: number | undefined): ContentFile | undefined {
  if (chosenFile !== undefined) return content.files.find((f) => f.fileNumber === chosenFile);
  const sized = content.files.filter((f) => f.size >= 1n);
  for (const format of FORMAT_PREFERENCE) {
    const found = sized.find((f) => f.format === format);
    if (found) return found;
  }
  return sized[0];
}

/** A content of the PTP content list: one format per file (or the one chosen movie file). */
export class PtpContentBacking implements ContentBacking {
  readonly formats: readonly FormatDescriptor[];
  readonly available = true;
  readonly size: number;
  readonly date: Date | undefined;
  readonly key: bigint;
  readonly remoteFileName: string | undefined;
  readonly ptp: { readonly contentId: number; readonly slot: number };

  readonly primaryFile: ContentFile | undefined;
  readonly isProxy: boolean;
  readonly displayName: string | undefined;

  constructor(
    readonly content: ContentInfo,
    readonly chosenFile: number | undefined = undefined,
  ) {
    this.primaryFile = primaryFileOf(content, chosenFile);
    const files = chosenFile === undefined ? content.files : content.files.filter((f) => f.fileNumber === chosenFile);
    this.formats = files.map((f) => {
      const dot = f.name.lastIndexOf('.');
      return {
        id: f.fileNumber,
        label: labelOf(f),
        size: Number(f.size),
        fileName: dot > 0 ? f.name.slice(0, dot) : f.name,
        extension: dot > 0 ? f.name.slice(dot + 1) : '',
        isProxy: f.movieInfo?.isProxy ?? false,
      };
    });
    this.size = this.formats.reduce((n, f) => n + f.size, 0);
    this.date = contentDate(content.createTime);
    this.key = contentCacheKey(content.contentId, content.slot.code, chosenFile);
    this.remoteFileName = this.primaryFile?.name ?? content.files[0]?.name;
    this.displayName = this.remoteFileName;
    this.isProxy = this.primaryFile?.movieInfo?.isProxy ?? false;
    this.ptp = { contentId: content.contentId, slot: content.slot.code };
  }

  /** The kind of medium: a RAW beside a JPEG or HEIF is a pair; else the kind of the primary file. */
  mediaKind(): EnumMediaType {
    if (this.chosenFile === undefined) {
      const formats = new Set(this.content.files.filter((f) => f.size >= 1n).map((f) => f.format));
      if (formats.has(EnumContentFileFormat.raw) && formats.has(EnumContentFileFormat.jpeg)) return EnumMediaType.JpgAndRaw;
      if (formats.has(EnumContentFileFormat.raw) && formats.has(EnumContentFileFormat.heif)) return EnumMediaType.HeifAndRaw;
    }
    const format = EnumObjectFormatCode.fromCode(this.primaryFile?.formatCode ?? 0);
    if (format === EnumObjectFormatCode.JPEG) return EnumMediaType.Jpg;
    if (format === EnumObjectFormatCode.ARW) return EnumMediaType.Raw;
    if (format === EnumObjectFormatCode.HEIF) return EnumMediaType.Heif;
    return EnumMediaType.Video;
  }

  /** The key of one file, as the content-data operations take it. */
  fileKey(fileNumber: number): ContentUniqueId {
    return new ContentUniqueId(this.content.contentId, fileNumber, this.content.slot);
  }
}

/** The backings of one listed content: one per movie file (main files first), else one for the whole content. */
export function backingsForContent(content: ContentInfo): PtpContentBacking[] {
  return chosenFilesOf(content).map((file) => new PtpContentBacking(content, file));
}
