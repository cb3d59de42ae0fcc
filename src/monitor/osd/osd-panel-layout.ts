import type { OsdImageInfo } from '../../protocol/datasets/osd-image-info';

/** The largest canvas or window side taken from the camera; beyond it the meta block is not used. */
export const MAX_OSD_SIDE = 16_384;

/** The camera's placement of its live-view window in the OSD picture. */
export interface OsdMeta {
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly centreX: number;
  readonly centreY: number;
  readonly windowWidth: number;
  readonly windowHeight: number;
  /** Degrees, signed. */
  readonly rotation: number;
}

export interface OsdBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface OsdSize {
  readonly width: number;
  readonly height: number;
}

export type QuarterTurns = 0 | 1 | 2 | 3;

/** Quarter turns clockwise of a rotation in degrees: only whole right angles turn. */
export function quarterTurns(rotation: number): QuarterTurns {
  let rest = rotation % 360;
  if (rest < 0) rest += 360;
  return rest === 90 ? 1 : rest === 180 ? 2 : rest === 270 ? 3 : 0;
}

const sideOk = (v: number) => Number.isFinite(v) && v >= 0 && v <= MAX_OSD_SIDE;

/**
 * The meta block as a placement, or none when it cannot be used: absent, short, a zero-sized canvas,
 * or a canvas or window side the browser could not lay out.
 */
export function osdMetaOf(info: OsdImageInfo | undefined): OsdMeta | undefined {
  if (!info?.present || info.values.length < 6) return undefined;
  const [canvasWidth, canvasHeight, centreX, centreY, windowWidth, windowHeight] = info.values as [number, number, number, number, number, number];
  if (canvasWidth === 0 || canvasHeight === 0) return undefined;
  if (![canvasWidth, canvasHeight, windowWidth, windowHeight].every(sideOk)) return undefined;
  // The rotation travels as an unsigned word; the camera means it signed.
  const rotation = (info.values[6] ?? 0) | 0;
  return { canvasWidth, canvasHeight, centreX, centreY, windowWidth, windowHeight, rotation };
}

/** How the panel shows the live picture and the OSD picture. */
export type OsdPanelLayout =
  /** No OSD picture yet: the live picture alone. */
  | { readonly kind: 'picture' }
  /**
   * The camera's canvas: at `canvas` in the panel before its turn, turned `turns` quarter turns
   * clockwise and scaled by `fit` about its centre; inside it the live picture at `window` and the
   * OSD picture at `image`, turned back by `turns`.
   */
  | { readonly kind: 'canvas'; readonly canvas: OsdBox; readonly turns: QuarterTurns; readonly fit: number; readonly window: OsdBox; readonly image: OsdBox }
  /** No usable placement: the live picture fills the panel, the OSD picture fitted over it. */
  | { readonly kind: 'fitted'; readonly image: OsdBox };

function fitted(panel: OsdSize, size: OsdSize): OsdBox {
  if (size.width <= 0 || size.height <= 0) return { x: 0, y: 0, width: panel.width, height: panel.height };
  const f = Math.min(panel.width / size.width, panel.height / size.height);
  const width = size.width * f;
  const height = size.height * f;
  return { x: (panel.width - width) / 2, y: (panel.height - height) / 2, width, height };
}

export function osdPanelLayout(panel: OsdSize, image: OsdSize | undefined, meta: OsdMeta | undefined): OsdPanelLayout {
  if (!image) return { kind: 'picture' };
  if (!meta) return { kind: 'fitted', image: fitted(panel, image) };
  const { canvasWidth: cw, canvasHeight: ch } = meta;
  const turns = quarterTurns(meta.rotation);
  const odd = turns % 2 === 1;
  const turned = odd ? { width: ch, height: cw } : { width: cw, height: ch };
  const fit = Math.max(0, Math.min(panel.width / turned.width, panel.height / turned.height));
  const window = { x: meta.centreX - meta.windowWidth / 2, y: meta.centreY - meta.windowHeight / 2, width: meta.windowWidth, height: meta.windowHeight };
  const inner = odd ? { width: ch, height: cw } : { width: cw, height: ch };
  return {
    kind: 'canvas',
    canvas: { x: (panel.width - cw) / 2, y: (panel.height - ch) / 2, width: cw, height: ch },
    turns,
    fit,
    window,
    image: { x: (cw - inner.width) / 2, y: (ch - inner.height) / 2, ...inner },
  };
}
