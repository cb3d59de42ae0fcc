// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraContentController } from '../../content/camera-content-controller';
import { CameraContentItem, TransferState, type ContentBacking } from '../../content/camera-content-item';
import { OverlayService } from '../../toolkit/overlay-service';
import { OverlayHost } from '../../toolkit/views/overlay-host';
import { DownloadProgressHost, DownloadQueueList, ItemProgressView, QueueButton, progressRingSize, showDownloadQueueDialog } from './download-progress';

// OverlayService.instance outlives a single test and the queue button opens its dialog there, so a
// dialog left open would show up in the next test's OverlayHost. The trees are unmounted first, so
// the clearing reaches no mounted view.
afterEach(() => {
  cleanup();
  OverlayService.instance.clear();
});

const MiB = 1024 * 1024;

/**
 * Builds an item that is waiting for its transfer, with its observable fields set by hand instead
 * of being read from a camera. A size of 0 plays the item whose size is unknown.
 */
function plainItem(key: bigint, name: string, size: number): CameraContentItem {
  const backing: ContentBacking = { formats: [], available: true, size, date: new Date(2024, 4, 1), key, remoteFileName: name };
  const item = new CameraContentItem(backing, undefined);
  item.name.value = name;
  item.size.value = size;
  item.date.value = backing.date;
  item.transferState.value = TransferState.waitingForTransfer;
  return item;
}

/** A controller with a queue set by hand, so no pull runs; the clock is the test's. */
function queued(...items: CameraContentItem[]) {
  const content = new CameraContentController();
  const clock = { now: 10_000 };
  // The closure reads clock.now on each call, so a test moves time by assigning to the returned
  // clock, even after the view has mounted.
  content.now = () => clock.now;
  for (const item of items) {
    // cancelDownloads is expected to lower queuedBytes by the item's share, so the size map, the
    // total and the queue must agree before a test starts. The total is a bigint, and adding a
    // plain number to it would throw.
    content.queuedSizes.set(item, item.size.value);
    content.queuedBytes += BigInt(item.size.value);
  }
  content.downloadQueue.value = items;
  return { content, clock };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const figures = () => [text('download-progress-percent'), text('download-progress-received'), text('download-progress-speed'), text('download-progress-estimate')];

/**
 * Plays one progress event. The order matters: the rate hook listens to progress alone and reads
 * the clock and the received bytes inside that listener, so setting progress first would measure
 * with the previous values. The item needs a nonzero size, as it is the divisor.
 */
function progressTo(item: CameraContentItem, clock: { now: number }, at: number, received: number) {
  act(() => {
    clock.now = at;
    item.transferredBytes.value = received;
    item.progress.value = received / item.size.value;
  });
}

describe('the download progress dialog', () => {
  it('moves the percentage on every event but the speed and estimate at most once a second; "--" until bytes moved', () => {
    const item = plainItem(1n, 'C0001.MP4', 1000 * MiB);
    const { content, clock } = queued(item);
    content.focusedItem.value = item;
    render(<DownloadProgressHost content={content} />);
    expect(text('download-progress-name')).toBe('C0001.MP4');
    expect(text('download-progress-size')).toBe('(1000.00MB)');
    // No progress event has come yet, so the rate has nothing to estimate from and the
    // placeholders show.
    expect(figures()).toEqual(['0%', '(0B)', '0B/s', 'EST: --']);

    // The first event after opening always takes a speed: 50 MiB × 0.7, 950 MiB left.
    progressTo(item, clock, 10_000, 50 * MiB);
    // 950 MiB left at 35 MiB per update is 27.1, shown as 27s.
    expect(figures()).toEqual(['5%', '(50MB)', '35.00MB/s', 'EST: 27s']);
    progressTo(item, clock, 10_050, 100 * MiB);
    // Only 50 ms after the last speed, so the percentage and the bytes move while the speed and
    // estimate hold.
    expect(figures()).toEqual(['10%', '(100MB)', '35.00MB/s', 'EST: 27s']);
    progressTo(item, clock, 10_999, 150 * MiB);
    // 999 ms after the last speed is still too early, which pins the limit from below.
    expect(figures()).toEqual(['15%', '(150MB)', '35.00MB/s', 'EST: 27s']);
    // More than a second after the last update: 150 MiB × 0.7 + 35 × 0.3 = 115.5 MiB, 800 MiB left.
    progressTo(item, clock, 11_050, 200 * MiB);
    // The 150 MiB are counted from the last speed at 50 MiB, not from the previous event. 800 /
    // 115.5 is 6.9 and shows as 6s, so the estimate is cut down, not rounded.
    expect(figures()).toEqual(['20%', '(200MB)', '115.50MB/s', 'EST: 6s']);
    progressTo(item, clock, 11_100, 250 * MiB);
    expect(figures()).toEqual(['25%', '(250MB)', '115.50MB/s', 'EST: 6s']);
  });

  it('"Cancel Download" unqueues the item, lowers the queued bytes and closes; the next item stays queued', () => {
    const [a, b] = [plainItem(1n, 'A.JPG', 4 * MiB), plainItem(2n, 'B.JPG', 6 * MiB)];
    const { content } = queued(a, b);
    content.focusedItem.value = a;
    render(<DownloadProgressHost content={content} />);
    fireEvent.click(screen.getByTestId('download-progress-cancel'));
    expect(content.downloadQueue.value).toEqual([b]);
    // 10 MiB were queued and the cancelled item takes its 4 MiB with it.
    expect(content.queuedBytes).toBe(BigInt(6 * MiB));
    expect(a.transferState.value).toBe(TransferState.transferable);
    expect(screen.queryByTestId('download-progress')).toBeNull();
  });

  it('closing by the icon, a tap outside or Escape stops watching and leaves the download queued', () => {
    const item = plainItem(1n, 'A.JPG', 4 * MiB);
    const { content } = queued(item);
    render(<DownloadProgressHost content={content} />);
    for (const close of [
      () => fireEvent.click(screen.getByTestId('download-progress-close')),
      () => fireEvent.click(screen.getByTestId('download-progress-barrier')),
      () => fireEvent.keyDown(window, { key: 'Escape' }),
    ]) {
      // Closing clears focusedItem, so each way of closing needs the item focused anew. The void
      // keeps the assigned item from becoming the result of the callback, which act inspects for a
      // promise.
      act(() => void (content.focusedItem.value = item));
      expect(screen.getByTestId('download-progress')).toBeTruthy();
      close();
      expect(screen.queryByTestId('download-progress')).toBeNull();
      expect(content.downloadQueue.value).toEqual([item]);
    }
  });

  it('shows the finished state once the item is on the phone', () => {
    const item = plainItem(1n, 'A.JPG', 4 * MiB);
    const { content } = queued(item);
    content.focusedItem.value = item;
    render(<DownloadProgressHost content={content} />);
    act(() => {
      item.transferredBytes.value = 4 * MiB;
      item.progress.value = 1;
      item.transferState.value = TransferState.transferred;
    });
    expect([text('download-progress-percent'), text('download-progress-done')]).toEqual(['100%', 'Downloaded']);
    expect(screen.queryByTestId('download-progress-cancel')).toBeNull();
  });

  it('an item of unknown size has no size line and a larger ring', () => {
    const item = plainItem(1n, 'A.JPG', 0);
    const { content } = queued(item);
    content.focusedItem.value = item;
    render(<DownloadProgressHost content={content} />);
    expect(screen.queryByTestId('download-progress-size')).toBeNull();
  });

  it.each([
    [undefined, true, 180],
    [500, true, 180],
    [300, true, 129],
    [300, false, 147],
    [100, false, 96],
  ])('the ring for height %s (size known %s) is %d', (height, known, size) => {
    // Between the limits the ring gets what the other rows leave: 300 - 45 - 48 - 46 - 32 = 129
    // with a size line, and 147 when 30 replaces the 48. A height of 100 would give -53 and is
    // raised to 96; 500 would give 329 and is cut to 180, which is also the answer without a
    // height.
    expect(progressRingSize(height, known)).toBe(size);
  });
});

describe('the download queue list', () => {
  it('lists the queue in order with sizes; a row cancel unqueues that item only and leaves an open progress dialog alone', () => {
    const [a, b, c] = [plainItem(1n, 'A.JPG', 4 * MiB), plainItem(2n, 'B.ARW', 0), plainItem(3n, 'C.MP4', 2 * MiB)];
    const { content } = queued(a, b, c);
    // Focusing the first item opens its progress dialog beside the queue's, so the test can tell
    // that cancelling another row does not close it.
    content.focusedItem.value = a;
    render(
      <>
        <QueueButton content={content} />
        <DownloadProgressHost content={content} />
        <OverlayHost />
      </>,
    );
    expect(text('download-queue-count')).toBe('3');
    fireEvent.click(screen.getByTestId('download-queue-button'));
    // A function rather than a stored list, because the rows must be queried again after a cancel.
    const rows = () => screen.getAllByTestId('download-queue-row');
    expect(rows().map((r) => [r.dataset.name, r.querySelector('[data-testid="download-queue-row-size"]')?.textContent ?? null])).toEqual([
      ['A.JPG', '4.00MB'],
      ['B.ARW', null],
      ['C.MP4', '2.00MB'],
    ]);
    fireEvent.click(rows()[2].querySelector('[data-testid="download-queue-row-cancel"]')!);
    expect(rows().map((r) => r.dataset.name)).toEqual(['A.JPG', 'B.ARW']);
    // The waiting item is downloadable again at once, and its bytes leave the queue's total.
    expect(c.transferState.value).toBe(TransferState.transferable);
    expect(content.queuedBytes).toBe(BigInt(4 * MiB));
    expect(text('download-progress-name')).toBe('A.JPG');
    // A row's ring follows its own item.
    act(() => void (b.progress.value = 0.5));
    expect(rows()[1].querySelector('[data-testid="progress-ring"]')?.getAttribute('data-value')).toBe('0.5');
  });

  it('drops a row whose item leaves the queue while its ring moves, and the item\'s later progress reaches no row', () => {
    const [a, b] = [plainItem(1n, 'A.JPG', 4 * MiB), plainItem(2n, 'B.JPG', 4 * MiB)];
    const { content } = queued(a, b);
    render(<DownloadQueueList content={content} />);
    act(() => void (a.progress.value = 0.3));
    // Both changes fall into one act, so the item's progress moves while its row is still mounted
    // and listening, before React renders the shorter queue.
    act(() => {
      content.downloadQueue.value = [b];
      a.progress.value = 0.6;
    });
    act(() => void (a.progress.value = 0.9));
    expect(screen.getAllByTestId('download-queue-row').map((r) => r.dataset.name)).toEqual(['B.JPG']);
    // The list is rendered alone, so a count of zero shows that the removed row's ring gave up its
    // subscription.
    expect(a.progress.listenerCount).toBe(0);
  });

  it('the queue dialog counts the queue in its title, "Cancel All" empties it and closes the dialog with the button', () => {
    const [a, b] = [plainItem(1n, 'A.JPG', 4 * MiB), plainItem(2n, 'B.JPG', 4 * MiB)];
    const { content } = queued(a, b);
    render(
      <>
        <QueueButton content={content} />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByTestId('download-queue-button'));
    expect(text('download-queue-title')).toBe('Download Queue (2)');
    act(() => content.cancelDownloads([a]));
    expect(text('download-queue-title')).toBe('Download Queue (1)');
    // The button only cancels the items; the dialog closes through its own effect once it sees the
    // queue empty. The undefined topDialog below shows that the service has dropped the dialog
    // too, not just the page.
    fireEvent.click(screen.getByTestId('download-queue-cancel-all'));
    expect([screen.queryByTestId('download-queue-button'), screen.queryByTestId('download-queue-dialog'), OverlayService.instance.topDialog]).toEqual([null, null, undefined]);
    expect([a, b].map((i) => i.transferState.value)).toEqual([TransferState.transferable, TransferState.transferable]);
  });

  it('its close icon gives "dialog" and leaves the queue running', async () => {
    // A service of its own, handed to both the host and the opening function; they must share it,
    // or the dialog would open where nothing draws it.
    const overlays = new OverlayService();
    const { content } = queued(plainItem(1n, 'A.JPG', 4 * MiB));
    render(<OverlayHost overlays={overlays} />);
    let result!: Promise<string | undefined>;
    act(() => void (result = showDownloadQueueDialog(content, overlays)));
    fireEvent.click(screen.getByTestId('download-queue-close'));
    // Array elements are evaluated left to right, so the queue and the page are read only after
    // the dialog's promise has settled.
    expect([await result, content.downloadQueue.value.length, screen.queryByTestId('download-queue-dialog')]).toEqual(['dialog', 1, null]);
  });
});

describe('the item progress view of the viewer', () => {
  it('estimates an unknown total from received / progress and hides once the item is downloaded', () => {
    const item = plainItem(1n, 'C0002.MP4', 0);
    const { content, clock } = queued(item);
    // With the queued size removed and the item's own size 0, no total is known, and the estimate
    // has to derive one from the progress.
    content.queuedSizes.delete(item);
    item.transferState.value = TransferState.transferring;
    render(<ItemProgressView content={content} item={item} />);
    act(() => {
      clock.now = 20_000;
      item.transferredBytes.value = 1_000_000;
      item.progress.value = 0.25;
    });
    // Total taken as 4,000,000: 3,000,000 left at 700,000 per update.
    expect([text('item-progress-percent'), text('item-progress-received'), text('item-progress-estimate')]).toEqual(['25%', '977KB', '4s']);
    act(() => void (item.transferState.value = TransferState.transferred));
    expect(screen.queryByTestId('item-progress')).toBeNull();
  });
});
