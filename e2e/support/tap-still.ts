import type { Page } from 'playwright-core';

/** A tap in the middle of the element once it stands still: a control in a panel that slides in moves under the pointer. */
export async function tapWhenStill(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  let box = (await target.boundingBox())!;
  for (let tries = 0; tries < 40; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = (await target.boundingBox())!;
    const still = now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height;
    box = now;
    if (still) break;
  }
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: 50 });
}
