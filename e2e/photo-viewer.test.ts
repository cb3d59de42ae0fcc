/*
 * Runs the photo viewer in a real page through three suites: over three small seeded library
 * photos, over the content of a simulated camera, and over photos larger than the screen. Each
 * suite opens its own page before its tests and closes it after them, so the tests inside a suite
 * share that page and whatever the earlier ones left behind. For that reason each test ends with
 * the viewer closed and the list behind it ready for the next tap. Results are read from the
 * page's attributes, from canvas pixels, from the app's model through the hook and from the disk,
 * mostly by polling, because decoding, paging and transfers finish some time after the click.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainJpeg, withExif } from '../src/gallery/test-support/media-fixtures';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim } from './support/content-browser';
import { openGallery } from './support/open-gallery';

// The photo viewer reached as a user does: the gallery, a tapped picture, paging to the next, Back.

let mediaDir = '';

async function seed(dataDir: string): Promise<void> {
  // The folder is known only once the data directory is handed in, so it is kept at module level
  // for the delete test, which looks there for DSC0002.JPG.
  mediaDir = join(dataDir, 'files', 'external');
  await mkdir(mediaDir, { recursive: true });
  // The three widths differ so that a canvas width alone tells which photo is shown: 60, 80 or 100
  // for DSC0001, DSC0002 or DSC0003. The hours rise with the number, which puts DSC0003 at the
  // head of the newest-first list and DSC0001 at its end.
  for (const [n, hour, width] of [
    [1, 9, 60],
    [2, 10, 80],
    [3, 11, 100],
  ] as const)
    await writeFile(join(mediaDir, `DSC000${n}.JPG`), withExif(await plainJpeg(width, 40), { dateTime: `2024:05:06 ${String(hour).padStart(2, '0')}:00:00`, orientation: 1 }));
  // The oldest picture's sidecar already holds its EXIF texts, one of them beyond any table.
  await writeFile(
    join(mediaDir, 'DSC0001.JPG.metadata'),
    JSON.stringify({ exif: { '306': '2024:05:06 09:00:00', '33434': '1/8000', '33437': 'f/1.2', '34855': '102400', '42036': 'Prototype 50mm ✶', '41989': '50' } }),
  );
}

// The order of these tests matters: the delete test has to stay last, since the first two open or
// page to DSC0002, which it removes.
describe('photo viewer', () => {
  let p: ConnectedPage;

  beforeAll(async () => {
    p = await openConnectedPage({ connect: false, seedDataDir: seed });
    await openGallery(p);
    await p.page.locator('[data-testid="library-entry"][data-name="DSC0001"]').waitFor({ timeout: 20_000 });
  }, 60_000);

  afterAll(async () => {
    // The page is still unset when the setup failed, and the optional call keeps the teardown from
    // adding an error of its own.
    await p?.close();
  });

  // A function and not a constant, because the page exists only once beforeAll has run.
  const viewer = () => p.page.getByTestId('photo-viewer');
  // Reads the canvas's own pixel width, not its size on screen, and matches the current page's
  // image only once it is marked as shown. A neighbouring page or a picture still loading
  // therefore cannot give the answer.
  const shownWidth = () => viewer().locator('[data-testid="photo-page"][data-current="true"] [data-testid="library-image"][data-state="shown"]').evaluate((c) => (c as HTMLCanvasElement).width);

  it('opens the tapped picture fitted, pages to the next by arrow and by swipe, and Back returns to the gallery', async () => {
    // Newest first: DSC0003, DSC0002, DSC0001.
    await p.page.getByRole('button', { name: 'DSC0002', exact: true }).click();
    await expect.poll(shownWidth, { timeout: 10_000 }).toBe(80);
    await expect.poll(() => viewer().getByTestId('photo-viewer-title').textContent()).toBe('(2/3) DSC0002');
    const fitted = await viewer().locator('[data-testid="photo-page"][data-current="true"] canvas').boundingBox();
    const pager = await viewer().getByTestId('photo-pager').boundingBox();
    // An 80×40 picture is drawn across the pager's width, not at its own size.
    expect(fitted!.width).toBeGreaterThan(200);
    // Bounding boxes may hold fractions of a pixel, so both widths are rounded before they are
    // compared.
    expect(Math.round(fitted!.width)).toBe(Math.round(pager!.width));

    await p.page.getByRole('button', { name: 'Next photo' }).click();
    await expect.poll(shownWidth, { timeout: 10_000 }).toBe(60);
    await expect.poll(() => viewer().getByTestId('photo-viewer-title').textContent()).toBe('(3/3) DSC0001');
    // The last photo: its EXIF line shows the stored texts, and paging on stops.
    // Each piece is outlined text: read the filled layer of each, in order.
    const exifPieces = async () => (await viewer().locator('[data-testid="photo-exif"] [data-fill]').allTextContents()).join(' ');
    await expect.poll(exifPieces).toBe('Shutter: 1/8000 Aperture: f/1.2 ISO: 102400 Lens: Prototype 50mm ✶ @ 50 mm');
    await p.page.keyboard.press('ArrowRight');
    // The index counts from zero, so 2 is the photo titled (3/3), and the arrow key must not have
    // moved past it.
    expect(await viewer().getAttribute('data-index')).toBe('2');

    // A swipe back: the pager scrolled by one page snaps to the previous photo.
    await viewer().getByTestId('photo-pager').evaluate((el) => el.scrollBy({ left: -el.clientWidth, behavior: 'instant' }));
    await expect.poll(() => viewer().getAttribute('data-index')).toBe('1');
    await expect.poll(shownWidth, { timeout: 10_000 }).toBe(80);

    await viewer().getByTestId('back-button').click();
    // Closing takes the viewer out of the DOM, so a count of zero is the sign that it is gone.
    await expect.poll(() => viewer().count()).toBe(0);
    await expect.poll(() => p.page.getByTestId('library-list').isVisible()).toBe(true);
  });

  it('the heart likes and unlikes the shown picture, and the strip hides and comes back', async () => {
    await p.page.getByRole('button', { name: 'DSC0003', exact: true }).click();
    const heart = viewer().getByTestId('photo-like');
    // Each click toggles, so the heart's state is awaited before the first click and after every
    // one; a click sent too early would make the next result ambiguous.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    // A long press (here the right button) picks the favourite colour from the app's colour menu.
    await heart.click({ button: 'right' });
    await p.page.getByRole('menuitem', { name: 'Purple' }).click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    // The pressed state says only that some colour is set. The model tells which: Purple is held
    // as 3.
    expect(await p.hook((h) => h.system.mediaLibrary.files.value.find((f) => f.name.value === 'DSC0003')?.favourite.value)).toBe(3);
    // Clears the like again, because the fade test opens this same photo and expects its first tap
    // on the heart to like it.
    await heart.click();
    // Hiding the strip gives the pager its width; the photo shown stays.
    const strip = viewer().getByTestId('photo-viewer-strip-box');
    const pagerWidth = async () => (await viewer().getByTestId('photo-pager').boundingBox())!.width;
    const before = await pagerWidth();
    await viewer().getByTestId('photo-strip-toggle').click();
    // Playwright gives null for the box of an element that is not visible, and that counts as a
    // width of 0 here.
    await expect.poll(async () => (await strip.boundingBox())?.width ?? 0).toBe(0);
    await expect.poll(pagerWidth).toBeGreaterThan(before);
    expect(await viewer().getAttribute('data-index')).toBe('0');
    await expect.poll(() => viewer().locator('[data-testid="photo-page"][data-current="true"] [data-testid="library-image"]').getAttribute('data-state')).toBe('shown');
    // Paged while hidden, the strip stays as it was; shown again, it selects the current photo.
    const selectedTile = () => strip.locator('[data-testid="strip-tile"][data-selected="true"]').getAttribute('data-index');
    expect(await selectedTile()).toBe('0');
    await p.page.getByRole('button', { name: 'Next photo' }).click();
    await expect.poll(() => viewer().getAttribute('data-index')).toBe('1');
    expect(await selectedTile()).toBe('0');
    await viewer().getByTestId('photo-strip-toggle').click();
    await expect.poll(async () => (await strip.boundingBox())?.width ?? 0).toBeGreaterThan(0);
    await expect.poll(selectedTile).toBe('1');
    // Leaves through the browser's history and not the Back button, so the viewer has to close on
    // that path as well.
    await p.page.goBack();
    await expect.poll(() => viewer().count()).toBe(0);
  });

  it('a tap on the photo fades its overlays out, no longer taking taps, and a second tap fades them back', async () => {
    await p.page.getByRole('button', { name: 'DSC0003', exact: true }).click();
    await viewer().getByRole('toolbar', { name: 'Photo actions' }).waitFor();
    // The toolbar's opacity on each frame after a tap on the photo, until it is gone or fully back.
    const fadeAfterTap = () =>
      viewer().evaluate(
        (root) =>
          new Promise<{ opacity: number; events: string }[]>((resolve) => {
            const seen: { opacity: number; events: string }[] = [];
            // The click is made inside the page, in the same call that starts the sampling. Sent
            // from the test process, it could let the first frames of the fade pass unseen.
            (root.querySelector('[data-testid="photo-page"][data-current="true"]') as HTMLElement).click();
            const sample = () => {
              const bar = root.querySelector('[role="toolbar"]');
              // A toolbar that has left the DOM counts as opacity 0 and is recorded as 'gone'.
              const opacity = bar ? Number(getComputedStyle(bar).opacity) : 0;
              seen.push({ opacity, events: bar ? getComputedStyle(bar).pointerEvents : 'gone' });
              if (seen.length > 1 && (opacity === 0 || opacity === 1) && seen.length < 600) resolve(seen);
              else requestAnimationFrame(sample);
            };
            requestAnimationFrame(sample);
          }),
      );
    const out = await fadeAfterTap();
    // A toolbar left in the DOM at opacity 0 would report its pointer-events value here, so this
    // asks for its removal and not just for invisibility.
    expect(out.at(-1)).toEqual({ opacity: 0, events: 'gone' });
    const between = out.filter((s) => s.opacity > 0 && s.opacity < 1);
    // The check below uses every(), which is true for an empty list, so an overlay that vanished
    // at once would pass it without this line.
    expect(between.length).toBeGreaterThan(0);
    expect(between.every((s) => s.events === 'none')).toBe(true);
    // Compares the samples with themselves sorted downwards, so the opacity may stay level but
    // never rise: 0.8, 0.5, 0.5, 0.1 passes, while 0.5, 0.6 fails.
    expect(between.map((s) => s.opacity)).toEqual([...between.map((s) => s.opacity)].sort((a, b) => b - a));

    const back = await fadeAfterTap();
    expect(back.at(-1)?.opacity).toBe(1);
    expect(back.some((s) => s.opacity > 0 && s.opacity < 1)).toBe(true);
    // Playwright clicks only where the element really receives the pointer, so this passes only if
    // the overlays take taps again. The second click puts the like back as it was.
    await viewer().getByTestId('photo-like').click();
    await expect.poll(() => viewer().getByTestId('photo-like').getAttribute('aria-pressed')).toBe('true');
    await viewer().getByTestId('photo-like').click();
    await expect.poll(() => viewer().getByTestId('photo-like').getAttribute('aria-pressed')).toBe('false');
    await p.page.goBack();
    await expect.poll(() => viewer().count()).toBe(0);
  });

  it('deleting the shown picture after the confirmation removes its file and closes the viewer', async () => {
    await p.page.getByRole('button', { name: 'DSC0002', exact: true }).click();
    await viewer().getByTestId('photo-delete').click();
    // The viewer's own button only opens the confirmation, and the search is limited to the dialog
    // so that the confirming button is the one pressed.
    await p.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => viewer().count(), { timeout: 10_000 }).toBe(0);
    // The viewer closing does not prove that the file is gone, so the disk is polled separately.
    await expect.poll(() => existsSync(join(mediaDir, 'DSC0002.JPG'))).toBe(false);
    await expect.poll(() => p.page.getByTestId('library-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['DSC0003', 'DSC0001']);
  });
});

describe('photo viewer over the camera content', () => {
  let p: ConnectedPage;

  beforeAll(async () => {
    p = await openConnectedPage({ sim: contentBrowserSim(), path: '/monitor' });
  }, 60_000);

  afterAll(async () => {
    await p?.close();
  });

  it('a tapped camera tile opens its screennail, the next one pages in, and Back returns to the tab', async () => {
    const { page } = p;
    await page.getByTestId('card-slot-button').click();
    await page.getByTestId('gallery-tab-camera').click();
    await page.getByTestId('camera-tile').first().waitFor({ timeout: 20_000 });
    const viewer = page.getByTestId('photo-viewer');
    const shown = viewer.locator('[data-testid="photo-page"][data-current="true"] [data-testid="library-image"]');
    await page.getByTestId('camera-tile').first().click();
    await expect.poll(() => shown.getAttribute('data-state'), { timeout: 20_000 }).toBe('shown');
    // The number of items depends on the simulated camera's content, so it is read from the model
    // and built into the title patterns, which leave the item's name open.
    const total = await p.hook((h) => h.system.cameraContent.items.value.length);
    await expect.poll(() => viewer.getByTestId('photo-viewer-title').textContent()).toMatch(new RegExp(`^\\(1/${total}\\) `));
    // A camera item offers no like; its screennail is the picture, not the small thumbnail.
    expect(await viewer.getByTestId('photo-like').count()).toBe(0);
    expect(await shown.evaluate((c) => (c as HTMLCanvasElement).width)).toBeGreaterThan(160);

    await page.getByRole('button', { name: 'Next photo' }).click();
    await expect.poll(() => viewer.getAttribute('data-index')).toBe('1');
    await expect.poll(() => shown.getAttribute('data-state'), { timeout: 20_000 }).toBe('shown');
    await expect.poll(() => viewer.getByTestId('photo-viewer-title').textContent()).toMatch(new RegExp(`^\\(2/${total}\\) `));

    await viewer.getByTestId('back-button').click();
    await expect.poll(() => viewer.count()).toBe(0);
    await expect.poll(() => page.getByTestId('camera-tile').first().isVisible()).toBe(true);
  });

  // Starts on the camera tab where the previous test's Back left the page, and does not navigate
  // there itself.
  it("a camera item's details download it from their button, which reads the download's state, and their toggle folds them away", async () => {
    const { page, sim } = p;
    // The grid makes only the tiles near its view and loads those in it: the last item shows at its end.
    await page.getByTestId('camera-grid').evaluate((node) => (node.scrollTop = node.scrollHeight));
    // The scroll position can be fractional while the two heights are whole numbers, hence the
    // tolerance of one pixel.
    await expect.poll(() => page.getByTestId('camera-grid').evaluate((node) => node.scrollTop + node.clientHeight >= node.scrollHeight - 1)).toBe(true);
    const title = await page.getByTestId('camera-tile').last().getAttribute('title');
    // A locator for the last tile is looked up afresh on each use and could move to another tile
    // as the grid makes more. The title pins the one chosen here.
    const tile = page.locator(`[data-testid="camera-tile"][title="${title}"]`);
    await tile.scrollIntoViewIfNeeded();
    await expect.poll(() => tile.getAttribute('data-transfer'), { timeout: 20_000 }).toBe('transferable');
    await tile.click();
    const viewer = page.getByTestId('photo-viewer');
    const button = viewer.getByTestId('camera-item-download');
    // The sum of the formats not downloaded yet.
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toMatch(/^Download \([\d.]+MB\)$/);
    // Each chunk waits, so the button is seen while the pull runs.
    sim.content!.knobs.pull.delayMs = 300;
    await button.click();
    // A JPG+RAW shot: the format sheet comes first, with both files ticked.
    await page.getByTestId('format-choice-sheet').waitFor();
    await page.getByTestId('sheet-download').click();
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('Downloading...');
    // Once the label has been seen the wait is dropped, so the remaining chunks are not held up.
    sim.content!.knobs.pull.delayMs = 0;
    // The grid stays in the DOM behind the open viewer, so the tile can report the finished
    // transfer.
    await expect.poll(() => tile.getAttribute('data-transfer'), { timeout: 30_000 }).toBe('transferred');

    const toggle = viewer.getByTestId('detail-panel-toggle');
    await toggle.click();
    await expect.poll(() => viewer.getByTestId('camera-item-detail').count()).toBe(0);
    await toggle.click();
    await viewer.getByTestId('camera-item-detail').waitFor();
    await viewer.getByTestId('back-button').click();
    await expect.poll(() => viewer.count()).toBe(0);
  });
});

describe('photo viewer over photos larger than the screen', () => {
  let p: ConnectedPage;

  beforeAll(async () => {
    p = await openConnectedPage({
      connect: false,
      seedDataDir: async (dataDir) => {
        const media = join(dataDir, 'files', 'external');
        await mkdir(media, { recursive: true });
        // Left half red, right half blue; the turned one stands upright with its red half on top.
        await writeFile(join(media, 'WIDE.JPG'), withExif(await plainJpeg(4800, 3200), { dateTime: '2024:05:06 10:00:00', orientation: 1 }));
        // Orientation 6 means a quarter turn clockwise for display: the stored 4800 × 1600 becomes
        // 1600 × 4800, an aspect of 1/3, and its left edge becomes the top.
        await writeFile(join(media, 'TURNED.JPG'), withExif(await plainJpeg(4800, 1600), { dateTime: '2024:05:06 09:00:00', orientation: 6 }));
      },
    });
    await openGallery(p);
    await p.page.locator('[data-testid="library-entry"][data-name="TURNED"]').waitFor({ timeout: 20_000 });
  }, 60_000);

  afterAll(async () => {
    await p?.close();
  });

  // The colour text serves only the test's title; the pixels are checked against one pair of
  // colours that fits both cases.
  it.each([
    ['WIDE', 'left red, right blue', 1.5],
    ['TURNED', 'top red, bottom blue', 1 / 3],
  ] as const)("%s is decoded at twice the pager's device pixels, not at its own size, %s", async (name, _colours, aspect) => {
    await p.page.getByRole('button', { name, exact: true }).click();
    const shown = p.page.locator('[data-testid="photo-page"][data-current="true"] [data-testid="library-image"][data-state="shown"]');
    await shown.waitFor({ timeout: 20_000 });
    const drawn = await shown.evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      const box = canvas.parentElement!;
      const g = canvas.getContext('2d')!;
      // Takes a point as fractions of the canvas and rounds each channel to 0 or 1, with 128 and
      // above giving 1, so small JPEG colour shifts do not matter.
      const at = (x: number, y: number) => [...g.getImageData(Math.floor(x * canvas.width), Math.floor(y * canvas.height), 1, 1).data].slice(0, 3).map((v) => Math.round(v / 255));
      return {
        width: canvas.width,
        height: canvas.height,
        box: { width: box.clientWidth * 2 * devicePixelRatio, height: box.clientHeight * 2 * devicePixelRatio },
        quarters: [at(0.25, 0.25), at(0.75, 0.75)],
      };
    });
    // The canvas has whole pixels, so its aspect can miss the exact value slightly. A turned photo
    // drawn without its turn would give 3 and not 1/3.
    expect(Math.abs(drawn.width / drawn.height - aspect)).toBeLessThan(0.01);
    // Fitted to the doubled box: one side meets it, neither passes it.
    expect(drawn.width).toBeLessThanOrEqual(Math.ceil(drawn.box.width));
    expect(drawn.height).toBeLessThanOrEqual(Math.ceil(drawn.box.height));
    // For example, a pager box of 1000 × 700 at a pixel ratio of 1 doubles to 2000 × 1400. WIDE
    // then fits as 2000 × 1333, with ratios of 1 and about 0.95, and the larger one must come
    // close to 1. A picture decoded too small fails here, one decoded too large fails above.
    expect(Math.max(drawn.width / drawn.box.width, drawn.height / drawn.box.height)).toBeGreaterThan(0.99);
    // The two points lie on opposite sides of both the vertical and the horizontal middle, so red
    // then blue is right for the side-by-side and the stacked photo alike. A turn the wrong way
    // would swap them.
    expect(drawn.quarters).toEqual([
      [1, 0, 0],
      [0, 0, 1],
    ]);
    // Back in the gallery, the next case can tap its own photo on the same page.
    await p.page.getByTestId('photo-viewer').getByTestId('back-button').click();
    await expect.poll(() => p.page.getByTestId('photo-viewer').count()).toBe(0);
  });
});
