import type { ImageCompressor } from '../../../src/platform/device-services';

type Canvas = typeof import('@napi-rs/canvas');

let canvasModule: Promise<Canvas> | undefined;
// The canvas binding is loaded the first time a picture is compressed, not with the host.
const canvas = () => (canvasModule ??= import('@napi-rs/canvas'));

function fit(width: number, height: number, maxWidth: number, maxHeight: number): [number, number] {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

async function encode(bytes: Uint8Array, maxWidth: number, maxHeight: number, format: 'png' | 'jpeg', quality?: number): Promise<Uint8Array> {
  const { createCanvas, loadImage } = await canvas();
  // The binding's decoder turns the picture upright by its EXIF orientation.
  const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const [w, h] = fit(image.width, image.height, maxWidth, maxHeight);
  const out = createCanvas(w, h);
  out.getContext('2d').drawImage(image, 0, 0, w, h);
  const encoded = format === 'png' ? await out.encode('png') : await out.encode('jpeg', quality);
  return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
}

/** The image compressor of the host's in-process platform, over the canvas binding. */
export const nodeImageCompressor: ImageCompressor = {
  compressJpeg: (bytes, options) => encode(bytes, options.maxWidth ?? Infinity, options.maxHeight ?? Infinity, 'jpeg', options.quality),
  compressPng: (bytes, options) => encode(bytes, options.maxWidth, options.maxHeight, 'png'),
};
