import {
  addCornerBrackets,
  flipRect,
  frameRectToFractions,
  insetRect,
  scaleRect,
  type EdgeRect,
  type ReferenceRect,
  type ReferenceSpace,
} from '../../../renderer/tools/overlay-geometry';
import { FrameEntries, type FrameEntry, type FrameGroup, type FrameRect } from '../focal-frame-info';
import { hasExtendedFrames, type FrameInfoSet, type FrameList } from '../frame-info-set';

/** The part of a 2D canvas context the painter draws with; browser and Node canvases both have it. */
export interface FramePaintContext {
  strokeStyle: unknown;
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  lineWidth: number;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  /** A rectangle's outline alone: far cheaper than a path of one rectangle on a software canvas. */
  strokeRect(x: number, y: number, w: number, h: number): void;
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

export const FRAME_STROKE = 2;
export const SHADOW_SHIFT = -1.5;
/** The side bars stand this share of the canvas width outside the frame. */
const SIDE_BAR_SHARE = 0.01;

/** How the live view is mirrored and turned: the painters mirror their frames the same way. */
export interface FrameFlip {
  /** 1 horizontal, 2 vertical, 3 both, anything else none. */
  readonly mode: number;
  readonly quarterTurn: boolean;
}

const NO_FLIP: FrameFlip = { mode: 0, quarterTurn: false };

/**
 * Maps an entry's rectangle through fractions of its space, onto the canvas, then mirrored as the
 * live view is; none when the space or the frame has no extent.
 */
export function mapEdges(rect: ReferenceRect, space: ReferenceSpace, canvas: CanvasSize, centred: boolean, flip: FrameFlip = NO_FLIP): EdgeRect | undefined {
  if (rect.width === 0 || rect.height === 0) return undefined;
  const fractions = frameRectToFractions(rect, space, { centred });
  if (!fractions) return undefined;
  return flipRect(scaleRect(fractions, canvas), canvas, flip.mode, flip.quarterTurn);
}

const toCanvasRect = (r: EdgeRect): CanvasRect => ({ left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top });

/** Maps a frame into the canvas; none when the space or the frame has no extent. */
export function mapFrame(rect: FrameRect, space: FrameSpace, canvas: CanvasSize, flip: FrameFlip = NO_FLIP): CanvasRect | undefined {
  const edges = mapEdges({ x: rect.x, y: rect.y, width: rect.w, height: rect.h }, space, canvas, (space.anchor ?? 'centre') === 'centre', flip);
  return edges && toCanvasRect(edges);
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
  ctx.strokeRect(r.left + shift, r.top + shift, r.width, r.height);
}

const AREA_KIND_FULL = 0;
const AREA_KIND_GREEN_THIN = 2;
const AREA_KIND_WIDE_HIDDEN = 4;
const AREA_KIND_CENTER_FIX = 5;
const AREA_KIND_GREEN = 8;
const AREA_KINDS_BY_STATE = new Set([6, 7]);
const AREA_STATES_SHOWN = new Set([1, 3]);
/** With "Wide", the AF-area frames of this version are not shown. */
const WIDE_HIDDEN_VERSION = 100;
const STATUS_KIND_GREEN = 2;
const EXTENDED_KIND_SHOWN = 1;
const EXTENDED_STROKE = 3;
const OUTLINE_GROWTH = -1.5;

export interface FocusFramePainterOptions {
  readonly frameInfo?: FrameInfoSet;
  /** The live view's flip mode and quarter turn. */
  readonly flip?: FrameFlip;
  /** The camera's focus area label ("Wide", "Center Fix", …); none while unknown. */
  readonly focusArea?: string;
}

function strokeEdges(ctx: FramePaintContext, r: EdgeRect, colour: string, width: number, arm?: number): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  if (arm === undefined) {
    ctx.strokeRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
    return;
  }
  ctx.beginPath();
  addCornerBrackets(ctx, r, arm);
  ctx.stroke();
}

/** A frame list's entries as the focus-frame list takes them: type from the kind, status from the state. */
function frameGroupOf(list: FrameList): { group: FrameGroup<FrameEntry>; space: FrameSpace } {
  const infos = list.entries.map((e) => FrameEntries.af(e.kind, e.state, 0, { x: e.rect.x, y: e.rect.y, w: e.rect.width, h: e.rect.height }));
  return { group: { x: list.width, y: list.height, infos }, space: { width: list.width, height: list.height, anchor: 'centre' } };
}

/**
 * Draws the camera's frames over the live picture: AF-area frames, focus frames, status frames and,
 * from version 103 on, extended frames, later lists over earlier ones. It keeps no state: a new
 * painter is made for each frame information, focus area or flip.
 */
export class FocusFramePainter {
  private readonly frameInfo: FrameInfoSet | undefined;
  private readonly flip: FrameFlip;
  private readonly focusArea: string | undefined;

  constructor(options: FocusFramePainterOptions = {}) {
    this.frameInfo = options.frameInfo;
    this.flip = options.flip ?? NO_FLIP;
    this.focusArea = options.focusArea;
  }

  paint(ctx: FramePaintContext, canvas: CanvasSize): void {
    const info = this.frameInfo;
    if (!info?.areaFrames) return;
    this.paintAreaFrameList(ctx, canvas, info.areaFrames, info.version);
    if (info.focusFrames) {
      const { group, space } = frameGroupOf(info.focusFrames);
      this.paintFrameList(ctx, canvas, group, space);
    }
    if (info.statusFrames) this.paintStatusFrames(ctx, canvas, info.statusFrames);
    if (info.extendedFrames && hasExtendedFrames(info)) this.paintExtendedFrames(ctx, canvas, info.extendedFrames);
  }

  /** Entries in list order: a black shadow shifted up-left, then the coloured frame with its side bars. */
  paintFrameList(ctx: FramePaintContext, canvas: CanvasSize, group: FrameGroup<FrameEntry>, space: FrameSpace): void {
    const bar = canvas.width * SIDE_BAR_SHARE;
    for (const entry of group.infos) {
      const r = mapFrame(entry.coordinate, space, canvas, this.flip);
      if (!r) continue;
      strokeRect(ctx, r, FRAME_SHADOW, FRAME_STROKE, SHADOW_SHIFT);
      ctx.strokeStyle = frameColour(entry.type, entry.status);
      ctx.lineWidth = FRAME_STROKE;
      ctx.strokeRect(r.left, r.top, r.width, r.height);
      // The bars are vertical strokes with flat ends: filled rectangles draw the same pixels, cheaper.
      ctx.fillStyle = ctx.strokeStyle;
      ctx.fillRect(r.left - bar - FRAME_STROKE / 2, r.top, FRAME_STROKE, r.height);
      ctx.fillRect(r.left + r.width + bar - FRAME_STROKE / 2, r.top, FRAME_STROKE, r.height);
    }
  }

  /**
   * The AF-area frames as the camera's focus area wants them: kind 0 as a full rectangle, every
   * other kind as corner brackets, each over a black outline 1.5 outside it.
   */
  paintAreaFrameList(ctx: FramePaintContext, canvas: CanvasSize, list: FrameList, version: number): void {
    const wide = this.focusArea === 'Wide';
    const centerFix = this.focusArea === 'Center Fix';
    if (wide && version === WIDE_HIDDEN_VERSION) return;
    const arm = canvas.width / 100;
    const shrink = canvas.width / 400;
    for (const entry of list.entries) {
      if (entry.kind === AREA_KIND_WIDE_HIDDEN && wide) continue;
      if (AREA_KINDS_BY_STATE.has(entry.kind) && !AREA_STATES_SHOWN.has(entry.state)) continue;
      const centred = entry.kind !== AREA_KIND_CENTER_FIX || centerFix;
      const mapped = mapEdges(entry.rect, list, canvas, centred, this.flip);
      if (!mapped) continue;
      const r = insetRect(mapped, shrink, shrink);
      const width = entry.kind === AREA_KIND_GREEN_THIN ? 1.5 : FRAME_STROKE;
      const colour = entry.kind === AREA_KIND_GREEN_THIN || entry.kind === AREA_KIND_GREEN ? FRAME_GREEN : FRAME_WHITE;
      const full = entry.kind === AREA_KIND_FULL;
      strokeEdges(ctx, insetRect(r, OUTLINE_GROWTH, OUTLINE_GROWTH), FRAME_SHADOW, width, full ? undefined : arm - OUTLINE_GROWTH);
      strokeEdges(ctx, r, colour, width, full ? undefined : arm);
    }
  }

  /** Status frames: green for kind 2, grey otherwise, over a black outline 1.5 outside. */
  paintStatusFrames(ctx: FramePaintContext, canvas: CanvasSize, list: FrameList): void {
    for (const entry of list.entries) {
      const r = mapEdges(entry.rect, list, canvas, true, this.flip);
      if (!r) continue;
      strokeEdges(ctx, insetRect(r, OUTLINE_GROWTH, OUTLINE_GROWTH), FRAME_SHADOW, FRAME_STROKE);
      strokeEdges(ctx, r, entry.kind === STATUS_KIND_GREEN ? FRAME_GREEN : FRAME_GREY, FRAME_STROKE);
    }
  }

  /** Extended frames of kind 1 in white, without an outline. */
  paintExtendedFrames(ctx: FramePaintContext, canvas: CanvasSize, list: FrameList): void {
    for (const entry of list.entries) {
      if (entry.kind !== EXTENDED_KIND_SHOWN) continue;
      const r = mapEdges(entry.rect, list, canvas, true, this.flip);
      if (r) strokeEdges(ctx, r, FRAME_WHITE, EXTENDED_STROKE);
    }
  }
}
