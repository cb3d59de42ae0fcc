/*
 * Decodes an element's screenshot and hands the red, green and blue of each pixel to the caller's
 * predicate, counting the hits.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator } from 'playwright-core';

/** The pixels of an element's screenshot that pass `test`. */
export async function countPixels(element: Locator, test: (r: number, g: number, b: number) => boolean): Promise<number> {
  const image = await loadImage(await element.screenshot({ animations: 'allow' }));
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  let count = 0;
  // Four bytes per pixel, RGBA; alpha is left out of the test.
  for (let i = 0; i < data.length; i += 4) if (test(data[i], data[i + 1], data[i + 2])) count++;
  return count;
}
