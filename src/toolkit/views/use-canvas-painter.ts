import { useEffect, useRef, type DependencyList, type RefObject } from 'react';
import { observeSize } from './observe-size';

/**
 * Paints a canvas at the screen's pixel ratio in its laid-out size, cleared first, again whenever
 * `deps` change or the canvas is resized. The backing store is reallocated only when its size changes,
 * so a canvas painted with every live-view frame does not churn memory.
 */
export function useCanvasPainter(
  paint: (ctx: CanvasRenderingContext2D, width: number, height: number) => void,
  deps: DependencyList,
): RefObject<HTMLCanvasElement | null> {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const draw = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const pixelWidth = Math.round(width * ratio);
      const pixelHeight = Math.round(height * ratio);
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      paintRef.current(ctx, width, height);
    };
    draw();
    return observeSize(canvas, draw);
  }, deps);
  return canvasRef;
}
