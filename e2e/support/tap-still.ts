import type { Locator, Page } from 'playwright-core';

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/** The element's box once it stands still (two reads 50 ms apart agree), for views that slide in. */
export async function boxWhenStill(target: Locator): Promise<Box> {
  let box = await target.boundingBox();
  for (let tries = 0; tries < 40; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await target.boundingBox();
    const still = !!box && !!now && now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height;
    box = now;
    if (still) break;
  }
  if (!box) throw new Error('the element has no box');
  return box;
}

/** A tap in the middle of the element once it stands still: a control in a panel that slides in moves under the pointer. */
export async function tapWhenStill(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  const box = await boxWhenStill(target);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: 50 });
}
