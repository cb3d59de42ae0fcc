import type { CSSProperties } from 'react';
import type { CameraContentItem } from '../../content/camera-content-item';
import type { SystemModel } from '../../core/system-model';
import { formatByteSize } from '../../gallery/storage-usage';
import { CameraItemDownloadButton } from '../../gallery/views/transfer-badge';
import { useRx } from '../../toolkit/views/use-rx';
import { AppImage } from '../monitor/views/app-image';

/**
 * Shows or hides the details beside a media item: an arrow pointing the way the panel goes, turned
 * a quarter turn when the panel stands over it instead of beside it.
 */
export function DetailPanelToggle({ system, vertical }: { system: SystemModel; vertical: boolean }) {
  const flag = system.mediaLibrary.detailPanelShown;
  const shown = useRx(flag);
  return (
    <button
      type="button"
      data-testid="detail-panel-toggle"
      aria-label={shown ? 'Hide details' : 'Show details'}
      aria-pressed={shown}
      onClick={() => (flag.value = !shown)}
      style={{
        padding: vertical ? '3px 10px' : '10px 5px',
        background: 'rgba(0, 0, 0, 0.5)',
        borderRadius: 5,
        border: '1px solid rgba(255, 255, 255, 0.1)',
        cursor: 'pointer',
        lineHeight: 0,
      }}
    >
      <AppImage
        path={shown ? 'assets/images/arrow_right.png' : 'assets/images/arrow_left.png'}
        width={vertical ? 20 : 15}
        height={15}
        tint="#FFFFFF"
        style={vertical ? { transform: 'rotate(90deg)' } : undefined}
      />
    </button>
  );
}

const panelStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: 10,
  background: 'rgba(0, 0, 0, 0.6)',
  borderRadius: 5,
  border: '1px solid rgba(255, 255, 255, 0.1)',
  color: '#fff',
  font: '12px system-ui, sans-serif',
  maxWidth: 260,
};

/**
 * A camera item's details over its picture: name, date and size with its download button, and the
 * toggle at the panel's left edge (under it in the vertical layout) that folds them away.
 */
export function CameraItemDetail({ system, item, vertical }: { system: SystemModel; item: CameraContentItem; vertical: boolean }) {
  const shown = useRx(system.mediaLibrary.detailPanelShown);
  const name = useRx(item.name);
  const date = useRx(item.dateText);
  const size = useRx(item.size);
  const panel = shown ? (
    <div data-testid="camera-item-detail" style={panelStyle}>
      <div style={{ fontWeight: 700, fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</div>
      <div style={{ color: '#9E9E9E' }}>{date}</div>
      <div style={{ color: '#9E9E9E' }}>{formatByteSize(size)}</div>
      <CameraItemDownloadButton item={item} content={system.cameraContent} />
    </div>
  ) : null;
  return (
    <div
      data-testid="camera-item-detail-box"
      onClick={(event) => event.stopPropagation()}
      style={{ display: 'flex', flexDirection: vertical ? 'column' : 'row', alignItems: vertical ? 'flex-start' : 'center', gap: 4 }}
    >
      {vertical ? panel : null}
      <DetailPanelToggle system={system} vertical={vertical} />
      {vertical ? null : panel}
    </div>
  );
}
