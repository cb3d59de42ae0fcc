import { useEffect, useRef, useState } from 'react';
import type { CameraContentController } from '../../content/camera-content-controller';
import { TransferState, type CameraContentItem } from '../../content/camera-content-item';
import { formatByteSize } from '../../gallery/storage-usage';
import { DownloadRate, percentText } from '../../gallery/transfer-texts';
import type { SystemModel } from '../../core/system-model';
import { CameraItemDownloadButton } from '../../gallery/views/transfer-badge';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { downloadSizeOf } from '../../gallery/transfer-texts';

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
      if (r.update(item.transferredBytes.value, p, downloadSizeOf(content, item), content.now())) setVersion((v) => v + 1);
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
  const size = downloadSizeOf(content, item);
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
 * The viewer's download area of a camera item: nothing once every format is on the phone or when the
 * camera cannot give it; else its download button (unless the item's details, which carry it, stand
 * open) and, while it is queued or running, the download's size, share, speed and time left.
 */
export function ViewerDownloadArea({ system, item }: { system: SystemModel; item: CameraContentItem }) {
  const state = useRx(item.transferState);
  const detailsShown = useRx(system.mediaLibrary.detailPanelShown);
  useRx(item.downloadedFormatIds);
  if (item.isFullyDownloaded() || state === TransferState.notTransferrable) return null;
  const running = statusLineKind(item, state) === 'progress';
  return (
    <div data-testid="viewer-download-area" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'auto' }}>
      {detailsShown ? null : <CameraItemDownloadButton item={item} content={system.cameraContent} />}
      {running ? <DownloadStatusLine content={system.cameraContent} item={item} /> : null}
    </div>
  );
}
