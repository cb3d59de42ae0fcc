import { statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSimContents } from '../sim/objects/sim-content-cards';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim, countThumbnailAsks } from './support/content-browser';

const STRIP_ITEMS = 500;

// The gallery's storage line, opened from the app menu, and the photo viewer's thumbnail strip over
// the camera's content, opened by taps from the monitor's card slot button through the gallery's
// camera tab; what the strip asks of the camera is watched at the camera.
describe('the gallery storage line and the photo viewer strip', () => {
  let connected: ConnectedPage;
  /** Thumbnail requests the camera answered, by content id. */
  let thumbnailAsks = new Map<number, number>();

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: contentBrowserSim(), path: '/monitor' });
    const { sim } = connected;
    sim.content!.replaceAll(loadSimContents(undefined, { 1: [{ day: '2026-01-02', start: '09:00:00', everySeconds: 30, count: STRIP_ITEMS, kind: 'jpg' }] }));
    thumbnailAsks = countThumbnailAsks(sim);
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  it('shows the phone\u2019s free space from the host\u2019s disk in the gallery opened from the app menu', async () => {
    const { page } = connected;
    await page.getByTestId('menu-button').click();
    await page.locator('[data-testid="app-menu-tile"][data-label="Gallery"]').click();
    const line = page.getByTestId('storage-usage-text');
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toMatch(/^Available: [\d.]+[KMG]?B, Used: 0B$/);
    // The host's data folder lies in the temporary folder, on the disk statfs reports.
    const info = await statfs(tmpdir());
    const free = Number(info.bavail * info.bsize);
    const [, figure, unit] = /Available: ([\d.]+)([KMG]?)B/.exec((await line.textContent()) ?? '') ?? [];
    const shownBytes = Number(figure) * 1024 ** ' KMG'.indexOf(unit || ' ');
    // Other processes write to the disk meanwhile: near, not equal.
    expect(Math.abs(shownBytes - free)).toBeLessThan(Math.max(2 ** 20, free * 0.01));
    // The bar's red part is the disk others use: all but the free space, the library being empty.
    const widths = await page.getByTestId('storage-usage-segment').evaluateAll((s) => s.map((e) => parseFloat((e as HTMLElement).style.width)));
    const total = Number(info.blocks * info.bsize);
    expect(widths[1]! / widths[0]!).toBeCloseTo((total - free) / total, 2);
    await page.getByTestId('media-list-back').click();
    await page.getByTestId('monitor-layer-stack').waitFor();
  }, 60_000);

  it('asks for the thumbnails of the tiles it shows once each, and lets go of tiles flung past', async () => {
    const { page } = connected;
    await page.getByTestId('card-slot-button').click();
    await page.getByTestId('gallery-tab-camera').click();
    await expect.poll(() => page.getByTestId('camera-content-total').textContent(), { timeout: 30_000 }).toBe(String(STRIP_ITEMS));
    await page.getByTestId('camera-tile').first().click();

    const strip = page.getByTestId('thumbnail-strip');
    await expect.poll(() => strip.locator('[data-testid="strip-tile"]').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    // Only the tiles in view are made, not all 500.
    expect(await strip.locator('[data-testid="strip-tile"]').count()).toBeLessThan(30);
    expect(await strip.locator('[data-selected="true"]').getAttribute('data-key')).toBe(await strip.locator('[data-testid="strip-tile"]').first().getAttribute('data-key'));
    await expect.poll(() => strip.locator('img').count(), { timeout: 20_000 }).toBeGreaterThan(3);

    const perScreen = await strip.evaluate((node) => Math.ceil(node.clientHeight / (node.querySelector<HTMLElement>('[data-testid="strip-tile"]')!.offsetHeight + 10)));
    const askedBefore = new Map(thumbnailAsks);
    // A fling to the end in a few large steps: the tiles passed on the way are seen only for a moment.
    await strip.evaluate(async (node) => {
      for (let i = 1; i <= 10; i++) {
        node.scrollTop = (node.scrollHeight * i) / 10;
        await new Promise((done) => requestAnimationFrame(() => done(undefined)));
      }
    });
    const lastVisible = await strip.evaluate((node) => {
      const box = node.getBoundingClientRect();
      return [...node.querySelectorAll<HTMLElement>('[data-testid="strip-tile"]')].filter((t) => {
        const r = t.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      }).length;
    });
    expect(lastVisible).toBeGreaterThan(0);
    // The tiles at the end get their thumbnails.
    await expect.poll(() => strip.locator(`[data-index="${STRIP_ITEMS - 1}"] img`).count(), { timeout: 20_000 }).toBe(1);

    await new Promise((done) => setTimeout(done, 1000));
    expect(Math.max(...thumbnailAsks.values())).toBe(1);
    // The fling passed some nine screens of tiles; those withdrew their asks, so about the last screen loads.
    const askedInFling = [...thumbnailAsks.keys()].filter((id) => !askedBefore.has(id)).length;
    expect(askedInFling).toBeGreaterThanOrEqual(Math.min(lastVisible, perScreen) - 1);
    expect(askedInFling).toBeLessThan(3 * perScreen);
  }, 90_000);

  it('moves the highlight to a tapped tile, and turned to compact portrait lies along the bottom with that tile in the middle', async () => {
    const { page } = connected;
    const strip = page.getByTestId('thumbnail-strip');
    // A tile from the middle of the list, which can be scrolled to the middle of either strip.
    const index = await strip.evaluate(async (node) => {
      node.scrollTop = node.scrollHeight / 2;
      for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(() => done(undefined)));
      const box = node.getBoundingClientRect();
      const all = [...node.querySelectorAll<HTMLElement>('[data-testid="strip-tile"]')];
      return Number(all.find((t) => t.getBoundingClientRect().top > box.top + 20 && t.getBoundingClientRect().bottom < box.bottom)?.dataset.index);
    });
    expect(index).toBeGreaterThan(100);
    const chosen = strip.locator(`[data-index="${index}"]`);
    await chosen.click();
    await expect.poll(() => chosen.getAttribute('data-selected')).toBe('true');
    expect(await strip.locator('[data-selected="true"]').count()).toBe(1);

    await page.setViewportSize({ width: 400, height: 800 });
    await expect.poll(() => strip.getAttribute('data-orientation')).toBe('horizontal');
    const middle = () =>
      strip.evaluate((node) => {
        const box = node.getBoundingClientRect();
        const tile = node.querySelector<HTMLElement>('[data-selected="true"]')!.getBoundingClientRect();
        return Math.round(tile.left + tile.width / 2 - (box.left + box.width / 2));
      });
    await expect.poll(async () => Math.abs(await middle())).toBeLessThanOrEqual(1);
    expect(await strip.locator('[data-selected="true"]').getAttribute('data-index')).toBe(String(index));
  }, 60_000);
});
