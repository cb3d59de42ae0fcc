/*
 * Draws three key-pad painters on a real canvas and judges them by single pixels read back, with
 * the ring's measures also checked as plain numbers. The paint helper makes a fresh canvas for
 * each call, runs the painter on it and hands back a pixel reader, so no test sees another's
 * drawing. Sample points are worked out by hand from the painters' geometry, so a changed inset,
 * radius or angle needs new points here.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { directionRing, DirectionPadPainter, MultiSelectorBasePainter, ProgressOutlinePainter, type KeyPadPaintContext } from './key-pad-painters';

function paint(width: number, height: number, draw: (ctx: KeyPadPaintContext) => void) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  draw(ctx as unknown as KeyPadPaintContext);
  return (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
}

/** Alpha of a white fill (premultiplied reads give the alpha in the 4th channel). */
const alpha = (px: number[]) => Math.round((px[3]! / 255) * 100) / 100;

describe('direction pad painter', () => {
  it('puts the ring of a 200 × 100 pad around (100, 50) between radius 20 and 50 with 37.82° and 42.13° half-angles', () => {
    // The shorter side, 100, sets the sizes: the gap's half-width is 2.5, so the angles are 45° −
    // asin(2.5 / 20) = 37.82° and 45° − asin(2.5 / 50) = 42.13°.
    const ring = directionRing(200, 100);
    expect([ring.cx, ring.cy, ring.ri, ring.ro]).toEqual([100, 50, 20, 50]);
    expect(ring.ti).toBeCloseTo(37.82, 2);
    expect(ring.to).toBeCloseTo(42.13, 2);
  });

  it.each([
    ['nothing pressed', null, []],
    ['Enter, which is no segment', 'Enter', []],
    ['Up', 'Up', ['Up']],
    ['Left', 'Left', ['Left']],
  ] as const)('%s: lights %j', (_name, pressed, lit) => {
    const px = paint(200, 100, (ctx) => new DirectionPadPainter(pressed).paint(ctx, 200, 100));
    // Mid-ring points of the four segments: radius 35 from (100, 50).
    const points = { Up: [100, 15], Right: [135, 50], Down: [100, 85], Left: [65, 50] } as const;
    for (const [key, [x, y]] of Object.entries(points)) expect(alpha(px(x, y)), key).toBe((lit as readonly string[]).includes(key) ? 0.22 : 0.06);
    // Inside the inner circle, outside the ring, and on the diagonal gap nothing is drawn.
    expect(px(100, 50)[3]).toBe(0);
    // (125, 25) is about 35 from the centre, well between the two radii, so only the diagonal gap
    // can keep it clear.
    expect(px(100 + 25, 50 - 25)[3]).toBe(0);
    expect(px(10, 50)[3]).toBe(0);
  });
});

describe('progress outline painter', () => {
  const ink = (px: number[]) => px[3]! > 0;

  it('at 0.25 on 100 × 40 draws the top from the centre, the top-right corner and part of the right edge', () => {
    const px = paint(100, 40, (ctx) => new ProgressOutlinePainter(0.25).paint(ctx, 100, 40));
    expect(ink(px(60, 1))).toBe(true);
    expect(ink(px(94, 1))).toBe(true);
    // Perimeter 2·90 + 2·30 + 8π ≈ 265; a quarter is 45 along the top, 6.3 round the corner and 15 down to y ≈ 20.
    expect(ink(px(99, 10))).toBe(true);
    expect(ink(px(99, 18))).toBe(true);
    expect(ink(px(99, 24))).toBe(false);
    expect(ink(px(30, 1))).toBe(false);
    expect(ink(px(50, 39))).toBe(false);
  });

  it.each([
    [0, false],
    [-1, false],
    [1, true],
    [3, true],
  ])('at %d draws the whole outline: %s', (progress, whole) => {
    const px = paint(100, 40, (ctx) => new ProgressOutlinePainter(progress).paint(ctx, 100, 40));
    // One point on each side; (30, 1) belongs to the last stretch before the top centre, so a
    // whole outline must reach it.
    for (const [x, y] of [[30, 1], [50, 39], [1, 20], [99, 20]] as const) expect(ink(px(x, y))).toBe(whole);
  });
});

describe('multi-selector base painter', () => {
  it('on 61 × 80 fills and outlines a circle of radius 30 around (30.5, 40)', () => {
    // The radius (61 − 1) / 2 = 30 leaves half a pixel for the outer half of the 1-pixel outline,
    // which then just fits the canvas width.
    const px = paint(61, 80, (ctx) => new MultiSelectorBasePainter('rgb(255, 0, 0)').paint(ctx, 61, 80));
    expect(alpha(px(30, 40))).toBe(0.06);
    // The outline crosses the circle's top and bottom: (30, 10) and (30, 69).
    expect(px(30, 10)[0]).toBeGreaterThan(100);
    expect(px(30, 69)[0]).toBeGreaterThan(100);
    expect(px(30, 8)[3]).toBe(0);
    expect(px(30, 72)[3]).toBe(0);
  });
});
