import { memo, type NamedExoticComponent } from 'react';
import { useCanvasPainter } from './use-canvas-painter';

/** A memo comparison: true when the two sets of fields draw the same picture, so no repaint is needed. */
export type PaintUnchanged<P> = (previous: Readonly<P>, next: Readonly<P>) => boolean;

/** Unchanged while each named field is the same value (`Object.is`); other props do not count. */
export function sameFields<P>(...keys: readonly (keyof P)[]): PaintUnchanged<P> {
  return (previous, next) => keys.every((key) => Object.is(previous[key], next[key]));
}

/** For a painter whose every value is a constant: painted once, and again only on a resize. */
export const neverRepaint: PaintUnchanged<object> = () => true;

const FILL = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', pointerEvents: 'none' } as const;

/**
 * A canvas filling its positioned parent, painted from the painter's fields. React renders it again
 * only when `unchanged` says the fields differ, so every render is a repaint; a resize repaints too.
 */
export function paintedCanvas<P extends object>(
  displayName: string,
  paint: (ctx: CanvasRenderingContext2D, width: number, height: number, fields: Readonly<P>) => void,
  unchanged: PaintUnchanged<P>,
): NamedExoticComponent<P> {
  function PaintedCanvas(fields: P) {
    const ref = useCanvasPainter((ctx, width, height) => paint(ctx, width, height, fields), [fields]);
    return <canvas ref={ref} aria-hidden="true" style={FILL} />;
  }
  PaintedCanvas.displayName = displayName;
  return memo(PaintedCanvas, unchanged);
}
