import { Subject, type Observable } from 'rxjs';
import { baseName, fileInFolder, isUsableNamePart } from '../camera/lut/file-name';
import { contentDate, type ContentFile, type ContentInfo } from '../protocol/datasets/content-datasets';
import { ContentUniqueId } from '../protocol/datasets/content-unique-id';
import { EnumContentFileFormat, EnumContentsCompressedDataType, EnumContentType, EnumObjectFormatCode } from '../protocol/enums';
import { runContentRequest, SdioGetContentsCompressedDataTransaction } from '../protocol/requests/content-requests';
import { EnumMediaType } from '../gallery/media-file';
import { clipDurationMs, timecodeSpanOf, type TimecodeSpan } from '../gallery/timecode';
import { AppError } from '../toolkit/app-error';
import { CameraFileNameError, type ContentBacking, type FormatDescriptor } from './camera-content-item';
import { CameraThumbnailCache } from './camera-thumbnail-cache';
import { pullContentFile, pullStream, type PullContext, type PullFlags } from './content-pull';
import { chosenFilesOf, PtpContentBackingException } from './ptp-contents-root';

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
    default:
      return 'File';
  }
}

/** The lower-case extension of a file name without its dot; "bin" when it has none. */
export function fileExtensionOrBin(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : 'bin';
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

/** What `PullFileStarted` reports: the object format of the file a pull of several files moves on to. */
export interface PullFileStarted {
  readonly format: EnumObjectFormatCode;
}

/** A content of the PTP content list: one format per file (or the one chosen movie file). */
export class PtpContentBacking implements ContentBacking, PullFlags {
  readonly available = true;
  readonly size: number;
  readonly date: Date | undefined;
  readonly key: bigint;
  readonly remoteFileName: string | undefined;
  readonly ptp: { readonly contentId: number; readonly slot: number };
  readonly isProxy: boolean;
  readonly displayName: string | undefined;
  /** The file the item was built to show when none is selected. */
  readonly defaultPrimaryFile: ContentFile | undefined;

  cancelRequested = false;
  pullComplete = false;
  keepPartial = false;
  /** Files a running `pullAll` wrote beside its target. */
  extraOutputs: string[] = [];
  readonly pullFileStarted = new Subject<PullFileStarted>();

  constructor(
    readonly content: ContentInfo,
    /** The selected file id: none until a format is chosen. */
    readonly chosenFile: number | undefined = undefined,
  ) {
    this.defaultPrimaryFile = primaryFileOf(content, undefined);
    this.size = totalSize(this.transferableFiles());
    this.date = contentDate(content.createTime);
    this.key = contentCacheKey(content.contentId, content.slot.code, chosenFile);
    this.remoteFileName = this.currentFile?.name ?? content.files[0]?.name;
    this.displayName = this.remoteFileName;
    this.isProxy = this.currentFile?.movieInfo?.isProxy ?? false;
    this.ptp = { contentId: content.contentId, slot: content.slot.code };
  }

  /** The non-proxy file the item stands for, or none (a selected proxy file). */
  get primaryFile(): ContentFile | undefined {
    if (this.chosenFile !== undefined) {
      const chosen = this.fileById(this.chosenFile);
      return chosen?.movieInfo?.isProxy ? undefined : chosen;
    }
    if (this.content.contentType !== EnumContentType.m4Movie) return this.defaultPrimaryFile;
    return this.content.files.find((f) => f.size > 0n && f.movieInfo && !f.movieInfo.isProxy) ?? this.defaultPrimaryFile;
  }

  /** The selected file (a proxy too), else the primary file. */
  get currentFile(): ContentFile | undefined {
    return this.chosenFile !== undefined ? this.fileById(this.chosenFile) : this.primaryFile;
  }

  fileById(id: number): ContentFile | undefined {
    return this.content.files.find((f) => f.fileNumber === id);
  }

  hasProxyFile(): boolean {
    return this.content.files.some((f) => f.movieInfo?.isProxy === true);
  }

  /** The selected file alone when it has bytes; else every file that has. */
  transferableFiles(): ContentFile[] {
    if (this.chosenFile !== undefined) {
      const chosen = this.fileById(this.chosenFile);
      return chosen && chosen.size >= 1n ? [chosen] : [];
    }
    return this.content.files.filter((f) => f.size >= 1n);
  }

  get formats(): readonly FormatDescriptor[] {
    return this.transferableFiles().map((f) => {
      const dot = f.name.lastIndexOf('.');
      return {
        id: f.fileNumber,
        label: labelOf(f),
        size: Number(f.size),
        fileName: dot > 0 ? f.name.slice(0, dot) : f.name,
        extension: fileExtensionOrBin(f.name),
        isProxy: f.movieInfo?.isProxy ?? false,
      };
    });
  }

  /** The current file's running time; 1000 ms when its end is not after its start. */
  get durationMs(): number | undefined {
    const movie = this.currentFile?.movieInfo;
    return movie ? clipDurationMs(movie.startTimecodeWord, movie.endTimecodeWord, movie.frameRateMilli) : undefined;
  }

  /** The current movie's start, counting rate and frame count; none for a still or a rate no timecode counts at. */
  timecodeSpan(): TimecodeSpan | undefined {
    const movie = this.currentFile?.movieInfo;
    return movie ? timecodeSpanOf(movie.endTimecodeWord, movie.frameRateMilli, movie.startTimecodeWord) : undefined;
  }

  pullTarget(): { contentId: number; slot: number; fileId: number } | undefined {
    const file = this.primaryFile;
    return file ? { contentId: this.content.contentId, slot: this.content.slot.code, fileId: file.fileNumber } : undefined;
  }

  /** The kind of medium: a RAW beside a JPEG or HEIF is a pair; else the kind of the primary file. */
  mediaKind(): EnumMediaType {
    if (this.chosenFile === undefined) {
      const formats = new Set(this.content.files.filter((f) => f.size >= 1n).map((f) => f.format));
      if (formats.has(EnumContentFileFormat.raw) && formats.has(EnumContentFileFormat.jpeg)) return EnumMediaType.JpgAndRaw;
      if (formats.has(EnumContentFileFormat.raw) && formats.has(EnumContentFileFormat.heif)) return EnumMediaType.HeifAndRaw;
    }
    const format = EnumObjectFormatCode.fromCode(this.currentFile?.formatCode ?? 0);
    if (format === EnumObjectFormatCode.JPEG) return EnumMediaType.Jpg;
    if (format === EnumObjectFormatCode.ARW) return EnumMediaType.Raw;
    if (format === EnumObjectFormatCode.HEIF) return EnumMediaType.Heif;
    return EnumMediaType.Video;
  }

  /** The key of one file, as the content-data operations take it. */
  fileKey(fileNumber: number): ContentUniqueId {
    return new ContentUniqueId(this.content.contentId, fileNumber, this.content.slot);
  }

  /** Stops the running pull before its next chunk. */
  cancel(): void {
    this.cancelRequested = true;
  }

  /**
   * Pulls every transferable file: the first to `target`, each later one beside it as its stem +
   * "." + the file's extension (listed in `extraOutputs`). The count runs over all files.
   */
  pullAll(context: PullContext, target: string): Observable<number> {
    return pullStream(this, async (progress) => {
      const files = this.transferableFiles();
      if (files.length === 0) throw new PtpContentBackingException('no primary file');
      this.pullComplete = false;
      this.extraOutputs = [];
      const stem = stemOf(target);
      let before = 0;
      for (const [j, file] of files.entries()) {
        if (this.cancelRequested) break;
        let output = target;
        if (j > 0) {
          const extension = fileExtensionOrBin(file.name);
          const beside = isUsableNamePart(extension) ? besidePath(stem, extension) : undefined;
          if (beside === undefined) throw new CameraFileNameError(this.content.contentId.toString(), file.name);
          output = beside;
          this.extraOutputs.push(output);
        }
        this.pullFileStarted.next({ format: EnumObjectFormatCode.fromCode(file.formatCode) });
        const done = await pullContentFile(this, progress, output, context, { uniqueId: this.fileKey(file.fileNumber), size: Number(file.size) }, before);
        if (!done) break;
        before += Number(file.size);
      }
      if (!this.cancelRequested) this.pullComplete = true;
    });
  }

  /**
   * The download of one file by id into `target`, as a stream of byte counts that starts when
   * listened to and resumes a partial left by an earlier run. A file the content lacks, or one
   * without bytes, fails with "no such file: " + id; a cancel ends it with `PullCancelledException`.
   */
  openDownloadStream(context: PullContext, id: number, target: string): Observable<number> {
    return pullStream(this, async (progress) => {
      const file = this.fileById(id);
      if (!file || file.size < 1n) throw new PtpContentBackingException(`no such file: ${id}`);
      const done = await pullContentFile(this, progress, target, context, { uniqueId: this.fileKey(file.fileNumber), size: Number(file.size) });
      if (!done) throw new PullCancelledException();
    });
  }

  /**
   * The primary file's screennail, as a JPEG file under "rcwt_scn": named after the primary file
   * (extension kept, ".jpg" added), or "scn_" + content id when that name is empty or unusable.
   */
  async fetchScreennail(context: PullContext): Promise<string> {
    const file = this.primaryFile;
    if (!file) throw new PtpContentBackingException('no primary file');
    const answer = await runContentRequest(context.executor, new SdioGetContentsCompressedDataTransaction(this.fileKey(file.fileNumber), EnumContentsCompressedDataType.screennail));
    if (answer.data.length === 0) throw new PtpContentBackingException('empty screennail');
    const name = baseName(file.name);
    const folder = await new CameraThumbnailCache(context.files).screennailFolder('rcwt_scn');
    const path = (isUsableNamePart(name) ? fileInFolder(folder, `${name}.jpg`) : undefined) ?? `${folder}/scn_${this.content.contentId}.jpg`;
    await context.files.writeFile(path, answer.data);
    return path;
  }
}

/** The end of a pull that was cancelled before its file was complete. */
export class PullCancelledException extends AppError {
  constructor() {
    super(0, 'pull cancelled');
  }

  override toString(): string {
    return 'PullCancelledException';
  }
}

/** The sum of the files' sizes. */
export function totalSize(files: readonly ContentFile[]): number {
  return files.reduce((n, f) => n + Number(f.size), 0);
}

/** A path without the extension of its last part. */
function stemOf(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash + 1 ? path.slice(0, dot) : path;
}

/** `stem` + "." + `extension` in the stem's own folder; none when that would leave it. */
function besidePath(stem: string, extension: string): string | undefined {
  const slash = stem.lastIndexOf('/');
  return slash < 0 ? undefined : fileInFolder(stem.slice(0, slash), `${stem.slice(slash + 1)}.${extension}`);
}

/** The backings of one listed content: one per movie file (main files first), else one for the whole content. */
export function backingsForContent(content: ContentInfo): PtpContentBacking[] {
  return chosenFilesOf(content).map((file) => new PtpContentBacking(content, file));
}
