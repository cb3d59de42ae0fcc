/*
 * Presses controls on the page and measures how opacity and tab highlight change as the page's
 * clock is moved on with runFor. Both tests share one page, opened once for the suite. The second
 * waits for the app menu without opening it, so it builds on the state the first leaves, and their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tapOnClock } from './support/clock-taps';
import type { ConnectedPage } from './support/connected-page';
import { openMonitorOnPausedClock } from './support/enter-monitor';

describe('tap feedback and tab fades on the page clock', () => {
  let app: ConnectedPage;
  const opacity = (testId: string) => app.page.getByTestId(testId).first().evaluate((e) => Number(getComputedStyle(e).opacity));

  beforeAll(async () => {
    app = await openMonitorOnPausedClock();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a monitor button dims to 0.4 on touch and is back at full opacity 300 ms after release', async () => {
    const { page } = app;
    const box = (await page.getByTestId('menu-button').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(50);
    expect(await opacity('menu-button')).toBeCloseTo(0.4, 2);
    await page.mouse.up();
    // At 100 ms the fade must be under way: above 0.45 rules out a button still dimmed at 0.4,
    // below 1 one that jumped straight back.
    await page.clock.runFor(100);
    const midway = await opacity('menu-button');
    expect(midway).toBeGreaterThan(0.45);
    expect(midway).toBeLessThan(1);
    // 100 + 250 = 350 ms since the release, past the 300 ms the fade may take.
    await page.clock.runFor(250);
    expect(await opacity('menu-button')).toBe(1);
  });

  it('the preferences tab bar fades the highlight from one tab to the next over 200 ms', async () => {
    const { page } = app;
    await page.getByTestId('app-menu').waitFor({ timeout: 5_000 });
    await page.clock.runFor(800);
    await tapOnClock(page, page.locator('[data-testid="app-menu-tile"][data-label="Preference"]'));
    await expect
      .poll(
        async () => {
          // Timers that bring the tabs in need page time, so every read moves the clock on first.
          await page.clock.runFor(20);
          return page.getByTestId('preference-tab').count();
        },
        { timeout: 10_000 },
      )
      .toBe(3);
    const highlights = () => page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => Number((t as HTMLElement).dataset.highlight)));
    await page.clock.runFor(300);
    expect(await highlights()).toEqual([1, 0, 0]);
    await tapOnClock(page, page.getByTestId('preference-tab').nth(1));
    // A quarter of the 200 ms fade: both tabs must lie strictly between 0 and 1, which a hard
    // switch would fail.
    await page.clock.runFor(50);
    const [fading, rising] = await highlights();
    expect(fading).toBeGreaterThan(0);
    expect(fading).toBeLessThan(1);
    expect(rising).toBeGreaterThan(0);
    expect(rising).toBeLessThan(1);
    await page.clock.runFor(200);
    expect(await highlights()).toEqual([0, 1, 0]);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Status');
  });
});
