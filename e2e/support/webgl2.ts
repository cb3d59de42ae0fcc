import type { Page } from 'playwright-core';
import { WEBGL2_FLAG } from '../../native/web/renderer/webgl-picture-renderer';

/** Fails with a message naming the flag when the page has no WebGL2, so a renderer test does not fail obscurely later. */
export async function requireWebGl2(page: Page): Promise<void> {
  const webgl2 = await page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);
  if (!webgl2) throw new Error(`WebGL2 is missing in this Chromium: launch it with ${WEBGL2_FLAG} (ANGLE on SwiftShader) in headless mode`);
}
