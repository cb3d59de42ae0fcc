import { existsSync } from 'node:fs';
import { mkdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainJpeg, rawWithPreview, wav, withExif } from '../src/gallery/test-support/media-fixtures';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

// The library of the built app over the real host: a media folder seeded in the host's data folder
// is scanned at start, and the start screen's "View gallery" row shows it by day with thumbnails,
// the video's made by the browser's own decoder.

/** A 1.6 s H.264 MP4 of 64 × 48, recorded once by the browser's media recorder. */
const clip = resolve(import.meta.dirname, 'fixtures/clip-h264.mp4');
let mediaDir = '';

async function seed(dataDir: string): Promise<void> {
  mediaDir = join(dataDir, 'files', 'external');
  await mkdir(mediaDir, { recursive: true });
  const put = (name: string, bytes: Uint8Array | string) => writeFile(join(mediaDir, name), bytes);
  await put('C0001.MP4', await readFile(clip));
  await put('C0001.MP4.metadata', JSON.stringify({ schemaVersion: 2, name: 'C0001', creationDate: new Date(2024, 4, 6, 10).getTime() }));
  await put('DSC0001.JPG', withExif(await plainJpeg(120, 80), { dateTime: '2024:05:06 09:00:00', orientation: 1 }));
  await put('DSC0001.ARW', rawWithPreview(await plainJpeg(120, 80)));
  // Without a sidecar the first load dates a picture by its file.
  const shot = new Date(2024, 4, 6, 8);
  await utimes(join(mediaDir, 'DSC0001.JPG'), shot, shot);
  await put('REC0001.wav', wav(75));
  await put('REC0001.wav.metadata', JSON.stringify({ schemaVersion: 2, creationDate: new Date(2024, 4, 5, 18).getTime() }));
  await put('C0002.MP4.downloading', 'partial');
}

describe('the media library in the running app', () => {
  let p: ConnectedPage;

  beforeAll(async () => {
    p = await openConnectedPage({ connect: false, seedDataDir: seed });
    await p.page.getByTestId('start-screen').waitFor();
  }, 60_000);

  afterAll(async () => {
    await p?.close();
  });

  it('"View gallery" shows the seeded folder by day, with image and video thumbnails', async () => {
    await p.page.getByRole('navigation', { name: 'Connection' }).getByRole('button', { name: 'Menu', exact: true }).click();
    await p.page.getByRole('menuitem', { name: 'View gallery' }).click();
    const list = p.page.getByTestId('library-list');
    await list.waitFor();
    const entries = list.getByTestId('library-entry');
    await expect.poll(() => entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-name'))), { timeout: 20_000 }).toEqual(['C0001', 'DSC0001', 'REC0001']);
    const groups = await list.getByTestId('library-group').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(groups).toEqual(['Monday, May 6, 2024', 'Sunday, May 5, 2024']);
    // The JPG of the pair and the video get thumbnails; the sound has no picture.
    await expect.poll(() => list.getByTestId('library-thumbnail').count(), { timeout: 20_000 }).toBe(2);
    const sizes = await list.getByTestId('library-thumbnail').evaluateAll((els) =>
      (els as HTMLImageElement[]).map((img) => [img.alt, img.naturalWidth, img.naturalHeight]),
    );
    expect(sizes).toEqual([
      ['C0001', 64, 48],
      ['DSC0001', 120, 80],
    ]);
    expect(await list.getByTestId('library-duration').allTextContents()).toEqual(['0:01', '1:15']);
    const png = await readFile(join(mediaDir, 'C0001.MP4.png'));
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(existsSync(join(mediaDir, 'C0002.MP4.downloading'))).toBe(false);
    const kinds = await p.hook((h) => h.system.mediaLibrary.files.value.map((f) => [f.name.value, String(f.mediaType.value), f.companionPath.slice(f.companionPath.lastIndexOf('/') + 1)]));
    expect(kinds).toEqual([
      ['C0001', 'EnumMediaType.Video', ''],
      ['DSC0001', 'EnumMediaType.JpgAndRaw', 'DSC0001.ARW'],
      ['REC0001', 'EnumMediaType.Video', ''],
    ]);
  });
});
