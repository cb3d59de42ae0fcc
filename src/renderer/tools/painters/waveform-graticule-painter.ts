/*
 * Draws the level lines and percentage labels over a waveform, in one of two layouts picked by the
 * size given to the constructor. The big layout adds scale ticks, a dashed 50 % line and a ruler
 * along the zero line; medium and small share the compact one. Both derive line positions and font
 * size from the area's height, while the width stretches the lines and the ruler.
 */
import type { AreaSize } from '../overlay-geometry';
import { rgba, strokeLine, type OverlayPaintContext } from './overlay-paint-context';
import { clamp, drawBoxedLabel, labelTopFor, scaleFont, SCALE_DARK_GOLD, SCALE_LIGHT_GOLD } from './scope-scale-style';

export type WaveformGraticuleSize = 'big' | 'medium' | 'small';

/** The share of the height the range 0 to 100 % takes. */
export const WAVEFORM_RANGE_SHARE = 0.9163179916429177;

/** Dashes from x0 along y towards x; the last dash is not shortened and may pass x by up to `dash`. */
export function drawDashedLine(ctx: Pick<OverlayPaintContext, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke'>, x0: number, y: number, x: number, gap: number, dash: number): void {
  // A step that does not move would never end.
  if (!(gap + dash > 0)) return;
  let at = x0;
  // n is the length still left; at exactly 0 one more dash is drawn.
  for (let n = x - x0; n >= 0; n -= gap + dash) {
    strokeLine(ctx, at, y, at + dash, y);
    at += gap + dash;
  }
}

/** The waveform's graticule: the big style with 12.5 % divisions and a time ruler, or the compact one. */
export class WaveformGraticulePainter {
  constructor(readonly size: WaveformGraticuleSize) {}

  paint(ctx: OverlayPaintContext, area: AreaSize): void {
    if (this.size === 'big') this.paintBig(ctx, area);
    else this.paintCompact(ctx, area);
  }

  private paintBig(ctx: OverlayPaintContext, { width: W, height: H }: AreaSize): void {
    const top = H - H * WAVEFORM_RANGE_SHARE;
    const A = (H - 15) * WAVEFORM_RANGE_SHARE;
    const f = A / 8;
    const e = W - 10;
    ctx.strokeStyle = SCALE_DARK_GOLD;
    ctx.lineWidth = 1;
    for (let j = 0; j < 8; j++) {
      for (let m = 0; m < 5; m++) {
        const y = top + j * f + (m * f) / 5 + 7.5;
        strokeLine(ctx, 30, y, 33, y);
      }
      // Division 4 is the 50 % line, left out here because it is drawn dashed further down.
      if (j !== 4) strokeLine(ctx, 30, top + j * f + 7.5, e, top + j * f + 7.5);
    }
    // This comes to about H − 6.24 at any height, which leaves room below for the ticks 5 long.
    const y8 = top + A + 7.5;
    strokeLine(ctx, 30, y8, e, y8);
    const step = (e - 30) / 12;
    for (let j = 0; j <= 12; j++) {
      const x = 30 + j * step;
      strokeLine(ctx, x, y8, x, y8 + 5);
      if (j < 12) for (let m = 0; m < 4; m++) strokeLine(ctx, x + (m * (e - 30)) / 48, y8, x + (m * (e - 30)) / 48, y8 + 3);
    }
    drawDashedLine(ctx, 30, top + 4 * f + 7.5, e, 3.75, 3.75);
    const size = clamp(0.6 * f, 5, 9);
    ctx.fillStyle = SCALE_LIGHT_GOLD;
    ctx.font = scaleFont(size);
    for (let j = 0; j <= 8; j++) {
      // Right-aligned labels end at x 25, five before the lines begin; halves are cut off, so 87.5
      // reads 87.
      drawBoxedLabel(ctx, String(Math.floor((8 - j) * 12.5)), 5, labelTopFor(top + j * f + 7.5, size), 20, 'right', size);
    }
  }

  private paintCompact(ctx: OverlayPaintContext, { width: W, height: H }: AreaSize): void {
    const D = H * WAVEFORM_RANGE_SHARE;
    const top = H - D;
    const d = D / 5;
    const size = clamp(0.55 * d, 4, 7);
    ctx.lineWidth = 0.5;
    ctx.font = scaleFont(size);
    for (let j = 0; j <= 4; j++) {
      // At H = 100, d is 18.33 and the lines run from y 18.37 for 100 % to 91.67 for 0 %.
      const y = top + j * d + 10;
      ctx.strokeStyle = rgba(255, 255, 255, 0.3);
      strokeLine(ctx, 20, y, W - 5, y);
      ctx.fillStyle = rgba(229, 185, 52, 0.5);
      drawBoxedLabel(ctx, String(Math.floor((4 - j) * 25)), -5, labelTopFor(y, size), 20, 'right', size);
    }
  }
}
