import { fileInFolder, isUsableNamePart } from '../camera/lut/file-name';
import { EnumMediaType, MediaFile, MediaKindFilter, mediaKindPasses, mediaTypeOfPath } from '../gallery/media-file';
import type { FileService } from '../platform/files';
import { AppError } from '../toolkit/app-error';
import { AppLogger } from '../toolkit/app-logger';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';
import { Rx } from '../toolkit/rx';
import { matchesLocalCopy } from './camera-content-order';
import type { PullContext } from './content-pull';
import { unplayableReason, type PlaybackClip, type RemotePlaybackBlocker } from './clip-playback-checks';

const log = AppLogger.get('content.item');

export const TransferState = codeEnum('TransferState', {
  transferable: 0,
  notTransferrable: 1,
  waitingForTransfer: 2,
  transferring: 3,
  suspended: 4,
  transferred: 5,
});
export type TransferState = MemberOf<typeof TransferState>;

export const LoadingState = codeEnum('LoadingState', { notLoaded: 0, loading: 1, loaded: 2 });
export type LoadingState = MemberOf<typeof LoadingState>;

export const LoadingTier = codeEnum('LoadingTier', { property: 0, thumbnail: 1, scnData: 2 });
export type LoadingTier = MemberOf<typeof LoadingTier>;

/** One downloadable file of an item. */
export interface FormatDescriptor {
  readonly id: number;
  /** "JPG", "RAW", "HEIF", "Original Video", "Proxy Video", or the file's own kind. */
  readonly label: string;
  readonly size: number;
  readonly fileName: string;
  readonly extension: string;
  readonly isProxy: boolean;
}

/** How an item reaches the camera; the PTP content list and the clip index each give one. */
export interface ContentBacking {
  /** Empty for an item downloaded whole (a clip of the clip index). */
  readonly formats: readonly FormatDescriptor[];
  readonly available: boolean;
  readonly size: number | undefined;
  readonly date: Date | undefined;
  /** Stable across listings, unique per item. */
  readonly key: bigint;
  readonly remoteFileName: string | undefined;
  /** Content id and slot number, for items of the PTP content list. */
  readonly ptp?: { readonly contentId: number; readonly slot: number };
  /** The clip, for items of the clip index. */
  readonly clip?: PlaybackClip;
  /** The file name the item shows; none gives "N/A". */
  readonly displayName?: string;
  readonly isProxy?: boolean;
  readonly durationMs?: number;
  /** The kind of medium; without it the kind follows the file name. */
  mediaKind?(): EnumMediaType;
  /** Reads what the backing does not hold yet; a backing whose record holds everything has none. */
  loadProperties?(): Promise<void>;
  /** Fetches the larger preview into a JPEG file and gives its path. */
  fetchScreennail?(context: PullContext): Promise<string>;
}

/** What an item needs of the library it downloads into. */
export interface ItemLibrary {
  readonly mediaPath: Rx<string>;
  readonly files: Rx<readonly MediaFile[]>;
  readonly fileService: FileService | undefined;
}

/** A format as a download sheet shows it. */
export interface FormatOption {
  readonly id: number;
  readonly label: string;
  readonly size: number;
  readonly isProxy: boolean;
  readonly done: boolean;
  readonly localPath: string | undefined;
}

/** A camera-supplied name that cannot become a local file name. */
export class CameraFileNameError extends AppError {
  constructor(
    readonly contentKey: string,
    readonly fileName: string,
  ) {
    super(1, `fileSystemError: no local path for ${JSON.stringify(fileName)} of content ${contentKey}`);
  }
}

const FORMAT_RANK: Readonly<Record<string, number>> = { JPG: 0, HEIF: 1, 'Original Video': 2, RAW: 3, 'Proxy Video': 8 };
const formatRank = (label: string) => FORMAT_RANK[label] ?? 10;

function dateStamp(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/** One entry of the camera's content as the app lists it. */
export class CameraContentItem extends MediaFile {
  readonly isProxy = new Rx(false);
  readonly transferState = new Rx<TransferState>(TransferState.notTransferrable);
  readonly progress = new Rx(0);
  readonly transferredBytes = new Rx(0);
  readonly downloadedFormatIds = new Rx<ReadonlySet<number>>(new Set());
  chosenFormatIds: number[] = [];
  localPaths = new Map<number, string>();
  libraryFile: MediaFile | undefined;
  readonly loadStates = new Map<LoadingTier, LoadingState>([
    [LoadingTier.property, LoadingState.notLoaded],
    [LoadingTier.thumbnail, LoadingState.notLoaded],
    [LoadingTier.scnData, LoadingState.notLoaded],
  ]);

  readonly duration = new Rx(0);
  /** The day group the item was listed in. */
  group: { readonly day: Date | undefined } | undefined;

  constructor(
    private currentBacking: ContentBacking,
    readonly library: ItemLibrary | undefined,
  ) {
    super();
  }

  get backing(): ContentBacking {
    return this.currentBacking;
  }

  /** A reload of the list found the item again: it reads from the new record from now on. */
  replaceBacking(backing: ContentBacking): void {
    this.currentBacking = backing;
  }

  /** Loads the property tier once; a failure is logged and the tier still ends loaded. */
  async loadProperties(): Promise<void> {
    if (this.loadStates.get(LoadingTier.property) !== LoadingState.notLoaded) return;
    this.loadStates.set(LoadingTier.property, LoadingState.loading);
    try {
      if (this.backing.loadProperties) await this.backing.loadProperties();
      await this.updateFromBacking();
    } catch (error) {
      log.severe(`Failed to load MTP properties: ${String(error)}`);
    }
    this.loadStates.set(LoadingTier.property, LoadingState.loaded);
  }

  /** Fills name, kind, date, duration, proxy flag, size and transfer state from the backing, and links a downloaded copy. */
  async updateFromBacking(): Promise<void> {
    const b = this.backing;
    this.name.value = b.displayName ?? b.remoteFileName ?? 'N/A';
    this.mediaType.value = b.mediaKind?.() ?? mediaTypeOfPath(this.name.value);
    this.duration.value = (b.durationMs ?? 0) / 1000;
    this.isProxy.value = b.isProxy ?? false;
    if (!this.group) {
      await this.refreshFromBacking();
      return;
    }
    if (this.singleFile && this.library) {
      this.date.value = b.date;
      this.size.value = b.size ?? 0;
      const copy = this.library.files.value.find((f) => matchesLocalCopy(this, f));
      if (copy) {
        this.libraryFile = copy;
        this.path.value = this.mediaType.value === EnumMediaType.Raw && copy.companionPath !== '' ? copy.companionPath : copy.path.value;
        this.transferState.value = TransferState.transferred;
      } else {
        this.transferState.value = this.isDownloadable() ? TransferState.transferable : TransferState.notTransferrable;
      }
      return;
    }
    await this.refreshFromBacking();
  }

  get key(): bigint {
    return this.backing.key;
  }

  /**
   * Loads the screennail once: the item's path becomes its file and its EXIF goes into the
   * metadata, no sidecar written. A failure leaves the tier for a later try.
   */
  async loadScnData(context: PullContext): Promise<void> {
    if (this.loadStates.get(LoadingTier.scnData) !== LoadingState.notLoaded) return;
    this.loadStates.set(LoadingTier.scnData, LoadingState.loading);
    try {
      if (!this.backing.fetchScreennail) throw new Error('the item has no screennail');
      this.path.value = await this.backing.fetchScreennail(context);
      this.env ??= { files: context.files };
      await this.loadExif(false);
      this.loadStates.set(LoadingTier.scnData, LoadingState.loaded);
    } catch (error) {
      log.severe(`Failed to load SCN data: ${String(error)}`);
      this.loadStates.set(LoadingTier.scnData, LoadingState.notLoaded);
    }
  }

  /** The item's own proxy flag, else what its "mtp" metadata says; false on anything unreadable. */
  isProxyItem(): boolean {
    if (this.isProxy.value) return true;
    try {
      const mtp = this.metadata.value.mtp;
      return typeof mtp === 'object' && mtp !== null && (mtp as Record<string, unknown>).isProxy === true;
    } catch {
      return false;
    }
  }

  /**
   * Shows under the filter bits: not when only downloaded items are asked for and it is not; a
   * proxy clip under "Proxy Video" alone, another video under "Original Video"; stills by kind.
   */
  override matchesKindFilter(bits: number): boolean {
    if ((bits & MediaKindFilter.downloaded) !== 0 && !this.isDownloaded()) return false;
    return mediaKindPasses(this.mediaType.value, bits, this.isProxyItem() ? MediaKindFilter.proxyVideo : MediaKindFilter.originalVideo);
  }

  private get singleFile(): boolean {
    return this.backing.formats.length === 0;
  }

  private get folder(): string | undefined {
    const path = this.library?.mediaPath.value ?? '';
    return path === '' ? undefined : path.replace(/\/+$/, '');
  }

  formatOptions(): FormatOption[] {
    const done = this.downloadedFormatIds.value;
    return this.backing.formats.map((f) => ({ id: f.id, label: f.label, size: f.size, isProxy: f.isProxy, done: done.has(f.id), localPath: done.has(f.id) ? this.localPaths.get(f.id) : undefined }));
  }

  pendingFormatOptions(): FormatOption[] {
    return this.formatOptions().filter((o) => !o.done);
  }

  isDownloaded(): boolean {
    return this.singleFile ? this.transferState.value === TransferState.transferred : this.downloadedFormatIds.value.size > 0;
  }

  isFullyDownloaded(): boolean {
    if (this.singleFile) return this.transferState.value === TransferState.transferred;
    const done = this.downloadedFormatIds.value;
    return this.backing.formats.every((f) => done.has(f.id));
  }

  isDownloadable(): boolean {
    return this.backing.available && this.backing.size !== undefined && this.date.value !== undefined;
  }

  transferStateFor(): TransferState {
    if (this.isFullyDownloaded()) return TransferState.transferred;
    if (!this.isDownloaded() && !this.isDownloadable()) return TransferState.notTransferrable;
    return TransferState.transferable;
  }

  mediaKindFromFormats(options: readonly { label: string }[]): EnumMediaType {
    const labels = new Set(options.map((o) => o.label));
    if (labels.has('RAW') && labels.has('JPG')) return EnumMediaType.JpgAndRaw;
    if (labels.has('RAW') && labels.has('HEIF')) return EnumMediaType.HeifAndRaw;
    return mediaTypeOfPath(this.path.value);
  }

  /** "s<slot>_c<id>_" for items of the PTP content list, "" for others. */
  downloadPrefix(): string {
    const ptp = this.backing.ptp;
    return ptp ? `s${ptp.slot}_c${ptp.contentId}_` : '';
  }

  ptpContentId(): number | undefined {
    return this.backing.ptp?.contentId;
  }

  /** Why the camera cannot play this clip; none for items that are no clip-index clips. */
  unplayableReason(): RemotePlaybackBlocker | undefined {
    return this.backing.clip ? unplayableReason(this.backing.clip) : undefined;
  }

  ptpSlot(): number | undefined {
    return this.backing.ptp?.slot;
  }

  /**
   * The local path of a camera file: folder, prefix, capture time, "_", name, ".", extension. None
   * without a date or folder, and none (logged) when the camera's name or extension could leave the
   * folder or is not a usable name; such a name is refused, never rewritten.
   */
  localPathFor(fileName: string, extension: string, prefix: string): string | undefined {
    const folder = this.folder;
    const date = this.date.value;
    if (!date || folder === undefined) return undefined;
    const ext = extension === '' ? 'bin' : extension;
    if (!isUsableNamePart(fileName) || !isUsableNamePart(ext) || (prefix !== '' && !isUsableNamePart(prefix))) {
      log.warning(`no local path for camera file ${JSON.stringify(fileName)}.${JSON.stringify(extension)} of content ${this.contentLabel()}: the name is not usable`);
      return undefined;
    }
    const path = fileInFolder(folder, `${prefix}${dateStamp(date)}_${fileName}.${ext}`);
    if (path === undefined) log.warning(`no local path for camera file ${JSON.stringify(fileName)} of content ${this.contentLabel()}: it would leave the download folder`);
    return path;
  }

  /** `localPathFor`, or a typed error naming the content when no path can be made. */
  requireLocalPath(format: FormatDescriptor): string {
    const path = this.localPathFor(format.fileName, format.extension, this.downloadPrefix());
    if (path === undefined) throw new CameraFileNameError(this.contentLabel(), format.fileName);
    return path;
  }

  private contentLabel(): string {
    const ptp = this.backing.ptp;
    return ptp ? `${ptp.contentId} (slot ${ptp.slot})` : `0x${this.key.toString(16)}`;
  }

  private candidates(format: FormatDescriptor): string[] {
    const out: string[] = [];
    for (const prefix of [this.downloadPrefix(), '']) {
      const path = this.localPathFor(format.fileName, format.extension, prefix);
      if (path !== undefined && !out.includes(path)) out.push(path);
    }
    return out;
  }

  private async exists(path: string): Promise<boolean> {
    try {
      return (await this.library?.fileService?.exists(path)) ?? false;
    } catch {
      return false;
    }
  }

  /** Links the item to the files of it already downloaded, and sets its transfer state by them. */
  async refreshLocalFiles(): Promise<void> {
    if (this.singleFile) return;
    const found = new Set<number>();
    const paths = new Map<number, string>();
    for (const format of this.backing.formats) {
      for (const path of this.candidates(format)) {
        if (await this.exists(path)) {
          found.add(format.id);
          paths.set(format.id, path);
          break;
        }
      }
    }
    this.localPaths = paths;
    const before = this.downloadedFormatIds.value;
    const changed = found.size !== before.size || [...found].some((id) => !before.has(id));
    if (changed) this.downloadedFormatIds.value = found;
    const state = this.transferState.value;
    if (state === TransferState.transferring || state === TransferState.waitingForTransfer || state === TransferState.suspended) return;
    if (found.size === 0) {
      if (!changed) return;
      this.libraryFile = undefined;
      this.path.value = '';
      this.companionPath = '';
      this.transferState.value = this.isDownloadable() ? TransferState.transferable : TransferState.notTransferrable;
      return;
    }
    if (changed || this.path.value === '') this.pickDisplayFiles();
    if (!this.libraryFile) this.findLibraryFile();
    this.transferState.value = this.isFullyDownloaded() ? TransferState.transferred : TransferState.transferable;
  }

  /** Takes the date and size the backing reports now, then re-checks the local files. */
  async refreshFromBacking(): Promise<void> {
    this.date.value = this.backing.date;
    if (this.backing.size !== undefined) this.size.value = this.backing.size;
    const state = this.transferState.value;
    if (state === TransferState.transferable || state === TransferState.notTransferrable) {
      this.transferState.value = this.isDownloadable() ? TransferState.transferable : TransferState.notTransferrable;
    }
    if (!this.libraryFile) this.findLibraryFile();
    await this.refreshLocalFiles();
  }

  /** Shows the best downloaded file, with the RAW of a JPG+RAW or HEIF+RAW pair as its companion. */
  pickDisplayFiles(): void {
    const done = this.formatOptions()
      .filter((o) => o.done)
      .sort((a, b) => formatRank(a.label) - formatRank(b.label));
    if (done.length === 0) return;
    this.path.value = done[0].localPath ?? '';
    if (done.length < 2) {
      this.companionPath = '';
    } else {
      const kind = this.mediaKindFromFormats(done);
      const companion = kind === EnumMediaType.JpgAndRaw || kind === EnumMediaType.HeifAndRaw ? done.find((o) => o.label === 'RAW') : done[1];
      this.companionPath = companion?.localPath ?? '';
    }
    this.mediaType.value = this.mediaKindFromFormats(done);
  }

  /** The library file that is one of this item's downloads, prefixed or plain. */
  findLibraryFile(): void {
    if (this.folder === undefined || this.singleFile || !this.library) return;
    const files = this.library.files.value;
    for (const format of this.backing.formats) {
      const candidates = this.candidates(format);
      const match = files.find((f) => candidates.includes(f.path.value) || (f.companionPath !== '' && candidates.includes(f.companionPath)));
      if (match) {
        this.libraryFile = match;
        return;
      }
    }
  }

  preselectFormats(): void {
    if (!this.singleFile && this.chosenFormatIds.length === 0) this.chosenFormatIds = this.pendingFormatOptions().map((o) => o.id);
  }

  /** Bytes a download of the chosen, not yet downloaded formats moves. */
  totalDownloadSize(): number {
    if (this.singleFile) return this.size.value;
    return this.formatOptions()
      .filter((o) => this.chosenFormatIds.includes(o.id) && !o.done)
      .reduce((sum, o) => sum + o.size, 0);
  }
}
