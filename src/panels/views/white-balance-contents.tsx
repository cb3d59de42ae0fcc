/*
 * Builds what the white balance adjusters show: a wheel as wide as the control's adjusterWidth,
 * with extra controls under a divider. The wheel is keyed by the property code, so switching to
 * another property mounts a fresh picker instead of reusing the old one's state. Below it comes
 * either a step choice, for a wide colour-temperature range, or a reset button that sends the
 * factory default through sendValue.
 */
import type { CameraControlModel } from '../../camera/control/camera-control-model';
import type { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import { ColorTemperatureModel } from '../../camera/variants/color-temperature-model';
import { PressableButton } from '../../monitor/views/pressable-button';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { sendValue } from '../send-value';
import { HorizontalDivider } from './panel-dividers';
import { textColour } from './panel-colors';
import { PropertyPicker } from './picker-wheels';
import { PropertySegmentedControl } from './property-segmented-control';
import { RefreshIcon } from './quick-panel-parts';

/** What a model without a wide-range flag reads in its place. */
const NO_WIDE_RANGE = new Rx(false);

interface ContentProps {
  readonly scale: ViewportScale;
  readonly control: CameraControlModel;
  /**
   * Typed as the base model so that a tint can use the same content as a colour temperature;
   * whatever needs more than this type narrows it with instanceof first.
   */
  readonly model: CameraPropertyModel;
}

/** The wheel's step, offered only for a camera's own wide colour-temperature range. */
function StepRow({ scale, model, A }: { scale: ViewportScale; model: ColorTemperatureModel; A: number }) {
  // Subscribed inside the row, so the label's colour and the segmented control follow the model
  // even when the parent has no reason to render.
  const enabled = useRx(model.enabled);
  const L = (x: number) => scale.longerDividedBy(x);
  return (
    <div data-testid="step-row" style={{ display: 'flex', alignItems: 'center', padding: `${L(70)}px ${L(45)}px` }}>
      <span style={{ flex: '1 1 auto', color: textColour(enabled), fontSize: L(60), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {tr('Step')}
      </span>
      <div style={{ flex: 'none', width: 0.6 * A }}>
        <PropertySegmentedControl scale={scale} controller={model.stepSelector} enabled={enabled} />
      </div>
    </div>
  );
}

/** The colour temperature's (or a tint's) wheel, with the step choice below it on a wide range. */
export function ColorTemperatureContent({ scale, control, model }: ContentProps) {
  const A = useRx(control.adjusterWidth);
  // The constant keeps useRx called on every render, whichever kind of model is passed, as React's
  // hook order demands. Being one module-level Rx, it is also the same source each time. The
  // second instanceof in the markup is there for the type checker, which cannot narrow the model
  // from this flag.
  const wide = useRx(model instanceof ColorTemperatureModel ? model.wideRange : NO_WIDE_RANGE);
  return (
    <div data-testid="color-temperature-content" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <PropertyPicker key={model.property.code} scale={scale} controller={model} width={A} />
      {wide && model instanceof ColorTemperatureModel && (
        <div style={{ width: A }}>
          <HorizontalDivider />
          <StepRow scale={scale} model={model} A={A} />
        </div>
      )}
    </div>
  );
}

/** A fine-tune axis: its wheel and a button back to the camera's default, sent even when already there. */
export function FineTuneContent({ scale, control, model }: ContentProps) {
  const A = useRx(control.adjusterWidth);
  // Only colours the icon. The tap reads model.enabled.value and the factory default again, so
  // what is sent follows the state at the tap and not that of the last render.
  const enabled = useRx(model.enabled);
  const L = (x: number) => scale.longerDividedBy(x);
  return (
    <div data-testid="fine-tune-content" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: A }}>
      <PropertyPicker key={model.property.code} scale={scale} controller={model} width={A} />
      <HorizontalDivider />
      <div style={{ alignSelf: 'center', padding: `${L(70)}px 0` }}>
        <PressableButton testId="fine-tune-reset" label="Reset" onTap={() => model.enabled.value && sendValue(model, model.factoryDefault.value)}>
          <RefreshIcon size={L(35)} colour={textColour(enabled)} />
        </PressableButton>
      </div>
    </div>
  );
}
