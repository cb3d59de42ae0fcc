import { createCanvas } from '@napi-rs/canvas';
import exifr from 'exifr';
import { afterAll, describe, expect, it } from 'vitest';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { NodeJpegCropWorker } from './test-support/node-jpeg-crop-worker';
import { centerCropJpeg, cropRectFor, jpegSize, withExifOf } from './thumbnail-crop';

const worker = new NodeJpegCropWorker();
afterAll(() => worker.dispose());
const logs = captureLog('content.thumbnail');

/**
 * An APP1 Exif segment written byte by byte: big-endian TIFF header, one IFD with the Make tag
 * (0x010F, ASCII, 5 bytes "CAMX\0" stored at offset 26).
 */
const EXIF = new Uint8Array([
  0xff, 0xe1, 0x00, 0x28, // APP1, length 40
  0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
  0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // "MM", 42, IFD at 8
  0x00, 0x01, // one entry
  0x01, 0x0f, 0x00, 0x02, 0x00, 0x00, 0x00, 0x05, 0x00, 0x00, 0x00, 0x1a, // Make, ASCII, 5, at 26
  0x00, 0x00, 0x00, 0x00, // no next IFD
  0x43, 0x41, 0x4d, 0x58, 0x00, 0x00, // "CAMX\0" and a pad byte
]);

/** A real JPEG of the size, bands of colour top to bottom, with the Exif segment after its start marker. */
function jpeg(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  for (let y = 0; y < height; y += 10) {
    g.fillStyle = `rgb(${(y * 7) % 255}, 80, 160)`;
    g.fillRect(0, y, width, 10);
  }
  return withExifOf(new Uint8Array([0xff, 0xd8, ...EXIF]), new Uint8Array(canvas.encodeSync('jpeg', 95)));
}

describe('cutting thumbnails to their content aspect', () => {
  it.each([
    ['160 × 120 to 16:9', 160, 120, 16 / 9, { left: 0, top: 15, width: 160, height: 90 }],
    ['160 × 107 to 16:9', 160, 107, 16 / 9, { left: 0, top: 9, width: 160, height: 90 }],
    ['160 × 120 to 1:1', 160, 120, 1, { left: 20, top: 0, width: 120, height: 120 }],
    ['1.34 against 4:3', 134, 100, 4 / 3, undefined],
    ['no size', 0, 120, 16 / 9, undefined],
  ])('%s', (_case, w, h, r, rect) => {
    expect(cropRectFor(w, h, r)).toEqual(rect);
  });

  it.each([
    [160, 120, 16 / 9, { width: 160, height: 90 }],
    [160, 107, 16 / 9, { width: 160, height: 90 }],
    [134, 100, 4 / 3, { width: 134, height: 100 }],
  ])('a %i × %i JPEG cut in the worker to %f, its EXIF kept', async (w, h, r, size) => {
    const original = jpeg(w, h);
    const cut = await centerCropJpeg(original, r, worker);
    expect(jpegSize(cut)).toEqual(size);
    expect(await exifr.parse(cut, { tiff: true })).toMatchObject({ Make: 'CAMX' });
  });

  it('keeps the bytes when they are no JPEG or the worker fails, and says so for a failure', async () => {
    const notJpeg = new Uint8Array([1, 2, 3, 4, 5]);
    expect(await centerCropJpeg(notJpeg, 16 / 9, worker)).toBe(notJpeg);
    // A frame header that claims a size the rest of the bytes do not hold.
    const broken = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x78, 0x00, 0xa0, 0x03, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(await centerCropJpeg(broken, 16 / 9, worker)).toBe(broken);
    expect(logs.messages('WARNING')[0]).toMatch(/^centerCropJpeg failed, keeping original: /);
    const whole = jpeg(160, 120);
    expect([await centerCropJpeg(whole, undefined, worker), await centerCropJpeg(whole, 0, worker)]).toEqual([whole, whole]);
  });
});
