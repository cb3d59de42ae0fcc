import { closePanel, isPanelShown, openPanel, type PanelState } from '../camera/control/panel-visibility';
import type { Rx } from '../toolkit/rx';

/** The monitor's tool panel: opened from the tool strip, closed by Back and its own controls. */
export class MonitorPanelHost {
  constructor(readonly toolPanel: Rx<PanelState>) {}

  get isShown(): boolean {
    return isPanelShown(this.toolPanel);
  }

  openPanel({ animated = true }: { animated?: boolean } = {}): void {
    openPanel(this.toolPanel, { animated });
  }

  closePanel({ animated = true }: { animated?: boolean } = {}): void {
    closePanel(this.toolPanel, { animated });
  }

  /** A system back request on the monitor: true when it closed the tool panel and nothing else may happen. */
  handleBack(): boolean {
    if (!this.isShown) return false;
    this.closePanel();
    return true;
  }
}
