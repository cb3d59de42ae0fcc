/*
 * Provides two pieces for the ISO and LUT panel: the adjuster content for a gain base, and a
 * status tile for the monitor LUT. Both subscribe to the camera models they are given. The tile
 * leaves the tap's effect to its caller, whereas the gain base content hands its models straight
 * to the wheel and the switch.
 */
import type { CameraControlModel } from '../../camera/control/camera-control-model';
import type { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import type { IsoLutDisplayItem } from '../../camera/status/display-items';
import { PressableButton } from '../../monitor/views/pressable-button';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { PanelColors, textColour } from './panel-colors';
import { PropertyPicker } from './picker-wheels';
import { SettingSwitchRow } from './setting-switch-row';

/** Dual gain: 1 off, 2 on. */
const DUAL_GAIN = { on: 2, off: 1 };

/** The gain base's wheel at the adjuster's width and, on a camera with dual gain, its switch. */
export function GainBaseContent({
  scale,
  control,
  model,
  dualGain,
}: {
  scale: ViewportScale;
  control: CameraControlModel;
  model: CameraPropertyModel;
  dualGain: CameraPropertyModel;
}) {
  // The width comes from the control model, not from a prop, so wheel and switch both follow the
  // adjuster's current width.
  const A = useRx(control.adjusterWidth);
  // Support, not the enabled state, decides whether the switch is drawn. The wheel is keyed by
  // property code, so changing to the other gain base property mounts a new wheel.
  const dual = useRx(dualGain.supported);
  return (
    <div data-testid="gain-base-content" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <PropertyPicker key={model.property.code} scale={scale} controller={model} width={A} />
      {dual && <SettingSwitchRow controller={dualGain} width={A} values={DUAL_GAIN} />}
    </div>
  );
}

/** "In-Camera LUT Disp." over ON/OFF: tappable while any monitor LUT line can be switched. */
export function LutStatusView({ scale, item, width, onTap }: { scale: ViewportScale; item: IsoLutDisplayItem; width: number; onTap: () => void }) {
  const text = useRx(item.lutText);
  // The array calls all three hooks before some looks at the results. Joining them with || would
  // stop at the first enabled line and change the number of hooks between renders.
  const enabled = [
    useRx(item.modelOf(P.MonitorLUTSetting1).enabled),
    useRx(item.modelOf(P.MonitorLUTSetting2).enabled),
    useRx(item.modelOf(P.MonitorLUTSetting3).enabled),
  ].some(Boolean);
  const L = (x: number) => scale.longerDividedBy(x);
  const tile = (
    <div data-property="In-Camera LUT Disp." style={{ width, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: L(160) }}>
      <span style={{ color: PanelColors.accent, fontSize: L(70), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: width }}>
        {tr('In-Camera LUT Disp.')}
      </span>
      <span data-testid="lut-status-text" data-enabled={enabled ? 'true' : 'false'} style={{ color: textColour(enabled), fontSize: L(35), whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </div>
  );
  // While disabled, the same tile sits in a plain div with the same test id, so it keeps its look
  // and place but takes no taps.
  return enabled ? (
    <PressableButton testId="lut-status" label="In-Camera LUT Disp." style={{ flex: 'none' }} onTap={onTap}>
      {tile}
    </PressableButton>
  ) : (
    <div data-testid="lut-status" style={{ flex: 'none' }}>
      {tile}
    </div>
  );
}
