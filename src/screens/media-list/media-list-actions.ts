import type { CameraContentController, ContentDayGroup } from '../../content/camera-content-controller';
import { TransferState, type CameraContentItem } from '../../content/camera-content-item';
import { NEWEST_FIRST } from '../../content/camera-content-order';
import { formatByteSize } from '../../gallery/storage-usage';
import type { MediaFile } from '../../gallery/media-file';
import type { MediaLibraryController } from '../../gallery/media-library-controller';
import { OverlayService } from '../../toolkit/overlay-service';
import type { TranslationKey } from '../../l10n/translation-keys';
import type { Rx } from '../../toolkit/rx';
import { trLater } from '../../toolkit/tr';
import { showFormatChoiceSheet, type SheetOption } from '../camera-content/format-sheets';

/** The place a media list shows: the app's own library or the connected camera's cards. */
export type MediaListPlace = 'host' | 'camera';

/** How the camera lists its media, which decides the kinds its filter offers. */
export type CameraListKind = 'clipIndex' | 'transferList' | 'plain';

export function cameraListKindOf(content: Pick<CameraContentController, 'usesMediaProfile' | 'showsSlotTabs'>): CameraListKind {
  if (content.usesMediaProfile()) return 'clipIndex';
  // Outside the clip index, slot tabs belong to the content list of transfer with remote control.
  return content.showsSlotTabs() ? 'transferList' : 'plain';
}

export type FilterRow =
  | { readonly kind: 'header'; readonly label: TranslationKey }
  | { readonly kind: 'check'; readonly label: TranslationKey; readonly bits: number }
  | { readonly kind: 'divider' };

const KIND_ROWS: Record<CameraListKind, readonly (readonly [TranslationKey, number])[]> = {
  clipIndex: [
    ['Original Video', 4],
    ['Proxy Video', 8],
  ],
  transferList: [
    ['Photo', 3],
    ['Video', 12],
  ],
  plain: [
    ['JPG/HEIF Photo', 1],
    ['RAW Photo', 2],
    ['Original Video', 4],
    ['Proxy Video', 8],
  ],
};

/** The rows of the camera's filter-and-sort menu. */
export function filterRowsFor(kind: CameraListKind): FilterRow[] {
  return [
    { kind: 'header', label: 'Filter' },
    ...KIND_ROWS[kind].map(([label, bits]) => ({ kind: 'check' as const, label, bits })),
    { kind: 'check', label: 'Downloaded', bits: 16 },
    { kind: 'divider' },
    { kind: 'header', label: 'Sort' },
    { kind: 'check', label: 'Newest First', bits: NEWEST_FIRST },
  ];
}

export function cameraFilterRows(content: CameraContentController): FilterRow[] {
  return filterRowsFor(cameraListKindOf(content));
}

/** A check row is ticked when every one of its bits is set. */
export const rowChecked = (mask: number, bits: number) => (mask & bits) === bits;

/** Ticking a row sets all its bits; unticking clears them. */
export const toggledMask = (mask: number, bits: number) => (rowChecked(mask, bits) ? mask & ~bits : mask | bits);

/** Asks which of the offered formats to fetch; none when cancelled. Undefined when no screen can show the sheet. */
export type FormatsAsker = (options: readonly SheetOption[]) => Promise<readonly string[] | undefined> | undefined;

/** The multi-choice sheet on the app's overlays. */
export function askFormatsOnSheet(overlays: OverlayService = OverlayService.instance): FormatsAsker {
  return (options) =>
    new Promise((resolve) => {
      let answered = false;
      void showFormatChoiceSheet(overlays, options, trLater('Select formats to download'), true, () => undefined, (chosen) => {
        answered = true;
        resolve(chosen.map((o) => o.key));
      }).then(() => {
        if (!answered) resolve(undefined);
      });
    });
}

/** Ends the camera's selection mode with nothing selected. */
export function endCameraSelection(content: CameraContentController): void {
  content.exitSelection();
}

/** A day group with the entries of it that pass the mask. */
export interface ShownDayGroup {
  readonly group: ContentDayGroup;
  readonly items: readonly CameraContentItem[];
}

/** The camera's day groups as the filter shows them: their passing items, empty groups left out. */
export function shownCameraGroups(groups: readonly ContentDayGroup[], mask: number): ShownDayGroup[] {
  const shown: ShownDayGroup[] = [];
  for (const group of groups) {
    const items = group.items.filter((i) => i.matchesKindFilter(mask));
    if (items.length > 0) shown.push({ group, items });
  }
  return shown;
}

/**
 * Downloads the camera selection: items of one file are queued at once; for items with formats, one
 * sheet offers every format name still to fetch, with the summed sizes and how many items offer it.
 * The selection ends once something was queued; a cancelled sheet changes nothing.
 */
export async function downloadSelected(content: CameraContentController, ask: FormatsAsker = askFormatsOnSheet()): Promise<void> {
  const chosen = content.selectedItems.value.filter((i) => i.transferState.value === TransferState.transferable);
  const plain = chosen.filter((i) => i.backing.formats.length === 0);
  const multi = chosen.filter((i) => i.backing.formats.length > 0);
  if (plain.length > 0) content.queueDownloads(plain);
  const offered = new Map<string, { items: number; bytes: number }>();
  for (const item of multi)
    for (const name of new Set(item.pendingFormatOptions().map((o) => o.label))) {
      const bytes = item.pendingFormatOptions().filter((o) => o.label === name).reduce((sum, o) => sum + o.size, 0);
      const now = offered.get(name) ?? { items: 0, bytes: 0 };
      offered.set(name, { items: now.items + 1, bytes: now.bytes + bytes });
    }
  const asking = offered.size > 0 ? ask([...offered].map(([name, o]) => ({ key: name, title: name, subtitle: formatByteSize(o.bytes), extra: `×${o.items}`, disabled: false }))) : undefined;
  if (!asking) {
    if (plain.length > 0) endCameraSelection(content);
    return;
  }
  const names = await asking;
  if (!names) return;
  const wanted = new Set(names);
  const ready: CameraContentItem[] = [];
  for (const item of multi) {
    const ids = item.pendingFormatOptions().filter((o) => wanted.has(o.label)).map((o) => o.id);
    if (ids.length === 0) continue;
    item.chosenFormatIds = ids;
    ready.push(item);
  }
  if (ready.length > 0) content.queueDownloads(ready);
  endCameraSelection(content);
}

/** The selection of one place, as the list's top bar and action bar use it. */
export interface PlaceSelection {
  readonly selecting: Rx<boolean>;
  readonly selectedCount: Rx<number>;
  enter(): void;
  exit(): void;
  selectAll(): void;
  clear(): void;
  /** At least one entry is shown and every shown one is selected. */
  allShownSelected(): boolean;
  /** A delete runs: the selection holds still. */
  busy(): boolean;
}

/** The library's selection, through its own selection engine. */
export function librarySelection(library: MediaLibraryController): PlaceSelection {
  return {
    selecting: library.selecting,
    selectedCount: library.selectedCount,
    enter: () => library.selection.enterSelection(),
    exit: () => library.exitSelectionUnlessBusy(),
    selectAll: () => library.selection.selectAll(),
    clear: () => library.selection.clearSelection(),
    allShownSelected: () => library.visibleFiles.value.length > 0 && library.visibleFiles.value.every((f) => f.selected.value),
    busy: () => library.deleteBusy,
  };
}

/** The camera's selection, through its own selection engine; "all" is every item the filter shows. */
export function cameraSelection(content: CameraContentController): PlaceSelection {
  return {
    selecting: content.selectionMode,
    selectedCount: content.selectedCount,
    enter: () => content.selection.enterSelection(),
    exit: () => content.exitSelection(),
    selectAll: () => content.selection.selectAll(),
    clear: () => content.selection.clearSelection(),
    allShownSelected: () => {
      const shown = shownCameraGroups(content.groups.value, content.listViewMask.value);
      return shown.length > 0 && shown.every((g) => g.items.every((i) => i.selected.value));
    },
    busy: () => false,
  };
}

/** "Unlike" is offered when something is selected and every selected entry is a favourite. */
export function selectionIsLiked(selected: readonly Pick<MediaFile, 'favourite'>[]): boolean {
  return selected.length > 0 && selected.every((e) => e.favourite.value >= 1);
}

/**
 * The camera grid's identity: the shown entries of each group, the width and both layout flags. A
 * change of any builds the grid afresh.
 */
export function cameraGridKey(groupCounts: readonly number[], width: number, compactPortrait: boolean, liveViewRotate: boolean): string {
  return `${groupCounts.map((n) => `${n},`).join('')}|w=${Math.round(width)}|p=${compactPortrait}|r=${liveViewRotate}`;
}

/** The badge's progress: the share of items whose data has loaded; 0 without a total. */
export function indexingProgress(remaining: number, total: number): number {
  return total < 1 ? 0 : 1 - remaining / total;
}
