/*
 * Checks the scope arithmetic against hand-worked numbers, then the store that hands finished
 * images to the app. Most cases paint a small synthetic picture, run it through referenceScopes
 * with a few changed settings, pick one image by type and read single pixels or the lit rows of a
 * column. Expected positions mostly come from histogramBin and waveformRow themselves, so separate
 * cases pin those two to fixed numbers. Image rows run top first while levels count from the
 * bottom, hence the many 255 − row conversions.
 */
import { describe, expect, it } from 'vitest';
import { NativeSymbol } from '../../../src/platform/native-symbols';
import { NativeRendererLibrary } from '../../../src/renderer/native-renderer-library';
import { SubImageType } from '../../../src/renderer/sub-images';
import { FilterBit } from '../../../src/renderer/tools/tool-button-controller';
import { stopsToScalePosition } from '../../../src/renderer/tools/stops-scale';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { WebNativeLibrary } from '../native-library/web-native-library';
import { initialToolState, type RendererToolState } from './renderer-tools';
import {
  chromaOf,
  DEFAULT_HISTOGRAM,
  histogramBin,
  histogramScale,
  referenceScopes,
  sampleGrid,
  waveformRow,
  type ScopeImage,
} from './scope-math';
import { SubImageStore } from './sub-image-store';

/** An RGBA picture filled by `colour(x, y)`. */
function picture(width: number, height: number, colour: (x: number, y: number) => readonly [number, number, number]): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  // Alpha is written as 255, so a sampled copy can be compared byte for byte with its source.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set([...colour(x, y), 255], (y * width + x) * 4);
  return rgba;
}

/**
 * The merge is shallow: a passed waveform or histogram replaces the whole nested object, so
 * callers must give every field. With no change the histogram width is 0 and no filter bit is set,
 * which asks for no scope at all.
 */
function tools(change: Partial<RendererToolState> = {}): RendererToolState {
  return { ...initialToolState(), ...change };
}

/**
 * Here y counts from the top. The bytes are spread into a plain array so that toEqual can compare
 * them with a literal.
 */
const pixel = (image: ScopeImage, x: number, y: number) => [
  ...image.pixels.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];
const scope = (images: ScopeImage[], type: number) => {
  // Throwing on a missing type makes a scope that was not drawn fail by name instead of as an
  // undefined access later.
  const found = images.find((i) => i.type === type);
  if (!found) throw new Error(`no image of type ${type}`);
  return found;
};
/** The rows of a column that are not black, from the bottom. */
function litRows(image: ScopeImage, x: number): number[] {
  const rows: number[] = [];
  // Alpha is cut off before the test because it is 255 even on black pixels. The scan goes from
  // the top, so the rows arrive in descending order, and the numeric sort turns them round for
  // comparison with ascending lists.
  for (let y = 0; y < image.height; y++)
    if (
      pixel(image, x, y)
        .slice(0, 3)
        .some((c) => c > 0)
    )
      rows.push(image.height - 1 - y);
  return rows.sort((a, b) => a - b);
}

describe('scope sample grid', () => {
  it('takes at most 480 x 270 samples at the cell centres, and every pixel of a smaller picture', () => {
    const big = picture(1920, 1080, (x, y) => [x & 255, y & 255, 0]);
    const grid = sampleGrid(big, 1920, 1080);
    expect([grid.width, grid.height]).toEqual([480, 270]);
    // Cell (1, 1) samples pixel (floor(1.5 × 4), floor(1.5 × 4)) = (6, 6).
    expect([...grid.pixels.subarray((480 + 1) * 4, (480 + 1) * 4 + 2)]).toEqual([6, 6]);
    // With the grid as large as the picture, floor(i + 0.5) is i, so each pixel is copied once and
    // in place.
    const small = picture(3, 2, (x, y) => [x, y, 9]);
    expect([...sampleGrid(small, 3, 2).pixels]).toEqual([...small]);
  });
});

describe('histogram', () => {
  it('puts a uniform patch into bin floor(1023 u) at full height, white on black', () => {
    const images = referenceScopes(
      picture(64, 36, () => [128, 128, 128]),
      64,
      36,
      tools({ histogram: DEFAULT_HISTOGRAM }),
    );
    const h = scope(images, SubImageType.histogram);
    expect([h.width, h.height]).toEqual([1024, 128]);
    // The 0.005 matches the offset that measured luma carries over plain luma: (128 / 255 + 0.005)
    // × 1023 is about 518.6, so bin 518. The R, G and B series carry no such offset.
    const bin = histogramBin(128 / 255 + 0.005, 1024);
    expect(bin).toBe(518);
    expect(litRows(h, bin)).toHaveLength(128);
    // Row 0 is the top, so white there proves a full bar; the neighbouring bin is checked on the
    // bottom row, where even a one-pixel bar would show.
    expect(pixel(h, bin, 0)).toEqual([255, 255, 255, 255]);
    expect(pixel(h, bin + 1, 127)).toEqual([0, 0, 0, 255]);
  });

  it('adds the three channels for RGB and falls back to luma for an unknown channel or gamma', () => {
    // For pure red, all R samples fall in bin 1023 and all G and B samples in bin 0. Each series
    // is scaled by its own counts, so both ends reach full height, and green plus blue add up to
    // cyan at bin 0.
    const red = picture(8, 8, () => [255, 0, 0]);
    const rgb = scope(
      referenceScopes(red, 8, 8, tools({ histogram: { ...DEFAULT_HISTOGRAM, channel: 4 } })),
      SubImageType.histogram,
    );
    expect(pixel(rgb, 1023, 127)).toEqual([255, 0, 0, 255]);
    expect(pixel(rgb, 0, 0)).toEqual([0, 255, 255, 255]);
    for (const args of [
      { ...DEFAULT_HISTOGRAM, channel: 9 },
      { ...DEFAULT_HISTOGRAM, scope: 1, gamma: 7 },
    ]) {
      // Both settings end in the luma series: channel 9 matches no case, and gamma 7 is outside 0
      // to 3, so the stops scope is skipped and channel 0 decides. Red's luma gives 0.2175 × 1023,
      // bin 222.
      const luma = scope(referenceScopes(red, 8, 8, tools({ histogram: args })), SubImageType.histogram);
      expect(litRows(luma, histogramBin(0.2125 + 0.005, 1024))).toHaveLength(128);
    }
  });

  it('scales the bars by the 0.95 quantile of the filled bins, capping the taller ones', () => {
    // With counts 1 to 100, the nearest rank is ceil(0.95 × 100) = 95, which holds the value 95.
    // If no bin is filled the scale is 1, so bars are never divided by zero.
    const counts = Uint32Array.from({ length: 100 }, (_, i) => i + 1);
    expect(histogramScale(counts, 0.95)).toBe(95);
    expect(histogramScale(new Uint32Array(4), 0.95)).toBe(1);
    // Half the picture black, a quarter each at two other levels.
    const rgba = picture(4, 4, (x) => (x < 2 ? [0, 0, 0] : x === 2 ? [128, 128, 128] : [255, 255, 255]));
    const black = histogramBin(0.005, 1024);
    const grey = histogramBin(128 / 255 + 0.005, 1024);
    // The filled bins hold 8, 4 and 4 samples. Ratio 0.95 picks rank 3 of 3, a scale of 8, so grey
    // reaches 4 / 8 of 128 rows, which is 64.
    const scaled = scope(referenceScopes(rgba, 4, 4, tools({ histogram: DEFAULT_HISTOGRAM })), SubImageType.histogram);
    expect([litRows(scaled, black).length, litRows(scaled, grey).length]).toEqual([128, 64]);
    // Ratio 0.5 picks rank 2 of the sorted 4, 4, 8, a scale of 4. Black would then be twice the
    // image height and is cut to 128 rows.
    const capped = scope(
      referenceScopes(rgba, 4, 4, tools({ histogram: { ...DEFAULT_HISTOGRAM, ratio: 0.5 } })),
      SubImageType.histogram,
    );
    expect([litRows(capped, black).length, litRows(capped, grey).length]).toEqual([128, 128]);
  });

  it('bins by stops on the exposure scale for the stops scope', () => {
    // Zero stops sits at position 8 of 16, and values beyond 7 stops either way stay at the ends.
    // Dividing by 16 later gives the 0 to 1 value that is binned.
    expect([-10, -7, -1, -0.5, 0, 0.5, 1, 7, 9].map(stopsToScalePosition)).toEqual([0, 0, 6, 7, 8, 9, 10, 16, 16]);
    // S-Log3 middle grey (code 420 of 1023 on a 10-bit scale, about 105 of 255) lands near the middle.
    const grey = picture(8, 8, () => [105, 105, 105]);
    const h = scope(
      referenceScopes(grey, 8, 8, tools({ histogram: { ...DEFAULT_HISTOGRAM, scope: 1, gamma: 3 } })),
      SubImageType.histogram,
    );
    const lit = Array.from({ length: 1024 }, (_, x) => x).filter((x) => litRows(h, x).length > 0);
    expect(lit).toHaveLength(1);
    // Position 8 of 16 falls in bin 511, and one scale position is about 64 bins wide, so the
    // tolerance allows less than one position of error.
    expect(Math.abs(lit[0] - 511)).toBeLessThan(64);
  });
});

describe('waveform', () => {
  // Each level from 0 to 255 fills two neighbouring columns, so the first and last grid samples
  // still read exactly 0 and 255 after 512 columns shrink to 480 samples.
  const ramp = picture(512, 4, (x) => [x >> 1, x >> 1, x >> 1]);

  it('draws a luma ramp rising left to right, 0 % on the bottom edge and 100 IRE at 219/239 of the height', () => {
    const w = scope(
      referenceScopes(
        ramp,
        512,
        4,
        tools({ filterMask: FilterBit.waveform, waveform: { type: 2, intensity: 5, mirrored: false, rotated: false } }),
      ),
      SubImageType.waveform,
    );
    expect([w.width, w.height]).toEqual([512, 256]);
    expect(litRows(w, 0)).toEqual([waveformRow(0.005, 256)]);
    expect(litRows(w, 511)).toEqual([waveformRow(0.999, 256)]);
    expect(waveformRow(0, 256)).toBe(0);
    // waveformRow gives floor(256 × 100 / 109.13) = 234, against 234.58 for the exact fraction, so
    // rounding down stays inside the one-row limit.
    expect(Math.abs(waveformRow(100 / 109, 256) - (256 * 219) / 239)).toBeLessThan(1);
    expect(pixel(w, 0, 255 - waveformRow(0.005, 256))).toEqual([255, 255, 255, 255]);
  });

  it('flips the columns when mirrored and takes the rows as the axis when rotated', () => {
    const mirrored = scope(
      referenceScopes(
        ramp,
        512,
        4,
        tools({ filterMask: FilterBit.waveform, waveform: { type: 2, intensity: 5, mirrored: true, rotated: false } }),
      ),
      SubImageType.waveform,
    );
    expect(litRows(mirrored, 511)).toEqual([waveformRow(0.005, 256)]);
    const rows = picture(4, 512, (_x, y) => [y >> 1, y >> 1, y >> 1]);
    const rotated = scope(
      referenceScopes(
        rows,
        4,
        512,
        tools({ filterMask: FilterBit.waveform, waveform: { type: 2, intensity: 5, mirrored: false, rotated: true } }),
      ),
      SubImageType.waveform,
    );
    // 512 rows sample down to the grid's 270, which the 512 columns spread over again.
    expect(litRows(rotated, 0)).toEqual([waveformRow(0.005, 256)]);
    // The last grid row, 269, reads picture row 511, whose level is 255, and covers waveform
    // columns 510 and 511.
    expect(litRows(rotated, 511)[0]).toBeGreaterThan(200);
  });

  it('adds R, G, B traces for Mixed and puts them in thirds for Parade', () => {
    const colour = picture(30, 4, () => [255, 128, 0]);
    const mixed = scope(
      referenceScopes(
        colour,
        30,
        4,
        tools({ filterMask: FilterBit.waveform, waveform: { type: 0, intensity: 5, mirrored: false, rotated: false } }),
      ),
      SubImageType.waveform,
    );
    // Blue 0, green 128 and red 255 land on rows 0, 128 and 255. The levels are used without the
    // 0.005, since these traces read the channels and not measured luma.
    expect(litRows(mixed, 100)).toEqual([waveformRow(0, 256), waveformRow(128 / 255, 256), waveformRow(1, 256)]);
    expect(pixel(mixed, 100, 255 - waveformRow(1, 256))).toEqual([255, 0, 0, 255]);
    const parade = scope(
      referenceScopes(
        colour,
        30,
        4,
        tools({ filterMask: FilterBit.waveform, waveform: { type: 1, intensity: 5, mirrored: false, rotated: false } }),
      ),
      SubImageType.waveform,
    );
    // The thirds start at columns 0, 170 and 341, so 50, 250 and 450 lie well inside the red,
    // green and blue parts. Blue has level 0 and therefore shows on the bottom row, y = 255.
    expect(pixel(parade, 50, 255 - waveformRow(1, 256))).toEqual([255, 0, 0, 255]);
    expect(pixel(parade, 250, 255 - waveformRow(128 / 255, 256))).toEqual([0, 255, 0, 255]);
    expect(pixel(parade, 450, 255)).toEqual([0, 0, 255, 255]);
  });

  it('keeps a spread trace dim by 4 × intensity × hits / samples per column', () => {
    // Every sample of a column at another level: each hit is 1/4 of the column.
    const steps = picture(512, 4, (_x, y) => [y * 80, y * 80, y * 80]);
    const w = scope(
      referenceScopes(
        steps,
        512,
        4,
        tools({ filterMask: FilterBit.waveform, waveform: { type: 2, intensity: 0, mirrored: false, rotated: false } }),
      ),
      SubImageType.waveform,
    );
    // Intensity below 1 counts as 1, so the gain is 4. One hit among the column's four samples
    // gives 4 × 1 / 4 = 1, which is exactly full white.
    expect(pixel(w, 10, 255 - waveformRow(80 / 255 + 0.005, 256))).toEqual([255, 255, 255, 255]);
    const bright = scope(
      referenceScopes(
        steps,
        512,
        4,
        tools({ filterMask: FilterBit.waveform, waveform: { type: 2, intensity: 1, mirrored: false, rotated: false } }),
      ),
      SubImageType.waveform,
    );
    expect(litRows(bright, 10)).toHaveLength(4);
  });
});

describe('vectorscope', () => {
  // Bars at 75 % and 100 %: yellow, cyan, green, magenta, red, blue.
  const targets: [string, number[], number[], number, number, number, number][] = [
    ['yellow', [1, 1, 0], [-0.375, 0.034598214], -0.5, 0.045758929, 0, 0],
    ['cyan', [0, 1, 1], [0.0859375, -0.375], 0.114955357, -0.5, 0, 0],
    ['green', [0, 1, 0], [-0.2890625, -0.340401786], -0.385416667, -0.453869048, 0, 0],
    ['magenta', [1, 0, 1], [0.2890625, 0.340401786], 0.385416667, 0.453869048, 0, 0],
    ['red', [1, 0, 0], [-0.0859375, 0.375], -0.114955357, 0.5, 0, 0],
    ['blue', [0, 0, 1], [0.375, -0.034598214], 0.5, -0.045758929, 0, 0],
  ];
  it.each(targets)(
    'puts %s at 75 %% and 100 %% within one 10-bit code of the graticule targets',
    (_name, rgb, at75, x100, y100) => {
      const [cb75, cr75] = chromaOf(rgb[0] * 0.75, rgb[1] * 0.75, rgb[2] * 0.75);
      const [cb100, cr100] = chromaOf(rgb[0], rgb[1], rgb[2]);
      // Chroma is linear in R, G and B, so the 75 % targets are three quarters of the 100 % ones.
      // The limit is one code because 10-bit chroma spans 896 codes from −0.5 to 0.5.
      for (const [got, want] of [
        [cb75, at75[0]],
        [cr75, at75[1]],
        [cb100, x100],
        [cr100, y100],
      ])
        expect(Math.abs(got - want)).toBeLessThanOrEqual(1 / 896);
    },
  );

  it('draws grey at the centre and a 100 % red where the graticule puts it, within a pixel', () => {
    const half = picture(8, 8, (x) => (x < 4 ? [128, 128, 128] : [255, 0, 0]));
    const v = scope(referenceScopes(half, 8, 8, tools({ filterMask: FilterBit.inspector })), SubImageType.inspectorVectorscope);
    expect(pixel(v, 128, 128)).toEqual([255, 255, 255, 255]);
    // 190 is the vectorscope scale, 256 × 95 / 128. Red lands at about x = 106 and y = 33; Cr is
    // subtracted because y grows downwards.
    const x = 128 - 0.114955357 * 190;
    const y = 128 - 0.5 * 190;
    expect(pixel(v, Math.floor(x), Math.floor(y))).toEqual([255, 255, 255, 255]);
  });
});

describe('scope settings', () => {
  it('computes only the scopes asked for, and the inspector gives its three types', () => {
    const grey = picture(4, 4, () => [100, 100, 100]);
    expect(referenceScopes(grey, 4, 4, tools())).toEqual([]);
    // The histogram width is still 0 here, so the inspector falls back to DEFAULT_HISTOGRAM, and
    // no plain histogram or waveform image is added.
    const types = referenceScopes(grey, 4, 4, tools({ filterMask: FilterBit.inspector })).map((i) => i.type);
    expect(types).toEqual([SubImageType.inspectorHistogram, SubImageType.inspectorWaveform, SubImageType.inspectorVectorscope]);
  });

  it('measures limited-range video from 16 to 235 and reads through the LUT only with Post-LUT Scopes', () => {
    const luma = { type: 2, intensity: 5, mirrored: false, rotated: false };
    // The changes are spread last so that they win over the luma waveform. The picture is uniform,
    // so column 0 stands for all columns and has one lit row.
    const rowOf = (rgb: number, change: Partial<RendererToolState>) =>
      litRows(
        scope(
          referenceScopes(
            picture(4, 4, () => [rgb, rgb, rgb]),
            4,
            4,
            tools({ waveform: luma, ...change }),
          ),
          SubImageType.waveform,
        ),
        0,
      );
    expect(rowOf(16, { signalType: 0, filterMask: FilterBit.waveform })).toEqual([waveformRow(0.005, 256)]);
    // Limited-range 235 measures 100 / 109 and not 1, which leaves room above it for levels up to
    // 109 IRE.
    expect(rowOf(235, { signalType: 0, filterMask: FilterBit.waveform })).toEqual([waveformRow(100 / 109 + 0.005, 256)]);
    // A two-point LUT that turns everything white.
    const white = { size: 2, table: new Float32Array(24).fill(1), opacity: 100 };
    // Measuring through the LUT needs the LUT bit, the post-LUT flag and a table of size 2 or more
    // together. The three checks below leave out the flag, then nothing, then the bit.
    const mask = FilterBit.waveform | FilterBit.lut;
    expect(rowOf(16, { filterMask: mask, lut: white })).toEqual([waveformRow(16 / 255 + 0.005, 256)]);
    expect(rowOf(16, { filterMask: mask, lut: white, postLutScopes: true })).toEqual([waveformRow(0.999, 256)]);
    expect(rowOf(16, { filterMask: FilterBit.waveform, lut: white, postLutScopes: true })).toEqual([
      waveformRow(16 / 255 + 0.005, 256),
    ]);
  });
});

describe('SubImageStore', () => {
  it('hands the latest image per type to the app through native records, freed at the next poll', async () => {
    const web = new WebNativeLibrary();
    // The store must allocate from the same memory that the library reads, or the records it hands
    // over could not be resolved.
    const store = new SubImageStore(web.memory);
    web.register(NativeSymbol.getSubImages, () => store.take());
    const renderer = new NativeRendererLibrary(web);
    const image = (type: number, value: number): ScopeImage => ({
      type,
      width: 2,
      height: 1,
      pixels: new Uint8Array(8).fill(value),
    });
    store.put(image(1, 1));
    store.put(image(16, 2));
    // A second image of type 1 replaces the first one's pixels but keeps its place, so type 1 is
    // still read before type 16.
    store.put(image(1, 3));
    const log = AppLogger.get('scope-store-test');
    const first = await renderer.readSubImages(log);
    expect(first.map((r) => [r.type, r.width, r.height, r.pixels[0]])).toEqual([
      [1, 2, 1, 3],
      [16, 2, 1, 2],
    ]);
    // The blocks must outlive the call that returns them, because the app reads them afterwards.
    // The next poll finds nothing new and brings the count back to 0.
    expect(web.memory.blockCount).toBe(5);
    expect(await renderer.readSubImages(log)).toEqual([]);
    expect(web.memory.blockCount).toBe(0);
  });
});
