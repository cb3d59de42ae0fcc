/*
 * Tests a battery icon, an audio level meter and a frame-rate graph, mostly by painting them on a
 * real canvas and reading pixels back. Number rules such as the decibel curve, the meter layout
 * and the graph's scale are checked directly, without drawing. The last graph test swaps the
 * canvas for a recording proxy, because the control points of a curve can't be read from pixels.
 * Each paint call gets its own canvas, so results don't mix.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { AudioLevelMeterPainter, decibelToMeterFraction, meterGeometry } from './audio-level-meter-painter';
import { BatteryIconPainter } from './battery-icon-painter';
import { frameRateScale, FrameRateGraphPainter } from './frame-rate-graph-painter';
import type { PaintContext } from './paint-context';

function paint(width: number, height: number, draw: (ctx: PaintContext) => void) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  draw(ctx);
  return (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
}

const CLEAR = [0, 0, 0, 0];
const alpha = (px: number[]) => px[3];

describe('battery icon painter', () => {
  it('fits the 26 × 11 icon into 52 × 11 at scale 1 with 13 px free on each side', () => {
    // The height limits the scale to 11 / 11 = 1, so 52 − 26 = 26 pixels are left over, 13 a side.
    // Columns 12 and 39 are the first ones outside the icon.
    const px = paint(52, 11, (ctx) => new BatteryIconPainter(100, false).paint(ctx, { width: 52, height: 11 }));
    for (let y = 0; y < 11; y++) {
      expect(px(12, y)).toEqual(CLEAR);
      expect(px(39, y)).toEqual(CLEAR);
    }
    // The wall at the left edge and the terminal at the right.
    expect(px(13, 5)).toEqual([255, 255, 255, 255]);
    expect(px(38, 5)).toEqual([255, 255, 255, 255]);
  });

  it.each([
    [9, [255, 0, 0, 255]],
    [10, [255, 255, 255, 255]],
  ])('draws level %i in %j', (level, colour) => {
    // Levels 9 and 10 sit on either side of the switch from red to white, and both wall and fill
    // must change together.
    const px = paint(26, 11, (ctx) => new BatteryIconPainter(level, false).paint(ctx, { width: 26, height: 11 }));
    expect(px(0, 5)).toEqual(colour);
    // The fill starts at the level area's left edge.
    expect(px(2, 4)).toEqual(colour);
  });

  it('fills the level area up to its share and leaves the rest open; the digits over the fill read dark', () => {
    // At 8 pixels per icon unit the digits are large enough to sample, and icon coordinates turn
    // into pixels by multiplying.
    const scale = 8;
    const size = { width: 26 * scale, height: 11 * scale };
    const px = paint(size.width, size.height, (ctx) => new BatteryIconPainter(50, false).paint(ctx, size));
    // Level area (2, 2)–(22, 9): half of it, up to x = 12, is filled.
    expect(px(5 * scale, 3 * scale)).toEqual([255, 255, 255, 255]);
    expect(alpha(px(18 * scale, 3 * scale))).toBe(0);
    // The "50" is centred at x 12: its left digit lies over the fill and comes out dark.
    let darkOverFill = 0;
    // Dark and light pixels are counted rather than read at fixed spots, because the digits' exact
    // shapes depend on the font in use.
    let lightOverHole = 0;
    for (let x = 8 * scale; x < 12 * scale; x++)
      for (let y = 3 * scale; y < 8 * scale; y++) {
        const p = px(x, y);
        if (p[3] === 255 && p[0] < 60) darkOverFill++;
      }
    // Starts 2 pixels past the fill's edge at x 96, so blended edge pixels don't count as part of
    // the right digit.
    for (let x = 12 * scale + 2; x < 16 * scale; x++)
      for (let y = 3 * scale; y < 8 * scale; y++) if (px(x, y)[0] > 200 && px(x, y)[3] > 200) lightOverHole++;
    expect(darkOverFill).toBeGreaterThan(20);
    expect(lightOverHole).toBeGreaterThan(20);
  });

  it('draws no fill at level 0 but the digit, and the charging shape with its bolt and its level area from 5.69', () => {
    const scale = 8;
    const size = { width: 26 * scale, height: 11 * scale };
    const empty = paint(size.width, size.height, (ctx) => new BatteryIconPainter(0, false).paint(ctx, size));
    // (4, 3) lies in the level area but clear of the centred digit, so any fill would show up
    // here.
    expect(alpha(empty(4 * scale, 3 * scale))).toBe(0);
    let digit = 0;
    for (let x = 10 * scale; x < 14 * scale; x++) for (let y = 3 * scale; y < 8 * scale; y++) if (empty(x, y)[3] > 200) digit++;
    expect(digit).toBeGreaterThan(20);

    const charging = paint(size.width, size.height, (ctx) => new BatteryIconPainter(100, true).paint(ctx, size));
    // The bolt at the left, open space between it and the body's wall at x 4, the level fill from 5.69 on.
    expect(charging(Math.round(1.9 * scale), 6 * scale)[3]).toBe(255);
    expect(charging(Math.round(3.2 * scale), 2 * scale)[3]).toBe(0);
    expect(charging(Math.round(4.4 * scale), 5 * scale)[3]).toBe(255);
    // 5.25 falls in the narrow space between the wall and the fill: pixel 42, while the fill
    // begins at 5.69 × 8 = 45.5.
    expect(charging(Math.round(5.25 * scale), 5 * scale)[3]).toBe(0);
    expect(charging(6 * scale, 3 * scale)[3]).toBe(255);
    expect(BatteryIconPainter.chargingShape.levelArea.left).toBe(5.69);
    // toBe compares identity, so this holds only while repeated reads give the same object instead
    // of building a new one.
    expect(BatteryIconPainter.plainShape).toBe(BatteryIconPainter.plainShape);
  });

  it('clamps levels outside 0 … 100 and NaN', () => {
    // NaN needs its own case: Math.min and Math.max pass it through, so a plain clamp would not
    // turn it into 0.
    expect([-5, 140, Number.NaN].map((l) => new BatteryIconPainter(l, false).level)).toEqual([0, 100, 0]);
  });
});

describe('audio level meter painter', () => {
  it.each([
    [-6, 0.66],
    [-20, 0.25],
    [-60, 0.0156],
    [3, 1],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('fills %f dB to %f of the meter', (db, fraction) => {
    // The curve is not linear in decibels: −20 dB still fills a quarter, −60 dB about 1/64.
    // Silence arrives as −Infinity and must give 0, and anything above 0 dB stops at a full meter.
    expect(decibelToMeterFraction(db)).toBeCloseTo(fraction, 3);
  });

  it('lays a 40 × 200 stereo meter out with bars at x 10–22 and 28–40, ticks at 24–26 and a length of 182', () => {
    // 182 is 200 less 16 pixels before the bars and 2 after them. Two bars of 12 leave 16 of the
    // short side's 40 pixels for margins and the tick gap.
    expect(meterGeometry(40, 200, true, 2)).toEqual({ thickness: 12, length: 182, start: 16 });
    const px = paint(40, 200, (ctx) =>
      new AudioLevelMeterPainter({ levels: [0, -20], peaks: [0, -20], clips: [true, false], vertical: true }).paint(ctx, {
        width: 40,
        height: 200,
      }),
    );
    // Channel 1 full from y 16 to 198, channel 2 a quarter: from 16 + 182 × 0.75 = 152.5.
    expect(px(15, 100)[3]).toBe(255);
    expect(px(34, 150)[3]).toBe(0);
    expect(px(34, 170)[3]).toBe(255);
    expect(px(9, 100)[3]).toBe(0);
    // x 23 is between the first bar's end at 22 and the ticks' start at 24.
    expect(px(23, 170)[3]).toBe(0);
    // The clip mark of channel 1 in red at the top, none over channel 2.
    expect(px(15, 3)).toEqual([211, 47, 47, 255]);
    expect(px(34, 3)[3]).toBe(0);
    // The 0 dB tick at y 16 in the gap.
    expect(px(25, 16)[3]).toBeGreaterThan(0);
    // Green near the bottom of a bar, red at its top.
    const low = px(15, 190);
    // Only the balance of red and green is compared, since the colour changes along the bar and
    // exact values would tie the test to single rows.
    expect(low[1]).toBeGreaterThan(low[0]);
    const high = px(15, 19);
    expect(high[0]).toBeGreaterThan(200);
    expect(high[1]).toBeLessThan(120);
  });

  it('draws a mono meter with its one bar across the short side, and nothing reversed in a box smaller than its margins', () => {
    expect(meterGeometry(40, 200, true, 1).thickness).toBe(24);
    // Here 12 − 18 and 10 − 16 are both negative and must become 0, because canvas rectangles with
    // a negative size are drawn backwards.
    expect(meterGeometry(10, 12, true, 2)).toEqual({ thickness: 0, length: 0, start: 16 });
    const px = paint(300, 30, (ctx) =>
      new AudioLevelMeterPainter({ levels: [-6], peaks: [-6], clips: [false, false], vertical: false }).paint(ctx, {
        width: 300,
        height: 30,
      }),
    );
    // Horizontal mono: one bar from x 8 to 8 + 282 × 0.66 ≈ 194, y 9 … 23.
    expect(px(100, 15)[3]).toBe(255);
    expect(px(190, 15)[3]).toBe(255);
    expect(px(200, 15)[3]).toBe(0);
  });
});

describe('frame-rate graph painter', () => {
  it.each([
    [[35], 30],
    [[20, 35.1], 60],
    [[85], 60],
    [[86, 10], 120],
    [[], 30],
  ])('picks the scale of %j: %i', (values, full) => {
    // The highest value decides: 35 still fits the 30 scale and 85 the 60 scale, anything above
    // moves up a step. An empty history falls back to 30.
    expect(frameRateScale(values).full).toBe(full);
  });

  it('draws a flat history as a straight yellow line at its height, and a single value as grid alone', () => {
    const size = { width: 120, height: 40 };
    const px = paint(120, 40, (ctx) => new FrameRateGraphPainter([15, 15, 15, 15]).paint(ctx, size));
    // 15 of 30 sits at y 20 over the whole width.
    for (const x of [20, 60, 110]) expect(px(x, 20).slice(0, 3)).toEqual([251, 192, 45]);
    expect(px(60, 10)[3]).toBe(0);
    const single = paint(120, 40, (ctx) => new FrameRateGraphPainter([15]).paint(ctx, size));
    // One value has no second point to draw a line to, so the row that was yellow above must not
    // be yellow here.
    expect(single(60, 20).slice(0, 3)).not.toEqual([251, 192, 45]);
  });

  it('keeps a rising step between the two points x values', () => {
    const calls: number[][] = [];
    const recorder = new Proxy({} as PaintContext, {
      get: (_t, name) =>
        name === 'bezierCurveTo'
          ? (...a: number[]) => calls.push(a)
          : name === 'measureText'
            ? () => ({ width: 0 })
            : () => undefined,
      // The trap has to return true: modules run in strict mode, where a falsy result makes the
      // painter's property assignments throw.
      set: () => true,
    });
    new FrameRateGraphPainter([0, 0, 30, 30]).paint(recorder, { width: 114, height: 30 });
    // Points at x 14, 47.3, 80.7, 114.
    const xs = [14, 14 + 100 / 3, 14 + 200 / 3, 114];
    // A Bézier curve stays within the hull of its four points, so control points between both ends
    // keep each step inside its own interval. The 1e-9 allows for rounding in the thirds.
    calls.forEach(([c1x, , c2x], i) => {
      for (const c of [c1x, c2x]) {
        expect(c).toBeGreaterThanOrEqual(xs[i] - 1e-9);
        expect(c).toBeLessThanOrEqual(xs[i + 1] + 1e-9);
      }
    });
    // Without this count the loop above would pass on an empty list; four points must give three
    // curves.
    expect(calls).toHaveLength(3);
  });
});
