import type { CSSProperties, ReactNode } from 'react';
import { EnumConnectionState } from '../../../core/connection/connection-enums';
import type { SystemModel } from '../../../core/system-model';
import { TouchControlLayer } from '../../../camera/touch/views/touch-control-layer';
import { GestureSurface } from '../../../monitor/views/gesture-surface';
import { LiveViewLayerStack } from '../../../monitor/views/live-view-layer-stack';
import { LiveViewPlaceholder } from '../../../monitor/views/live-view-placeholder';
import { EnumRoute } from '../../../core/enum-route';
import { MonitorLayer } from '../../../monitor/views/monitor-layer';
import {
  PanelSlideAnimation,
  SLIDE_FROM_BELOW,
  SLIDE_FROM_RIGHT,
  type SlideOffset,
} from '../../../monitor/views/panel-slide-animation';
import { EmptyLayer, ShowWhenPanelShown } from '../../../monitor/views/show-when-panel-shown';
import { ViewportScale } from '../../../monitor/viewport-scale';
import type { PanelState } from '../../../camera/control/panel-visibility';
import type { Rx } from '../../../toolkit/rx';
import { BackButton } from '../../../toolkit/views/navigator-context';
import { useRx } from '../../../toolkit/views/use-rx';
import { MonitorStatus } from './monitor-status';
import { MonitorStatusTiles } from '../../../panels/views/monitor-status-tiles';
import { QuickPanelArea } from '../../../panels/views/quick-setting-panel';
import { MonitorBottomBar } from './monitor-bottom-bar';
import { ToolPanelLayer } from './tool-panel-view';
import { InspectorLayer } from './inspector-layout';

const SLIDE_FROM_ABOVE: SlideOffset = { x: 0, y: -1 };

/** The two stacks the monitor chooses between. */
export type MonitorStackKind = 'camera' | 'captureCard';

/** A capture card alone is connected (not a capture card driving a camera in Duplex Mode). */
export function isCaptureCardOnly(system: SystemModel): boolean {
  const side = system.cameraSide;
  return (
    system.connectionState.value === EnumConnectionState.connected && side?.slotKind === 'uvc' && side.controlClient === undefined
  );
}

function isDuplex(system: SystemModel): boolean {
  const side = system.cameraSide;
  return side?.slotKind === 'uvc' && side.controlClient !== undefined;
}

const waitingStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: '20%',
  textAlign: 'center',
  font: '16px system-ui, sans-serif',
  opacity: 0.7,
  pointerEvents: 'none',
};

/** The live picture: the drawn live-view layers under their pan recogniser, or what stands in for them. */
function LivePictureLayer({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  const monitor = system.monitor;
  const textureId = useRx(monitor.videoLayer.textureId);
  const started = useRx(monitor.videoLayer.liveViewStarted);
  const route = useRx(system.route);
  const connected = useRx(system.connectionState) !== EnumConnectionState.disconnected;
  // Playback draws its own picture in the video area: no placeholder over it.
  const playback = route === EnumRoute.videoPlayback || route === EnumRoute.remotePlayback;
  const waiting = textureId === undefined ? 'No renderer' : connected ? undefined : 'No camera is connected';
  return (
    <MonitorLayer name="live-view-picture">
      <TouchControlLayer monitor={monitor}>
        <LiveViewLayerStack monitor={monitor} scale={scale} />
      </TouchControlLayer>
      {!started && !playback && <LiveViewPlaceholder monitor={monitor} area={scale} />}
      {!started && !playback && waiting !== undefined && (
        <div data-testid="monitor-waiting" style={waitingStyle}>
          {waiting}
        </div>
      )}
    </MonitorLayer>
  );
}

const barStyle = (scale: ViewportScale, edge: 'top' | 'bottom'): CSSProperties => ({
  position: 'absolute',
  left: 0,
  right: 0,
  [edge]: 0,
  minHeight: scale.ofLonger(0.04),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: `0 ${scale.ofLonger(0.008)}px`,
  background: 'linear-gradient(rgba(0,0,0,0.55), rgba(0,0,0,0))',
  pointerEvents: 'auto',
});

/** A slide-in layer; what it holds comes with its own view, so far only the box it slides in. */
function SlidingLayer(props: {
  name: string;
  panel: Rx<PanelState>;
  from: SlideOffset;
  style: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <ShowWhenPanelShown
      panel={props.panel}
      name={props.name}
      build={() => (
        <MonitorLayer name={props.name}>
          <PanelSlideAnimation panel={props.panel} from={props.from} name={props.name} style={props.style}>
            {props.children}
          </PanelSlideAnimation>
        </MonitorLayer>
      )}
    />
  );
}

/** The top bar: the way back, the camera's status tiles and the live view's frame rate. */
function TopBar({ name, system, scale, tiles }: { name: string; system: SystemModel; scale: ViewportScale; tiles: boolean }) {
  return (
    <SlidingLayer name={name} panel={system.cameraControlModel.swipePanel} from={SLIDE_FROM_ABOVE} style={barStyle(scale, 'top')}>
      <BackButton style={{ textShadow: '0 0 4px #000', fontSize: scale.longerDividedBy(60), flex: 'none' }} />
      {tiles && <MonitorStatusTiles scale={scale} control={system.cameraControlModel} />}
      <div style={{ flex: 'none' }}>
        <MonitorStatus monitor={system.monitor} />
      </div>
    </SlidingLayer>
  );
}

function BottomBar({ system, scale, kind }: { system: SystemModel; scale: ViewportScale; kind: MonitorStackKind }) {
  return (
    <SlidingLayer
      name="bottom-bar"
      panel={system.cameraControlModel.swipePanel}
      from={SLIDE_FROM_BELOW}
      style={{ position: 'absolute', left: 0, right: 0, bottom: scale.width / 200, pointerEvents: 'none' }}
    >
      <MonitorBottomBar
        scale={scale}
        system={system}
        compact={system.isCompactPortrait.value}
        captureCardOnly={kind === 'captureCard'}
      />
    </SlidingLayer>
  );
}

function FlagLayer({ name, flag }: { name: string; flag: Rx<boolean> }) {
  return useRx(flag) ? <MonitorLayer name={name} /> : <EmptyLayer name={name} />;
}

/** The quick-setting panel's box: along the bottom, 0.95 of the width, 5 above the edge. */
function quickPanelStyle(scale: ViewportScale): CSSProperties {
  return {
    position: 'absolute',
    left: scale.width * 0.025,
    width: scale.width * 0.95,
    bottom: 5,
    boxSizing: 'border-box',
    background: 'rgba(0,0,0,0.7)',
    border: '1px solid rgba(255,255,255,0.1)',
    borderRadius: 5,
  };
}

function sidePanelStyle(scale: ViewportScale, width: number): CSSProperties {
  return { position: 'absolute', top: 0, right: 0, bottom: 0, width: scale.ofLonger(width) };
}

/**
 * The monitor's layers for one layout pass, bottom first: a fresh `ViewportScale` of the area, and the
 * camera stack or, for a capture card alone, the capture-card stack.
 */
export const MonitorLayerStack = {
  build(system: SystemModel, constraints: { width: number; height: number }, kind: MonitorStackKind): ReactNode {
    const scale = new ViewportScale(constraints.width, constraints.height);
    const control = system.cameraControlModel;
    const common = {
      gesture: <GestureSurface key="gesture-surface" scale={scale} handler={system.monitor.gestureHandler} />,
      picture: <LivePictureLayer key="live-view-picture" system={system} scale={scale} />,
      inspector: <InspectorLayer key="inspector" system={system} scale={scale} />,
      bottomBar: <BottomBar key="bottom-bar" system={system} scale={scale} kind={kind} />,
      locker: <FlagLayer key="screen-locker" name="screen-locker" flag={control.isLockerActive} />,
      recordingTimer: <MonitorLayer key="recording-timer" name="recording-timer" />,
      toolPanel: <ToolPanelLayer key="tool-panel" system={system} scale={scale} />,
      appMenu: <FlagLayer key="app-menu" name="app-menu" flag={control.isAppMenuOpen} />,
    };
    const layers =
      kind === 'captureCard'
        ? [
            common.gesture,
            common.picture,
            common.inspector,
            common.bottomBar,
            <TopBar key="capture-card-top-bar" name="capture-card-top-bar" system={system} scale={scale} tiles={false} />,
            common.locker,
            common.recordingTimer,
            common.toolPanel,
            common.appMenu,
          ]
        : [
            common.gesture,
            common.picture,
            common.inspector,
            common.bottomBar,
            isDuplex(system) ? (
              <SlidingLayer
                key="audio-meter-row"
                name="audio-meter-row"
                panel={control.swipePanel}
                from={SLIDE_FROM_RIGHT}
                style={{ position: 'absolute', top: 0, bottom: 0, right: 5 }}
              />
            ) : (
              <EmptyLayer key="audio-meter-row" name="audio-meter-row" />
            ),
            <TopBar key="camera-top-bar" name="camera-top-bar" system={system} scale={scale} tiles />,
            <SlidingLayer
              key="quick-panel-host"
              name="quick-panel-host"
              panel={control.sidePanel}
              from={SLIDE_FROM_BELOW}
              style={quickPanelStyle(scale)}
            >
              <QuickPanelArea scale={scale} system={system} />
            </SlidingLayer>,
            common.locker,
            <SlidingLayer
              key="adjuster-host"
              name="adjuster-host"
              panel={control.adjusterPanel}
              from={SLIDE_FROM_RIGHT}
              style={sidePanelStyle(scale, 0.2)}
            />,
            <MonitorLayer key="download-progress" name="download-progress" />,
            <MonitorLayer key="focus-status" name="focus-status" />,
            <MonitorLayer key="zoom-position" name="zoom-position" />,
            common.recordingTimer,
            common.toolPanel,
            common.appMenu,
          ];
    return (
      <div
        data-testid="monitor-layer-stack"
        data-stack={kind}
        data-viewport={`${scale.width}x${scale.height}`}
        style={{ position: 'absolute', inset: 0, width: scale.width, height: scale.height, overflow: 'hidden', margin: 'auto' }}
      >
        {layers}
      </div>
    );
  },
};
