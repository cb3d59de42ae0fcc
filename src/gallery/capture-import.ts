import { isUsableNamePart } from '../camera/lut/file-name';
import type { CameraClientEvent } from '../protocol/client/camera-client-event';
import { EnumCameraClientEventType } from '../protocol/client/camera-client-event';
import { EnumObjectFormatCode } from '../protocol/enums';
import { AppLogger } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';
import { trLater, type ShownText } from '../toolkit/tr';
import { exifDateOf } from './exif-attributes';
import type { MediaEnvironment } from './media-environment';
import { EnumMediaType, MediaFile, extensionOf, stemOf } from './media-file';

const log = AppLogger.get('gallery.capture');

/** A RAW arriving this close to its JPEG or HEIF (either order) joins its entry. */
export const MERGE_WINDOW_MS = 10_000;
/** ShootingFileInfo's bit for "captured images wait": not part of the count. */
const PENDING_BIT = 0x8000n;

const CAPTURE_FORMATS = new Set<number>([EnumObjectFormatCode.ARW.code, EnumObjectFormatCode.JPEG.code, EnumObjectFormatCode.HEIF.code]);

/** A captured object as the camera client hands it over. */
export interface CapturedObject {
  readonly format: EnumObjectFormatCode;
  readonly size: number;
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/** One captured object waiting for import. */
export interface CaptureJob {
  readonly format: EnumObjectFormatCode;
  readonly size: number;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly date: Date;
}

/** The camera's transfer as the library shows it. */
export interface CaptureProgress {
  readonly name: string;
  readonly progress: number;
  readonly remaining?: number;
}

/** What the import needs of the library it fills. */
export interface CaptureLibrary {
  readonly files: Rx<readonly MediaFile[]>;
  readonly mediaPath: Rx<string>;
  addMedia(file: MediaFile): void;
  newEntry(path: string, name?: string, date?: Date): MediaFile;
  writeCaptureSidecar(path: string, name: string): Promise<void>;
}

export interface CaptureImportDeps {
  readonly env: () => MediaEnvironment | undefined;
  readonly library: CaptureLibrary;
  readonly toast?: (text: ShownText) => void;
  /** The current camera's ShootingFileInfo value; none when unknown. */
  readonly shootingFileInfo?: () => bigint | undefined;
  /** "Copy to Camera Roll" is on. */
  readonly copyToCameraRoll?: () => boolean;
  /** Stores a picture in the photo gallery; false when it could not. */
  readonly saveImage?: (path: string, name: string) => Promise<boolean>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A capture time as "yyyyMMddHHmmss", local time. */
export function captureStamp(d: Date): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

function kindOf(format: EnumObjectFormatCode): EnumMediaType {
  if (format === EnumObjectFormatCode.ARW) return EnumMediaType.Raw;
  if (format === EnumObjectFormatCode.HEIF) return EnumMediaType.Heif;
  if (format === EnumObjectFormatCode.JPEG) return EnumMediaType.Jpg;
  return EnumMediaType.Video;
}

function combined(a: EnumMediaType, b: EnumMediaType): EnumMediaType {
  const pair = new Set([a, b]);
  if (pair.has(EnumMediaType.Raw) && pair.has(EnumMediaType.Jpg)) return EnumMediaType.JpgAndRaw;
  if (pair.has(EnumMediaType.Raw) && pair.has(EnumMediaType.Heif)) return EnumMediaType.HeifAndRaw;
  return a;
}

const withExtension = (path: string, ext: string) => `${stemOf(path)}${ext}`;

/** A camera name that may become part of a path; a refused name fails its import. */
function checkedName(name: string): string {
  if (!isUsableNamePart(name)) throw new Error(`the camera's file name ${JSON.stringify(name)} cannot be a file name`);
  return name;
}

/**
 * Takes the pictures the camera sends while it is remote-controlled into the library, one at a
 * time: a RAW joins the JPEG or HEIF of the same shot, and nothing already on disk is written over.
 */
export class CaptureImport {
  readonly captureProgress = new Rx<CaptureProgress | undefined>(undefined);
  private readonly queue: { object: CapturedObject; receivedAt: Date }[] = [];
  private busy = false;
  private drained: Promise<void> = Promise.resolve();
  /** One gallery save at a time. */
  private galleryLock: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: CaptureImportDeps) {}

  /** Resolves once the queue is empty. */
  whenIdle(): Promise<void> {
    return this.drained;
  }

  onCaptureEvent(event: CameraClientEvent): void {
    if (event.type === EnumCameraClientEventType.objectObtained) {
      const object = event.parameters.object as CapturedObject | undefined;
      if (!object || typeof object.fileName !== 'string') {
        log.warning('a captured object came without its data: ignored');
        return;
      }
      if (!CAPTURE_FORMATS.has(object.format.code)) {
        this.deps.toast?.(trLater('File format for %s is not supported!', object.fileName));
        return;
      }
      if (!(object.bytes instanceof Uint8Array) || object.bytes.length === 0) {
        log.warning(`captured object ${object.fileName} came without bytes: refused`);
        return;
      }
      this.queue.push({ object, receivedAt: new Date() });
      if (!this.busy) this.drained = this.run();
      return;
    }
    if (event.type === EnumCameraClientEventType.objectDownloading) {
      const name = typeof event.parameters.name === 'string' ? event.parameters.name : '';
      const progress = typeof event.parameters.progress === 'number' ? event.parameters.progress : 0;
      if (name === '' && progress >= 1) {
        this.captureProgress.value = undefined;
        return;
      }
      const info = this.deps.shootingFileInfo?.();
      this.captureProgress.value = { name, progress, remaining: info === undefined ? undefined : Number(info & ~PENDING_BIT) };
    }
  }

  private async run(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.queue.length > 0) {
        const { object, receivedAt } = this.queue.shift()!;
        try {
          await this.insertCapture(await this.makeCaptureJob(object, receivedAt));
        } catch (error) {
          log.severe(`Failed to insert camera object ${object.fileName}: ${String(error)}`);
        }
      }
    } finally {
      this.busy = false;
    }
  }

  private requireEnv(): MediaEnvironment {
    const env = this.deps.env();
    if (!env) throw new Error('no file service');
    return env;
  }

  private async temporaryPath(prefix: string, name: string): Promise<string> {
    const temporary = await this.requireEnv().files.directory('temporary');
    if (temporary === undefined) throw new Error('Unable to get temporary directory');
    return `${temporary.replace(/\/+$/, '')}/${prefix}${checkedName(name)}`;
  }

  /** The job of an object: dated by its EXIF (read through a temporary file), else by its arrival. */
  async makeCaptureJob(object: CapturedObject, receivedAt = new Date()): Promise<CaptureJob> {
    const name = checkedName(object.fileName);
    let date = receivedAt;
    const files = this.requireEnv().files;
    let temp: string | undefined;
    try {
      temp = await this.temporaryPath('', name);
      await files.writeFile(temp, object.bytes);
      const exif = await exifDateOf(this.requireEnv(), temp, extensionOf(name) === '.arw');
      if (exif) date = exif;
    } catch (error) {
      log.severe(`Failed to get create time from file: ${String(error)}`);
    } finally {
      if (temp !== undefined) await files.delete(temp).catch(() => undefined);
    }
    return { format: object.format, size: object.size, name, bytes: object.bytes, date };
  }

  /** A path that holds nothing yet: "_1", "_2", … before the extension when the name is taken. */
  private async freePath(path: string): Promise<string> {
    const files = this.requireEnv().files;
    if (!(await files.exists(path))) return path;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? path.slice(0, path.length - (name.length - dot)) : path;
    const ext = dot > 0 ? name.slice(dot) : '';
    for (let n = 1; ; n++) {
      const candidate = `${stem}_${n}${ext}`;
      if (!(await files.exists(candidate))) return candidate;
    }
  }

  async insertCapture(job: CaptureJob): Promise<void> {
    if (this.deps.copyToCameraRoll?.()) void this.saveCaptureToGallery(job);
    for (const entry of [...this.deps.library.files.value]) {
      if (await this.mergeCapture(entry, job)) return;
    }
    const mediaPath = this.deps.library.mediaPath.value;
    if (mediaPath === '') throw new Error('media path unavailable (external storage directory was null at setup)');
    const name = stemOf(job.name);
    const path = await this.freePath(`${mediaPath.replace(/\/+$/, '')}/${captureStamp(job.date)}_${job.name}`);
    await this.requireEnv().files.writeFile(path, job.bytes);
    await this.deps.library.writeCaptureSidecar(path, name);
    this.deps.library.addMedia(this.deps.library.newEntry(path, name, job.date));
  }

  /** Puts the job into an entry of the same shot taken within 10 s; true when it went in. */
  async mergeCapture(entry: MediaFile, job: CaptureJob): Promise<boolean> {
    const type = entry.mediaType.value;
    if (type === EnumMediaType.Video) return false;
    const kind = kindOf(job.format);
    const date = entry.date.value;
    if (entry.name.value !== stemOf(job.name) || type === kind || !date || Math.abs(job.date.getTime() - date.getTime()) > MERGE_WINDOW_MS) return false;
    const files = this.requireEnv().files;
    const path = entry.path.value;
    const ext = extensionOf(path);
    let target: string;
    let rawPath: string;
    let moved = false;
    try {
      if (ext === '.jpg' || ext === '.hif') {
        target = withExtension(path, '.ARW');
        rawPath = target;
      } else {
        target = withExtension(path, kind === EnumMediaType.Heif ? '.HIF' : '.JPG');
        rawPath = withExtension(path, '.ARW');
        moved = true;
      }
      // Never over a file the user already has.
      if (await files.exists(target)) return false;
      await files.writeFile(target, job.bytes);
      if (moved && (await files.exists(`${path}.metadata`))) await files.rename(`${path}.metadata`, `${target}.metadata`);
    } catch (error) {
      log.severe(`Failed to write file to storge: ${String(error)}`);
      return false;
    }
    entry.mediaType.value = combined(type, kind);
    entry.size.value += job.size;
    entry.companionPath = rawPath;
    if (moved) entry.path.value = target;
    this.deps.library.files.refresh();
    return true;
  }

  /** Copies the picture into the photo gallery through a temporary file, one save at a time. */
  saveCaptureToGallery(job: CaptureJob): Promise<void> {
    const run = this.galleryLock.then(async () => {
      const files = this.requireEnv().files;
      let temp: string | undefined;
      try {
        if (!this.deps.saveImage) throw new Error('no photo gallery');
        temp = await this.temporaryPath('_temp_', job.name);
        await files.writeFile(temp, job.bytes);
        if (!(await this.deps.saveImage(temp, job.name))) throw new Error('the gallery refused the picture');
      } catch (error) {
        log.severe(`Failed to save camera object to Gallery: ${String(error)}`);
      } finally {
        if (temp !== undefined) await files.delete(temp).catch(() => undefined);
      }
    });
    this.galleryLock = run;
    return run;
  }
}
