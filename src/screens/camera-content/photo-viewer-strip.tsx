import { useRx } from '../../toolkit/views/use-rx';
import type { SystemModel } from '../../core/system-model';
import type { MediaItem } from '../../gallery/media-library-controller';
import type { MediaFile } from '../../gallery/media-file';
import { ProgressRing } from '../../monitor/views/progress-ring';
import { ThumbnailStrip } from '../monitor/views/thumbnail-strip';

/** The viewer's way to an item of the camera's list: its content key as the path. */
import { cameraViewerItem } from '../../core/open-media';

export { cameraViewerItem };

/**
 * The media viewer's side strip over the place's list, the opened item selected; for the camera's
 * content, with the ring of the download queue while it runs.
 */
export function PhotoViewerStrip({ system, item, source, onSelect }: { system: SystemModel; item: MediaItem; source: 'camera' | 'host'; onSelect?: (entry: MediaFile) => void }) {
  const content = system.cameraContent;
  const cameraItems = useRx(content.items);
  const hostItems = useRx(system.mediaLibrary.visibleFiles);
  const queue = useRx(content.downloadQueue);
  const compact = useRx(system.isCompactPortrait);
  const camera = source === 'camera';
  const items = camera ? cameraItems : hostItems;
  const at = camera ? cameraItems.findIndex((i) => cameraViewerItem(i.key).path === item.path) : hostItems.findIndex((f) => f.path.value === item.path);
  return (
    <div data-testid="photo-viewer-strip" style={{ position: 'absolute', right: 0, bottom: 0, ...(compact ? { left: 0 } : { top: 0 }), display: 'flex', flexDirection: compact ? 'row' : 'column', background: '#000' }}>
      {camera && queue.length > 0 ? <ProgressRing size={8} strokeWidth={1} trackColor="#9E9E9E" valueColor="#FFFFFF" margin={4} progress={content.queueProgress} /> : null}
      <ThumbnailStrip
        system={system}
        place={source}
        items={items}
        contentController={camera ? content : undefined}
        selectedIndex={Math.max(0, at)}
        onSelect={(i) => {
          const entry = items[i];
          if (entry) onSelect?.(entry);
        }}
      />
    </div>
  );
}
