import { addCornerBrackets, flipRect, type EdgeRect } from '../../../renderer/tools/overlay-geometry';
import { FRAME_RED, FRAME_STROKE, type CanvasSize, type FrameFlip, type FramePaintContext } from './focus-frame-painter';

/** Focus areas that have no single AF point to show. */
const NO_POINT_AREAS = new Set(['Undefined', 'Unknown', 'Zone', 'Wide', 'Tracking: Wide', 'Tracking: Zone', 'Tracking: Center Fix']);
const EXPAND_SPOT_AREAS = new Set(['Expand Spot', 'Tracking: Expand Spot']);
const CENTER_FIX = 'Center Fix';

/** The AF point frame's width and height as shares of the area's width, and its inner square's side. */
export interface AfPointSize {
  readonly width: number;
  readonly height: number;
  readonly inner: number;
}

const SIZES: readonly [readonly string[], AfPointSize][] = [
  [[CENTER_FIX], { width: 0.14, height: 0.1, inner: 0.2 }],
  [['Flexible Spot', 'Tracking: Spot', 'Spot: S', 'Tracking: Spot S'], { width: 0.05, height: 0.05, inner: 0.2 }],
  [['Spot: M', 'Tracking: Spot M'], { width: 0.1, height: 0.07, inner: 0.2 }],
  [['Spot: L', 'Tracking: Spot L'], { width: 0.15, height: 0.1, inner: 0.2 }],
  [[...EXPAND_SPOT_AREAS], { width: 0.1, height: 0.1, inner: 0.05 }],
];
const OTHER_SIZE: AfPointSize = { width: 0.2, height: 0.2, inner: 0.2 };
const SIZE_BY_AREA = new Map(SIZES.flatMap(([areas, size]) => areas.map((area) => [area, size] as const)));

/** The frame size of a focus area; every area not listed (a custom one, "Spot: XS") takes the largest. */
export function afPointSize(focusArea: string): AfPointSize {
  return SIZE_BY_AREA.get(focusArea) ?? OTHER_SIZE;
}

export const isExpandSpot = (focusArea: string): boolean => EXPAND_SPOT_AREAS.has(focusArea);

/** The AF coordinate space is this many units wide, and 640 / v high. */
const AF_SPACE_WIDTH = 640;

export interface AfPointPainterOptions {
  /** The AF position word: x in the upper 16 bits, y in the lower. */
  readonly position: number;
  /** The width-to-height ratio of the AF coordinate space. */
  readonly aspect: number;
  readonly focusArea: string;
  readonly flip?: FrameFlip;
}

function around(cx: number, cy: number, w: number, h: number): EdgeRect {
  return { left: cx - w / 2, top: cy - h / 2, right: cx + w / 2, bottom: cy + h / 2 };
}

/** Corner brackets at the camera's AF point, for the spot-like focus areas. */
export class AfPointPainter {
  constructor(private readonly options: AfPointPainterOptions) {}

  private flipRect(r: EdgeRect, canvas: CanvasSize): EdgeRect {
    const flip = this.options.flip;
    return flip ? flipRect(r, canvas, flip.mode, flip.quarterTurn) : r;
  }

  paint(ctx: FramePaintContext, canvas: CanvasSize): void {
    const { focusArea, aspect, position } = this.options;
    if (NO_POINT_AREAS.has(focusArea)) return;
    // Without a usable aspect the AF space has no height to place the point in.
    if (!(Number.isFinite(aspect) && aspect > 0)) return;
    const W = canvas.width;
    const H = canvas.height;
    const size = afPointSize(focusArea);
    const word = Math.trunc(position) >>> 0;
    const [cx, cy] =
      focusArea === CENTER_FIX ? [0.5 * W, 0.5 * H] : [((word >>> 16) / AF_SPACE_WIDTH) * W, ((word & 0xffff) / (AF_SPACE_WIDTH / aspect)) * H];
    const arm = W / 100;
    ctx.strokeStyle = FRAME_RED;
    ctx.lineWidth = FRAME_STROKE;
    ctx.beginPath();
    addCornerBrackets(ctx, this.flipRect(around(cx, cy, size.width * W, size.height * W), canvas), arm);
    if (isExpandSpot(focusArea)) addCornerBrackets(ctx, this.flipRect(around(cx, cy, size.inner * W, size.inner * W), canvas), arm);
    ctx.stroke();
  }
}
