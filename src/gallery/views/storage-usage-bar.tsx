import type { ReactNode } from 'react';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { tr } from '../../toolkit/tr';
import { FittingText } from '../../toolkit/views/fitting-text';
import { useRx } from '../../toolkit/views/use-rx';
import type { MediaLibraryController } from '../media-library-controller';
import { formatByteSize, storageUsageSegments } from '../storage-usage';

/** The library's storage figures the line shows. */
export type StorageFigures = Pick<MediaLibraryController, 'storageFreeBytes' | 'storageTotalBytes' | 'librarySize'>;

export interface StorageUsageBarProps {
  readonly library: StorageFigures;
  readonly scale: ViewportScale;
  /** The width the layout gives; none, infinite or not a number leaves the bar a quarter of the scale's width. */
  readonly maxWidth?: number;
}

/** The bar's width for a layout pass. */
export function storageBarWidth(maxWidth: number | undefined, scale: ViewportScale): number {
  return maxWidth === undefined || !Number.isFinite(maxWidth) ? scale.width * 0.25 : maxWidth;
}

/** The line and bar, rebuilt whenever one of the three figures changes. */
function StorageUsageContent({ library, width }: { library: StorageFigures; width: number }) {
  const capacity = useRx(library.storageTotalBytes);
  const free = useRx(library.storageFreeBytes);
  const used = useRx(library.librarySize);
  const segments = storageUsageSegments(width, capacity, free, used);
  return (
    <div data-testid="storage-usage" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', width }}>
      <FittingText
        testId="storage-usage-text"
        text={tr('Available: %s, Used: %s', formatByteSize(free), formatByteSize(used))}
        size={9}
        min={5}
        style={{ width, textAlign: 'right', marginBottom: 2 }}
      />
      <div data-testid="storage-usage-bar" style={{ position: 'relative', width, height: 3, borderRadius: 4, overflow: 'hidden' }}>
        {segments.map((s, i) => (
          <div
            key={i}
            data-testid="storage-usage-segment"
            style={{ position: 'absolute', top: 0, height: 3, left: s.left, width: s.width, background: s.colour }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The gallery's storage line: how much space the phone has free and how much the library's media
 * take, over a thin bar of the others' space (red) and the app's own (yellow) on the grey disk.
 */
export const StorageUsageBar = {
  /** The content for one layout pass with the width the layout gives. */
  buildContent(view: StorageUsageBarProps, constraints: { maxWidth?: number }): ReactNode {
    return <StorageUsageContent library={view.library} width={storageBarWidth(constraints.maxWidth, view.scale)} />;
  },
  View(props: StorageUsageBarProps): ReactNode {
    return StorageUsageBar.buildContent(props, { maxWidth: props.maxWidth });
  },
};
