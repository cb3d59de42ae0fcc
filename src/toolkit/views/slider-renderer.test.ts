/*
 * Drives the slider's touch state as a view would, without a DOM: a hit test at `x`, then the
 * start of a drag, its movements and its end. The order matters, as the hit test decides whether
 * the start jumps to the touch or holds the value.
 */
import { describe, expect, it } from 'vitest';
import { normalisedValue, SliderRenderer, thumbCentre } from './slider-renderer';

/** A 176-wide slider at `value`; its thumb runs from 22 to 154. */
function slider(value: number, settings: Partial<SliderRenderer['settings']> = {}): SliderRenderer {
  const r = new SliderRenderer();
  r.value = value;
  r.settings = { jumpToTouch: false, rtl: false, ...settings };
  return r;
}

describe('the slider\'s touch handling', () => {
  it('a touch 30 px off the thumb misses without jump-to-touch; with it, it jumps there and reports that value', () => {
    // At 0.5 the centre is 22 + 132 × 0.5 = 88, and a hit must lie less than 22 away.
    const off = slider(0.5);
    expect(off.hitTest(88 + 30)).toBe(false);
    expect(off.hitTest(88 + 21)).toBe(true);

    const jump = slider(0.5, { jumpToTouch: true });
    expect(jump.hitTest(88 + 30)).toBe(true);
    // (118 − 8) / 160
    expect(jump.dragStart(118)).toEqual({ before: 0, now: 110 / 160 });
  });

  it('a drag past an end keeps reporting the end, and moves back only once the movement has returned', () => {
    const r = slider(0.9);
    // A hit on the thumb leaves the jump unarmed, so the start ignores its `x` of 0 and begins at
    // 0.9.
    r.hitTest(thumbCentre(176, 0.9, false));
    r.dragStart(0);
    // 132 px is the whole range: 0.9 + 0.5 = 1.4, reported 1.
    expect(r.dragUpdate(66)).toBe(1);
    // 1.4 − 0.3 = 1.1, still past the end; the next −0.2 brings it to 0.9.
    expect(r.dragUpdate(-39.6)).toBe(1);
    expect(r.dragUpdate(-26.4)).toBeCloseTo(0.9);
    expect(r.dragEnd()).toBeCloseTo(0.9);
    expect(r.dragValue).toBe(0);
  });

  it('with 5 divisions the reported values are 0, 0.2 … 1', () => {
    const r = slider(0, { divisions: 5 });
    r.hitTest(22);
    const seen = [r.dragStart(22).now];
    // Each move adds 0.1, half a division; the last two run past 1 and are clamped.
    for (let i = 0; i < 12; i++) seen.push(r.dragUpdate(132 / 10));
    expect([...new Set(seen)]).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
  });

  it('right to left mirrors the thumb, and a drag to the right lowers the value', () => {
    const r = slider(0.25, { rtl: true });
    expect(thumbCentre(176, 0.25, true)).toBe(22 + 132 * 0.75);
    expect(r.hitTest(121)).toBe(true);
    r.dragStart(121);
    expect(r.dragUpdate(13.2)).toBeCloseTo(0.15);
  });

  it.each([
    ['0.95 without divisions', 0.95, undefined, { value: '95%', increased: '100%', decreased: '85%' }],
    ['0 with 4 divisions', 0, 4, { value: '0%', increased: '25%', decreased: '0%' }],
  ])('the accessibility texts of %s', (_, value, divisions, texts) => {
    expect(slider(value, { divisions }).texts()).toEqual(texts);
  });

  it('a range of no width draws at 0, whatever the value', () => {
    expect(normalisedValue(5, 5, 5)).toBe(0);
    expect(normalisedValue(7, 0, 10)).toBe(0.7);
    expect(normalisedValue(12, 0, 10)).toBe(1);
  });
});
