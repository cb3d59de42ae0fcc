import type { LiveViewGestureHandler } from '../../camera/touch/live-view-gesture-handler';
import { usePanRecogniser } from '../../camera/touch/views/use-pan-recogniser';
import type { Rx } from '../../toolkit/rx';
import { useRx } from '../../toolkit/views/use-rx';
import type { ViewportScale } from '../viewport-scale';

/**
 * The bottom of the monitor's stack: an opaque black box of the whole area whose pans go to the
 * monitor's gesture handler (touches beside the picture, and all of them while the picture is zoomed).
 * While `panDisabled` holds it is the box alone.
 */
export function GestureSurface({
  scale,
  handler,
  panDisabled,
}: {
  scale: ViewportScale;
  handler: LiveViewGestureHandler;
  panDisabled: Rx<boolean>;
}) {
  const pan = usePanRecogniser(handler);
  const disabled = useRx(panDisabled);
  return (
    <div
      data-layer="gesture-surface"
      data-testid="gesture-surface"
      data-pan-disabled={disabled ? 'true' : undefined}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: scale.width,
        height: scale.height,
        background: '#000',
        touchAction: 'none',
      }}
      {...(disabled ? {} : pan)}
    />
  );
}
