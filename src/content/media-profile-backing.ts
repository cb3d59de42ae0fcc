import type { PullContext } from './content-pull';
import { Observable } from 'rxjs';
import { EnumMediaType } from '../gallery/media-file';
import type { JpegCropWorker } from '../platform/jpeg-crop';
import type { FileService } from '../platform/files';
import { EnumObjectFormatCode } from '../protocol/enums';
import { AppLogger } from '../toolkit/app-logger';
import { Rx } from '../toolkit/rx';
import type { ContentBacking, FormatDescriptor } from './camera-content-item';
import { ProMediaRequestPriority, type ProMediaHttpClient } from './clip-index-http';
import type { ClipIndexCache } from './clip-index-cache';
import { nrtUrlOf, resolveItemUrl, stillUrlOf } from './clip-index-loader';
import { contentItemKey, durationSeconds, MediaProfileClipKind, type LoadedMediaProfile, type MediaProfileClip } from './clip-index-reader';
import { pathBaseName, stripExtension } from './clip-index-urls';
import { parseNrtMetadata } from './clip-metadata-reader';
import { centerCropJpeg } from './thumbnail-crop';
import { hasValidClipFileName } from './clip-playback-checks';
import { fileInFolder, isUsableNamePart } from '../camera/lut/file-name';

const log = AppLogger.root;

export const MediaProfileBackingErrorKind = { missingUrl: 'missingUrl', thumbnailUnavailable: 'thumbnailUnavailable', unknownFileId: 'unknownFileId' } as const;
export type MediaProfileBackingErrorKind = (typeof MediaProfileBackingErrorKind)[keyof typeof MediaProfileBackingErrorKind];

export class MediaProfileBackingException extends Error {
  override readonly name = 'MediaProfileBackingException';
  constructor(readonly kind: MediaProfileBackingErrorKind) {
    super(`MediaProfileBackingException.${kind}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The memo key of a clip: its item key as text. */
const memoKey = (clip: MediaProfileClip) => contentItemKey(clip).toString();

/** Whether the clip or the clip it belongs to is still being written; such a clip's memo would be stale. */
const beingRecorded = (clip: MediaProfileClip) => clip.recording || clip.pairedWith?.recording === true;

/**
 * What a reload keeps of a clip: the date and size fetched by an earlier listing, while the memo is
 * of the same recording (same UMID). A clip being recorded drops its memo instead.
 */
export function reuseClipMeta(cache: ClipIndexCache, clip: MediaProfileClip): void {
  if (beingRecorded(clip)) {
    cache.forgetClipMeta(memoKey(clip));
    return;
  }
  const memo = cache.clipMeta(memoKey(clip));
  if (!memo || memo.reference !== clip.umid) return;
  if (clip.metadata === undefined && memo.first !== undefined) clip.metadata = memo.first as MediaProfileClip['metadata'];
  if (clip.fileSize === undefined && typeof memo.second === 'number') clip.fileSize = memo.second;
}

export function rememberClipMeta(cache: ClipIndexCache, clip: MediaProfileClip): void {
  cache.rememberClipMeta({ hash: memoKey(clip), reference: clip.umid, recording: beingRecorded(clip), first: clip.metadata, second: clip.fileSize });
}

/** The folder of screennails in the temporary directory. */
export const SCREENNAIL_FOLDER = 'promedia_scn';

/** The backing of one clip of a card's clip index. */
export class MediaProfileBacking implements ContentBacking {
  cancelRequested = false;
  completed = false;
  keepPartial = false;
  extraOutputPaths: string[] = [];
  readonly currentFileFormat = new Rx<number>(EnumObjectFormatCode.MP4.code);
  /** A clip is downloaded whole, by its one file. */
  readonly formats: readonly FormatDescriptor[] = [];
  readonly available = true;
  /** The clip's item key, hashed once: lookups by key run for every clip of a large card. */
  readonly key: bigint;

  constructor(
    readonly clip: MediaProfileClip,
    readonly profile: LoadedMediaProfile,
    readonly http: ProMediaHttpClient | undefined,
    readonly cache: ClipIndexCache,
  ) {
    this.key = contentItemKey(clip);
  }

  /** The id of the backing's one file: 1 for a proxy, 0 for any other clip. */
  get fileId(): number {
    return this.clip.kind === MediaProfileClipKind.proxy ? 1 : 0;
  }

  get isProxy(): boolean {
    return this.clip.kind === MediaProfileClipKind.proxy;
  }

  get remoteFileName(): string {
    return pathBaseName(this.clip.uri);
  }

  get date(): Date | undefined {
    return this.clip.metadata?.creationDate ?? this.clip.pairedWith?.metadata?.creationDate;
  }

  get size(): number | undefined {
    return this.clip.fileSize;
  }

  get durationMs(): number | undefined {
    const seconds = durationSeconds(this.clip);
    return seconds === undefined ? undefined : Math.round(seconds * 1000);
  }

  get aspectRatio(): number | undefined {
    const ratio = this.clip.aspectRatio;
    return ratio !== undefined && ratio > 0 ? ratio : undefined;
  }

  mediaKind(): EnumMediaType {
    return EnumMediaType.Video;
  }

  loadProperties(): Promise<void> {
    return this.prefetchMetadata();
  }

  /** A paired proxy takes its date from its clip, so only its own size can be missing. */
  needsPrefetch(): boolean {
    const clip = this.clip;
    const hasMetadata = clip.metadata !== undefined || (clip.kind === MediaProfileClipKind.proxy && clip.pairedWith !== undefined);
    const metadataFetchable = !hasMetadata && nrtUrlOf(this.profile, clip) !== undefined;
    return metadataFetchable || (clip.fileSize === undefined && resolveItemUrl(this.profile, clip) !== undefined);
  }

  /** Fetches the sidecar of a clip without metadata and probes the size of one without a size; failures leave them unknown. */
  async prefetchMetadata(): Promise<void> {
    const clip = this.clip;
    const http = this.http;
    const name = pathBaseName(clip.uri);
    const needsMetadata = clip.metadata === undefined && (clip.pairedWith === undefined || clip.pairedWith.metadata === undefined);
    const pairedProxy = clip.kind === MediaProfileClipKind.proxy && clip.pairedWith !== undefined;
    const sidecar = nrtUrlOf(this.profile, clip);
    if (http && needsMetadata && !pairedProxy && sidecar) {
      try {
        const record = parseNrtMetadata(await http.fetchText(sidecar));
        if (record) clip.metadata = record;
        else log.warning(`[ProMedia] unparsable NRT for ${name}`);
      } catch (error) {
        log.warning(`[ProMedia] NRT fetch failed for ${name}: ${String(error)}`);
      }
    }
    const file = resolveItemUrl(this.profile, clip);
    if (http && clip.fileSize === undefined && file) {
      try {
        clip.fileSize = await http.probeSize(file);
      } catch (error) {
        log.warning(`[ProMedia] size probe failed for ${name}: ${String(error)}`);
      }
    }
    rememberClipMeta(this.cache, clip);
  }

  /** The clip's still, from the slot's byte cache or fetched ahead of background reads, then cached. */
  async stillBytes(): Promise<Uint8Array> {
    const key = this.clip.thumbnailUri ?? '';
    const cached = key === '' ? undefined : this.cache.getBytes(this.clip.slot, key);
    if (cached) return cached;
    const url = stillUrlOf(this.profile, this.clip);
    if (!url || !this.http) throw new MediaProfileBackingException(MediaProfileBackingErrorKind.thumbnailUnavailable);
    const bytes = await this.http.fetchBytes(url, ProMediaRequestPriority.high);
    this.cache.putBytes(this.clip.slot, key, bytes);
    return bytes;
  }

  /** The thumbnail: the still cut to the clip's aspect ratio; a failed cut keeps the still whole. */
  async loadThumbnail(worker: JpegCropWorker | undefined): Promise<Uint8Array> {
    return centerCropJpeg(await this.stillBytes(), this.aspectRatio, worker);
  }

  /** Writes the still as "<clip>.jpg" into "promedia_scn" of the temporary directory and gives its path. */
  async fetchScreennail({ files }: Pick<PullContext, 'files'>): Promise<string> {
    const url = stillUrlOf(this.profile, this.clip);
    const name = stripExtension(pathBaseName(this.clip.uri));
    if (!url || !this.http || !isUsableNamePart(name)) throw new MediaProfileBackingException(MediaProfileBackingErrorKind.thumbnailUnavailable);
    const bytes = await this.http.fetchBytes(url, ProMediaRequestPriority.high);
    const temporary = await files.directory('temporary');
    if (temporary === undefined) throw new Error('no temporary directory');
    const folder = `${temporary.replace(/\/+$/, '')}/${SCREENNAIL_FOLDER}`;
    const path = fileInFolder(folder, `${name}.jpg`);
    if (path === undefined) throw new MediaProfileBackingException(MediaProfileBackingErrorKind.thumbnailUnavailable);
    await files.mkdir(folder, { recursive: true });
    await files.writeFile(path, bytes);
    return path;
  }

  /** The whole item (file id 0); dropping the subscription cancels the download. */
  openCancellableDownloadStream(target: string, files?: FileService): Observable<number> {
    return this.pullStream(0, target, files, true);
  }

  /** One file by id (0 the high-resolution clip, 1 the proxy), without the cancellation link. */
  openDownloadStream(fileId: number, target: string, files?: FileService): Observable<number> {
    return this.pullStream(fileId, target, files, false);
  }

  /** The clip can be fetched: its file resolves on the card, it is not being written, and its name can be a local file name. */
  get canDownload(): boolean {
    return resolveItemUrl(this.profile, this.clip) !== undefined && !this.clip.recording && hasValidClipFileName(this.clip);
  }

  private pullStream(fileId: number, target: string, files: FileService | undefined, cancelOnUnsubscribe: boolean): Observable<number> {
    return new Observable<number>((subscriber) => {
      if (fileId !== this.fileId) {
        subscriber.error(new MediaProfileBackingException(MediaProfileBackingErrorKind.unknownFileId));
        return undefined;
      }
      const url = resolveItemUrl(this.profile, this.clip);
      if (!url || !this.http) {
        subscriber.error(new MediaProfileBackingException(MediaProfileBackingErrorKind.missingUrl));
        return undefined;
      }
      this.cancelRequested = false;
      this.completed = false;
      this.extraOutputPaths = [];
      this.currentFileFormat.value = EnumObjectFormatCode.MP4.code;
      const http = this.http;
      void (async () => {
        try {
          await http.downloadToFile(url, target, {
            isCancelled: () => this.cancelRequested,
            onProgress: (bytes) => {
              if (!subscriber.closed) subscriber.next(bytes);
            },
            knownSize: this.clip.fileSize,
          });
          if (!this.cancelRequested) this.completed = true;
          subscriber.complete();
        } catch (error) {
          if (this.cancelRequested && !this.keepPartial) await files?.delete(`${target}.downloading`).catch(() => undefined);
          subscriber.error(error);
        }
      })();
      return () => {
        if (cancelOnUnsubscribe && !this.completed) this.cancelRequested = true;
      };
    });
  }
}
