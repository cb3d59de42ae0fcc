import type { CSSProperties } from 'react';
import type { ArgbColour, FalseColorEyedropper } from '../../../monitor/false-color-eyedropper';
import { tr } from '../../../toolkit/tr';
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

/**
 * The eyedropper over the live view while it picks: the banner, a dashed ring where the last tap
 * was, and beside it the readout — the false-colour swatch, the IRE and, for a stop-based style,
 * the stops.
 */
export function EyedropperReadout({ eyedropper }: { eyedropper: FalseColorEyedropper }) {
  const marker = useRx(eyedropper.marker);
  const shown = useRx(eyedropper.resultShown);
  const ire = useRx(eyedropper.ire);
  const stops = useRx(eyedropper.stopsText);
  const colour = useRx(eyedropper.colour);
  return (
    <>
      <div data-testid="eyedropper-banner" style={bannerStyle}>
        {tr('Tap to pick a color')}
      </div>
      {marker && (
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
          }}
        />
      )}
      {marker && shown && (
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
