/** The part of a 2D canvas context an outline is stroked with; browser and Node canvases both have it. */
export interface OutlinePaintContext {
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number, counterclockwise?: boolean): void;
  stroke(): void;
}

export type OutlineSegment =
  | { readonly kind: 'line'; readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number }
  | { readonly kind: 'arc'; readonly cx: number; readonly cy: number; readonly from: number; readonly radius: number };

export const segmentLength = (s: OutlineSegment) => (s.kind === 'line' ? Math.hypot(s.x1 - s.x0, s.y1 - s.y0) : (s.radius * Math.PI) / 2);

/** A rounded box's outline, 1 px inside its edge, clockwise from the top centre: four lines and four quarter arcs. */
export function progressOutline(width: number, height: number, corner: number): OutlineSegment[] {
  const left = 1;
  const top = 1;
  const right = width - 1;
  const bottom = height - 1;
  // A corner wider than half the box would run the lines backwards.
  const r = Math.max(0, Math.min(corner, (right - left) / 2, (bottom - top) / 2));
  const cx = (left + right) / 2;
  const line = (x0: number, y0: number, x1: number, y1: number): OutlineSegment => ({ kind: 'line', x0, y0, x1, y1 });
  const arc = (cx: number, cy: number, from: number): OutlineSegment => ({ kind: 'arc', cx, cy, from, radius: r });
  return [
    line(cx, top, right - r, top),
    arc(right - r, top + r, -Math.PI / 2),
    line(right, top + r, right, bottom - r),
    arc(right - r, bottom - r, 0),
    line(right - r, bottom, left + r, bottom),
    arc(left + r, bottom - r, Math.PI / 2),
    line(left, bottom - r, left, top + r),
    arc(left + r, top + r, Math.PI),
    line(left + r, top, cx, top),
  ];
}

/**
 * Strokes the share `progress` (0..1) of a rounded box's outline, from the top centre clockwise, 2 px
 * wide. Canvas 2D cannot measure a path, so the length is summed from the outline's own segments and
 * the drawn part walks them.
 */
export function paintProgressOutline(ctx: OutlinePaintContext, width: number, height: number, progress: number, colour: string, corner: number): void {
  if (!(progress > 0) || width <= 0 || height <= 0) return;
  const segments = progressOutline(width, height, corner);
  const total = segments.reduce((sum, s) => sum + segmentLength(s), 0);
  let left = total * Math.min(1, progress);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  const first = segments[0]!;
  if (first.kind === 'line') ctx.moveTo(first.x0, first.y0);
  for (const s of segments) {
    if (left <= 0) break;
    const length = segmentLength(s);
    const share = length === 0 ? 1 : Math.min(1, left / length);
    left -= length;
    if (s.kind === 'line') ctx.lineTo(s.x0 + (s.x1 - s.x0) * share, s.y0 + (s.y1 - s.y0) * share);
    else ctx.arc(s.cx, s.cy, s.radius, s.from, s.from + (Math.PI / 2) * share, false);
  }
  ctx.stroke();
}
