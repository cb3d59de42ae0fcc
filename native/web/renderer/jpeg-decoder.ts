import { AppError } from '../../../src/toolkit/app-error';

/** A JPEG the browser could not decode. Code 1: not a JPEG; 2: the decoder refused it. */
export class JpegDecodeError extends AppError {
  static readonly notJpeg = 1;
  static readonly undecodable = 2;
}

/** A decoded picture ready for one texture upload; `close` releases it. */
export interface DecodedPicture {
  readonly source: VideoFrame | ImageBitmap;
  readonly width: number;
  readonly height: number;
  close(): void;
}

export type JpegDecode = (bytes: Uint8Array) => Promise<DecodedPicture>;

function checkStart(bytes: Uint8Array): void {
  // A start-of-image marker first; anything else is not worth a decoder's time.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
    throw new JpegDecodeError(JpegDecodeError.notJpeg, `no start-of-image marker in ${bytes.length} bytes`);
}

/**
 * WebCodecs' decoder, decoded off the page's thread and turned into a bitmap there as well: a video
 * frame uploaded as it is has its colours converted on the page's thread during the upload (about
 * 25 ms for 1920x1080 here), a bitmap uploads as plain RGBA. Needs a secure context.
 */
export async function decodeWithImageDecoder(bytes: Uint8Array): Promise<DecodedPicture> {
  checkStart(bytes);
  // The decoder copies a buffer it is given, so the caller's block may go at once.
  const decoder = new ImageDecoder({ data: bytes as Uint8Array<ArrayBuffer>, type: 'image/jpeg' });
  try {
    const { image } = await decoder.decode({ completeFramesOnly: true });
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image);
    } finally {
      image.close();
    }
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  } catch (error) {
    throw new JpegDecodeError(JpegDecodeError.undecodable, String(error), { cause: error });
  } finally {
    decoder.close();
  }
}

/** The image-bitmap path, present wherever a canvas is. */
export async function decodeWithImageBitmap(bytes: Uint8Array): Promise<DecodedPicture> {
  checkStart(bytes);
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  } catch (error) {
    throw new JpegDecodeError(JpegDecodeError.undecodable, String(error), { cause: error });
  }
}

/** The faster decoder where it exists (ImageDecoder: about half the time here), else the bitmap path. */
export function pickJpegDecoder(): { readonly name: 'ImageDecoder' | 'createImageBitmap'; readonly decode: JpegDecode } {
  return typeof ImageDecoder === 'function'
    ? { name: 'ImageDecoder', decode: decodeWithImageDecoder }
    : { name: 'createImageBitmap', decode: decodeWithImageBitmap };
}
