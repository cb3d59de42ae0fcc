// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraContentController, type EmptyReason } from '../../content/camera-content-controller';
import { CameraContentItem, TransferState, type ContentBacking, type FormatDescriptor } from '../../content/camera-content-item';
import { EnumMediaType, MediaKindFilter, type MediaFile } from '../../gallery/media-file';
import { Rx } from '../../toolkit/rx';
import type { SheetOption } from '../camera-content/format-sheets';
import {
  cameraGridKey,
  cameraListKindOf,
  cameraSelection,
  downloadSelected,
  filterRowsFor,
  rowChecked,
  toggledMask,
  type FormatsAsker,
  type PlaceSelection,
} from './media-list-actions';
import { ActionBar, IndexingBadge, MediaListStatus, MediaListTopBar } from './media-list-views';
import { PopupMenuHost } from '../../toolkit/views/popup-menu';

// Unmounts what the previous test rendered. Test ids are looked up in the whole document, so a
// tree left behind would make getByTestId find two matches and throw.
afterEach(cleanup);

/**
 * Format sizes are plain bytes; the sheet's "5.00MB" below comes out even because it also divides
 * by 1024 × 1024.
 */
const MiB = 1024 * 1024;
const fmt = (id: number, label: string, size: number): FormatDescriptor => ({ id, label, size, fileName: `F${id}`, extension: label, isProxy: false });

/**
 * Each item built takes the next key, so no two items in these tests share one.
 */
let nextKey = 1n;
/**
 * An empty `formats` list makes an item that is queued without asking. `done` holds the ids, not
 * the labels, of the formats already downloaded, so it has to match the ids given to `fmt`.
 */
function item(formats: FormatDescriptor[], state: TransferState = TransferState.transferable, done: number[] = []): CameraContentItem {
  const backing: ContentBacking = { formats, available: true, size: 10, date: new Date(2024, 4, 1), key: nextKey++, remoteFileName: 'X.JPG' };
  const made = new CameraContentItem(backing, undefined);
  made.transferState.value = state;
  made.downloadedFormatIds.value = new Set(done);
  return made;
}

/** A controller whose selection is set by hand and whose queue only records. */
function selecting(...items: CameraContentItem[]) {
  const content = new CameraContentController();
  const queued: CameraContentItem[][] = [];
  // Records a copy of each batch, so the calls and their order can be compared later even if the
  // caller goes on to change its array.
  content.queueDownloads = (batch) => void queued.push([...batch]);
  // Mode, list and count are separate values, so all three are set here to agree. The items' own
  // `selected` flags stay untouched.
  content.selectionMode.value = true;
  content.selectedItems.value = items;
  content.selectedCount.value = items.length;
  return { content, queued };
}

/**
 * Stands in for the format sheet: `answer` is the list of ticked titles, or undefined for a
 * cancelled sheet. `asked` gets one entry per call, so its length tells how often the sheet was
 * opened.
 */
function asker(answer: readonly string[] | undefined) {
  const asked: SheetOption[][] = [];
  const ask: FormatsAsker = (options) => {
    asked.push([...options]);
    return Promise.resolve(answer);
  };
  return { ask, asked };
}

describe('downloading the camera selection', () => {
  it('queues items of one file at once, leaves out those that cannot be fetched, and ends the selection', async () => {
    const a = item([]);
    const b = item([]);
    const gone = item([], TransferState.notTransferrable);
    const { content, queued } = selecting(a, gone, b);
    const { ask, asked } = asker(['JPG']);
    await downloadSelected(content, ask);
    // One batch in selection order, with the item that cannot be transferred dropped from the
    // middle. The prepared answer is never used, since items without a format list raise no
    // question.
    expect([queued, asked.length, content.selectionMode.value, content.selectedCount.value]).toEqual([[[a, b]], 0, false, 0]);
  });

  it('asks nothing and keeps the selection when every format of the items is already on the phone', async () => {
    const jpg = fmt(1, 'JPG', 3 * MiB);
    // The only format has id 1, and id 1 is marked as downloaded, so nothing is left to offer. The
    // item still has a format list and must not be queued as a plain one.
    const { content, queued } = selecting(item([jpg], TransferState.transferable, [1]));
    const { ask, asked } = asker(['JPG']);
    await downloadSelected(content, ask);
    // With nothing to queue and nothing to ask, the call must not end the selection: the mode
    // stays true, unlike after a real download.
    expect([queued, asked.length, content.selectionMode.value]).toEqual([[], 0, true]);
  });

  it('offers each format name left once, with summed sizes and item counts; only the ticked formats are queued', async () => {
    const plain = item([]);
    const pair = item([fmt(1, 'JPG', 3 * MiB), fmt(2, 'RAW', 20 * MiB)]);
    // RAW (id 2) is already on the phone here, so this item offers only its JPG of 2 MiB; the next
    // one is the reverse and offers only its RAW of 25 MiB.
    const jpgLeft = item([fmt(1, 'JPG', 2 * MiB), fmt(2, 'RAW', 25 * MiB)], TransferState.transferable, [2]);
    const rawOnly = item([fmt(1, 'JPG', 2 * MiB), fmt(2, 'RAW', 25 * MiB)], TransferState.transferable, [1]);
    const { content, queued } = selecting(plain, pair, jpgLeft, rawOnly);
    const { ask, asked } = asker(['JPG']);
    await downloadSelected(content, ask);
    // JPG is left in `pair` and `jpgLeft`: 3 + 2 = 5 MiB. RAW is left in `pair` and `rawOnly`: 20
    // + 25 = 45 MiB. Downloaded formats count neither in the sums nor in the ×2, and the plain
    // item adds no row.
    expect(asked[0]!.map((o) => [o.title, o.subtitle, o.extra, o.disabled])).toEqual([
      ['JPG', '5.00MB', '×2', false],
      ['RAW', '45.00MB', '×2', false],
    ]);
    // The plain item went first; then those offering a ticked format, each with only that format.
    expect(queued).toEqual([[plain], [pair, jpgLeft]]);
    // The ticked title "JPG" is turned into each item's own format id, 1. `rawOnly` has no JPG
    // left, so it gets no choice and is not in the second batch.
    expect([pair.chosenFormatIds, jpgLeft.chosenFormatIds, rawOnly.chosenFormatIds]).toEqual([[1], [1], []]);
    expect(content.selectionMode.value).toBe(false);
  });

  it('a cancelled sheet queues no multi-format item and keeps the selection; without a screen nothing is asked', async () => {
    const pair = item([fmt(1, 'JPG', 1), fmt(2, 'RAW', 1)]);
    const { content, queued } = selecting(pair);
    // The sheet opens but its promise resolves to undefined, which is how a cancel arrives.
    await downloadSelected(content, asker(undefined).ask);
    expect([queued, content.selectionMode.value]).toEqual([[], true]);
    // Here the asker itself returns undefined instead of a promise, the case where no screen can
    // show the sheet. The same controller serves again because the cancel left its selection in
    // place.
    await downloadSelected(content, () => undefined);
    expect([queued, content.selectionMode.value]).toEqual([[], true]);
  });
});

describe('the camera filter rows', () => {
  // Flattens each row to one string so a whole list compares at a glance: "label:bits" for a check
  // row, "[label]" for a header and a dash for anything else.
  const shape = (kind: Parameters<typeof filterRowsFor>[0]) => filterRowsFor(kind).map((r) => (r.kind === 'check' ? `${r.label}:${r.bits}` : r.kind === 'header' ? `[${r.label}]` : '—'));
  // The first case answers true to both questions and still gives `clipIndex`, so the media
  // profile outranks the slot tabs. The bits show how rows merge: "Photo" is 1 + 2 = 3 and "Video"
  // is 4 + 8 = 12, covering the same kinds as the four rows of the plain list.
  it.each([
    ['a clip-index camera', true, true, 'clipIndex', ['Original Video:4', 'Proxy Video:8']],
    ['the transfer content list', false, true, 'transferList', ['Photo:3', 'Video:12']],
    ['any other camera', false, false, 'plain', ['JPG/HEIF Photo:1', 'RAW Photo:2', 'Original Video:4', 'Proxy Video:8']],
  ] as const)('for %s', (_case, clipIndex, slotTabs, kind, kindRows) => {
    const found = cameraListKindOf({ usesMediaProfile: () => clipIndex, showsSlotTabs: () => slotTabs });
    expect(found).toBe(kind);
    // Only the kind rows differ between the lists; the header, "Downloaded", the separator and the
    // sort part are the same for each.
    expect(shape(found)).toEqual(['[Filter]', ...kindRows, 'Downloaded:16', '—', '[Sort]', 'Newest First:64']);
  });

  it('from the starting mask every kind and newest first are ticked; a two-bit row ticks only when both are set', () => {
    // The bits of the rows expected to be ticked add up to 1 + 2 + 4 + 8 + 64 = 79, the mask used
    // again below; "Downloaded" (16) starts unticked.
    const start = new CameraContentController().listViewMask.value;
    const ticked = filterRowsFor('plain').filter((r) => r.kind === 'check' && rowChecked(start, r.bits));
    expect(ticked.map((r) => (r.kind === 'check' ? r.label : ''))).toEqual(['JPG/HEIF Photo', 'RAW Photo', 'Original Video', 'Proxy Video', 'Newest First']);
    // "Photo" (3) with only RAW set: unticked; ticking sets both bits, unticking clears both.
    expect(rowChecked(2, 3)).toBe(false);
    expect(toggledMask(2, 3)).toBe(3);
    // 79 is 64 + 8 + 4 + 2 + 1; taking out 2 and 1 leaves 76, so the video kinds and the sort bit
    // survive the toggle.
    expect(toggledMask(79, 3)).toBe(76);
  });
});

/** A selection over a list of entries, as a place gives it. */
function handSelection(total: number, busy = false): PlaceSelection & { chosen: Rx<number> } {
  // The same value is handed out as `chosen` and as `selectedCount`, so a test can set the count
  // directly and the views see it.
  const chosen = new Rx(0);
  const selectingNow = new Rx(false);
  return {
    chosen,
    selecting: selectingNow,
    selectedCount: chosen,
    enter: () => (selectingNow.value = true),
    // Leaving the selection also drops the count; entering it again starts from 0.
    exit: () => {
      selectingNow.value = false;
      chosen.value = 0;
    },
    selectAll: () => (chosen.value = total),
    clear: () => (chosen.value = 0),
    // Without the check on `total`, an empty list would count as fully selected, since 0 equals 0.
    allShownSelected: () => total > 0 && chosen.value === total,
    busy: () => busy,
  };
}

/**
 * Has just the two members the like action needs here, hence the cast. A favourite value of 0
 * means not liked; other values are colours, and saving succeeds at once.
 */
const liked = (favourite: number) => ({ favourite: new Rx(favourite), saveMetadata: () => Promise.resolve() }) as unknown as MediaFile;

describe('the top bar and the action bar', () => {
  it('switches between browse and selection; "Select All" turns into "Deselect All" once all are chosen', () => {
    const selection = handSelection(3);
    render(<MediaListTopBar selection={selection} compact={false} onBack={() => undefined} controls={<i data-testid="controls" />} actionBar={<i data-testid="bar" />} />);
    expect(screen.getByTestId('media-list-top-bar').dataset.mode).toBe('browse');
    expect(screen.getByTestId('controls')).toBeTruthy();
    fireEvent.click(screen.getByTestId('media-list-select'));
    expect(screen.getByTestId('media-list-top-bar').dataset.mode).toBe('select');
    expect([screen.getByTestId('media-list-select-all').textContent, screen.getByTestId('media-list-count').textContent]).toEqual(['Select All', '0 Selected']);
    fireEvent.click(screen.getByTestId('media-list-select-all'));
    expect([screen.getByTestId('media-list-select-all').textContent, screen.getByTestId('media-list-count').textContent]).toEqual(['Deselect All', '3 Selected']);
    // The same button now clears, because all 3 are chosen. That empties the count but stays in
    // selection mode; it takes "Done" to go back to browsing.
    fireEvent.click(screen.getByTestId('media-list-select-all'));
    expect(selection.chosen.value).toBe(0);
    fireEvent.click(screen.getByTestId('media-list-done'));
    expect(screen.getByTestId('media-list-top-bar').dataset.mode).toBe('browse');
  });

  it('in compact portrait the bar holds neither the controls nor the action bar', () => {
    const selection = handSelection(1);
    render(<MediaListTopBar selection={selection} compact onBack={() => undefined} controls={<i data-testid="controls" />} actionBar={<i data-testid="bar" />} />);
    expect(screen.queryByTestId('controls')).toBeNull();
    // The mode changes outside a DOM event, so `act` is needed to have the bar rendered again
    // before the query. Otherwise the check would still see the browse state.
    act(() => selection.enter());
    expect(screen.queryByTestId('bar')).toBeNull();
  });

  it('greys every action while nothing is selected or a delete runs; "Unlike" only when every selected entry is a favourite', () => {
    const selection = handSelection(2);
    const runs: string[] = [];
    const actions = (likeable: MediaFile[]) => ({ share: () => void runs.push('share'), remove: () => void runs.push('delete'), likeable });
    const { rerender } = render(<ActionBar selection={selection} actions={actions([])} />);
    const disabled = () => ['action-like', 'action-export', 'action-delete'].map((id) => screen.getByTestId(id).getAttribute('aria-disabled'));
    expect(disabled()).toEqual(['true', 'true', 'true']);
    // Greyed buttons stay in the page and can receive a click, so the test makes sure that the
    // click runs nothing, not just that the attribute is set.
    fireEvent.click(screen.getByTestId('action-export'));
    fireEvent.click(screen.getByTestId('action-delete'));
    expect(runs).toEqual([]);

    act(() => (selection.chosen.value = 2));
    // One favourite and one not: a mixed selection reads "Like", and the tap brings both to 1.
    // Only then does the label turn to "Unlike", whose tap sets both to 0.
    const [a, b] = [liked(1), liked(0)];
    rerender(<ActionBar selection={selection} actions={actions([a, b])} />);
    expect(disabled()).toEqual(['false', 'false', 'false']);
    expect(screen.getByTestId('action-like').textContent).toBe('Like');
    fireEvent.click(screen.getByTestId('action-like'));
    expect([a.favourite.value, b.favourite.value]).toEqual([1, 1]);
    rerender(<ActionBar selection={selection} actions={actions([a, b])} />);
    expect(screen.getByTestId('action-like').textContent).toBe('Unlike');
    fireEvent.click(screen.getByTestId('action-like'));
    expect([a.favourite.value, b.favourite.value]).toEqual([0, 0]);

    rerender(<ActionBar selection={handSelection(2, true)} actions={actions([a, b])} />);
    expect(disabled()).toEqual(['true', 'true', 'true']);
  });

  it("a long press of the like button gives the selection the colour picked from the app's colour menu", async () => {
    const selection = handSelection(2);
    act(() => (selection.chosen.value = 2));
    const [a, b] = [liked(1), liked(0)];
    render(
      <>
        <PopupMenuHost />
        <ActionBar selection={selection} actions={{ share: () => undefined, likeable: [a, b] }} />
      </>,
    );
    // The context menu event stands for the long press; a plain click would toggle the like
    // instead. The menu appears in the PopupMenuHost rendered beside the bar.
    fireEvent.contextMenu(screen.getByTestId('action-like'));
    expect(screen.getByRole('menu').textContent).toContain('Change favourite color:');
    // The async `act` lets the promises started by the pick settle, so that the colour has been
    // written before it is checked.
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Purple' })));
    // The picked colour replaces whatever was there: the entry that was already a favourite goes
    // from 1 to 3 just like the one at 0.
    expect([a.favourite.value, b.favourite.value]).toEqual([3, 3]);
  });

  it('the camera selection selects every item the filter shows and tells when all are; its exit clears the flags', () => {
    const content = new CameraContentController();
    const [x, y, raw] = [item([]), item([]), item([])];
    x.mediaType.value = y.mediaType.value = EnumMediaType.Jpg;
    raw.mediaType.value = EnumMediaType.Raw;
    content.items.value = [x, y, raw];
    content.groups.value = [{ day: undefined, items: [x, y, raw] }];
    // Hides the RAW item through the mask only; it is still in `items` and in the group. Selecting
    // all must therefore go by the filter and not by the group's contents.
    content.clearMaskBits(MediaKindFilter.rawPhoto);
    const selection = cameraSelection(content);
    expect(selection.allShownSelected()).toBe(false);
    selection.selectAll();
    // The two JPG items count as everything shown, so `allShownSelected` is true at 2 of 3 items
    // and the hidden one keeps its flag off.
    expect([content.selectedItems.value, content.selectedCount.value, selection.allShownSelected(), raw.selected.value]).toEqual([[x, y], 2, true, false]);
    selection.exit();
    expect([content.selectedItems.value, content.selectionMode.value, x.selected.value]).toEqual([[], false, false]);
  });
});

describe('the list body while no group is shown', () => {
  it.each([
    ['noCard', 'No memory card in the camera', false],
    ['preparing', 'Preparing media…', false],
    ['unreachable', "Cannot reach the camera's media service", true],
    ['unreadable', 'Could not read the media list from the camera', true],
  ] as const)('the camera says why: %s', (reason: EmptyReason, text, retry) => {
    const content = new CameraContentController();
    let reloads = 0;
    // Counts the calls instead of reaching a camera. The expression yields undefined, so the cast
    // is there only to satisfy the method's promise type.
    content.reloadProMedia = () => void reloads++ as unknown as Promise<void>;
    content.emptyReason.value = reason;
    render(<MediaListStatus place="camera" content={content} />);
    // The retry button sits inside the status element, so its label is appended to the reason in
    // the text content.
    expect(screen.getByTestId('media-list-status').textContent).toBe(retry ? `${text}Retry` : text);
    if (retry) fireEvent.click(screen.getByTestId('media-list-retry'));
    expect(reloads).toBe(retry ? 1 : 0);
  });

  it('the camera shows its loading; without a reason, and always for the library, "No media found"', () => {
    const content = new CameraContentController();
    content.listLoading.value = true;
    const { rerender } = render(<MediaListStatus place="camera" content={content} />);
    expect(screen.getByTestId('media-list-status').textContent).toBe('Loading camera content..');
    act(() => (content.listLoading.value = false));
    expect(screen.getByTestId('media-list-status').textContent).toBe('No media found');
    content.emptyReason.value = 'unreachable';
    // The controller still holds the reason "unreachable", but for the place "host" it is ignored
    // and the general text is shown.
    rerender(<MediaListStatus place="host" content={content} />);
    expect(screen.getByTestId('media-list-status').textContent).toBe('No media found');
  });
});

it('the indexing badge shows while item data is still to load, with the share loaded', () => {
  const content = new CameraContentController();
  render(<IndexingBadge content={content} />);
  expect(screen.queryByTestId('indexing-badge')).toBeNull();
  act(() => {
    content.itemTotal.value = 8;
    content.propertyLoadsLeft.value = 6;
  });
  // 6 of 8 loads are left, so (8 − 6) / 8 = 0.25 is done.
  expect(screen.getByTestId('indexing-badge').dataset.progress).toBe('0.25');
  // No loads left hides the badge even though the total is still 8.
  act(() => (content.propertyLoadsLeft.value = 0));
  expect(screen.queryByTestId('indexing-badge')).toBeNull();
});

it('the camera grid key changes with any group count, the width or either layout flag', () => {
  const key = cameraGridKey([3, 12], 843.6, false, true);
  // Every group count is followed by a comma, the last one too, and the width is rounded: 843.6
  // becomes 844.
  expect(key).toBe('3,12,|w=844|p=false|r=true');
  // The base key and five variants, each differing in one input, give a set of 6 only if no two
  // are equal. The last variant adds a group while keeping the first two counts.
  expect(new Set([key, cameraGridKey([3, 11], 843.6, false, true), cameraGridKey([3, 12], 390, false, true), cameraGridKey([3, 12], 843.6, true, true), cameraGridKey([3, 12], 843.6, false, false), cameraGridKey([3, 12, 1], 843.6, false, true)]).size).toBe(6);
});
