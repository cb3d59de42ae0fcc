/*
 * Draws the fixed markings a vectorscope picture is read against, sized from the shorter side of
 * the area and centred in it. `paint` lays down ticks, axes, circle and skin line first, then two
 * boxes per target, then the labels, so later parts cover earlier ones. Targets are stored as
 * Cb/Cr fractions, and one scale factor turns them into pixels for both boxes and labels, which
 * keeps the two aligned.
 */
import type { AreaSize } from '../overlay-geometry';
import { rgba, strokeLine, type OverlayPaintContext } from './overlay-paint-context';
import { clamp, drawBoxedLabel, scaleFont, SCALE_DARK_GOLD, SCALE_LIGHT_GOLD } from './scope-scale-style';

/**
 * The outline of an annular box around a colour target as seen from the scope's centre: radii
 * r ± g about the target's distance r, spanning the angle l around its direction.
 */
export function drawVectorscopeTargetBox(
  ctx: Pick<OverlayPaintContext, 'strokeStyle' | 'lineWidth' | 'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'stroke'>,
  colour: string,
  cx: number,
  cy: number,
  tx: number,
  ty: number,
  g: number,
  l: number,
): void {
  const theta = Math.atan2(ty - cy, tx - cx);
  const r = Math.hypot(tx - cx, ty - cy);
  const a0 = theta - l / 2;
  const a1 = theta + l / 2;
  // A target nearer to the centre than g would give a negative radius, which a canvas `arc`
  // rejects with an error.
  const inner = Math.max(0, r - g);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(cx + (r + g) * Math.cos(a0), cy + (r + g) * Math.sin(a0));
  ctx.arc(cx, cy, r + g, a0, a1, false);
  ctx.lineTo(cx + inner * Math.cos(a1), cy + inner * Math.sin(a1));
  // Runs back from a1 to a0 anticlockwise; clockwise it would take the long way round the centre.
  ctx.arc(cx, cy, inner, a1, a0, true);
  ctx.lineTo(cx + (r + g) * Math.cos(a0), cy + (r + g) * Math.sin(a0));
  ctx.stroke();
}

/** One colour target: its label, its Cb/Cr at 75 % and at 100 %, and its colour. */
export interface VectorscopeTarget {
  readonly label: string;
  readonly at75: readonly [number, number];
  readonly at100: readonly [number, number];
  readonly rgb: readonly [number, number, number];
}

const L = 192;
export const VECTORSCOPE_TARGETS: readonly VectorscopeTarget[] = [
  { label: 'Y', at75: [-0.375, 0.034598214], at100: [-0.5, 0.045758929], rgb: [L, L, 0] },
  { label: 'C', at75: [0.0859375, -0.375], at100: [0.114955357, -0.5], rgb: [0, L, L] },
  { label: 'G', at75: [-0.2890625, -0.340401786], at100: [-0.385416667, -0.453869048], rgb: [0, L, 0] },
  { label: 'M', at75: [0.2890625, 0.340401786], at100: [0.385416667, 0.453869048], rgb: [L, 0, L] },
  { label: 'R', at75: [-0.0859375, 0.375], at100: [-0.114955357, 0.5], rgb: [L, 0, 0] },
  { label: 'B', at75: [0.375, -0.034598214], at100: [0.5, -0.045758929], rgb: [0, 0, L] },
];

const TARGET_OPACITY = 0.82;
/** The boxes span 6° around the target's direction. */
export const TARGET_BOX_ANGLE = 0.10471975511965977;
const SKIN_TONE_DEGREES = 237;

/** The vectorscope's graticule: ticks every 5°, the axes, the outer circle, the skin-tone line and the target boxes. */
export class VectorscopeGraticulePainter {
  paint(ctx: OverlayPaintContext, { width: W, height: H }: AreaSize): void {
    const side = Math.min(W, H);
    // The negated test turns away NaN as well as zero and negative sizes.
    if (!(side > 0)) return;
    const cx = W / 2;
    const cy = H / 2;
    // Pixels per unit of Cb or Cr: a side of 256 gives 190, so the extreme 0.5 lands 95 from the
    // centre, within R = 125.
    const A = (side * 95) / 128;
    const R = (side * 125) / 256;
    ctx.strokeStyle = SCALE_DARK_GOLD;
    ctx.lineWidth = 1;
    for (let i = 0; i < 72; i++) {
      const a = (i * 5 * Math.PI) / 180;
      const inner = R - (i % 2 === 0 ? 4 : 6);
      strokeLine(ctx, cx + R * Math.cos(a), cy + R * Math.sin(a), cx + inner * Math.cos(a), cy + inner * Math.sin(a));
    }
    strokeLine(ctx, cx, cy - R, cx, cy + R);
    strokeLine(ctx, cx - R, cy, cx + R, cy);
    ctx.beginPath();
    ctx.arc(cx, cy, R, 0, 2 * Math.PI);
    ctx.stroke();
    // Screen angles grow clockwise, as the canvas's y points down.
    const skin = (SKIN_TONE_DEGREES * Math.PI) / 180;
    ctx.strokeStyle = rgba(255, 255, 255, 0.5);
    strokeLine(ctx, cx, cy, cx + R * Math.cos(skin), cy + R * Math.sin(skin));
    const g = side / 58;
    // Cr grows upwards on the scope while the canvas's y grows downwards, hence the minus: Y at
    // 100 % on a side of 256 lies 95 left of and 8.69 above the centre.
    const point = ([x, y]: readonly [number, number]) => [cx + x * A, cy - y * A] as const;
    for (const target of VECTORSCOPE_TARGETS) {
      const colour = rgba(...target.rgb, TARGET_OPACITY);
      for (const at of [target.at75, target.at100]) {
        const [tx, ty] = point(at);
        drawVectorscopeTargetBox(ctx, colour, cx, cy, tx, ty, g, TARGET_BOX_ANGLE);
      }
    }
    // 6 % of the side, held to 5 … 9: a side of 100 gives 6, and from 150 up it stays 9.
    const size = clamp(0.06 * side, 5, 9);
    ctx.font = scaleFont(size, 700);
    ctx.fillStyle = SCALE_LIGHT_GOLD;
    for (const target of VECTORSCOPE_TARGETS) {
      const [x75, y75] = point(target.at75);
      const [x100, y100] = point(target.at100);
      const mx = (x75 + x100) / 2 - 10;
      // The label is centred halfway between the two boxes. Its baseline lands 0.8 − 0.55 = 0.25
      // of the size below that point, so at size 9 it is 2.25 lower.
      const my = (y75 + y100) / 2 - 0.55 * size;
      drawBoxedLabel(ctx, target.label, mx, my, 20, 'center', size);
    }
  }
}
