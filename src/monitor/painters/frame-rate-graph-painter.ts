import type { PaintContext } from './paint-context';

const GRID_COLOUR = 'rgba(255,255,255,0.3)';
const LABEL_GREY = 'rgb(158,158,158)';
const CURVE_YELLOW = 'rgb(251,192,45)';
/** The curve and grid start right of the labels. */
const LEFT = 14;
const DASH = 2.5;
const DASH_PERIOD = 5;

/** The graph's full scale and its three labels (top, middle, bottom) for the largest value. */
export function frameRateScale(values: readonly number[]): { full: number; labels: readonly [string, string, string] } {
  const finite = values.filter(Number.isFinite);
  const m = finite.length === 0 ? 0 : finite.reduce((a, b) => Math.max(a, b));
  if (m > 85) return { full: 120, labels: ['120', '60', '0'] };
  if (m > 35) return { full: 60, labels: ['60', '30', '0'] };
  return { full: 30, labels: ['30', '15', '0'] };
}

/** Dashes 2.5 long every 5 pixels from `fromX`; the last is cut at `toX`. */
export function drawDottedLine(ctx: PaintContext, fromX: number, toX: number, y: number): void {
  ctx.beginPath();
  for (let x = fromX; x < toX; x += DASH_PERIOD) {
    ctx.moveTo(x, y);
    ctx.lineTo(Math.min(x + DASH, toX), y);
  }
  ctx.stroke();
}

/** The live view's frames per second over time, oldest first, as a smoothed curve over a dotted grid. */
export class FrameRateGraphPainter {
  constructor(readonly values: readonly number[]) {}

  pointFor(i: number, n: number, value: number, size: { width: number; height: number }, full: number): { x: number; y: number } {
    return { x: LEFT + (i / (n - 1)) * (size.width - LEFT), y: size.height - (value / full) * size.height };
  }

  paint(ctx: PaintContext, size: { width: number; height: number }): void {
    const { width: W, height: H } = size;
    const { full, labels } = frameRateScale(this.values);
    ctx.strokeStyle = GRID_COLOUR;
    ctx.lineWidth = 0.2;
    for (const y of [1, H / 2, H - 1]) drawDottedLine(ctx, LEFT, W, y);
    ctx.fillStyle = LABEL_GREY;
    ctx.font = '8px sans-serif';
    ctx.textAlign = 'right';
    ctx.textBaseline = 'top';
    labels.forEach((label, j) => ctx.fillText(label, -5 + 15, (H / 2 - 1) * j - 4, 15));
    // A point needs a neighbour to make a line; a value that is no number draws as 0.
    const values = this.values.map((v) => (Number.isFinite(v) ? v : 0));
    if (values.length < 2) return;
    const points = values.map((v, i) => this.pointFor(i, values.length, v, size, full));
    ctx.beginPath();
    ctx.moveTo(points[0].x, points[0].y);
    let u = 0;
    let w = 0;
    for (let i = 1; i < points.length; i++) {
      const o = points[i - 1];
      const p = points[i];
      const dx = p.x - o.x;
      const dy = p.y - o.y;
      const s = Math.hypot(dx, dy);
      const mid = (o.x + p.x) / 2;
      ctx.bezierCurveTo(Math.min(o.x + u * s, mid), o.y + w * s, Math.max(p.x - 0.3 * dx, mid), p.y - 0.3 * dy, p.x, p.y);
      u = s > 0 ? (0.3 * dx) / s : 0;
      w = s > 0 ? (0.3 * dy) / s : 0;
    }
    ctx.strokeStyle = CURVE_YELLOW;
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
}
