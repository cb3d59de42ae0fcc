import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainJpeg, withExif } from '../src/gallery/test-support/media-fixtures';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { openGallery } from './support/open-gallery';

const PHOTOS = 240;

/** One day of small photos, a second apart, so they form one group in a known order. */
async function seed(dataDir: string): Promise<void> {
  const media = join(dataDir, 'files', 'external');
  await mkdir(media, { recursive: true });
  const jpeg = await plainJpeg(40, 30);
  for (let i = 0; i < PHOTOS; i++) {
    const second = String(i % 60).padStart(2, '0');
    const minute = String(Math.floor(i / 60)).padStart(2, '0');
    await writeFile(join(media, `DSC${String(i).padStart(4, '0')}.JPG`), withExif(jpeg, { dateTime: `2024:05:06 09:${minute}:${second}`, orientation: 1 }));
  }
}

describe('drag selection over the gallery grid', () => {
  let p: ConnectedPage;
  beforeAll(async () => {
    p = await openConnectedPage({ connect: false, seedDataDir: seed });
    await p.page.setViewportSize({ width: 1280, height: 720 });
  }, 60_000);
  afterAll(async () => {
    await p?.close();
  });

  /** The selected flags of the shown entries, in display order. */
  const flags = () => p.hook((h) => h.system.mediaLibrary.visibleGroups().flatMap((g) => g.files.map((f) => f.selected.value)));

  it('in selection mode a drag from a tile selects the range and scrolls at the bottom edge; a drag from the header selects nothing', async () => {
    const { page } = p;
    await openGallery(p);
    const tiles = page.locator('[data-testid="library-grid"] [data-media-id]');
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBeGreaterThan(10);
    await page.getByTestId('media-list-select').click();
    const grid = (await page.getByTestId('library-grid').boundingBox())!;

    // From the header: no tile under the finger, so nothing is selected.
    const header = (await page.getByTestId('media-grid-header').first().boundingBox())!;
    await page.mouse.move(header.x + 40, header.y + header.height / 2);
    await page.mouse.down();
    await page.mouse.move(header.x + 300, header.y + 200, { steps: 8 });
    await page.mouse.up();
    expect((await flags()).filter(Boolean)).toHaveLength(0);

    // From the first tile down into the bottom edge zone, resting there while the grid scrolls.
    const first = (await tiles.first().boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2 + 20, { steps: 4 });
    await page.mouse.move(first.x + first.width / 2, grid.y + grid.height - 10, { steps: 10 });
    const scrolled = () => page.getByTestId('library-grid').evaluate((el) => el.scrollTop);
    await expect.poll(scrolled, { timeout: 10_000 }).toBeGreaterThan(300);
    await page.mouse.up();
    const after = await flags();
    const count = after.filter(Boolean).length;
    // One range from the first file: every selected file comes before every unselected one.
    expect(after.slice(0, count).every(Boolean)).toBe(true);
    expect(count).toBeGreaterThan(30);
    expect(await p.hook((h) => h.system.mediaLibrary.selectedCount.value)).toBe(count);

    // The release did not also tap the tile under the finger.
    expect((await flags()).filter(Boolean)).toHaveLength(count);
  });

  it("in selection mode the day header's Select selects its whole group and turns to Deselect, which clears it", async () => {
    const { page } = p;
    const grid = page.getByTestId('library-grid');
    await grid.evaluate((el) => (el.scrollTop = 0));
    const select = page.getByTestId('library-group').first().getByTestId('group-select');
    await expect.poll(() => select.textContent()).toBe('Select');
    await select.click();
    await expect.poll(async () => (await flags()).filter(Boolean).length).toBe(PHOTOS);
    expect(await p.hook((h) => h.system.mediaLibrary.selectedCount.value)).toBe(PHOTOS);
    await expect.poll(() => select.textContent()).toBe('Deselect');
    await select.click();
    await expect.poll(async () => (await flags()).filter(Boolean).length).toBe(0);
    await expect.poll(() => page.getByTestId('media-list-count').textContent()).toBe('0 Selected');
  });

  it('the day title shrinks to the largest size that fits a narrow window, and grows back when the window widens', async () => {
    const { page } = p;
    const title = page.getByTestId('library-group').first().getByTestId('group-title');
    const size = async () => Number(await title.getAttribute('data-size'));
    await expect.poll(size).toBe(18);
    // A window narrower by the header's free room and a fifth of the title: the title must give way.
    const room = await page.getByTestId('library-group').first().evaluate((header) => {
      const used = [...header.children].reduce((sum, part) => sum + part.getBoundingClientRect().width + parseFloat(getComputedStyle(part).marginLeft), 0);
      return { free: header.clientWidth - used, title: header.querySelector('[data-testid="group-title"]')!.clientWidth };
    });
    await page.setViewportSize({ width: Math.floor(1280 - room.free - room.title / 5), height: 720 });
    await expect.poll(size).toBeLessThan(18);
    expect(await size()).toBeGreaterThan(12);
    // At the size it took the title is whole; a point larger it would be cut.
    const cutAt = (grow: number) =>
      title.evaluate((el, by) => {
        const was = el.style.fontSize;
        el.style.fontSize = `${parseFloat(getComputedStyle(el).fontSize) + by}px`;
        const cut = el.scrollWidth > el.clientWidth + 1;
        el.style.fontSize = was;
        return cut;
      }, grow);
    expect([await cutAt(0), await cutAt(1)]).toEqual([false, true]);
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(size).toBe(18);
  });
});
