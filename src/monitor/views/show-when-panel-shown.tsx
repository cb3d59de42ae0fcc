import { useLayoutEffect, type ReactNode } from 'react';
import { isPanelShown, PanelVisibility, type PanelState } from '../../camera/control/panel-visibility';
import type { Rx } from '../../toolkit/rx';
import { useRx } from '../../toolkit/views/use-rx';

const EMPTY_STYLE = { width: 0, height: 0 } as const;

/** An element of no size standing in for a layer that is not present. */
export function EmptyLayer({ name }: { name?: string }) {
  return <div data-layer={name} data-layer-empty="true" style={EMPTY_STYLE} />;
}

/**
 * Builds `build` while the panel is opening, open or closing, and an empty element of no size while
 * it is closed. While mounted it counts as a view of the panel, so animated requests animate.
 */
export function ShowWhenPanelShown({ panel, build, name }: { panel: Rx<PanelState>; build: () => ReactNode; name?: string }) {
  useRx(panel);
  useLayoutEffect(() => (panel instanceof PanelVisibility ? panel.follow() : undefined), [panel]);
  return isPanelShown(panel) ? <>{build()}</> : <EmptyLayer name={name} />;
}
