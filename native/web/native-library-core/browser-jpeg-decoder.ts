import type { DecodedPixels } from './core-symbols';

/** Decodes a JPEG with the browser's own decoder into RGBA pixels, colours as the file holds them. */
export async function decodeJpegInBrowser(bytes: Uint8Array): Promise<DecodedPixels> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context for decoding');
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, width, height);
    return { width, height, rgba: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) };
  } finally {
    bitmap.close();
  }
}
