/*
 * Checks the gallery in two settings: the stored library alone, opened from the start without a
 * camera, and the tabbed gallery reached from the monitor with a simulated camera that browses its
 * cards. The first part seeds real media files into the data folder and follows selection, export
 * and Back. The second is one long walk whose steps build on each other: bar layout, entering
 * content access, selecting tiles and days, then leaving the tab. Clicks go through the page,
 * while selection and access state are read from the app's own models.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainJpeg, rawWithPreview, withExif } from '../src/gallery/test-support/media-fixtures';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim } from './support/content-browser';
import { openGallery } from './support/open-gallery';

const clip = resolve(import.meta.dirname, 'fixtures/clip-h264.mp4');

/**
 * Four files that make two library entries: the JPG and ARW share the name DSC0001 and count as
 * one pair, and the clip with its metadata file is the other.
 */
async function seed(dataDir: string): Promise<void> {
  const media = join(dataDir, 'files', 'external');
  await mkdir(media, { recursive: true });
  await writeFile(join(media, 'DSC0001.JPG'), withExif(await plainJpeg(120, 80), { dateTime: '2024:05:06 09:00:00', orientation: 1 }));
  await writeFile(join(media, 'DSC0001.ARW'), rawWithPreview(await plainJpeg(120, 80)));
  await writeFile(join(media, 'C0001.MP4'), await readFile(clip));
  // Date months count from 0, so this is 6 May 2024 at 10:00 local time, one hour after the
  // photo's EXIF time.
  await writeFile(join(media, 'C0001.MP4.metadata'), JSON.stringify({ schemaVersion: 2, name: 'C0001', creationDate: new Date(2024, 4, 6, 10).getTime() }));
}

/** Holds the pointer on an element past the long-press time. */
async function longPress(p: ConnectedPage, selector: string): Promise<void> {
  // Raw mouse moves take viewport coordinates and neither scroll nor wait for the element to be
  // ready, so it must already be laid out and in view. With several matches the first one is
  // pressed.
  const box = (await p.page.locator(selector).first().boundingBox())!;
  await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.page.mouse.down();
  await p.page.waitForTimeout(700);
  await p.page.mouse.up();
}

describe('the gallery without a camera', () => {
  let p: ConnectedPage;
  beforeAll(async () => {
    p = await openConnectedPage({ connect: false, seedDataDir: seed });
  }, 60_000);
  afterAll(async () => {
    await p?.close();
  });

  it('the start menu gives the library alone; a long press selects, Export offers the two files of a pair, and Back returns to the start', async () => {
    await openGallery(p);
    expect(await p.page.getByTestId('gallery-tab-bar').count()).toBe(0);
    const entries = p.page.getByTestId('library-entry');
    // Polled because the entries appear some time after the page opens; the expected 2 also shows
    // that the pair was merged and the metadata file was not listed by itself.
    await expect.poll(() => entries.count(), { timeout: 20_000 }).toBe(2);
    await longPress(p, '[data-testid="library-entry"][data-name="DSC0001"] [aria-label="DSC0001"]');
    await expect.poll(() => p.page.locator('[data-testid="library-entry"][data-name="DSC0001"]').getAttribute('data-selected')).toBe('true');
    expect(await p.hook((h) => [h.system.mediaLibrary.selecting.value, h.system.mediaLibrary.selectedCount.value])).toEqual([true, 1]);

    // "Export" of the JPEG with its RAW offers both files: downloads, the browser having no share sheet for files.
    const names: string[] = [];
    // The listener is attached before the export starts, so that no download can slip past it.
    p.page.on('download', (d) => names.push(d.suggestedFilename()));
    await p.page.getByTestId('action-export').click();
    await p.page.getByRole('menuitem', { name: 'Share..' }).click();
    // The two downloads may arrive in either order, so a sorted copy is compared; ".ARW" sorts
    // before ".JPG".
    await expect.poll(() => [...names].sort(), { timeout: 10_000 }).toEqual(['DSC0001.ARW', 'DSC0001.JPG']);
    // Two files went out, yet the count is of entries, so the pair is still 1, and exporting has
    // not cleared the selection.
    expect(await p.hook((h) => h.system.mediaLibrary.selectedCount.value)).toBe(1);
    await p.page.getByTestId('media-list-done').click();
    await p.page.goBack();
    await p.page.getByTestId('start-screen').waitFor();
  });
});

describe('the gallery of a camera that browses its cards', () => {
  let p: ConnectedPage;
  beforeAll(async () => {
    p = await openConnectedPage({ sim: contentBrowserSim(), path: '/monitor' });
  }, 60_000);
  afterAll(async () => {
    await p?.close();
  });

  // The bar's layout name and its box in whole pixels, so that fractional layout positions do not
  // break the exact comparisons. It reads afresh on each call, which lets it serve as a poll
  // callback too.
  const barBox = async () => {
    const bar = p.page.getByTestId('gallery-tab-bar');
    const box = (await bar.boundingBox())!;
    return { layout: await bar.getAttribute('data-layout'), x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
  };

  it('the monitor menu gives both tabs: the bar at the left, at the bottom upright, and the camera tab enters content access', async () => {
    const { page, hook } = p;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('menu-button').click();
    await page.locator('[data-testid="app-menu-tile"][data-label="Gallery"]').click();
    await page.getByTestId('gallery-tab-bar').waitFor();
    expect(await barBox()).toEqual({ layout: 'side', x: 0, y: 0, width: 70, height: 800 });

    await page.setViewportSize({ width: 390, height: 844 });
    // Polled, as the layout follows the resize with a delay. The bar is 55 high against the bottom
    // edge of an 844 viewport, so its top is at 789.
    await expect.poll(barBox).toEqual({ layout: 'bottom', x: 0, y: 844 - 55, width: 390, height: 55 });
    const tabWidths = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => Math.round(t.getBoundingClientRect().width)));
    // Two equal tabs of 194 take 388 of the bar's 390 pixels.
    expect(tabWidths).toEqual([194, 194]);

    // Opening the gallery alone must leave content access off; without this check, the wait for
    // true after the tab click would prove nothing about the tab.
    expect(await hook((h) => h.system.cameraContent.contentAccessActive)).toBe(false);
    await page.getByTestId('gallery-tab-camera').click();
    await expect.poll(() => hook((h) => h.system.cameraContent.contentAccessActive), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByTestId('camera-tile').count(), { timeout: 20_000 }).toBeGreaterThan(2);
    // The tab change and the page it builds enter once between them: the card is listed once.
    expect(await hook((h) => h.system.cameraContent.listingsRun.value)).toBe(1);
    // The library's page is dropped once its fade has run.
    await expect.poll(() => page.getByTestId('library-page').count()).toBe(0);

    await longPress(p, '[data-testid="camera-tile"]');
    await expect.poll(() => page.locator('[data-testid="camera-tile"]').first().getAttribute('data-selected')).toBe('true');
    expect(await hook((h) => [h.system.cameraContent.selectionMode.value, h.system.cameraContent.selectedCount.value])).toEqual([true, 1]);
    // The first day's header selects the whole day, then clears it.
    const day = page.getByTestId('camera-day').first();
    // The day's size is read from its header, so the test does not depend on how many items the
    // simulator holds. It must exceed 1, because one tile is already selected and a day of one
    // would match before the header is clicked.
    const dayCount = Number(await day.getByTestId('camera-day-count').textContent());
    expect(dayCount).toBeGreaterThan(1);
    // With one tile selected the day is only partly chosen, so this click has to add the rest,
    // taking the count from 1 to the whole day, and not clear it. Only the next click, on a full
    // day, deselects.
    await day.getByTestId('group-select').click();
    await expect.poll(() => hook((h) => h.system.cameraContent.selectedCount.value)).toBe(dayCount);
    await expect.poll(() => day.getByTestId('group-select').textContent()).toBe('Deselect');
    await day.getByTestId('group-select').click();
    await expect.poll(() => hook((h) => h.system.cameraContent.selectedCount.value)).toBe(0);
    expect(await day.getByTestId('group-select').textContent()).toBe('Select');
    // Back to the library tab: the camera list's selection ends.
    await page.getByTestId('gallery-tab-phone').click();
    // Read at once, without polling: the selection must already be over when the tab click
    // returns.
    expect(await hook((h) => [h.system.cameraContent.selectionMode.value, h.system.cameraContent.selectedCount.value, h.system.mediaLibrary.selectedTab.value])).toEqual([false, 0, 'inApp']);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator('[data-testid="media-list"][data-place="host"] [data-testid="media-list-back"]').click();
    await page.getByTestId('monitor-layer-stack').waitFor();
  }, 90_000);
});
