/*
 * Checks the focus ruler's readout, tick labels and drag model against a puller shared through
 * `setup`. The readout and tick tests first set the puller's mode, lens table and unit, then
 * compare the resulting texts. The model tests run on a hand-moved clock, so each time window is
 * probed on both sides of its limit. In them a drag opens with `userInput`, feeds offsets through
 * `onScroll` and ends with `scrollSettled`; offsets run over 0..100, so 50 stands for position
 * 0.5.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useToolPuller } from './test-support/tool-puller';
import { FocusScrollMode, type LensDistancePoint } from './focus-puller';
import { focusDistanceText, FocusRulerModel, rulerTicks } from './focus-ruler-model';

const setup = useToolPuller();

const points = (...pairs: [number, number][]): LensDistancePoint[] => pairs.map(([position, distance]) => ({ position, distance }));

/**
 * Without a table or unit argument this clears the lens data and selects metres, so a case does
 * not depend on what an earlier one set.
 */
async function mode(direct: boolean, table: LensDistancePoint[] = [], unit = 0): Promise<void> {
  setup.puller.isDirectPositionMode.value = direct;
  setup.puller.lensDistanceTable.value = table;
  await setup.puller.rulerUnit.setValue(unit);
}

describe('the focus readout', () => {
  // Position 0.375 lies midway between these two points: 4.0 + (0.125 / 0.25) × (2.0 − 4.0) gives
  // 3.00.
  const lens = points([0.5, 2.0], [0.25, 4.0]);
  // At 0.1 no pair brackets the position, so the last distance is shown without interpolation.
  // With the doubled 0.5 the first pair is skipped and 0.5..0.25 answers with its near end, 3.00.
  it.each([
    ['NearFar mode, halves away from zero', false, [], 0, 0.375, '38'],
    ['direct mode without lens data: × 1000', true, [], 0, 0.375, '375'],
    ['direct mode without lens data drops the fraction', true, [], 0, 0.3705, '370'],
    ['between two lens points', true, lens, 0, 0.375, '3.00m'],
    ['in feet', true, lens, 1, 0.375, '3.00ft'],
    ['at the far end', true, lens, 0, 0, '∞'],
    ['outside every pair: the last point with one decimal', true, lens, 0, 0.1, '4.0m'],
    ['from 10 on with one decimal', true, points([0.5, 10], [0.25, 20]), 0, 0.375, '15.0m'],
    ['from 100 on with none', true, points([0.5, 100], [0.25, 300]), 0, 0.375, '200m'],
    // Two points at one position bracket nothing: the next pair answers, never NaN or Infinity.
    ['two points at one position', true, points([0.5, 2.0], [0.5, 3.0], [0.25, 4.0]), 0, 0.5, '3.00m'],
  ])('%s', async (_name, direct, table, unit, position, text) => {
    await mode(direct, table, unit);
    expect(focusDistanceText(setup.puller, position)).toBe(text);
  });
});

describe('the ruler ticks', () => {
  it.each([
    ['NearFar mode: 0..100', false, [], [0, 0.1, 0.5, 1], ['0', '10', '50', '100']],
    ['direct mode without lens data: 100% down to 0%', true, [], [0, 0.1, 0.5, 1], ['100%', '90%', '50%', '0%']],
  ])('%s', async (_name, direct, table, at, labels) => {
    await mode(direct, table);
    const ticks = rulerTicks(setup.puller);
    expect(ticks).toHaveLength(11);
    expect(at.map((p) => ticks.find((t) => Math.abs(t.position - p) < 1e-9)?.label)).toEqual(labels);
  });

  // 1/15 is about 0.067. After 0.9 a point must lie below 0.833, so 0.88 is dropped, while 0.29
  // stays despite being 0.01 from 0.3 because the first and last points are exempt. In the
  // unordered table 0.6 is not below 0.133 and goes.
  it.each([
    ['lens points within 1/15 of the last kept one are thinned', points([0.9, 1.2], [0.88, 1.3], [0.5, 2], [0.3, 12.5], [0.29, 150]), [0.9, 0.5, 0.3, 0.29], ['1.20', '2.00', '12.5', '150']],
    ['the far end reads ∞', points([0.5, 2], [0, 99]), [0.5, 0], ['2.00', '∞']],
    ['positions out of order keep table order', points([0.2, 1], [0.6, 2], [0.1, 3]), [0.2, 0.1], ['1.00', '3.00']],
  ])('%s', async (_name, table, at, labels) => {
    await mode(true, table);
    const ticks = rulerTicks(setup.puller);
    expect(ticks.map((t) => t.position)).toEqual(at);
    expect(ticks.map((t) => t.label)).toEqual(labels);
  });
});

describe('the ruler model', () => {
  let now = 1000;
  // The model gets a closure over `now`, so a test moves time for an existing ruler by adding to
  // the variable.
  const ruler = () => new FocusRulerModel(setup.puller, () => now);
  beforeEach(() => {
    now = 1000;
    setup.puller.isAvailable.value = true;
  });

  it('takes offset changes as the user’s only between input and settling, at most once per 10 ms', () => {
    const r = ruler();
    r.onScroll(50, 0, 100);
    expect(r.displayedPosition.value).toBe(0);
    r.userInput();
    r.onScroll(50, 0, 100);
    expect([r.displayedPosition.value, setup.puller.targetPosition.value]).toEqual([0.5, 0.5]);
    // The limit is inclusive: 9 ms after the accepted scroll is still too early, 10 ms is enough.
    // The dropped offset does not restart the window.
    now += 9;
    r.onScroll(60, 0, 100);
    expect(r.displayedPosition.value).toBe(0.5);
    now += 1;
    // An offset beyond the maximum is clamped, so 130 of 100 reads as 1.
    r.onScroll(130, 0, 100);
    expect(r.displayedPosition.value).toBe(1);
    r.scrollSettled(100, 0, 100);
    // 50 ms is well past the 10 ms limit, so it is the end of the drag that makes the next offset
    // count for nothing.
    now += 50;
    r.onScroll(20, 0, 100);
    expect(r.displayedPosition.value).toBe(1);
  });

  it('follows the target unless the user drags, and its own scroll does not pass for the user’s for 109 ms', () => {
    const r = ruler();
    expect(r.onTarget(0.3)).toEqual({ position: 0.3, durationMs: 100 });
    r.userInput();
    // Starting a drag does not shorten the window opened by `onTarget` at 1000: the offset at 1109
    // is dropped, the one at 1110 counts.
    now += 109;
    r.onScroll(80, 0, 100);
    expect(r.displayedPosition.value).toBe(0.3);
    now += 1;
    r.onScroll(80, 0, 100);
    expect(r.displayedPosition.value).toBe(0.8);
    // Its own setTarget came back while dragging and was ignored.
    expect(r.onTarget(0.1)).toBeUndefined();
  });

  it('lets no animated target interrupt a smooth drive for 500 ms', () => {
    const r = ruler();
    setup.puller.scrollMode = FocusScrollMode.smooth;
    expect(r.onTarget(0.4)).toBeDefined();
    setup.puller.scrollMode = FocusScrollMode.animated;
    // The guard counts from the last smooth target and excludes its end: 499 ms refuses the
    // animated one, 500 ms lets it through.
    now += 499;
    expect(r.onTarget(0.9)).toBeUndefined();
    now += 1;
    expect(r.onTarget(0.9)).toBeDefined();
    expect(r.displayedPosition.value).toBe(0.9);
  });

  it('disabled: no drag starts and nothing is sent', () => {
    const r = ruler();
    // A disabled ruler refuses the drag itself, and without a drag `onScroll` returns before it
    // computes a position.
    r.disabled = true;
    r.userInput();
    r.onScroll(70, 0, 100);
    expect([r.dragging, r.displayedPosition.value, setup.puller.targetPosition.value]).toEqual([false, 0, 0]);
  });

  it('a drag stops a running marker transition', () => {
    const marker = setup.puller.addMarker(0.9);
    setup.puller.startTransition(marker);
    expect(setup.puller.isTransitionRunning.value).toBe(true);
    ruler().userInput();
    expect(setup.puller.isTransitionRunning.value).toBe(false);
  });

  it.each([
    ['past the far limit in direct mode springs back to it', true, 95, { position: 0.9, durationMs: 150 }],
    ['before the near limit in direct mode springs back to it', true, 5, { position: 0.1, durationMs: 150 }],
    ['inside the limits stays', true, 50, undefined],
    ['NearFar mode never springs back', false, 95, undefined],
  ])('%s', (_name, direct, offset, back) => {
    setup.puller.isDirectPositionMode.value = direct;
    // Rounding to whole counts turns 6553.4 into 6553, so the limit is not exactly 0.1; the result
    // is therefore rounded to three decimals before it is compared.
    setup.puller.cameraRangeLow = Math.round(0.1 * 65534);
    setup.puller.cameraRangeHigh = Math.round(0.9 * 65534);
    const r = ruler();
    r.userInput();
    const result = r.scrollSettled(offset, 0, 100);
    expect(result && { ...result, position: Math.round(result.position * 1000) / 1000 }).toEqual(back);
    // The displayed position never left the limits in direct mode.
    r.userInput();
    // Springing back opens the 109 ms window again. Without this wait the offset would be dropped
    // and the clamping never exercised.
    now += 200;
    r.onScroll(offset, 0, 100);
    if (direct) expect(r.displayedPosition.value).toBeLessThanOrEqual(setup.puller.farLimitRatio());
  });
});
