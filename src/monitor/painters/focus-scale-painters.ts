import type { PaintContext } from './paint-context';

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** A horizontal line from x0 to x1 at y. */
export interface HorizontalLine {
  readonly x0: number;
  readonly x1: number;
  readonly y: number;
}

const GOLD = 'rgb(192, 164, 83)';
const MARKER_GREEN = 'rgba(76, 175, 80, 0.8)';
const DASH_PITCH = 7;
const DASH_LENGTH = 4;

/**
 * The scale's ticks: a long one at each mark and a short one half-way to the next. The first and
 * last ticks are nudged so that a 1-pixel stroke at the strip's edges still shows.
 */
export function focusScaleTicks(
  positions: readonly number[],
  { width: W, height: H }: PaintSize,
): { long: HorizontalLine[]; short: HorizontalLine[] } {
  const n = positions.length;
  const nudge = (j: number) => (j === 0 ? -1 : n >= 2 && j === n - 1 ? 0.5 : 0);
  const long = positions.map((p, j) => ({ x0: 0.8 * W, x1: W, y: H * p + nudge(j) }));
  const short = positions.slice(0, -1).map((p, j) => ({ x0: 0.9 * W, x1: W, y: (H * (p + positions[j + 1])) / 2 + nudge(j) }));
  return { long, short };
}

/** The dashes of one marker line across a strip `width` wide: 4 drawn, 3 left out, cut at the edge. */
export function markerDashes(width: number): Array<readonly [number, number]> {
  const dashes: Array<readonly [number, number]> = [];
  for (let x = 0; x < width; x += DASH_PITCH) dashes.push([x, Math.min(x + DASH_LENGTH, width)]);
  return dashes;
}

function strokeLines(ctx: PaintContext, lines: readonly HorizontalLine[]): void {
  ctx.beginPath();
  for (const l of lines) {
    ctx.moveTo(l.x0, l.y);
    ctx.lineTo(l.x1, l.y);
  }
  ctx.stroke();
}

/** The gold ticks along the focus scale's right edge, at the marks' fractions of its height. */
export class FocusScaleTicksPainter {
  constructor(readonly positions: readonly number[]) {}

  paint(ctx: PaintContext, size: PaintSize): void {
    const { long, short } = focusScaleTicks(this.positions, size);
    ctx.save();
    ctx.strokeStyle = GOLD;
    ctx.lineWidth = 1;
    strokeLines(ctx, [...long, ...short]);
    ctx.restore();
  }
}

/** A green dashed line across the strip at each stored focus marker. */
export class FocusMarkerLinesPainter {
  constructor(readonly positions: readonly number[]) {}

  paint(ctx: PaintContext, { width: W, height: H }: PaintSize): void {
    ctx.save();
    ctx.strokeStyle = MARKER_GREEN;
    ctx.lineWidth = 1;
    const dashes = markerDashes(W);
    strokeLines(
      ctx,
      this.positions.flatMap((p) => dashes.map(([x0, x1]) => ({ x0, x1, y: p * H }))),
    );
    ctx.restore();
  }
}

const HEAD_LIMIT = 15;
const INSET = 3;
const HALF_BAR = 0.75;

/** The current position's mark: a bar with a head at each end pointing inwards, as one polygon. */
export function focusPositionMarkPolygon({ width: W, height: H }: PaintSize): Array<readonly [number, number]> {
  const R = W - INSET;
  const g = Math.min(HEAD_LIMIT, Math.max(0, (R - INSET) / 2));
  const m = H / 2;
  return [
    [g + INSET, m - HALF_BAR],
    [R - g, m - HALF_BAR],
    [R, 0],
    [R, H],
    [R - g, m + HALF_BAR],
    [g + INSET, m + HALF_BAR],
    [INSET, H],
    [INSET, 0],
  ];
}

export class FocusPositionMarkPainter {
  paint(ctx: PaintContext, size: PaintSize): void {
    const points = focusPositionMarkPolygon(size);
    ctx.save();
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }
}
