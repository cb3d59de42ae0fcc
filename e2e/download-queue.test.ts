import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../src/content/test-support/pull-rig';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { addJpgRawShots, contentBrowserSim } from './support/content-browser';

/** Files of the newest tile's item as the page's library sees them: name and size on disk, partials included. */
type Listed = { name: string; size: number; hash: string }[];

// From the start screen's menu to the gallery's camera tab of the built app over the real host: the
// newest tile, a small JPG+RAW shot, downloads through its corner control and the format sheet.
describe('downloading camera items in the running app', () => {
  let connected: ConnectedPage;
  const JPG = 400_000;
  const RAW = 7_000_000;

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: contentBrowserSim(), connect: false });
    await addJpgRawShots(connected.sim.content!, [9901, 9902], JPG, RAW);
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  /** The files of a shot in the page's media folder, with each file's SHA-256. */
  const listed = (stem: string) =>
    connected.hook(async (h, stem: string) => {
      const files = h.system.mediaLibrary.fileService!;
      const folder = h.system.mediaLibrary.mediaPath.value;
      const all = (await files.list(folder)) as { path: string; size: number }[];
      const out = [];
      // A hidden ".….tmp" is a file being written in place (a sidecar's atomic write): not a result.
      for (const f of all.filter((x) => x.path.includes(stem) && !x.path.slice(folder.length + 1).startsWith('.'))) {
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', (await files.readFile(f.path)).slice()));
        out.push({ name: f.path.slice(folder.length + 1), size: f.size, hash: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') });
      }
      return out;
    }, stem) as Promise<Listed>;
  const simHash = (id: number, fileNumber: number) => {
    const f = connected.sim.content!.all.find((c) => c.contentId === id)!.files.find((x) => x.fileNumber === fileNumber)!;
    return sha256Hex(f.data.read(0, f.data.length));
  };
  const tileOf = (name: string) => connected.page.locator(`[data-testid="camera-tile"][title="${name}"]`);
  const finals = (files: Listed) => files.filter((f) => /\.(jpg|arw)$/.test(f.name)).sort((a, b) => a.size - b.size);

  it('opens the sheet from a tile, downloads both ticked files and shows the tile transferred', async () => {
    const { page, hook, camera } = connected;
    await page.getByTestId('start-screen').waitFor({ timeout: 20_000 });
    await page.locator('nav[aria-label="Connection"] button').last().click();
    await page.getByRole('menuitem', { name: 'View gallery' }).click();
    // The camera comes while the gallery is open; its tab lists the cards once it is there.
    expect(await hook((h, address) => h.connect(address), camera)).toBe('connected');
    await page.getByTestId('gallery-tab-camera').click();
    const tile = tileOf('DSC09901.JPG');
    await expect.poll(() => tile.getAttribute('data-transfer'), { timeout: 20_000 }).toBe('transferable');

    await tile.getByTestId('camera-tile-download').click();
    await page.getByTestId('format-choice-sheet').waitFor();
    expect(await page.getByTestId('sheet-option').evaluateAll((rows) => rows.map((r) => [r.textContent?.slice(0, 3), r.getAttribute('aria-checked')]))).toEqual([
      ['JPG', 'true'],
      ['RAW', 'true'],
    ]);
    await page.getByTestId('sheet-download').click();
    await expect.poll(() => tile.getAttribute('data-transfer'), { timeout: 30_000 }).toBe('transferred');
    const files = await listed('DSC09901');
    expect(finals(files)).toEqual([
      { name: expect.stringMatching(/^s1_c9901_\d{14}_DSC09901\.jpg$/) as unknown as string, size: JPG, hash: simHash(9901, 1) },
      { name: expect.stringMatching(/^s1_c9901_\d{14}_DSC09901\.arw$/) as unknown as string, size: RAW, hash: simHash(9901, 2) },
    ]);
    expect(files.some((f) => f.name.endsWith('.downloading'))).toBe(false);
    // The library lists the pair once.
    expect(await hook((h) => h.system.mediaLibrary.files.value.filter((f) => f.path.value.includes('DSC09901')).map((f) => String(f.mediaType.value)))).toEqual([
      'EnumMediaType.JpgAndRaw',
    ]);
  }, 90_000);

  it('a socket dropped half way ends the transfer, keeps the partial; after a reconnect the user downloads it to the end', async () => {
    const { page, hook, camera, sim } = connected;
    const tile = tileOf('DSC09902.JPG');
    await expect.poll(() => tile.getAttribute('data-transfer'), { timeout: 20_000 }).toBe('transferable');
    // The JPG and the RAW's first chunk arrive; every connection drops at the next request.
    sim.content!.knobs.pull.dropAfter = 2;
    await tile.getByTestId('camera-tile-download').click();
    await page.getByTestId('sheet-download').click();
    await expect.poll(() => hook((h) => [h.events().includes(1), h.system.cameraContent.downloadQueue.value.length]), { timeout: 30_000 }).toEqual([true, 0]);
    // The host may still be writing the last chunk that arrived into the partial.
    await expect.poll(async () => (await listed('DSC09902')).some((f) => f.name.endsWith('.arw.downloading') && f.size > 0 && f.size < RAW), { timeout: 10_000 }).toBe(true);
    expect((await listed('DSC09902')).some((f) => f.name.endsWith('.arw'))).toBe(false);

    if ((await hook((h) => h.state())) !== 'connected') expect(await hook((h, address) => h.connect(address), camera)).toBe('connected');
    await expect.poll(() => tile.getAttribute('data-transfer'), { timeout: 30_000 }).toBe('transferable');
    // Only the RAW is left: it goes without a sheet and resumes from its partial.
    await tile.getByTestId('camera-tile-download').click();
    await expect.poll(() => tile.getAttribute('data-transfer'), { timeout: 30_000 }).toBe('transferred');
    const files = await listed('DSC09902');
    expect(finals(files).map((f) => [f.size, f.hash])).toEqual([
      [JPG, simHash(9902, 1)],
      [RAW, simHash(9902, 2)],
    ]);
    expect(files.some((f) => f.name.endsWith('.downloading'))).toBe(false);
  }, 120_000);
});
