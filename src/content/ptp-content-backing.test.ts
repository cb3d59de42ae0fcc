/*
 * Hand-made content records go through backingsForContent and PtpContentBacking, and the tests
 * read back which file an item shows, its key, formats, media kind and running time. No camera is
 * involved: the records are plain objects holding just the fields the code under test reads. Two
 * further groups check the HEIF test on raw bytes and the thumbnail cache on a real temporary
 * folder. The cache tests use contentCacheKey for their file names, so a change to the key's bit
 * layout shows up in both places.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../native/host/services/node-file-service';
import { EnumMediaType } from '../gallery/media-file';
import type { ContentFile, ContentInfo } from '../protocol/datasets/content-datasets';
import { EnumContentFileFormat, EnumContentSlot, EnumContentType } from '../protocol/enums';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { CameraThumbnailCache, isHeifData } from './camera-thumbnail-cache';
import { backingsForContent, contentCacheKey, PtpContentBacking } from './ptp-content-backing';
import { isListableContent } from './ptp-contents-root';

const F = EnumContentFileFormat;

/**
 * Leaving out `proxy` gives a file without movieInfo, as a still has; passing false or true gives
 * one that holds nothing but the proxy flag. Timecode words are therefore missing, and the
 * duration test below puts in its own movieInfo.
 */
function f(fileNumber: number, format: EnumContentFileFormat, size: bigint, proxy?: boolean): ContentFile {
  const movieInfo = proxy === undefined ? undefined : ({ isProxy: proxy } as ContentFile['movieInfo']);
  return { fileNumber, name: `F${fileNumber}.${String(format)}`, format, formatCode: format.code, size, imageSize: undefined, movieInfo };
}

/**
 * Content id 77 and slot 2 are fixed here and return as literal numbers in the expected pull
 * target and keys below.
 */
function content(type: EnumContentType, files: ContentFile[]): ContentInfo {
  return { contentType: type, contentId: 77, createTime: 1n, flagA: false, flagB: false, files, slot: EnumContentSlot.slot2 };
}

describe('backings of a content record', () => {
  it.each([
    // A selected proxy has no primary file; its current file is the proxy itself.
    ['movie: one per mp4, main file before proxy', EnumContentType.m4Movie, [f(1, F.mp4, 9n, true), f(2, F.mp4, 90n, false), f(3, F.xml, 1n)], [[2, 2, 2], [1, undefined, 1]]],
    ['movie whose mp4 files are empty: one for the whole', EnumContentType.px, [f(1, F.mp4, 0n, false), f(2, F.xml, 5n)], [[undefined, 2, 2]]],
    ['still: raw and jpeg, the jpeg shows', EnumContentType.dcfStill, [f(1, F.raw, 20n), f(2, F.jpeg, 5n)], [[undefined, 2, 2]]],
    ['still: an empty jpeg does not show', EnumContentType.dcfStill, [f(1, F.jpeg, 0n), f(2, F.heif, 5n), f(3, F.raw, 20n)], [[undefined, 2, 2]]],
    ['no file of some size: no primary file', EnumContentType.dcfStill, [f(1, F.jpeg, 0n)], [[undefined, undefined, undefined]]],
  ])('%s', (_case, type, files, expected) => {
    const made = backingsForContent(content(type, files));
    // Each triple is chosen file, primary file, current file. In the first row, file 2 is the main
    // movie and fills all three places, while proxy file 1 is chosen and current but leaves the
    // primary undefined. Rows with a single triple have no chosen file, so the primary comes from
    // the format preference among files that have bytes, or is undefined when none has.
    expect(made.map((b) => [b.chosenFile, b.primaryFile?.fileNumber, b.currentFile?.fileNumber])).toEqual(expected);
  });

  it('takes the first original of a whole movie as its primary file, the proxy listed before it', () => {
    // Built without a chosen file. The plain format preference would stop at file 1, the first mp4
    // with bytes, so the result 2 proves that the m4Movie branch of primaryFile passes over
    // proxies.
    const whole = new PtpContentBacking(content(EnumContentType.m4Movie, [f(1, F.mp4, 9n, true), f(2, F.mp4, 90n, false)]));
    expect([whole.primaryFile?.fileNumber, whole.pullTarget(), whole.hasProxyFile()]).toEqual([2, { contentId: 77, slot: 2, fileId: 2 }, true]);
  });

  // Each byte holds two decimal digits, so 0x12_00_01_00 reads as 12 frames, 0 seconds, 1 minute,
  // 0 hours: 60 s plus 12/25 s is 60,480 ms, or 1,512 frames. The two results treat an end before
  // the start differently. The duration falls back to 1000 ms, whereas the frame span wraps past
  // midnight: from 10 s back to 9 s is a day less one second, 86,400 * 25 - 25 frames.
  it.each([
    // Packed words: hours in the low byte, frames in the high one.
    ['00:00:10:00 to 00:00:09:00: not after the start', 0x00_10_00_00, 0x00_09_00_00, 25_000, 1000, 86_400 * 25 - 25],
    ['00:00:00:00 to 00:01:00:12 at 25 fps', 0x00_00_00_00, 0x12_00_01_00, 25_000, 60_480, 1512],
    ['23:59:59:00 to 00:00:01:00 across midnight', 0x00_59_59_23, 0x00_01_00_00, 30_000, 1000, 60],
    ['a rate no timecode counts at', 0x00_00_00_00, 0x00_01_00_00, 48_000, 1000, undefined],
  ])('duration and frame span of %s', (_case, start, end, rate, ms, frames) => {
    const movie = { isProxy: false, startTimecodeWord: start, endTimecodeWord: end, frameRateMilli: rate } as ContentFile['movieInfo'];
    // The spread comes first so that the full movieInfo replaces the undefined one from `f`.
    // Choosing file 1 makes it the current file, from which both results are read.
    const backing = new PtpContentBacking(content(EnumContentType.m4Movie, [{ ...f(1, F.mp4, 9n), movieInfo: movie }]), 1);
    expect([backing.durationMs, backing.timecodeSpan()?.frameCount]).toEqual([ms, frames]);
  });

  it('lists a format per file of some size: labels by kind, lower-case extensions, "bin" without one', () => {
    const files = [
      { ...f(1, F.jpeg, 5n), name: 'DSC1.JPG' },
      { ...f(2, F.raw, 0n), name: 'DSC1.ARW' },
      { ...f(3, F.xml, 7n), name: 'NOTES' },
      { ...f(4, F.mp4, 9n, true), name: 'C1S03.MP4' },
    ];
    const formats = new PtpContentBacking(content(EnumContentType.dcfStill, files)).formats;
    // File 2 is missing because it has no bytes. "NOTES" has no dot, so the whole name stays as
    // fileName. The labels follow each file's format and proxy flag, which is why a movie label
    // can appear in a record of a still type.
    expect(formats.map((x) => [x.id, x.label, x.fileName, x.extension, x.isProxy])).toEqual([
      [1, 'JPG', 'DSC1', 'jpg', false],
      [3, 'File', 'NOTES', 'bin', false],
      [4, 'Proxy Video', 'C1S03', 'mp4', true],
    ]);
  });

  it('keys items by slot in bits 32-39, chosen file from bit 40, content id below', () => {
    const [main, proxy] = backingsForContent(content(EnumContentType.m4Movie, [f(1, F.mp4, 90n, false), f(2, F.mp4, 9n, true)]));
    // For the main file this is 1099511627776 + 8589934592 + 77 = 1108101562445. The two items
    // share content and slot and differ only from bit 40 up, which keeps them apart in a map or
    // cache.
    expect([main.key, proxy.key]).toEqual([(1n << 40n) | (2n << 32n) | 77n, (2n << 40n) | (2n << 32n) | 77n]);
    expect([main.isProxy, proxy.isProxy, main.formats.map((x) => x.id)]).toEqual([false, true, [1]]);
  });

  // A pair needs bytes in both files, so an empty RAW beside a JPEG counts as a JPEG alone. Video
  // is what remains when the current file is not JPEG, RAW or HEIF; the content type plays no
  // part, as the clip in a still record shows.
  it.each([
    ['raw with jpeg', [f(1, F.raw, 20n), f(2, F.jpeg, 5n)], EnumMediaType.JpgAndRaw],
    ['raw with heif', [f(1, F.heif, 5n), f(2, F.raw, 20n)], EnumMediaType.HeifAndRaw],
    ['empty raw with jpeg', [f(1, F.raw, 0n), f(2, F.jpeg, 5n)], EnumMediaType.Jpg],
    ['raw alone', [f(1, F.raw, 20n)], EnumMediaType.Raw],
    ['heif alone', [f(1, F.heif, 20n)], EnumMediaType.Heif],
    ['jpeg with wav', [f(1, F.jpeg, 5n), f(2, F.wav, 5n)], EnumMediaType.Jpg],
    ['a clip', [f(1, F.mp4, 5n)], EnumMediaType.Video],
  ])('media kind of %s', (_case, files, kind) => {
    expect(backingsForContent(content(EnumContentType.dcfStill, files))[0].mediaKind()).toBe(kind);
  });

  // One empty file is enough to keep the whole record out of the list, even when another file in
  // it has bytes.
  it.each([
    ['unspecified', content(EnumContentType.unspecified, [f(1, F.jpeg, 5n)]), false],
    ['a file of size 0', content(EnumContentType.dcfStill, [f(1, F.jpeg, 5n), f(2, F.raw, 0n)]), false],
    ['every file of some size', content(EnumContentType.dcfStill, [f(1, F.jpeg, 5n)]), true],
  ])('listable: %s', (_case, record, listable) => {
    expect(isListableContent(record)).toBe(listable);
  });
});

// In these headers "ftyp" stands at byte 4, the major brand at byte 8 and the compatible brands
// from byte 16. The third row puts 12 + 28 = 40 bytes before "mif1": its box claims 0x30 = 48
// bytes, yet the brand is not found because the search ends at byte 32. The fourth row is one byte
// short of a whole major brand.
describe('HEIF test', () => {
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  it.each([
    ['major brand heic', [0, 0, 0, 0x18, ...ascii('ftypheic'), 0, 0, 0, 0], true],
    ['isom with mif1 within 32 bytes', [0, 0, 0, 0x20, ...ascii('ftypisom'), 0, 0, 0, 0, ...ascii('mif1')], true],
    ['mif1 only at byte 40', [0, 0, 0, 0x30, ...ascii('ftypisom'), ...new Array<number>(28).fill(0), ...ascii('mif1')], false],
    ['11 bytes', [0, 0, 0, 0x18, ...ascii('ftyphei')], false],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...ascii('JFIF'), 0, 1, 1], false],
  ])('%s', (_case, bytes, heif) => {
    expect(isHeifData(new Uint8Array(bytes))).toBe(heif);
  });
});

describe('in-camera thumbnail cache', () => {
  const folders: string[] = [];
  const logs = captureLog('content.cache');
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its entries, so a folder is not removed
    // again after the next test.
    for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
  });

  // Every call gets its own temporary folder. The file service is returned beside the cache so
  // that a test can write and look up files in the same place the cache works on.
  async function cache() {
    const dir = await mkdtemp(join(tmpdir(), 'thumbs-'));
    folders.push(dir);
    const files = new NodeFileService(dir);
    return { files, cache: new CameraThumbnailCache(files) };
  }

  it('names files by the decimal key and prunes one slot, keeping the others and foreign names', async () => {
    const { files, cache: c } = await cache();
    const slot2 = await c.thumbnailCachePath(contentCacheKey(5, 2, undefined));
    const slot1 = await c.thumbnailCachePath(contentCacheKey(5, 1, undefined));
    expect(slot2.endsWith(`/incamera_thumb_v2/thumb_${(2n << 32n) | 5n}.jpg`)).toBe(true);
    const folder = slot2.slice(0, slot2.lastIndexOf('/'));
    for (const path of [slot2, slot1, `${folder}/thumb_x.jpg`, `${folder}/other.jpg`]) await files.writeFile(path, new Uint8Array([1]));
    await c.pruneThumbnailCache(2);
    // Slot 2's file is gone, while slot 1's stays under its key 4294967296 + 5. "thumb_x.jpg" has
    // no number from which a slot could be read, so pruning by slot leaves it.
    expect((await files.list(folder)).map((e) => e.path.slice(folder.length + 1))).toEqual(['other.jpg', `thumb_${(1n << 32n) | 5n}.jpg`, 'thumb_x.jpg']);
    // Without a slot the folder itself goes, foreign names included. The call after it then meets
    // a missing folder, which must not log a warning.
    await c.pruneThumbnailCache();
    expect(await files.exists(folder)).toBe(false);
    await c.pruneThumbnailCache(1);
    expect(logs.messages('WARNING')).toEqual([]);
  });

  it('deletes the three screennail folders', async () => {
    const { files, cache: c } = await cache();
    const tmp = (await files.directory('temporary'))!;
    // Each folder gets a file, so deleting it has to work on folders that are not empty.
    for (const name of ['rcwt_scn', 'promedia_scn']) {
      await files.mkdir(`${tmp}/${name}`);
      await files.writeFile(`${tmp}/${name}/a.jpg`, new Uint8Array([1]));
    }
    await c.pruneScreennailCaches();
    expect([await files.exists(`${tmp}/rcwt_scn`), await files.exists(`${tmp}/promedia_scn`), logs.messages('WARNING')]).toEqual([false, false, []]);
  });
});
