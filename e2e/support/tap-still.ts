import type { Locator, Page } from 'playwright-core';

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

const sameBox = (a: Box | null, b: Box | null): boolean => !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * The element's box once it stands still, for views that slide in. The app's slides step on animation
 * frames, so each read waits for two of the page's frames: a page too busy to draw cannot pass for a
 * still one. Three reads in a row must agree.
 */
export async function boxWhenStill(target: Locator): Promise<Box> {
  const page = target.page();
  let box = await target.boundingBox();
  let agreeing = 0;
  for (let tries = 0; tries < 60 && agreeing < 2; tries++) {
    // CSS transitions count too: one still running means the box may yet move.
    const settled = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))))),
          ),
        ),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await target.boundingBox();
    agreeing = settled && sameBox(box, now) ? agreeing + 1 : 0;
    box = now;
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
