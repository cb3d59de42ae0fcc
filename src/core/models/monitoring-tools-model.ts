import { Rx } from '../../toolkit/rx';
import { PANEL_CLOSED, PanelVisibility } from '../../camera/control/panel-visibility';

/** The monitoring-tool buttons' model; the tools' settings come with the renderer subsystem. */
export class MonitoringToolsModel {
  readonly visible = new Rx(false);
  /** The tool panel over the monitor; closed at start. */
  readonly toolPanel = new PanelVisibility(PANEL_CLOSED);
}
