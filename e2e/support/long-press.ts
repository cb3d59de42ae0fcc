import type { Page } from 'playwright-core';

/** Holds the mouse on the element, brought into view first, past the long-press time on the page's own clock. */
export async function longPress(page: Page, testId: string, holdMs = 600): Promise<void> {
  const target = page.getByTestId(testId);
  await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
}
