import type { CameraContentController } from '../../content/camera-content-controller';
import { TransferState } from '../../content/camera-content-item';
import { AppLogger } from '../../toolkit/app-logger';
import { tr, trLater, type KeyedText } from '../../toolkit/tr';
import { popupChoice, popupHeader, showAppPopupMenu, showLabelMenu, showPopupMenu, type PopupEntry } from '../../toolkit/views/popup-menu';
import { useRx } from '../../toolkit/views/use-rx';
import { FAVOURITE_COLOURS, setFavourite } from '../favourite-colours';
import { EnumMediaType, MediaKindFilter, type MediaFile } from '../media-file';
import type { MediaLibraryController } from '../media-library-controller';

const log = AppLogger.get('gallery.menus');

/** A touch point; the menus open at the 1 by 1 rectangle there. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What the menus use of the library: its copies, its share sheet and its selection. */
export type MenuLibrary = Pick<MediaLibraryController, 'copyFileToGallery' | 'shareFiles' | 'files' | 'viewMask' | 'setMaskBits' | 'clearMaskBits' | 'deleteBusy'>;

/** Copies pictures into the photo gallery in order; the first refused copy stops the rest and gives false. */
export async function copyImagesToGallery(library: Pick<MenuLibrary, 'copyFileToGallery'>, paths: readonly string[]): Promise<boolean> {
  for (const path of paths) if (!(await library.copyFileToGallery(path, 'image'))) return false;
  return true;
}

/** Copies videos into the photo gallery in order; the first refused copy stops the rest and gives false. */
export async function copyVideosToGallery(library: Pick<MenuLibrary, 'copyFileToGallery'>, paths: readonly string[]): Promise<boolean> {
  for (const path of paths) if (!(await library.copyFileToGallery(path, 'video'))) return false;
  return true;
}

/** An entry's files: its own path, then its companion (the RAW of a pair, a proxy) when it has one. */
export function entryPaths(entry: MediaFile): string[] {
  return [entry.path.value, ...(entry.companionPath !== '' ? [entry.companionPath] : [])];
}

/** The files of a selection split into pictures and videos, in list order. */
export interface ExportLists {
  readonly photos: string[];
  readonly videos: string[];
}

/** The selected library files, each with its companion, split by the entry's kind. */
export function libraryExportLists(files: readonly MediaFile[]): ExportLists {
  const lists: ExportLists = { photos: [], videos: [] };
  for (const f of files) if (f.selected.value) (f.mediaType.value === EnumMediaType.Video ? lists.videos : lists.photos).push(...entryPaths(f));
  return lists;
}

/** The selected camera items of the shown list that are on the phone, by their local paths. */
export function cameraExportLists(content: Pick<CameraContentController, 'visibleItems'>): ExportLists {
  const lists: ExportLists = { photos: [], videos: [] };
  for (const item of content.visibleItems.value) {
    if (!item.selected.value || item.transferState.value !== TransferState.transferred) continue;
    (item.mediaType.value === EnumMediaType.Video ? lists.videos : lists.photos).push(item.path.value);
  }
  return lists;
}

const shareLabels = () => [tr('Copy to Camera Roll'), tr('Share..')];

/**
 * "Export" of the selection: copy to the camera roll (pictures, then videos) or the share sheet.
 * Camera items not on the phone are left out; with none left the user is told to download first.
 * A dismissed menu does nothing; the selection stays either way.
 */
export async function shareSelectedMenu(point: Point, lists: ExportLists, library: Pick<MenuLibrary, 'copyFileToGallery' | 'shareFiles'>, toast: (text: KeyedText) => void): Promise<void> {
  if (lists.photos.length === 0 && lists.videos.length === 0) {
    toast(trLater('These item must be downloaded before share!'));
    return;
  }
  try {
    const choice = await showLabelMenu(point, shareLabels());
    if (choice === 0) {
      // A refused picture stops the pictures only: the videos are a list of their own.
      if (lists.photos.length > 0) await copyImagesToGallery(library, lists.photos);
      if (lists.videos.length > 0) await copyVideosToGallery(library, lists.videos);
    } else if (choice === 1) await library.shareFiles([...lists.photos, ...lists.videos]);
  } catch (error) {
    log.severe(`Failed to export selected medias: ${String(error)}`);
  }
}

/** One library tile's share menu: its files to the camera roll or the share sheet. */
export async function tileShareMenu(point: Point, entry: MediaFile, library: Pick<MenuLibrary, 'copyFileToGallery' | 'shareFiles'>): Promise<void> {
  const paths = entryPaths(entry);
  try {
    const choice = await showLabelMenu(point, shareLabels());
    if (choice === 0) await (entry.mediaType.value === EnumMediaType.Video ? copyVideosToGallery(library, paths) : copyImagesToGallery(library, paths));
    else if (choice === 1) await library.shareFiles(paths);
  } catch (error) {
    log.severe(`Failed to export selected medias: ${String(error)}`);
  }
}

/** The header and the five favourite colours, each a filled circle and its name in the colour. */
export function favouriteColourEntries(): PopupEntry[] {
  return [
    popupHeader(<b style={{ fontSize: 13 }}>{tr('Change favourite color:')}</b>),
    ...FAVOURITE_COLOURS.map((c) =>
      popupChoice(
        c.value,
        <span style={{ display: 'flex', alignItems: 'center', gap: 10, color: c.colour }}>
          <span style={{ width: 16, height: 16, borderRadius: 8, background: c.colour, flex: 'none' }} />
          {tr(c.name)}
        </span>,
      ),
    ),
  ];
}

/** The favourite colour menu of a selection, kept below the top bar: the chosen value, none when dismissed. */
export function chooseSelectionColour(point: Point): Promise<number | undefined> {
  return showAppPopupMenu({ x: point.x, y: Math.max(point.y, 50) }, favouriteColourEntries());
}

/** The selection's colour menu; a chosen colour goes to every selected entry. */
export async function selectionColourMenu(point: Point, library: Pick<MenuLibrary, 'files' | 'deleteBusy'>): Promise<void> {
  const value = await chooseSelectionColour(point);
  if (value === undefined || library.deleteBusy) return;
  await Promise.all(library.files.value.filter((f) => f.selected.value).map((f) => setFavourite(f, value)));
}

/** One tile's colour menu, in the toolkit's plain dark popup. */
export async function tileColourMenu(point: Point, entry: MediaFile): Promise<void> {
  const value = await showPopupMenu(point, favouriteColourEntries(), { look: { background: '#212121', borderRadius: 6 } });
  if (value !== undefined) await setFavourite(entry, value);
}

/** A list whose filter-and-sort mask the menu's check rows set and clear. */
export interface MaskTarget {
  readonly viewMask: MenuLibrary['viewMask'];
  setMaskBits(bits: number): void;
  clearMaskBits(bits: number): void;
}

/** A filter row: its label and a box ticked while every bit of its value is in the mask. */
function MaskCheckRow({ library, label, bits }: { library: MaskTarget; label: string; bits: number }) {
  const mask = useRx(library.viewMask);
  const on = (mask & bits) === bits;
  return (
    <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 16, width: '100%', color: '#fff', fontSize: 14, cursor: 'pointer' }}>
      {label}
      <input
        type="checkbox"
        data-testid="mask-check"
        data-bits={bits}
        checked={on}
        onChange={() => (on ? library.clearMaskBits(bits) : library.setMaskBits(bits))}
        style={{ accentColor: '#FBC02D', width: 16, height: 16 }}
      />
    </label>
  );
}

/** A check row of the filter menu: 20 high, not selectable itself, its box sets and clears the bits. */
export function maskCheckEntry(target: MaskTarget, label: string, bits: number): PopupEntry {
  return { value: bits, enabled: false, height: 20, content: <MaskCheckRow library={target} label={label} bits={bits} /> };
}

/** The divider between the filter and the sort rows. */
export function filterDividerEntry(): PopupEntry {
  return { value: -1, enabled: false, height: 16, content: <div role="separator" style={{ height: 1, width: '100%', background: 'rgba(255, 255, 255, 0.15)' }} /> };
}

/** A bold header row of the filter menu. */
export const filterHeaderEntry = (text: string): PopupEntry => popupHeader(<b style={{ fontSize: 13 }}>{text}</b>);

/** The library's filter rows: "Photo", "Video", "Liked", then "Newest First" under "Sort". */
export function libraryFilterEntries(library: MaskTarget): PopupEntry[] {
  const check = (label: string, bits: number) => maskCheckEntry(library, label, bits);
  return [
    filterHeaderEntry(tr('Filter')),
    check(tr('Photo'), MediaKindFilter.photo),
    check(tr('Video'), MediaKindFilter.video),
    check(tr('Liked'), MediaKindFilter.liked),
    filterDividerEntry(),
    filterHeaderEntry(tr('Sort')),
    check(tr('Newest First'), MediaKindFilter.newestFirst),
  ];
}

/** The filter-and-sort menu just below the tap, kept below the top bar. */
export async function filterSortMenu(point: Point, entries: readonly PopupEntry[]): Promise<void> {
  await showAppPopupMenu({ x: point.x, y: Math.max(point.y + 10, 50) }, entries);
}
