/*
 * Drives the gallery's lists in a real page, in three suites that each open their own page and
 * close it afterwards. The first works on two JPG+RAW shots in the simulated camera. Its tests
 * share one page and must run in order, because the download test starts from the camera tab and
 * landscape size the rotation test leaves behind. The second seeds two photos on disk and swipes
 * between them, and the third makes a simulated server refuse and then answer. State is mostly
 * read by polling data attributes and text, as the page changes some time after each action.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainJpeg, withExif } from '../src/gallery/test-support/media-fixtures';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { addJpgRawShots, openClipIndexMonitor, contentBrowserSim } from './support/content-browser';
import { openCameraTab, openGallery } from './support/open-gallery';

// The gallery's media lists as a user meets them in the built app over the real host and the sim.

const cameraList = '[data-testid="media-list"][data-place="camera"]';

/** Every file name under a folder and its subfolders. */
async function namesUnder(folder: string): Promise<string[]> {
  // The entries carry bare names without their folder, so a file of the same name in two
  // subfolders is listed twice.
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => e.name);
}

describe('the camera list through a rotation and a multi-download', () => {
  let connected: ConnectedPage;
  let dataDir = '';
  const IDS = [9901, 9902];

  beforeAll(async () => {
    connected = await openConnectedPage({
      sim: contentBrowserSim(),
      connect: false,
      // Seeds nothing: the callback only keeps the folder's path, so that the download test can
      // look for the saved files on disk.
      seedDataDir: async (dir) => {
        dataDir = dir;
      },
    });
    await addJpgRawShots(connected.sim.content!, IDS, 300_000, 2_000_000);
  }, 60_000);

  afterAll(async () => {
    // If opening the page failed, the variable is still unset; the optional call keeps the
    // teardown from adding a second error.
    await connected?.close();
  });

  // A JPG+RAW pair is found by its JPG's name: id 9901 gives the title DSC09901.JPG.
  const tileOf = (id: number) => connected.page.locator(`${cameraList} [data-testid="camera-tile"][title="DSC0${id}.JPG"]`);

  it('moves the controls between the top bar and the control row as the phone turns, and builds the grid afresh each time', async () => {
    const { page } = connected;
    await page.setViewportSize({ width: 844, height: 390 });
    await openCameraTab(connected);
    await expect.poll(() => tileOf(IDS[1]).getAttribute('data-transfer'), { timeout: 20_000 }).toBe('transferable');
    const list = page.locator(cameraList);
    // Reads both places at once, so a poll passes only when the whole layout has settled. The row
    // selector matches either control: 2 means both moved there, 0 means neither did.
    const where = async () => ({
      compact: await list.getAttribute('data-compact'),
      filterInBar: await list.locator('[data-testid="media-list-top-bar"] [data-testid="media-list-filter"]').count(),
      controlsInBar: await list.locator('[data-testid="media-list-top-bar"] [data-testid="camera-controls"]').count(),
      row: await list.locator('[data-testid="media-list-control-row"] [data-testid="media-list-filter"], [data-testid="media-list-control-row"] [data-testid="camera-controls"]').count(),
    });
    // The grid's node is marked: a grid built afresh is a new node without the mark.
    const mark = (name: string) => list.getByTestId('camera-grid').evaluate((node, name) => ((node as HTMLElement).dataset.mark = name), name);
    const marked = (name: string) => list.locator(`[data-testid="camera-grid"][data-mark="${name}"]`).count();

    expect(await where()).toEqual({ compact: 'false', filterInBar: 1, controlsInBar: 1, row: 0 });
    await mark('landscape');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(where).toEqual({ compact: 'true', filterInBar: 0, controlsInBar: 0, row: 2 });
    // A count of 0 would also hold with no grid at all, so the next check waits for a tile to be
    // back in the new one.
    await expect.poll(() => marked('landscape')).toBe(0);
    await expect.poll(() => tileOf(IDS[1]).count()).toBe(1);

    await mark('portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(where).toEqual({ compact: 'false', filterInBar: 1, controlsInBar: 1, row: 0 });
    await expect.poll(() => marked('portrait')).toBe(0);
    await expect.poll(() => tileOf(IDS[1]).count()).toBe(1);
  }, 90_000);

  it('downloads only the JPGs of two selected JPG+RAW items once RAW is unticked on the sheet', async () => {
    const { page } = connected;
    await page.locator(cameraList).getByTestId('media-list-select').click();
    for (const id of IDS) await tileOf(id).click();
    // The count is awaited before downloading, so both taps are known to have landed in the
    // selection.
    await expect.poll(() => page.locator(cameraList).getByTestId('media-list-count').textContent()).toBe('2 Selected');
    await page.locator(cameraList).getByTestId('action-download').click();
    await page.getByTestId('format-choice-sheet').waitFor();
    const options = page.getByTestId('sheet-option');
    // One row per format name, counting the items that offer it.
    expect(await options.evaluateAll((rows) => rows.map((r) => [r.textContent?.slice(0, 3), r.textContent?.includes('×2'), r.getAttribute('aria-checked')]))).toEqual([
      ['JPG', true, 'true'],
      ['RAW', true, 'true'],
    ]);
    // Both formats start ticked, so one click unticks RAW. The change is awaited before the
    // download starts, or the sheet could still hand over both formats.
    await options.filter({ hasText: 'RAW' }).click();
    await expect.poll(() => options.filter({ hasText: 'RAW' }).getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('sheet-download').click();

    // Partial files match too, so the expected list of two finished JPGs is not met while a
    // transfer still has its .downloading name. Sorting makes the order independent of the
    // folder's.
    const shots = async () => (await namesUnder(dataDir)).filter((n) => /DSC0990\d\.(jpg|arw)(\.downloading)?$/i.test(n)).sort();
    await expect.poll(shots, { timeout: 30_000 }).toEqual([expect.stringMatching(/_DSC09901\.jpg$/), expect.stringMatching(/_DSC09902\.jpg$/)]);
    // The queue has run dry and the selection ended with the download.
    await expect.poll(() => page.getByTestId('download-queue-button').count(), { timeout: 30_000 }).toBe(0);
    expect(await page.locator(cameraList).getByTestId('media-list-top-bar').getAttribute('data-mode')).toBe('browse');
    // Looked at again once the queue is empty: a RAW queued behind the JPGs could have arrived
    // after the first match.
    expect((await shots()).some((n) => /arw/i.test(n))).toBe(false);
  }, 90_000);
});

describe('the photo viewer from the library list', () => {
  let p: ConnectedPage;

  // DSC0002 is dated an hour after DSC0001 and so comes first in the viewer. Only DSC0001 gets a
  // sidecar, keyed by EXIF tag numbers written as strings; its values are the ones expected in the
  // line after the swipe.
  async function seed(dataDir: string): Promise<void> {
    const mediaDir = join(dataDir, 'files', 'external');
    await mkdir(mediaDir, { recursive: true });
    await writeFile(join(mediaDir, 'DSC0001.JPG'), withExif(await plainJpeg(60, 40), { dateTime: '2024:05:06 09:00:00', orientation: 1 }));
    await writeFile(join(mediaDir, 'DSC0002.JPG'), withExif(await plainJpeg(80, 40), { dateTime: '2024:05:06 10:00:00', orientation: 1 }));
    await writeFile(join(mediaDir, 'DSC0001.JPG.metadata'), JSON.stringify({ exif: { '33434': '1/250', '33437': 'f/2.8', '34855': '400', '42036': 'Lens 35mm', '41989': '35' } }));
  }

  beforeAll(async () => {
    p = await openConnectedPage({ connect: false, seedDataDir: seed });
  }, 60_000);

  afterAll(async () => {
    await p?.close();
  });

  it('a swipe from the newest photo brings the next one with its EXIF line', async () => {
    const { page } = p;
    await openGallery(p);
    await page.getByRole('button', { name: 'DSC0002', exact: true }).click();
    const viewer = page.getByTestId('photo-viewer');
    await expect.poll(() => viewer.getByTestId('photo-viewer-title').textContent(), { timeout: 10_000 }).toBe('(1/2) DSC0002');
    // The line is built from several elements; joining their texts with a space gives one string
    // to compare.
    const exif = async () => (await viewer.locator('[data-testid="photo-exif"] [data-fill]').allTextContents()).join(' ');
    // This photo's sidecar holds no exposure: its line, if any, is not the next photo's.
    expect(await exif()).not.toContain('1/250');

    // A sideways swipe across the pager (a trackpad's two fingers): it snaps onto the next photo.
    const box = (await viewer.getByTestId('photo-pager').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
    // pager. Scrolling 0.6 of the width, 600 px on a pager 1000 px wide, passes the halfway point,
    // so the snap goes forward and not back.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(Math.round(box.width * 0.6), 0);

    await expect.poll(() => viewer.getByTestId('photo-viewer-title').textContent(), { timeout: 10_000 }).toBe('(2/2) DSC0001');
    // Polled apart from the title, since the two need not change at the same moment.
    await expect.poll(exif).toBe('Shutter: 1/250 Aperture: f/2.8 ISO: 400 Lens: Lens 35mm @ 35 mm');
  }, 60_000);
});

describe('an unreachable clip index', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openClipIndexMonitor();
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('shows why the list is empty, and "Retry" lists the clips once the server answers', async () => {
    const { page, sim } = app;
    const server = sim.proMedia!;
    // Set before the gallery is opened, so that the list's first load already meets the refusal.
    server.knobs.refuse = true;
    await page.getByTestId('menu-button').click();
    await page.locator('[data-testid="app-menu-tile"][data-label="Gallery"]').click();
    await page.getByTestId('gallery-tab-camera').click();

    const status = page.locator(cameraList).getByTestId('media-list-status');
    await expect.poll(() => status.getAttribute('data-reason'), { timeout: 20_000 }).toBe('unreachable');
    // The text includes the button's label, which follows the message without a space.
    expect(await status.textContent()).toBe("Cannot reach the camera's media serviceRetry");

    // The server must answer again before the click, or the retry would be refused as well.
    server.knobs.refuse = false;
    await status.getByRole('button', { name: 'Retry' }).click();
    const tiles = page.locator(`${cameraList} [data-testid="camera-tile"]`);
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBe(5);
    expect(await status.count()).toBe(0);
  }, 60_000);
});
