import { Rx } from '../../toolkit/rx';

/** The monitoring-tool buttons' model; the tools' settings come with the renderer subsystem. */
export class MonitoringToolsModel {
  readonly visible = new Rx(false);
}
