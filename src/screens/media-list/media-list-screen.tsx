import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SystemModel } from '../../core/system-model';
import type { MediaGroup } from '../../gallery/media-group';
import { cameraExportLists, filterSortMenu, libraryExportLists, libraryFilterEntries, shareSelectedMenu } from '../../gallery/views/media-menus';
import { StorageUsageBar } from '../../gallery/views/storage-usage-bar';
import { ViewportScale } from '../../monitor/viewport-scale';
import type { PressPosition } from '../../monitor/views/pressable-button';
import { EnumFunctionMode } from '../../protocol/enums';
import { AppDialogs } from '../../toolkit/app-dialogs';
import { AppLogger } from '../../toolkit/app-logger';
import { trLater, type KeyedText } from '../../toolkit/tr';
import { NavigatorContext } from '../../toolkit/views/navigator-context';
import { observeSize } from '../../toolkit/views/observe-size';
import { useRx } from '../../toolkit/views/use-rx';
import { CameraDeleteHost } from '../camera-content/camera-delete-host';
import { cameraGridKey, cameraSelection, downloadSelected, librarySelection, shownCameraGroups, type MediaListPlace, type ShownDayGroup } from './media-list-actions';
import { ActionBar, cameraFilterEntries, FilterButton, IndexingBadge, MediaListStatus, MediaListTopBar, type PlaceActions } from './media-list-views';

const log = AppLogger.get('screens.mediaList');

/** What the grid slot is given to draw the place's groups. */
export interface MediaListGridProps {
  /** Changes whenever the grid must be built afresh. */
  readonly gridKey: string;
  readonly width: number;
  readonly compactPortrait: boolean;
  readonly liveViewRotate: boolean;
  /** The camera's day groups as the filter shows them; empty for the library. */
  readonly cameraGroups: readonly ShownDayGroup[];
}

/** The library's groups as its filter shows them; a new list of shown files regroups. */
function useLibraryGroups(system: SystemModel, on: boolean): readonly MediaGroup[] {
  const library = system.mediaLibrary;
  const visible = useRx(library.visibleFiles);
  useRx(library.groups);
  return useMemo(() => (on ? library.visibleGroups() : []), [library, visible, on]);
}

/**
 * One place's media list inside the gallery: the top bar, the control row in compact portrait, the
 * grid (or why there is none) and, for the camera, the indexing badge.
 */
export function MediaListScreen({
  system,
  place,
  grid,
  cameraControls,
  queueButton,
}: {
  system: SystemModel;
  place: MediaListPlace;
  /** Draws the place's groups. */
  grid: (props: MediaListGridProps) => ReactNode;
  /** The camera's slot tabs and format button. */
  cameraControls?: ReactNode;
  /** The camera's way to its download queue, after the other controls in both modes. */
  queueButton?: ReactNode;
}) {
  const navigator = useContext(NavigatorContext);
  const camera = place === 'camera';
  const content = system.cameraContent;
  const library = system.mediaLibrary;
  const compact = useRx(system.isCompactPortrait);
  const rotated = useRx(system.liveViewRotate);
  const dayGroups = useRx(content.groups);
  const mask = useRx(content.listViewMask);
  const cameraGroups = useMemo(() => (camera ? shownCameraGroups(dayGroups, mask) : []), [camera, dayGroups, mask]);
  const libraryGroups = useLibraryGroups(system, !camera);
  const scanned = useRx(library.scanned);
  const selecting = useRx(camera ? content.selectionMode : library.selecting);
  useRx(content.selectedItems);
  useRx(library.selectedCount);
  const canDelete = useRx(content.featureSupported);
  const [selection] = useState(() => (camera ? cameraSelection(content) : librarySelection(library)));
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const node = frame.current;
    if (!node) return undefined;
    // A page pushed over the list hides it at width 0: the grid keeps its key and its place for the way back.
    const measure = () => {
      if (node.clientWidth > 0) setWidth(node.clientWidth);
    };
    measure();
    return observeSize(node, measure);
  }, []);

  const back = () => {
    void navigator?.maybePop();
    const mode = system.cameraSide?.session?.functionMode;
    if (camera && (mode === EnumFunctionMode.ContentTransfer || content.usesMediaProfile())) void content.exitContentAccess();
  };

  const toast = (text: KeyedText) => system.contentOverlay.toast(text);
  const actions: PlaceActions = camera
    ? {
        download: () => void downloadSelected(content),
        share: (at) => void shareSelectedMenu(at, cameraExportLists(content), library, toast),
        remove: canDelete ? () => content.deleteItems(content.selectedItems.value) : undefined,
      }
    : {
        share: (at) => void shareSelectedMenu(at, libraryExportLists(library.files.value), library, toast),
        likeable: library.files.value.filter((f) => f.selected.value),
        remove: () =>
          void AppDialogs.instance.confirmDelete(
            trLater('Are you sure to delete %d files?\nThese files will be permanently deleted', library.selectedCount.value),
            () => library.deleteAllSelectedMedias().catch((error: unknown) => log.severe(`Failed to delete selected medias: ${String(error)}`)),
            trLater('Delete Confirmation'),
          ),
      };
  const openFilter = (at: PressPosition) => void filterSortMenu(at, camera ? cameraFilterEntries(content) : libraryFilterEntries(library));
  const actionBar = <ActionBar selection={selection} actions={actions} />;
  const filter = <FilterButton onTap={openFilter} />;
  const shown = camera ? cameraGroups.length : libraryGroups.length;
  const gridKey = camera ? cameraGridKey(cameraGroups.map((g) => g.items.length), width, compact, rotated) : libraryGroups.map((g) => g.title.value).join('|');
  const storageWidth = width * (compact ? 0.5 : 0.25);

  return (
    <div ref={frame} data-testid="media-list" data-place={place} data-compact={compact} style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <MediaListTopBar
        selection={selection}
        compact={compact}
        onBack={back}
        controls={
          <>
            {filter}
            {camera ? cameraControls : null}
            {camera ? queueButton : null}
          </>
        }
        actionBar={
          <>
            {actionBar}
            {camera ? queueButton : null}
          </>
        }
        storageBar={camera ? undefined : <StorageUsageBar.View library={library} scale={new ViewportScale(window.innerWidth, window.innerHeight)} maxWidth={storageWidth > 0 ? storageWidth : undefined} />}
      />
      {compact ? (
        <div data-testid="media-list-control-row" style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 10, padding: '0 0 5px 12px' }}>
          {selecting ? actionBar : filter}
          {camera ? cameraControls : null}
          {camera ? queueButton : null}
        </div>
      ) : null}
      <div data-testid="media-list-body" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {shown > 0 ? (
          grid({ gridKey, width, compactPortrait: compact, liveViewRotate: rotated, cameraGroups })
        ) : camera || scanned ? (
          <MediaListStatus place={place} content={content} />
        ) : null}
      </div>
      {camera ? (
        <div style={{ position: 'absolute', right: 10, bottom: 10 }}>
          <IndexingBadge content={content} />
        </div>
      ) : null}
      {camera ? <CameraDeleteHost library={library} /> : null}
    </div>
  );
}
