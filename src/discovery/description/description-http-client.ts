import type { CameraHttp } from '../../platform/camera-http';
import { EnumPlatformErrorCode, PlatformError } from '../../platform/platform-error';
import type { Subscription } from 'rxjs';
import { DeviceDescriptionError, EnumDeviceDescriptionErrorCode } from '../../protocol/description/device-description-error';
import { MAX_DESCRIPTION_BYTES } from '../../protocol/description/xml-tree';

export interface TextGetOptions {
  /** Aborting cancels the request; its reason is the failure's text. */
  readonly signal?: AbortSignal;
  readonly timeoutMs?: number;
  /** A longer body fails the request as soon as it is seen to be longer. */
  readonly maxBytes?: number;
}

/** What description loading needs of the camera HTTP client: a GET as text, every status accepted. */
export interface DescriptionHttpClient {
  getText(url: string, options: TextGetOptions): Promise<string>;
}

/**
 * A description client over the app's camera HTTP client. The body is read as it arrives
 * so that an endless or oversized answer is cut off at the byte limit, not held in memory.
 */
export function descriptionHttpClient(http: CameraHttp): DescriptionHttpClient {
  return {
    async getText(url, options) {
      const limit = options.maxBytes ?? MAX_DESCRIPTION_BYTES;
      // The service may notice an abort first; the caller's reason says more than its own.
      const aborted = () => new PlatformError(EnumPlatformErrorCode.Aborted, String(options.signal?.reason ?? 'aborted'));
      const request = { method: 'GET', url, signal: options.signal, timeoutMs: options.timeoutMs, connectTimeoutMs: options.timeoutMs } as const;
      const response = await http.requestStream(request).catch((error: unknown) => {
        throw options.signal?.aborted ? aborted() : error;
      });
      const chunks: Uint8Array[] = [];
      let total = 0;
      const body = await new Promise<Uint8Array>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let subscription: Subscription | undefined = undefined;
        let done = false;
        const finish = (error?: unknown) => {
          if (done) return;
          done = true;
          if (timer !== undefined) clearTimeout(timer);
          options.signal?.removeEventListener('abort', onAbort);
          subscription?.unsubscribe();
          if (error === undefined) {
            resolve(concat(chunks, total));
          } else {
            response.cancel();
            reject(error);
          }
        };
        const onAbort = () => finish(aborted());
        if (options.signal?.aborted) return onAbort();
        options.signal?.addEventListener('abort', onAbort);
        if (options.timeoutMs !== undefined) {
          const ms = options.timeoutMs;
          timer = setTimeout(() => finish(new PlatformError(EnumPlatformErrorCode.Timeout, `no whole answer in ${ms} ms`)), ms);
        }
        subscription = response.body.subscribe({
          next: (chunk) => {
            total += chunk.length;
            if (total > limit) finish(new DeviceDescriptionError(EnumDeviceDescriptionErrorCode.TooLarge, `body over ${limit} bytes`));
            else chunks.push(chunk);
          },
          error: (error: unknown) => finish(options.signal?.aborted ? aborted() : error),
          complete: () => finish(),
        });
        if (done) subscription.unsubscribe();
      });
      return new TextDecoder().decode(body);
    },
  };
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
