import type { CSSProperties } from 'react';
import type { CameraContentController } from '../../content/camera-content-controller';
import { TransferState, type CameraContentItem } from '../../content/camera-content-item';
import { ProgressRing } from '../../monitor/views/progress-ring';
import { tr } from '../../toolkit/tr';
import { spacedRow } from '../../toolkit/views/spaced-line';
import { Spinner } from '../../toolkit/views/spinner';
import { useRx } from '../../toolkit/views/use-rx';
import { formatByteSize } from '../storage-usage';

const GREY = '#9E9E9E';
const HALF_GREY = 'rgba(158, 158, 158, 0.5)';

/** A drive with a tick: the item, or one of its formats, is on the phone. */
function DownloadedIcon({ size }: { size: number }) {
  return (
    <svg data-testid="transfer-badge-downloaded" width={size} height={size} viewBox="0 0 12 12" role="img" aria-label={tr('Downloaded')}>
      <rect x={0.75} y={5.5} width={10.5} height={5} rx={1.2} fill="none" stroke="#fff" strokeWidth={1} />
      <circle cx={9} cy={8} r={0.7} fill="#fff" />
      <path d="M3 3l1.6 1.6L8.5 0.8" fill="none" stroke="#fff" strokeWidth={1.1} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** An arrow down onto a line. */
export function DownloadIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <svg data-testid="download-icon" width={size} height={size} viewBox="0 0 14 14" aria-hidden="true">
      <path d="M7 1.5v8M3.8 6.5L7 9.7 10.2 6.5M2.5 12.5h9" fill="none" stroke={colour} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A camera item's download state in its tile's corner: a spinner while it waits (or was suspended),
 * a ring while it downloads, the on-phone mark once any of it is downloaded, else nothing.
 */
export function TransferBadge({ item }: { item: CameraContentItem }) {
  const state = useRx(item.transferState);
  // The set of downloaded formats decides the on-phone mark of an item with several.
  useRx(item.downloadedFormatIds);
  if (state === TransferState.waitingForTransfer || state === TransferState.suspended)
    return (
      <span data-testid="transfer-badge" data-state={state.name} style={{ color: '#fff', display: 'block', width: 14, height: 14 }}>
        <Spinner size={14} periodS={1.2} />
      </span>
    );
  if (state === TransferState.transferring)
    return (
      <span data-testid="transfer-badge" data-state={state.name} style={{ display: 'block' }}>
        <ProgressRing size={11} strokeWidth={1.5} trackColor={GREY} valueColor="#fff" progress={item.progress} />
      </span>
    );
  if (!item.isDownloaded()) return null;
  return (
    <span data-testid="transfer-badge" data-state="downloaded" style={{ display: 'block' }}>
      <DownloadedIcon size={12} />
    </span>
  );
}

/** What "Download (%s)" counts: the whole file of a plain item, else the formats not downloaded yet. */
export function downloadButtonSize(item: CameraContentItem): number {
  if (item.backing.formats.length === 0) return item.size.value;
  return item.pendingFormatOptions().reduce((sum, option) => sum + option.size, 0);
}

const buttonBox: CSSProperties = {
  background: 'rgba(0, 0, 0, 0.3)',
  border: '1px solid rgba(255, 255, 255, 0.1)',
  borderRadius: 5,
  padding: '6px 10px',
  font: '13px system-ui, sans-serif',
};

/**
 * The download button of a camera item's details: how its download goes while it runs or waits,
 * else the size still to fetch, downloading (with the format choice) on a tap.
 */
export function CameraItemDownloadButton({ item, content }: { item: CameraContentItem; content?: CameraContentController }) {
  const state = useRx(item.transferState);
  useRx(item.downloadedFormatIds);
  useRx(item.size);
  if (state === TransferState.transferring)
    return (
      <div data-testid="camera-item-download" data-state={state.name} style={{ ...buttonBox, color: '#fff' }}>
        {spacedRow([<ProgressRing key="ring" size={15} strokeWidth={2} trackColor={HALF_GREY} valueColor={GREY} progress={item.progress} />, tr('Downloading...')], 10)}
      </div>
    );
  if (state === TransferState.waitingForTransfer)
    return (
      <div data-testid="camera-item-download" data-state={state.name} style={{ ...buttonBox, color: GREY }}>
        {spacedRow([<DownloadIcon key="icon" size={14} colour={GREY} />, tr('Waiting to download')], 10)}
      </div>
    );
  return (
    <button
      type="button"
      data-testid="camera-item-download"
      data-state={state.name}
      onClick={() => void content?.downloadWithFormatChoice(item)}
      style={{ ...buttonBox, color: '#fff', cursor: content ? 'pointer' : 'default' }}
    >
      {spacedRow([<DownloadIcon key="icon" size={14} colour="#fff" />, tr('Download (%s)', formatByteSize(downloadButtonSize(item)))], 10)}
    </button>
  );
}
