/*
 * Runs the viewer's top bar actions against a recording context and compares what they did.
 * `cameraItem` builds an item in a chosen transfer state, and `viewer` wraps an entry in a context
 * with real controllers whose library delete is replaced. The player and page callbacks push words
 * into `did`, so a test reads the order of those effects from one list, while deletions and
 * confirmation texts land in lists of their own. Closing flips the mounted flag, which later steps
 * of the same action then see.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraContentController } from '../../content/camera-content-controller';
import { CameraContentItem, TransferState, type ContentBacking } from '../../content/camera-content-item';
import { AppLogger, type LogRecord } from '../../toolkit/app-logger';
import type { KeyedText } from '../../toolkit/tr';
import { EnumMediaType, MediaFile } from '../media-file';
import { MediaLibraryController } from '../media-library-controller';
import { likeMark, viewerBack, viewerDelete, viewerDeleteShown, viewerToggleLike, type ViewerContext } from './viewer-actions';

// One test spies on the `MediaFile` prototype, which every later entry shares, so the real method
// has to come back after it.
afterEach(() => vi.restoreAllMocks());

function cameraItem(state: TransferState = TransferState.transferable): CameraContentItem {
  const backing: ContentBacking = { formats: [], available: true, size: 1, date: undefined, key: 1n, remoteFileName: 'C0001.MP4', ptp: { contentId: 1, slot: 1 } };
  const item = new CameraContentItem(backing, undefined);
  // The log message for a missing linked copy is built from this value, so the text expected in
  // the delete test depends on it.
  item.name.value = 'C0001.MP4';
  item.mediaType.value = EnumMediaType.Video;
  item.transferState.value = state;
  return item;
}

/** A viewer over `entry` whose confirmation answers `confirm`, recording what the actions did. */
function viewer(entry: MediaFile | undefined, { confirm = true, playing = false, supported = false } = {}) {
  const library = new MediaLibraryController();
  const content = library.content;
  content.featureSupported.value = supported;
  const did: string[] = [];
  const asked: string[] = [];
  const deleted: [MediaFile, boolean | undefined][] = [];
  // No file is touched. The second argument is kept as passed, so an omitted one shows up as
  // undefined and can be told from an explicit false.
  vi.spyOn(library, 'delete').mockImplementation((e: MediaFile, stop?: boolean) => {
    deleted.push([e, stop]);
    return Promise.resolve(true);
  });
  let mounted = true;
  const ctx: ViewerContext = {
    library,
    content,
    player: {
      current: () => entry,
      isPlaying: () => playing,
      pause: () => did.push('pause'),
      stopVideo: () => did.push('stop'),
    },
    close: () => {
      did.push('close');
      // `viewerDeleteDone` asks `mounted()` before closing, so this flag is what keeps a repeated
      // completion from closing twice.
      mounted = false;
    },
    mounted: () => mounted,
    confirmDelete: async (message: KeyedText, onConfirm) => {
      asked.push(message.key);
      // Awaiting the callback makes `viewerDelete` settle only after the deletion and the close,
      // so tests can check the lists right after it.
      if (confirm) await onConfirm();
    },
  };
  return { ctx, did, asked, deleted, content };
}

describe('the viewer top bar', () => {
  it('like goes 3 → 0 → 1 and its mark follows: a filled circle in the colour, an outline in white for none', async () => {
    vi.spyOn(MediaFile.prototype, 'saveMetadata').mockResolvedValue();
    const entry = new MediaFile('/media/C0001.MP4');
    entry.favourite.value = 3;
    expect(likeMark(3)).toEqual({ filled: true, colour: '#BB71F6' });
    // Any value of 1 or more goes to 0, and 0 goes to 1, so the earlier colour 3 does not come
    // back on the second toggle.
    await viewerToggleLike(entry);
    expect([entry.favourite.value, likeMark(entry.favourite.value)]).toEqual([0, { filled: false, colour: '#FFFFFF' }]);
    await viewerToggleLike(entry);
    expect(entry.favourite.value).toBe(1);
  });

  // Rows hold factories rather than items, so each item is built inside its own test run. The
  // second and fourth rows use the same transferable item and differ only in the feature flag.
  it.each([
    ['a library entry', () => new MediaFile('/media/A.MP4'), false, true],
    ['a camera item not on the phone, no card browser', () => cameraItem(), false, false],
    ['a camera item on the phone', () => cameraItem(TransferState.transferred), false, true],
    ['any camera item with the card browser', () => cameraItem(), true, true],
  ])('the delete button for %s: %s', (_, make, supported, shown) => {
    const content = new CameraContentController();
    content.featureSupported.value = supported as boolean;
    expect(viewerDeleteShown(make(), content)).toBe(shown);
  });

  it('Back stops the video, lets go of the focused item and closes', () => {
    const item = cameraItem();
    const { ctx, did, content } = viewer(item);
    content.focusedItem.value = item;
    viewerBack(ctx);
    expect([did, content.focusedItem.value]).toEqual([['stop', 'close'], undefined]);
  });
});

describe('the viewer delete', () => {
  it('a library entry: asks with its text, pauses a playing video, stops it before its file goes, then closes', async () => {
    const entry = new MediaFile('/media/A.MP4');
    const { ctx, did, asked, deleted } = viewer(entry, { playing: true });
    await viewerDelete(ctx);
    // The first stop comes before the delete call and the second from `viewerDeleteDone`, so two
    // stops with one close are expected.
    expect([asked, did, deleted]).toEqual([['Are you sure to delete this file?The file will be permanently deleted'], ['pause', 'stop', 'stop', 'close'], [[entry, false]]]);
  });

  it('a declined confirmation deletes nothing and keeps the page', async () => {
    const { ctx, did, deleted } = viewer(new MediaFile('/media/A.MP4'), { confirm: false });
    await viewerDelete(ctx);
    expect([did, deleted]).toEqual([[], []]);
  });

  it('a camera item without the card browser deletes its downloaded copy; without one it logs and still closes', async () => {
    const item = cameraItem(TransferState.transferred);
    const copy = new MediaFile('/media/C0001.MP4');
    item.libraryFile = copy;
    const first = viewer(item);
    await viewerDelete(first.ctx);
    // The linked copy is deleted, not the camera item, and the undefined shows that this branch
    // passes no second argument.
    expect([first.asked, first.deleted, first.did]).toEqual([['The downloaded file will be permanently deleted, this will not affect the file on your camera'], [[copy, undefined]], ['stop', 'stop', 'close']]);

    const logs: LogRecord[] = [];
    const stop = AppLogger.root.onRecord((r) => logs.push(r));
    item.libraryFile = undefined;
    const second = viewer(item);
    await viewerDelete(second.ctx);
    stop();
    // With no linked copy the callback closes and returns before reaching `stopVideo` or
    // `viewerDeleteDone`, which leaves a single close and no stop.
    expect([second.deleted, second.did]).toEqual([[], ['close']]);
    expect(logs.map((r) => r.message)).toContain('Linked in-app media not found for C0001.MP4');
  });

  it('a camera item with the card browser goes to the camera delete dialog, whose end stops the video and closes once', async () => {
    const item = cameraItem(TransferState.transferred);
    const { ctx, did, asked, content } = viewer(item, { supported: true });
    const shown: number[] = [];
    content.deletePresenter = (items) => shown.push(items.length);
    await viewerDelete(ctx);
    // One item reaches the presenter and `asked` stays empty, because this path returns before the
    // viewer's own confirmation.
    expect([shown, asked]).toEqual([[1], []]);
    content.deleteCompletion?.();
    content.deleteCompletion?.();
    // The first completion stops and closes. The second finds the page unmounted, so it adds only
    // a stop.
    expect(did).toEqual(['stop', 'close', 'stop']);
  });
});
