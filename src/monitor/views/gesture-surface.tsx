import type { LiveViewGestureHandler } from '../../camera/touch/live-view-gesture-handler';
import { usePanRecogniser } from '../../camera/touch/views/use-pan-recogniser';
import type { ViewportScale } from '../viewport-scale';

/**
 * The bottom of the monitor's stack: an opaque black box of the whole area whose pans go to the
 * monitor's gesture handler (touches beside the picture, and all of them while the picture is zoomed).
 */
export function GestureSurface({ scale, handler }: { scale: ViewportScale; handler: LiveViewGestureHandler }) {
  const pan = usePanRecogniser(handler);
  return (
    <div
      data-layer="gesture-surface"
      data-testid="gesture-surface"
      style={{ position: 'absolute', left: 0, top: 0, width: scale.width, height: scale.height, background: '#000', touchAction: 'none' }}
      {...pan}
    />
  );
}
