import type { CameraHttp } from '../platform/camera-http';
import type { FileService } from '../platform/files';
import type { HttpFileResponse, HttpResponse } from '../platform/http';
import { EnumPlatformErrorCode, PlatformError } from '../platform/platform-error';
import { AppLogger } from '../toolkit/app-logger';
import { baseDirectoryOf, contentRangeTotal, normalizeProfileUrl, urlLogName } from './clip-index-urls';

export const ProMediaRequestPriority = { high: 'high', normal: 'normal' } as const;
export type ProMediaRequestPriority = (typeof ProMediaRequestPriority)[keyof typeof ProMediaRequestPriority];

export const ProMediaHttpErrorKind = {
  httpStatus: 'httpStatus',
  cancelled: 'cancelled',
  emptyResponse: 'emptyResponse',
  fileSystemError: 'fileSystemError',
  missingContentRange: 'missingContentRange',
} as const;
export type ProMediaHttpErrorKind = (typeof ProMediaHttpErrorKind)[keyof typeof ProMediaHttpErrorKind];

export class ProMediaHttpError extends Error {
  constructor(
    readonly kind: ProMediaHttpErrorKind,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(`ProMediaHttpError.${kind}${status !== undefined ? `(${status})` : ''}`, options);
    this.name = 'ProMediaHttpError';
  }

  override toString(): string {
    return this.message;
  }
}

export interface HttpReadResult {
  readonly status: number;
  readonly body: Uint8Array;
  readonly contentRange: string | undefined;
}

/** One range of a download; a permit is held only for one range, so stills get their turn between them. */
export const RANGE_BYTES = 4 * 1024 * 1024;
/** A whole answer (index, sidecar, still) larger than this is not one a camera sends. */
export const MAX_WHOLE_BODY_BYTES = 64 * 1024 * 1024;
/** A range may come with a little slack; more means the server sent something else. */
export const MAX_RANGE_BODY_BYTES = RANGE_BYTES + 64 * 1024;
export const FETCH_TIMEOUT_MS = 20_000;
export const RANGE_TIMEOUT_MS = 60_000;
export const CONNECT_TIMEOUT_MS = 20_000;
/** A range whose body stops for this long fails. */
export const STREAM_SILENCE_MS = 20_000;

export interface SendOptions {
  readonly range?: string;
  readonly timeoutMs: number;
  readonly priority?: ProMediaRequestPriority;
  readonly maxBodyBytes?: number;
}

export interface DownloadOptions {
  readonly isCancelled?: () => boolean;
  readonly onProgress?: (bytes: number) => void;
  readonly knownSize?: number;
}

const log = AppLogger.root;

/**
 * Reads a cinema camera's clip index, sidecars, stills and clip files over HTTP. Every request goes
 * through the app's one camera HTTP client, so the limit of four at once holds across the app; stills
 * ask with high priority and overtake waiting background reads.
 */
export class ProMediaHttpClient {
  constructor(
    private readonly http: CameraHttp,
    private readonly files: FileService,
    /** The connected camera's address; a profile URL elsewhere is refused. */
    private readonly cameraHost: () => string | undefined,
  ) {}

  /**
   * The profile URL the camera published, normalised, when it points at the camera itself or at
   * loopback (a tunnel); undefined (with a SEVERE line) for anything else.
   */
  admitProfileUrl(text: string): URL | undefined {
    const url = normalizeProfileUrl(text);
    if (!url) return undefined;
    const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    const camera = this.cameraHost()?.replace(/^\[|\]$/g, '').toLowerCase();
    const loopback = host === '127.0.0.1';
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || (!loopback && host !== camera)) {
      log.severe(`[ProMedia] refused profile URL on ${url.protocol}//${host} (camera at ${camera ?? 'none'})`);
      return undefined;
    }
    return url;
  }

  /** The folder every relative path of the index resolves against. */
  static baseUrlOf(profile: URL): string {
    return baseDirectoryOf(profile.toString());
  }

  async send(url: URL, options: SendOptions): Promise<HttpReadResult> {
    const response = await this.get(url, options);
    if (options.range !== undefined && response.body.length > RANGE_BYTES) {
      log.warning(`[ProMedia] oversized ranged response ${response.body.length} B for ${urlLogName(url)} range=${options.range} — server likely ignored the Range header`);
    }
    return { status: response.status, body: response.body, contentRange: response.headers['content-range'] };
  }

  private async get(url: URL, options: SendOptions): Promise<HttpResponse> {
    const maxBodyBytes = options.maxBodyBytes ?? MAX_WHOLE_BODY_BYTES;
    try {
      return await this.http.request(
        {
          method: 'GET',
          url: url.toString(),
          headers: options.range !== undefined ? { range: options.range } : undefined,
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          timeoutMs: options.timeoutMs,
          maxBodyBytes,
        },
        { urgent: options.priority === ProMediaRequestPriority.high },
      );
    } catch (error) {
      if (error instanceof PlatformError && error.is(EnumPlatformErrorCode.FrameTooLarge)) {
        log.warning(`[ProMedia] response of ${urlLogName(url)} over ${maxBodyBytes} B refused`);
        throw new ProMediaHttpError(ProMediaHttpErrorKind.emptyResponse, undefined, { cause: error });
      }
      // Socket, TLS and time-out errors go on unchanged for the caller to sort.
      throw error;
    }
  }

  async fetchBytes(url: URL, priority: ProMediaRequestPriority = ProMediaRequestPriority.normal): Promise<Uint8Array> {
    const result = await this.send(url, { timeoutMs: FETCH_TIMEOUT_MS, priority });
    if (result.status < 200 || result.status > 299) throw new ProMediaHttpError(ProMediaHttpErrorKind.httpStatus, result.status);
    if (result.body.length === 0) throw new ProMediaHttpError(ProMediaHttpErrorKind.emptyResponse);
    return result.body;
  }

  async fetchText(url: URL): Promise<string> {
    const body = await this.fetchBytes(url);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch (error) {
      throw new ProMediaHttpError(ProMediaHttpErrorKind.emptyResponse, undefined, { cause: error });
    }
  }

  async probeSize(url: URL): Promise<number> {
    const result = await this.send(url, { range: 'bytes=0-1023', timeoutMs: FETCH_TIMEOUT_MS });
    if (result.status === 206) {
      const total = contentRangeTotal(result.contentRange);
      if (total === undefined) throw new ProMediaHttpError(ProMediaHttpErrorKind.missingContentRange);
      return total;
    }
    if (result.status >= 200 && result.status <= 299) return result.body.length;
    throw new ProMediaHttpError(ProMediaHttpErrorKind.httpStatus, result.status);
  }

  /**
   * Downloads into "<target>.downloading" range by range, resuming from its length, then renames it.
   * A failure or a cancel leaves the partial file for a later resume.
   */
  async downloadToFile(url: URL, target: string, options: DownloadOptions = {}): Promise<void> {
    const isCancelled = options.isCancelled ?? (() => false);
    const progress = options.onProgress ?? (() => undefined);
    const total = options.knownSize !== undefined && options.knownSize >= 1 ? options.knownSize : await this.probeSize(url);
    if (total < 1) throw new ProMediaHttpError(ProMediaHttpErrorKind.emptyResponse);
    const partial = `${target}.downloading`;
    let offset = await this.openPartial(partial, total, url);
    progress(offset);
    while (offset < total) {
      if (isCancelled()) throw new ProMediaHttpError(ProMediaHttpErrorKind.cancelled);
      const end = Math.min(offset + RANGE_BYTES, total);
      const range = `bytes=${offset}-${end - 1}`;
      const result = await this.rangeToFile(url, range, partial);
      if (result.status < 200 || result.status > 299) throw new ProMediaHttpError(ProMediaHttpErrorKind.httpStatus, result.status);
      if (result.written === 0) throw new ProMediaHttpError(ProMediaHttpErrorKind.emptyResponse);
      if (result.status !== 206) {
        // The host already wrote the whole body over the partial.
        log.warning(`[ProMedia] server ignored Range (status ${result.status}) for ${urlLogName(url)} — writing the full body`);
        progress(result.written);
        break;
      }
      offset += result.written;
      progress(offset);
    }
    if (isCancelled()) throw new ProMediaHttpError(ProMediaHttpErrorKind.cancelled);
    if (await this.files.exists(target)) await this.files.delete(target).catch(() => undefined);
    await this.fileStep(() => this.files.rename(partial, target));
  }

  /** The resume offset: the partial's length; a partial longer than the clip is not this clip's and starts over. */
  private async openPartial(partial: string, total: number, url: URL): Promise<number> {
    const stat = await this.files.stat(partial);
    if (stat && stat.size <= total) return stat.size;
    if (stat) {
      log.warning(`[ProMedia] partial of ${urlLogName(url)} is ${stat.size} B, longer than the clip's ${total} B — downloading again`);
      await this.fileStep(() => this.files.delete(partial));
    } else {
      const folder = baseDirectoryOf(partial);
      if (folder !== '' && folder !== partial) await this.files.mkdir(folder, { recursive: true }).catch(() => undefined);
    }
    await this.fileStep(() => this.files.writeFile(partial, new Uint8Array(0)));
    return 0;
  }

  /** One range, written into the partial by the host as it arrives; the page holds none of it. */
  private async rangeToFile(url: URL, range: string, partial: string): Promise<HttpFileResponse> {
    try {
      return await this.http.requestToFile(
        { method: 'GET', url: url.toString(), headers: { range }, connectTimeoutMs: CONNECT_TIMEOUT_MS, timeoutMs: RANGE_TIMEOUT_MS },
        { path: partial, silenceMs: STREAM_SILENCE_MS, maxPartialBytes: MAX_RANGE_BODY_BYTES },
      );
    } catch (error) {
      if (error instanceof PlatformError && error.is(EnumPlatformErrorCode.FrameTooLarge)) {
        log.warning(`[ProMedia] ranged response of ${urlLogName(url)} over ${MAX_RANGE_BODY_BYTES} B for range=${range} refused`);
        throw new ProMediaHttpError(ProMediaHttpErrorKind.emptyResponse, undefined, { cause: error });
      }
      throw error;
    }
  }

  private async fileStep<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      throw new ProMediaHttpError(ProMediaHttpErrorKind.fileSystemError, undefined, { cause: error });
    }
  }
}
