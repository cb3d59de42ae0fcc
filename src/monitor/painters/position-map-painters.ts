import type { PaintSize } from './focus-scale-painters';
import type { PaintContext } from './paint-context';

/** A rectangle by its centre and size. */
export interface CentredBox {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
}

/** The part of the context the maps and the colour picker add to the painters' common one. */
export interface RectPaintContext extends PaintContext {
  rect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
}

function paintMap(ctx: RectPaintContext, { width: W, height: H }: PaintSize, box: CentredBox): void {
  ctx.save();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.4)';
  ctx.fillRect(0, 0, W, H);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
  ctx.lineWidth = 0.5;
  ctx.strokeRect(0, 0, W, H);
  const x = box.cx - box.width / 2;
  const y = box.cy - box.height / 2;
  ctx.fillStyle = 'rgba(244, 67, 54, 0.4)';
  ctx.fillRect(x, y, box.width, box.height);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.6)';
  ctx.strokeRect(x, y, box.width, box.height);
  ctx.restore();
}

/**
 * Where the focus magnifier looks in the whole frame: a 3 : 2 box for magnification `ratio` at
 * (fx, fy), the magnifier's position as fractions of the camera's frame; upright when quarter-turned.
 */
export function magnifierBox(
  ratio: number,
  fx: number,
  fy: number,
  quarterTurned: boolean,
  { width: W, height: H }: PaintSize,
): CentredBox {
  const e = ratio > 0 ? ratio : 1;
  return quarterTurned
    ? { cx: W * (1 - fy), cy: H * fx, width: H / e / 1.5, height: H / e }
    : { cx: W * fx, cy: H * fy, width: W / e, height: W / e / 1.5 };
}

/** The part of the live view that stays on screen while zoomed by `scale` and panned by (dx, dy). */
export function zoomBox(
  reference: PaintSize,
  offset: { dx: number; dy: number },
  scale: number,
  { width: W, height: H }: PaintSize,
): CentredBox {
  const s = scale > 0 ? scale : 1;
  const ox = (offset.dx * -W) / reference.width / s;
  const oy = (offset.dy * -H) / reference.height / s;
  return { cx: ox + W / 2, cy: oy + H / 2, width: W / s, height: H / s };
}

export class MagnifierMapPainter {
  constructor(
    readonly ratio: number,
    readonly fx: number,
    readonly fy: number,
    readonly quarterTurned: boolean,
  ) {}

  paint(ctx: RectPaintContext, size: PaintSize): void {
    paintMap(ctx, size, magnifierBox(this.ratio, this.fx, this.fy, this.quarterTurned, size));
  }
}

export class ZoomMapPainter {
  constructor(
    readonly reference: PaintSize,
    readonly offset: { dx: number; dy: number },
    readonly scale = 1,
  ) {}

  paint(ctx: RectPaintContext, size: PaintSize): void {
    paintMap(ctx, size, zoomBox(this.reference, this.offset, this.scale, size));
  }
}

/** What the colour picker needs of a canvas beyond the maps: clipping, arcs, images and shadows. */
export interface PickerPaintContext extends RectPaintContext {
  shadowBlur: number;
  shadowOffsetY: number;
  shadowColor: string;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  clip(): void;
  drawImage(image: never, dx: number, dy: number, dw: number, dh: number): void;
}

const AREA_INSET = 8;
const AREA_RADIUS = 15;
const THUMB_INSET = 22;
const THUMB_RADIUS = 14;
const SHADOWS = [
  { color: 'rgba(0, 0, 0, 0.149)', offsetY: 3, blur: 8 },
  { color: 'rgba(0, 0, 0, 0.16)', offsetY: 1, blur: 1 },
  { color: 'rgba(0, 0, 0, 0.1)', offsetY: 3, blur: 1 },
] as const;

/** The thumb's centre for the picked point (px, py): 14 pixels inside the rounded area at the most. */
export function pickerThumbCentre(px: number, py: number, { width: W, height: H }: PaintSize): { x: number; y: number } {
  const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
  return { x: lerp(THUMB_INSET, W - THUMB_INSET, px), y: lerp(THUMB_INSET, H - THUMB_INSET, py) };
}

function roundedArea(ctx: PickerPaintContext, { width: W, height: H }: PaintSize): void {
  const [l, t, r, b] = [AREA_INSET, AREA_INSET, W - AREA_INSET, H - AREA_INSET];
  const radius = Math.max(0, Math.min(AREA_RADIUS, (r - l) / 2, (b - t) / 2));
  ctx.beginPath();
  ctx.moveTo(l + radius, t);
  ctx.arcTo(r, t, r, b, radius);
  ctx.arcTo(r, b, l, b, radius);
  ctx.arcTo(l, b, l, t, radius);
  ctx.arcTo(l, t, r, t, radius);
  ctx.closePath();
}

/** A captured picture in a rounded area, with a round white thumb at the picked point. */
export class ColorPickerAreaPainter<I = unknown> {
  constructor(
    readonly px: number,
    readonly py: number,
    readonly picture: I | undefined,
  ) {}

  paint(ctx: PickerPaintContext, size: PaintSize): void {
    ctx.save();
    roundedArea(ctx, size);
    if (this.picture === undefined) {
      ctx.fillStyle = '#000000';
      ctx.fill();
    } else {
      ctx.clip();
      ctx.drawImage(this.picture as never, AREA_INSET, AREA_INSET, size.width - 2 * AREA_INSET, size.height - 2 * AREA_INSET);
    }
    ctx.restore();

    const { x, y } = pickerThumbCentre(this.px, this.py, size);
    const disc = (radius: number) => {
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, Math.PI * 2);
    };
    ctx.save();
    ctx.fillStyle = '#FFFFFF';
    for (const shadow of SHADOWS) {
      ctx.shadowColor = shadow.color;
      ctx.shadowOffsetY = shadow.offsetY;
      ctx.shadowBlur = shadow.blur;
      disc(THUMB_RADIUS);
      ctx.fill();
    }
    ctx.restore();
    ctx.save();
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.12)';
    ctx.lineWidth = 1;
    disc(THUMB_RADIUS + 0.5);
    ctx.stroke();
    ctx.restore();
  }
}
