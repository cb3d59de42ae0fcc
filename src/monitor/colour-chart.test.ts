/*
 * Checks the spectrum's colour formula, picking from a decoded picture, loading the asset, and the
 * CSS form of a stored colour. Loading runs against stub assets and a stub decoder, with real
 * `WebNativeMemory` counting the blocks left over.
 */
import { describe, expect, it } from 'vitest';
import { WebNativeMemory } from '../../native/web/native-library/web-native-memory';
import { cssOfArgb, loadSpectrum, SPECTRUM_ASSET, spectrumColourAt, spectrumPick } from './colour-chart';

describe('the colour spectrum', () => {
  // Hue wraps, so x = 1 is red again. At (1/6, 0.5) red and green are both at full ramp and 255 ×
  // 0.5 = 127.5 rounds up to 128.
  it.each([
    // [x, y, rgb]: hue across, value down.
    [0, 0, [255, 0, 0]],
    [1 / 3, 0, [0, 255, 0]],
    [2 / 3, 0, [0, 0, 255]],
    [1, 0, [255, 0, 0]],
    [1 / 6, 0.5, [128, 128, 0]],
    [0.5, 1, [0, 0, 0]],
  ])('at (%f, %f) is %j', (x, y, rgb) => expect(spectrumColourAt(x, y)).toEqual(rgb));

  it('stores a pick as alpha × 2^24 + red × 2^16 + green × 2^8 + blue; off the picture nothing', () => {
    const picture = { width: 2, height: 1, pixels: Uint8Array.of(10, 20, 30, 255, 1, 2, 3, 128) };
    expect(spectrumPick(picture, 0.2, 0.5)).toBe(0xff0a141e);
    // At exactly 1 the column would be 2 and the row 1, both past the end, so they are held to the
    // last pixel.
    expect(spectrumPick(picture, 1, 1)).toBe(0x80010203);
    expect(spectrumPick(picture, 1.01, 0.5)).toBeUndefined();
  });

  it('reads the asset through the decoder and frees its block; bytes that do not decode give no spectrum', async () => {
    const memory = new WebNativeMemory();
    const read: string[] = [];
    // The comma expression records the name and then yields the bytes.
    const assets = { read: async (name: string) => (read.push(name), Uint8Array.of(1, 2, 3)) };
    const decoded = await loadSpectrum({
      assets,
      memory: () => memory,
      parseJpeg: async () => {
        const pixels = memory.allocate(4);
        memory.write(pixels, Uint8Array.of(9, 8, 7, 255));
        return { pixels, width: 1, height: 1 };
      },
    });
    expect(read).toEqual([SPECTRUM_ASSET]);
    expect(decoded).toEqual({ width: 1, height: 1, pixels: Uint8Array.of(9, 8, 7, 255) });
    expect(memory.blockCount).toBe(0);
    // The parse rejects before any block exists; `loadSpectrum` logs the error and turns it into
    // undefined instead of passing it on.
    const none = await loadSpectrum({ assets, memory: () => memory, parseJpeg: () => Promise.reject(new Error('Failed to parse JPEG')) });
    expect(none).toBeUndefined();
  });

  it("shows a fresh install's key 0x00FF00FF as magenta with alpha 0", () => {
    expect(cssOfArgb(0x00ff00ff)).toBe('rgba(255, 0, 255, 0.000)');
  });
});
