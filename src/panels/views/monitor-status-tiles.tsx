/*
 * Shows the settings of the status item currently selected in the control model, and nothing while
 * none is selected. The group's order matters, because its first property alone gets the button
 * row.
 */
import type { CameraControlModel } from '../../camera/control/camera-control-model';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { useRx } from '../../toolkit/views/use-rx';
import { AutoSwitch } from './auto-switch';
import { OptionButtonRow } from './option-button-row';

/** The selected item's settings: its first property's options as buttons, two-valued properties as switches. */
export function SelectedItemSettings({ scale, control }: { scale: ViewportScale; control: CameraControlModel }) {
  const item = useRx(control.selectedStatusItem);
  if (!item) return null;
  const width = scale.ofLonger(0.3);
  const [first, ...rest] = item.group;
  return (
    <div data-testid="selected-item-settings" style={{ padding: scale.ofLonger(0.005), pointerEvents: 'auto' }}>
      {first && <OptionButtonRow scale={scale} controller={first} width={width} />}
      {rest.map((model, i) => {
        const options = model.options.value;
        // The second option counts as on and the first as off, so options [0, 1] give on = 1. A
        // property with any other number of options, or with no list, draws nothing.
        return options?.length === 2 ? (
          <AutoSwitch key={i} scale={scale} controller={model} values={{ on: options[1].value.value, off: options[0].value.value }} showLabel width={width} ownVerticalSpace />
        ) : null;
      })}
    </div>
  );
}
