/*
 * Checks what a delete of camera items offers and how it ends, with items built in memory and no
 * camera behind them. The first suite feeds item lists to `deleteChoiceOf` and compares the counts
 * and size texts for the phone and the card. The second drives a real `CameraContentController`: a
 * stub presenter records what `deleteItems` asks, and `finishDelete` is then called directly to
 * see which controller state it clears.
 */
import { describe, expect, it } from 'vitest';
import { CameraContentController } from './camera-content-controller';
import { CameraContentItem, TransferState, type ContentBacking, type FormatDescriptor } from './camera-content-item';
import { deleteChoiceOf, DeleteRun, finishDelete } from './camera-content-delete';

const MiB = 1024 * 1024;

function format(id: number, size: number, isProxy = false): FormatDescriptor {
  return { id, label: isProxy ? 'Proxy Video' : 'Original Video', size, fileName: `C${id}.MP4`, extension: '.MP4', isProxy };
}

/** A card item: PTP-backed with formats (some downloaded), or a plain clip without a content id. */
function item(opts: { contentId?: number; formats?: FormatDescriptor[]; downloaded?: number[]; size?: number; transferred?: boolean }): CameraContentItem {
  // The `ptp` part exists only when a content id is given, and that is what puts an item on the
  // card in these cases. Without an id the key is a random integer below 1e9, so two plain items
  // practically never share one.
  const backing: ContentBacking = {
    formats: opts.formats ?? [],
    available: true,
    size: opts.size ?? 0,
    date: undefined,
    key: BigInt(opts.contentId ?? Math.floor(Math.random() * 1e9)),
    remoteFileName: 'C0001.MP4',
    ...(opts.contentId !== undefined ? { ptp: { contentId: opts.contentId, slot: 1 } } : {}),
  };
  const made = new CameraContentItem(backing, undefined);
  made.size.value = opts.size ?? 0;
  made.downloadedFormatIds.value = new Set(opts.downloaded ?? []);
  if (opts.transferred) made.transferState.value = TransferState.transferred;
  return made;
}

describe('counting a delete of camera items', () => {
  // Factories, so no case sees items another case has touched. Here the 2 MiB original is on the
  // phone while the 1 MiB proxy is only on the card.
  const a = () => item({ contentId: 1, formats: [format(1, 2 * MiB), format(2, MiB, true)], downloaded: [1] });
  const b = () => item({ contentId: 2, formats: [format(1, 3 * MiB)], downloaded: [1] });
  const plain = () => item({ size: 5 * MiB, transferred: true });

  // Each row is label, item factory, whether the card browser is supported, expected choice. For
  // `a` and `b` the phone holds 2 + 3 = 5 MiB of downloaded formats, while the card counts every
  // format, 2 + 1 + 3 = 6 MiB.
  it.each<[string, () => CameraContentItem[], boolean, object]>([
    ['one downloaded item: its count without a size', () => [b()], true, { inAppCount: 1, inAppSize: undefined, inCameraCount: 1, inCameraSize: undefined, showProxyNote: false }],
    ['sizes from two items up; a proxy file on the card adds the note', () => [a(), b()], true, { inAppCount: 2, inAppSize: '5.00MB', inCameraCount: 2, inCameraSize: '6.00MB', showProxyNote: true }],
    ['a camera without the card browser offers the downloads only', () => [a(), b()], false, { inAppCount: 2, inAppSize: '5.00MB', inCameraCount: 0, inCameraSize: undefined, showProxyNote: false }],
    [
      'a content listed twice counts once',
      () => {
        // The third entry is a different object with the same content id and no download, so the
        // count of 1 shows that items merge by content id and not by object identity. One item
        // left also means no size text.
        const x = b();
        return [x, x, item({ contentId: 2, formats: [format(1, 3 * MiB)] })];
      },
      true,
      { inAppCount: 1, inAppSize: undefined, inCameraCount: 1, inCameraSize: undefined, showProxyNote: false },
    ],
    ['a plain item counts its size when on the phone and is not on the card', () => [plain(), plain()], true, { inAppCount: 2, inAppSize: '10.00MB', inCameraCount: 0, inCameraSize: undefined, showProxyNote: false }],
  ])('%s', (_, items, supported, want) => {
    // `toEqual` treats an undefined property like an absent one, so the undefined sizes also match
    // a choice that leaves them out.
    expect(deleteChoiceOf(items(), supported)).toEqual(want);
  });
});

describe('deleteItems and its end', () => {
  it('asks on the screen that is up and keeps the completion; without a screen or items nothing happens', () => {
    const content = new CameraContentController();
    content.featureSupported.value = true;
    const shown: number[] = [];
    const done = () => undefined;
    content.deleteItems([item({ contentId: 1, formats: [format(1, MiB)] })], done);
    expect(content.deleteCompletion).toBeUndefined();
    // Each ask pushes two numbers, the item count and the card count, so a single ask of one card
    // item reads [1, 1].
    content.deletePresenter = (items, choice) => shown.push(items.length, choice.inCameraCount);
    content.deleteItems([], done);
    expect(shown).toEqual([]);
    content.deleteItems([item({ contentId: 1, formats: [format(1, MiB)] })], done);
    expect([shown, content.deleteCompletion === done]).toEqual([[1, 1], true]);
    // Nothing downloaded and no card browser: nothing to ask.
    content.featureSupported.value = false;
    content.deleteItems([item({ contentId: 3, formats: [format(1, MiB)] })]);
    expect(shown).toEqual([1, 1]);
  });

  it('the end clears the delete state, ends the selection, and calls the completion unless nothing went', () => {
    const content = new CameraContentController();
    const toasts: string[] = [];
    const calls: string[] = [];
    const refreshes: number[] = [];
    // Replaced by a counter, so the test sees that a refresh was requested without running one.
    content.scheduleRefresh = () => void refreshes.push(1);
    const x = item({ contentId: 1 });
    content.items.value = [x];
    content.selection.enterSelection();
    content.selection.selectEntry(x);
    content.deleting.value = true;
    content.deleteCompletion = () => calls.push('done');
    finishDelete(content, (t) => toasts.push(typeof t === 'string' ? t : t.key), new DeleteRun(), true, 2, 0);
    // With none of 2 items gone the completion is dropped uncalled, yet the deleting flag, the
    // selection and the refresh are handled as usual.
    expect([toasts, calls, content.deleting.value, content.selectionMode.value, content.selectedCount.value, content.deleteCompletion, refreshes.length]).toEqual([['Failed to delete'], [], false, false, 0, undefined, 1]);
    // Set again because the first end cleared it; with 2 of 2 gone it must now run.
    content.deleteCompletion = () => calls.push('done');
    finishDelete(content, () => undefined, new DeleteRun(), true, 2, 2);
    expect(calls).toEqual(['done']);
  });
});
