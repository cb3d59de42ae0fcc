/*
 * Deletes entries from a scanned library and checks the disk, the list, the log and the linked
 * camera items afterwards. Each test builds its own rig, writes files, scans them and then calls
 * delete or deleteMany. The cases cover a full pair, a failure halfway through an entry, two
 * overlapping batches and an entry the library does not list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CameraContentItem, LoadingState, LoadingTier, TransferState, type ContentBacking } from '../content/camera-content-item';
import { EnumMediaType, MediaFile } from './media-file';
import { libraryRig, type LibraryRig } from './test-support/library-rig';
import { plainJpeg, rawWithPreview } from './test-support/media-fixtures';

let rig: LibraryRig;
afterEach(async () => {
  // The optional call covers a first test whose rig could not be built, where the variable is
  // still unset.
  await rig?.close();
});

const exists = (name: string) => rig.files.exists(`${rig.media}/${name}`);

/**
 * Both camera items of the batch test share these values and differ in availability, which decides
 * the transfer state they fall back to once their library file is gone.
 */
function cameraItem(library: ItemLibraryLike, available: boolean): CameraContentItem {
  const backing: ContentBacking = { formats: [], available, size: 10, date: new Date(2024, 4, 1), key: 7n, remoteFileName: 'DSC0001.JPG' };
  return new CameraContentItem(backing, library);
}
/**
 * Takes the type from the constructor's second parameter, so the helper follows the class if that
 * parameter changes.
 */
type ItemLibraryLike = ConstructorParameters<typeof CameraContentItem>[1];

describe('deleting library entries', () => {
  it('deletes every file of a pair: main, conversion, companion, thumbnail and sidecar', async () => {
    rig = await libraryRig();
    await rig.write('DSC0001.JPG', await plainJpeg(40, 30));
    await rig.write('DSC0001.ARW', rawWithPreview(await plainJpeg(40, 30)));
    await rig.write('DSC0001.JPG_bake.png', 'x');
    await rig.write('DSC0001.JPG.metadata', '{"name":"DSC0001"}');
    await rig.write('DSC0002.JPG', await plainJpeg(40, 30));
    const library = await rig.scan();
    const pair = library.files.value.find((f) => f.name.value === 'DSC0001')!;
    expect(pair.mediaType.value).toBe(EnumMediaType.JpgAndRaw);
    await pair.loading;
    // The thumbnail has to be on disk before the delete; otherwise the check that it is gone would
    // pass without anything having been deleted.
    await expect.poll(() => exists('DSC0001.JPG.png')).toBe(true);
    expect(await library.delete(pair)).toBe(true);
    for (const name of ['DSC0001.JPG', 'DSC0001.JPG_bake.png', 'DSC0001.ARW', 'DSC0001.JPG.png', 'DSC0001.JPG.metadata']) expect(await exists(name), name).toBe(false);
    // The neighbour shares all but the last digit of the name, which shows that the delete goes by
    // the entry's own files and not by a loose name match.
    expect(await exists('DSC0002.JPG')).toBe(true);
    expect(library.files.value.map((f) => f.name.value)).toEqual(['DSC0002']);
    expect(rig.logs.some((r) => r.message === `File deleted: ${rig.media}/DSC0001.JPG`)).toBe(true);
  });

  it('stops at the first failure: later files stay; an entry whose main file stays is still listed, with the counts told', async () => {
    rig = await libraryRig();
    await rig.write('A.JPG', await plainJpeg(20, 20));
    await rig.write('A.JPG.metadata', '{}');
    // A non-empty folder under the conversion's name cannot be deleted.
    for (const folder of ['A.JPG_bake.png', 'B.JPG']) {
      // For A the blocked name is its conversion, so the main file can still go first. For B it is
      // the main file itself, so nothing of that entry can be deleted.
      await rig.files.mkdir(`${rig.media}/${folder}`, { recursive: true });
      await rig.write(`${folder}/inner`, 'x');
    }
    const library = await rig.scan();
    const toasts: string[] = [];
    // The session is a stub with just enough to attach; it is there so that the toast text can be
    // captured.
    library.attachSession({ connectionEvents: { subscribe: () => ({ unsubscribe() {} }) } as never, cameraSide: undefined, mediaLibrary: library }, rig.files, { toast: (t) => toasts.push(String(t)) });
    const a = library.files.value.find((f) => f.name.value === 'A')!;
    // B is a folder, so the test makes its entry by hand and adds it to the list.
    const b = library.newEntry(`${rig.media}/B.JPG`, 'B');
    library.addMedia(b);
    const outcome = await library.deleteMany([a, b]);
    // A counts as deleted because its main file went, even though its conversion and sidecar stay.
    // The count is the number of entries asked for, not of those deleted.
    expect(outcome).toEqual({ count: 2, notDeleted: ['B.JPG'] });
    expect(await exists('A.JPG')).toBe(false);
    // The sidecar comes after the conversion in the order of deletion, so the failure there leaves
    // it in place.
    expect(await exists('A.JPG.metadata')).toBe(true);
    expect(library.files.value).toEqual([b]);
    expect(toasts).toEqual(['Deleted 1 of 2']);
    expect(rig.logs.some((r) => r.message.startsWith('Failed to delete media: '))).toBe(true);
  });

  it('runs batches one at a time and drops camera links of a batch of 100', async () => {
    rig = await libraryRig();
    for (let i = 0; i < 100; i++) await rig.write(`C${String(i).padStart(4, '0')}.JPG`, 'not a picture');
    const library = await rig.scan();
    const all = library.files.value;
    expect(all).toHaveLength(100);
    const linked = cameraItem(library, true);
    const gone = cameraItem(library, false);
    // Entries 3 and 60 both fall into the first batch, which takes 0 to 69.
    linked.libraryFile = all[3];
    linked.transferState.value = TransferState.transferred;
    linked.path.value = all[3].path.value;
    linked.loadStates.set(LoadingTier.scnData, LoadingState.loaded);
    gone.libraryFile = all[60];
    library.content.items.value = [linked, gone];
    const order: string[] = [];
    const first = library.deleteMany(all.slice(0, 70)).then(() => order.push('first'));
    // The second batch is requested without awaiting the first, so the two overlap unless the
    // library queues them.
    const second = library.deleteMany(all.slice(70)).then(() => order.push('second'));
    // The flag must be up as soon as the calls return, before any awaiting, since the selection
    // code refuses changes by it.
    expect(library.deleteBusy).toBe(true);
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
    expect(library.deleteBusy).toBe(false);
    expect(library.files.value).toEqual([]);
    expect((await rig.files.list(rig.media)).filter((s) => s.path.endsWith('.JPG'))).toEqual([]);
    // An available item becomes transferable again: its link, path and loaded state are cleared,
    // so it can be fetched anew.
    expect([linked.libraryFile, linked.transferState.value, linked.path.value, linked.loadStates.get(LoadingTier.scnData)]).toEqual([undefined, TransferState.transferable, '', LoadingState.notLoaded]);
    expect(gone.transferState.value).toBe(TransferState.notTransferrable);
  });

  it('ignores entries that are no longer listed', async () => {
    rig = await libraryRig();
    await rig.write('D.JPG', 'x');
    const library = await rig.scan();
    // The path is that of a listed file, but the object is not the one in the list. Entries are
    // matched by identity, so the file stays on disk.
    const stranger = new MediaFile(`${rig.media}/D.JPG`);
    expect(await library.deleteMany([stranger])).toEqual({ count: 0, notDeleted: [] });
    expect(await exists('D.JPG')).toBe(true);
  });
});
