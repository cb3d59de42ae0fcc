/*
 * Checks the geometry of the two split views with plain numbers: insets above and below leave a
 * band, and the picture's scale divides it between picture and panel. Both views take their insets
 * from the longer side, but the Overlay view's picture is placed from the view's top and grows
 * over the insets as its panel hides.
 */
import { describe, expect, it } from 'vitest';
import { osdPictureScale, osdToolLayout, overlayPictureScale, overlayToolLayout, type SplitViewInputs } from './split-view-layout';

const landscape: SplitViewInputs = { width: 1000, height: 600, bar: 1, portrait: false, narrow: false };
const portrait: SplitViewInputs = { width: 600, height: 1000, bar: 1, portrait: true, narrow: false };

describe('the OSD Image tool view', () => {
  it('shares the picture 65 % across in landscape and 56 % down in portrait, all of it when collapsed', () => {
    expect([osdPictureScale(false, false), osdPictureScale(true, false), osdPictureScale(true, true)]).toEqual([0.65, 0.56, 1]);
    // The insets are 6 % and 7 % of 1000, leaving 600 - 60 - 70 = 470; the divider straddles the
    // edge at 650 and the arrow starts 28 before it.
    const wide = osdToolLayout(landscape, 0.65);
    expect(wide.top).toBeCloseTo(60);
    expect(wide.bottom).toBeCloseTo(70);
    expect(wide.band).toBeCloseTo(470);
    expect(wide.picture.width).toBeCloseTo(650);
    expect(wide.panel).toMatchObject({ width: 350 });
    expect(wide.panel.x).toBeCloseTo(650);
    expect(wide.divider.x).toBeCloseTo(649.5);
    expect(wide.arrow).toMatchObject({ width: 26, height: 44 });
    expect(wide.arrow.x).toBeCloseTo(622);
    const tall = osdToolLayout(portrait, 0.56);
    expect(tall.band).toBeCloseTo(870);
    expect(tall.picture.height).toBeCloseTo(870 * 0.56);
    expect(tall.panel.height).toBeCloseTo(870 * 0.44);
    expect(tall.arrow.x).toBe(278);
  });

  // The panel keeps its uncollapsed width of 350 and only its position follows the scale, so it
  // slides out without being squeezed.
  it('collapsed, the key pad lies just outside the box', () => {
    const layout = osdToolLayout(landscape, 1);
    expect(layout.picture.width).toBe(1000);
    expect(layout.panel.x).toBe(1000);
  });

  it('takes the narrow portrait insets, follows the bar value and never goes negative', () => {
    const narrow = osdToolLayout({ ...portrait, narrow: true }, 0.56);
    expect(narrow.top).toBeCloseTo(120);
    expect(narrow.bottom).toBeCloseTo(110);
    expect(osdToolLayout({ ...landscape, bar: 0 }, 0.65).band).toBe(600);
    expect(osdToolLayout({ ...landscape, bar: 0.5 }, 0.65).top).toBeCloseTo(30);
    // The insets still come from the width of 1000, so 80 - 130 would be negative and the band is
    // held at 0.
    const squat = osdToolLayout({ ...landscape, height: 80 }, 0.65);
    expect(squat.band).toBe(0);
    expect(squat.picture.height).toBe(0);
  });
});

describe('the Overlay tool view', () => {
  it('hidden, the picture fills the box; shown, the panel takes a quarter', () => {
    expect([overlayPictureScale(false), overlayPictureScale(true)]).toEqual([1, 0.75]);
    // At scale 1 nothing is revealed, so the picture ignores the insets although the bars are
    // fully shown.
    const hidden = overlayToolLayout(landscape, 1);
    expect(hidden.picture).toEqual({ x: 0, y: 0, width: 1000, height: 600 });
    const shown = overlayToolLayout(landscape, 0.75);
    expect(shown.picture).toEqual({ x: 0, y: 60, width: 750, height: 470 });
    expect(shown.panel).toEqual({ x: 750, y: 0, width: 250, height: 470 });
    expect(shown.arrow).toEqual({ x: 718, y: 414, width: 30, height: 56 });
    const tall = overlayToolLayout({ ...portrait, narrow: true }, 0.75);
    // Narrow portrait: 12 % above and 14 % below.
    expect(tall.band).toBeCloseTo(1000 - 120 - 140);
    expect(tall.picture.height).toBeCloseTo((1000 - 260) * 0.75);
    expect(tall.panel.height).toBeCloseTo(740 * 0.25);
    expect(tall.arrow.x).toBe(543);
  });

  it('half revealed, the insets come in half way; a box shorter than the insets gives a zero height', () => {
    // The revealed part is (1 - 0.875) / 0.25 = 0.5, so the insets count as 30 and 35 and the
    // picture's height is 600 - 65 = 535.
    const half = overlayToolLayout(landscape, 0.875);
    expect(half.picture.y).toBeCloseTo(30);
    expect(half.picture.height).toBeCloseTo(535);
    const squat = overlayToolLayout({ ...landscape, height: 50 }, 0.75);
    expect(squat.band).toBe(0);
    expect(squat.picture.height).toBe(0);
  });
});
