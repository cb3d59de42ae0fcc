import type { FrameEntry, FrameGroup, FrameRect } from '../focal-frame-info';

/** The part of a 2D canvas context the painter draws with; browser and Node canvases both have it. */
export interface FramePaintContext {
  strokeStyle: unknown;
  lineWidth: number;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** Where a frame's x and y sit on it: the frame information gives centres, older cameras corners. */
export type FrameAnchor = 'centre' | 'topLeft';

/** The frame information's coordinate system: its extent, and how entries are anchored. */
export interface FrameSpace {
  readonly width: number;
  readonly height: number;
  readonly anchor?: FrameAnchor;
}

export interface CanvasRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const FRAME_RED = '#f44336';
export const FRAME_GREY = '#9e9e9e';
export const FRAME_GREEN = '#4caf50';
export const FRAME_WHITE = '#ffffff';
export const FRAME_SHADOW = '#000000';
const AREA_ORANGE = '#ff9800';
const AREA_CYAN = '#00bcd4';

export const FRAME_STROKE = 2;
export const SHADOW_SHIFT = -1.5;
/** The side bars stand this share of the canvas width outside the frame. */
const SIDE_BAR_SHARE = 0.01;

/** Maps a frame into the canvas; none when the space or the frame has no extent. */
export function mapFrame(rect: FrameRect, space: FrameSpace, canvas: CanvasSize): CanvasRect | undefined {
  if (rect.w === 0 || rect.h === 0 || space.width <= 0 || space.height <= 0) return undefined;
  const sx = canvas.width / space.width;
  const sy = canvas.height / space.height;
  const centred = (space.anchor ?? 'centre') === 'centre';
  const x = centred ? rect.x - rect.w / 2 : rect.x;
  const y = centred ? rect.y - rect.h / 2 : rect.y;
  return { left: x * sx, top: y * sy, width: rect.w * sx, height: rect.h * sy };
}

/** The colour of a frame by its type and status; red for anything not listed. */
export function frameColour(type: number, status: number): string {
  if (type === 1 && status === 1) return FRAME_GREY;
  if ((type === 1 || type === 2) && status === 2) return FRAME_GREEN;
  if (type === 2 && status === 1) return FRAME_WHITE;
  return FRAME_RED;
}

function strokeRect(ctx: FramePaintContext, r: CanvasRect, colour: string, width: number, shift = 0): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.rect(r.left + shift, r.top + shift, r.width, r.height);
  ctx.stroke();
}

/** The camera's kinds of AF-area frames that the focus area decides about. */
const AREA_KIND_WIDE_HIDDEN = 4;
const AREA_KIND_CENTER_FIX_ONLY = 5;

export interface AreaFrame {
  readonly kind: number;
  readonly coordinate: FrameRect;
}

/** Draws the camera's focus frames over the live picture. */
export class FocusFramePainter {
  /** Entries in list order: a black shadow shifted up-left, then the coloured frame with its side bars. */
  paintFrameList(ctx: FramePaintContext, canvas: CanvasSize, group: FrameGroup<FrameEntry>, space: FrameSpace): void {
    const bar = canvas.width * SIDE_BAR_SHARE;
    for (const entry of group.infos) {
      const r = mapFrame(entry.coordinate, space, canvas);
      if (!r) continue;
      strokeRect(ctx, r, FRAME_SHADOW, FRAME_STROKE, SHADOW_SHIFT);
      ctx.strokeStyle = frameColour(entry.type, entry.status);
      ctx.lineWidth = FRAME_STROKE;
      ctx.beginPath();
      ctx.rect(r.left, r.top, r.width, r.height);
      ctx.moveTo(r.left - bar, r.top);
      ctx.lineTo(r.left - bar, r.top + r.height);
      ctx.moveTo(r.left + r.width + bar, r.top);
      ctx.lineTo(r.left + r.width + bar, r.top + r.height);
      ctx.stroke();
    }
  }

  /** The AF-area frames as the camera's focus area wants them shown. */
  paintAreaFrameList(
    ctx: FramePaintContext,
    canvas: CanvasSize,
    frames: readonly AreaFrame[],
    space: FrameSpace,
    focusArea: string,
  ): void {
    for (const frame of frames) {
      if (frame.kind === AREA_KIND_WIDE_HIDDEN && focusArea === 'Wide') continue;
      if (frame.kind === AREA_KIND_CENTER_FIX_ONLY && focusArea !== 'Center Fix') continue;
      const r = mapFrame(frame.coordinate, space, canvas);
      if (!r) continue;
      switch (frame.kind) {
        case 0:
          strokeRect(ctx, r, FRAME_SHADOW, FRAME_STROKE, SHADOW_SHIFT);
          strokeRect(ctx, r, FRAME_WHITE, FRAME_STROKE);
          break;
        case 2:
          strokeRect(ctx, r, FRAME_GREEN, 1.5);
          break;
        case 6:
        case 7:
          strokeRect(ctx, r, AREA_ORANGE, FRAME_STROKE);
          break;
        case 8:
          strokeRect(ctx, r, AREA_CYAN, 1);
          break;
        default:
          strokeRect(ctx, r, FRAME_WHITE, FRAME_STROKE);
      }
    }
  }
}
