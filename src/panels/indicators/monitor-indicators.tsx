import BezierEasing from 'bezier-easing';
import { useEffect, type CSSProperties } from 'react';
import type { CameraControlModel } from '../../camera/control/camera-control-model';
import { FocusIndication } from '../../camera/control/control-enums';
import { isPanelShown } from '../../camera/control/panel-visibility';
import type { SystemModel } from '../../core/system-model';
import { MonitorLayer } from '../../monitor/views/monitor-layer';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { curved } from '../../toolkit/animation-controller';
import { useAnimationController, useAnimationValue } from '../../toolkit/views/use-animation';
import { useRx } from '../../toolkit/views/use-rx';

/** The dot's colours: focused, failed, and working. */
export const FOCUS_DOT = { focused: '#4CAF50', failed: '#F44336', working: '#9E9E9E' } as const;

export function focusDotColour(indication: FocusIndication): string {
  if (indication === FocusIndication.focused) return FOCUS_DOT.focused;
  if (indication === FocusIndication.failed) return FOCUS_DOT.failed;
  return FOCUS_DOT.working;
}

/** The camera's focus state as a dot at the top right, in still modes only; it keeps clear of the top bar while that is shown. */
export function FocusStatusIcon({ scale, control }: { scale: ViewportScale; control: CameraControlModel }) {
  const indication = useRx(control.focusIndication);
  const still = useRx(control.isStillMode);
  useRx(control.swipePanel);
  if (indication === FocusIndication.none || !still) return <MonitorLayer name="focus-status" />;
  const side = scale.ofLonger(0.04);
  return (
    <MonitorLayer name="focus-status">
      <div
        data-testid="focus-status-icon"
        data-state={indication.name}
        style={{
          position: 'absolute',
          top: scale.ofLonger(isPanelShown(control.swipePanel) ? 0.055 : 0.006),
          right: scale.ofLonger(0.01),
          width: side,
          height: side,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: '45%', height: '45%', borderRadius: '50%', background: focusDotColour(indication), boxShadow: '0 0 2px rgba(0,0,0,0.8)' }} />
      </div>
    </MonitorLayer>
  );
}

/** The metered-manual offset, in thousandths of an EV, as the readout writes it. */
export function meteredManualText(value: number): string {
  const x = value / 1000;
  if (x === 0) return '±0.0';
  const text = Number.isInteger(x) ? x.toFixed(1) : String(x);
  return x > 0 ? `+${text}` : text;
}

/** Beyond ±2 EV the offset is drawn orange; exactly ±2 EV stays white. */
export function meteredManualColour(value: number): string {
  return value > 2000 || value < -2000 ? '#FF9800' : '#FFFFFF';
}

/** "M.M. " and the metered-manual offset; nothing during bulb or on a camera without the property. */
export function MeteredManualLabel({ scale, control }: { scale: ViewportScale; control: CameraControlModel }) {
  const model = control.model(P.ExposureMeteredManualLevel);
  return model ? <MeteredManualLine scale={scale} control={control} model={model} /> : null;
}

function MeteredManualLine({ scale, control, model }: { scale: ViewportScale; control: CameraControlModel; model: NonNullable<ReturnType<CameraControlModel['model']>> }) {
  const bulb = useRx(control.isBulbExposure);
  const supported = useRx(model.supported);
  const value = useRx(model.currentValue);
  if (bulb || !supported) return null;
  const size = scale.longerDividedBy(120);
  return (
    <span data-testid="metered-manual" style={{ position: 'relative', top: scale.longerDividedBy(300), fontSize: size, whiteSpace: 'nowrap' }}>
      {'M.M. '}
      <span style={{ color: meteredManualColour(value) }}>{meteredManualText(value)}</span>
    </span>
  );
}

export const ZOOM_FADE_MS = 350;
const ZOOM_FADE_CURVE = BezierEasing(0.42, 0.0, 0.58, 1.0);

/** The zoom indicator's measures on a monitor area whose longer side is `longer`. */
export function zoomIndicatorGeometry(longer: number, position: number | null) {
  const bar = Math.min(longer * 0.17, 80);
  const marker = bar / 12;
  const travel = Math.max(0, bar - marker);
  const p = position === null || !Number.isFinite(position) ? 0 : Math.min(1, Math.max(0, position));
  return { bar, marker, travel, markerLeft: p * travel };
}

/** The gap above the indicator: below the top bar while it is shown, more so in compact portrait. */
export function zoomIndicatorTop(longer: number, panelShown: boolean, compactPortrait: boolean): number {
  return longer * 0.015 + longer * (!panelShown ? 0.006 : compactPortrait ? 0.12 : 0.06);
}

const zoomBox: CSSProperties = { boxSizing: 'border-box', height: 12, background: 'rgba(0,0,0,0.4)', border: '1px solid rgba(255,255,255,0.5)', position: 'relative', flex: 'none' };
const zoomLetter: CSSProperties = { ...zoomBox, width: 14.4, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', fontSize: 9.6, fontWeight: 600, lineHeight: 1 };

/** W, a bar with the zoom position's marker, and T; it fades in while the zoom moves and never takes touches. */
export function ZoomIndicator({ scale, system }: { scale: ViewportScale; system: SystemModel }) {
  const zoom = system.cameraControlModel.zoomBar;
  const position = useRx(zoom.position);
  const visible = useRx(zoom.visible);
  useRx(system.cameraControlModel.swipePanel);
  const compact = useRx(system.isCompactPortrait);
  const fade = useAnimationController(ZOOM_FADE_MS, visible ? 1 : 0);
  useEffect(() => {
    if (visible) fade.forward();
    else fade.reverse();
  }, [visible, fade]);
  useAnimationValue(fade);
  const opacity = curved(fade, ZOOM_FADE_CURVE);
  const longer = Math.max(scale.width, scale.height);
  const g = zoomIndicatorGeometry(longer, position);
  return (
    <MonitorLayer name="zoom-position">
      <div
        data-testid="zoom-indicator"
        data-visible={visible}
        style={{
          position: 'absolute',
          left: longer * 0.015,
          top: zoomIndicatorTop(longer, isPanelShown(system.cameraControlModel.swipePanel), compact),
          display: 'flex',
          opacity,
          pointerEvents: 'none',
        }}
      >
        <div style={zoomLetter}>W</div>
        <div data-testid="zoom-bar" style={{ ...zoomBox, width: g.bar }}>
          <div data-testid="zoom-marker" style={{ position: 'absolute', left: g.markerLeft, top: 1.4, width: g.marker, height: 7.2, background: '#FFFFFF' }} />
        </div>
        <div style={zoomLetter}>T</div>
      </div>
    </MonitorLayer>
  );
}
