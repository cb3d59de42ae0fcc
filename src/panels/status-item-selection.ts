import type { CameraControlModel } from '../camera/control/camera-control-model';
import { isPanelShown, openPanel } from '../camera/control/panel-visibility';
import type { StatusDisplayItem } from '../camera/status/status-display-item';

/**
 * A tap on a status tile: a disabled item ignores it; the selected one is deselected and its panel
 * closes; any other takes the selection and opens (or keeps open) the quick-setting panel. Either
 * way an open adjuster closes.
 */
export function selectStatusItem(control: CameraControlModel, item: StatusDisplayItem): void {
  if (!item.enabled.value) return;
  if (item.selected.value) {
    item.selected.value = false;
  } else {
    for (const other of control.statusItems) other.selected.value = false;
    item.selected.value = true;
  }
  if (item.selected.value) {
    control.selectedStatusItem.value = item;
    openPanel(control.sidePanel);
  } else {
    control.closeSidePanel();
  }
  if (isPanelShown(control.adjusterPanel)) control.closeAdjuster();
}
