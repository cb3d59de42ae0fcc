import { useEffect, useRef } from 'react';
import type { FocusFrameLayer } from '../../../renderer/focus-frame-layer';
import type { LiveViewGeometry } from '../../../renderer/live-view-geometry';
import { useRx } from '../../../toolkit/views/use-rx';
import { fitPicture } from '../../touch/live-view-surface';
import { focusFrameList } from '../focus-frame-list';
import { FocusFramePainter } from '../painters/focus-frame-painter';
import { observeSize } from '../../../toolkit/views/observe-size';

const painter = new FocusFramePainter();

/** What the canvas draws from: the monitor's focus-frame layer and picture geometry. */
export interface FocusFrameSource {
  readonly focusFrameLayer: FocusFrameLayer;
  readonly geometry: LiveViewGeometry;
}

/** The camera's focus frames over the picture, redrawn with every frame information and on resize. */
export function FocusFrameCanvas({ monitor }: { monitor: FocusFrameSource }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const info = useRx(monitor.focusFrameLayer.frameInfo);
  const show = useRx(monitor.focusFrameLayer.show);
  const picture = useRx(monitor.geometry.displaySize);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const draw = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      // Frame information comes with every live-view frame: the backing store is reallocated only when the size changes.
      const pixelWidth = Math.round(width * ratio);
      const pixelHeight = Math.round(height * ratio);
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      const list = show ? focusFrameList(info) : undefined;
      if (!list) return;
      const rect = fitPicture({ width, height }, picture);
      ctx.translate(rect.x, rect.y);
      painter.paintFrameList(ctx, { width: rect.width, height: rect.height }, list.group, list.space);
    };
    draw();
    return observeSize(canvas, draw);
  }, [info, show, picture]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="focus-frames"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
