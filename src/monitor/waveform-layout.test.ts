/*
 * Pins the waveform layout in pixels for a wide and a compact screen, across the three sizes and
 * the panel states that lift the box.
 */
import { describe, expect, it } from 'vitest';
import { waveformLayout, waveformLift } from './waveform-layout';

/**
 * The longer side is 1000 here and 800 on the phone; heights and lifts scale with it, while the
 * medium and large widths scale with the screen's width.
 */
const wide = { width: 1000, height: 600, compact: false };
const phone = { width: 400, height: 800, compact: true };

describe('waveform layout', () => {
  it.each([
    // size, screen, panel, box [left, bottom, w, h], picture [x, y, w, h]
    [0, wide, 0, [0, 6, 200, 120], [15, 10, 175, 100]],
    [0, phone, 0, [4, 6, 160, 96], [15, 10, 135, 76]],
    [1, wide, 0, [100, 6, 800, 120], [15, 10, 775, 100]],
    [1, wide, 2, [100, 76, 800, 120], [15, 10, 775, 100]],
    [1, phone, 1, [20, 118, 360, 96], [15, 10, 335, 76]],
    // The large size is centred and never lifted.
    [2, wide, 2, [100, undefined, 800, 357.5], [35, 7.5, 755, 322.5]],
  ] as const)('size %d on %o with the panel %d', (size, screen, panel, box, picture) => {
    const layout = waveformLayout(size, screen, panel)!;
    // Removes floating-point noise to two decimals but passes undefined through, since the large
    // size has no bottom distance.
    const round = (v: number | undefined) => (v === undefined ? v : Math.round(v * 100) / 100);
    expect([layout.box.left, layout.box.bottom, layout.box.width, layout.box.height].map(round)).toEqual(box);
    expect([layout.picture.x, layout.picture.y, layout.picture.width, layout.picture.height].map(round)).toEqual(picture);
  });

  it('gives the large graticule its own height, under the box', () => {
    // The graticule takes 0.3375 of the longer side, the box 0.3575, which leaves 20 px of the box
    // below it.
    expect(waveformLayout(2, wide, 0)?.graticuleBox).toEqual({ x: 0, y: 0, width: 800, height: 337.5 });
    expect(waveformLayout(0, wide, 0)?.graticule).toBe('small');
  });

  it.each([3, -1, 1.5])('has no layout for the size %d', (size) => {
    expect(waveformLayout(size, wide, 0)).toBeUndefined();
  });

  it('lifts only while the panel opens or is open', () => {
    // Open lift on the wide screen: 0.07 * 1000 + 6 = 76; otherwise just the 6 px margin.
    expect([0, 1, 2, 3].map((p) => waveformLift(wide, p as 0 | 1 | 2 | 3))).toEqual([6, 76, 76, 6]);
  });
});
