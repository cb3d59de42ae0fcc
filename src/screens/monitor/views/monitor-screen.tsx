import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { SystemModel } from '../../../core/system-model';
import { RouteNames } from '../../../core/enum-route';
import { MonitorPanelHost } from '../../../monitor/monitor-panel-host';
import { observeSize } from '../../../toolkit/views/observe-size';
import { NavigatorContext } from '../../../toolkit/views/navigator-context';
import { useRx } from '../../../toolkit/views/use-rx';
import { isCaptureCardOnly, MonitorLayerStack } from './monitor-layer-stack';

const screenStyle: CSSProperties = { position: 'absolute', inset: 0, background: '#000', color: '#eee', overflow: 'hidden' };
// The content keeps clear of the system's insets (notch, home indicator) on all four sides.
const safeAreaStyle: CSSProperties = {
  position: 'absolute',
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
  display: 'flex',
};

// Named for screen readers; the picture fills the screen.
const hiddenTitleStyle: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  margin: 0,
};

/** The monitor area's size, measured on every layout change. */
function useAreaSize(element: RefObject<HTMLDivElement | null>): { width: number; height: number } | undefined {
  const [size, setSize] = useState<{ width: number; height: number }>();
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () =>
      setSize((now) =>
        now && now.width === node.clientWidth && now.height === node.clientHeight
          ? now
          : { width: node.clientWidth, height: node.clientHeight },
      );
    measure();
    return observeSize(node, measure);
  }, [element]);
  return size;
}

/**
 * The monitor: the live view full screen under its layer stack. Back with the tool panel shown closes
 * the panel and stays here; otherwise Back leaves the monitor, which ends the session.
 */
export function MonitorScreen({ system }: { system: SystemModel }) {
  const contextNavigator = useContext(NavigatorContext);
  const navigator = contextNavigator ?? system.navigator;
  const area = useRef<HTMLDivElement>(null);
  const size = useAreaSize(area);
  // The stack is chosen again when the connection or the rotation changes.
  useRx(system.connectionState);
  useRx(system.preferencesModel.liveViewRotate.currentValue);
  const kind = isCaptureCardOnly(system) ? 'captureCard' : 'camera';

  useEffect(() => system.screenShown('monitor'), [system]);

  useEffect(() => {
    if (!navigator) return;
    const host = new MonitorPanelHost(system.monitorToolsModel.toolPanel);
    const guard = navigator.addPopGuard((top) => top.name === RouteNames.monitor && host.handleBack());
    return () => guard.cancel();
  }, [navigator, system]);

  return (
    <section aria-label="Monitor" data-testid="monitor-screen" style={screenStyle}>
      <h1 style={hiddenTitleStyle}>Monitor</h1>
      <div style={safeAreaStyle}>
        <div
          ref={area}
          data-testid="monitor-area"
          style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0, overflow: 'hidden' }}
        >
          {size && size.width > 0 && size.height > 0 && MonitorLayerStack.build(system, size, kind)}
        </div>
      </div>
    </section>
  );
}
