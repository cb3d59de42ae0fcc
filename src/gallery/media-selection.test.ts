/*
 * Runs batch and single deletes against a library scanned from real files, then compares the list,
 * the selection state, the log and the disk. Each test writes files, scans, enters selection and
 * picks entries before deleting, since the batch works on what is selected. One test makes an
 * entry impossible to delete, to see what a partial failure leaves behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { libraryRig, type LibraryRig } from './test-support/library-rig';
import { plainJpeg } from './test-support/media-fixtures';

let rig: LibraryRig;
afterEach(async () => {
  await rig?.close();
});

describe('deleting the selection', () => {
  it('a second call while one runs is ignored; entries that could not go stay listed and selected', async () => {
    rig = await libraryRig();
    await rig.write('A.JPG', await plainJpeg(20, 20));
    await rig.write('C.JPG', await plainJpeg(20, 20));
    const library = await rig.scan();
    // A non-empty folder under an entry's name cannot be deleted.
    await rig.files.mkdir(`${rig.media}/B.JPG`, { recursive: true });
    await rig.write('B.JPG/inner', 'x');
    // Added by hand because the folder was made after the scan.
    library.addMedia(library.newEntry(`${rig.media}/B.JPG`, 'B'));
    library.selection.enterSelection();
    library.selection.selectAll();
    expect(library.selectedCount.value).toBe(3);

    // Not awaited, so the batch is still running when the next line calls again; that second call
    // must come back undefined without touching the first.
    const first = library.deleteAllSelectedMedias();
    const second = await library.deleteAllSelectedMedias();
    const outcome = await first;
    expect(second).toBeUndefined();
    expect(rig.logs.filter((r) => r.message === 'deleteAllSelectedMedias already in progress — ignoring')).toHaveLength(1);
    expect(outcome?.notDeleted).toEqual(['B.JPG']);
    expect(library.files.value.map((f) => [f.name.value, f.selected.value])).toEqual([['B', true]]);
    expect([library.selecting.value, library.selectedCount.value, library.deleteBusy]).toEqual([true, 1, false]);
    // The only entry left in the group is still selected, so the group keeps its mark too.
    expect(library.groups.value.map((g) => g.selected.value)).toEqual([true]);
  });

  it('a whole delete ends the selection; a delete of an entry no longer listed deletes nothing', async () => {
    rig = await libraryRig();
    await rig.write('A.JPG', await plainJpeg(20, 20));
    const library = await rig.scan();
    const [a] = library.files.value;
    library.selection.enterSelection();
    library.selection.selectEntry(a);
    await library.deleteAllSelectedMedias();
    expect([library.files.value, library.selecting.value, library.selectedCount.value]).toEqual([[], false, 0]);
    // The file returns under the same path without a new scan. The old entry is no longer listed,
    // so the delete must go by the list and leave this file alone.
    await rig.write('A.JPG', await plainJpeg(20, 20));
    expect(await library.delete(a)).toBe(false);
    expect(await rig.files.exists(`${rig.media}/A.JPG`)).toBe(true);
    expect(rig.logs.some((r) => r.message === 'Media not found')).toBe(true);
  });
});
