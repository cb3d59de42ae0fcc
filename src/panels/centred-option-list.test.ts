/*
 * Runs the list against a hand-built property and a scroller that records every index it is sent
 * to. Frame callbacks are queued instead of run, so a case can look at the state between `start`
 * and the first laid-out frame.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../toolkit/rx';
import { CentredOptionList } from './centred-option-list';

function rig(values: readonly number[] | null, current: number, { attached = true } = {}) {
  const property = {
    options: new Rx<readonly { value: Rx<number> }[] | null>(values === null ? null : values.map((v) => ({ value: new Rx(v) }))),
    currentValue: new Rx(current),
    enabled: new Rx(true),
  };
  const scrolls: number[] = [];
  const frames: (() => void)[] = [];
  let closes = 0;
  const scroller = { attached, scrollToIndex: (i: number) => scrolls.push(i) };
  const list = new CentredOptionList(property, scroller, () => closes++, (fn) => frames.push(fn));
  // `closes` is a function because a plain property would keep the count of 0 from the moment the
  // object is made.
  return { property, scrolls, frames, scroller, list, closes: () => closes };
}

describe('the centred option list', () => {
  it('centres the current option after the first frame, then each new value at once', () => {
    const r = rig([10, 20, 30, 40], 30);
    r.list.start();
    expect(r.scrolls).toEqual([]);
    r.frames.forEach((f) => f());
    expect(r.scrolls).toEqual([2]);
    r.property.currentValue.value = 40;
    expect(r.scrolls).toEqual([2, 3]);
  });

  it('a value that no option holds scrolls nothing and is remembered', () => {
    const r = rig([10, 20], 10);
    r.list.start();
    r.property.currentValue.value = 99;
    expect(r.list.lastScrolledValue).toBe(99);
    // The option appears, but the same value again does nothing.
    r.property.options.value = [{ value: new Rx(99) }];
    // The value 99 would now be found at index 0, but it equals `lastScrolledValue`, so the
    // handler returns before the lookup.
    r.list.valueChanged(99);
    // `start` queued a scroll to index 0 for the value 10; it stays in `frames`, which this case
    // never runs.
    expect(r.scrolls).toEqual([]);
  });

  it('before the list is attached a value is remembered without a scroll; a list gone by the frame does not scroll', () => {
    const r = rig([10, 20, 30], 10, { attached: false });
    r.list.start();
    r.property.currentValue.value = 20;
    expect(r.list.lastScrolledValue).toBe(20);
    expect(r.scrolls).toEqual([]);
    const gone = rig([10, 20], 20);
    gone.list.start();
    // Clears the shown flag and cancels the listeners, so neither the queued frame nor the later
    // change to 10 scrolls, although the scroller still reports itself attached.
    gone.list.dispose();
    gone.frames.forEach((f) => f());
    gone.property.currentValue.value = 10;
    expect(gone.scrolls).toEqual([]);
  });

  // A null list returns early just as a filled one does; an empty list is what closes the
  // adjuster.
  it.each([
    ['no options', [], 1],
    ['options left', [10], 0],
    ['no list at all', null, 0],
  ] as const)('disabled with %s closes the adjuster %d times', (_name, values, closes) => {
    const r = rig(values, 10);
    r.list.start();
    r.property.enabled.value = false;
    expect(r.closes()).toBe(closes);
  });
});
