import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { initialToolState, type RendererToolState } from '../native/web/renderer/renderer-tools';
import { DEFAULT_HISTOGRAM, referenceScopes, type ScopeImage } from '../native/web/renderer/scope-math';
import { SubImageType } from '../src/renderer/sub-images';
import { FilterBit } from '../src/renderer/tools/tool-button-controller';
import type { PageImports } from './support/renderer-page';
import { rendererPageForSuite } from './support/webgl2';

// Larger than the scope grid on both axes, and not a multiple of it, so the sampling is exercised.
const WIDTH = 1000;
const HEIGHT = 560;

type Fixture = (x: number, y: number) => readonly [number, number, number];

const BARS: readonly (readonly [number, number, number])[] = [
  [1, 1, 1],
  [1, 1, 0],
  [0, 1, 1],
  [0, 1, 0],
  [1, 0, 1],
  [1, 0, 0],
  [0, 0, 1],
  [0, 0, 0],
];

const FIXTURES: Record<string, Fixture> = {
  // 100 % bars over the top half, 75 % bars below.
  'colour bars': (x, y) =>
    BARS[Math.floor((x * 8) / WIDTH)].map((v) => v * (y < HEIGHT / 2 ? 255 : 191)) as unknown as [number, number, number],
  ramp: (x) => {
    const v = Math.floor((x * 256) / WIDTH);
    return [v, v, v];
  },
  // Dark at the top: with the rows as the waveform's axis, a picture read upside down shows.
  'vertical ramp': (_x, y) => {
    const v = Math.floor((y * 256) / HEIGHT);
    return [v, v, v];
  },
  'uniform patches': (x, y) => (x < WIDTH / 2 ? (y < HEIGHT / 2 ? [40, 40, 40] : [200, 60, 30]) : [128, 128, 128]),
};

function draw(fixture: Fixture): Uint8Array {
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) for (let x = 0; x < WIDTH; x++) rgba.set([...fixture(x, y), 255], (y * WIDTH + x) * 4);
  return rgba;
}

interface PageImage {
  readonly type: number;
  readonly width: number;
  readonly height: number;
  readonly pixels: number[];
}

// Runs in the page: draws the picture with the renderer, lets the scope pass measure it, and reads
// the sub-images back as the app's poll reads them.
async function scopesInPage(input: {
  /** The picture's RGBA bytes in base64: a number list of two million entries is slow to send. */
  pixels: string;
  width: number;
  height: number;
  settings: Record<string, unknown>;
  gpu: boolean;
}): Promise<{ images: PageImage[]; computations: number; again: number; counter: string | undefined }> {
  const { importModule } = globalThis as unknown as PageImports;
  const { WebGlPictureRenderer } = await importModule('/native/web/renderer/webgl-picture-renderer.ts');
  const { WebNativeLibrary } = await importModule('/native/web/native-library/web-native-library.ts');
  const { ScopePass } = await importModule('/native/web/renderer/scopes.ts');
  const { SubImageStore } = await importModule('/native/web/renderer/sub-image-store.ts');
  const { NativeRendererLibrary } = await importModule('/src/renderer/native-renderer-library.ts');
  const { AppLogger } = await importModule('/src/toolkit/app-logger.ts');
  const { initialToolState } = await importModule('/native/web/renderer/renderer-tools.ts');
  const tools = { ...initialToolState(), ...input.settings };
  const library = new WebNativeLibrary();
  const store = new SubImageStore(library.memory);
  let clock = 0;
  const pass = new ScopePass(tools, store, () => clock, { gpu: input.gpu });
  library.register('rendererGetSubImages', () => store.take());
  const picture = new WebGlPictureRenderer(document.createElement('canvas'), tools);
  const image = new ImageData(
    Uint8ClampedArray.from(atob(input.pixels), (c) => c.charCodeAt(0)),
    input.width,
    input.height,
  );
  // The count runs after the draw and may wait for the GPU's read-back: wait until it is done, or
  // a while when none is due.
  const settle = async () => {
    const before = pass.computations;
    for (let i = 0; i < 50 && pass.computations === before; i++) await new Promise((done) => setTimeout(done, 10));
  };
  picture.draw(image, input.width, input.height);
  pass.frameDrawn(() => picture.source);
  await settle();
  const records = await new NativeRendererLibrary(library).readSubImages(AppLogger.get('scopes-page'));
  const computations = pass.computations;
  const counter = pass.lastCounter;
  // A second picture inside the minimum interval is not measured; one after it is.
  clock += tools.minimumScopesUpdateIntervalMs - 1;
  picture.draw(image, input.width, input.height);
  pass.frameDrawn(() => picture.source);
  await settle();
  const between = pass.computations;
  clock += 1;
  picture.draw(image, input.width, input.height);
  pass.frameDrawn(() => picture.source);
  await settle();
  return {
    images: records.map((r: PageImage & { pixels: Uint8Array }) => ({ ...r, pixels: Array.from(r.pixels) })),
    computations,
    counter,
    again: (between - computations) * 10 + (pass.computations - between),
  };
}

/**
 * Pixels that differ from the reference, as "x,y got want". With `slack` a pixel also passes when
 * each image has the other's value within one pixel of it: a sample on a float boundary may land
 * one bin over on the GPU.
 */
function differences(got: PageImage, want: ScopeImage, slack: boolean): string[] {
  const w = want.width;
  const h = want.height;
  const at = (pixels: ArrayLike<number>, x: number, y: number) => {
    const i = (y * w + x) * 4;
    return `${pixels[i]}/${pixels[i + 1]}/${pixels[i + 2]}/${pixels[i + 3]}`;
  };
  const near = (pixels: ArrayLike<number>, x: number, y: number, value: string) =>
    [-1, 0, 1].some((dy) =>
      [-1, 0, 1].some((dx) => x + dx >= 0 && x + dx < w && y + dy >= 0 && y + dy < h && at(pixels, x + dx, y + dy) === value),
    );
  const out: string[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const g = at(got.pixels, x, y);
      const r = at(want.pixels, x, y);
      if (g === r || (slack && near(want.pixels, x, y, g) && near(got.pixels, x, y, r))) continue;
      out.push(`${x},${y} ${g} want ${r}`);
    }
  }
  return out;
}

const settings = (change: Partial<RendererToolState>): RendererToolState => ({
  ...initialToolState(),
  histogram: DEFAULT_HISTOGRAM,
  minimumScopesUpdateIntervalMs: 80,
  ...change,
});

const CASES: readonly { name: string; fixture: string; tools: RendererToolState }[] = [
  { name: 'histogram, luma IRE', fixture: 'uniform patches', tools: settings({}) },
  { name: 'histogram, RGB', fixture: 'colour bars', tools: settings({ histogram: { ...DEFAULT_HISTOGRAM, channel: 4 } }) },
  {
    name: 'histogram, stops of S-Log3',
    fixture: 'ramp',
    tools: settings({ histogram: { ...DEFAULT_HISTOGRAM, scope: 1, gamma: 3 } }),
  },
  {
    name: 'waveform, parade, mirrored',
    fixture: 'colour bars',
    tools: settings({ filterMask: 1 | FilterBit.waveform, waveform: { type: 1, intensity: 5, mirrored: true, rotated: false } }),
  },
  {
    name: 'waveform, luma, rotated, limited range',
    fixture: 'vertical ramp',
    tools: settings({
      filterMask: 1 | FilterBit.waveform,
      signalType: 0,
      waveform: { type: 2, intensity: 3, mirrored: false, rotated: true },
    }),
  },
  {
    name: 'inspector: histogram, mixed waveform and vectorscope',
    fixture: 'colour bars',
    tools: settings({
      filterMask: 1 | FilterBit.inspector,
      inspector: 0,
      waveform: { type: 0, intensity: 5, mirrored: false, rotated: false },
    }),
  },
];

describe('the scopes in Chromium against their reference', () => {
  const pageOf = rendererPageForSuite();
  let page: Page;
  const pictures = new Map(Object.entries(FIXTURES).map(([name, fixture]) => [name, draw(fixture)]));

  beforeAll(() => {
    page = pageOf();
  });

  it.each(CASES.flatMap((c) => (['gpu', 'cpu'] as const).map((counter) => ({ ...c, counter }))))(
    '$name, counted on the $counter',
    async ({ fixture, tools, counter: wanted }) => {
      const pixels = pictures.get(fixture);
      if (!pixels) throw new Error(fixture);
      const { images, computations, again, counter } = await page.evaluate(scopesInPage, {
        pixels: Buffer.from(pixels).toString('base64'),
        width: WIDTH,
        height: HEIGHT,
        settings: { ...tools },
        gpu: wanted === 'gpu',
      });
      expect(counter).toBe(wanted);
      const reference = referenceScopes(pixels, WIDTH, HEIGHT, tools);
      expect(images.map((i) => i.type).sort()).toEqual(reference.map((i) => i.type).sort());
      for (const want of reference) {
        const got = images.find((i) => i.type === want.type);
        if (!got) throw new Error(`no sub-image of type ${want.type}`);
        expect([got.width, got.height]).toEqual([want.width, want.height]);
        // Patches sit far from any bin edge: their counts match exactly on either counter.
        const bad = differences(got, want, counter === 'gpu' && fixture !== 'uniform patches');
        expect(bad.slice(0, 8), `${bad.length} pixels of type ${want.type} differ`).toEqual([]);
      }
      expect(computations).toBe(1);
      // None inside the interval, one after it.
      expect(again).toBe(1);
    },
  );

  it('shows the 75 % and 100 % bars at their vectorscope targets', async () => {
    const pixels = pictures.get('colour bars');
    if (!pixels) throw new Error('colour bars');
    const { images } = await page.evaluate(scopesInPage, {
      pixels: Buffer.from(pixels).toString('base64'),
      width: WIDTH,
      height: HEIGHT,
      settings: { ...settings({ filterMask: 1 | FilterBit.inspector }) },
      gpu: true,
    });
    const vectorscope = images.find((i) => i.type === SubImageType.inspectorVectorscope);
    if (!vectorscope) throw new Error('no vectorscope');
    // Yellow and blue at 75 % and 100 %, in (Cb, Cr) units, y up.
    for (const [cb, cr] of [
      [-0.375, 0.034598214],
      [-0.5, 0.045758929],
      [0.375, -0.034598214],
      [0.5, -0.045758929],
    ]) {
      const x = 128 + cb * 190;
      const y = 128 - cr * 190;
      const lit = [-1, 0, 1].some((dy) =>
        [-1, 0, 1].some((dx) => vectorscope.pixels[((Math.floor(y) + dy) * 256 + Math.floor(x) + dx) * 4] === 255),
      );
      expect(lit, `nothing lit near ${x.toFixed(1)},${y.toFixed(1)}`).toBe(true);
    }
  });
});
