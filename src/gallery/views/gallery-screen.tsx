import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useSharedImageUrl } from '../../toolkit/views/use-object-url';
import { GalleryTabBar, type GalleryTabItem } from './gallery-tab-bar';
import { useLongPress } from './long-press';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { BackButton } from '../../toolkit/views/navigator-context';
import type { MediaFile } from '../media-file';
import type { MediaGroup } from '../media-group';
import type { MediaLibraryController } from '../media-library-controller';
import { ViewportScale } from '../../monitor/viewport-scale';
import { StorageUsageBar } from './storage-usage-bar';
import { EntryMenu } from './entry-menu';
import { LibraryImageViewer } from './library-image-viewer';
import { favouriteColourOf, setFavourite } from '../favourite-colours';
import { filterSortMenu, libraryExportLists, libraryFilterEntries, selectionColourMenu, shareSelectedMenu } from './media-menus';
import { OverlayService } from '../../toolkit/overlay-service';
import { AppDialogs } from '../../toolkit/app-dialogs';
import { trLater } from '../../toolkit/tr';
import { AppLogger } from '../../toolkit/app-logger';
import { MediaGrid, type GridGroup } from './media-grid';
import { MediaGridState, gridStateOf } from '../media-grid-state';

const log = AppLogger.get('gallery.screen');

type LibraryGridGroup = GridGroup<MediaFile> & { readonly group: MediaGroup };

function MediaTile({ file, library, onOpenPhoto, onOpenFile }: { file: MediaFile; library: MediaLibraryController; onOpenPhoto?: OpenPhoto; onOpenFile?: OpenPhoto }) {
  const name = useRx(file.name);
  const thumbnail = useSharedImageUrl(useRx(file.thumbnail));
  const duration = useRx(file.durationText);
  const dateText = useRx(file.dateText);
  const selecting = useRx(library.selecting);
  const selected = useRx(file.selected);
  const favourite = favouriteColourOf(useRx(file.favourite));
  const [menuOpen, setMenuOpen] = useState(false);
  const [viewing, setViewing] = useState(false);
  const closeViewer = useCallback(() => setViewing(false), []);
  const open = selecting ? () => library.toggleSelected(file) : onOpenFile ? () => onOpenFile(file) : file.isImage ? () => (onOpenPhoto ? onOpenPhoto(file) : setViewing(true)) : undefined;
  return (
    <li data-testid="library-entry" data-name={name} data-selected={selecting ? selected : undefined} data-favourite={favourite?.name} style={{ width: '100%', height: '100%', listStyle: 'none', position: 'relative' }}>
      <div
        role={selecting ? 'checkbox' : open ? 'button' : undefined}
        aria-checked={selecting ? selected : undefined}
        aria-label={selecting || open ? name : undefined}
        onClick={open}
        style={{ width: '100%', height: '100%', background: '#222', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', outline: selected && selecting ? '2px solid #FBC02D' : undefined }}
      >
        {thumbnail ? <img data-testid="library-thumbnail" src={thumbnail} alt={name} decoding="async" style={{ maxWidth: '100%', maxHeight: '100%' }} /> : null}
        {!file.isImage && duration !== '' ? (
          <span data-testid="library-duration" style={{ position: 'absolute', right: 4, bottom: 2, fontSize: 11, color: '#fff' }}>
            {duration}
          </span>
        ) : null}
        {favourite ? <span data-testid="library-favourite" style={{ position: 'absolute', left: 4, top: 4, width: 10, height: 10, borderRadius: 5, background: favourite.colour }} /> : null}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 4, background: 'rgba(0, 0, 0, 0.5)' }}>
        <div style={{ flex: 1, fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} title={dateText}>
          {name}
        </div>
        {selecting ? null : (
          <button aria-label={`More for ${name}`} aria-haspopup="menu" data-testid="library-entry-menu" onClick={() => setMenuOpen(true)} style={{ padding: '0 4px' }}>
            ⋯
          </button>
        )}
      </div>
      {menuOpen ? <EntryMenu entry={file} library={library} onClose={() => setMenuOpen(false)} /> : null}
      {viewing ? <LibraryImageViewer entry={file} library={library} onClose={closeViewer} /> : null}
    </li>
  );
}

function GroupHeader({ group, collapsed, toggle }: { group: MediaGroup; collapsed: boolean; toggle: () => void }) {
  const title = useRx(group.title);
  return (
    <h2 data-testid="library-group" aria-label={title} style={{ fontSize: 15, margin: 0 }}>
      <button type="button" aria-expanded={!collapsed} onClick={toggle} style={{ background: 'none', border: 'none', color: 'inherit', font: 'inherit', padding: 0, cursor: 'pointer' }}>
        {collapsed ? '▸' : '▾'} {title === 'Uncategorized' ? tr('Uncategorized') : title}
      </button>
    </h2>
  );
}

const libraryGridState = (library: MediaLibraryController) => gridStateOf(library, () => new MediaGridState<MediaFile>((f) => f.path.value));
const gridGroupsOf = (groups: readonly MediaGroup[]): LibraryGridGroup[] => groups.map((g) => ({ key: g.title.value, items: g.files, group: g }));

/**
 * The selection's bar: "Done", "Select All" or "Deselect All", the count, "Like" or "Unlike" (a long
 * press picks the colour), "Export" and "Delete". All of it rests while a batch delete runs.
 */
function SelectionBar({ library }: { library: MediaLibraryController }) {
  const count = useRx(library.selectedCount);
  useRx(library.visibleFiles);
  const busy = library.deleteBusy;
  const shown = library.visibleFiles.value;
  const allSelected = shown.length > 0 && shown.every((f) => f.selected.value);
  const selected = library.files.value.filter((f) => f.selected.value);
  const liked = selected.length > 0 && selected.every((f) => f.favourite.value >= 1);
  const active = count > 0 && !busy;
  const colourPress = useLongPress(() => void selectionColourMenu(pressAt.current, library));
  const pressAt = useRef({ x: 0, y: 0 });
  const confirmDelete = () =>
    void AppDialogs.instance.confirmDelete(
      trLater('Are you sure to delete %d files?\nThese files will be permanently deleted', count),
      () => library.deleteAllSelectedMedias().catch((error: unknown) => log.severe(`Failed to delete selected medias: ${String(error)}`)),
      trLater('Delete Confirmation'),
    );
  return (
    <>
      <button data-testid="gallery-select-done" disabled={busy} onClick={() => library.exitSelectionUnlessBusy()}>
        {tr('Done')}
      </button>
      <button data-testid="gallery-select-all" disabled={busy} onClick={() => (allSelected ? library.selection.clearSelection() : library.selection.selectAll())}>
        {allSelected ? tr('Deselect All') : tr('Select All')}
      </button>
      <span data-testid="gallery-selected-count">{tr('%d Selected', count)}</span>
      <button
        data-testid="gallery-like-selected"
        disabled={!active}
        onPointerDownCapture={(e) => (pressAt.current = { x: e.clientX, y: e.clientY })}
        {...colourPress.handlers}
        onClick={() => {
          if (colourPress.tookTap()) return;
          for (const f of selected) void setFavourite(f, liked ? 0 : 1);
        }}>
        {liked ? tr('Unlike') : tr('Like')}
      </button>
      <button data-testid="gallery-export-selected" disabled={!active} onClick={(e) => void shareSelectedMenu({ x: e.clientX, y: e.clientY }, libraryExportLists(library.files.value), library, (text) => OverlayService.instance.toast(text))}>
        {tr('Export')}
      </button>
      <button data-testid="gallery-delete" disabled={!active} onClick={confirmDelete}>
        {tr('Delete')}
      </button>
    </>
  );
}

/** Opens a library picture in the screens' photo viewer. */
export type OpenPhoto = (file: MediaFile) => void;

/** The library's page: its storage, the selection bar and the entries by day. */
export function LibraryPage({ library, onOpenPhoto, onOpenFile }: { library: MediaLibraryController; onOpenPhoto?: OpenPhoto; onOpenFile?: OpenPhoto }) {
  const visible = useRx(library.visibleFiles);
  // The groups as the filter shows them; a new list of shown files regroups the grid.
  const groups = useMemo(() => library.visibleGroups(), [library, visible]);
  const gridGroups = useMemo(() => gridGroupsOf(groups), [groups]);
  const scanned = useRx(library.scanned);
  const selecting = useRx(library.selecting);
  return (
    <div data-testid="library-page" style={{ padding: 24 }}>
      <BackButton />
      <header style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 12 }}>
        <h1 style={{ fontSize: 20, margin: '8px 0 0' }}>{tr('Gallery')}</h1>
        <StorageUsageBar.View library={library} scale={new ViewportScale(window.innerWidth, window.innerHeight)} />
      </header>
      <div role="toolbar" aria-label="Library actions" style={{ display: 'flex', gap: 8, margin: '12px 0 8px', flexWrap: 'wrap' }}>
        {selecting ? <SelectionBar library={library} /> : (
          <>
            <button data-testid="gallery-filter" onClick={(e) => void filterSortMenu({ x: e.clientX, y: e.clientY }, libraryFilterEntries(library))}>
              {tr('Filter')}
            </button>
            <button data-testid="gallery-select" onClick={() => library.selection.enterSelection()}>
              {tr('Select')}
            </button>
          </>
        )}
      </div>
      <div data-testid="library-list" data-scanned={scanned}>
        {groups.length === 0 && scanned ? <p>{tr('Empty')}</p> : null}
        <MediaGrid
          place="host"
          testId="library-grid"
          groups={gridGroups}
          state={libraryGridState(library)}
          keyOf={(f: MediaFile) => f.path.value}
          header={(g, collapsed, toggle) => <GroupHeader group={(g as LibraryGridGroup).group} collapsed={collapsed} toggle={toggle} />}
          tile={(file) => <MediaTile file={file} library={library} onOpenPhoto={onOpenPhoto} onOpenFile={onOpenFile} />}
          onOpen={(file) => onOpenFile?.(file)}
          onLongPress={(file) => {
            if (library.selecting.value) return;
            library.selection.enterSelection();
            library.selection.selectEntry(file);
          }}
          dragSelect={{ selecting, isSelected: (file) => file.selected.value, apply: (changes) => library.selection.setSelection(changes) }}
        />
      </div>
    </div>
  );
}

/** The gallery's two tabs, in their order: the library (0) and the camera's cards (1). */
export const GALLERY_TABS = [
  { label: 'In-App', icon: 'assets/images/icons/externaldrive.png', testId: 'gallery-tab-phone' },
  { label: 'Camera Content', icon: 'assets/images/icons/arrow.triangle.2.circlepath.camera.png', testId: 'gallery-tab-camera' },
] as const;

/**
 * A tab change: both selections end (the library's stays while its delete runs), the tab is kept
 * for the next visit, and the camera tab makes the cards readable (it tells its own failures).
 */
export function onGalleryTabChanged(library: MediaLibraryController, index: number): void {
  library.exitSelectionUnlessBusy();
  library.content.exitSelection();
  library.selectedTab.value = index === 1 ? 'cameraContent' : 'inApp';
  if (index === 1) void library.content.enterContentAccess();
}

/** The platform's left safe-area inset in pixels, read from a hidden probe and followed through resizes. */
function useLeftInset(): [RefObject<HTMLDivElement | null>, number] {
  const probe = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const read = () => setInset(probe.current?.getBoundingClientRect().width ?? 0);
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  return [probe, inset];
}

const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side}, 0px)`;

/**
 * The gallery: with a camera that can browse its cards, the library and the camera's content under
 * a tab bar (at the bottom upright on a phone, else down the left edge); otherwise the library alone.
 * The open tab is the library's `selectedTab`, so the gallery reopens on the tab last used.
 */
export function GalleryScreen({
  library,
  compactPortrait,
  contentSupported,
  cameraPage,
  onOpenPhoto,
  onOpenFile,
}: {
  library: MediaLibraryController;
  compactPortrait: boolean;
  contentSupported: boolean;
  /** Builds the camera content page (given by the screens above). */
  cameraPage?: () => ReactNode;
  onOpenPhoto?: OpenPhoto;
  onOpenFile?: OpenPhoto;
}) {
  const sideBar = contentSupported && !compactPortrait;
  const [probe, measured] = useLeftInset();
  const leftInset = sideBar ? measured : 0;
  const items: GalleryTabItem[] = GALLERY_TABS.map((t) => ({ label: tr(t.label), icon: t.icon, testId: t.testId }));
  const page = useCallback(
    (i: number) => (i === 1 ? cameraPage?.() : <LibraryPage library={library} onOpenPhoto={onOpenPhoto} onOpenFile={onOpenFile} />),
    [cameraPage, library, onOpenPhoto, onOpenFile],
  );
  return (
    <section
      aria-label="Gallery"
      data-testid="screen"
      data-gallery-tabs={contentSupported}
      style={{ position: 'absolute', inset: 0, background: '#191B1D', color: '#fff', paddingTop: inset('top'), paddingRight: inset('right'), paddingBottom: inset('bottom'), paddingLeft: sideBar ? 0 : inset('left'), boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      <div aria-hidden="true" ref={probe} style={{ position: 'absolute', width: inset('left'), height: 0, visibility: 'hidden' }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', overflow: contentSupported ? 'hidden' : 'auto' }}>
        {contentSupported ? (
          <GalleryTabBar
            items={items}
            page={page}
            initialIndex={library.selectedTab.value === 'cameraContent' ? 1 : 0}
            compactPortrait={compactPortrait}
            leftInset={leftInset}
            onChanged={(i) => onGalleryTabChanged(library, i)}
          />
        ) : (
          <div style={{ flex: 1 }}>{page(0)}</div>
        )}
      </div>
    </section>
  );
}
