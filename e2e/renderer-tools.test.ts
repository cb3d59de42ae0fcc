/*
 * Compares the WebGL picture renderer in Chromium pixel by pixel with `referencePicture`, which
 * works out the same tools in the test's own process, and then looks at false colour and chroma
 * key in the whole app. Chart pixels and settings go into the page as plain arrays, `drawInPage`
 * draws and reads back, and `mismatches` judges the result. One renderer and its settings object
 * stay on the page's window from case to case, so a case has to send its settings complete. In the
 * app suite a tool's switch is a toggle, so each test turns its tool off again.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referencePicture, type PictureToolSettings } from '../native/web/renderer/tool-math';
import { initialToolState } from '../native/web/renderer/renderer-tools';
import { FALSE_COLOUR_ENTRIES, falseColourWord } from '../src/renderer/tools/false-colour-tables';
import { FilterBit } from '../src/renderer/tools/tool-button-controller';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import type { PageImports } from './support/renderer-page';
import { until } from './support/until';
import { boxWhenStill } from './support/tap-still';
import { rendererPageForSuite, requireWebGl2 } from './support/webgl2';

/**
 * One column for each of the 256 codes, and 32 rows for four bands of eight.
 */
const WIDTH = 256;
const HEIGHT = 32;

/**
 * The fixture chart: rows 0–7 a ramp of all 256 codes, 8–15 100 % bars, 16–23 75 % bars, 24–31 a
 * black–white edge chart of 4-pixel squares with a key-green patch in its right quarter.
 */
function chart(): Uint8Array {
  const bars: [number, number, number][] = [
    [1, 1, 1],
    [1, 1, 0],
    [0, 1, 1],
    [0, 1, 0],
    [1, 0, 1],
    [1, 0, 0],
    [0, 0, 1],
    [0, 0, 0],
  ];
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let c: readonly number[];
      if (y < 8) c = [x, x, x];
      else if (y < 24) c = bars[Math.floor(x / 32)].map((v) => v * (y < 16 ? 255 : 191));
      else if (x >= 192) c = [20, 230, 40];
      else c = (Math.floor(x / 4) + Math.floor(y / 4)) % 2 ? [255, 255, 255] : [0, 0, 0];
      rgba.set([c[0], c[1], c[2], 255], (y * WIDTH + x) * 4);
    }
  }
  return rgba;
}

/** A 17-point LUT that lifts shadows and swaps a little red into blue: far from the identity. */
function testLut(size = 17): Float32Array {
  const table = new Float32Array(size * size * size * 3);
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++) {
        const [R, G, B] = [r, g, b].map((v) => v / (size - 1));
        // Red runs fastest, then green, then blue: r 2, g 1, b 0 of a 17-point table starts at (17
        // + 2) × 3 = 57. A grey of 0.25 comes out as 0.5, 0.0625, 0.25, so swapped channels or
        // axes show up.
        table.set([Math.sqrt(R), G * G, 0.7 * B + 0.3 * R], ((b * size + g) * size + r) * 3);
      }
  return table;
}

type Settings = Omit<PictureToolSettings, 'lut'> & { lut: { size: number; table: number[] | undefined; opacity: number } };

// Runs in the page: draws the chart through a fresh renderer with these settings and reads it back.
async function drawInPage(input: {
  pixels: number[];
  width: number;
  height: number;
  settings: Settings;
}): Promise<{ read: number[]; first: number[]; later: number[] }> {
  // The function is sent to the page as source, so it can't use this module's imports or constants
  // and loads what it needs there.
  const { importModule } = globalThis as unknown as PageImports;
  const { WebGlPictureRenderer } = await importModule('/native/web/renderer/webgl-picture-renderer.ts');
  const w = window as unknown as { picture?: InstanceType<typeof WebGlPictureRenderer>; tools?: Record<string, unknown> };
  // Built for the first case and kept on the window for the later ones.
  if (!w.picture) {
    const canvas = document.createElement('canvas');
    w.tools = {};
    w.picture = new WebGlPictureRenderer(canvas, w.tools);
  }
  const s = input.settings;
  // The renderer was built with this `tools` object, so the settings are written into it; a new
  // object in its place would go unseen. `toolsChanged` then tells the renderer of the change.
  Object.assign(w.tools!, s, { lut: { ...s.lut, table: s.lut.table ? Float32Array.from(s.lut.table) : undefined } });
  w.picture.toolsChanged();
  const image = new ImageData(new Uint8ClampedArray(input.pixels), input.width, input.height);
  w.picture.draw(image, input.width, input.height);
  // The frame as the draw itself left it (read-back draws again), so a first draw that differs shows.
  const copy = document.createElement('canvas').getContext('2d')!;
  copy.canvas.width = input.width;
  copy.canvas.height = input.height;
  copy.drawImage(w.picture.canvas, 0, 0);
  const first = Array.from(copy.getImageData(0, 0, input.width, input.height).data);
  const read = Array.from(w.picture.readPixels() as Uint8Array);
  const later = Array.from((await w.picture.readPixelsAsync()) as Uint8Array);
  return { read, first, later };
}

/**
 * A new state for each case, so no case can change another's. The tool cases add their bits to
 * mask 1.
 */
const base = (): PictureToolSettings => ({ ...initialToolState(), filterMask: 1 });
/**
 * The two zebra lists differ in their first number alone, which chooses between classic and three
 * zones.
 */
const zebraClassic = [0, 70, 0, 5, 1, 7, 1, 41, 5, 1, 94];
const zebraThree = [1, 70, 0, 5, 1, 7, 1, 41, 5, 1, 94];
const lut = { size: 17, table: testLut(), opacity: 70 };

/**
 * `tolerance` is in codes per channel: 2 where a LUT takes part, 1 elsewhere. Style 9 lies past
 * the five styles that the look-up test walks through, and the reference still has to be matched.
 */
const CASES: readonly { name: string; settings: PictureToolSettings; tolerance: number }[] = [
  { name: 'plain picture', settings: base(), tolerance: 1 },
  { name: 'limited signal range', settings: { ...base(), signalType: 0 }, tolerance: 1 },
  { name: 'LUT at 70 %', settings: { ...base(), filterMask: 1 | FilterBit.lut, lut }, tolerance: 2 },
  ...[0, 1, 2, 3, 4, 9].map((style) => ({
    name: `false colour style ${style}`,
    settings: { ...base(), filterMask: 1 | FilterBit.falseColor, falseColorStyle: style },
    tolerance: 1,
  })),
  { name: 'zebra classic', settings: { ...base(), filterMask: 1 | FilterBit.zebra, zebra: zebraClassic }, tolerance: 1 },
  {
    name: 'zebra classic with lower limit',
    settings: { ...base(), filterMask: 1 | FilterBit.zebra, zebra: [0, 50, 1, 8, 0, 0, 0, 0, 0, 0, 0] },
    tolerance: 1,
  },
  { name: 'zebra three zone', settings: { ...base(), filterMask: 1 | FilterBit.zebra, zebra: zebraThree }, tolerance: 1 },
  {
    name: 'peaking on grey',
    settings: { ...base(), filterMask: 1 | FilterBit.peaking, peaking: { argb: 0xffff0000, sharpness: 2, intensity: 5, grayscale: 1 } },
    tolerance: 1,
  },
  {
    name: 'peaking on the picture, half intensity',
    settings: { ...base(), filterMask: 1 | FilterBit.peaking, peaking: { argb: 0xff00ff00, sharpness: 5, intensity: 2, grayscale: 0 } },
    tolerance: 1,
  },
  {
    name: 'peaking on a limited-range picture',
    settings: {
      ...base(),
      signalType: 0,
      filterMask: 1 | FilterBit.peaking,
      peaking: { argb: 0xffffffff, sharpness: 4, intensity: 5, grayscale: 0 },
    },
    tolerance: 1,
  },
  {
    name: 'chroma key on the green patch',
    settings: { ...base(), filterMask: 1 | FilterBit.chromaKey, chromaKey: { colour: 0xff00ff00, cutOff: 15 } },
    tolerance: 1,
  },
  {
    name: 'LUT with false colour and peaking measured after it (Post-LUT Scopes)',
    settings: {
      ...base(),
      filterMask: 1 | FilterBit.lut | FilterBit.falseColor | FilterBit.peaking,
      lut,
      postLutScopes: true,
      peaking: { argb: 0xff0000ff, sharpness: 1, intensity: 4, grayscale: 0 },
    },
    tolerance: 2,
  },
  {
    name: 'LUT, zebra and peaking together',
    settings: {
      ...base(),
      filterMask: 1 | FilterBit.lut | FilterBit.zebra | FilterBit.peaking,
      lut,
      zebra: zebraClassic,
      peaking: { argb: 0xffffff00, sharpness: 0, intensity: 3, grayscale: 0 },
    },
    tolerance: 2,
  },
];

/** The pixels that differ from the reference by more than `tolerance` in a channel, as "x,y got/want". */
function mismatches(actual: readonly number[], expected: Uint8Array, tolerance: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < expected.length; i += 4) {
    // One channel out of four beyond the tolerance marks the pixel, alpha included.
    const bad = [0, 1, 2, 3].some((c) => Math.abs(actual[i + c] - expected[i + c]) > tolerance);
    if (bad) {
      const p = i / 4;
      out.push(`${p % WIDTH},${Math.floor(p / WIDTH)} ${actual.slice(i, i + 4).join('/')} want ${Array.from(expected.slice(i, i + 4)).join('/')}`);
    }
  }
  return out;
}

describe('the picture tools in Chromium against their reference', () => {
  const pageOf = rendererPageForSuite();
  let page: Page;
  const pixels = chart();

  beforeAll(() => {
    page = pageOf();
  });

  it.each(CASES)('$name', async ({ settings, tolerance }) => {
    const sent: Settings = { ...settings, lut: { ...settings.lut, table: settings.lut.table ? Array.from(settings.lut.table) : undefined } };
    const { read, first, later } = await page.evaluate(drawInPage, { pixels: Array.from(pixels), width: WIDTH, height: HEIGHT, settings: sent });
    const bad = mismatches(read, referencePicture(pixels, WIDTH, HEIGHT, settings), tolerance);
    // At most ten pixels go into the failure text; the message gives the full number.
    expect(bad.slice(0, 10), `${bad.length} pixels differ`).toEqual([]);
    // Opaque pixels of the first draw match the read-back (a 2D copy premultiplies the keyed ones).
    const opaque = Uint8Array.from(read.map((v, i) => (read[i - (i % 4) + 3] === 255 ? v : first[i])));
    // Where alpha is below 255, `opaque` holds the first draw's own value, so those pixels compare
    // with themselves. For i 9 the alpha looked at is index 9 − 1 + 3 = 11. The rest must agree
    // exactly, as both come from the same settings and picture.
    expect(mismatches(first, opaque, 0).slice(0, 10)).toEqual([]);
    // The asynchronous read-back, as the measuring tools take it, sees the same picture.
    expect(later).toEqual(read);
  });

  it('answers every false-colour look-up as the painted colour', async () => {
    const words = await page.evaluate(async () => {
      const { importModule } = globalThis as unknown as PageImports;
      const { WebNativeLibrary } = await importModule('/native/web/native-library/web-native-library.ts');
      const { registerRendererSymbols } = await importModule('/native/web/native-library/renderer-symbols.ts');
      const { initialToolState } = await importModule('/native/web/renderer/renderer-tools.ts');
      const library = new WebNativeLibrary();
      registerRendererSymbols(library, initialToolState());
      const lookUp = library.lookup('falseColorGetLookUpImageColor');
      const out: number[] = [];
      // 2048 is written out because the page can't see `FALSE_COLOUR_ENTRIES`. The order, style by
      // style and then by index, has to match the loop that builds `expected`.
      for (let style = 0; style < 5; style++) for (let k = 0; k < 2048; k++) out.push(lookUp(style, k));
      out.push(lookUp(0, 5000), lookUp(7, 10));
      return out;
    });
    const expected: number[] = [];
    for (let style = 0; style < 5; style++) for (let k = 0; k < FALSE_COLOUR_ENTRIES; k++) expected.push(falseColourWord(style, k));
    // An index past the end answers as the last entry, 2047, and an unknown style as style 0.
    expected.push(falseColourWord(0, 2047), falseColourWord(0, 10));
    expect(words).toEqual(expected);
  });
});

describe('a tool setting change in Chromium', () => {
  const pageOf = rendererPageForSuite();

  it('redraws the last picture at once, with no new frame', async () => {
    const seen = await pageOf().evaluate(async () => {
      const { importModule } = globalThis as unknown as PageImports;
      const methods = await importModule('/native/web/renderer-methods.ts');
      const tables = await importModule('/native/bridge/method-table.ts');
      const table = new tables.MethodTable();
      const context = table.attach(() => undefined).context;
      const kit = methods.installWebRenderer(table);
      const id = await table.call('initNativeRenderer', { width: 64, height: 64 }, context);
      const canvas = kit.host.canvasOf(id) as HTMLCanvasElement;
      // A mid grey picture (code 128) drawn once, as a paused frame would be.
      const grey = new ImageData(new Uint8ClampedArray(64 * 64 * 4).fill(128), 64, 64);
      kit.host.renderer.drawExternal(grey, 64, 64);
      const copy = document.createElement('canvas').getContext('2d')!;
      copy.canvas.width = 64;
      copy.canvas.height = 64;
      const pixel = () => {
        copy.drawImage(canvas, 0, 0);
        return Array.from(copy.getImageData(10, 10, 1, 1).data.slice(0, 3));
      };
      const before = pixel();
      // Code 128 lies in a gap of the IRE style, which would paint it grey again: S-Log3 stops show the change.
      kit.library.lookup('rendererSetFalseColor')(4);
      // Mask 1 is the plain picture and the 4 adds false colour, in the style set just before.
      kit.library.lookup('rendererSetFilterEnable')(1 | 4);
      // One turn of the microtask queue comes before any timer or animation frame, so the redraw
      // has to be done by then without waiting for one.
      await Promise.resolve();
      const after = pixel();
      return { before, after, drawn: kit.host.renderer.drawn };
    });
    expect(seen.before).toEqual([128, 128, 128]);
    // The repaint after the setting change is not counted as a drawn picture: only the one
    // `drawExternal` call is.
    expect(seen.drawn).toBe(1);
    const { falseColourEntry, falseColourIndexOf, measuredLuma, luma } = await import('../src/renderer/tools/false-colour-tables');
    const v = 128 / 255;
    // Follows the grey through the tables: 128 / 255 is about 0.502, its luma is measured, the
    // measure gives an index, and style 4 gives the colour there.
    expect(seen.after).toEqual([...falseColourEntry(4, falseColourIndexOf(measuredLuma(luma(v, v, v))))]);
  });
});

describe('false colour and chroma key in the app', () => {
  let connected: ConnectedPage;

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: { liveView: true }, path: '/monitor' });
    await requireWebGl2(connected.page);
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  /** The share of the picture box's pixels on screen that show this colour (within 3 codes). */
  const shareOnScreen = async (colour: readonly number[]): Promise<number> => {
    const box = await connected.page.locator('[data-testid="video-layer"]').boundingBox();
    if (!box) throw new Error('no video layer');
    const shot = await loadImage(await connected.page.screenshot());
    const canvas = createCanvas(shot.width, shot.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(shot, 0, 0);
    // Rounded inwards to keep pixels of the surroundings out: a box from 10.4 with width 100.6 is
    // read from 11 for 99 pixels, ending at 110 of 111.
    const data = ctx.getImageData(Math.ceil(box.x), Math.ceil(box.y), Math.floor(box.width) - 1, Math.floor(box.height) - 1).data;
    let hits = 0;
    for (let i = 0; i < data.length; i += 4) if ([0, 1, 2].every((c) => Math.abs(data[i + c] - colour[c]) <= 3)) hits++;
    return hits / (data.length / 4);
  };

  /** The tool's switch as a user reaches it: the tool panel from the strip, the row's icon, a tap beside. */
  async function tapTool(kind: number): Promise<void> {
    const { page } = connected;
    await page.getByTestId('tool-button-placeholder').click();
    await page.getByTestId('tool-panel-box').waitFor();
    await page.getByTestId(`tool-row-icon-${kind}`).click();
    // A tap outside closes the panel, and the wait below makes sure it no longer covers the
    // picture.
    await page.mouse.click(200, 300);
    await page.getByTestId('tool-panel-box').waitFor({ state: 'detached' });
  }

  it('shows the legend of the chosen style at the left while false colour is on', async () => {
    const { page } = connected;
    await until('a picture drawn', () => page.evaluate(() => document.querySelector('[data-testid="video-layer"] canvas') !== null), (shown) => shown);
    // 2 is the false colour tool here; the same call at the end turns it off.
    await tapTool(2);
    const legend = page.locator('[data-testid="false-colour-legend"]');
    await legend.waitFor();
    expect(await legend.getAttribute('data-legend')).toBe('ire');
    // The legend slides in with the bars: its place is read once it stands still.
    const box = await boxWhenStill(legend);
    // Its place is relative to the monitor's picture area, which the bars may shorten.
    const area = (await page.getByTestId('live-view-layer-stack').boundingBox())!;
    expect(box.x - area.x).toBeLessThan(area.width / 4);
    // A precision of −1 allows just under 5 px: in an area 600 px high the top must lie about 90
    // px down.
    expect(box.y - area.y, `legend at ${box.y} in an area ${area.y} + ${area.height}`).toBeCloseTo(0.15 * area.height, -1);
    // The 84–79 band's swatch, read from the legend's own canvas.
    const swatch = await page.evaluate(() => {
      const canvas = document.querySelector('[data-testid="false-colour-legend"] canvas') as HTMLCanvasElement;
      // The canvas may hold several pixels per CSS pixel, so the place is worked out in CSS pixels
      // and scaled for the read.
      const ratio = canvas.width / canvas.clientWidth;
      const h = canvas.clientHeight;
      // 81.5 is the middle of the band on a scale of 109 that runs upwards, with 25 px above it
      // and 10 below. For a height of 335 this gives 25 + 0.252 × 300, about 101.
      const y = 25 + (1 - 81.5 / 109) * (h - 35);
      return Array.from(canvas.getContext('2d')!.getImageData(Math.round(10 * ratio), Math.round(y * ratio), 1, 1).data);
    });
    expect(swatch).toEqual([49, 255, 254, 255]);
    // Changing the style while the tool is on must swap the legend in place.
    await connected.hook((h) => h.system.monitorToolsModel.falseColor.settings.number('falsecolor_style_new').setValue(4));
    await until('the stops legend', () => legend.getAttribute('data-legend'), (kind) => kind === 'stops');
    await tapTool(2);
    await legend.waitFor({ state: 'detached' });
  });

  it('lets the chroma key background through where the picture matches the key', async () => {
    // The same colour as the 0xff3366cc set as background below, split into red, green and blue.
    const backdrop = [0x33, 0x66, 0xcc];
    // The live picture itself hardly holds this colour, so a large share later has to come from
    // the key.
    expect(await shareOnScreen(backdrop)).toBeLessThan(0.01);
    await connected.hook(async (h) => {
      const tool = h.system.monitorToolsModel.chromaKey;
      // A grey key with the widest cut-off keys out all but strongly coloured pixels.
      await tool.settings.number('chromakey_red').setValue(0xff808080);
      await tool.settings.number('chromakey_curoff').setValue(100);
      await tool.settings.number('chromakey_bgred').setValue(0xff3366cc);
    });
    // The settings are written while the tool is off, so it starts with all three.
    await tapTool(10);
    await connected.page.locator('[data-testid="chroma-key-background"]').waitFor();
    await until('the backdrop showing through', () => shareOnScreen(backdrop), (share) => share > 0.5);
    await tapTool(10);
    await until('the picture whole again', () => shareOnScreen(backdrop), (share) => share < 0.01);
  });
});
