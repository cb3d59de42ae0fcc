import { useEffect, useRef, useState } from 'react';
import type { CameraContentController } from '../../content/camera-content-controller';
import { TransferState, type CameraContentItem } from '../../content/camera-content-item';
import { formatByteSize } from '../../gallery/storage-usage';
import { DownloadRate, percentText } from '../../gallery/transfer-texts';
import { AnimatedProgressRing } from '../../monitor/views/animated-progress-ring';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { queuedSizeOf } from '../camera-content/download-progress';

const GREY = '#9E9E9E';

export type StatusLineKind = 'none' | 'notDownloaded' | 'notDownloadable' | 'progress';

/** What a camera item's status line says for its transfer state. */
export function statusLineKind(item: CameraContentItem, state: TransferState): StatusLineKind {
  // A clip the camera can stream as its proxy plays without a download, so nothing asks for one.
  if (item.backing.clip && item.isProxyItem() && item.unplayableReason() === undefined && !item.isDownloaded()) return 'none';
  switch (state) {
    case TransferState.transferable:
      return 'notDownloaded';
    case TransferState.notTransferrable:
      return 'notDownloadable';
    case TransferState.transferred:
      return 'none';
    default:
      return 'progress';
  }
}

/** The speed and time left of an item's running download, recomputed at most once a second. */
function useDownloadRate(content: CameraContentController, item: CameraContentItem): DownloadRate | undefined {
  const rate = useRef<DownloadRate>(undefined);
  const [, setVersion] = useState(0);
  useEffect(() => {
    const r = new DownloadRate(item.transferredBytes.value);
    rate.current = r;
    setVersion((v) => v + 1);
    const watch = item.progress.listen((p) => {
      if (r.update(item.transferredBytes.value, p, queuedSizeOf(content, item), content.now())) setVersion((v) => v + 1);
    });
    return () => watch.cancel();
  }, [content, item]);
  return rate.current;
}

/** A camera item's transfer status: whether it is on the phone, or its download's size, share, speed and time left. */
export function DownloadStatusLine({ content, item }: { content: CameraContentController; item: CameraContentItem }) {
  const state = useRx(item.transferState);
  const progress = useRx(item.progress);
  useRx(item.downloadedFormatIds);
  const rate = useDownloadRate(content, item);
  const kind = statusLineKind(item, state);
  if (kind === 'none') return null;
  if (kind !== 'progress')
    return (
      <div data-testid="download-status-line" data-kind={kind} style={{ color: '#fff', fontSize: 14, textAlign: 'center' }}>
        {tr(kind === 'notDownloaded' ? 'Media not downloaded' : 'Media not downloadable')}
      </div>
    );
  const size = queuedSizeOf(content, item);
  return (
    <div data-testid="download-status-line" data-kind={kind} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}>
      <div style={{ display: 'flex', gap: 10, padding: '20px 0', fontSize: 14 }}>
        <span data-testid="download-status-size">{size < 1 ? tr('Downloading...') : tr('Downloading (%s) ...', formatByteSize(size))}</span>
        <span data-testid="download-status-percent">{percentText(progress)}</span>
      </div>
      <span style={{ color: GREY, fontSize: 10 }}>{rate?.speedText() ?? `${formatByteSize(0)}/s`}</span>
      <span style={{ color: GREY, fontSize: 10 }}>EST {rate?.estimateText ?? '--'}</span>
    </div>
  );
}

/**
 * The viewer's download control of a camera item: nothing once every format is on the phone or when
 * the camera cannot give it; a download button while it can be fetched; its ring while it is queued or running.
 */
export function ViewerDownloadArea({ content, item }: { content: CameraContentController; item: CameraContentItem }) {
  const state = useRx(item.transferState);
  useRx(item.downloadedFormatIds);
  if (item.isFullyDownloaded() || state === TransferState.notTransferrable) return null;
  if (state === TransferState.transferable)
    return (
      <button
        type="button"
        data-testid="viewer-download"
        onClick={() => void content.downloadWithFormatChoice(item)}
        style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 auto', padding: 8, borderRadius: 10, border: 'none', background: 'rgba(39, 40, 42, 0.8)', color: '#fff', fontSize: 14, cursor: 'pointer', pointerEvents: 'auto' }}
      >
        <svg width={16} height={16} viewBox="0 0 14 14" aria-hidden="true">
          <path d="M7 2v7M4 6.5L7 9.5 10 6.5M3 12h8" fill="none" stroke="#fff" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
        {tr('Download')}
      </button>
    );
  return (
    <div data-testid="viewer-download-progress" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <AnimatedProgressRing progress={item.progress} size={28} strokeWidth={3} valueColor="#fff" trackColor="rgba(255, 255, 255, 0.5)" />
      <DownloadStatusLine content={content} item={item} />
    </div>
  );
}
