import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { CameraContentItem } from '../../content/camera-content-item';
import type { SystemModel } from '../../core/system-model';
import type { MediaFile } from '../../gallery/media-file';
import type { PressPosition } from '../../monitor/views/pressable-button';
import { EnumFunctionMode } from '../../protocol/enums';
import { AppDialogs } from '../../toolkit/app-dialogs';
import { AppLogger } from '../../toolkit/app-logger';
import { trLater } from '../../toolkit/tr';
import { NavigatorContext } from '../../toolkit/views/navigator-context';
import { observeSize } from '../../toolkit/views/observe-size';
import { useRx } from '../../toolkit/views/use-rx';
import { DeleteContentDialog } from '../camera-content/delete-content-dialog';
import { deleteChoiceOf } from '../../content/camera-content-delete';
import { cameraGridKey, cameraSelection, downloadSelected, endCameraSelection, librarySelection, type MediaListPlace, type PlaceSelection } from './media-list-actions';
import { ActionBar, FilterButton, IndexingBadge, MediaListStatus, MediaListTopBar, type PlaceActions } from './media-list-views';

const log = AppLogger.get('screens.mediaList');

/** What the grid slot is given to draw the place's groups. */
export interface MediaListGridProps {
  /** Changes whenever the grid must be built afresh. */
  readonly gridKey: string;
  readonly width: number;
  readonly compactPortrait: boolean;
  readonly liveViewRotate: boolean;
}

function useSelectedLibraryFiles(system: SystemModel, selection: PlaceSelection): readonly MediaFile[] {
  useRx(selection.selectedCount);
  return useRx(system.mediaLibrary.files).filter((f) => f.selected.value);
}

/**
 * One place's media list inside the gallery: the top bar, the control row in compact portrait, the
 * grid (or why there is none) and, for the camera, the indexing badge.
 */
export function MediaListScreen({
  system,
  place,
  grid,
  onFilter,
  cameraControls,
  storageBar,
}: {
  system: SystemModel;
  place: MediaListPlace;
  /** Draws the place's groups. */
  grid: (props: MediaListGridProps) => ReactNode;
  onFilter?: (at: PressPosition) => void;
  /** The camera's slot tabs, format and queue buttons. */
  cameraControls?: ReactNode;
  storageBar?: (width: number) => ReactNode;
}) {
  const navigator = useContext(NavigatorContext);
  const camera = place === 'camera';
  const content = system.cameraContent;
  const library = system.mediaLibrary;
  const compact = useRx(system.isCompactPortrait);
  const rotated = useRx(system.liveViewRotate);
  const cameraGroups = useRx(content.groups);
  const hostGroups = useRx(library.groups);
  const selecting = useRx(camera ? content.selectionMode : library.selecting);
  const selectedCamera = useRx(content.selectedItems);
  const [selection] = useState(() => (camera ? cameraSelection(content) : librarySelection(library)));
  const selectedFiles = useSelectedLibraryFiles(system, selection);
  const [asking, setAsking] = useState<readonly CameraContentItem[]>();
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const node = frame.current;
    if (!node) return undefined;
    const measure = () => setWidth(node.clientWidth);
    measure();
    return observeSize(node, measure);
  }, []);

  const back = () => {
    void navigator?.maybePop();
    const mode = system.cameraSide?.session?.functionMode;
    if (camera && (mode === EnumFunctionMode.ContentTransfer || content.usesMediaProfile())) void content.exitContentAccess();
  };

  const exportFiles = (files: readonly MediaFile[]) => {
    if (files.length === 0) system.contentOverlay.toast(trLater('These item must be downloaded before share!'));
    else void library.share(files);
  };
  const actions: PlaceActions = camera
    ? {
        download: () => void downloadSelected(content),
        share: () => exportFiles(selectedCamera.flatMap((i) => (i.isDownloaded() && i.libraryFile ? [i.libraryFile] : []))),
        remove: content.contentsRoot() !== undefined ? () => setAsking([...selectedCamera]) : undefined,
      }
    : {
        share: () => exportFiles(selectedFiles),
        likeable: selectedFiles,
        remove: () =>
          void AppDialogs.instance.confirmDelete(trLater('Are you sure to delete %d files?\nThese files will be permanently deleted', selectedFiles.length), async () => {
            try {
              await library.deleteAllSelectedMedias();
            } catch (error) {
              log.severe(`Failed to delete selected medias: ${String(error)}`);
            }
          }),
      };
  const actionBar = <ActionBar selection={selection} actions={actions} />;
  const filter = <FilterButton onTap={(at) => onFilter?.(at)} />;
  const groupCounts = camera ? cameraGroups.map((g) => g.items.length) : hostGroups.map((g) => g.files.length);
  const gridKey = camera ? cameraGridKey(groupCounts, width, compact, rotated) : `host|${hostGroups.length}`;
  const choice = asking ? deleteChoiceOf(asking, library.content.isFeatureSupported()) : undefined;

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
          </>
        }
        actionBar={actionBar}
        storageBar={camera ? undefined : (storageBar?.(width * (compact ? 0.5 : 0.25)) ?? <div data-testid="media-list-storage-slot" style={{ width: width * (compact ? 0.5 : 0.25) }} />)}
      />
      {compact ? (
        <div data-testid="media-list-control-row" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '0 0 5px 12px' }}>
          {selecting ? actionBar : filter}
          {camera ? cameraControls : null}
        </div>
      ) : null}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'auto' }}>
        {groupCounts.length > 0 ? grid({ gridKey, width, compactPortrait: compact, liveViewRotate: rotated }) : <MediaListStatus place={place} content={content} />}
      </div>
      {camera ? (
        <div style={{ position: 'absolute', right: 10, bottom: 10 }}>
          <IndexingBadge content={content} />
        </div>
      ) : null}
      {asking && choice ? (
        <DeleteContentDialog
          content={content}
          run={library.cameraDeleteRun}
          choice={choice}
          onConfirm={(inApp, inCamera) => {
            endCameraSelection(content);
            void library.deleteCameraItems(asking, inCamera, inApp);
          }}
          onClose={() => setAsking(undefined)}
        />
      ) : null}
    </div>
  );
}
