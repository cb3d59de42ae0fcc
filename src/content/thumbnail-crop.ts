import type { CropRect, JpegCropWorker } from '../platform/jpeg-crop';
import { aspectRatioValue } from '../protocol/enums/content-aspect-ratio';
import { AppLogger } from '../toolkit/app-logger';
import type { PtpContentBacking } from './ptp-content-backing';

const log = AppLogger.get('content.thumbnail');

/** Width and height from a JPEG's frame header; none when the bytes hold none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start-of-frame markers, all but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > bytes.length) return undefined;
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    if (marker === 0xda || length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The centred rectangle of ratio `r` in a w × h image; none when the image already has it (within 0.01) or no crop fits. */
export function cropRectFor(w: number, h: number, r: number): CropRect | undefined {
  if (!(w > 0 && h > 0 && r > 0)) return undefined;
  if (Math.abs(w / h - r) <= 0.01) return undefined;
  const [width, height] = r < w / h ? [Math.round(h * r), h] : [w, Math.round(w / r)];
  if (width <= 0 || height <= 0 || width > w || height > h) return undefined;
  return { left: Math.round((w - width) / 2), top: Math.round((h - height) / 2), width, height };
}

/** The APP1 "Exif" segment of a JPEG, marker and length included. */
export function exifSegment(bytes: Uint8Array): Uint8Array | undefined {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker === 0xda || length < 2) return undefined;
    const end = at + 2 + length;
    if (marker === 0xe1 && end <= bytes.length && String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === 'Exif') return bytes.subarray(at, end);
    at = end;
  }
  return undefined;
}

/** The encoded JPEG with the original's EXIF segment put back right after its start marker. */
export function withExifOf(original: Uint8Array, encoded: Uint8Array): Uint8Array {
  const exif = exifSegment(original);
  if (!exif || exifSegment(encoded)) return encoded;
  const out = new Uint8Array(encoded.length + exif.length);
  out.set(encoded.subarray(0, 2));
  out.set(exif, 2);
  out.set(encoded.subarray(2), 2 + exif.length);
  return out;
}

/** The aspect a PTP item's thumbnail is cut to: its image size, else its movie's aspect code, else its movie's pixel size. */
export function thumbnailAspectRatio(backing: PtpContentBacking): number | undefined {
  const file = backing.currentFile;
  if (file?.imageSize && file.imageSize.width > 0 && file.imageSize.height > 0) return file.imageSize.width / file.imageSize.height;
  const movie = file?.movieInfo;
  const coded = movie ? aspectRatioValue(movie.aspectRatio) : undefined;
  if (coded !== undefined && coded > 0) return coded;
  if (movie && movie.pixelWidth > 0 && movie.pixelHeight > 0) return movie.pixelWidth / movie.pixelHeight;
  return undefined;
}

/** The JPEG cut to the ratio in the worker, EXIF kept; unchanged without a ratio, when no cut is needed, or when the cut fails. */
export async function centerCropJpeg(bytes: Uint8Array, ratio: number | undefined, worker: JpegCropWorker | undefined): Promise<Uint8Array> {
  if (ratio === undefined || !(ratio > 0) || !worker) return bytes;
  const size = jpegSize(bytes);
  const rect = size && cropRectFor(size.width, size.height, ratio);
  if (!rect) return bytes;
  try {
    return withExifOf(bytes, await worker.crop(bytes, rect));
  } catch (error) {
    log.warning(`centerCropJpeg failed, keeping original: ${String(error)}`);
    return bytes;
  }
}
