import { CameraContentController, type ContentSession } from '../content/camera-content-controller';
import { safeFileName } from '../camera/lut/file-name';
import type { DiskSpaceService, GallerySaver } from '../platform/device-services';
import type { FileService, FileStat } from '../platform/files';
import { AppLogger } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';
import type { MediaEnvironment, MediaNativeLibrary, ThumbnailCompressor } from './media-environment';
import { EnumMediaType, MediaFile, extensionOf, fileNameOf, mediaTypeOfPath, replaceExtension, stemOf } from './media-file';
import { MediaGroup, groupByDay } from './media-group';
import { RawPairIndex } from './raw-pair-index';
import { encodeSidecar } from './sidecar-json';
import { EnumDevicePropCode } from '../protocol/enums/device-prop-code';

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
/** Bit of the view mask: newest first. */
const NEWEST_FIRST = 64;
/** Storage figures are asked for at most this often. */
const STORAGE_CHECK_MS = 2000;
/** Camera-side caches in the temporary folder, cleared when the library starts. */
const CAMERA_CACHES = ['rcwt_scn', 'mtp_scn', 'promedia_scn', 'incamera_thumb_v2'];

/** The library order: by date (undated last), ties by name; newest first when bit 64 of the mask is set. */
export function compareMedia(viewMask: number): (a: MediaFile, b: MediaFile) => number {
  const newest = (viewMask & NEWEST_FIRST) !== 0;
  return (a, b) => {
    const da = a.date.value?.getTime();
    const db = b.date.value?.getTime();
    if (da !== undefined && db === undefined) return -1;
    if (da === undefined && db !== undefined) return 1;
    if (da !== undefined && db !== undefined && da !== db) return newest ? db - da : da - db;
    const byName = a.name.value < b.name.value ? -1 : a.name.value > b.name.value ? 1 : 0;
    return newest ? -byName : byName;
  };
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
}

/** The phone-side media library, owned by the app-wide controller for the whole run. */
export class MediaLibraryController {
  readonly items = new Rx<readonly MediaItem[]>([]);
  readonly currentTab = new Rx<MediaLibraryTab>('inApp');
  /** The library's files, in the library's order. */
  readonly files = new Rx<readonly MediaFile[]>([]);
  readonly visibleFiles = new Rx<readonly MediaFile[]>([]);
  readonly groups = new Rx<readonly MediaGroup[]>([]);
  readonly viewMask = new Rx<number>(79);
  readonly selecting = new Rx(false);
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
  private env: MediaEnvironment | undefined;
  private session: Pick<ContentSession, 'cameraSide'> | undefined;
  private services: MediaLibraryServices = {};
  private lastStorageCheck: number | undefined;
  private started: Promise<void> | undefined;

  constructor() {
    this.files.listen((files) => this.onFilesChanged(files));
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
    if (files && !this.started) {
      this.env = { files, channel: services.channel, native: services.native, compressor: services.compressor };
      this.started = this.init();
    }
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
      this.files.value = [...this.files.value, ...kept.sort(compareMedia(this.viewMask.value))];
    } catch (error) {
      log.severe(`Failed to obtain media files: ${String(error)}`);
    }
  }

  /** Adds one entry (a download, an import, a recording) in the library order. */
  addMedia(file: MediaFile): void {
    if (!file.env && this.env) file.env = this.env;
    this.files.value = [...this.files.value, file].sort(compareMedia(this.viewMask.value));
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
    if (known) return known;
    const entry = this.newEntry(path, name, download.date);
    this.addMedia(entry);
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

  /** A new library entry of a file in the media folder, loading. */
  newEntry(path: string, name?: string, date?: Date): MediaFile {
    if (!this.env) throw new Error('the library has no file service');
    return MediaFile.init(this.env, path, name, date);
  }

  private onFilesChanged(files: readonly MediaFile[]): void {
    const visible = [...files].sort(compareMedia(this.viewMask.value));
    this.visibleFiles.value = visible;
    this.groups.value = groupByDay(visible, () => this.locale());
    void this.refreshStorageFigures();
    this.librarySize.value = files.reduce((sum, f) => sum + f.size.value, 0);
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
  readonly currentTab: Rx<MediaLibraryTab>;
}
