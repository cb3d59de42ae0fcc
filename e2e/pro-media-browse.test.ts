import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectedPage } from './support/connected-page';
import { openClipIndexMonitor } from './support/content-browser';

// A user enters the cinema body from the start screen, opens the gallery from the menu and its
// camera tab: the card's clip index is read over the sim's HTTP server through the real host.
describe('clip-index browsing in the running app', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openClipIndexMonitor();
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  const tileNames = () => app.page.$$eval('[data-testid="camera-tile"]', (tiles) => tiles.map((t) => t.getAttribute('title')));
  const days = () => app.page.$$eval('[data-testid="camera-day-date"]', (d) => d.map((e) => e.textContent));

  it('lists the clips with their proxies after "Retry", dates arriving while the indexing count falls; Back leaves the gallery', async () => {
    const { page, sim, hook } = app;
    const server = sim.proMedia!;
    server.knobs.notFound = true;
    await page.getByTestId('menu-button').click();
    await page.locator('[data-testid="app-menu-tile"][data-label="Gallery"]').click();
    await page.getByTestId('gallery-tab-camera').click();

    const empty = page.getByTestId('media-list-status');
    await expect.poll(() => empty.getAttribute('data-reason'), { timeout: 20_000 }).toBe('unreadable');
    expect(await empty.textContent()).toContain('Could not read the media list from the camera');

    server.knobs.notFound = false;
    // Slow answers keep the background indexing visible.
    server.knobs.delayMs = 120;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(tileNames, { timeout: 20_000 }).toEqual(['C0003.MXF', 'C0002S03.MP4', 'C0002.MP4', 'C0001S03.MP4', 'C0001.MXF']);
    expect(await empty.count()).toBe(0);

    // The badge's ring fills as the clips' data loads, and the badge goes once all has.
    const shares: number[] = [];
    const indexing = page.getByTestId('indexing-badge');
    await expect
      .poll(
        async () => {
          const shown = (await indexing.count()) > 0;
          const share = shown ? Number(await indexing.getAttribute('data-progress')) : 1;
          if (shares.at(-1) !== share) shares.push(share);
          return shown;
        },
        { timeout: 20_000, interval: 20 },
      )
      .toBe(false);
    expect(shares.length).toBeGreaterThan(1);
    expect([...shares].sort((a, b) => a - b)).toEqual(shares);
    // Four clips dated by their sidecars (proxies by their clips), C0003 without one.
    await expect.poll(days, { timeout: 10_000 }).toEqual([expect.stringMatching(/^2026-12-3[01]$/), 'No date']);
    expect(await hook((h) => h.system.cameraContent.listComplete.value)).toBe(true);

    await page.goBack();
    await expect.poll(() => page.getByTestId('camera-content').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => hook((h) => [h.system.cameraContent.contentAccessActive, h.system.cameraContent.items.value.length])).toEqual([false, 0]);
  });
});
