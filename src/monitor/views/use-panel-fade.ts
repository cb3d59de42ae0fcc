import { useEffect } from 'react';
import { PANEL_CLOSING, PANEL_OPEN, PANEL_OPENING, type PanelState } from '../../camera/control/panel-visibility';
import { curved, EASE_OUT_CUBIC } from '../../toolkit/animation-controller';
import type { Rx } from '../../toolkit/rx';
import { useAnimationController, useAnimationValue } from '../../toolkit/views/use-animation';
import { FADE_MS } from '../../toolkit/views/use-fades';

/**
 * A value that follows a slide-in panel, 1 shown and 0 hidden: it starts at 1 while the panel is
 * opening or open, runs to 1 when it starts opening and to 0 when it starts closing, eased out both
 * ways over 200 ms. A panel that lands open or closed moves nothing: its run is already under way.
 */
export function usePanelFade(panel: Rx<PanelState>): number {
  const controller = useAnimationController(FADE_MS, panel.value === PANEL_OPENING || panel.value === PANEL_OPEN ? 1 : 0);
  useEffect(() => {
    const subscription = panel.listen((state) => {
      if (state === PANEL_OPENING) controller.forward();
      else if (state === PANEL_CLOSING) controller.reverse();
    });
    return () => subscription.cancel();
  }, [panel, controller]);
  useAnimationValue(controller);
  return curved(controller, EASE_OUT_CUBIC);
}
