import type { CameraControlModel } from '../../camera/control/camera-control-model';
import { isPanelShown, openPanel } from '../../camera/control/panel-visibility';
import type { StatusDisplayItem } from '../../camera/status/status-display-item';
import { PressableButton } from '../../monitor/views/pressable-button';
import type { ViewportScale } from '../../monitor/viewport-scale';
import { useRx } from '../../toolkit/views/use-rx';
import { AutoSwitch } from './auto-switch';
import { OptionButtonRow } from './option-button-row';
import { StatusTile } from './status-item-tile';

/** A tap on a tile selects its item and opens its quick-setting panel; a tap on the selected one closes it. */
function select(control: CameraControlModel, item: StatusDisplayItem): void {
  const current = control.selectedStatusItem.value;
  if (current === item && isPanelShown(control.sidePanel)) {
    control.closeSidePanel();
    return;
  }
  if (current) current.selected.value = false;
  item.selected.value = true;
  control.selectedStatusItem.value = item;
  openPanel(control.sidePanel);
}

/** The camera's status items as a row of tiles. */
export function MonitorStatusTiles({ scale, control }: { scale: ViewportScale; control: CameraControlModel }) {
  return (
    <div data-testid="status-tiles" style={{ display: 'flex', gap: 4, flex: '1 1 auto', minWidth: 0, overflow: 'hidden', justifyContent: 'flex-start' }}>
      {control.statusItems.map((item, i) => (
        <PressableButton key={i} label={item.title.value} onTap={() => select(control, item)}>
          <StatusTile scale={scale} item={item} />
        </PressableButton>
      ))}
    </div>
  );
}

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
        return options?.length === 2 ? (
          <AutoSwitch key={i} scale={scale} controller={model} values={{ on: options[1].value.value, off: options[0].value.value }} showLabel width={width} ownVerticalSpace />
        ) : null;
      })}
    </div>
  );
}
