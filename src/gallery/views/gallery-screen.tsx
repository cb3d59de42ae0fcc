import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { BackButton } from '../../toolkit/views/navigator-context';
import type { MediaFile } from '../media-file';
import type { MediaGroup } from '../media-group';
import type { MediaLibraryController, MediaLibraryTab } from '../media-library-controller';
import { ViewportScale } from '../../monitor/viewport-scale';
import { StorageUsageBar } from './storage-usage-bar';
import { EntryMenu } from './entry-menu';
import { LibraryImageViewer } from './library-image-viewer';
import { favouriteColourOf } from '../favourite-colours';
import { AppDialogs } from '../../toolkit/app-dialogs';
import { trLater } from '../../toolkit/tr';

/** The thumbnail bytes as an address the image element can show, released when they change. */
function useImageUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

function MediaTile({ file, library, onOpenPhoto }: { file: MediaFile; library: MediaLibraryController; onOpenPhoto?: OpenPhoto }) {
  const name = useRx(file.name);
  const thumbnail = useImageUrl(useRx(file.thumbnail));
  const duration = useRx(file.durationText);
  const dateText = useRx(file.dateText);
  const selecting = useRx(library.selecting);
  const selected = useRx(file.selected);
  const favourite = favouriteColourOf(useRx(file.favourite));
  const [menuOpen, setMenuOpen] = useState(false);
  const [viewing, setViewing] = useState(false);
  const closeViewer = useCallback(() => setViewing(false), []);
  const open = selecting ? () => library.toggleSelected(file) : file.isImage ? () => (onOpenPhoto ? onOpenPhoto(file) : setViewing(true)) : undefined;
  return (
    <li data-testid="library-entry" data-name={name} data-selected={selecting ? selected : undefined} data-favourite={favourite?.name} style={{ width: 120, listStyle: 'none', position: 'relative' }}>
      <div
        role={selecting ? 'checkbox' : open ? 'button' : undefined}
        aria-checked={selecting ? selected : undefined}
        aria-label={selecting || open ? name : undefined}
        onClick={open}
        style={{ width: 120, height: 90, background: '#222', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', outline: selected && selecting ? '2px solid #FBC02D' : undefined }}
      >
        {thumbnail ? <img data-testid="library-thumbnail" src={thumbnail} alt={name} style={{ maxWidth: '100%', maxHeight: '100%' }} /> : null}
        {!file.isImage && duration !== '' ? (
          <span data-testid="library-duration" style={{ position: 'absolute', right: 4, bottom: 2, fontSize: 11, color: '#fff' }}>
            {duration}
          </span>
        ) : null}
        {favourite ? <span data-testid="library-favourite" style={{ position: 'absolute', left: 4, top: 4, width: 10, height: 10, borderRadius: 5, background: favourite.colour }} /> : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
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

function GroupSection({ group, library, onOpenPhoto }: { group: MediaGroup; library: MediaLibraryController; onOpenPhoto?: OpenPhoto }) {
  const title = useRx(group.title);
  return (
    <section data-testid="library-group" aria-label={title}>
      <h2 style={{ fontSize: 15, margin: '16px 0 8px' }}>{title === 'Uncategorized' ? tr('Uncategorized') : title}</h2>
      <ul style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 0, margin: 0 }}>
        {group.files.map((file) => (
          <MediaTile key={file.path.value} file={file} library={library} onOpenPhoto={onOpenPhoto} />
        ))}
      </ul>
    </section>
  );
}

const TABS: ReadonlyArray<[MediaLibraryTab, 'In-App' | 'Camera', string]> = [
  ['inApp', 'In-App', 'gallery-tab-phone'],
  ['cameraContent', 'Camera', 'gallery-tab-camera'],
];

/** Opens a library picture in the screens' photo viewer. */
export type OpenPhoto = (file: MediaFile) => void;

/**
 * The gallery: the phone's library by day, or the camera's contents (`cameraTab`, given by the screens
 * above). A tapped picture goes to `onOpenPhoto`; without one it opens over the gallery.
 */
export function GalleryScreen({ library, cameraTab, onOpenPhoto }: { library: MediaLibraryController; cameraTab?: ReactNode; onOpenPhoto?: OpenPhoto }) {
  const tab = useRx(library.currentTab);
  const groups = useRx(library.groups);
  const scanned = useRx(library.scanned);
  const selecting = useRx(library.selecting);
  const selectedCount = useRx(library.selectedCount);
  const confirmDelete = () =>
    void AppDialogs.instance.confirmDelete(trLater('Are you sure to delete %d files?\nThese files will be permanently deleted', selectedCount), () => library.deleteAllSelectedMedias(), trLater('Delete Confirmation'));
  return (
    <section aria-label="Gallery" data-testid="screen" style={{ padding: 24 }}>
      <BackButton />
      <header style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 12 }}>
        <h1 style={{ fontSize: 20, margin: '8px 0 0' }}>{tr('Gallery')}</h1>
        {/* The phone's free space matters only while its own media are listed. */}
        {tab === 'inApp' ? <StorageUsageBar.View library={library} scale={new ViewportScale(window.innerWidth, window.innerHeight)} /> : null}
      </header>
      <div role="tablist" style={{ display: 'flex', gap: 8, margin: '12px 0' }}>
        {TABS.map(([value, label, testId]) => (
          <button
            key={value}
            role="tab"
            data-testid={testId}
            aria-selected={tab === value}
            style={{ fontWeight: tab === value ? 700 : 400, borderBottom: tab === value ? '2px solid currentColor' : '2px solid transparent' }}
            onClick={() => (library.currentTab.value = value)}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      {tab === 'inApp' ? (
        <div role="toolbar" aria-label="Library actions" style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
          {selecting ? (
            <>
              <button data-testid="gallery-delete" disabled={selectedCount === 0} onClick={confirmDelete}>
                {tr('Delete')}
              </button>
              <button data-testid="gallery-select-done" onClick={() => library.exitSelectionUnlessBusy()}>
                {tr('Done')}
              </button>
            </>
          ) : (
            <button data-testid="gallery-select" onClick={() => (library.selecting.value = true)}>
              {tr('Select')}
            </button>
          )}
        </div>
      ) : null}
      {tab === 'inApp' ? (
        <div data-testid="library-list" data-scanned={scanned}>
          {groups.length === 0 && scanned ? <p>{tr('Empty')}</p> : null}
          {groups.map((group) => (
            <GroupSection key={group.title.value} group={group} library={library} onOpenPhoto={onOpenPhoto} />
          ))}
        </div>
      ) : (
        cameraTab
      )}
    </section>
  );
}
