import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { PaintContext } from '../painters/paint-context';

export interface Painter {
  paint(ctx: PaintContext, size: { width: number; height: number }): void;
}

/** Sizes the canvas's backing store for the screen's pixel ratio, clears it and lets `painter` draw at `width` × `height`. */
export function paintCanvas(canvas: HTMLCanvasElement, width: number, height: number, painter: Painter): void {
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.max(0, Math.round(width * ratio));
  const pixelHeight = Math.max(0, Math.round(height * ratio));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  painter.paint(ctx, { width, height });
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
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    if (ref.current) paintCanvas(ref.current, width, height, painter);
  }, [width, height, painter]);
  const attributes = Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [`data-${k}`, v]));
  return <canvas ref={ref} data-testid={testId} {...attributes} style={{ display: 'block', width, height, ...style }} />;
}
