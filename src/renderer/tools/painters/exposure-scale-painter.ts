/*
 * Paints a strip with a scale line, ticks, labels and, for stops, a level bar. The marks are
 * worked out first as positions across the width, and the same list then drives both the ticks and
 * the labels, so the two can't drift apart.
 */
import type { AreaSize } from '../overlay-geometry';
import { rgba, strokeLine, type OverlayPaintContext } from './overlay-paint-context';
import { clamp } from './scope-scale-style';
import { stopsToScalePosition } from '../stops-scale';

export type ExposureScaleKind = 'ire' | 'stops';

const STOP_MARKS: readonly [number, string][] = [
  [-7, '-7'], [-6, '-6'], [-5, '-5'], [-4, '-4'], [-3, '-3'], [-2, '-2'], [-1, '-1'], [-0.5, '-½'],
  [0, '18%'],
  [0.5, '+½'], [1, '+1'], [2, '+2'], [3, '+3'], [4, '+4'], [5, '+5'], [6, '+6'], [7, '+7'],
];

export interface ExposureMark {
  readonly x: number;
  readonly label: string;
}

/** The strip under the gamma scope: its scale in IRE (0 to 109) or in stops, and the bar of the current level. */
export class ExposureScalePainter {
  constructor(
    readonly kind: ExposureScaleKind,
    /** The current exposure in stops; none while unknown. */
    readonly level: number | undefined,
    /** The height of the label area under the scale line. */
    readonly labelHeight: number,
  ) {}

  marks(W: number): ExposureMark[] {
    // The width stands for 109, so at a width of 218 the mark 50 sits at x 100 and the mark 100 at
    // x 200.
    if (this.kind === 'ire') return [{ x: 0, label: '0' }, { x: (W * 50) / 109, label: '50' }, { x: (W * 100) / 109, label: '100' }, { x: W, label: '' }];
    return STOP_MARKS.map(([v, label]) => ({ x: (stopsToScalePosition(v) / 16) * W, label }));
  }

  paint(ctx: OverlayPaintContext, { width: W, height: H }: AreaSize): void {
    ctx.fillStyle = rgba(0, 0, 0, 0.5);
    ctx.fillRect(0, 0, W, H);
    // At height 40 with a label area of 14 this gives 24, so the scale line is at y 26 and the
    // middle ticks at y 14. The floor of 0 keeps the line inside a very low strip.
    const b = Math.max(0, H - this.labelHeight - 2);
    const yb = b + 2;
    const ym = b / 2 + 2;
    ctx.strokeStyle = rgba(255, 255, 255, 0.5);
    ctx.lineWidth = 1;
    ctx.lineCap = 'butt';
    strokeLine(ctx, 0, yb, W, yb);
    strokeLine(ctx, 0, 2, 2, 2);
    strokeLine(ctx, 0, ym, 2, ym);
    strokeLine(ctx, W - 2, 2, W, 2);
    strokeLine(ctx, W - 2, ym, W, ym);
    const marks = this.marks(W);
    for (const mark of marks) strokeLine(ctx, mark.x, yb, mark.x, yb + 3);
    // Seventeen stop marks share the width that four IRE marks have, hence the smaller text.
    const size = this.kind === 'stops' ? clamp(0.13 * H, 6, 9) : clamp(0.16 * H, 7, 11);
    // Tabular figures keep the labels' digits on a grid.
    ctx.font = `${size}px ui-monospace, "SF Mono", Menlo, monospace`;
    ctx.fillStyle = rgba(255, 255, 255, 0.5);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    for (const mark of marks) {
      if (mark.label === '') continue;
      const w = ctx.measureText(mark.label).width;
      // Centres the label on its mark but pushes it inside the strip: 20 wide at x 0, it starts at
      // 0 and not at -10. A label wider than the strip starts at 0, as the upper bound would be
      // negative.
      const left = w > W ? 0 : clamp(mark.x - w / 2, 0, W - w);
      ctx.fillText(mark.label, left, yb + 3);
    }
    if (this.kind === 'stops' && this.level !== undefined && Number.isFinite(this.level)) {
      ctx.strokeStyle = rgba(38, 242, 76, 0.4);
      ctx.lineWidth = 3;
      ctx.lineCap = 'butt';
      // Runs from the middle to the level, left or right, and its width of 3 covers the same rows
      // as the ticks.
      strokeLine(ctx, 0.5 * W, yb + 1.5, (stopsToScalePosition(this.level) / 16) * W, yb + 1.5);
    }
  }
}
