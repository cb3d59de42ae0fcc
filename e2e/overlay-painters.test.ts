import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from './support/chromium';
import { openRendererPage, type PageImports, type RendererPage } from './support/renderer-page';

describe('overlay painters on a browser canvas', () => {
  let browser: Browser;
  let rendererPage: RendererPage;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    rendererPage = await openRendererPage(browser);
  });

  afterAll(async () => {
    await rendererPage?.close();
    await browser?.close();
  });

  it('the scope image lightens the graticule below it: its black leaves the gold line, its colours win channel by channel', async () => {
    const pixels = await rendererPage.page.evaluate(async () => {
      const { importModule } = globalThis as unknown as PageImports;
      const { ScopeImagePainter } = await importModule('/src/renderer/tools/painters/scope-image-painter.ts');
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 10;
      const ctx = canvas.getContext('2d')!;
      // The "graticule": a gold band across the middle rows.
      ctx.fillStyle = 'rgb(141, 113, 32)';
      ctx.fillRect(0, 3, 40, 4);
      // A 2 × 1 scope image, black on the left and a bright trace on the right, as a decoded bitmap.
      const source = new OffscreenCanvas(2, 1);
      const sctx = source.getContext('2d')!;
      sctx.fillStyle = 'rgb(0, 0, 0)';
      sctx.fillRect(0, 0, 1, 1);
      sctx.fillStyle = 'rgb(60, 240, 90)';
      sctx.fillRect(1, 0, 1, 1);
      const bitmap = await createImageBitmap(source);
      new ScopeImagePainter(bitmap).paint(ctx, { width: 40, height: 10 });
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      return { leftBand: at(2, 5), rightBand: at(37, 5), rightClear: at(37, 0), leftClear: at(2, 0) };
    });
    // The browser may shift a decoded bitmap's colours by a few levels; the blend is what is checked.
    const near = (actual: number[], expected: number[]) => actual.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThanOrEqual(10));
    near(pixels.leftBand, [141, 113, 32, 255]);
    // Lighten takes the larger of each channel: red from the gold below, green and blue from the trace.
    near(pixels.rightBand, [141, 240, 90, 255]);
    near(pixels.rightClear, [60, 240, 90, 255]);
    near(pixels.leftClear, [0, 0, 0, 255]);
    // A plain source-over draw would have covered the band with the trace's red of 60.
    expect(pixels.rightBand[0]).toBeGreaterThan(120);
  });
});
