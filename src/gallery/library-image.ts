import { isHeifData } from '../content/camera-thumbnail-cache';
import { AppLogger } from '../toolkit/app-logger';
import type { ShownText } from '../toolkit/tr';
import type { MediaEnvironment } from './media-environment';
import { extensionOf } from './media-file';
import type { DecodedImage, RawImageDecoder } from './raw-image-decoder';

const log = AppLogger.get('gallery.image');

/** A library picture that could not be made into an image. */
export class LibraryImageError extends Error {}

/** What a full-size load needs besides the entry's environment. */
export interface LibraryImageDeps {
  readonly env: MediaEnvironment;
  readonly raw: RawImageDecoder;
  readonly toast?: (text: ShownText) => void;
  /** Forgets a picture the views hold, so that a later attempt reads it again. */
  readonly evict?: (path: string) => void;
}

/**
 * How a caller makes its picture: from RAW pixels, or from encoded bytes (JPEG, PNG) it may decode at
 * the size it shows them rather than at full size.
 */
export interface LibraryPictureDecode<T> {
  readonly pixels: (image: DecodedImage) => T | Promise<T>;
  readonly encoded: (bytes: Uint8Array) => Promise<T>;
}

/** Decodes encoded picture bytes through the native library into a picture of our own. */
async function decodeEncoded(env: MediaEnvironment, bytes: Uint8Array): Promise<DecodedImage> {
  const native = env.native;
  if (!native?.parseJpeg || !native.memory) throw new LibraryImageError('no image decoder');
  const { pixels, width, height } = await native.parseJpeg(bytes);
  try {
    return { width, height, rgba: native.memory.read(pixels, width * height * 4) };
  } finally {
    native.memory.free(pixels);
  }
}

/** A library picture at full size, decoded by the native library. */
export function loadLibraryImage(path: string, deps: LibraryImageDeps): Promise<DecodedImage> {
  return loadLibraryPicture(path, deps, { pixels: (image) => image, encoded: (bytes) => decodeEncoded(deps.env, bytes) });
}

/**
 * A library picture made by `decode`: a RAW file through the RAW decoder, a HEIF file through the
 * host's PNG conversion (made once, kept beside it), anything else from its own bytes. HEIF data
 * under another name and empty files are refused; every failure, the decode's too, shows one toast.
 */
export async function loadLibraryPicture<T>(path: string, deps: LibraryImageDeps, decode: LibraryPictureDecode<T>): Promise<T> {
  const { env } = deps;
  try {
    const ext = extensionOf(path);
    if (ext === '.arw') return await decode.pixels(await deps.raw.decode(path));
    let bytes: Uint8Array;
    if (ext === '.hif') {
      const png = `${path}_bake.png`;
      if (!(await env.files.exists(png))) {
        if (!env.channel) throw new LibraryImageError('Image convertation failed');
        const answer = await env.channel.invoke('convertHeicToPng', { heicPath: path, pngPath: png });
        if (answer === false) throw new LibraryImageError('Image convertation failed');
      }
      const exists = await env.files.exists(png);
      log.info(`exist: ${String(exists)}`);
      bytes = await env.files.readFile(png);
    } else {
      bytes = await env.files.readFile(path);
    }
    if (bytes.length === 0) {
      deps.evict?.(path);
      throw new LibraryImageError(`${path} is empty and cannot be loaded as an image.`);
    }
    if (isHeifData(bytes)) {
      deps.evict?.(path);
      throw new LibraryImageError(`${path} is HEIF and cannot be decoded on this platform.`);
    }
    return await decode.encoded(bytes);
  } catch (error) {
    log.warning(`image of ${path} not loaded: ${String(error)}`);
    deps.toast?.('Failed to resolve the image');
    throw error;
  }
}
