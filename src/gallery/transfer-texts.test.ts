/*
 * Checks the texts and byte counts a download shows. The formatter tables put each input through
 * pure functions, while the rate cases feed `DownloadRate` made-up clock values, because it
 * carries its last bytes, time and speed from one update to the next.
 */
import { describe, expect, it } from 'vitest';
import { CameraContentItem, type ContentBacking } from '../content/camera-content-item';
import { DownloadRate, downloadSizeOf, formatByteSize, formatByteSizeShort, formatTimeLeft, percentText, progressSizeText } from './transfer-texts';

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

describe('download texts', () => {
  // The unit follows the raw count before rounding, so 1,048,575 stays in KB and reads 1024.
  it.each([
    [0, '0B', '0B'],
    [-5, '-5B', '-5B'],
    [1023, '1023B', '1023B'],
    [1024, '1.00KB', '1KB'],
    [1_048_575, '1024.00KB', '1024KB'],
    [1_048_576, '1.00MB', '1MB'],
    [1_073_741_824, '1.00GB', '1GB'],
    [1_610_612_736, '1.50GB', '2GB'],
  ])('%d bytes read %s, or %s without decimals', (bytes, long, short) => {
    expect([formatByteSize(bytes), formatByteSizeShort(bytes)]).toEqual([long, short]);
  });

  it.each([
    [734_003_200, '700MB'],
    [1_610_612_736, '1.50GB'],
  ])('a download of %d bytes so far reads %s', (bytes, text) => {
    expect(progressSizeText(bytes)).toBe(text);
  });

  it.each([
    [1023, '1023B'],
    [512 * MiB, '512MB'],
    [GiB - 1, '1024MB'],
    [GiB, '1.00GB'],
    [1.25 * GiB, '1.25GB'],
  ])('received %d bytes reads %s: decimals from 1 GiB up', (bytes, text) => {
    expect(progressSizeText(bytes)).toBe(text);
  });

  // Fractions are cut, not rounded: 3725.9 becomes 3725, which leaves 125 s after the hour, so 2m
  // 5s.
  it.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1m 0s'],
    [61, '1m 1s'],
    [3600, '1h 0m 0s'],
    [3725.9, '1h 2m 5s'],
  ])('%d seconds left reads %s', (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });

  // In floating point 0.145 * 100 falls just under 14.5; the trim to 12 digits restores the half,
  // giving 15%.
  it.each([
    [0.004, '0%'],
    [0.125, '13%'],
    [0.005, '1%'],
    [0.145, '15%'],
    [0.994, '99%'],
    [1.7, '100%'],
    [-0.2, '0%'],
    [Number.NaN, '0%'],
  ])('progress %d reads %s, held to 0..1', (p, text) => {
    expect(percentText(p)).toBe(text);
  });

  it('estimates with received / progress as the total when the size is unknown', () => {
    const rate = new DownloadRate(0);
    // Time 5000 against the initial 0 passes the 999 ms gate. The speed is 0.7 * 100 + 0.3 * 0
    // MiB, and 300 / 70 = 4.28 is cut to 4.
    expect(rate.update(100 * MiB, 0.25, 0, 5_000)).toBe(true);
    // 70 MiB per update, 300 MiB of an inferred 400 MiB left.
    expect([rate.speedText(), rate.estimateText]).toEqual(['70.00MB/s', '4s']);
  });

  it('the item view shows a time left only while bytes remain; the dialog whenever a total is known', () => {
    const view = new DownloadRate(0, true);
    const dialog = new DownloadRate(0);
    // The known total overrides the progress of 0.5. Zero bytes left over a positive speed gives
    // the dialog "0s", while the view never replaces its initial text.
    for (const rate of [view, dialog]) rate.update(MiB, 0.5, MiB, 2_000);
    // Everything counted has arrived (a queued size lower than the file): only the dialog estimates.
    expect([view.estimateText, dialog.estimateText]).toEqual(['--', '0s']);
  });
});

describe('downloadSizeOf', () => {
  const item = (size: number) => {
    const backing: ContentBacking = { formats: [], available: true, size, date: undefined, key: 1n, remoteFileName: 'A.MP4' };
    const made = new CameraContentItem(backing, undefined);
    made.size.value = size;
    return made;
  };

  it('counts the queued bytes, else the item\u2019s own total, and the size for an item outside a controller', () => {
    const a = item(500);
    // Keyed by the item object itself; 300 differs from the item's 500 to show which source won.
    const queuedSizes = new Map([[a, 300]]);
    expect([downloadSizeOf({ queuedSizes }, a), downloadSizeOf({ queuedSizes: new Map() }, a), downloadSizeOf(undefined, a)]).toEqual([300, 500, 500]);
  });
});
