/*
 * Draws the frame guide on a canvas laid over the fitted picture. `useTicks` turns changes of the
 * layer's observables into a counter, and that counter is a dependency of the painter, so a
 * changed setting leads to a repaint.
 */
import { useEffect, useState } from 'react';
import type { Size } from '../../../camera/touch/gesture-handler';
import { fitPicture } from '../../../camera/touch/live-view-surface';
import type { Rx } from '../../../toolkit/rx';
import { useCanvasPainter } from '../../../toolkit/views/use-canvas-painter';
import { useRx } from '../../../toolkit/views/use-rx';
import { FrameGuidePainter } from '../painters/frame-guide-painter';
import type { FrameGuideLayer } from '../tool-layers';

/** A number that grows with every tick of any of the observables. */
function useTicks(changes: readonly Rx<number>[]): number {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    // The updater form counts every change, even when several arrive before the next render.
    const subscriptions = changes.map((rx) => rx.listen(() => setTicks((n) => n + 1)));
    // The effect depends on the array's identity: a `changes` array created anew on each render
    // would cancel and renew all subscriptions each time.
    return () => subscriptions.forEach((s) => s.cancel());
  }, [changes]);
  return ticks;
}

/** The frame guide over the picture's own box: its aspect ratio, a desqueeze included. */
export function FrameGuideView({ layer, area, picture }: { layer: FrameGuideLayer; area: Size; picture: Rx<Size> }) {
  const ticks = useTicks(layer.changes);
  const box = fitPicture(area, useRx(picture));
  const canvasRef = useCanvasPainter(
    (ctx, width, height) => new FrameGuidePainter(layer.settings).paint(ctx, { width, height }),
    [layer, ticks],
  );
  return (
    <canvas
      ref={canvasRef}
      data-testid="frame-guide"
      data-ticks={ticks}
      style={{ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height, pointerEvents: 'none' }}
    />
  );
}
