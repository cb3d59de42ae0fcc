/*
 * Checks the comparison functions that decide whether a painted canvas may keep its picture. Each
 * row of a table names one such function, a set of props and the changes that must cause a
 * repaint. One test body runs over the rows, first with equal props, then with unrelated ones,
 * then with each change in turn. Nothing is rendered; the functions are called directly.
 */
import { describe, expect, it } from 'vitest';
import { centreMarkUnchanged, lensLineUnchanged, markerLinesUnchanged } from '../../accessories/views/focus-ruler';
import type { FocusMarker } from '../../accessories/focus-puller';
import { holdOutlineUnchanged } from '../../toolkit/views/hold-to-confirm-button';
import type { PaintUnchanged } from '../../toolkit/views/painted-canvas';
import { directionPadUnchanged, multiSelectorBaseUnchanged } from '../remote-keys/remote-key-pad';
import { endMarkerUnchanged } from './picker-wheels';

/**
 * Only the identity of this list matters to the check, so the entry carries just a few fields and
 * is cast to the full type.
 */
const markers = [{ id: 'a', name: 'M1', position: 0.5 }] as unknown as readonly FocusMarker[];

interface Row {
  painter: string;
  /**
   * The parameter type never lets functions over different props share one table; the test casts
   * them back before calling.
   */
  unchanged: PaintUnchanged<never>;
  props: object;
  /** Each must repaint; an empty list means the painter never repaints. */
  changes: readonly object[];
}

const rows: readonly Row[] = [
  { painter: 'direction pad ring', unchanged: directionPadUnchanged, props: { pressed: null }, changes: [{ pressed: 'Up' }, { pressed: 'Enter' }] },
  { painter: 'multi-selector base', unchanged: multiSelectorBaseUnchanged, props: { outline: 'rgba(255, 255, 255, 0.15)' }, changes: [{ outline: 'rgba(255,255,255,0.8)' }] },
  { painter: 'picker end marker', unchanged: endMarkerUnchanged, props: { side: 'left' }, changes: [{ side: 'right' }] },
  { painter: 'focus lens line', unchanged: lensLineUnchanged, props: { position: 0.25 }, changes: [{ position: 0.26 }, { position: 0 }] },
  // A copy with the same entries is a different list: the puller replaces the list on each change.
  { painter: 'focus marker lines', unchanged: markerLinesUnchanged, props: { markers }, changes: [{ markers: [...markers] }, { markers: [] }] },
  { painter: 'focus centre mark', unchanged: centreMarkUnchanged, props: {}, changes: [] },
  { painter: 'hold outline', unchanged: holdOutlineUnchanged, props: { progress: 0.4 }, changes: [{ progress: 0.41 }, { progress: 0 }] },
];

describe('repaint tests of the painted views', () => {
  it.each(rows)('$painter: equal fields keep the picture, each listed change repaints', ({ unchanged, props, changes }) => {
    const test = unchanged as PaintUnchanged<object>;
    // The spread makes a new object with the same fields, so a check by object identity would fail
    // here.
    expect(test(props, { ...props })).toBe(true);
    // Fields the painter does not draw from (a test id, a parent's style) never repaint.
    expect(test(props, { ...props, testId: 'other', style: { left: 1 } })).toBe(true);
    for (const change of changes) expect(test(props, { ...props, ...change })).toBe(false);
    // With no fields to compare, even unrelated props count as unchanged.
    if (changes.length === 0) expect(test(props, { anything: 1 })).toBe(true);
  });
});
