import { ExposureScalePainter } from '../../../renderer/tools/painters/exposure-scale-painter';
import type { OverlayPaintContext } from '../../../renderer/tools/painters/overlay-paint-context';
import { useCanvasPainter } from '../../../toolkit/views/use-canvas-painter';

/** The label area under the strip's scale line. */
const LABEL_AREA = 10;

/** The IRE scale (0 to 109) under the gamma scope, across the panel's width. */
export function ExposureScaleStrip() {
  const canvasRef = useCanvasPainter((ctx, width, height) => {
    new ExposureScalePainter('ire', undefined, LABEL_AREA).paint(ctx as unknown as OverlayPaintContext, { width, height });
  }, []);
  return (
    <canvas
      ref={canvasRef}
      data-testid="exposure-scale"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: '45%', pointerEvents: 'none' }}
    />
  );
}
