import type { CSSProperties, SyntheticEvent } from 'react';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { AppDialogs } from '../../toolkit/app-dialogs';
import { tr, trLater } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import type { FocusPullerLayer } from '../focus-puller-layer';
import { FocusRuler } from './focus-ruler';
import { openFocusMarkerEditor } from './focus-marker-editor';

const panelStyle: CSSProperties = {
  position: 'absolute',
  background: 'rgba(0, 0, 0, 0.35)',
  borderRadius: 6,
  pointerEvents: 'auto',
  color: '#fff',
  font: '13px system-ui, sans-serif',
};

/** Keeps the live view's gesture handler (which captures the pointer) from taking the panels' touches. */
const ownPointer = {
  onPointerDown: (event: SyntheticEvent) => event.stopPropagation(),
  onPointerMove: (event: SyntheticEvent) => event.stopPropagation(),
  onPointerUp: (event: SyntheticEvent) => event.stopPropagation(),
  onPointerCancel: (event: SyntheticEvent) => event.stopPropagation(),
};

const chipStyle: CSSProperties = { background: 'rgba(255, 255, 255, 0.1)', border: 'none', borderRadius: 4, color: '#fff', padding: '5px 8px', font: 'inherit', cursor: 'pointer' };

/**
 * The focus puller over the live view: the ruler along the right edge and beside it the markers
 * (tap one to pull to it, its pencil to edit it), a button that adds one at the lens's position, and
 * in NearFar mode the calibration with its progress.
 */
export function FocusPullerLayerView({ layer, scale }: { layer: FocusPullerLayer; scale: ViewportScale }) {
  const puller = layer.puller;
  const visible = useRx(layer.visible);
  const available = useRx(puller.isAvailable);
  const driveEnabled = useRx(puller.isDriveEnabled);
  const calibrating = useRx(puller.isCalibrating);
  const progress = useRx(puller.calibrationProgress);
  const direct = useRx(puller.isDirectPositionMode);
  const markers = useRx(puller.markers);
  const active = useRx(puller.activeMarkerId);
  if (!visible) return null;
  const disabled = !available || !driveEnabled || calibrating;
  const rulerWidth = scale.ofLonger(0.055);
  const edge = scale.ofLonger(0.012);
  const confirmCalibration = () =>
    void AppDialogs.instance.showConfirmDialog(trLater('Focus pull calibration'), () => void puller.calibrate(), trLater('Do you want to perform the focus pull calibration procedure?'));
  return (
    <div data-testid="focus-puller-layer" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div {...ownPointer} style={{ ...panelStyle, top: '12%', bottom: '18%', right: edge, width: rulerWidth, overflow: 'hidden' }}>
        <FocusRuler puller={puller} width={rulerWidth} disabled={disabled} scale={scale} />
      </div>
      <div data-testid="focus-markers" {...ownPointer} style={{ ...panelStyle, top: '12%', right: edge * 2 + rulerWidth, display: 'flex', flexDirection: 'column', gap: 4, padding: 6, maxHeight: '60%', overflowY: 'auto' }}>
        {markers.map((marker) => (
          <div key={marker.id} style={{ display: 'flex', gap: 4 }}>
            <button
              type="button"
              aria-pressed={active === marker.id}
              disabled={disabled}
              style={{ ...chipStyle, flex: 1, textAlign: 'left', color: active === marker.id ? '#FFEB3B' : '#fff' }}
              onClick={() => puller.startTransition(marker)}
            >
              {marker.name}
            </button>
            <button type="button" aria-label={`${tr('Edit')} ${marker.name}`} style={chipStyle} onClick={() => void openFocusMarkerEditor(puller, marker.id)}>
              ✎
            </button>
          </div>
        ))}
        <button type="button" aria-label={tr('Add')} style={chipStyle} onClick={() => puller.addMarker(puller.currentPosition.value)}>
          +
        </button>
        {!direct &&
          (calibrating ? (
            <div data-testid="focus-calibration-progress" style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
              <span>{tr('Calibrating... %d%%', Math.round(progress * 100))}</span>
              <button type="button" style={chipStyle} onClick={() => (puller.calibrationCancelRequested = true)}>
                {tr('Abort')}
              </button>
            </div>
          ) : (
            <button type="button" style={chipStyle} disabled={!available} onClick={confirmCalibration}>
              {tr('Focus pull calibration')}
            </button>
          ))}
      </div>
    </div>
  );
}
