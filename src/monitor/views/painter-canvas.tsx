/*
 * Connects a painter to a canvas element: the hook supplies the drawing context and size, and the
 * component passes them to the painter.
 */
import type { CSSProperties } from 'react';
import { useCanvasPainter } from '../../toolkit/views/use-canvas-painter';
import type { PaintContext } from '../painters/paint-context';

export interface Painter {
  paint(ctx: PaintContext, size: { width: number; height: number }): void;
}

/** A canvas of a fixed size drawn by a painter; drawn again when the painter changes. */
export function PainterCanvas({
  width,
  height,
  painter,
  testId,
  style,
  data,
}: {
  width: number;
  height: number;
  painter: Painter;
  testId?: string;
  style?: CSSProperties;
  data?: Record<string, string>;
}) {
  const ref = useCanvasPainter((ctx, w, h) => painter.paint(ctx, { width: w, height: h }), [painter]);
  // An entry `state: 'on'` becomes the attribute `data-state="on"`; without data there are none.
  const attributes = Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [`data-${k}`, v]));
  // The caller's style is spread last, so it can override the display and size set here.
  return <canvas ref={ref} data-testid={testId} {...attributes} style={{ display: 'block', width, height, ...style }} />;
}
