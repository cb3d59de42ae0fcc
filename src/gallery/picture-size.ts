import { exifSegment, jpegSize } from '../content/thumbnail-crop';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The EXIF orientation (1..8) of a JPEG; 1 when it has none or it cannot be read. */
export function jpegOrientation(bytes: Uint8Array): number {
  const segment = exifSegment(bytes);
  // Marker (2), length (2), "Exif\0\0" (6), then the TIFF header.
  const tiff = segment?.subarray(10);
  if (!tiff || tiff.length < 8) return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const at = ifd + 2 + i * 12;
    if (at + 12 > tiff.length) return 1;
    if (view.getUint16(at, little) !== 0x0112) continue;
    const value = view.getUint16(at + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/**
 * The size an encoded picture shows at: a JPEG's frame size turned by its EXIF orientation, or a PNG's
 * header size; none for anything else or bytes cut short.
 */
export function shownPictureSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes.length >= 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  const size = jpegSize(bytes);
  if (!size) return undefined;
  // Orientations 5 to 8 turn the picture by a quarter.
  return jpegOrientation(bytes) >= 5 ? { width: size.height, height: size.width } : size;
}

/** `size` shrunk to fit in `box` with its proportions kept; never enlarged, at least 1 × 1. */
export function fittedSize(size: PictureSize, box: PictureSize): PictureSize {
  const scale = Math.min(1, box.width / size.width, box.height / size.height);
  if (!(scale > 0) || scale >= 1) return size;
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}
