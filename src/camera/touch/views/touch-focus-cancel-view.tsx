import { tr } from '../../../toolkit/tr';
import { useFlagFade } from '../../../toolkit/views/use-fades';
import { useRx } from '../../../toolkit/views/use-rx';
import type { TouchFocusLayer } from '../touch-focus-layer';

/** A cancel control while a touch operation runs and the camera offers to cancel it; it fades in and out with the operation. */
export function TouchFocusCancelView({ focus }: { focus: TouchFocusLayer }) {
  const { flag: pending, fade } = useFlagFade(focus.pending);
  const available = useRx(focus.cancelAvailable);
  if (fade === 0 || !available) return null;
  return (
    <button
      type="button"
      data-testid="touch-focus-cancel"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={() => void focus.cancel()}
      style={{
        position: 'absolute',
        left: 12,
        bottom: '22%',
        padding: '6px 14px',
        borderRadius: 16,
        border: '1px solid rgba(255,255,255,0.7)',
        background: 'rgba(0,0,0,0.5)',
        color: '#fff',
        font: '600 14px system-ui, sans-serif',
        opacity: fade,
        // Fading out it no longer takes taps.
        pointerEvents: pending ? 'auto' : 'none',
      }}
    >
      {tr('Cancel')}
    </button>
  );
}
