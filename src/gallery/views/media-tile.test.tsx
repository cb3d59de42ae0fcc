// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraContentController } from '../../content/camera-content-controller';
import { CameraContentItem, TransferState, type ContentBacking, type FormatDescriptor } from '../../content/camera-content-item';
import { EnumMediaType, MediaFile } from '../media-file';
import { MediaTile } from './media-tile';
import { CameraItemDownloadButton, TransferBadge } from './transfer-badge';

// Object.assign adds the two methods to the existing URL constructor and returns that same
// constructor, so `new URL()` keeps working beside the stubs.
beforeEach(() => {
  // jsdom makes no object addresses: the tile only needs one per thumbnail.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:thumb', revokeObjectURL: () => undefined }));
});
// getByTestId throws when it finds two matches, so a tile left mounted by one test would break the
// queries of the next. Unmounting comes before the globals are put back, so clean-up it sets off
// still runs with the URL stub in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Binary megabytes, so that a size of 20 * MB reads as exactly "20.00MB" on the download button.
 */
const MB = 1024 * 1024;
/**
 * The label doubles as the file extension, giving for example DSC0001.RAW. The id is the value
 * that a test later puts in downloadedFormatIds to mark this format as fetched.
 */
const format = (id: number, label: string, size: number): FormatDescriptor => ({ id, label, size, fileName: `DSC0001.${label}`, extension: `.${label}`, isProxy: false });

/**
 * The defaults give a plain item: no separate formats and 20 MB. Name, size and date are written
 * to the item's own observable fields as well as to the backing, because the views read the
 * fields.
 */
function cameraItem(formats: FormatDescriptor[] = [], size = 20 * MB): CameraContentItem {
  // Months count from 0, so 4 is May. The date is built in local time, which lets the tile test
  // expect "2024/05/01 10:20:30" in any time zone.
  const backing: ContentBacking = { formats, available: true, size, date: new Date(2024, 4, 1, 10, 20, 30), key: 7n, remoteFileName: 'C0001.MP4' };
  const item = new CameraContentItem(backing, undefined);
  item.name.value = 'C0001.MP4';
  item.size.value = size;
  item.date.value = backing.date;
  // The resting state, in which the transfer badge draws nothing. Tests that need a badge
  // overwrite it.
  item.transferState.value = TransferState.transferable;
  return item;
}

/**
 * A plain MediaFile fails the tile's CameraContentItem check, so its duration comes from
 * durationText and it can have neither a proxy mark nor a transfer badge.
 */
function libraryFile(kind: EnumMediaType): MediaFile {
  const file = new MediaFile('/media/DSC0001.JPG');
  file.name.value = 'DSC0001';
  file.mediaType.value = kind;
  // The three bytes are no real picture. They only need to be present, as the stubbed
  // createObjectURL gives the same address for any content.
  file.thumbnail.value = new Uint8Array([1, 2, 3]);
  return file;
}

/**
 * The place is passed apart from the item, so a camera item can also be drawn as if it stood in
 * the phone's library.
 */
const tile = (item: MediaFile, place: 'host' | 'camera', rotate = false) =>
  render(<MediaTile item={item} place={place} width={96} height={72} liveViewRotate={rotate} />);

describe('MediaTile', () => {
  it.each([
    [EnumMediaType.Jpg, 'JPG'],
    [EnumMediaType.Heif, 'HEIF'],
    [EnumMediaType.Raw, 'RAW'],
    [EnumMediaType.JpgAndRaw, 'JPG+RAW'],
    [EnumMediaType.HeifAndRaw, 'HEIF+RAW'],
  ])('badges a %s still "%s"', (kind, text) => {
    tile(libraryFile(kind), 'host');
    expect(screen.getByTestId('media-tile-kind').textContent).toBe(text);
  });

  it("badges a video with its duration: a library file's, and a camera clip's from the camera's seconds", () => {
    const file = libraryFile(EnumMediaType.Video);
    // 125 seconds is 2 * 60 + 5, hence "2:05", with the seconds padded to two digits and no hour
    // part.
    file.durationSeconds.value = 125;
    tile(file, 'host');
    expect(screen.getByTestId('media-tile-kind').textContent).toBe('2:05');
    // The first tile has to go before the second is drawn, since both carry the same test ids.
    cleanup();
    const clip = cameraItem();
    // 3725 seconds is 3600 + 2 * 60 + 5. Once there is an hour the minutes are padded too, giving
    // "1:02:05".
    clip.duration.value = 3725;
    tile(clip, 'camera');
    expect(screen.getByTestId('media-tile-kind').textContent).toBe('1:02:05');
  });

  // The turn needs both the preference and a video, so each is taken away in turn: a still with
  // the preference on, then a video with it off. An unset transform reads back as an empty string.
  it('turns a video thumbnail a quarter turn with live-view rotate on, never a still', () => {
    tile(libraryFile(EnumMediaType.Video), 'host', true);
    expect(screen.getByTestId('media-tile-thumbnail').style.transform).toBe('rotate(90deg)');
    cleanup();
    tile(libraryFile(EnumMediaType.Jpg), 'host', true);
    expect(screen.getByTestId('media-tile-thumbnail').style.transform).toBe('');
    cleanup();
    tile(libraryFile(EnumMediaType.Video), 'host', false);
    expect(screen.getByTestId('media-tile-thumbnail').style.transform).toBe('');
  });

  it('shows the no-thumbnail picture until the thumbnail comes, the marker only for a favourite above 0, the date and the name', () => {
    // A new camera item has no thumbnail bytes, so the tile has no address to show and falls back
    // to the drawn frame.
    const item = cameraItem();
    tile(item, 'camera');
    expect(screen.getByTestId('media-tile-no-thumbnail')).toBeTruthy();
    expect(screen.queryByTestId('media-tile-favourite')).toBeNull();
    // The writes reach the mounted tile through its subscriptions. Wrapping them in act makes
    // React finish the redraw before the queries below run.
    act(() => {
      item.thumbnail.value = new Uint8Array([9]);
      item.favourite.value = 3;
    });
    expect(screen.getByTestId('media-tile-thumbnail')).toBeTruthy();
    expect(screen.getByTestId('media-tile-favourite').querySelector('path')?.getAttribute('fill')).toBe('#BB71F6');
    expect(screen.getByTestId('media-tile-date').textContent).toBe('2024/05/01 10:20:30');
    expect(screen.getByTestId('media-tile-name').textContent).toBe('C0001.MP4');
  });

  it("marks a camera proxy clip, and shows the transfer badge only for the camera's items", () => {
    const item = cameraItem();
    item.transferState.value = TransferState.transferring;
    tile(item, 'camera');
    expect(screen.queryByTestId('media-tile-proxy')).toBeNull();
    expect(screen.getByTestId('transfer-badge').dataset.state).toBe('transferring');
    // The tile takes the proxy answer from isProxyItem() and not from the observed value, so this
    // also proves that its subscription to isProxy causes the redraw.
    act(() => (item.isProxy.value = true));
    expect(screen.getByTestId('media-tile-proxy')).toBeTruthy();
    cleanup();
    // The same item is still in the transferring state, so it is the place alone that removes the
    // badge here.
    tile(item, 'host');
    expect(screen.queryByTestId('transfer-badge')).toBeNull();
  });

  it('frames a selected item in the selection colour', () => {
    const file = libraryFile(EnumMediaType.Jpg);
    tile(file, 'host');
    // A function, so that each check reads the border as it stands after the latest redraw.
    const border = () => screen.getByTestId('media-tile-box').style.border;
    expect(border()).toContain('rgba(255, 255, 255, 0.1)');
    act(() => (file.selected.value = true));
    // The default selection colour #FBC02D, as the style object reports it: FB is 251, C0 is 192
    // and 2D is 45. No highlight is passed, so the selection alone colours the frame.
    expect(border()).toContain('rgb(251, 192, 45)');
  });
});

describe('TransferBadge', () => {
  it.each([
    [TransferState.waitingForTransfer, 'waitingForTransfer'],
    [TransferState.suspended, 'suspended'],
    [TransferState.transferring, 'transferring'],
    [TransferState.transferred, 'downloaded'],
  ])('in state %s shows "%s"', (state, shown) => {
    const item = cameraItem();
    item.transferState.value = state;
    render(<TransferBadge item={item} />);
    expect(screen.getByTestId('transfer-badge').dataset.state).toBe(shown);
  });

  it('shows nothing for an item not downloaded, and the on-phone mark once one of its formats is', () => {
    const item = cameraItem([format(1, 'JPG', 5 * MB), format(2, 'RAW', 25 * MB)]);
    render(<TransferBadge item={item} />);
    expect(screen.queryByTestId('transfer-badge')).toBeNull();
    // One fetched format out of two is enough for the mark, although transferState is still
    // transferable. A new Set is assigned because a change inside the old one would not pass
    // through `value`.
    act(() => (item.downloadedFormatIds.value = new Set([1])));
    expect(screen.getByTestId('transfer-badge').dataset.state).toBe('downloaded');
  });
});

describe('CameraItemDownloadButton', () => {
  const label = () => screen.getByTestId('camera-item-download').textContent;

  it('reads the plain item\'s size, or the formats still to fetch, and downloads through the format choice on a tap', () => {
    const content = new CameraContentController();
    // The mocked method replaces the real one, so a tap is recorded but starts no transfer.
    const download = vi.spyOn(content, 'downloadWithFormatChoice').mockResolvedValue();
    const plain = cameraItem([], 20 * MB);
    render(<CameraItemDownloadButton item={plain} content={content} />);
    expect(label()).toBe('Download (20.00MB)');
    fireEvent.click(screen.getByTestId('camera-item-download'));
    expect(download).toHaveBeenCalledWith(plain);
    cleanup();
    // The item's size is the sum of its formats, 5 + 25 = 30 MB, which is what the button reads
    // while neither has been fetched.
    const pair = cameraItem([format(1, 'JPG', 5 * MB), format(2, 'RAW', 25 * MB)], 30 * MB);
    render(<CameraItemDownloadButton item={pair} content={content} />);
    expect(label()).toBe('Download (30.00MB)');
    act(() => (pair.downloadedFormatIds.value = new Set([1])));
    // With format 1 fetched, its 5 MB drops out and only the 25 MB of format 2 is left to
    // download.
    expect(label()).toBe('Download (25.00MB)');
  });

  it('reads "Downloading..." while it runs and "Waiting to download" while queued, with no action; a suspended one offers the download again', () => {
    const content = new CameraContentController();
    const download = vi.spyOn(content, 'downloadWithFormatChoice').mockResolvedValue();
    const item = cameraItem();
    item.transferState.value = TransferState.transferring;
    render(<CameraItemDownloadButton item={item} content={content} />);
    expect(label()).toBe('Downloading...');
    fireEvent.click(screen.getByTestId('camera-item-download'));
    act(() => (item.transferState.value = TransferState.waitingForTransfer));
    expect(label()).toBe('Waiting to download');
    fireEvent.click(screen.getByTestId('camera-item-download'));
    // One check covers both taps, the one made while transferring and the one made while waiting.
    expect(download).not.toHaveBeenCalled();
    act(() => (item.transferState.value = TransferState.suspended));
    expect(label()).toBe('Download (20.00MB)');
  });
});
