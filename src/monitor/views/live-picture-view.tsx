import { useEffect, useRef } from 'react';
import { fitPicture } from '../../camera/touch/live-view-surface';
import { useRx } from '../../toolkit/views/use-rx';
import type { MonitorViewModel } from '../monitor-view-model';

/** The renderer's output canvas of a texture, as the platform put it on the page. */
function outputCanvas(textureId: number): HTMLCanvasElement | null {
  return document.querySelector<HTMLCanvasElement>(`canvas[data-texture-id="${textureId}"]`);
}

/**
 * A second view of the live picture: its own canvas, copied from the renderer's output on every
 * animation frame, fitted whole into its box. The main video layer keeps the output canvas itself.
 */
export function LivePictureView({ monitor, testId = 'live-picture' }: { monitor: MonitorViewModel; testId?: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textureId = useRx(monitor.videoLayer.textureId);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || textureId === undefined) return;
    let frame = 0;
    const copy = () => {
      frame = requestAnimationFrame(copy);
      const source = outputCanvas(textureId);
      const ctx = canvas.getContext('2d');
      if (!source || !ctx || source.width === 0 || source.height === 0) return;
      const ratio = window.devicePixelRatio || 1;
      const width = Math.round(canvas.clientWidth * ratio);
      const height = Math.round(canvas.clientHeight * ratio);
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      const box = fitPicture({ width, height }, { width: source.width, height: source.height });
      ctx.clearRect(0, 0, width, height);
      ctx.drawImage(source, box.x, box.y, box.width, box.height);
    };
    frame = requestAnimationFrame(copy);
    return () => cancelAnimationFrame(frame);
  }, [textureId]);
  return <canvas ref={canvasRef} data-testid={testId} style={{ display: 'block', width: '100%', height: '100%', pointerEvents: 'none' }} />;
}
