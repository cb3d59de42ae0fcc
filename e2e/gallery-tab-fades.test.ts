/*
 * Measures the cross-fade between the gallery's two pages by stepping a paused page clock and
 * reading computed opacities. Setup reaches the camera tab while the clock still runs, because
 * connecting and listing need real time, and pauses it only once a tile is there. From then on
 * time moves only through runFor and the clock-driven taps, so the samples fall at known points of
 * the fade.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tapOnClock } from './support/clock-taps';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim } from './support/content-browser';
import { enterMonitor, knownCamera } from './support/enter-monitor';

describe('the gallery tab bar fades its pages on the page clock', () => {
  let app: ConnectedPage;
  /** Each standing page's index and opacity. */
  const pageOpacities = () =>
    app.page.getByTestId('gallery-page').evaluateAll((pages) => pages.map((p) => [Number((p as HTMLElement).dataset.index), Number(getComputedStyle(p).opacity)]));

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: contentBrowserSim() });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.clock.install();
    await enterMonitor(page);
    await page.getByTestId('menu-button').click();
    await page.locator('[data-testid="app-menu-tile"][data-label="Gallery"]').click();
    // The camera's tab first, on the running clock: its content access takes the camera's time.
    await page.getByTestId('gallery-tab-camera').click();
    await page.getByTestId('camera-tile').first().waitFor({ timeout: 20_000 });
    // Pausing has to aim at a moment still ahead of the page's clock; the extra second covers the
    // time the clock runs on between reading it and pausing it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }, 60_000);

  afterAll(async () => {
    await app?.page.clock.resume();
    await app?.close();
  });

  it('a tab change fades the old page out and the new one in over 200 ms, eased, then drops the old one', async () => {
    const { page } = app;
    // 300 ms outlasts a 200 ms fade, so the test starts from the camera page, index 1, standing
    // alone at full opacity.
    await page.clock.runFor(300);
    expect(await pageOpacities()).toEqual([[1, 1]]);
    // The tap holds 50 ms; the release switches.
    await tapOnClock(page, page.getByTestId('gallery-tab-phone'));
    await page.clock.runFor(100);
    // Halfway through the fade a linear change would put both pages near 0.5, so the bounds of 0.3
    // and 0.7 pass only for an eased curve. Pages come in document order: the library at index 0
    // is arriving, the camera at index 1 leaving.
    const [[, opened], [, left]] = await pageOpacities();
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(0.3);
    expect(opened).toBeGreaterThan(0.7);
    expect(opened).toBeLessThan(1);
    await page.clock.runFor(200);
    expect(await pageOpacities()).toEqual([[0, 1]]);
    // There and back within one fade: the page picked again fades back in and stays alone.
    await tapOnClock(page, page.getByTestId('gallery-tab-camera'));
    await tapOnClock(page, page.getByTestId('gallery-tab-phone'));
    await page.clock.runFor(400);
    expect(await pageOpacities()).toEqual([[0, 1]]);
  }, 60_000);
});
