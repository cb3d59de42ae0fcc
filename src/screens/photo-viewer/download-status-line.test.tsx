// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CameraContentController } from '../../content/camera-content-controller';
import { CameraContentItem, TransferState, type ContentBacking, type FormatDescriptor } from '../../content/camera-content-item';
import type { SystemModel } from '../../core/system-model';
import { Rx } from '../../toolkit/rx';
import { DownloadStatusLine, ViewerDownloadArea } from './download-status-line';

afterEach(cleanup);

const MiB = 1024 * 1024;
const JPG: FormatDescriptor = { id: 1, label: 'JPG', size: 3 * MiB, fileName: 'DSC1', extension: 'JPG', isProxy: false };
const RAW: FormatDescriptor = { id: 2, label: 'RAW', size: 20 * MiB, fileName: 'DSC1', extension: 'ARW', isProxy: false };

/**
 * Builds an item in a given transfer state. State and size are set after construction, so they
 * replace whatever the constructor left in them.
 */
function itemOf(formats: FormatDescriptor[], state: TransferState, size = 0): CameraContentItem {
  const backing: ContentBacking = { formats, available: true, size, date: new Date(2024, 4, 1), key: 7n, remoteFileName: 'DSC1.JPG' };
  const item = new CameraContentItem(backing, undefined);
  item.size.value = size;
  item.transferState.value = state;
  return item;
}

// The last column is the expected text; null means that no status line is rendered at all. The
// waiting item has size 0, which selects the wording without a size.
it.each([
  ['not on the phone yet', TransferState.transferable, 'Media not downloaded'],
  ['that the camera cannot give', TransferState.notTransferrable, 'Media not downloadable'],
  ['downloaded', TransferState.transferred, null],
  ['waiting in the queue, its size unknown', TransferState.waitingForTransfer, 'Downloading...0%'],
])('the status line of an item %s', (_case, state, shown) => {
  render(<DownloadStatusLine content={new CameraContentController()} item={itemOf([], state)} />);
  // Cuts the speed and estimate off the end, so "Downloading...0%0B/sEST --" is compared as
  // "Downloading...0%". A missing element becomes null to match the table.
  expect(screen.queryByTestId('download-status-line')?.textContent.replace(/\d+B\/sEST --$/, '') ?? null).toBe(shown);
});

it('a running download names the queued size and follows its share', () => {
  const content = new CameraContentController();
  const item = itemOf([], TransferState.transferring, 40 * MiB);
  // The queued size differs from the item's own 40 MiB on purpose: the expected 50.00MB shows
  // which of the two is used.
  content.queuedSizes.set(item, 50 * MiB);
  render(<DownloadStatusLine content={content} item={item} />);
  expect(screen.getByTestId('download-status-size').textContent).toBe('Downloading (50.00MB) ...');
  // Changing the value inside act lets React render before the next assertion; a share of 0.42
  // reads as 42%.
  act(() => (item.progress.value = 0.42));
  expect(screen.getByTestId('download-status-percent').textContent).toBe('42%');
});

it('the viewer offers the download button while the details are folded away, and nothing once all is on the phone or for an item the camera cannot give', () => {
  const content = new CameraContentController();
  const detailPanelShown = new Rx(false);
  const system = { cameraContent: content, mediaLibrary: { detailPanelShown } } as unknown as SystemModel;
  const item = itemOf([JPG, RAW], TransferState.transferable);
  const queued: CameraContentItem[] = [];
  // Records the queued items instead of starting a transfer.
  content.queueDownloads = (items) => void queued.push(...items);
  const { rerender } = render(<ViewerDownloadArea system={system} item={item} />);
  // Only the JPG is on the phone: the RAW is the one format left, so it queues without a sheet.
  act(() => (item.downloadedFormatIds.value = new Set([1])));
  fireEvent.click(screen.getByTestId('camera-item-download'));
  // With format 1 already on the phone, the click must queue the item once and choose format 2
  // alone.
  expect([queued, item.chosenFormatIds]).toEqual([[item], [2]]);
  // The open details carry the button themselves.
  act(() => (detailPanelShown.value = true));
  // Just the button goes away; the area around it stays, because the RAW is still missing.
  expect(screen.queryByTestId('camera-item-download')).toBeNull();
  expect(screen.getByTestId('viewer-download-area')).toBeTruthy();
  // Both format ids are now present, so the item is fully downloaded and the whole area goes.
  act(() => (item.downloadedFormatIds.value = new Set([1, 2])));
  expect(screen.queryByTestId('viewer-download-area')).toBeNull();

  // An item without formats is not taken for a fully downloaded one; it is the state that hides
  // the area here.
  const blocked = itemOf([], TransferState.notTransferrable);
  rerender(<ViewerDownloadArea system={system} item={blocked} />);
  expect(screen.queryByTestId('viewer-download-area')).toBeNull();
  // Leaving the blocked state brings the area back, now with a progress line, without another
  // rerender call.
  act(() => (blocked.transferState.value = TransferState.transferring));
  expect(screen.getByTestId('download-status-line').dataset.kind).toBe('progress');
});
