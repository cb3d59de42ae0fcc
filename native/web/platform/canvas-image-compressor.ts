/*
 * Shrinks and re-encodes pictures in the page. JPEG and PNG compression decode the bytes to a
 * bitmap, draw it on an offscreen canvas at the fitted size and read back the encoded blob, while
 * raw pixels go to the shared PNG worker instead.
 */
import type { ImageCompressor } from '../../../src/platform/device-services';
import { PngEncodeWorker } from './png-encode-worker';

function fit(width: number, height: number, maxWidth: number, maxHeight: number): [number, number] {
  // The 1 keeps small pictures from being enlarged; 4000×3000 within 1000×1000 gives a scale of
  // 0.25, so 1000×750.
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  // A very thin picture could round to 0, and an empty canvas cannot be encoded.
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

async function encode(bytes: Uint8Array, maxWidth: number, maxHeight: number, type: string, quality?: number): Promise<Uint8Array> {
  // The browser turns the picture upright by its EXIF orientation while decoding it.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  try {
    const [w, h] = fit(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.drawImage(bitmap, 0, 0, w, h);
    const blob = await canvas.convertToBlob({ type, quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

const pngWorker = new PngEncodeWorker();

/** The page's image compressor: the browser's decoder and an offscreen canvas. */
export const canvasImageCompressor: ImageCompressor = {
  encodePixelsPng: (picture) => pngWorker.encode(picture),
  // The canvas takes quality from 0 to 1, so 80 becomes 0.8; a missing limit is Infinity and never
  // shrinks.
  compressJpeg: (bytes, options) => encode(bytes, options.maxWidth ?? Infinity, options.maxHeight ?? Infinity, 'image/jpeg', options.quality / 100),
  compressPng: (bytes, options) => encode(bytes, options.maxWidth, options.maxHeight, 'image/png'),
};
