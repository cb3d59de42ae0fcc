/*
 * Checks the size a picture is shown at, read from its leading bytes, and how that size is shrunk
 * into a box. JPEG cases combine the frame size with the EXIF orientation; PNG cases read the
 * header alone. Inputs are encoded pictures, some cut short, and one hand-built JPEG for the
 * big-endian byte order.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, jpegOrientation, shownPictureSize } from './picture-size';
import { plainJpeg, withExif } from './test-support/media-fixtures';

/** A JPEG start, an APP1 "Exif" segment with a big-endian TIFF whose one IFD0 entry is the orientation, and a frame header of 30 × 20. */
function bigEndianJpeg(orientation: number): Uint8Array {
  // The reader takes the directory offset 8 from byte 4, finds one entry at byte 10 and reads its
  // value at byte 18, where `orientation` is the low byte.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0, 0, 0];
  const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const sof = [0xff, 0xc0, 0, 11, 8, 0, 20, 0, 30, 1, 1, 0x11, 0];
  // The segment length counts its own two bytes, hence the + 2. The high byte can stay 0 because
  // the total is 36.
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, app1.length + 2, ...app1, ...sof]);
}

describe('the size a picture shows at', () => {
  // A half turn (3) keeps the sides; the quarter turns (6 and 8) swap them.
  it.each([
    [1, { width: 120, height: 40 }],
    [3, { width: 120, height: 40 }],
    [6, { width: 40, height: 120 }],
    [8, { width: 40, height: 120 }],
  ])('a 120 × 40 JPEG of orientation %i shows at %o', async (orientation, shown) => {
    const jpeg = withExif(await plainJpeg(120, 40), { orientation });
    expect(jpegOrientation(jpeg)).toBe(orientation);
    expect(shownPictureSize(jpeg)).toEqual(shown);
  });

  it('reads the orientation of a big-endian EXIF block', () => {
    expect(jpegOrientation(bigEndianJpeg(6))).toBe(6);
    expect(shownPictureSize(bigEndianJpeg(6))).toEqual({ width: 20, height: 30 });
    // An orientation out of range counts as none.
    expect(shownPictureSize(bigEndianJpeg(9))).toEqual({ width: 30, height: 20 });
  });

  it('reads a PNG header, and gives nothing for other or cut-short bytes', async () => {
    const { createCanvas } = await import('@napi-rs/canvas');
    const png = new Uint8Array(await createCanvas(7, 5).encode('png'));
    expect(shownPictureSize(png)).toEqual({ width: 7, height: 5 });
    // 20 bytes are fewer than the 24 needed to reach both dimensions.
    expect(shownPictureSize(png.subarray(0, 20))).toBeUndefined();
    const jpeg = withExif(await plainJpeg(120, 40), { orientation: 6 });
    expect(shownPictureSize(jpeg.subarray(0, 30))).toBeUndefined();
    expect(shownPictureSize(new TextEncoder().encode('not a picture at all'))).toBeUndefined();
  });

  // The smaller ratio wins: 1440 / 4000 = 0.36 beats 2560 / 6000, giving 2160 × 1440. In the last
  // row 10 × 0.01 rounds to 0 and is raised to 1.
  it.each([
    ['shrinks to the narrower side of the box', { width: 6000, height: 4000 }, { width: 2560, height: 1440 }, { width: 2160, height: 1440 }],
    ['shrinks a tall picture by its height', { width: 4000, height: 6000 }, { width: 2560, height: 1440 }, { width: 960, height: 1440 }],
    ['never enlarges a small one', { width: 80, height: 40 }, { width: 2560, height: 1440 }, { width: 80, height: 40 }],
    ['keeps at least one pixel', { width: 10000, height: 10 }, { width: 100, height: 100 }, { width: 100, height: 1 }],
  ])('%s', (_case, size, box, fitted) => {
    expect(fittedSize(size, box)).toEqual(fitted);
  });
});
