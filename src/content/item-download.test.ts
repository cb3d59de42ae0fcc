/*
 * Feeds `throttledProgress` a clock set by hand and checks which reports get through.
 */
import { describe, expect, it } from 'vitest';
import { throttledProgress } from './item-download';

describe('the progress throttle', () => {
  it.each([
    ['a gap of 49 ms is dropped', [0, 49], [1]],
    ['a gap of 50 ms is applied', [0, 50], [1, 2]],
    ['gaps are measured from the last applied report', [0, 30, 60, 100], [1, 3]],
    ['the first report is always applied', [1000], [1]],
  ])('%s', (_, times, applied) => {
    const seen: number[] = [];
    let t = 0;
    const report = throttledProgress((n) => seen.push(n), () => t);
    times.forEach((at, i) => {
      t = at;
      // Reports are numbered from 1: at 0, 30, 60 and 100 ms the third passes, and the fourth, 40
      // ms later, is dropped.
      report(i + 1);
    });
    expect(seen).toEqual(applied);
  });
});
