import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useSharedImageUrl } from '../../toolkit/views/use-object-url';
import { GalleryTabBar, type GalleryTabItem } from './gallery-tab-bar';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import type { MediaFile } from '../media-file';
import type { MediaGroup } from '../media-group';
import type { MediaLibraryController } from '../media-library-controller';
import { EntryMenu } from './entry-menu';
import { LibraryImageViewer } from './library-image-viewer';
import { favouriteColourOf } from '../favourite-colours';
import { MediaGrid, type GridGroup } from './media-grid';
import { MediaGridHeader } from './media-grid-header';
import { MediaGridState, gridStateOf } from '../media-grid-state';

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

function GroupHeader({ group, library, collapsed, toggle }: { group: MediaGroup; library: MediaLibraryController; collapsed: boolean; toggle: () => void }) {
  const title = useRx(group.title);
  const selecting = useRx(library.selecting);
  return (
    <MediaGridHeader
      testId="library-group"
      title={title === 'Uncategorized' ? tr('Uncategorized') : title}
      count={group.files.length}
      collapsed={collapsed}
      toggle={toggle}
      selecting={selecting}
      allSelected={library.selection.flagsOf(group).selected}
      onSelect={(on) => (on ? library.selection.selectGroup(group) : library.selection.deselectGroup(group))}
    />
  );
}

const libraryGridState = (library: MediaLibraryController) => gridStateOf(library, () => new MediaGridState<MediaFile>((f) => f.path.value));
const gridGroupsOf = (groups: readonly MediaGroup[]): LibraryGridGroup[] => groups.map((g) => ({ key: g.title.value, items: g.files, group: g }));

/** Opens a library picture in the screens' photo viewer. */
export type OpenPhoto = (file: MediaFile) => void;

/** The library's entries by day in the shared grid; the list's bars above it belong to the page that holds it. */
export function LibraryGrid({ library, onOpenPhoto, onOpenFile }: { library: MediaLibraryController; onOpenPhoto?: OpenPhoto; onOpenFile?: OpenPhoto }) {
  const visible = useRx(library.visibleFiles);
  // The groups as the filter shows them; a new list of shown files regroups the grid.
  const groups = useMemo(() => library.visibleGroups(), [library, visible]);
  const gridGroups = useMemo(() => gridGroupsOf(groups), [groups]);
  const scanned = useRx(library.scanned);
  const selecting = useRx(library.selecting);
  return (
    <div data-testid="library-list" data-scanned={scanned}>
      <MediaGrid
        place="host"
        testId="library-grid"
        groups={gridGroups}
        state={libraryGridState(library)}
        keyOf={(f: MediaFile) => f.path.value}
        header={(g, collapsed, toggle) => <GroupHeader group={(g as LibraryGridGroup).group} library={library} collapsed={collapsed} toggle={toggle} />}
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
  libraryPage,
  cameraPage,
}: {
  library: MediaLibraryController;
  compactPortrait: boolean;
  contentSupported: boolean;
  /** Builds the library's page (given by the screens above); without one, the library's grid alone. */
  libraryPage?: () => ReactNode;
  /** Builds the camera content page (given by the screens above). */
  cameraPage?: () => ReactNode;
}) {
  const sideBar = contentSupported && !compactPortrait;
  const [probe, measured] = useLeftInset();
  const leftInset = sideBar ? measured : 0;
  const items: GalleryTabItem[] = GALLERY_TABS.map((t) => ({ label: tr(t.label), icon: t.icon, testId: t.testId }));
  const page = useCallback(
    (i: number) => (i === 1 ? cameraPage?.() : <div data-testid="library-page" style={{ height: '100%' }}>{libraryPage?.() ?? <LibraryGrid library={library} />}</div>),
    [cameraPage, libraryPage, library],
  );
  return (
    <section
      aria-label="Gallery"
      data-testid="screen"
      data-gallery-tabs={contentSupported}
      style={{ position: 'absolute', inset: 0, background: '#191B1D', color: '#fff', paddingTop: inset('top'), paddingRight: inset('right'), paddingBottom: inset('bottom'), paddingLeft: sideBar ? 0 : inset('left'), boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      <div aria-hidden="true" ref={probe} style={{ position: 'absolute', width: inset('left'), height: 0, visibility: 'hidden' }} />
      {/* The lists' bars carry no title; the screen's name is still there for assistive technology. */}
      <h1 style={{ position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap', border: 0 }}>{tr('Gallery')}</h1>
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
