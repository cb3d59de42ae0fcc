// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraContentItem, TransferState, type ContentBacking } from '../../content/camera-content-item';
import { Rx } from '../../toolkit/rx';
import { AppLogger, type LogRecord } from '../../toolkit/app-logger';
import { PopupMenuHost } from '../../toolkit/views/popup-menu';
import { EnumMediaType, MediaFile, MediaKindFilter } from '../media-file';
import { MediaLibraryController } from '../media-library-controller';
import { cameraExportLists, copyImagesToGallery, filterSortMenu, libraryExportLists, libraryFilterEntries, selectionColourMenu, shareSelectedMenu, tileShareMenu } from './media-menus';

/**
 * The listener registered before each test pushes into whatever array this variable holds, so
 * assigning a new array gives each test its own log without stale records.
 */
let logs: LogRecord[] = [];
let stopLogs: () => void = () => undefined;
beforeEach(() => {
  logs = [];
  stopLogs = AppLogger.root.onRecord((r) => logs.push(r));
  // The menu functions are plain async calls, not components, so the host has to be mounted before
  // a test opens a menu and looks for its rows.
  render(<PopupMenuHost />);
});
afterEach(() => {
  stopLogs();
  cleanup();
  // The spy on saveMetadata sits on the MediaFile prototype, which all entries share, so it must
  // be undone before the next test.
  vi.restoreAllMocks();
});

/**
 * Entries start out selected because the export lists and the colour menu skip unselected ones. An
 * empty companion makes entryPaths give the entry's own path alone.
 */
function entry(name: string, type: EnumMediaType, companion = ''): MediaFile {
  const file = new MediaFile(`/media/${name}`, companion);
  file.name.value = name;
  file.mediaType.value = type;
  file.selected.value = true;
  return file;
}

/** A stand-in for the library's copies and share sheet that records what it was handed. */
function exports(refuse: readonly string[] = []) {
  const copies: [string, string][] = [];
  const shared: string[][] = [];
  return {
    copies,
    shared,
    copyFileToGallery: (path: string, kind: 'image' | 'video') => {
      // The attempt is recorded before the answer is given, so a refused path still shows up in
      // copies; a path missing there was never tried.
      copies.push([path, kind]);
      return Promise.resolve(!refuse.includes(path));
    },
    shareFiles: (paths: readonly string[]) => {
      shared.push([...paths]);
      return Promise.resolve();
    },
  };
}

const choose = async (label: string) => {
  // The menu's promise settles only after a choice or a dismissal, so callers start the menu, keep
  // the promise, choose here, and await it last. Awaiting it first would hang the test.
  await act(async () => void fireEvent.click(await screen.findByRole('menuitem', { name: label })));
};

describe('export of the selection', () => {
  // Built anew on each call, so no test sees another's changes to the entries. JpgAndRaw is not
  // Video, so both of its paths land in photos.
  const pair = () => [entry('DSC0001.JPG', EnumMediaType.JpgAndRaw, '/media/DSC0001.ARW'), entry('C0001.MP4', EnumMediaType.Video)];

  it('shares a JPEG with its RAW and the clip after them; copies both picture files as pictures', async () => {
    const lists = libraryExportLists(pair());
    expect(lists).toEqual({ photos: ['/media/DSC0001.JPG', '/media/DSC0001.ARW'], videos: ['/media/C0001.MP4'] });
    const share = exports();
    const shared = shareSelectedMenu({ x: 10, y: 10 }, lists, share, () => undefined);
    await choose('Share..');
    await shared;
    const copy = exports();
    const copied = shareSelectedMenu({ x: 10, y: 10 }, lists, copy, () => undefined);
    await choose('Copy to Camera Roll');
    await copied;
    // Sharing is one call with all three paths, pictures first, while copying is one call per
    // file, with the RAW passed as an image.
    expect([share.shared, copy.copies]).toEqual([
      [['/media/DSC0001.JPG', '/media/DSC0001.ARW', '/media/C0001.MP4']],
      [
        ['/media/DSC0001.JPG', 'image'],
        ['/media/DSC0001.ARW', 'image'],
        ['/media/C0001.MP4', 'video'],
      ],
    ]);
  });

  it('a refused picture stops the pictures but not the videos; the first refusal ends a list', async () => {
    const copy = exports(['/media/A.JPG']);
    expect(await copyImagesToGallery(copy, ['/media/A.JPG', '/media/B.JPG'])).toBe(false);
    copy.copies.length = 0;
    const copied = shareSelectedMenu({ x: 0, y: 0 }, { photos: ['/media/A.JPG', '/media/B.JPG'], videos: ['/media/C.MP4'] }, copy, () => undefined);
    await choose('Copy to Camera Roll');
    await copied;
    // A.JPG is tried and refused, B.JPG is skipped, and C.MP4 still goes because the result of the
    // picture copy is not checked before the videos start.
    expect(copy.copies.map(([p]) => p)).toEqual(['/media/A.JPG', '/media/C.MP4']);
  });

  it('a dismissed menu does nothing; a refused share is logged and the selection stays', async () => {
    const files = pair();
    const share = exports();
    const dismissed = shareSelectedMenu({ x: 0, y: 0 }, libraryExportLists(files), share, () => undefined);
    await act(async () => void fireEvent.click(await screen.findByTestId('menu-backdrop')));
    await dismissed;
    // The menu reads shareFiles from the object when the choice is made, so this replacement
    // serves the second menu. Its rejection is caught inside shareSelectedMenu, so awaiting the
    // promise below does not throw.
    share.shareFiles = () => Promise.reject(new Error('NotAllowedError'));
    const refused = shareSelectedMenu({ x: 0, y: 0 }, libraryExportLists(files), share, () => undefined);
    await choose('Share..');
    await refused;
    expect([share.shared, share.copies, files.every((f) => f.selected.value)]).toEqual([[], [], true]);
    expect(logs.some((r) => r.message === 'Failed to export selected medias: Error: NotAllowedError')).toBe(true);
  });

  it('camera items not on the phone are left out; with none left the user is told to download first', async () => {
    const item = (name: string, state: TransferState) => {
      // The key is the length of the name, 5 for A.JPG and 6 for BB.JPG, so names used together
      // need different lengths to get distinct keys.
      const backing: ContentBacking = { formats: [], available: true, size: 1, date: undefined, key: BigInt(name.length), remoteFileName: name };
      const made = new CameraContentItem(backing, undefined);
      made.mediaType.value = EnumMediaType.Jpg;
      made.path.value = `/media/${name}`;
      made.transferState.value = state;
      made.selected.value = true;
      return made;
    };
    const toasts: string[] = [];
    const onPhone = cameraExportLists({ visibleItems: new Rx<readonly CameraContentItem[]>([item('A.JPG', TransferState.transferred), item('BB.JPG', TransferState.transferable)]) });
    expect(onPhone).toEqual({ photos: ['/media/A.JPG'], videos: [] });
    // This can be awaited directly: with both lists empty the function toasts and returns before
    // any menu opens.
    await shareSelectedMenu({ x: 0, y: 0 }, cameraExportLists({ visibleItems: new Rx<readonly CameraContentItem[]>([item('BB.JPG', TransferState.transferable)]) }), exports(), (t) => toasts.push(t.key));
    expect(toasts).toEqual(['These item must be downloaded before share!']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a tile shares its own files', async () => {
    const share = exports();
    const shared = tileShareMenu({ x: 0, y: 0 }, entry('DSC0002.HIF', EnumMediaType.HeifAndRaw, '/media/DSC0002.ARW'), share);
    await choose('Share..');
    await shared;
    expect(share.shared).toEqual([['/media/DSC0002.HIF', '/media/DSC0002.ARW']]);
  });
});

describe('the colour and filter menus', () => {
  it('a chosen colour goes to every selected entry and is saved; a dismissed menu changes nothing', async () => {
    const saved = vi.spyOn(MediaFile.prototype, 'saveMetadata').mockResolvedValue();
    const library = new MediaLibraryController();
    const [a, b] = [entry('A', EnumMediaType.Jpg), entry('B', EnumMediaType.Jpg)];
    b.selected.value = false;
    library.files.value = [a, b];
    const picked = selectionColourMenu({ x: 5, y: 5 }, library);
    await choose('Purple');
    await picked;
    // Only the selected entry takes the value 3 and is saved, once; the unselected one stays at 0.
    expect([a.favourite.value, b.favourite.value, saved.mock.calls.length]).toEqual([3, 0, 1]);
    const dismissed = selectionColourMenu({ x: 5, y: 5 }, library);
    await act(async () => void fireEvent.click(await screen.findByTestId('menu-backdrop')));
    await dismissed;
    expect(a.favourite.value).toBe(3);
  });

  it('the filter rows tick with the mask and tick or untick all their bits; the menu stays open', async () => {
    const library = new MediaLibraryController();
    // Left unawaited because the menu is still open when the test ends.
    void filterSortMenu({ x: 5, y: 5 }, libraryFilterEntries(library));
    const box = async (bits: number) => (await screen.findAllByTestId('mask-check')).find((c) => c.dataset.bits === String(bits)) as HTMLInputElement;
    // The starting mask is 79, or 64 + 8 + 4 + 2 + 1, so the rows for 3, 12 and 64 have all their
    // bits set, while 79 & 32 is 0.
    expect([(await box(3)).checked, (await box(12)).checked, (await box(32)).checked, (await box(64)).checked]).toEqual([true, true, false, true]);
    fireEvent.click(await box(MediaKindFilter.photo));
    expect(library.viewMask.value).toBe(79 & ~3);
    fireEvent.click(await box(MediaKindFilter.liked));
    // Clearing 3 from 79 leaves 76, and setting 32 makes 108; 108 & 3 is 0, so the first row stays
    // unticked.
    expect([library.viewMask.value, (await box(32)).checked, (await box(3)).checked]).toEqual([(79 & ~3) | 32, true, false]);
    // Check rows are entries with enabled false, so a click on a box changes the mask without
    // counting as a choice that would close the menu.
    expect(screen.getByRole('menu')).toBeTruthy();
  });
});
