/*
 * Seeds a RAW, a JPG and a video into the library folder, opens the gallery once and acts on each
 * file in its own test. The tests share that page, so the first must leave the viewer for the
 * others to reach the list. The variables filled while seeding let the later tests compare what
 * the app hands out with the seeded bytes.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainJpeg, rawWithPreview, withExif } from '../src/gallery/test-support/media-fixtures';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { openGallery } from './support/open-gallery';

// Opening and sharing library pictures from the gallery: a RAW file decoded through the page's RAW
// worker, and "Share.." falling back to a download where the browser has no share sheet for files.

let mediaDir = '';
/**
 * The parent of the media folder's tree, kept because the camera roll lies directly under it.
 */
let dataFolder = '';
let jpeg: Uint8Array;

async function seed(dataDir: string): Promise<void> {
  dataFolder = dataDir;
  mediaDir = join(dataDir, 'files', 'external');
  await mkdir(mediaDir, { recursive: true });
  jpeg = withExif(await plainJpeg(64, 48), { dateTime: '2024:05:06 10:00:00', orientation: 1 });
  await writeFile(join(mediaDir, 'B.JPG'), jpeg);
  // The preview's 120 × 80 is the size the viewer's canvas is expected to have.
  await writeFile(join(mediaDir, 'A.ARW'), rawWithPreview(await plainJpeg(120, 80)));
  await writeFile(join(mediaDir, 'C0001.MP4'), await readFile(resolve(import.meta.dirname, 'fixtures/clip-h264.mp4')));
}

describe('opening and sharing gallery pictures', () => {
  let p: ConnectedPage;

  beforeAll(async () => {
    p = await openConnectedPage({ connect: false, seedDataDir: seed });
    await openGallery(p);
    // Waiting for one entry here keeps the time the list needs to fill out of the tests.
    await p.page.locator('[data-testid="library-entry"][data-name="B"]').waitFor({ timeout: 20_000 });
  }, 60_000);

  afterAll(async () => {
    await p?.close();
  });

  it('a RAW entry opens at the size of its largest preview, left half red', async () => {
    await p.page.getByRole('button', { name: 'A', exact: true }).click();
    const viewer = p.page.getByTestId('photo-viewer');
    // Narrowed to the current page, so that a picture on another page of the viewer cannot match.
    const shown = viewer.locator('[data-testid="photo-page"][data-current="true"] [data-testid="library-image"]');
    await expect.poll(() => shown.getAttribute('data-state'), { timeout: 10_000 }).toBe('shown');
    const picture = await shown.evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      // Reads one RGBA pixel at mid-height and rounds each channel to steps of 64, which absorbs
      // JPEG loss: 224 to 255 give 4, 0 to 31 give 0. Columns 10 and 110 lie well away from the
      // colour edge at 60, so red reads [4, 0, 0, 4] and blue [0, 0, 4, 4].
      const at = (x: number) => [...canvas.getContext('2d')!.getImageData(x, 40, 1, 1).data].map((v) => Math.round(v / 64));
      return { width: canvas.width, height: canvas.height, left: at(10), right: at(110) };
    });
    expect(picture).toEqual({ width: 120, height: 80, left: [4, 0, 0, 4], right: [0, 0, 4, 4] });
    await viewer.getByTestId('back-button').click();
    await expect.poll(() => viewer.count()).toBe(0);
  });

  it('"Share.." offers the file as a download of its own bytes', async () => {
    await p.page.locator('[data-testid="library-entry"][data-name="B"]').getByTestId('library-entry-menu').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = p.page.waitForEvent('download', { timeout: 10_000 });
    await p.page.getByRole('menuitem', { name: 'Share..' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('B.JPG');
    // Resolves once the download has finished, so the file read next is complete.
    const saved = await file.path();
    expect(new Uint8Array(await readFile(saved))).toEqual(jpeg);
  });

  it('a video\'s menu copies it into the host\'s camera roll', async () => {
    await p.page.locator('[data-testid="library-entry"][data-name="C0001"]').getByTestId('library-entry-menu').click();
    await p.page.getByRole('menuitem', { name: 'Copy to Camera Roll' }).click();
    const copy = join(dataFolder, 'camera-roll', 'C0001.MP4');
    await expect.poll(() => existsSync(copy), { timeout: 10_000 }).toBe(true);
    // Compares contents, as a file of the right name alone would not prove the copy.
    expect(await readFile(copy)).toEqual(await readFile(join(mediaDir, 'C0001.MP4')));
  });
});
