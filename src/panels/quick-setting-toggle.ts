import type { AdjusterContent, AdjusterContentBuilder, CameraControlModel } from '../camera/control/camera-control-model';
import { PANEL_OPEN, PANEL_OPENING } from '../camera/control/panel-visibility';
import type { PropertyController } from '../camera/properties/property-controller';

/**
 * What a row's tap does to the adjuster. A tap on the value (`stepped` false) opens it for the row's
 * property, or closes it when it already shows that property; an arrow step never opens or closes it,
 * but moves an adjuster open for another row to this one. Identity is by model object.
 */
export function toggleAdjusterFor(
  control: CameraControlModel,
  model: PropertyController,
  stepped: boolean,
  width: number,
  content: AdjusterContent = 'picker',
  contentBuilder?: AdjusterContentBuilder,
): void {
  const shown = control.adjustedProperty.value;
  const state = control.adjusterPanel.value;
  if ((state === PANEL_OPENING || state === PANEL_OPEN) && shown !== null) {
    if (shown === model) {
      if (!stepped) control.closeAdjuster();
      return;
    }
    control.showAdjuster(model, content, width, contentBuilder);
    return;
  }
  if (!stepped) control.showAdjuster(model, content, width, contentBuilder);
}
