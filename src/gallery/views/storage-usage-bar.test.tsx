// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ViewportScale } from '../../monitor/viewport-scale';
import { Rx } from '../../toolkit/rx';
import { StorageUsageBar } from './storage-usage-bar';

afterEach(cleanup);

/**
 * Each figure is its own observable, so a test can change one after the bar is drawn.
 */
function figures(total: number, free: number, used: number) {
  return { storageTotalBytes: new Rx(total), storageFreeBytes: new Rx(free), librarySize: new Rx(used) };
}
/**
 * Left and width of each segment in pixels, in document order: the full track, the space others
 * use, then the library's own.
 */
const segmentWidths = () => screen.getAllByTestId('storage-usage-segment').map((s) => [parseFloat(s.style.left), parseFloat(s.style.width)]);

describe('StorageUsageBar', () => {
  // The width of 800 is what gives the fallback bar its 200 pixels, a quarter of it.
  const scale = new ViewportScale(800, 400);

  it('shows the free and used space and a bar a quarter of the scale wide when the width is unbounded', () => {
    // 2 GiB disk, 1 GiB free, 512 MiB the library's: the others take 512 MiB.
    const library = figures(2 ** 31, 2 ** 30, 2 ** 29);
    render(<>{StorageUsageBar.buildContent({ library, scale }, { maxWidth: Infinity })}</>);
    expect(screen.getByTestId('storage-usage-text').textContent).toBe('Available: 1.00GB, Used: 512.00MB');
    expect(screen.getByTestId('storage-usage-bar').style.width).toBe('200px');
    // Others take 2048 - 1024 - 512 = 512 MiB, a quarter of the disk, so 50 of 200 pixels. The
    // library's equal share starts where theirs ends.
    expect(segmentWidths()).toEqual([
      [0, 200],
      [0, 50],
      [50, 50],
    ]);
  });

  it.each([
    ['a given width', 120, 120],
    ['no width', undefined, 200],
    ['a width that is not a number', NaN, 200],
  ])('takes %s as the bar width', (_what, maxWidth, width) => {
    render(<StorageUsageBar.View library={figures(100, 50, 10)} scale={scale} maxWidth={maxWidth} />);
    expect(screen.getByTestId('storage-usage-bar').style.width).toBe(`${width}px`);
  });

  it('with 40 GB free, 10 GB of media and 128 GB in all draws the others red over 78/128 and the media yellow over 10/128 after it', () => {
    const GB = 2 ** 30;
    // A width of 128 for 128 GB makes one pixel stand for one gigabyte, so others get 128 - 40 -
    // 10 = 78.
    render(<StorageUsageBar.View library={figures(128 * GB, 40 * GB, 10 * GB)} scale={scale} maxWidth={128} />);
    expect(segmentWidths()).toEqual([
      [0, 128],
      [0, 78],
      [78, 10],
    ]);
  });

  it('follows the figures as they change, and a capacity of 0 draws no negative part', () => {
    const library = figures(0, 0, 0);
    render(<StorageUsageBar.View library={library} scale={scale} maxWidth={100} />);
    // With no capacity there is nothing to divide by. The others' segment is expected to fill the
    // bar and the library's to have no width.
    expect(segmentWidths()).toEqual([
      [0, 100],
      [0, 100],
      [100, 0],
    ]);
    act(() => {
      library.storageTotalBytes.value = 1000;
      library.storageFreeBytes.value = 900;
      library.librarySize.value = 2048;
    });
    expect(screen.getByTestId('storage-usage-text').textContent).toBe('Available: 900B, Used: 2.00KB');
    // The library figure exceeds the disk: 1000 - 900 - 2048 is negative, so the others' part
    // stops at 0, and 2048 of 1000 stops at the full 100 pixels.
    const [, others, own] = segmentWidths();
    expect(others![1]).toBe(0);
    expect(own![1]).toBe(100);
  });
});
