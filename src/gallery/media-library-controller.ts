import { CameraContentController, type ContentSession } from '../content/camera-content-controller';
import { safeFileName } from '../camera/lut/file-name';
import type { DiskSpaceService, GallerySaver } from '../platform/device-services';
import { CaptureImport } from './capture-import';
import type { FileService, FileStat } from '../platform/files';
import { AppLogger } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';
import type { ShownText } from '../toolkit/tr';
import type { MediaEnvironment, MediaNativeLibrary, ThumbnailCompressor } from './media-environment';
import { EnumMediaType, MediaFile, extensionOf, fileNameOf, mediaTypeOfPath, replaceExtension, sortMediaFiles, stemOf } from './media-file';
import { MediaGroup, groupByDay } from './media-group';
import { librarySelection } from './media-selection';
import { RawPairIndex } from './raw-pair-index';
import { RawImageDecoder, nativeRawParseWorker } from './raw-image-decoder';
import { loadLibraryPicture, type LibraryImageDeps, type LibraryPictureDecode } from './library-image';
import { encodeSidecar } from './sidecar-json';
import { EnumDevicePropCode } from '../protocol/enums/device-prop-code';
import { LoadingState, LoadingTier, TransferState, type CameraContentItem } from '../content/camera-content-item';
import { deleteConfirmed, DeleteRun, finishDelete } from '../content/camera-content-delete';

const log = AppLogger.get('gallery.library');

/** One medium of the phone's own library (a download or a recording). */
export interface MediaItem {
  readonly path: string;
  /** True for an item of the camera's content list rather than the phone's library. */
  readonly fromCamera?: boolean;
}

/** Main files of the library; clip-index downloads keep MXF and AVI clips under their own extension. */
const MAIN_EXTENSIONS = new Set(['.mov', '.mp4', '.jpg', '.hif', '.wav', '.mxf', '.avi']);
/** Camera settings a captured picture's sidecar records, by sidecar key. */
const CAPTURE_SETTINGS: ReadonlyArray<readonly [string, number]> = [
  ['fps', EnumDevicePropCode.RecordingFrameRateSetting.code],
  ['recordingSetting', EnumDevicePropCode.RecordingSettingMovie.code],
  ['format', EnumDevicePropCode.FileFormatMovie.code],
  ['shutterSpeed', EnumDevicePropCode.ShutterSpeed.code],
  ['fnumber', EnumDevicePropCode.FNumber.code],
  ['iso', EnumDevicePropCode.ISOSensitivity.code],
  ['whiteBalance', EnumDevicePropCode.WhiteBalance.code],
  ['colorTemperature', EnumDevicePropCode.ColorTemperature.code],
  ['biaxialGM', EnumDevicePropCode.BiaxialFineTuningGMDirection.code],
  ['biaxialAB', EnumDevicePropCode.BiaxialFineTuningABDirection.code],
];
/** Storage figures are asked for at most this often. */
const STORAGE_CHECK_MS = 2000;
/** Camera-side caches in the temporary folder, cleared when the library starts. */
const CAMERA_CACHES = ['rcwt_scn', 'mtp_scn', 'promedia_scn', 'incamera_thumb_v2'];
/** A batch delete waits for the one running in steps of this long. */
const DELETE_POLL_MS = 50;
/** Long loops give the screen a turn after this many entries. */
const YIELD_EVERY = 32;

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(() => resolve(), 0));

/** The player of the viewer, as far as deleting the shown entry needs it. */
export interface LibraryPlayer {
  /** The entry the player shows, if any. */
  current(): MediaFile | undefined;
  /** Moves to a neighbouring clip; false when there is none to move to. */
  stepClip(): boolean;
  stopVideo(): void;
}

/** What a batch delete did: how many it was asked for and the names it could not delete. */
export interface DeleteOutcome {
  readonly count: number;
  readonly notDeleted: readonly string[];
}

/** A file the download queue finished, with what the camera told of it. */
export interface LibraryDownload {
  readonly path: string;
  /** The camera's file name. */
  readonly name: string;
  readonly date?: Date;
  readonly durationSeconds?: number;
  /** The camera-side key of the file. */
  readonly handle?: bigint;
  readonly isProxy?: boolean;
  /** The camera's thumbnail of the item (JPEG). */
  readonly thumbnail?: Uint8Array;
  /** The RAW downloaded beside a JPEG or HEIF: the entry lists the pair as one. */
  readonly companionPath?: string;
}

/** What the library reads and asks beyond the file service. */
export interface MediaLibraryServices {
  readonly channel?: MediaEnvironment['channel'];
  readonly native?: MediaNativeLibrary;
  readonly compressor?: ThumbnailCompressor;
  readonly diskSpace?: DiskSpaceService;
  /** The locale of the app's language, for group titles. */
  readonly locale?: () => string;
  /** The phone's photo gallery. */
  readonly gallerySaver?: GallerySaver;
  /** Shows a short message on the app's toasts. */
  readonly toast?: (text: ShownText) => void;
  /** "Copy to Camera Roll" is on. */
  readonly copyToCameraRoll?: () => boolean;
  /** Hands files to the platform's share sheet. */
  readonly shareFiles?: (paths: readonly string[], mimeTypes?: readonly string[]) => Promise<void>;
}

/** The phone-side media library, owned by the app-wide controller for the whole run. */
export class MediaLibraryController {
  readonly items = new Rx<readonly MediaItem[]>([]);
  readonly selectedTab = new Rx<MediaLibraryTab>('inApp');
  /** The library's files, in the library's order. */
  readonly files = new Rx<readonly MediaFile[]>([]);
  readonly visibleFiles = new Rx<readonly MediaFile[]>([]);
  readonly groups = new Rx<readonly MediaGroup[]>([]);
  readonly viewMask = new Rx<number>(79);
  readonly selecting = new Rx(false);
  /** Whether the photo viewer shows its thumbnail strip; kept from one opening to the next. */
  readonly stripShown = new Rx(true);
  /** Whether a camera item's details stand open beside it; kept from one opening to the next. */
  readonly detailPanelShown = new Rx(true);
  readonly selectedCount = new Rx(0);
  readonly storageFreeBytes = new Rx(0);
  readonly storageTotalBytes = new Rx(0);
  readonly librarySize = new Rx(0);
  /** The media folder downloads go to; "" until it is known. */
  readonly mediaPath = new Rx<string>('');
  /** True once the first scan has finished (whatever it found). */
  readonly scanned = new Rx(false);
  /** The host's answer to "isHEICImageSupported"; undefined until asked. */
  heicSupported: boolean | undefined;
  /** The file service the library and the camera items check files through; none until attached. */
  fileService: FileService | undefined;
  /** What the library knows of the media on the camera's cards. */
  readonly content = new CameraContentController();
  /** Set while one batch delete runs; later batches wait. */
  deleteBusy = false;
  /** Selection of the library's entries; it stands still while a batch delete runs. */
  readonly selection = librarySelection(this);
  /** The viewer's player while one is mounted. */
  player: LibraryPlayer | undefined;
  private env: MediaEnvironment | undefined;
  private session: Pick<ContentSession, 'cameraSide'> | undefined;
  private services: MediaLibraryServices = {};
  private lastStorageCheck: number | undefined;
  private started: Promise<void> | undefined;

  constructor() {
    this.files.listen((files) => this.onFilesChanged(files));
    this.viewMask.listen(() => this.onFilesChanged(this.files.value));
  }

  /**
   * Binds the library and its camera content to the session; with the files the media folder is
   * found and scanned, once per run.
   */
  attachSession(session: ContentSession & { readonly mediaLibrary: MediaLibraryController }, files?: FileService, services: MediaLibraryServices = {}): void {
    this.fileService = files;
    this.services = services;
    this.session = session;
    this.content.attachSession(session);
    this.followCaptures(session);
    if (files && !this.started) {
      this.env = { files, channel: services.channel, native: services.native, compressor: services.compressor };
      this.started = this.init();
    }
  }

  /** Pictures the camera sends while remote-controlled, imported one at a time. */
  readonly captureImport = new CaptureImport({
    env: () => this.env,
    library: this,
    toast: (text) => this.services.toast?.(text),
    shootingFileInfo: () => this.session?.cameraSide?.propertyStore?.currentInteger(EnumDevicePropCode.ShootingFileInfo.code),
    copyToCameraRoll: () => this.services.copyToCameraRoll?.() ?? false,
    saveImage: async (path, name) => {
      const saver = this.services.gallerySaver;
      if (!saver || !this.fileService) throw new Error('no photo gallery');
      return saver.saveImage(await this.fileService.readFile(path), name);
    },
  });
  private galleryCopy: Promise<unknown> = Promise.resolve();
  private connectionFollow: { unsubscribe(): void } | undefined;
  private clientFollow: { unsubscribe(): void } | undefined;

  /** Listens to the object events of each camera link as it connects. */
  private followCaptures(session: ContentSession): void {
    this.connectionFollow?.unsubscribe();
    const follow = () => {
      this.clientFollow?.unsubscribe();
      // A side without a client of its own (a bare store in tests and demos) sends no captures.
      const client = session.cameraSide?.cameraClient as Partial<NonNullable<ContentSession['cameraSide']>['cameraClient']> | undefined;
      this.clientFollow = client?.events?.subscribe((event) => this.captureImport.onCaptureEvent(event));
    };
    this.connectionFollow = session.connectionEvents.subscribe((code) => (code === 0 ? follow() : this.clientFollow?.unsubscribe()));
    follow();
  }

  /** Waits for the start-up scan. */
  whenScanned(): Promise<void> {
    return this.started ?? Promise.resolve();
  }

  private async init(): Promise<void> {
    const files = this.fileService;
    if (!files) return;
    try {
      const root = await files.directory('externalStorage');
      if (root !== undefined) {
        if (this.mediaPath.value === '') this.mediaPath.value = root;
        log.info(`Media Path: ${this.mediaPath.value}`);
      }
    } catch (error) {
      log.warning(`no external storage directory: ${String(error)}`);
    }
    try {
      this.heicSupported = (await this.services.channel?.invoke('isHEICImageSupported')) === true;
    } catch {
      this.heicSupported = false;
    }
    log.info(`HEIC Image Supported: ${String(this.heicSupported)}`);
    await this.reload();
    this.scanned.value = true;
  }

  private locale(): string {
    return this.services.locale?.() ?? 'en';
  }

  private async clearCameraCaches(files: FileService): Promise<void> {
    const temporary = await files.directory('temporary').catch(() => undefined);
    if (temporary === undefined) return;
    for (const name of CAMERA_CACHES) {
      const folder = `${temporary}/${name}`;
      try {
        if (await files.exists(folder)) await files.delete(folder, { recursive: true });
      } catch (error) {
        log.warning(`Failed to prune ${name} cache: ${String(error)}`);
      }
    }
  }

  private async loadEntry(env: MediaEnvironment, path: string, into: MediaFile[]): Promise<void> {
    try {
      const file = MediaFile.init(env, path);
      await file.loading;
      into.push(file);
    } catch (error) {
      log.severe(`Failed to parse media file (${fileNameOf(path)}): ${String(error)} — kept on disk, skipped`);
    }
  }

  private async fileSizeOrZero(files: FileService, path: string): Promise<number> {
    try {
      const stat = await files.stat(path);
      if (!stat) throw new Error('no such file');
      return stat.size;
    } catch (error) {
      log.severe(`Failed parse media (${String(error)}): ${path}`);
      return 0;
    }
  }

  /** Scans the media folder: main files, then RAW files paired with their JPG or HEIF, then proxies. */
  async reload(): Promise<void> {
    try {
      const env = this.env;
      const mediaPath = this.mediaPath.value;
      if (!env) throw new Error('no file service');
      if (mediaPath === '') throw new Error('no media folder');
      const { files } = env;
      await this.clearCameraCaches(files);
      const onlyFiles = (list: FileStat[]) => list.filter((s) => s.type === 'file');
      const result: MediaFile[] = [];
      for (const entry of onlyFiles(await files.list(mediaPath))) {
        const ext = extensionOf(entry.path);
        if (MAIN_EXTENSIONS.has(ext)) await this.loadEntry(env, entry.path, result);
        else if (ext === '.downloading') {
          try {
            await files.delete(entry.path);
            log.info(`Deleted previous incompleted file: ${entry.path}`);
          } catch (error) {
            log.severe(`Failed to delete file: ${String(error)}`);
          }
        }
      }
      const pairs = new RawPairIndex(result);
      for (const entry of onlyFiles(await files.list(mediaPath))) {
        if (extensionOf(entry.path) !== '.arw') continue;
        const partner = pairs.take(stemOf(entry.path));
        if (!partner) {
          await this.loadEntry(env, entry.path, result);
          continue;
        }
        partner.mediaType.value = partner.mediaType.value === EnumMediaType.Jpg ? EnumMediaType.JpgAndRaw : EnumMediaType.HeifAndRaw;
        partner.companionPath = entry.path;
        partner.size.value += await this.fileSizeOrZero(files, entry.path);
      }
      let kept = result;
      for (const file of [...result]) {
        const proxy = file.metadata.value.proxyFile;
        if (file.mediaType.value !== EnumMediaType.Video || typeof proxy !== 'string' || proxy === '') continue;
        // The name came from the camera: it is used only when it is one plain file name.
        if (safeFileName(proxy) !== proxy) {
          log.warning(`ignoring proxy file name ${JSON.stringify(proxy)} of ${file.path.value}`);
          continue;
        }
        const p = `${mediaPath}/${proxy}`;
        let exists: boolean;
        try {
          exists = await files.exists(p);
        } catch (error) {
          throw new Error(`Cannot check existence of file ${p}`, { cause: error });
        }
        if (exists) {
          file.companionPath = p;
          file.size.value += await this.fileSizeOrZero(files, p);
        }
        kept = kept.filter((other) => other === file || fileNameOf(other.path.value) !== proxy);
      }
      this.files.value = [...this.files.value, ...sortMediaFiles(kept, this.viewMask.value)];
    } catch (error) {
      log.severe(`Failed to obtain media files: ${String(error)}`);
    }
  }

  /** Adds one entry (a download, an import, a recording) in the library order. */
  addMedia(file: MediaFile): void {
    if (!file.env && this.env) file.env = this.env;
    this.files.value = sortMediaFiles([...this.files.value, file], this.viewMask.value);
  }

  /**
   * Writes the sidecar of a picture the camera sent: its name and the camera settings of the moment,
   * as the current camera's property store holds them. No version and no date: those come from the
   * picture's EXIF on its first load.
   */
  async writeCaptureSidecar(path: string, name: string): Promise<void> {
    const map: Record<string, unknown> = { name };
    const store = this.session?.cameraSide?.propertyStore;
    if (store)
      for (const [key, code] of CAPTURE_SETTINGS) {
        const value = store.currentInteger(code);
        if (value !== undefined) map[key] = value;
      }
    try {
      if (!this.fileService) throw new Error('no file service');
      await this.fileService.writeFile(`${path}.metadata`, encodeSidecar(map));
    } catch (error) {
      log.severe(`Failed to write metadata to storge: ${String(error)}`);
    }
  }

  /**
   * Lists a finished download: the camera's thumbnail bytes become the entry's thumbnail file, the
   * sidecar records the camera's name, capture time and duration, and the entry joins the library
   * (once: a second format of the same file only refreshes it).
   */
  async recordDownload(download: LibraryDownload): Promise<MediaFile | undefined> {
    const files = this.fileService;
    if (!files || !this.env) return undefined;
    const { path } = download;
    if (download.thumbnail && download.thumbnail.length > 0) {
      await files.writeFile(`${path}.png`, download.thumbnail).catch((error: unknown) => log.severe(`Failed to write thumbnail file: ${String(error)}`));
    }
    const name = stemOf(download.name);
    const known = this.files.value.find((f) => f.path.value === path);
    const file = known ?? new MediaFile(path);
    file.env = this.env;
    file.metadata.value = {
      ...file.metadata.value,
      name,
      ...(download.date ? { creationDate: download.date.getTime() } : {}),
      ...(download.durationSeconds ? { duration: download.durationSeconds } : {}),
      mtp: { name: download.name, ...(download.handle !== undefined ? { handle: download.handle } : {}), isProxy: download.isProxy ?? false },
    };
    await file.saveMetadata();
    const entry = known ?? this.newEntry(path, name, download.date);
    const companion = download.companionPath ?? '';
    if (companion !== '' && companion !== entry.companionPath) {
      const type = entry.mediaType.value;
      if (type === EnumMediaType.Jpg || type === EnumMediaType.Heif) {
        entry.mediaType.value = type === EnumMediaType.Jpg ? EnumMediaType.JpgAndRaw : EnumMediaType.HeifAndRaw;
        entry.companionPath = companion;
      }
    }
    if (!known) this.addMedia(entry);
    return entry;
  }

  /**
   * Copies a file of the library into the phone's photo gallery: a video as it is, a picture under
   * its JPEG or HEIF name. False when there is no gallery or it refused.
   */
  async saveToPhotoGallery(path: string): Promise<boolean> {
    const saver = this.services.gallerySaver;
    if (!saver) return false;
    const type = mediaTypeOfPath(path);
    if (type !== EnumMediaType.Jpg && type !== EnumMediaType.Heif) return saver.saveVideo(path, fileNameOf(path));
    const files = this.fileService;
    if (!files) return false;
    const name = replaceExtension(fileNameOf(path), type === EnumMediaType.Heif ? '.hif' : '.jpg');
    return saver.saveImage(await files.readFile(path), name);
  }

  /** Drops the camera items' links to these entries: they become downloadable again. */
  private unlinkCameraItems(entries: ReadonlySet<MediaFile>): void {
    for (const item of this.content.items.value) {
      if (!item.libraryFile || !entries.has(item.libraryFile)) continue;
      item.libraryFile = undefined;
      item.transferState.value = item.backing.available ? TransferState.transferable : TransferState.notTransferrable;
      item.path.value = '';
      item.loadStates.set(LoadingTier.scnData, LoadingState.notLoaded);
    }
  }

  /**
   * Deletes one entry's files. Unless `skipLookup` (a batch does these steps once for all), an entry
   * no longer listed is refused, and the camera items linked to it are relinked and the selection
   * recounted afterwards. The entry leaves the list only when its main file went: one whose file is
   * still on disk stays listed. True when the main file is gone.
   */
  async delete(entry: MediaFile, stopPlayback = true, removeFromList = true, skipLookup = false): Promise<boolean> {
    if (!skipLookup && !this.files.value.includes(entry)) {
      log.severe('Media not found');
      return false;
    }
    const player = this.player;
    if (stopPlayback && player && player.current() === entry && !player.stepClip()) player.stopVideo();
    if (!entry.env && this.env) entry.env = this.env;
    const gone = await MediaFile.deleteFiles(entry);
    if (!gone) return false;
    if (!skipLookup) this.unlinkCameraItems(new Set([entry]));
    if (removeFromList) {
      this.files.value = this.files.value.filter((f) => f !== entry);
      if (this.files.value.length === 0) this.player?.stopVideo();
    }
    if (!skipLookup) {
      this.selectedCount.value = this.countSelected();
      this.content.regroupByDay();
    }
    return true;
  }

  /** The number of entries whose selected flag is set. */
  countSelected(): number {
    return this.selection.countSelected();
  }

  /** Deletes the listed entries in one batch, after any batch that runs; a partial failure tells the counts. */
  async deleteMany(entries: readonly MediaFile[]): Promise<DeleteOutcome> {
    if (entries.length === 0) return { count: 0, notDeleted: [] };
    while (this.deleteBusy) await new Promise((resolve) => setTimeout(resolve, DELETE_POLL_MS));
    this.deleteBusy = true;
    try {
      const listed = new Set(this.files.value);
      const set = new Set(entries.filter((e) => listed.has(e)));
      if (set.size === 0) return { count: 0, notDeleted: [] };
      return await this.deleteReporting(set);
    } finally {
      this.deleteBusy = false;
    }
  }

  /** A batch delete that tells the counts when some entries could not be deleted. */
  private async deleteReporting(set: ReadonlySet<MediaFile>): Promise<DeleteOutcome> {
    const outcome = await this.deleteBatch(set);
    if (outcome.notDeleted.length > 0) {
      log.warning(`not deleted: ${outcome.notDeleted.join(', ')}`);
      this.services.toast?.(`Deleted ${outcome.count - outcome.notDeleted.length} of ${outcome.count}`);
    }
    return outcome;
  }

  /** Deletes a set of entries: camera links first, the files with a turn for the screen every 32, then the list. */
  async deleteBatch(set: ReadonlySet<MediaFile>): Promise<DeleteOutcome> {
    this.unlinkCameraItems(set);
    const gone = new Set<MediaFile>();
    const notDeleted: string[] = [];
    let n = 0;
    for (const entry of set) {
      if (await this.delete(entry, false, false, true)) gone.add(entry);
      else notDeleted.push(fileNameOf(entry.path.value));
      if (++n % YIELD_EVERY === 0) await yieldToLoop();
    }
    this.files.value = this.files.value.filter((f) => !gone.has(f));
    if (this.files.value.length === 0) this.player?.stopVideo();
    this.selectedCount.value = this.countSelected();
    this.content.regroupByDay();
    return { count: set.size, notDeleted };
  }

  /** Flips an entry's selection while the selection mode is on; a running batch delete keeps the selection. */
  toggleSelected(entry: MediaFile): void {
    if (!this.selecting.value) return;
    if (entry.selected.value) this.selection.deselectEntry(entry);
    else this.selection.selectEntry(entry);
  }

  /** Leaves the selection mode with nothing selected, unless a batch delete runs. */
  exitSelectionUnlessBusy(): void {
    this.selection.exitSelection();
  }

  /** Shows the kinds of the bits too (and orders newest first with bit 64). */
  setMaskBits(bits: number): void {
    this.viewMask.value |= bits;
  }

  clearMaskBits(bits: number): void {
    this.viewMask.value &= ~bits;
  }

  /** The groups holding a shown entry, in the mask's order. */
  visibleGroups(): MediaGroup[] {
    return this.selection.visibleGroups((g) => g.date.value);
  }

  /**
   * Deletes the selected entries in one batch. A second call while one runs is ignored. When every
   * entry went the selection mode ends; entries that could not be deleted stay listed and selected.
   */
  async deleteAllSelectedMedias(): Promise<DeleteOutcome | undefined> {
    if (this.deleteBusy) {
      log.info('deleteAllSelectedMedias already in progress — ignoring');
      return undefined;
    }
    this.deleteBusy = true;
    let outcome: DeleteOutcome;
    try {
      const set = new Set(this.files.value.filter((f) => f.selected.value));
      if (set.size === 0) return undefined;
      outcome = await this.deleteReporting(set);
    } finally {
      this.deleteBusy = false;
    }
    if (outcome.notDeleted.length === 0) this.exitSelectionUnlessBusy();
    return outcome;
  }

  /** Shares the entries' main files; videos go as MP4. */
  async share(entries: readonly MediaFile[]): Promise<void> {
    const paths = entries.map((e) => e.path.value).filter((p) => p !== '');
    const videos = entries.length > 0 && entries.every((e) => e.mediaType.value === EnumMediaType.Video && extensionOf(e.path.value) === '.mp4');
    await this.services.shareFiles?.(paths, videos ? ['video/mp4'] : undefined);
  }

  /** Copies a video into the photo gallery, one copy at a time; a failure is logged only. */
  copyVideoToGallery(entry: MediaFile): Promise<boolean> {
    return this.copyFileToGallery(entry.path.value, 'video');
  }

  /**
   * Copies one file of the media folder into the photo gallery as a picture (a RAW too) or a video,
   * after any copy that runs; false when the gallery refused or failed (logged).
   */
  copyFileToGallery(path: string, kind: 'image' | 'video'): Promise<boolean> {
    const run = this.galleryCopy.then(async () => {
      try {
        const saver = this.services.gallerySaver;
        if (!saver) throw new Error('no photo gallery');
        if (kind === 'video') return await saver.saveVideo(path, fileNameOf(path));
        if (!this.fileService) throw new Error('no file service');
        return await saver.saveImage(await this.fileService.readFile(path), fileNameOf(path));
      } catch (error) {
        log.severe(`Failed to save ${kind} to Gallery: ${String(error)}`);
        return false;
      }
    });
    this.galleryCopy = run;
    return run;
  }

  /** Hands files to the platform's share sheet (a download where the browser has none). */
  async shareFiles(paths: readonly string[]): Promise<void> {
    const share = this.services.shareFiles;
    if (!share) throw new Error('no share sheet');
    await share(paths);
  }

  /** RAW pictures decoded for full-size views, newest request first. */
  readonly rawImages = new RawImageDecoder(() => {
    const native = this.services.native;
    return native?.parseRaw && native.freePointer && native.memory ? nativeRawParseWorker({ memory: native.memory, parseRaw: native.parseRaw.bind(native), freePointer: native.freePointer.bind(native) }) : undefined;
  });

  /** An entry's picture made by `decode` (a view decodes it at the size it shows); a failure has shown its toast. */
  loadPicture<T>(entry: MediaFile, decode: LibraryPictureDecode<T>): Promise<T> {
    const deps = this.imageDeps(entry);
    return deps ? loadLibraryPicture(entry.path.value, deps, decode) : Promise.reject(new Error('the library has no file service'));
  }

  private imageDeps(entry: MediaFile): LibraryImageDeps | undefined {
    // A camera item's screennail comes with the files only; the library's own decoder draws it.
    const env = entry.env?.native ? entry.env : (this.env ?? entry.env);
    return env && { env, raw: this.rawImages, toast: (text) => this.services.toast?.(text) };
  }

  /** The camera delete's run, whose stop flag the deleting progress sets. */
  readonly cameraDeleteRun = new DeleteRun();

  /** The delete dialog's choice for camera items: on the camera (with or without the downloads), or the downloads only. */
  deleteCameraItems(items: readonly CameraContentItem[], fromCamera: boolean, alsoDownloads: boolean): Promise<{ count: number; succeeded: number }> {
    const side = this.session?.cameraSide;
    const link = side ? { contentsRoot: this.content.contentsRoot(), events: side.session?.eventChannel?.events } : undefined;
    const toast = (text: ShownText) => this.services.toast?.(text);
    return deleteConfirmed(this.content, this, link, toast, items, fromCamera, alsoDownloads, this.cameraDeleteRun).catch((error: unknown) => {
      log.severe(`confirmDelete failed: ${String(error)}`);
      finishDelete(this.content, toast, this.cameraDeleteRun);
      return { count: 0, succeeded: 0 };
    });
  }

  /** A new library entry of a file in the media folder, loading. */
  newEntry(path: string, name?: string, date?: Date): MediaFile {
    if (!this.env) throw new Error('the library has no file service');
    return MediaFile.init(this.env, path, name, date);
  }

  private onFilesChanged(files: readonly MediaFile[]): void {
    this.groups.value = groupByDay(sortMediaFiles([...files], this.viewMask.value), () => this.locale());
    this.applyViewMask();
    // New groups start unselected: a selection that outlives a regroup (a half-failed delete) shows again.
    if (this.selectedCount.value > 0) for (const g of this.groups.value) this.selection.recomputeGroupSelected(g);
    void this.refreshStorageFigures();
    this.librarySize.value = files.reduce((sum, f) => sum + f.size.value, 0);
  }

  /** The shown entries: those that pass the mask, in its order. */
  private applyViewMask(): void {
    const mask = this.viewMask.value;
    this.visibleFiles.value = sortMediaFiles(
      this.files.value.filter((f) => f.matchesKindFilter(mask)),
      mask,
    );
  }

  private async refreshStorageFigures(): Promise<void> {
    const disk = this.services.diskSpace;
    const now = Date.now();
    if (!disk || (this.lastStorageCheck !== undefined && now - this.lastStorageCheck < STORAGE_CHECK_MS)) return;
    this.lastStorageCheck = now;
    const [free, total] = await Promise.allSettled([disk.freeBytes(), disk.totalBytes()]);
    if (free.status === 'fulfilled' && Number.isFinite(free.value)) this.storageFreeBytes.value = Math.trunc(free.value);
    if (total.status === 'fulfilled' && Number.isFinite(total.value)) this.storageTotalBytes.value = Math.trunc(total.value);
  }
}

/** The gallery's two tabs: the phone's own library, or the camera's card contents. */
export type MediaLibraryTab = 'inApp' | 'cameraContent';

export interface MediaLibraryTabs {
  /** The gallery's tab; the phone's library until the user picks the camera's contents. */
  readonly selectedTab: Rx<MediaLibraryTab>;
}
