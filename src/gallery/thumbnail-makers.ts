import { codeEnum, type MemberOf } from '../toolkit/code-enum';
import { AppError } from '../toolkit/app-error';
import type { MediaEnvironment } from './media-environment';

export const ImageUtilsException = codeEnum('ImageUtilsException', { failedToGenerateThumbnail: 0, failedToParseRaw: 1 });
export type ImageUtilsException = MemberOf<typeof ImageUtilsException>;

export class ImageUtilsError extends AppError {
  constructor(
    readonly kind: ImageUtilsException,
    detail: string,
  ) {
    super(kind.code, `${String(kind)} ${detail}`);
  }
}

/** One thumbnail is made at a time across the app, in call order. */
let thumbnailLock: Promise<unknown> = Promise.resolve();

export function runUnderThumbnailLock<T>(fn: () => Promise<T>): Promise<T> {
  const run = thumbnailLock.then(fn, fn);
  thumbnailLock = run.catch(() => undefined);
  return run;
}

/** Thumbnails fit this box: enough for a list tile on a dense screen. */
const THUMBNAIL_BOX = { maxWidth: 320, maxHeight: 320 };

const RANDOM_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  return [...bytes].map((b) => RANDOM_CHARS[b % RANDOM_CHARS.length]).join('');
}

async function deleteIfPresent(env: MediaEnvironment, path: string): Promise<void> {
  if (await env.files.exists(path).catch(() => false)) await env.files.delete(path).catch(() => undefined);
}

/** Compresses `source` into a PNG at thumb + ".tmp", then renames it to `thumb` and gives its bytes. */
async function compressInto(env: MediaEnvironment, source: string, thumb: string): Promise<Uint8Array> {
  const tmp = `${thumb}.tmp`;
  let png: Uint8Array | undefined;
  try {
    if (!env.compressor) throw new Error('no image compressor');
    png = await env.compressor.compressPng(await env.files.readFile(source), THUMBNAIL_BOX);
  } catch (error) {
    await deleteIfPresent(env, tmp);
    throw new ImageUtilsError(ImageUtilsException.failedToGenerateThumbnail, `${source}: ${String(error)}`);
  }
  if (!png || png.length === 0) {
    await deleteIfPresent(env, tmp);
    throw new ImageUtilsError(ImageUtilsException.failedToGenerateThumbnail, source);
  }
  await env.files.writeFile(tmp, png);
  await env.files.rename(tmp, thumb);
  return env.files.readFile(thumb);
}

/** Makes the PNG thumbnail of a JPEG at `thumb` and gives its bytes. */
export function makeImageThumbnail(env: MediaEnvironment, source: string, thumb: string): Promise<Uint8Array> {
  return runUnderThumbnailLock(() => compressInto(env, source, thumb));
}

/** Makes the PNG thumbnail of a RAW file from its embedded preview and gives its bytes. */
export function makeRawThumbnail(env: MediaEnvironment, raw: string, thumb: string): Promise<Uint8Array> {
  return runUnderThumbnailLock(async () => {
    const temporary = await env.files.directory('temporary');
    if (temporary === undefined) throw new Error('Unable to get temporary directory');
    const jpeg = `${temporary}/${randomName()}.jpg`;
    try {
      const result = env.native ? await env.native.extractThumbnailFromRaw(raw, jpeg) : -1;
      if (result !== 0) throw new ImageUtilsError(ImageUtilsException.failedToParseRaw, `${raw}: ${result}`);
      return await compressInto(env, jpeg, thumb);
    } finally {
      await deleteIfPresent(env, jpeg);
    }
  });
}
