/*
 * Covers the focus scale's ticks, marker lines and position mark, the two overview maps and the
 * colour picker's area. Geometry functions are compared with numbers worked out by hand, then most
 * painters are run on a real canvas and sampled at a few telling pixels. The canvas helper returns
 * the context together with a reader, so each test paints first and reads afterwards.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import {
  FocusMarkerLinesPainter,
  focusPositionMarkPolygon,
  FocusPositionMarkPainter,
  focusScaleTicks,
  FocusScaleTicksPainter,
  markerDashes,
} from './focus-scale-painters';
import { ColorPickerAreaPainter, MagnifierMapPainter, magnifierBox, pickerThumbCentre, zoomBox } from './position-map-painters';

function canvas(width: number, height: number) {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  return { ctx, px: (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data) };
}

/**
 * Runs from 1 down to 0. Dividing whole numbers by 10 avoids the rounding error that repeated
 * subtraction of 0.1 would build up.
 */
const SCALE_MARKS = Array.from({ length: 11 }, (_, i) => (10 - i) / 10);

describe('focus scale ticks', () => {
  it('puts long ticks at the eleven marks of a 40 × 400 strip and short ones half-way, the ends nudged', () => {
    const { long, short } = focusScaleTicks(SCALE_MARKS, { width: 40, height: 400 });
    // A mark's y is its value times the height, so 1 is at the bottom. The first is moved by −1 to
    // 399 and the last by +0.5, which keeps both end strokes visible.
    expect(long.map((l) => l.y)).toEqual([399, 360, 320, 280, 240, 200, 160, 120, 80, 40, 0.5]);
    expect(long.every((l) => l.x0 === 32 && l.x1 === 40)).toBe(true);
    // The first short tick carries the −1 as well: 0.95 × 400 − 1 = 379, while the last stays at
    // 0.05 × 400 = 20. Rounding removes floating-point noise.
    expect(short.map((l) => Math.round(l.y * 1e9) / 1e9)).toEqual([379, 340, 300, 260, 220, 180, 140, 100, 60, 20]);
    expect(short.every((l) => l.x0 === 36 && l.x1 === 40)).toBe(true);
  });

  it('nudges the first tick of an upward list outside the strip, and a single mark only by −1', () => {
    // The nudges go by place in the list, not by value, so 0 lands at −1 and 1 at 400.5. The marks
    // are copied first because reverse works in place and would turn the shared list round for
    // later tests.
    const upward = focusScaleTicks([...SCALE_MARKS].reverse(), { width: 40, height: 400 }).long;
    expect([upward[0].y, upward[10].y]).toEqual([-1, 400.5]);
    // A single mark is both first and last; the first one's rule wins, giving 0.5 × 400 − 1 = 199.
    // With no neighbour there is no short tick.
    expect(focusScaleTicks([0.5], { width: 40, height: 400 })).toEqual({ long: [{ x0: 32, x1: 40, y: 199 }], short: [] });
  });

  it('draws gold only in the right fifth of the strip', () => {
    const { ctx, px } = canvas(40, 400);
    new FocusScaleTicksPainter(SCALE_MARKS).paint(ctx, { width: 40, height: 400 });
    expect(px(35, 200)[3]).toBeGreaterThan(0);
    const [r, g, b] = px(35, 200);
    // The tolerance of 2 absorbs rounding, as partly transparent colours can come back slightly
    // changed from a canvas.
    expect([Math.abs(r - 192), Math.abs(g - 164), Math.abs(b - 83)].every((d) => d <= 2)).toBe(true);
    expect(px(30, 200)[3]).toBe(0);
    // Short ticks start at 0.9 W.
    expect(px(34, 220)[3]).toBe(0);
    expect(px(38, 220)[3]).toBeGreaterThan(0);
  });
});

describe('focus marker lines', () => {
  it('dashes a 30-wide strip at x 0…4, 7…11, 14…18, 21…25 and 28…30', () => {
    // Dashes repeat every 7 pixels, 4 drawn and 3 open; the one starting at 28 is cut off at the
    // strip's end.
    expect(markerDashes(30)).toEqual([
      [0, 4],
      [7, 11],
      [14, 18],
      [21, 25],
      [28, 30],
    ]);
    expect(markerDashes(0)).toEqual([]);
    const { ctx, px } = canvas(30, 20);
    new FocusMarkerLinesPainter([0.5]).paint(ctx, { width: 30, height: 20 });
    // The stroke straddles y = 10; a gap between dashes stays clear.
    expect(px(2, 9)[3]).toBeGreaterThan(0);
    expect(px(5, 9)[3]).toBe(0);
    expect(px(2, 3)[3]).toBe(0);
  });
});

describe('focus position mark', () => {
  it.each([
    // width: the heads meet the bar at x 10 on a box 20 wide; no heads at all at 6 or less.
    [20, 10, 10],
    [6, 3, 3],
    [4, 3, 1],
  ])('on a box %i wide the bar runs from x %f to %f', (width, from, to) => {
    // With 3 pixels kept free at each end, a width of 20 leaves 14, which two heads of 7 use up.
    // At 6 nothing is left, and at 4 the ends cross: from 3 to 4 − 3 = 1.
    const points = focusPositionMarkPolygon({ width, height: 15 });
    expect(points[0]).toEqual([from, 7.5 - 0.75]);
    expect(points[1]).toEqual([to, 7.5 - 0.75]);
    expect(points[2]).toEqual([width - 3, 0]);
    expect(points[7]).toEqual([3, 0]);
  });

  it('fills the heads at the ends and leaves the inset clear', () => {
    const { ctx, px } = canvas(60, 15);
    new FocusPositionMarkPainter().paint(ctx, { width: 60, height: 15 });
    expect(px(4, 1)).toEqual([255, 255, 255, 255]);
    expect(px(1, 7)[3]).toBe(0);
    expect(px(30, 7)[3]).toBeGreaterThan(0);
    expect(px(30, 2)[3]).toBe(0);
  });
});

describe('position maps', () => {
  const map = { width: 150, height: 100 };
  it.each([
    [1, 0.5, 0.5, { cx: 75, cy: 50, width: 150, height: 100 }],
    [5, 0.5, 0.5, { cx: 75, cy: 50, width: 30, height: 20 }],
    [5, 1, 1, { cx: 150, cy: 100, width: 30, height: 20 }],
  ])('magnifier ratio %i at (%f, %f) gives %j', (e, fx, fy, box) => {
    // Ratio 5 gives 150 / 5 = 30 by 30 / 1.5 = 20. At (1, 1) the centre sits on the map's corner:
    // the box is not pushed back inside.
    expect(magnifierBox(e, fx, fy, false, map)).toEqual(box);
  });

  it('keeps the magnifier box upright when the picture is quarter-turned', () => {
    // Turned, the axes swap: cx = 150 × (1 − 0.5) = 75 and cy = 100 × 0.25 = 25. The width is
    // written as the same chain of divisions the code performs, so exact equality holds.
    expect(magnifierBox(5, 0.25, 0.5, true, map)).toEqual({ cx: 75, cy: 25, width: 100 / 5 / 1.5, height: 20 });
  });

  it('shows the zoomed part: all of it at scale 1, and at scale 2 panned by −rw/4 a half box centred at 5W/8', () => {
    const reference = { width: 1000, height: 600 };
    expect(zoomBox(reference, { dx: 0, dy: 0 }, 1, map)).toEqual({ cx: 75, cy: 50, width: 150, height: 100 });
    // The pan's sign is reversed: −250 × −150 / 1000 / 2 = 18.75, added to the middle at 75 gives
    // 93.75.
    const half = zoomBox(reference, { dx: -250, dy: 0 }, 2, map);
    expect(half.cx).toBeCloseTo((5 * 150) / 8, 9);
    expect(half.cy).toBeCloseTo(50, 9);
    expect([half.width, half.height]).toEqual([75, 50]);
  });

  it('paints the frame dark and the box red', () => {
    const { ctx, px } = canvas(150, 100);
    new MagnifierMapPainter(5, 0.5, 0.5, false).paint(ctx, map);
    const [r, g, b, a] = px(75, 50);
    expect(r).toBeGreaterThan(g + 50);
    expect(b).toBeLessThan(r);
    expect(a).toBeGreaterThan(100);
    // The box covers x 60 to 90 and y 40 to 60, so (20, 20) shows the dark background alone.
    expect(px(20, 20).slice(0, 3)).toEqual([0, 0, 0]);
  });
});

describe('colour picker area', () => {
  it('puts the thumb 14 inside the rounded area at the corners', () => {
    // 22 is the area's inset of 8 plus the thumb's radius of 14.
    expect(pickerThumbCentre(0, 0, { width: 200, height: 100 })).toEqual({ x: 22, y: 22 });
    expect(pickerThumbCentre(1, 1, { width: 200, height: 100 })).toEqual({ x: 178, y: 78 });
  });

  it('without a picture fills the rounded area black, rounds its corners and draws a white thumb with a shadow', () => {
    const { ctx, px } = canvas(200, 100);
    new ColorPickerAreaPainter(0, 0, undefined).paint(ctx, { width: 200, height: 100 });
    expect(px(22, 22)).toEqual([255, 255, 255, 255]);
    expect(px(100, 50)).toEqual([0, 0, 0, 255]);
    // Outside the area, and in its rounded corner.
    expect(px(4, 50)[3]).toBe(0);
    // The bottom-left corner is sampled because the thumb at (22, 22) covers part of the top-left
    // one.
    expect(px(9, 91)[3]).toBe(0);
  });

  it('clips the picture to the rounded area', () => {
    const picture = createCanvas(10, 10);
    const p = picture.getContext('2d');
    p.fillStyle = '#00FF00';
    p.fillRect(0, 0, 10, 10);
    const { ctx, px } = canvas(200, 100);
    // Picking (1, 1) moves the thumb to (178, 78), away from the top-left corner tested below. The
    // 10 × 10 picture is stretched to 184 × 84.
    new ColorPickerAreaPainter(1, 1, picture).paint(ctx, { width: 200, height: 100 });
    expect(px(100, 50)).toEqual([0, 255, 0, 255]);
    expect(px(9, 9)[3]).toBe(0);
    expect(px(4, 50)[3]).toBe(0);
  });
});
