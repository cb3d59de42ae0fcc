/** A rectangle by its edges, in pixels of the painted area or in fractions of it. */
export interface EdgeRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

/** One entry's rectangle in its list's reference coordinates. */
export interface ReferenceRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The extent of a frame list's coordinates. */
export interface ReferenceSpace {
  readonly width: number;
  readonly height: number;
}

/** The path steps the corner brackets need. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

export const rectWidth = (r: EdgeRect): number => r.right - r.left;
export const rectHeight = (r: EdgeRect): number => r.bottom - r.top;

/** Moves every edge inwards; negative amounts grow the rectangle. */
export function insetRect(r: EdgeRect, dx: number, dy: number): EdgeRect {
  return { left: r.left + dx, top: r.top + dy, right: r.right - dx, bottom: r.bottom - dy };
}

/** The largest rectangle of the given height-to-width ratio centred inside `r`. */
export function fitRectToAspect(r: EdgeRect, ratio: number): EdgeRect {
  const w = rectWidth(r);
  const h = rectHeight(r);
  if (ratio > h / w) {
    const width = h / ratio;
    const left = r.left + (w - width) / 2;
    return { left, top: r.top, right: left + width, bottom: r.bottom };
  }
  if (ratio < h / w) {
    const height = w * ratio;
    const top = r.top + (h - height) / 2;
    return { left: r.left, top, right: r.right, bottom: top + height };
  }
  return r;
}

/**
 * An entry's rectangle as fractions of its list's reference space; by default (x, y) is its centre,
 * else its top-left corner. None when the space has no extent: its fractions would not be numbers.
 */
export function frameRectToFractions(rect: ReferenceRect, space: ReferenceSpace, { centred = true } = {}): EdgeRect | undefined {
  if (!(space.width > 0 && space.height > 0)) return undefined;
  const fx = rect.x / space.width;
  const fy = rect.y / space.height;
  const fw = rect.width / space.width;
  const fh = rect.height / space.height;
  if (!centred) return { left: fx, top: fy, right: fx + fw, bottom: fy + fh };
  return { left: fx - fw / 2, top: fy - fh / 2, right: fx + fw / 2, bottom: fy + fh / 2 };
}

export function scaleRect(r: EdgeRect, size: AreaSize): EdgeRect {
  return { left: r.left * size.width, top: r.top * size.height, right: r.right * size.width, bottom: r.bottom * size.height };
}

/** Live-view flip modes: 1 mirrors horizontally, 2 vertically, 3 both; any other value none. */
export const FlipMode = { none: 0, horizontal: 1, vertical: 2, both: 3 } as const;

/** Mirrors the rectangle's centre inside the area by the flip mode; a quarter turn swaps the axes of modes 1 and 2. */
export function flipRect(r: EdgeRect, size: AreaSize, flipMode: number, quarterTurn: boolean): EdgeRect {
  let mirrorX: boolean;
  let mirrorY: boolean;
  switch (flipMode) {
    case FlipMode.horizontal:
      [mirrorX, mirrorY] = quarterTurn ? [false, true] : [true, false];
      break;
    case FlipMode.vertical:
      [mirrorX, mirrorY] = quarterTurn ? [true, false] : [false, true];
      break;
    case FlipMode.both:
      [mirrorX, mirrorY] = [true, true];
      break;
    default:
      return r;
  }
  const cx = (r.left + r.right) / 2;
  const cy = (r.top + r.bottom) / 2;
  const dx = mirrorX ? size.width - 2 * cx : 0;
  const dy = mirrorY ? size.height - 2 * cy : 0;
  return { left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy };
}

/** Four open corner polylines, top left, top right, bottom left, bottom right; arms are never shortened. */
export function addCornerBrackets(path: PathSink, r: EdgeRect, arm: number): void {
  const { left: l, top: t, right: rt, bottom: b } = r;
  path.moveTo(l + arm, t);
  path.lineTo(l, t);
  path.lineTo(l, t + arm);
  path.moveTo(rt - arm, t);
  path.lineTo(rt, t);
  path.lineTo(rt, t + arm);
  path.moveTo(l, b - arm);
  path.lineTo(l, b);
  path.lineTo(l + arm, b);
  path.moveTo(rt, b - arm);
  path.lineTo(rt, b);
  path.lineTo(rt - arm, b);
}
