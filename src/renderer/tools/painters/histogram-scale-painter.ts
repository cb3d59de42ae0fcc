/*
 * Draws a ruler whose ten divisions span the width less 12.5 at either side, with the labels
 * placed from the same division width.
 */
import type { AreaSize } from '../overlay-geometry';
import type { OverlayPaintContext } from './overlay-paint-context';
import { strokeLine } from './overlay-paint-context';
import { clamp, drawBoxedLabel, labelTopFor, scaleFont, SCALE_DARK_GOLD, SCALE_LIGHT_GOLD } from './scope-scale-style';

/** The ruler 0 to 100 under the histogram: ten divisions of five ticks, and their labels. */
export class HistogramScalePainter {
  paint(ctx: OverlayPaintContext, { width: W, height: H }: AreaSize): void {
    // At a width of 325 a division is 30, so its lines run from 12.5 to 312.5.
    const e = (W - 25) / 10;
    const f = H - 13;
    ctx.strokeStyle = SCALE_DARK_GOLD;
    ctx.lineWidth = 1;
    for (let j = 0; j < 10; j++) {
      const x = 12.5 + j * e;
      strokeLine(ctx, x, 10, x, f);
      for (let k = 0; k < 5; k++) strokeLine(ctx, x + (k * e) / 5, f, x + (k * e) / 5, f - 4);
    }
    // The loop draws only the left line of each division, so the last one is closed here.
    strokeLine(ctx, W - 12.5, 10, W - 12.5, f);
    const size = clamp(0.62 * e, 7, 9);
    ctx.fillStyle = SCALE_LIGHT_GOLD;
    ctx.font = scaleFont(size);
    for (let k = 0; k <= 10; k++) drawBoxedLabel(ctx, String(k * 10), k * e + 2, labelTopFor(H - 6.5, size), 20, 'center', size);
  }
}
