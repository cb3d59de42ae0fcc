import { fileInFolder, isUsableNamePart } from '../camera/lut/file-name';
import type { FileService } from '../platform/files';
import { CameraClientError, CameraClientErrorCode } from '../protocol/client/camera-client-error';
import type { PostViewHooks, PtpIpClient } from '../protocol/client/ptp-ip-client';
import { EnumDevicePropCode, EnumObjectFormatCode } from '../protocol/enums';
import { SHOT_FILE_PENDING } from '../protocol/events/post-view-watchdog';
import { GetObjectInfoTransaction } from '../protocol/requests/get-object-info-transaction';
import { GetObjectTransaction } from '../protocol/requests/get-object-transaction';
import { GetPartialObjectTransaction } from '../protocol/requests/get-partial-object-transaction';
import { readChunksToSink } from '../protocol/transaction/chunked-read';
import { FileAppendSink } from '../protocol/transaction/file-append-sink';
import { AppError } from '../toolkit/app-error';
import { AppLogger } from '../toolkit/app-logger';
import { PARTIAL_SUFFIX } from './content-pull';

const log = AppLogger.get('content.capture');

/** The oldest captured object that waits for transfer. */
export const CAPTURED_OBJECT = 0xffffc001;
/** Bytes one GetPartialObject of a captured object asks for. */
export const CAPTURE_CHUNK_BYTES = 0x80000;
/** Folder of the temporary directory that captured objects are written into as they arrive. */
export const CAPTURE_FOLDER = 'captured';

const STILLS = new Set<EnumObjectFormatCode>([EnumObjectFormatCode.JPEG, EnumObjectFormatCode.ARW, EnumObjectFormatCode.HEIF]);

/** A captured still as the client's listeners get it. */
export interface ObtainedImage {
  readonly format: EnumObjectFormatCode;
  readonly size: number;
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/** A capture the app cannot take: its name cannot be a file name, or the camera sent nothing. */
export class CaptureDownloadError extends AppError {
  constructor(reason: string) {
    super(0, reason);
  }

  override toString(): string {
    return `CaptureDownloadError: ${this.detail}`;
  }
}

export interface CaptureDownloaderOptions {
  /** Pause between the attempts of a GetPartialObject chunk. Default 300 ms. */
  readonly retryDelayMs?: number;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(() => resolve(), ms));

/**
 * The remote-control download of freshly captured objects: started when ShootingFileInfo says an
 * object waits (and by the post-view retry), it takes each waiting object into a temporary file
 * as it arrives, chunk by chunk, and hands stills to the client's listeners.
 */
export class CaptureDownloader implements Required<Pick<PostViewHooks, 'fetchShotFile'>> {
  private readonly running = new WeakSet<PtpIpClient>();

  constructor(
    private readonly files: FileService,
    private readonly options: CaptureDownloaderOptions = {},
  ) {}

  fetchShotFile(client: PtpIpClient): void {
    this.downloadPendingObjects(client).catch((error: unknown) => log.warning(`capture download stopped: ${String(error)}`));
  }

  isDownloading(client: PtpIpClient): boolean {
    return this.running.has(client);
  }

  /** Downloads objects while the camera says more wait; one loop per client at a time. */
  async downloadPendingObjects(client: PtpIpClient): Promise<void> {
    if (this.running.has(client)) return;
    const info = client.propertyStore?.currentInteger(EnumDevicePropCode.ShootingFileInfo.code);
    if (info !== undefined && (info & SHOT_FILE_PENDING) === 0n) return;
    this.running.add(client);
    let failure: unknown;
    try {
      for (;;) {
        try {
          await this.downloadOne(client);
        } catch (error) {
          failure = error;
          break;
        }
        const store = client.propertyStore;
        if (!store) break;
        await store.readAll();
        const now = store.currentInteger(EnumDevicePropCode.ShootingFileInfo.code);
        if (now === undefined || (now & SHOT_FILE_PENDING) === 0n) break;
      }
    } finally {
      this.running.delete(client);
    }
    if (failure === undefined) {
      client.emitDownloadDone();
      return;
    }
    log.warning(`Image object download error: ${String(failure)}`);
    client.postViewWatchdog.check();
  }

  private async downloadOne(client: PtpIpClient): Promise<string> {
    const executor = client.executor;
    if (!executor) {
      log.warning('device not connected!');
      throw new CameraClientError(CameraClientErrorCode.notConnected, 0);
    }
    const info = (await executor.enqueue(new GetObjectInfoTransaction(CAPTURED_OBJECT, 6000))).info;
    const name = info.fileName;
    if (!isUsableNamePart(name)) {
      log.warning(`captured object named ${JSON.stringify(name)} refused: the name cannot be a file name`);
      throw new CaptureDownloadError(`unusable object name ${JSON.stringify(name)}`);
    }
    const size = info.compressedSize;
    client.emitDownloadProgress(name, 0, 0, 1);
    log.info(`Now downloading ${name}..`);
    const temporary = await this.files.directory('temporary');
    if (!temporary) throw new CaptureDownloadError('Unable to get temporary directory');
    const folder = `${temporary.replace(/\/+$/, '')}/${CAPTURE_FOLDER}`;
    await this.files.mkdir(folder, { recursive: true });
    const partial = fileInFolder(folder, `${name}${PARTIAL_SUFFIX}`);
    if (partial === undefined) throw new CaptureDownloadError(`unusable object name ${JSON.stringify(name)}`);
    await this.files.writeFile(partial, new Uint8Array(0));
    const sink = new FileAppendSink(this.files, partial);
    try {
      if (client.supportsPartialObject) {
        await readChunksToSink({
          executor,
          sink,
          offset: 0,
          size,
          lengthAt: (offset) => Math.min(size - offset, CAPTURE_CHUNK_BYTES),
          request: (offset, length, dataSink) => new GetPartialObjectTransaction(CAPTURED_OBJECT, offset, length, { dataSink }),
          retryDelayMs: this.options.retryDelayMs ?? 300,
          onData: (n) => client.emitDownloadProgress(name, 0, n, size),
          onChunk: (n) => client.emitDownloadProgress(name, 0, n, size),
          emptyError: () => new CaptureDownloadError('GetPartialObject: empty response'),
          what: `GetPartialObject ${name}`,
        });
      } else {
        const whole = new GetObjectTransaction(CAPTURED_OBJECT, info, (fraction) => client.emitDownloadProgress(name, 0, fraction, 1), { expectedSize: size, dataSink: (piece) => sink.push(piece), fileSink: sink });
        await executor.enqueue(whole, 3);
        if (sink.taken === 0) throw new CaptureDownloadError('GetObject: empty response');
      }
      await sink.close();
      client.postViewWatchdog.reset();
      if (STILLS.has(info.format)) {
        const bytes = await this.files.readFile(partial);
        // Listeners hear of the image after this step, as an event of its own.
        void delay(0).then(() => client.emitObjectObtained({ format: info.format, size, fileName: name, bytes } satisfies ObtainedImage));
      }
      return name;
    } catch (error) {
      await sink.abandon();
      throw error;
    } finally {
      await this.files.delete(partial).catch((error: unknown) => log.fine(() => `capture file ${partial} not deleted: ${String(error)}`));
    }
  }
}

/** The post-view hook that serves the session's capture downloads. */
export function captureDownloadHooks(files: FileService, options: CaptureDownloaderOptions = {}): Required<Pick<PostViewHooks, 'fetchShotFile'>> {
  const downloader = new CaptureDownloader(files, options);
  return { fetchShotFile: (client) => downloader.fetchShotFile(client) };
}
