import { PANEL_CLOSED, PANEL_CLOSING, PANEL_OPEN, PANEL_OPENING, type PanelState } from '../camera/control/panel-visibility';
import type { AnimationController } from '../toolkit/animation-controller';
import type { Rx } from '../toolkit/rx';

/** The monitor's panels slide in and out in this time. */
export const PANEL_SLIDE_MS = 200;

/**
 * Makes `controller` follow the panel's state: opening runs it forward and ends open, closing runs it
 * in reverse and ends closed, open and closed set it at once. Only a run that completes moves the
 * panel on; a run cut short by the next request reports nothing.
 */
export function followPanel(panel: Rx<PanelState>, controller: AnimationController): void {
  switch (panel.value) {
    case PANEL_OPENING:
      controller.forward(() => (panel.value = PANEL_OPEN));
      break;
    case PANEL_CLOSING:
      controller.reverse(() => (panel.value = PANEL_CLOSED));
      break;
    case PANEL_OPEN:
      controller.value = 1;
      break;
    case PANEL_CLOSED:
      controller.value = 0;
      break;
  }
}
