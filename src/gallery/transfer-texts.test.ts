import { describe, expect, it } from 'vitest';
import { DownloadRate, formatTimeLeft, percentText, progressSizeText } from './transfer-texts';

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

describe('download texts', () => {
  it.each([
    [1023, '1023B'],
    [512 * MiB, '512MB'],
    [GiB - 1, '1024MB'],
    [GiB, '1.00GB'],
    [1.25 * GiB, '1.25GB'],
  ])('received %d bytes reads %s: decimals from 1 GiB up', (bytes, text) => {
    expect(progressSizeText(bytes)).toBe(text);
  });

  it.each([
    [0, '0s'],
    [59, '59s'],
    [61, '1m 1s'],
    [3600, '1h 0m 0s'],
    [3725.9, '1h 2m 5s'],
  ])('%d seconds left reads %s', (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });

  it.each([
    [0.004, '0%'],
    [0.125, '13%'],
    [1.7, '100%'],
    [-0.2, '0%'],
    [Number.NaN, '0%'],
  ])('progress %d reads %s, held to 0..1', (p, text) => {
    expect(percentText(p)).toBe(text);
  });

  it('estimates with received / progress as the total when the size is unknown', () => {
    const rate = new DownloadRate(0);
    expect(rate.update(100 * MiB, 0.25, 0, 5_000)).toBe(true);
    // 70 MiB per update, 300 MiB of an inferred 400 MiB left.
    expect([rate.speedText(), rate.estimateText]).toEqual(['70.00MB/s', '4s']);
  });
});
