/*
 * Seeds a data folder with one playable clip and one file of junk bytes, opens the gallery on it
 * and takes the viewer through playback, seeking, a decode failure and deletion. The tests share
 * one page and run in order: each of the first two ends back on the library list, where the next
 * one begins. Deletion comes last because it removes the clip that the first test plays.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { openGallery } from './support/open-gallery';

// Library videos play in the viewer from the host's media folder, through the ticketed loopback
// server, in the browser's own video element.

/** A 1.6 s H.264 MP4 of 64 × 48, recorded once by the browser's media recorder. */
const clip = resolve(import.meta.dirname, 'fixtures/clip-h264.mp4');

/**
 * Fills the data folder with two videos, each with a JSON file beside it whose name is the full
 * video name plus `.metadata`. `Date` counts months from 0, so the creation dates are 6 May for
 * C0001 and 5 May for BAD0001.
 */
async function seed(dataDir: string): Promise<void> {
  const mediaDir = join(dataDir, 'files', 'external');
  await mkdir(mediaDir, { recursive: true });
  await writeFile(join(mediaDir, 'C0001.MP4'), await readFile(clip));
  await writeFile(join(mediaDir, 'C0001.MP4.metadata'), JSON.stringify({ schemaVersion: 2, name: 'C0001', creationDate: new Date(2024, 4, 6, 10).getTime() }));
  // An MP4 by its name whose bytes are no video at all.
  const damaged = new Uint8Array(64 * 1024).map((_, i) => (i * 7919) % 251);
  // The bytes come from a formula (0, 138, 25, ...), so the damaged file is the same on each run.
  await writeFile(join(mediaDir, 'BAD0001.MP4'), damaged);
  await writeFile(join(mediaDir, 'BAD0001.MP4.metadata'), JSON.stringify({ schemaVersion: 2, name: 'BAD0001', creationDate: new Date(2024, 4, 5, 10).getTime() }));
}

describe('the video viewer in the running app', () => {
  let p: ConnectedPage;

  beforeAll(async () => {
    p = await openConnectedPage({ connect: false, seedDataDir: seed });
    await openGallery(p);
  }, 60_000);

  afterAll(async () => {
    await p?.close();
  });

  const video = () => p.page.locator('[data-testid="media-player-video"]');
  // Read from the video element rather than the seek bar, so the seek checks prove that the
  // picture itself moved.
  const currentTime = () => video().evaluate((v) => (v as HTMLVideoElement).currentTime);

  it('a library MP4 plays from the media folder, the seek bar moves the picture, and Back returns to the gallery', async () => {
    const { page } = p;
    await page.locator('[data-testid="library-entry"][data-name="C0001"] [role="button"]').click();
    const viewer = page.getByTestId('video-viewer');
    await viewer.waitFor();
    // The total of 2 is the two seeded files; the clip's own position in the list is left open.
    expect(await page.getByTestId('video-title').textContent()).toMatch(/\(\d\/2\) C0001/);
    // The element reads a ticketed loopback URL, never the bridge's own address.
    const source = await video().evaluate((v) => (v as HTMLVideoElement).src, undefined, { timeout: 10_000 });
    expect(source).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/[\w-]{32}\/C0001\.MP4$/);
    expect(new URL(source).port).not.toBe(new URL(page.url()).port);
    // Zero digits of precision accepts anything less than 0.5 s away from 1.6.
    await expect.poll(() => video().evaluate((v) => (v as HTMLVideoElement).duration), { timeout: 10_000 }).toBeCloseTo(1.6, 0);

    // Paused, the seek bar's middle puts the picture half way.
    if ((await viewer.getAttribute('data-playing')) === 'true') await page.getByTestId('video-play').click();
    // Playback has to be stopped before the seeks, or the time would run on past the values
    // expected below.
    await expect.poll(() => viewer.getAttribute('data-playing')).toBe('false');
    // The bar counts in thousandths of the duration: 500 gives 0.8 s of 1.6 s, and 100 gives 0.16
    // s. One digit of precision allows less than 0.05 s of error.
    await page.getByTestId('video-seek').fill('500');
    await expect.poll(currentTime, { timeout: 5000 }).toBeCloseTo(0.8, 1);
    await expect.poll(() => page.getByTestId('video-seek').inputValue()).not.toBe('0');
    await page.getByTestId('video-seek').fill('100');
    await expect.poll(currentTime, { timeout: 5000 }).toBeCloseTo(0.16, 1);

    // Play runs the picture on from there.
    await page.getByTestId('video-play').click();
    await expect.poll(() => viewer.getAttribute('data-playing'), { timeout: 5000 }).toBe('true');
    // The paused position was at most about 0.21 s, so passing 0.3 s takes real playback.
    await expect.poll(currentTime, { timeout: 5000 }).toBeGreaterThan(0.3);

    // A tap on the picture fades the bars out and takes their buttons away; a second brings them back.
    await page.getByTestId('video-picture').click();
    // Opacity alone would leave invisible buttons that still take clicks, so the hidden state is
    // checked through `visibility`.
    await expect.poll(() => page.getByTestId('video-top-bar').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    expect(await viewer.getAttribute('data-controls-shown')).toBe('false');
    await page.getByTestId('video-picture').click();
    // Polled until the fade has run to its end at full opacity.
    await expect.poll(() => page.getByTestId('video-bottom-bar').evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);

    await page.getByTestId('video-viewer').getByTestId('back-button').click();
    await page.getByTestId('library-list').waitFor();
    // Going back must both remove the element and clear the player's current media.
    expect(await video().count()).toBe(0);
    expect(await p.hook((h) => h.system.mediaPlayer.currentMedia.value === undefined)).toBe(true);
  }, 60_000);

  it('a file the browser cannot decode shows the failure and stops the player', async () => {
    const { page } = p;
    await page.locator('[data-testid="library-entry"][data-name="BAD0001"] [role="button"]').click();
    await page.getByTestId('video-viewer').waitFor();
    await page.getByTestId('video-failure').waitFor({ timeout: 10_000 });
    // The attribute is read because it is null once removed, while the `src` property would give a
    // string. The element itself must still be there for this to resolve.
    expect(await video().evaluate((v) => (v as HTMLVideoElement).getAttribute('src'))).toBeNull();
    await page.getByTestId('video-viewer').getByTestId('back-button').click();
    await page.getByTestId('library-list').waitFor();
  }, 60_000);

  it('the top bar deletes the shown video after its confirmation, and the viewer closes onto the gallery', async () => {
    const { page } = p;
    await page.locator('[data-testid="library-entry"][data-name="C0001"] [role="button"]').click();
    await page.getByTestId('video-viewer').waitFor();
    await page.getByTestId('video-delete').click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.textContent()).toContain('Are you sure to delete this file?');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId('library-list').waitFor();
    expect(await page.getByTestId('video-viewer').count()).toBe(0);
    // Checks the library model as well as the screen: only the damaged file is left.
    await expect.poll(() => p.hook((h) => h.system.mediaLibrary.files.value.map((f) => f.name.value))).toEqual(['BAD0001']);
    expect(await p.hook((h) => h.system.mediaPlayer.currentMedia.value === undefined)).toBe(true);
  }, 60_000);
});
