import { useState, type CSSProperties } from 'react';
import type { ArgbColour, FalseColorEyedropper } from '../../../monitor/false-color-eyedropper';
import type { Offset } from '../../../camera/touch/live-view-gesture';
import { tr } from '../../../toolkit/tr';
import { EASE_IN_OUT_FADE, useFlagFade } from '../../../toolkit/views/use-fades';
import { useRx } from '../../../toolkit/views/use-rx';

const bannerStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: '8%',
  textAlign: 'center',
  color: '#fff',
  font: '20px system-ui, sans-serif',
  textShadow: '0 0 4px #000',
  pointerEvents: 'none',
};

const MARKER = 24;

function css(c: ArgbColour): string {
  const byte = (v: number) => Math.round(v * 255);
  return `rgba(${byte(c.r)}, ${byte(c.g)}, ${byte(c.b)}, ${c.a})`;
}

/** The value, or while it is none the last one it had: what fades out still stands where it was. */
function useLastSet<T>(value: T | undefined): T | undefined {
  const [last, setLast] = useState(value);
  if (value !== undefined && value !== last) setLast(value);
  return value ?? last;
}

/**
 * The eyedropper over the live view while it picks: the banner, a dashed ring where the last tap
 * was, and beside it the readout — the false-colour swatch, the IRE and, for a stop-based style,
 * the stops. The banner and the ring fade with the eyedropper, the readout (eased) with its result.
 */
export function EyedropperReadout({ eyedropper }: { eyedropper: Pick<FalseColorEyedropper, 'active' | 'resultShown' | 'marker' | 'ire' | 'stopsText' | 'colour'> }) {
  const { fade: picking } = useFlagFade(eyedropper.active);
  const { fade: result } = useFlagFade(eyedropper.resultShown, EASE_IN_OUT_FADE);
  const marker = useLastSet<Offset>(useRx(eyedropper.marker));
  const ire = useRx(eyedropper.ire);
  const stops = useRx(eyedropper.stopsText);
  const colour = useRx(eyedropper.colour);
  if (picking === 0 && result === 0) return null;
  return (
    <>
      {picking > 0 && (
        <div data-testid="eyedropper-banner" style={{ ...bannerStyle, opacity: picking }}>
          {tr('Tap to pick a color')}
        </div>
      )}
      {marker && picking > 0 && (
        <div
          data-testid="eyedropper-marker"
          style={{
            position: 'absolute',
            left: marker.x - MARKER / 2,
            top: marker.y - MARKER / 2,
            width: MARKER,
            height: MARKER,
            boxSizing: 'border-box',
            border: '2px dashed #fff',
            borderRadius: '50%',
            pointerEvents: 'none',
            opacity: picking,
          }}
        />
      )}
      {marker && result > 0 && (
        <div
          data-testid="eyedropper-readout"
          data-ire={ire}
          data-stops={stops ?? ''}
          data-colour={css(colour)}
          style={{
            position: 'absolute',
            left: marker.x + MARKER,
            top: marker.y - 14,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '4px 8px',
            background: 'rgba(0, 0, 0, 0.7)',
            borderRadius: 4,
            color: '#fff',
            font: '9px system-ui, sans-serif',
            pointerEvents: 'none',
            opacity: result,
          }}
        >
          <div data-testid="eyedropper-swatch" style={{ width: 18, height: 18, borderRadius: '50%', background: css(colour) }} />
          <div>
            <div>{`IRE: ${ire}`}</div>
            {stops !== undefined && <div>{tr('Stops: %s', stops)}</div>}
          </div>
        </div>
      )}
    </>
  );
}
