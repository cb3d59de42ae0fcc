import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSimContents, type SimContent } from '../sim/objects/sim-content-cards';
import { bytesSource } from '../sim/objects/sim-object-store';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim, countThumbnailAsks } from './support/content-browser';

const STILLS = 600;
/** A 1.6 s H.264 MP4 of 64 × 48, recorded once by the browser's media recorder. */
const clipPath = resolve(import.meta.dirname, 'fixtures/clip-h264.mp4');

// The camera tab's grid over the simulated camera: which thumbnails it asks for is watched at the
// camera; a video tapped before it is on the phone downloads with the dialog, then plays.
describe('the camera grid in the running app', () => {
  let connected: ConnectedPage;
  let thumbnailAsks = new Map<number, number>();

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: contentBrowserSim(), path: '/monitor' });
    const { sim } = connected;
    const clip = new Uint8Array(await readFile(clipPath));
    const stills = loadSimContents(undefined, { 1: [{ day: '2026-01-02', start: '09:00:00', everySeconds: 30, count: STILLS, kind: 'jpg' }] });
    // One clip on a later day, its file the real H.264 fixture so the browser can play the download.
    const [movie] = loadSimContents(undefined, { 1: [{ day: '2026-01-03', start: '10:00:00', everySeconds: 30, count: 1, kind: 'movie' }] });
    const playable: SimContent = { ...movie, contentId: STILLS + 1, files: movie.files.slice(0, 1).map((f) => ({ ...f, spec: { ...f.spec, bytes: clip.length }, data: bytesSource(clip) })) };
    sim.content!.replaceAll([...stills, playable]);
    thumbnailAsks = countThumbnailAsks(sim);
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  it('makes only the tiles near the view, asks thumbnails only for tiles that showed, once each, folds a day, and a long press starts selecting', async () => {
    const { page } = connected;
    await page.getByTestId('card-slot-button').click();
    await page.getByTestId('gallery-tab-camera').click();
    await expect.poll(() => page.getByTestId('camera-content-total').textContent(), { timeout: 30_000 }).toBe(String(STILLS + 1));
    const grid = page.getByTestId('camera-grid');
    await expect.poll(() => thumbnailAsks.size, { timeout: 20_000 }).toBeGreaterThan(3);
    const tiles = await page.getByTestId('camera-tile').count();
    expect(tiles).toBeLessThan(STILLS / 2);
    // Before any scrolling, only tiles in the view were asked for.
    const inView = await grid.evaluate((node) => {
      const box = node.getBoundingClientRect();
      return [...node.querySelectorAll('[data-grid-key]')].filter((t) => {
        const r = t.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      }).length;
    });
    expect(thumbnailAsks.size).toBeLessThanOrEqual(inView);

    // A fling to the end in large steps: tiles passed on the way are seen for a moment at most.
    await grid.evaluate(async (node) => {
      for (let i = 1; i <= 10; i++) {
        node.scrollTop = (node.scrollHeight * i) / 10;
        await new Promise((done) => requestAnimationFrame(() => done(undefined)));
      }
    });
    await expect.poll(() => page.locator('[data-testid="camera-day-date"]', { hasText: '2026-01-02' }).count()).toBe(0);
    expect(await page.getByTestId('camera-tile').count()).toBeLessThan(STILLS / 2);
    // The tiles at the end get their thumbnails.
    await expect.poll(() => page.getByTestId('media-tile-thumbnail').count(), { timeout: 20_000 }).toBeGreaterThan(3);
    expect(Math.max(...thumbnailAsks.values())).toBe(1);
    expect(thumbnailAsks.size).toBeLessThan(STILLS / 2);

    // Folding the first day takes its rows away; unfolding brings them back.
    await grid.evaluate((node) => (node.scrollTop = 0));
    const firstDay = page.locator('[data-testid="camera-day"]').filter({ hasText: '2026-01-03' });
    await firstDay.getByRole('button').click();
    await expect.poll(() => firstDay.getByRole('button').getAttribute('aria-expanded')).toBe('false');
    const movieShown = () => page.locator('[data-testid="media-grid-row"]:not([data-leaving]) [data-testid="camera-tile"][title$=".MP4"]').count().then((n) => n > 0);
    await expect.poll(movieShown).toBe(false);
    await firstDay.getByRole('button').click();
    await expect.poll(movieShown).toBe(true);

    // A long press selects the tile and starts selecting; the taps that follow toggle tiles, opening nothing.
    const stills = page.locator('[data-testid="media-grid-row"]:not([data-leaving]) [data-testid="camera-tile"][title$=".JPG"]');
    const [first, second] = [stills.nth(0), stills.nth(1)];
    // The unfolded rows grow in for 200 ms; the press waits until they stand still.
    await page.waitForTimeout(400);
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => first.getAttribute('data-selected')).toBe('true');
    await second.click();
    await expect.poll(() => second.getAttribute('data-selected')).toBe('true');
    await first.click();
    await expect.poll(() => first.getAttribute('data-selected')).toBe('false');
    expect(await page.getByTestId('photo-viewer').count()).toBe(0);
    await page.getByTestId('media-list-done').click();
    await expect.poll(() => second.getAttribute('data-selected')).toBe(null);
  }, 90_000);

  it('a video not on the phone downloads with the dialog, then plays in the viewer; Back returns to the grid', async () => {
    const { page } = connected;
    const tile = page.locator('[data-testid="camera-tile"][title$=".MP4"]');
    await tile.click();
    await page.getByTestId('download-progress').waitFor({ timeout: 10_000 });
    const viewer = page.getByTestId('video-viewer');
    await viewer.waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('download-progress').count()).toBe(0);
    const video = page.locator('[data-testid="media-player-video"]');
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).duration), { timeout: 10_000 }).toBeCloseTo(1.6, 0);
    expect(await video.evaluate((v) => (v as HTMLVideoElement).src)).toMatch(/\/media\/[\w-]{32}\//);
    await viewer.getByTestId('back-button').click();
    await page.getByTestId('camera-grid').waitFor();
    expect(await tile.getAttribute('data-transfer')).toBe('transferred');
  }, 90_000);
});
