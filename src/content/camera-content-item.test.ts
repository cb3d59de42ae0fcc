/*
 * Exercises CameraContentItem against a real file service on a temporary disk folder, so download
 * states come from files that exist or don't. Records built in memory stand in for the camera's
 * answers, and plain Rx values for the library. Most tests ask the item for a local path, write a
 * byte there, then call refreshLocalFiles and read path, companion and transfer state back. The
 * refresh has to follow every change on disk, because the item does not watch the folder. The
 * filter tests set kind and proxy flag on the item directly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../native/host/services/node-file-service';
import { EnumMediaType, MediaFile, MediaKindFilter as K } from '../gallery/media-file';
import { Rx } from '../toolkit/rx';
import { deleteOrphanDownloads } from './camera-content-delete';
import { CameraContentItem, CameraFileNameError, TransferState, type ContentBacking, type FormatDescriptor, type ItemLibrary } from './camera-content-item';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing out its entries, so a folder is removed after
  // the test that made it and not tried again later. With force, a folder that is already gone
  // raises no error.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Both formats share one file name and differ in extension, as a JPG+RAW still does. The sizes 100
 * and 400 differ, so a sum shows which formats were counted.
 */
const JPG: FormatDescriptor = { id: 1, label: 'JPG', size: 100, fileName: 'DSC00001', extension: 'JPG', isProxy: false };
const RAW: FormatDescriptor = { id: 2, label: 'RAW', size: 400, fileName: 'DSC00001', extension: 'ARW', isProxy: false };

/**
 * The overrides are spread last, so a key given as undefined replaces the default: { size:
 * undefined } yields a record without a size, { ptp: undefined } one without a download prefix.
 */
function backing(formats: FormatDescriptor[], over: Partial<ContentBacking> = {}): ContentBacking {
  // Months count from 0, so this is 2 January 2026, 10:15:07 local time. The path stamp reads
  // local fields too and becomes 20260102101507 in any time zone.
  return { formats, available: true, size: 500, date: new Date(2026, 0, 2, 10, 15, 7), key: 0x0100000000001234n, remoteFileName: 'DSC00001.JPG', ptp: { contentId: 1234, slot: 1 }, ...over };
}

async function library(): Promise<ItemLibrary & { files: Rx<readonly MediaFile[]>; service: NodeFileService; media: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'item-'));
  folders.push(dir);
  const service = new NodeFileService(dir);
  const media = (await service.directory('externalStorage'))!;
  await service.mkdir(media, { recursive: true });
  return { mediaPath: new Rx(media), files: new Rx<readonly MediaFile[]>([]), fileService: service, service, media };
}

/**
 * The date is copied by hand because the constructor takes nothing over from the backing. Without
 * it localPathFor gives undefined and isDownloadable is false. The transfer state still starts as
 * notTransferrable.
 */
async function itemWith(formats: FormatDescriptor[], over: Partial<ContentBacking> = {}) {
  const lib = await library();
  const item = new CameraContentItem(backing(formats, over), lib);
  item.date.value = item.backing.date;
  return { item, lib };
}

describe('local names of camera files', () => {
  it('joins folder, prefix, capture time, name and extension; an empty extension is bin', async () => {
    const { item, lib } = await itemWith([JPG]);
    expect(item.downloadPrefix()).toBe('s1_c1234_');
    expect(item.localPathFor('DSC00001', 'JPG', item.downloadPrefix())).toBe(`${lib.media}/s1_c1234_20260102101507_DSC00001.JPG`);
    expect(item.localPathFor('DSC00001', '', '')).toBe(`${lib.media}/20260102101507_DSC00001.bin`);
  });

  it.each([
    ['a slash in the name', '../../x', 'JPG'],
    ['a backslash in the name', '..\\x', 'JPG'],
    ['a name of ".."', '..', 'JPG'],
    ['a name of "."', '.', 'JPG'],
    ['an empty name', '', 'JPG'],
    ['a control character', 'A\nB', 'JPG'],
    ['a colon', 'C:x', 'JPG'],
    ['a slash in the extension', 'DSC1', 'JPG/../../y'],
    ['an extension of ".."', 'DSC1', '..'],
  ])('refuses %s instead of rewriting it', async (_label, name, ext) => {
    const { item } = await itemWith([JPG]);
    expect(item.localPathFor(name, ext, item.downloadPrefix())).toBeUndefined();
    // localPathFor signals a refused name by undefined; requireLocalPath turns that same result
    // into a typed error, so both ways in must agree for every row.
    expect(() => item.requireLocalPath({ ...JPG, fileName: name, extension: ext })).toThrow(CameraFileNameError);
  });

  it('keeps a name with spaces and non-ASCII letters byte for byte', async () => {
    const { item, lib } = await itemWith([JPG]);
    expect(item.localPathFor('Übung 1', 'MP4', '')).toBe(`${lib.media}/20260102101507_Übung 1.MP4`);
  });

  it('has no path without a date or a media folder', async () => {
    const { item, lib } = await itemWith([JPG]);
    item.date.value = undefined;
    expect(item.localPathFor('A', 'JPG', '')).toBeUndefined();
    // A date is set again so that the empty media folder is the one remaining reason for the
    // missing path.
    item.date.value = new Date();
    lib.mediaPath.value = '';
    expect(item.localPathFor('A', 'JPG', '')).toBeUndefined();
  });
});

describe('deleting the orphan downloads of an item', () => {
  it('deletes its files in the download folder and leaves a path that resolves outside alone', async () => {
    const { item, lib } = await itemWith([JPG, RAW]);
    const inside = `${lib.media}/20260102101507_DSC00001.JPG`;
    // As text this path begins with the media folder, yet ".." leads out of it. A plain prefix
    // comparison would therefore accept it; the path has to be resolved first.
    const outside = `${lib.media}/../DSC00001.ARW`;
    await lib.service.writeFile(inside, new Uint8Array([1]));
    await lib.service.writeFile(outside, new Uint8Array([2]));
    // The map is filled directly because refreshLocalFiles enters just the paths that localPathFor
    // builds, and those never contain the "..".
    item.localPaths = new Map([
      [JPG.id, inside],
      [RAW.id, outside],
    ]);
    await deleteOrphanDownloads(item);
    expect(await lib.service.exists(inside)).toBe(false);
    expect(await lib.service.exists(outside)).toBe(true);
  });
});

describe('downloaded files of a JPG+RAW still', () => {
  // The item has both formats in each row, and only the files on disk vary. One file of two leaves
  // it transferable, since transferred needs every format. The JPG outranks the RAW as the
  // displayed file, and a lone RAW becomes the main path with no companion.
  it.each([
    ['both files', [JPG, RAW], 'JPG', 'RAW', EnumMediaType.JpgAndRaw, TransferState.transferred],
    ['only the RAW file', [RAW], 'RAW', '', EnumMediaType.Raw, TransferState.transferable],
    ['only the JPG file', [JPG], 'JPG', '', EnumMediaType.Jpg, TransferState.transferable],
  ])('%s', async (_label, present, pathOf, companionOf, kind, state) => {
    const { item, lib } = await itemWith([JPG, RAW]);
    const written = new Map<string, string>();
    for (const f of present) {
      const path = item.localPathFor(f.fileName, f.extension, item.downloadPrefix())!;
      await lib.service.writeFile(path, new Uint8Array([1]));
      written.set(f.label, path);
    }
    await item.refreshLocalFiles();
    expect(item.path.value).toBe(written.get(pathOf));
    expect(item.companionPath).toBe(companionOf === '' ? '' : written.get(companionOf));
    expect([item.mediaType.value, item.transferState.value]).toEqual([kind, state]);
  });

  it('finds a download made before the prefix existed, and its library file', async () => {
    const { item, lib } = await itemWith([JPG]);
    const plain = item.localPathFor(JPG.fileName, JPG.extension, '')!;
    await lib.service.writeFile(plain, new Uint8Array([1]));
    const file = new MediaFile(plain);
    // An unrelated file comes first in the library, so the link must be found by path. The
    // prefixed candidate is tried before the plain one, and here just the plain one exists.
    lib.files.value = [new MediaFile(`${lib.media}/other.JPG`), file];
    await item.refreshLocalFiles();
    expect([item.path.value, item.libraryFile, item.transferState.value]).toEqual([plain, file, TransferState.transferred]);
  });

  it('drops back when the only download is deleted: transferable, or not transferrable once the camera reports no size', async () => {
    for (const [size, after] of [[500, TransferState.transferable], [undefined, TransferState.notTransferrable]] as const) {
      const { item, lib } = await itemWith([JPG], { size });
      const path = item.localPathFor(JPG.fileName, JPG.extension, item.downloadPrefix())!;
      await lib.service.writeFile(path, new Uint8Array([1]));
      await item.refreshLocalFiles();
      expect(item.transferState.value).toBe(TransferState.transferred);
      await lib.service.delete(path);
      // The earlier refresh recorded one downloaded format; finding none now counts as a change
      // and resets path, companion and library link. Had nothing been recorded before, the method
      // would return early and leave the state alone.
      await item.refreshLocalFiles();
      expect([item.path.value, item.companionPath, item.libraryFile, item.transferState.value]).toEqual(['', '', undefined, after]);
    }
  });

  it('leaves the state to the queue while the item is queued', async () => {
    const { item, lib } = await itemWith([JPG]);
    await lib.service.writeFile(item.localPathFor(JPG.fileName, JPG.extension, '')!, new Uint8Array([1]));
    item.transferState.value = TransferState.waitingForTransfer;
    await item.refreshLocalFiles();
    // The downloaded ids are updated before the queue states are checked, so format 1 is known as
    // done while the transfer state stays untouched.
    expect([item.transferState.value, [...item.downloadedFormatIds.value]]).toEqual([TransferState.waitingForTransfer, [1]]);
  });

  it('preselects and sums only the formats still to download', async () => {
    const { item, lib } = await itemWith([JPG, RAW]);
    await lib.service.writeFile(item.localPathFor(JPG.fileName, JPG.extension, item.downloadPrefix())!, new Uint8Array([1]));
    await item.refreshLocalFiles();
    item.preselectFormats();
    // Format 1 is on disk, so the choice is format 2 alone and the sum is 400, not 500.
    expect([item.chosenFormatIds, item.totalDownloadSize()]).toEqual([[2], 400]);
  });

  it('is transferred only by its own download when it has no formats', async () => {
    const { item } = await itemWith([], { ptp: undefined });
    await item.refreshLocalFiles();
    // An empty format list satisfies every(), so without the separate branch for items without
    // formats this one would count as fully downloaded.
    expect([item.isDownloaded(), item.isFullyDownloaded(), item.downloadPrefix()]).toEqual([false, false, '']);
    item.transferState.value = TransferState.transferred;
    // The total comes from the item's own size, which nothing here has filled from the backing's
    // 500.
    expect([item.isDownloaded(), item.totalDownloadSize()]).toEqual([true, 0]);
  });
});

describe('the kind filter of camera items', () => {
  // The item itself handles the downloaded bit and passes kind and proxy mark on to the shared
  // check. The liked bit must not hide a camera item.
  it.each([
    ['a proxy clip under Proxy Video', EnumMediaType.Video, true, K.proxyVideo, true],
    ['a proxy clip under Original Video', EnumMediaType.Video, true, K.originalVideo, false],
    ['an original clip under Original Video', EnumMediaType.Video, false, K.originalVideo, true],
    ['an original clip under Proxy Video', EnumMediaType.Video, false, K.proxyVideo, false],
    ['a JPG+RAW under JPG/HEIF', EnumMediaType.JpgAndRaw, false, K.jpgHeifPhoto, true],
    ['a JPG+RAW under RAW', EnumMediaType.JpgAndRaw, false, K.rawPhoto, true],
    ['a RAW under JPG/HEIF', EnumMediaType.Raw, false, K.jpgHeifPhoto, false],
    ['an unliked item under Liked: liking is the library’s', EnumMediaType.Jpg, false, K.photo | K.liked, true],
  ])('%s: %s', async (_label, type, proxy, bits, shown) => {
    const { item } = await itemWith([JPG]);
    item.mediaType.value = type;
    item.isProxy.value = proxy;
    expect(item.matchesKindFilter(bits)).toBe(shown);
  });

  it('takes the proxy mark from the item’s "mtp" metadata when its own flag is clear', async () => {
    const { item } = await itemWith([JPG]);
    item.mediaType.value = EnumMediaType.Video;
    // The metadata counts only when isProxy is exactly true, and it is consulted after the item's
    // own flag.
    item.metadata.value = { mtp: { isProxy: true } };
    expect([item.matchesKindFilter(K.proxyVideo), item.matchesKindFilter(K.originalVideo)]).toEqual([true, false]);
  });

  it('shows under Downloaded only once a file of it is downloaded', async () => {
    const { item, lib } = await itemWith([JPG]);
    item.mediaType.value = EnumMediaType.Jpg;
    expect([item.matchesKindFilter(K.photo), item.matchesKindFilter(K.photo | K.downloaded)]).toEqual([true, false]);
    await lib.service.writeFile(item.localPathFor(JPG.fileName, JPG.extension, item.downloadPrefix())!, new Uint8Array([1]));
    // Writing the file is not enough: the downloaded bit looks at the recorded format ids, which
    // this refresh fills.
    await item.refreshLocalFiles();
    expect(item.matchesKindFilter(K.photo | K.downloaded)).toBe(true);
  });
});
