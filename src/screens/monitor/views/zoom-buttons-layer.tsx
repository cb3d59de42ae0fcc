/*
 * Shows two hold-to-zoom buttons at the right edge of the monitor pages while the zoom tool is on.
 * A press calls start on a shared ZoomButtons object with direction 1 or -1, and a release or
 * cancel calls stop. That object reaches the camera through the callbacks built in the layer,
 * which read the control model at the moment they are called.
 */
import { useMemo } from 'react';
import { isMonitorPage } from '../../../core/monitor-page';
import type { SystemModel } from '../../../core/system-model';
import { MonitorLayer } from '../../../monitor/views/monitor-layer';
import { PressableButton } from '../../../monitor/views/pressable-button';
import { EmptyLayer } from '../../../monitor/views/show-when-panel-shown';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import { ZoomButtons, type ZoomDirection } from '../../../monitor/zoom-buttons';
import { useRx } from '../../../toolkit/views/use-rx';
import { AppImage } from './app-image';

const BORDER = '1px solid rgba(255, 255, 255, 0.1)';

function ZoomButton({ zoom, direction, height }: { zoom: ZoomButtons; direction: ZoomDirection; height: number }) {
  // Direction 1 is zooming in and -1 zooming out; the icon, test id and label below all follow
  // from it.
  const icon = direction === 1 ? 'assets/images/icons/plus.magnifyingglass.svg' : 'assets/images/icons/minus.magnifyingglass.svg';
  return (
    <div style={{ padding: '2px 0' }}>
      <PressableButton
        testId={direction === 1 ? 'zoom-in' : 'zoom-out'}
        label={direction === 1 ? 'Zoom in' : 'Zoom out'}
        onTapDown={() => zoom.start(direction)}
        onTapUp={() => zoom.stop()}
        onTapCancel={() => zoom.stop()}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height, background: 'rgba(0, 0, 0, 0.05)', borderRadius: 5, border: BORDER }}
      >
        <AppImage path={icon} width={height * 0.8} height={height * 0.8} />
      </PressableButton>
    </div>
  );
}

/** The zoom tool's two buttons at the monitor's right edge: held, they drive the camera's zoom far or near. */
export function ZoomButtonsLayer({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  const on = useRx(system.monitorToolsModel.zoom.enabled);
  const route = useRx(system.route);
  const control = system.cameraControlModel;
  // Memoised so that a render between press and release keeps the same object; otherwise stop
  // could reach a different ZoomButtons than the one that was started.
  const zoom = useMemo(
    () =>
      new ZoomButtons({
        // Reads the live value, not the render's `on`, which this memoised closure would keep at
        // its old value.
        toolOn: () => system.monitorToolsModel.zoom.enabled.value,
        // Counts as linked while the control model returns a camera client.
        linked: () => control.cameraClient() !== undefined,
        zoomEnabled: () => control.zoomBar.enabled.value,
        request: (speed) => control.zoomAt(speed),
        clearTarget: () => control.zoomController.clearTarget(),
        timedMoveRunning: () => control.zoomController.timedMoveRunning,
        reset: () => control.zoomController.reset(),
      }),
    [system, control],
  );
  // Playback has no camera zoom to drive.
  if (!on || !isMonitorPage(route)) return <EmptyLayer name="zoom-buttons" />;
  // Sizes follow the longer side, so turning the viewport keeps them: 800 by 400 and 400 by 800
  // both give a frame 96 wide, buttons 32 high and icons of 25.6.
  const L = Math.max(scale.width, scale.height);
  return (
    <MonitorLayer name="zoom-buttons">
      <div
        data-testid="zoom-buttons"
        style={{
          position: 'absolute',
          right: 10,
          top: '50%',
          transform: 'translateY(-50%)',
          width: 0.12 * L,
          boxSizing: 'border-box',
          padding: 5,
          background: 'rgba(0, 0, 0, 0.3)',
          borderRadius: 5,
          border: BORDER,
          pointerEvents: 'auto',
        }}
      >
        <ZoomButton zoom={zoom} direction={1} height={0.04 * L} />
        <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.1)' }} />
        <ZoomButton zoom={zoom} direction={-1} height={0.04 * L} />
      </div>
    </MonitorLayer>
  );
}
