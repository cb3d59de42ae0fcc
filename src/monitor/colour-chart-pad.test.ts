/*
 * Checks the spectrum pad's touch arithmetic, the JPEG decoding behind its picture and the
 * marker's starting place for a stored colour. The touch tests send `down` and `move` to a
 * `SpectrumPadTouch` and read back what its callback reported, so each expectation covers the
 * clamped position and the sampled pixel together. The decoding test uses a stub decoder on a real
 * `WebNativeMemory`, whose block count shows whether the native block was released.
 */
import { describe, expect, it } from 'vitest';
import { WebNativeMemory } from '../../native/web/native-library/web-native-memory';
import { decodeJpegPixels, type SpectrumPicture } from './colour-chart';
import { dragExtent, markerCentre, markerOfColour, SpectrumPadTouch, type PadColour, type PadPoint } from './colour-chart-pad';

/** A 3 × 2 picture whose every pixel is distinct: red = column × 100, green = row × 100, blue = 7, alpha = 40 × (index + 1). */
const PICTURE: SpectrumPicture = {
  width: 3,
  height: 2,
  pixels: Uint8Array.from([0, 1].flatMap((row) => [0, 1, 2].flatMap((col) => [col * 100, row * 100, 7, 40 * (row * 3 + col + 1)]))),
};
/**
 * Divides the same bytes by 255 as the sampler does, so colours can be compared exactly rather
 * than approximately.
 */
const pixel = (col: number, row: number): PadColour => ({ r: (col * 100) / 255, g: (row * 100) / 255, b: 7 / 255, a: (40 * (row * 3 + col + 1)) / 255 });

/**
 * Pass null for a pad without a picture: an explicit undefined would bring in the default
 * `PICTURE`.
 */
function pad(picture: SpectrumPicture | null = PICTURE) {
  const reports: { p: PadPoint; colour: PadColour | undefined }[] = [];
  const touch = new SpectrumPadTouch((p, colour) => reports.push({ p, colour }));
  touch.picture = picture ?? undefined;
  return { touch, reports, last: () => reports.at(-1)! };
}

describe('the colour spectrum pad', () => {
  // The centre runs between insets of 22 (radius 14 plus padding 8). For height 80 and value 0.25
  // that is 22 + (80 − 44) × 0.25 = 31.
  it.each([
    // width, height, value → centre
    [100, 80, { x: 0, y: 0 }, { x: 22, y: 22 }],
    [100, 80, { x: 1, y: 1 }, { x: 78, y: 58 }],
    [100, 80, { x: 0.5, y: 0.25 }, { x: 50, y: 31 }],
  ])('puts the marker of a %d × %d pad at %j at %j', (w, h, value, centre) => {
    expect(markerCentre(w, h, value)).toEqual(centre);
  });

  // The range is the length less 44, but at least 8. A length of 40 would give −4 and 44 would
  // give 0, which would reverse a drag or divide by zero.
  it.each([
    [100, 100, { x: 56, y: 56 }],
    [40, 40, { x: 8, y: 8 }],
    [300, 44, { x: 256, y: 8 }],
  ])('drags a %d × %d pad over %j pixels', (w, h, extent) => {
    expect(dragExtent(w, h)).toEqual(extent);
  });

  // A jump measures from the padding, not from the marker's inset: (80 − 8) / (100 − 16) = 72 /
  // 84. The column is floor(72 / 84 × 2) = 1, so the last column is reached only at x = 1. The
  // grab row lies hypot(10, 5) ≈ 11.2 from the centre, under the limit of 22, and keeps the value.
  it.each([
    // touch point → reported fractions and pixel, on a 100 × 100 pad with the marker at (0.5, 0.5) (centre 50, 50)
    ['top left corner', { x: 0, y: 0 }, { x: 0, y: 0 }, pixel(0, 0)],
    ['bottom right corner', { x: 100, y: 100 }, { x: 1, y: 1 }, pixel(2, 1)],
    ['inside the padding', { x: 8, y: 92 }, { x: 0, y: 1 }, pixel(0, 1)],
    ['away from the marker', { x: 80, y: 20 }, { x: 72 / 84, y: 12 / 84 }, pixel(1, 0)],
    ['on the marker (grabbed, no jump)', { x: 60, y: 45 }, { x: 0.5, y: 0.5 }, pixel(1, 0)],
  ])('a touch at the %s reports the position and the pixel under it', (_, at, p, colour) => {
    const { touch, last } = pad();
    touch.down(100, 100, { x: 0.5, y: 0.5 }, at);
    expect(last().p.x).toBeCloseTo(p.x, 9);
    expect(last().p.y).toBeCloseTo(p.y, 9);
    expect(last().colour).toEqual(colour);
  });

  // Both touches start exactly on the marker's centre, so they grab it and the value is the
  // starting point. The wide pad then adds 28 / 56 = 0.5 to 0.25; the small one uses the minimum
  // range of 8, giving 4 / 8 and 8 / 8.
  it('moves a grabbed marker by the finger: half the range for 28 px on a pad 100 wide, a whole one for 8 px on a pad 40 wide', () => {
    const wide = pad();
    wide.touch.down(100, 100, { x: 0.25, y: 0.5 }, markerCentre(100, 100, { x: 0.25, y: 0.5 }));
    wide.touch.move(100, 100, { x: 28, y: 0 });
    expect(wide.last().p).toEqual({ x: 0.75, y: 0.5 });
    const small = pad();
    small.touch.down(40, 40, { x: 0, y: 0 }, markerCentre(40, 40, { x: 0, y: 0 }));
    small.touch.move(40, 40, { x: 4, y: 8 });
    expect(small.last().p).toEqual({ x: 0.5, y: 1 });
  });

  it('clamps a drag beyond an edge and comes back only once the movement returns into range', () => {
    const { touch, reports } = pad();
    touch.down(100, 100, { x: 0.5, y: 0.5 }, { x: 50, y: 50 });
    // The unclamped x runs 0.5, 1.5, 2, 1, 0.75. Clamping the stored position instead of the
    // reported one would lose the overshoot, and the marker would leave the edge at the third
    // movement.
    for (const dx of [56, 28, -56, -14]) touch.move(100, 100, { x: dx, y: 0 });
    expect(reports.map((r) => r.p.x)).toEqual([0.5, 1, 1, 1, 0.75]);
    touch.end();
    // After the end a grab starts again from the value, not from the old overshoot.
    touch.down(100, 100, { x: 0.75, y: 0.5 }, markerCentre(100, 100, { x: 0.75, y: 0.5 }));
    expect(reports.at(-1)!.p.x).toBe(0.75);
  });

  it('reports positions but no colour before the picture is decoded', () => {
    const { touch, last } = pad(null);
    // The touch is far from the centre at (50, 50), so it jumps; 8 is where the padding ends,
    // hence fraction 0 on both axes.
    touch.down(100, 100, { x: 0.5, y: 0.5 }, { x: 8, y: 8 });
    expect(last()).toEqual({ p: { x: 0, y: 0 }, colour: undefined });
  });

  // Lengths 16 and 10 leave a room of 0 and −6 once both paddings are taken off.
  it.each([
    [16, 100],
    [10, 100],
    [100, 16],
  ])('a %d × %d pad has no room to jump on the short axis and reports 0 there, never NaN', (w, h) => {
    const { touch, last } = pad();
    // Touching 40 beyond each edge avoids a grab and pushes the long axis past 1, where it clamps.
    // On a length of 16, dividing by the room would give 48 / 0 = Infinity, clamped to 1, so the
    // check for 0 matters as well as the one for NaN.
    touch.down(w, h, { x: 0.5, y: 0.5 }, { x: w + 40, y: h + 40 });
    const p = last().p;
    expect(Number.isNaN(p.x) || Number.isNaN(p.y)).toBe(false);
    expect(w <= 16 ? p.x : p.y).toBe(0);
    expect(w <= 16 ? p.y : p.x).toBe(1);
  });
});

describe('decoding the spectrum JPEG', () => {
  it('copies the RGBA rows and frees the block; a zero size fails with "Failed to parse JPEG" and still frees', async () => {
    const memory = new WebNativeMemory();
    const decoder = (width: number, height: number) => ({
      memory: () => memory,
      parseJpeg: () => {
        // At least 4 bytes are allocated even for a zero size, so the failing cases also have a
        // block that must be freed.
        const pixels = memory.allocate(Math.max(4, width * height * 4));
        memory.write(pixels, Uint8Array.of(1, 2, 3, 4));
        return Promise.resolve({ pixels, width, height });
      },
    });
    const picture = await decodeJpegPixels(decoder(1, 1), Uint8Array.of(0xff, 0xd8));
    expect(picture).toEqual({ width: 1, height: 1, pixels: Uint8Array.of(1, 2, 3, 4) });
    expect(memory.blockCount).toBe(0);
    for (const [w, h] of [
      [0, 5],
      [5, 0],
    ])
      await expect(decodeJpegPixels(decoder(w, h), Uint8Array.of(0xff, 0xd8))).rejects.toThrow('Failed to parse JPEG');
    expect(memory.blockCount).toBe(0);
  });
});

describe('the marker of a stored colour', () => {
  // The rows cover each branch of the mapping. Grey 0xe6 is 230 / 255 ≈ 0.902, just over the 0.9
  // that counts as white; the dark blue has saturation 1 but value 0.502, so its y is 0.502 / 2 +
  // 0.5 ≈ 0.751.
  it.each([
    ['white', 0xffffffff, 0, 1],
    ['a light grey counts as white', 0xffe6e6e6, 0, 1],
    ['black', 0xff000000, 0, 0],
    ['pure red', 0xffff0000, 0, 0.5],
    ['pure green, a third across', 0xff00ff00, 1 / 3, 0.5],
    ['a dark saturated blue, low on the pad', 0xff000080, 2 / 3, 0.5 + 128 / 255 / 2],
    ['a mid grey, by brightness', 0xff808080, 0, 0.5 - 128 / 255 / 2],
    ['a pale pink, bright but unsaturated', 0xffffc0cb, 350 / 360, 0],
  ])('%s', (_label, argb, x, y) => {
    const at = markerOfColour(argb >>> 0);
    // Two digits suffice for hue because the pink's expected 350° is rounded: its hue is about
    // 349.5°, a difference of 0.0013 in x.
    expect(at.x).toBeCloseTo(x, 2);
    expect(at.y).toBeCloseTo(y, 3);
  });
});
