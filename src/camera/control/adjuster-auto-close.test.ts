/*
 * Runs the watcher on fake timers against items built from plain Rx values, with panels that only
 * note which close method was called. A typical case releases the adjuster, changes one condition
 * and compares the calls 1 ms before the delay ends and at its end. The order in the call list
 * counts: the side panel closes before the adjuster.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../toolkit/rx';
import { AdjusterAutoCloseWatcher, AUTO_CLOSE_DELAY_MS, type AdjusterWatchItem } from './adjuster-auto-close';
import { PANEL_CLOSED, PANEL_OPEN, type PanelState } from './panel-visibility';

const NOW = 1_000_000;

/**
 * The default null options let the adjuster close, as an empty list does; 'no models' empties the
 * group itself, so the watcher finds no first property at all.
 */
function item(options: readonly unknown[] | null | 'no models' = null): AdjusterWatchItem {
  return {
    active: new Rx(true),
    touched: new Rx(true),
    busyUntil: null,
    group: options === 'no models' ? [] : [{ options: new Rx<readonly unknown[] | null>(options) }],
  };
}

function rig(watchedItem: AdjusterWatchItem, adjuster: PanelState = PANEL_OPEN) {
  const calls: string[] = [];
  const active = new Rx<AdjusterWatchItem | null>(watchedItem);
  const panels = {
    adjusterPanel: new Rx<PanelState>(adjuster),
    closeSidePanel: () => void calls.push('side'),
    closeAdjuster: () => void calls.push('adjuster'),
  };
  // The clock goes through the faked Date, so it moves with the timers: at the check it reads NOW
  // + 200, still short of a busyUntil of NOW + 1000.
  const watcher = new AdjusterAutoCloseWatcher(active, panels, () => Date.now());
  return { calls, active, watcher };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the adjuster auto-close watcher', () => {
  it.each<[string, (i: AdjusterWatchItem, active: Rx<AdjusterWatchItem | null>) => void, string[], PanelState?]>([
    ['closes side panel and adjuster 200 ms after release', () => undefined, ['side', 'adjuster']],
    ['an item with no property models closes too', () => undefined, ['side', 'adjuster']],
    ['a shown-but-closed adjuster only closes the side panel', () => undefined, ['side'], PANEL_CLOSED],
    ['stays when touched again within 200 ms', (i) => setTimeout(() => (i.touched.value = true), 100), []],
    ['stays when the item left the adjuster', (i) => (i.active.value = false), []],
    ['stays while held busy into the future', (i) => (i.busyUntil = NOW + 1000), []],
    ['a hold time that has passed is cleared and the adjuster closes', (i) => (i.busyUntil = NOW - 1), ['side', 'adjuster']],
    ['stays when the watcher no longer watches an item', (_, active) => setTimeout(() => (active.value = null), 100), []],
  ])('%s', async (name, arrange, calls, adjuster) => {
    // The row's title picks the setup here and the extra busyUntil check below, so rewording a
    // title can change what is tested.
    const watched = item(name.includes('no property models') ? 'no models' : []);
    const { calls: seen, active } = rig(watched, adjuster);
    // The release comes before arrange, so a change set for 100 ms lands while the 200 ms timer is
    // running.
    watched.touched.value = false;
    arrange(watched, active);
    await vi.advanceTimersByTimeAsync(AUTO_CLOSE_DELAY_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(calls);
    if (name.includes('passed')) expect(watched.busyUntil).toBeNull();
  });

  it('leaves an item whose first property offers options open, and one with an empty list closes', async () => {
    const withOptions = item([1, 2]);
    const { calls, active } = rig(withOptions);
    withOptions.touched.value = false;
    await vi.advanceTimersByTimeAsync(AUTO_CLOSE_DELAY_MS);
    expect(calls).toEqual([]);
    const empty = item([]);
    // Switching the watched item cancels the subscription to the earlier item's touched value.
    active.value = empty;
    // The earlier item no longer counts: its release is not watched.
    withOptions.touched.value = true;
    withOptions.touched.value = false;
    empty.touched.value = false;
    await vi.advanceTimersByTimeAsync(AUTO_CLOSE_DELAY_MS);
    expect(calls).toEqual(['side', 'adjuster']);
  });

  it('does nothing once disposed', async () => {
    const watched = item();
    const { calls, watcher } = rig(watched);
    watched.touched.value = false;
    // The release above has already started the timer; dispose has to clear it, since an item with
    // null options would otherwise close.
    watcher.dispose();
    await vi.advanceTimersByTimeAsync(AUTO_CLOSE_DELAY_MS);
    expect(calls).toEqual([]);
  });
});
