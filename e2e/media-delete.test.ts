/*
 * Seeds a media folder with four files, opens the gallery on them and then works through its
 * menus, selection mode and dialogs. Each action is checked twice, in the entries on the page and
 * in the files on disk. The tests share one page and one folder and run in order: the first needs
 * all three entries, and the second deletes two of them.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainJpeg, rawWithPreview, withExif } from '../src/gallery/test-support/media-fixtures';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { openGallery } from './support/open-gallery';

// Deleting and colouring library entries from the gallery's own controls, over the real host and
// a seeded media folder.

let mediaDir = '';

/**
 * Runs as the page's seeding step and records the folder in `mediaDir`, which the tests later use
 * to look at the files directly.
 */
async function seed(dataDir: string): Promise<void> {
  mediaDir = join(dataDir, 'files', 'external');
  await mkdir(mediaDir, { recursive: true });
  const put = (name: string, bytes: Uint8Array | string) => writeFile(join(mediaDir, name), bytes);
  // The capture hours rise with the file number, 9, 10 and 11, and the gallery is expected to list
  // the newest first: DSC0003, DSC0002, DSC0001.
  for (const [n, hour] of [
    [1, 9],
    [2, 10],
    [3, 11],
  ] as const)
    await put(`DSC000${n}.JPG`, withExif(await plainJpeg(60, 40), { dateTime: `2024:05:06 ${String(hour).padStart(2, '0')}:00:00`, orientation: 1 }));
  // This raw file shares its base name with DSC0001.JPG, so the two are listed as one entry and
  // four files give three entries.
  await put('DSC0001.ARW', rawWithPreview(await plainJpeg(60, 40)));
}

describe('deleting and colouring gallery entries', () => {
  let p: ConnectedPage;

  beforeAll(async () => {
    p = await openConnectedPage({ connect: false, seedDataDir: seed });
    await openGallery(p);
  }, 60_000);

  afterAll(async () => {
    await p?.close();
  });

  // evaluateAll() does not wait for elements and gives an empty list when there are none, so the
  // callers poll this.
  const names = () => p.page.getByTestId('library-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));

  it('a favourite colour chosen from the entry menu shows on the tile and lands in the sidecar', async () => {
    await expect.poll(names, { timeout: 20_000 }).toEqual(['DSC0003', 'DSC0002', 'DSC0001']);
    const tile = p.page.locator('[data-testid="library-entry"][data-name="DSC0003"]');
    await tile.getByTestId('library-entry-menu').click();
    await p.page.getByRole('menuitemradio', { name: 'Purple' }).click();
    await expect.poll(() => tile.getAttribute('data-favourite')).toBe('Purple');
    // Reading fails as long as the sidecar does not exist; the poll takes that as a miss and tries
    // again. Purple is stored as the number 3.
    await expect.poll(async () => JSON.parse(await readFile(join(mediaDir, 'DSC0003.JPG.metadata'), 'utf8')).favourites as unknown).toBe(3);
  });

  it('deletes the selected pair with all its files after the confirmation, and one entry from its menu', async () => {
    await p.page.getByTestId('media-list-select').click();
    // Ticking the one entry selects both of its files, the JPG and the ARW.
    await p.page.getByRole('checkbox', { name: 'DSC0001' }).click();
    await p.page.getByTestId('action-delete').click();
    await p.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(names, { timeout: 10_000 }).toEqual(['DSC0003', 'DSC0002']);
    // The files are looked up once, without polling, so they have to be gone by the time the list
    // has dropped the entry. The third name is a .png kept under the JPG's full name.
    expect(['DSC0001.JPG', 'DSC0001.ARW', 'DSC0001.JPG.png'].map((n) => existsSync(join(mediaDir, n)))).toEqual([false, false, false]);
    // Leaving the selection mode brings the menus back.
    await expect.poll(() => p.page.getByTestId('media-list-select').count()).toBe(1);
    // The menu is looked up inside the DSC0002 tile, since every remaining entry has a menu button
    // with the same test id.
    await p.page.locator('[data-testid="library-entry"][data-name="DSC0002"]').getByTestId('library-entry-menu').click();
    await p.page.getByRole('menuitem', { name: 'Delete' }).click();
    await p.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(names, { timeout: 10_000 }).toEqual(['DSC0003']);
    expect(existsSync(join(mediaDir, 'DSC0002.JPG'))).toBe(false);
  });
});
