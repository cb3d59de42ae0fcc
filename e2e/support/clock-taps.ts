import type { Locator, Page } from 'playwright-core';

/** A tap of the mouse at a point, the page's paused clock running between down and up. */
export async function tapAtOnClock(page: Page, x: number, y: number, holdMs = 50): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.clock.runFor(holdMs);
  await page.mouse.up();
}

/** A tap in the middle of the element, brought into view first, on the page's paused clock. */
export async function tapOnClock(page: Page, target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  const box = (await target.boundingBox())!;
  await tapAtOnClock(page, box.x + box.width / 2, box.y + box.height / 2);
}
