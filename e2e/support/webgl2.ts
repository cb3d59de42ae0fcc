import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { chromiumArgs, findChromium } from './chromium';
import { openRendererPage, type RendererPage } from './renderer-page';
import { WEBGL2_FLAG } from '../../native/web/renderer/webgl-picture-renderer';

/** Fails with a message naming the flag when the page has no WebGL2, so a renderer test does not fail obscurely later. */
export async function requireWebGl2(page: Page): Promise<void> {
  const webgl2 = await page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);
  if (!webgl2) throw new Error(`WebGL2 is missing in this Chromium: launch it with ${WEBGL2_FLAG} (ANGLE on SwiftShader) in headless mode`);
}

/**
 * A suite's renderer page: Chromium with WebGL2 launched before the suite's tests and a page that
 * imports the repository's browser modules, both closed after them. The result gives the page.
 */
export function rendererPageForSuite(): () => Page {
  let browser: Browser | undefined;
  let served: RendererPage | undefined;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    served = await openRendererPage(browser);
    await requireWebGl2(served.page);
  }, 60_000);
  afterAll(async () => {
    await served?.close();
    await browser?.close();
  });
  return () => {
    if (!served) throw new Error('the renderer page is not open');
    return served.page;
  };
}
