import { contentDate, type ContentFile, type ContentInfo } from '../protocol/datasets/content-datasets';
import { ContentUniqueId } from '../protocol/datasets/content-unique-id';
import { EnumContentFileFormat } from '../protocol/enums';
import type { ContentBacking, FormatDescriptor } from './camera-content-item';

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

/** A content of the PTP content list: one format per file. */
export class PtpContentBacking implements ContentBacking {
  readonly formats: readonly FormatDescriptor[];
  readonly available = true;
  readonly size: number;
  readonly date: Date | undefined;
  readonly key: bigint;
  readonly remoteFileName: string | undefined;
  readonly ptp: { readonly contentId: number; readonly slot: number };

  constructor(readonly content: ContentInfo) {
    this.formats = content.files.map((f) => {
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
    this.key = new ContentUniqueId(content.contentId, 0, content.slot).value;
    this.remoteFileName = content.files[0]?.name;
    this.ptp = { contentId: content.contentId, slot: content.slot.code };
  }

  /** The key of one file, as the content-data operations take it. */
  fileKey(fileNumber: number): ContentUniqueId {
    return new ContentUniqueId(this.content.contentId, fileNumber, this.content.slot);
  }
}
