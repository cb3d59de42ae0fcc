/*
 * Checks which taps the guard takes, feeding it fixed times in place of a real clock.
 */
import { expect, it } from 'vitest';
import { TapGuard } from './tap-guard';

it('takes the first tap even at clock time 0, then drops taps within 300 ms of the last one taken', () => {
  const guard = new TapGuard();
  const taps = [0, 100, 299, 300, 599, 650];
  expect(taps.map((t) => guard.accept(t))).toEqual([true, false, false, true, false, true]);
});
