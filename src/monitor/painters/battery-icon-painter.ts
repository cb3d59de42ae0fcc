/*
 * Draws a battery symbol in a space of 26 × 11 units, which paint scales and centres in the size
 * it is given. PathBuilder records an outline as a list of steps; the plain and the charging shape
 * are each built once, kept in a module variable and replayed onto the canvas by trace. paint
 * fills the outline first, then the level bar, then the digits, which must come last because they
 * are blended with what lies below. The constructor has already turned the level into a whole
 * number from 0 to 100.
 */
import { clamp } from '../../camera/touch/focus-magnifier-value';
import { finiteOr, type PaintContext } from './paint-context';

/** One drawing step of a shape, in icon units. */
type PathStep =
  | { readonly op: 'move' | 'line'; readonly x: number; readonly y: number }
  | { readonly op: 'cubic'; readonly c: readonly [number, number, number, number, number, number] }
  | { readonly op: 'close' };

export interface BatteryShape {
  /** Outline, hole (wound the other way) and, when charging, the bolt; filled under the non-zero rule. */
  readonly outline: readonly PathStep[];
  readonly bounds: { readonly width: number; readonly height: number };
  /**
   * The bar's place at 100 %; lower levels shorten it from the right.
   */
  readonly levelArea: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
}

/** Corner curves put their control points this share of the radius from their ends. */
const KAPPA = 0.55;
const BATTERY_RED = '#ff0000';
const BATTERY_WHITE = '#ffffff';
/** Below this level the icon turns red. */
export const LOW_LEVEL = 10;

/**
 * Each call appends to one list, so several closed contours end up in one path and a single fill
 * can cut holes.
 */
class PathBuilder {
  readonly steps: PathStep[] = [];
  move(x: number, y: number): this {
    this.steps.push({ op: 'move', x, y });
    return this;
  }
  line(x: number, y: number): this {
    this.steps.push({ op: 'line', x, y });
    return this;
  }
  cubic(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.steps.push({ op: 'cubic', c: [c1x, c1y, c2x, c2y, x, y] });
    return this;
  }
  close(): this {
    this.steps.push({ op: 'close' });
    return this;
  }

  /**
   * A rectangle with the given corner radii (top-left, top-right, bottom-right, bottom-left),
   * clockwise on screen, or the other way round for a hole.
   */
  roundedRect(
    l: number,
    t: number,
    r: number,
    b: number,
    radii: readonly [number, number, number, number],
    reverse = false,
  ): this {
    const [tl, tr, br, bl] = radii;
    // Distance of a control point from its end of the curve: a radius of 2 gives 1.1, so a top
    // right corner at x = 24 starts at 22 with its control point at 23.1.
    const k = (v: number) => v * KAPPA;
    if (!reverse) {
      this.move(l + tl, t).line(r - tr, t);
      // With radius 0 the line before has already reached the corner, so no curve is needed.
      if (tr > 0) this.cubic(r - tr + k(tr), t, r, t + tr - k(tr), r, t + tr);
      this.line(r, b - br);
      if (br > 0) this.cubic(r, b - br + k(br), r - br + k(br), b, r - br, b);
      this.line(l + bl, b);
      if (bl > 0) this.cubic(l + bl - k(bl), b, l, b - bl + k(bl), l, b - bl);
      this.line(l, t + tl);
      if (tl > 0) this.cubic(l, t + tl - k(tl), l + tl - k(tl), t, l + tl, t);
    } else {
      // Runs down the left side first. Inside a clockwise contour the windings then add up to 1 −
      // 1 = 0, which the non-zero rule leaves empty.
      this.move(l + tl, t);
      if (tl > 0) this.cubic(l + tl - k(tl), t, l, t + tl - k(tl), l, t + tl);
      this.line(l, b - bl);
      if (bl > 0) this.cubic(l, b - bl + k(bl), l + bl - k(bl), b, l + bl, b);
      this.line(r - br, b);
      if (br > 0) this.cubic(r - br + k(br), b, r, b - br + k(br), r, b - br);
      this.line(r, t + tr);
      if (tr > 0) this.cubic(r, t + tr - k(tr), r - tr + k(tr), t, r - tr, t);
      this.line(l + tl, t);
    }
    return this.close();
  }
}

/**
 * The hole lies 1 unit inside the 24 × 11 body, which makes the wall, and the level area another
 * unit inside the hole. The third rectangle is the terminal, rounded only on its outer side.
 */
function buildPlain(): BatteryShape {
  const p = new PathBuilder()
    .roundedRect(0, 0, 24, 11, [2, 2, 2, 2])
    .roundedRect(1, 1, 23, 10, [1, 1, 1, 1], true)
    .roundedRect(24, 3, 26, 8, [0, 1, 1, 0]);
  return { outline: p.steps, bounds: { width: 26, height: 11 }, levelArea: { left: 2, top: 2, width: 20, height: 7 } };
}

/**
 * Here the body runs anticlockwise and its hole clockwise; only their being opposite matters. The
 * bolt stays left of x = 3.72 while the body starts at 4, so they never overlap. Bounds equal the
 * plain shape's, so the icon keeps its scale when charging starts.
 */
function buildCharging(): BatteryShape {
  const p = new PathBuilder()
    .move(5.69, 0)
    .cubic(4.75, 0, 4, 0.9, 4, 2)
    .line(4, 9)
    .cubic(4, 10.1, 4.75, 11, 5.69, 11)
    .line(22.63, 11)
    .cubic(23.56, 11, 24.31, 10.1, 24.31, 9)
    .line(24.31, 8)
    .line(25.16, 8)
    .cubic(25.62, 8, 26, 7.55, 26, 7)
    .line(26, 4)
    .cubic(26, 3.45, 25.62, 3, 25.16, 3)
    .line(24.31, 3)
    .line(24.31, 2)
    .cubic(24.31, 0.9, 23.56, 0, 22.63, 0)
    .line(5.69, 0)
    .close()
    .move(5.69, 1)
    .line(22.63, 1)
    .cubic(23.09, 1, 23.47, 1.45, 23.47, 2)
    .line(23.47, 9)
    .cubic(23.47, 9.55, 23.09, 10, 22.63, 10)
    .line(5.69, 10)
    .cubic(5.22, 10, 4.84, 9.55, 4.84, 9)
    .line(4.84, 2)
    .cubic(4.84, 1.45, 5.22, 1, 5.69, 1)
    .close()
    .move(2.31, 1.13)
    .line(0, 6.28)
    .line(1.41, 6.28)
    .line(1.41, 10.19)
    .line(3.72, 5)
    .line(2.31, 5)
    .close();
  return {
    outline: p.steps,
    bounds: { width: 26, height: 11 },
    levelArea: { left: 5.69, top: 2, width: 22.62 - 5.69, height: 7 },
  };
}

let plain: BatteryShape | undefined;
let charging: BatteryShape | undefined;

function trace(ctx: PaintContext, steps: readonly PathStep[]): void {
  ctx.beginPath();
  for (const s of steps) {
    if (s.op === 'move') ctx.moveTo(s.x, s.y);
    else if (s.op === 'line') ctx.lineTo(s.x, s.y);
    else if (s.op === 'cubic') ctx.bezierCurveTo(...s.c);
    else ctx.closePath();
  }
}

/** The battery symbol with its fill and its percentage, as the gauges of the monitor's bars show it. */
export class BatteryIconPainter {
  /** Built on first use and shared for the whole run. */
  static get plainShape(): BatteryShape {
    // Painters share this object, so nothing may change it after it is built.
    return (plain ??= buildPlain());
  }

  static get chargingShape(): BatteryShape {
    return (charging ??= buildCharging());
  }

  readonly level: number;

  constructor(
    level: number,
    readonly charging: boolean,
  ) {
    // Rounding comes last, so 9.5 counts as 10 and stays white, while 0.4 becomes 0 and gets no
    // bar.
    this.level = Math.round(clamp(finiteOr(level, 0), 0, 100));
  }

  get colour(): string {
    return this.level >= LOW_LEVEL ? BATTERY_WHITE : BATTERY_RED;
  }

  paint(ctx: PaintContext, size: { width: number; height: number }): void {
    const shape = this.charging ? BatteryIconPainter.chargingShape : BatteryIconPainter.plainShape;
    const { width: bw, height: bh } = shape.bounds;
    // The smaller ratio keeps the proportions: in 52 × 44 the scale is 2, the icon is 52 × 22 and
    // 11 is left above and below.
    const t = Math.min(size.width / bw, size.height / bh);
    // Written as a negation so that NaN is turned away along with zero and negative scales.
    if (!(t > 0)) return;
    ctx.save();
    // Must come before scale, as the offsets are in canvas pixels, not icon units.
    ctx.translate((size.width - bw * t) / 2, (size.height - bh * t) / 2);
    ctx.scale(t, t);
    ctx.fillStyle = this.colour;
    trace(ctx, shape.outline);
    // Canvas fills by the non-zero rule by default, which the opposite windings rely on.
    ctx.fill();
    const area = shape.levelArea;
    // At level 50 the plain bar is 20 × 50 / 100 = 10 units wide.
    if (this.level > 0) ctx.fillRect(area.left, area.top, (area.width * this.level) / 100, area.height);
    // Where the digits cross the fill they come out dark, elsewhere in the icon's colour.
    ctx.save();
    // Digits and bar share one colour, and the difference of equal colours is black.
    ctx.globalCompositeOperation = 'difference';
    ctx.font = 'bold 8px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // Centred on the whole area, not on the bar, so the digits stay put as the level changes.
    ctx.fillText(String(this.level), area.left + area.width / 2, area.top + area.height / 2 + 0.5);
    // Ends the blend mode and text settings; the next restore undoes the scale and offset for the
    // caller.
    ctx.restore();
    ctx.restore();
  }
}
