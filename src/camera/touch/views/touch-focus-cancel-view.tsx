import { tr } from '../../../toolkit/tr';
import { useFlagFade } from '../../../toolkit/views/use-fades';
import { useRx } from '../../../toolkit/views/use-rx';
import type { TouchFocusLayer } from '../touch-focus-layer';

const YELLOW_700 = '#FBC02D';

/**
 * "Cancel Tracking" while the camera tracks a touched subject and offers to cancel it: 140 x 40 at
 * the top right of the monitor, in beside the focus puller's panel while that takes the edge; it
 * fades in and out with the operation.
 */
export function TouchFocusCancelView({ focus }: { focus: TouchFocusLayer }) {
  const { flag: pending, fade } = useFlagFade(focus.pending);
  const available = useRx(focus.cancelAvailable);
  const beside = useRx(focus.besideFocusPuller);
  if (fade === 0 || !available) return null;
  return (
    <button
      type="button"
      data-testid="touch-focus-cancel"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={() => void focus.cancelTracking()}
      style={{
        position: 'absolute',
        top: '15%',
        right: beside ? '17%' : '2.5%',
        width: 140,
        height: 40,
        padding: 0,
        border: 'none',
        borderRadius: 0,
        background: YELLOW_700,
        color: '#000',
        font: '14px system-ui, sans-serif',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: fade,
        // Fading out it no longer takes taps.
        pointerEvents: pending ? 'auto' : 'none',
      }}
    >
      {tr('Cancel Tracking')}
    </button>
  );
}
