import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CameraContentController } from '../../content/camera-content-controller';
import { TransferState, type CameraContentItem } from '../../content/camera-content-item';
import { formatByteSize } from '../../gallery/storage-usage';
import { DownloadRate, downloadSizeOf, percentText, progressSizeText } from '../../gallery/transfer-texts';
import { ProgressRing } from '../../monitor/views/progress-ring';
import { OverlayService } from '../../toolkit/overlay-service';
import { tr, trLater } from '../../toolkit/tr';
import { dialogShellKeyframes } from '../../toolkit/views/app-dialog-shells';
import { spacedColumn } from '../../toolkit/views/spaced-line';
import { useDialogBack } from '../../toolkit/views/use-dialog-back';
import { useRx } from '../../toolkit/views/use-rx';

const GREY = '#9E9E9E';
const TRACK = 'rgba(158, 158, 158, 0.5)';

/** The ring's size for the height there is: the card's other rows come off, held to 96..180. */
export function progressRingSize(availableHeight: number | undefined, sizeKnown: boolean): number {
  if (availableHeight === undefined || !Number.isFinite(availableHeight)) return 180;
  const e = availableHeight - 45 - (sizeKnown ? 48 : 30) - 46 - 32;
  return Math.min(180, Math.max(96, e));
}

function CloseIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M3.5 3.5l9 9M12.5 3.5l-9 9" stroke="#fff" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The speed and time left of an item's download, recomputed as its progress moves (at most once a
 * second, by `DownloadRate`); the caller rebuilds with each progress value through its own `useRx`.
 */
function useDownloadRate(content: CameraContentController | undefined, item: CameraContentItem, untilReceived: boolean): DownloadRate | undefined {
  const rate = useRef<DownloadRate>(undefined);
  const [, setSpeedVersion] = useState(0);
  useEffect(() => {
    const r = new DownloadRate(item.transferredBytes.value, untilReceived);
    rate.current = r;
    setSpeedVersion((v) => v + 1);
    const now = () => content?.now() ?? Date.now();
    const watch = item.progress.listen((p) => {
      if (r.update(item.transferredBytes.value, p, downloadSizeOf(content, item), now())) setSpeedVersion((v) => v + 1);
    });
    return () => watch.cancel();
  }, [content, item, untilReceived]);
  return rate.current;
}

/**
 * A camera item's download over the video viewer: the ring with its percentage, the bytes received
 * and the time left. Keyed by the item where it is mounted, so another item starts a fresh estimate.
 */
export function ItemProgressView({ content, item, size = 96 }: { content?: CameraContentController; item: CameraContentItem; size?: number }) {
  const progress = useRx(item.progress);
  const state = useRx(item.transferState);
  const rate = useDownloadRate(content, item, true);
  if (state !== TransferState.transferring && state !== TransferState.waitingForTransfer) return null;
  return (
    <div data-testid="item-progress" style={{ position: 'relative', width: size, height: size, color: '#fff', font: '12px system-ui, sans-serif', pointerEvents: 'none' }}>
      <ProgressRing size={size} strokeWidth={6} trackColor={TRACK} valueColor={GREY} progress={item.progress} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {spacedColumn(
          [
            <b key="p" data-testid="item-progress-percent" style={{ fontSize: 16 }}>
              {percentText(progress)}
            </b>,
            <span key="r" data-testid="item-progress-received" style={{ fontSize: 10 }}>
              {progressSizeText(item.transferredBytes.value)}
            </span>,
            <span key="e" data-testid="item-progress-estimate" style={{ fontSize: 9, color: GREY }}>
              {rate?.estimateText ?? '--'}
            </span>,
          ],
          2,
        )}
      </div>
    </div>
  );
}

/**
 * One item's download: its ring with percentage and bytes, the speed and the time left, a close
 * button that leaves the download running and "Cancel Download".
 */
export function DownloadProgressDialog({
  content,
  item,
  availableHeight,
  onClose,
}: {
  content: CameraContentController;
  item: CameraContentItem;
  availableHeight?: number;
  onClose: () => void;
}) {
  const name = useRx(item.name);
  const progress = useRx(item.progress);
  const state = useRx(item.transferState);
  const rate = useDownloadRate(content, item, false);
  const size = downloadSizeOf(content, item);
  const known = size >= 1;
  const ring = progressRingSize(availableHeight, known);
  const done = state === TransferState.transferred;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={name}
      data-testid="download-progress"
      data-state={state.name}
      style={{ width: Math.max(ring + 40, 200), boxSizing: 'border-box', padding: 16, background: 'rgb(26, 27, 30)', borderRadius: 10, boxShadow: '0 4px 16px rgba(0, 0, 0, 0.16)', color: '#fff', font: '14px system-ui, sans-serif' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-testid="download-progress-name" style={{ flex: 1, fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {name}
        </span>
        <button type="button" data-testid="download-progress-close" aria-label="Close" onClick={onClose} style={{ marginLeft: 8, padding: 0, background: 'none', border: 'none', cursor: 'pointer' }}>
          <CloseIcon size={18} />
        </button>
      </div>
      {known && (
        <div data-testid="download-progress-size" style={{ fontSize: 12 }}>
          ({formatByteSize(size)})
        </div>
      )}
      <div style={{ height: 16 }} />
      <div style={{ position: 'relative', width: ring, height: ring, margin: '0 auto' }}>
        <ProgressRing size={ring} strokeWidth={8} trackColor={TRACK} valueColor={GREY} progress={item.progress} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {spacedColumn(
            [
              <b key="p" data-testid="download-progress-percent" style={{ fontSize: 20 }}>
                {percentText(progress)}
              </b>,
              <span key="r" data-testid="download-progress-received" style={{ fontSize: 12 }}>
                ({progressSizeText(item.transferredBytes.value)})
              </span>,
              <div key="s" style={{ marginTop: 10, color: GREY, fontSize: 10, textAlign: 'center' }}>
                <div data-testid="download-progress-speed">{rate?.speedText() ?? formatByteSize(0) + '/s'}</div>
                <div data-testid="download-progress-estimate">EST: {rate?.estimateText ?? '--'}</div>
              </div>,
            ],
            5,
          )}
        </div>
      </div>
      <div style={{ height: 16 }} />
      {done ? (
        <div data-testid="download-progress-done" style={{ textAlign: 'center', color: '#FFEB3B' }}>
          {tr('Downloaded')}
        </div>
      ) : (
        <button
          type="button"
          data-testid="download-progress-cancel"
          onClick={() => {
            content.cancelDownloads([item]);
            onClose();
          }}
          style={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '8px 12px', border: 'none', borderRadius: 5, background: 'rgba(39, 40, 42, 0.8)', color: '#fff', font: 'inherit', cursor: 'pointer' }}>
          <CloseIcon size={15} />
          {tr('Cancel Download')}
        </button>
      )}
    </div>
  );
}

/** A dark barrier with the card centred; a tap on the barrier, Escape or Back dismisses it. */
function Barrier({ testId, onDismiss, children }: { testId: string; onDismiss: () => void; children: ReactNode }) {
  useDialogBack(onDismiss);
  return (
    <div
      data-testid={testId}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 50, background: 'rgba(0, 0, 0, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <style>{dialogShellKeyframes}</style>
      {children}
    </div>
  );
}

/**
 * The progress dialog of the controller's focused item, shown while there is one. Closing it, by its
 * button, a tap outside or Escape, only stops watching: the download goes on.
 */
export function DownloadProgressHost({ content }: { content: CameraContentController }) {
  const item = useRx(content.focusedItem);
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? undefined : window.innerHeight));
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  if (!item) return null;
  const close = () => content.clearFocusedItem();
  return (
    <Barrier testId="download-progress-barrier" onDismiss={close}>
      <DownloadProgressDialog key={String(item.key)} content={content} item={item} availableHeight={height} onClose={close} />
    </Barrier>
  );
}

function QueueRow({ content, item }: { content: CameraContentController; item: CameraContentItem }) {
  const name = useRx(item.name);
  const size = downloadSizeOf(content, item);
  return (
    <li data-testid="download-queue-row" data-name={name} data-row-key={String(item.key)} style={{ display: 'flex', alignItems: 'center', margin: '5px 0', padding: '0 0 0 10px', background: 'rgb(35, 35, 37)', borderRadius: 10 }}>
      <ProgressRing size={15} strokeWidth={2} trackColor={TRACK} valueColor={GREY} progress={item.progress} />
      <div style={{ flex: 1, minWidth: 0, margin: '3px 10px 3px 10px' }}>
        <div style={{ color: '#fff', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
        {size > 0 && (
          <div data-testid="download-queue-row-size" style={{ color: GREY, fontSize: 9 }}>
            {formatByteSize(size)}
          </div>
        )}
      </div>
      <button
        type="button"
        data-testid="download-queue-row-cancel"
        aria-label={tr('Cancel Download')}
        onClick={() => content.cancelDownloads([item])}
        style={{ margin: '0 5px', padding: 0, background: 'none', border: 'none', cursor: 'pointer', display: 'grid', placeItems: 'center' }}>
        <CloseIcon size={15} />
      </button>
    </li>
  );
}

const thinScroll = '.download-queue-list::-webkit-scrollbar{width:3px}.download-queue-list::-webkit-scrollbar-thumb{background:#9E9E9E;border-radius:1.5px}';

/** The queue in its order, one row per item with its own ring and cancel button; each row follows only its item. */
export function DownloadQueueList({ content }: { content: CameraContentController }) {
  const queue = useRx(content.downloadQueue);
  return (
    <>
      <style>{thinScroll}</style>
      <ul data-testid="download-queue-list" className="download-queue-list" style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', maxHeight: '100%', scrollbarWidth: 'thin' }}>
        {queue.map((item) => (
          // Keyed by the content, not the name: the two cards can hold files of the same name.
          <QueueRow key={String(item.key)} content={content} item={item} />
        ))}
      </ul>
    </>
  );
}

function TrashIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M3 4h10M6 4V2.5h4V4M4.5 4l.7 9.5h5.6l.7-9.5" fill="none" stroke="#fff" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The queue's dialog: "Download Queue (%d)" with a close icon, the queue list and "Cancel All". It
 * closes itself once the queue has emptied, there being nothing left to watch.
 */
export function DownloadQueueDialog({ content, onClose }: { content: CameraContentController; onClose: () => void }) {
  const queue = useRx(content.downloadQueue);
  const empty = queue.length === 0;
  useEffect(() => {
    if (empty) onClose();
  }, [empty, onClose]);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={tr('Download Queue (%d)', queue.length)}
      data-testid="download-queue-dialog"
      style={{ width: 400, maxWidth: '90vw', height: 500, maxHeight: '90vh', boxSizing: 'border-box', padding: '20px 25px 20px 20px', display: 'flex', flexDirection: 'column', background: 'rgb(26, 27, 30)', borderRadius: 10, color: '#fff', font: '14px system-ui, sans-serif' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-testid="download-queue-title" style={{ flex: 1, fontSize: 18 }}>
          {tr('Download Queue (%d)', queue.length)}
        </span>
        <button type="button" data-testid="download-queue-close" aria-label="Close" onClick={onClose} style={{ padding: 0, background: 'none', border: 'none', cursor: 'pointer', display: 'grid', placeItems: 'center' }}>
          <CloseIcon size={18} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, padding: '15px 0', overflow: 'hidden' }}>
        <DownloadQueueList content={content} />
      </div>
      <div style={{ display: 'flex' }}>
        <button
          type="button"
          data-testid="download-queue-cancel-all"
          onClick={() => content.cancelDownloads([...content.downloadQueue.value])}
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8, borderRadius: 8, border: 'none', background: 'rgba(39, 40, 42, 0.8)', color: '#fff', font: 'inherit', cursor: 'pointer' }}>
          <TrashIcon size={15} />
          {tr('Cancel All')}
        </button>
      </div>
    </div>
  );
}

/** Opens the queue's dialog on the app's overlays over a light barrier; gives "dialog" when closed by its icon. */
export function showDownloadQueueDialog(content: CameraContentController, overlays: Pick<OverlayService, 'showDialog' | 'closeDialog' | 'topDialog'> = OverlayService.instance): Promise<string | undefined> {
  const close = () => void overlays.closeDialog('dialog', id);
  const shown = overlays.showDialog<string>({
    title: trLater('Download Queue (%d)', content.downloadQueue.value.length),
    actions: [],
    barrierColor: 'rgba(0, 0, 0, 0.16)',
    body: () => <DownloadQueueDialog content={content} onClose={close} />,
  });
  // The dialog is put on top at once: its id is the top one's now.
  const id = overlays.topDialog?.id;
  return shown;
}

/**
 * The header's way to the queue, nothing while it is empty: a ring of the queue's progress with the
 * number queued on it and "Queue", opening the queue's dialog.
 */
export function QueueButton({ content }: { content: CameraContentController }) {
  const queue = useRx(content.downloadQueue);
  if (queue.length === 0) return null;
  return (
    <button
      type="button"
      data-testid="download-queue-button"
      onClick={() => void showDownloadQueueDialog(content)}
      style={{ display: 'flex', alignItems: 'center', gap: 5, padding: '4px 8px', background: 'rgba(39, 40, 42, 0.8)', borderRadius: 10, border: 'none', font: 'inherit', color: '#fff', cursor: 'pointer' }}>
      <span style={{ position: 'relative', width: 15, height: 15, display: 'block' }}>
        <ProgressRing size={15} strokeWidth={2} trackColor="rgba(255, 255, 255, 0.5)" valueColor="#fff" progress={content.queueProgress} />
        <span data-testid="download-queue-count" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 7, lineHeight: 1 }}>
          {queue.length}
        </span>
      </span>
      {tr('Queue')}
    </button>
  );
}
