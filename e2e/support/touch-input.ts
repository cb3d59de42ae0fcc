import type { Page } from 'playwright-core';

/**
 * Two fingers on a horizontal line through (cx, cy), `spreads[0]` apart from the centre at first,
 * then at each further spread, then both lifted: touch events of the page's touch emulation.
 */
export async function pinch(page: Page, cx: number, cy: number, spreads: readonly number[]) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const points = (spread: number) => [
    { x: Math.round(cx - spread), y: Math.round(cy), id: 1 },
    { x: Math.round(cx + spread), y: Math.round(cy), id: 2 },
  ];
  for (const [i, spread] of spreads.entries())
    await cdp.send('Input.dispatchTouchEvent', { type: i === 0 ? 'touchStart' : 'touchMove', touchPoints: points(spread) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

