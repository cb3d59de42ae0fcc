/*
 * Exercises the app menu on a paused page clock, so its opening and closing animations can be
 * examined at chosen moments. One connected app is shared and the tests depend on their order: the
 * second closes the menu that the first left open, and the last one disconnects the camera. Taps
 * go through helpers that take the page, and screens that load lazily are awaited with
 * pollRunning, which moves the clock while it looks. The last test lets the clock run freely,
 * because it waits for real sockets to close.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectedPage } from './support/connected-page';
import { tapAtOnClock, tapOnClock } from './support/clock-taps';
import { openMonitorOnPausedClock } from './support/enter-monitor';
import { openConnectionsTo } from './support/open-sockets';
import { countPixels } from './support/pixels';

describe('the app menu, opened from the camera top bar', () => {
  let app: ConnectedPage;
  const menu = () => app.page.getByTestId('app-menu');
  const tile = (label: string) => app.page.locator(`[data-testid="app-menu-tile"][data-label="${label}"]`);
  // Reads the tiles in a single evaluate, so the values belong to the same instant.
  const tileOpacities = () =>
    app.page.getByTestId('app-menu-tile').evaluateAll((tiles) => tiles.map((t) => Number(getComputedStyle(t).opacity)));

  const tapAt = (x: number, y: number) => tapAtOnClock(app.page, x, y);
  const tap = (target: Locator) => tapOnClock(app.page, target);

  /** Polls while the paused clock moves on in small steps (for lazily loaded screens). */
  function pollRunning<T>(read: () => T | Promise<T>) {
    // With the clock stopped a plain poll would wait in vain for anything driven by a timer. Each
    // attempt first advances the page by 20 ms, while the 10 second limit is real time.
    return expect.poll(
      async () => {
        await app.page.clock.runFor(20);
        return read();
      },
      { timeout: 10_000 },
    );
  }

  async function openMenu(): Promise<void> {
    await tap(app.page.getByTestId('menu-button'));
    await menu().waitFor({ timeout: 5_000 });
    // 800 ms is past the 700 ms opening, so the four tiles must be fully opaque.
    await app.page.clock.runFor(800);
    expect(await tileOpacities()).toEqual([1, 1, 1, 1]);
  }

  beforeAll(async () => {
    app = await openMonitorOnPausedClock();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('opens over 700 ms with staggered tiles and shows a red "Disconnect" while connected', async () => {
    const { page } = app;
    await tap(page.getByTestId('menu-button'));
    await menu().waitFor({ timeout: 5_000 });
    // At 100 ms the first tile has started, but the last, which starts at 150 ms, has not. With
    // the 700 ms below, 800 ms have passed and the opening is over.
    await page.clock.runFor(100);
    const early = await tileOpacities();
    // The first tile is under way while the last, 150 ms behind it, has not begun.
    expect(early[0]).toBeGreaterThan(0.2);
    expect(early[3]).toBe(0);
    await page.clock.runFor(700);
    expect(await tileOpacities()).toEqual([1, 1, 1, 1]);
    expect(await page.getByTestId('app-menu-tile').evaluateAll((t) => t.map((e) => (e as HTMLElement).dataset.label))).toEqual([
      'Preference',
      'Accessories',
      'Gallery',
      'Disconnect',
    ]);
    // Four columns of 165 squares in a 1280 × 720 monitor: one row, in the middle.
    const box = (await tile('Preference').boundingBox())!;
    // A precision of 0 digits allows a difference of less than half a pixel. The expected middle,
    // 360, is half the window height of 720.
    expect(box.width).toBeCloseTo(165, 0);
    expect(box.y + box.height / 2).toBeCloseTo(360, 0);
    const red = (r: number, g: number, b: number) => r > 200 && g < 100 && b < 100;
    // A threshold instead of an exact number keeps the check independent of how the glyph edges
    // are smoothed.
    expect(await countPixels(tile('Disconnect'), red)).toBeGreaterThan(20);
    expect(await countPixels(tile('Gallery'), red)).toBe(0);
  });

  it('closes on a background tap in 150 ms, and a second tap while closing reaches nothing', async () => {
    const { page } = app;
    // This point is background: the row of tiles is centred at 360 and 165 high, so it ends near
    // 443, far above 680.
    await tapAt(40, 680);
    expect(await menu().getAttribute('data-closing')).toBe('true');
    // A tap on where the Gallery tile was, while the tiles shrink away: no route is pushed.
    const gallery = (await tile('Gallery').boundingBox())!;
    // A raw mouse click does not advance the paused clock, so it arrives while the closing is
    // still under way.
    await page.mouse.click(gallery.x + gallery.width / 2, gallery.y + gallery.height / 2);
    // 200 ms is longer than the 150 ms closing, so the menu must be gone; the next two checks show
    // that the monitor stayed and no gallery opened.
    await page.clock.runFor(200);
    expect(await menu().count()).toBe(0);
    expect(await page.getByTestId('monitor-layer-stack').count()).toBe(1);
    expect(await page.getByTestId('media-list').count()).toBe(0);
  });

  it('opens the gallery and the preferences from their tiles, each with a way back to the monitor', async () => {
    const { page } = app;
    await openMenu();
    await tap(tile('Gallery'));
    await pollRunning(() => page.getByTestId('media-list').count()).toBe(1);
    await tap(page.getByTestId('media-list-back'));
    await pollRunning(() => page.getByTestId('monitor-layer-stack').count()).toBe(1);
    // The menu must not reappear on the way back from the screen it opened.
    expect(await menu().count()).toBe(0);

    await openMenu();
    await tap(tile('Accessories'));
    await pollRunning(() => page.getByRole('tab', { selected: true }).textContent()).toBe('Accessories');
    await tap(page.getByTestId('back-button'));
    await pollRunning(() => page.getByTestId('monitor-layer-stack').count()).toBe(1);
  });

  it('"Disconnect" closes the link on both sides and shows the home page', async () => {
    const { page, sim } = app;
    await openMenu();
    await tap(tile('Disconnect'));
    await pollRunning(() => page.getByTestId('start-screen').count()).toBe(1);
    await page.clock.resume();
    // The link is checked from two sides: the connections open to the camera's port, and the links
    // the simulator itself still holds.
    await expect.poll(() => openConnectionsTo(sim.ptpPort), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => sim.links.length, { timeout: 10_000 }).toBe(0);
    // A user's disconnect is not followed by a reconnect.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(sim.links.length).toBe(0);
    expect(await page.getByTestId('monitor-layer-stack').count()).toBe(0);
  });
});
