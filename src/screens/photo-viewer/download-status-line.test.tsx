// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CameraContentController } from '../../content/camera-content-controller';
import { CameraContentItem, TransferState, type ContentBacking, type FormatDescriptor } from '../../content/camera-content-item';
import { DownloadStatusLine, ViewerDownloadArea } from './download-status-line';

afterEach(cleanup);

const MiB = 1024 * 1024;
const JPG: FormatDescriptor = { id: 1, label: 'JPG', size: 3 * MiB, fileName: 'DSC1', extension: 'JPG', isProxy: false };
const RAW: FormatDescriptor = { id: 2, label: 'RAW', size: 20 * MiB, fileName: 'DSC1', extension: 'ARW', isProxy: false };

function itemOf(formats: FormatDescriptor[], state: TransferState, size = 0): CameraContentItem {
  const backing: ContentBacking = { formats, available: true, size, date: new Date(2024, 4, 1), key: 7n, remoteFileName: 'DSC1.JPG' };
  const item = new CameraContentItem(backing, undefined);
  item.size.value = size;
  item.transferState.value = state;
  return item;
}

it.each([
  ['not on the phone yet', TransferState.transferable, 'Media not downloaded'],
  ['that the camera cannot give', TransferState.notTransferrable, 'Media not downloadable'],
  ['downloaded', TransferState.transferred, null],
  ['waiting in the queue, its size unknown', TransferState.waitingForTransfer, 'Downloading...0%'],
])('the status line of an item %s', (_case, state, shown) => {
  render(<DownloadStatusLine content={new CameraContentController()} item={itemOf([], state)} />);
  expect(screen.queryByTestId('download-status-line')?.textContent.replace(/\d+B\/sEST --$/, '') ?? null).toBe(shown);
});

it('a running download names the queued size and follows its share', () => {
  const content = new CameraContentController();
  const item = itemOf([], TransferState.transferring, 40 * MiB);
  content.queuedSizes.set(item, 50 * MiB);
  render(<DownloadStatusLine content={content} item={item} />);
  expect(screen.getByTestId('download-status-size').textContent).toBe('Downloading (50.00MB) ...');
  act(() => (item.progress.value = 0.42));
  expect(screen.getByTestId('download-status-percent').textContent).toBe('42%');
});

it('the viewer offers a download until every format is on the phone, and none for an item the camera cannot give', () => {
  const content = new CameraContentController();
  const item = itemOf([JPG, RAW], TransferState.transferable);
  const queued: CameraContentItem[] = [];
  content.queueDownloads = (items) => void queued.push(...items);
  const { rerender } = render(<ViewerDownloadArea content={content} item={item} />);
  // Only the JPG is on the phone: the RAW is still to fetch, and it is the one format left, so it queues without a sheet.
  act(() => (item.downloadedFormatIds.value = new Set([1])));
  fireEvent.click(screen.getByTestId('viewer-download'));
  expect([queued, item.chosenFormatIds]).toEqual([[item], [2]]);

  act(() => (item.downloadedFormatIds.value = new Set([1, 2])));
  expect(screen.queryByTestId('viewer-download')).toBeNull();

  const blocked = itemOf([], TransferState.notTransferrable);
  rerender(<ViewerDownloadArea content={content} item={blocked} />);
  expect(screen.queryByTestId('viewer-download')).toBeNull();
  act(() => (blocked.transferState.value = TransferState.transferring));
  expect(screen.getByTestId('viewer-download-progress')).toBeTruthy();
});
