/*
 * Builds the monitor screen as one ordered pile of named layers, from the gesture surface at the
 * bottom to the app menu on top. The caller passes the stack kind to `build`, for which
 * `isCaptureCardOnly` gives the test, while Duplex Mode is looked up during the build itself. Each
 * layer receives the same fresh `ViewportScale` or the shared `SystemModel`, and follows the panel
 * states and flags of its camera control model. A layer with nothing to show leaves an
 * `EmptyLayer` under its name where the helpers here decide it, so the order of the pile stays put
 * while panels come and go.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { EnumConnectionState } from '../../../core/connection/connection-enums';
import type { SystemModel } from '../../../core/system-model';
import { TouchControlLayer } from '../../../camera/touch/views/touch-control-layer';
import { GestureSurface } from '../../../monitor/views/gesture-surface';
import { LiveViewLayerStackView } from '../../../monitor/views/live-view-layer-stack';
import { LiveViewPlaceholder } from '../../../monitor/views/live-view-placeholder';
import { EnumRoute } from '../../../core/enum-route';
import { MonitorLayer } from '../../../monitor/views/monitor-layer';
import {
  PanelSlideAnimation,
  SLIDE_FROM_BELOW,
  type SlideOffset,
} from '../../../monitor/views/panel-slide-animation';
import { EmptyLayer, ShowWhenPanelShown } from '../../../monitor/views/show-when-panel-shown';
import { ViewportScale } from '../../../monitor/viewport-scale';
import type { PanelState } from '../../../camera/control/panel-visibility';
import type { Rx } from '../../../toolkit/rx';
import { useRx } from '../../../toolkit/views/use-rx';
import { AudioLevelMeter } from './audio-level-meter';
import { CameraTopBar, CaptureCardTopBar } from './camera-top-bar';
import { AdjusterHost, QuickPanelHost } from './panel-hosts';
import { MonitorBottomBar } from './monitor-bottom-bar';
import { ToolPanelLayer } from './tool-panel-view';
import { SettingCardLayer } from './setting-card';
import { InspectorLayer } from './inspector-layer';
import { WaveformLayer } from './waveform-view';
import { ZoomButtonsLayer } from './zoom-buttons-layer';
import { FocusMagnifierLayer } from './focus-magnifier-control';
import { FocusStatusIcon, ZoomIndicator } from '../../../panels/indicators/monitor-indicators';
import { splitToolViews } from './split-tool-views';
import { AppMenuOverlay } from './app-menu-overlay';
import { ScreenLocker } from './screen-locker';
import { EyedropperReadout } from './eyedropper-readout';
import { CaptureProgressOverlay, RecordingIndicator, TimecodeOverlay } from './monitor-overlays';

/**
 * Negative y points up, so the top bar enters from beyond the upper edge with no sideways
 * movement.
 */
const SLIDE_FROM_ABOVE: SlideOffset = { x: 0, y: -1 };

/** The two stacks the monitor chooses between. */
export type MonitorStackKind = 'camera' | 'captureCard';

/** A capture card alone is connected (not a capture card driving a camera in Duplex Mode). */
export function isCaptureCardOnly(system: SystemModel): boolean {
  // Without a camera side the optional chain gives undefined, which is not 'uvc', so the answer is
  // false and `controlClient` is not read. A connected uvc slot with no control client gives true;
  // the same slot with one gives false. The values are those of the moment, with no `useRx`, so a
  // component that depends on the answer has to subscribe to the connection state itself.
  const side = system.cameraSide;
  return (
    system.connectionState.value === EnumConnectionState.connected && side?.slotKind === 'uvc' && side.controlClient === undefined
  );
}

/**
 * This is not the opposite of `isCaptureCardOnly`: with no camera side both are false. It looks at
 * the slot and its control client and leaves the connection state out.
 */
function isDuplex(system: SystemModel): boolean {
  const side = system.cameraSide;
  return side?.slotKind === 'uvc' && side.controlClient !== undefined;
}

/**
 * Pointer events are off so that a touch on the text goes through to the layers below it.
 */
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
  // Each `useRx` here redraws this layer when its value changes, so the picture follows the
  // texture, the route and the connection without a new `build`.
  const monitor = system.monitor;
  const textureId = useRx(monitor.videoLayer.textureId);
  const started = useRx(monitor.videoLayer.liveViewStarted);
  const route = useRx(system.route);
  // Any state other than disconnected counts, so the text about a missing camera is already gone
  // before the connection is complete.
  const connected = useRx(system.connectionState) !== EnumConnectionState.disconnected;
  // Playback draws its own picture in the video area: no placeholder over it.
  const playback = route === EnumRoute.videoPlayback || route === EnumRoute.remotePlayback;
  // A missing texture takes precedence: with no texture and no camera the text is 'No renderer'.
  // With a texture it is 'No camera is connected' while disconnected, and undefined otherwise,
  // which leaves the placeholder without words. The comparison is with undefined, so a falsy
  // texture id still counts as a texture.
  const waiting = textureId === undefined ? 'No renderer' : connected ? undefined : 'No camera is connected';
  // The initialiser runs when the layer mounts and not on later renders, so the live-view layers
  // keep receiving the same context object and the same split views. `liveViewRotate` is read at
  // that moment; another value assigned to it later is picked up when the layer mounts again.
  const [context] = useState(() => ({ rotated: system.liveViewRotate, splitView: splitToolViews(system, system.liveViewRotate) }));
  // The touch layer wraps the drawn live view alone; the placeholder and the waiting text are its
  // siblings and lie over it. Both need the live view to be stopped and the route to be outside
  // playback, so a stopped live view during playback shows neither.
  return (
    <MonitorLayer name="live-view-picture">
      <TouchControlLayer monitor={monitor}>
        <LiveViewLayerStackView monitor={monitor} scale={scale} inPlayback={playback} includeHidden context={context} />
      </TouchControlLayer>
      {!started && !playback && <LiveViewPlaceholder monitor={monitor} area={scale} />}
      {!started && !playback && waiting !== undefined && (
        <div data-testid="monitor-waiting" style={waitingStyle}>
          {waiting}
        </div>
      )}
      {/* Always there: it fades its parts in and out with the eyedropper. */}
      <EyedropperReadout eyedropper={system.eyedropper} />
    </MonitorLayer>
  );
}

/** A slide-in layer; what it holds comes with its own view, so far only the box it slides in. */
function SlidingLayer(props: {
  name: string;
  panel: Rx<PanelState>;
  from: SlideOffset;
  style: CSSProperties;
  children?: ReactNode;
}) {
  // `build` is a callback, so the layer and its slide box are made when `ShowWhenPanelShown` asks
  // for them. The children are elements the caller has already created, but React mounts them no
  // sooner than they appear in the returned tree.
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

/** The bar along the top, sliding in from above with the swipe panel. */
function TopBar({ name, system, scale }: { name: string; system: SystemModel; scale: ViewportScale }) {
  // The name does two jobs: it labels the layer and picks the bar inside it. Any name other than
  // 'capture-card-top-bar' gives the camera bar, so renaming the capture-card layer means changing
  // the comparison here too.
  return (
    <SlidingLayer name={name} panel={system.cameraControlModel.swipePanel} from={SLIDE_FROM_ABOVE} style={{ position: 'absolute', left: 0, top: 0, right: 0 }}>
      {name === 'capture-card-top-bar' ? (
        <CaptureCardTopBar scale={scale} system={system} />
      ) : (
        <CameraTopBar scale={scale} system={system} compact={system.isCompactPortrait.value} />
      )}
    </SlidingLayer>
  );
}

/** A layer shown while its panel is shown; the host inside does its own sliding or fading. */
function HostLayer({ name, panel, children }: { name: string; panel: Rx<PanelState>; children: ReactNode }) {
  return <ShowWhenPanelShown panel={panel} name={name} build={() => <MonitorLayer name={name}>{children}</MonitorLayer>} />;
}

/**
 * Shares the swipe panel with the top bar, so both bars move together. The gap below is a
 * two-hundredth of the width, 6.4 pixels at 1280. Pointer events are off so that the box does not
 * block touches on the picture; the setting is inherited, so a control inside the bar has to turn
 * them on again to be pressed.
 */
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

/** A layer that holds its view only while `flag` is true; the view is made afresh each time. */
function FlagLayer({ name, flag, children }: { name: string; flag: Rx<boolean>; children?: ReactNode }) {
  // The two branches are different component types, so React unmounts the view when the flag falls
  // and its local state goes with it. The empty layer keeps the name in the stack meanwhile.
  return useRx(flag) ? <MonitorLayer name={name}>{children}</MonitorLayer> : <EmptyLayer name={name} />;
}

/**
 * The monitor's layers for one layout pass, bottom first: a fresh `ViewportScale` of the area, and the
 * camera stack or, for a capture card alone, the capture-card stack.
 */
export const MonitorLayerStack = {
  // A plain function, not a component: it calls no hooks and makes new elements each time. The
  // keys let React match them with those of the previous pass, so layers keep their state through
  // a resize.
  build(system: SystemModel, constraints: { width: number; height: number }, kind: MonitorStackKind): ReactNode {
    const scale = new ViewportScale(constraints.width, constraints.height);
    const control = system.cameraControlModel;
    // The layers both stacks use, made once so that the stacks differ in order and extras alone.
    // The two array entries have no key of their own, so React matches them by position: the
    // inspector group is third in both stacks and can stay mounted when the kind changes, while
    // the tool panel group stands at different places and is mounted anew.
    const common = {
      gesture: <GestureSurface key="gesture-surface" scale={scale} handler={system.monitor.gestureHandler} panDisabled={system.monitor.liveViewTransform.panDisabled} />,
      picture: <LivePictureLayer key="live-view-picture" system={system} scale={scale} />,
      inspector: [<InspectorLayer key="inspector" system={system} scale={scale} />, <WaveformLayer key="waveform" system={system} scale={scale} />, <ZoomButtonsLayer key="zoom-buttons" system={system} scale={scale} />, <FocusMagnifierLayer key="focus-magnifier" system={system} scale={scale} />],
      bottomBar: <BottomBar key="bottom-bar" system={system} scale={scale} kind={kind} />,
      locker: (
        <FlagLayer key="screen-locker" name="screen-locker" flag={control.isLockerActive}>
          <ScreenLocker scale={scale} control={control} panDisabled={system.monitor.liveViewTransform.panDisabled} />
        </FlagLayer>
      ),
      recordingTimer: (
        <MonitorLayer key="recording-timer" name="recording-timer">
          <RecordingIndicator scale={scale} control={control} compactPortrait={system.isCompactPortrait} />
        </MonitorLayer>
      ),
      toolPanel: [<SettingCardLayer key="setting-card" system={system} scale={scale} />, <ToolPanelLayer key="tool-panel" system={system} scale={scale} />],
      appMenu: (
        <FlagLayer key="app-menu" name="app-menu" flag={control.isAppMenuOpen}>
          <AppMenuOverlay system={system} scale={scale} />
        </FlagLayer>
      ),
    };
    // Later entries lie over earlier ones, so position decides what covers what. The screen locker
    // comes after the bars and the quick panel and therefore lies over them, while the adjuster
    // host, the tool panel and the app menu come after the locker. The audio meter row is filled
    // in Duplex Mode and empty otherwise, which keeps the camera stack's list of names the same in
    // both cases.
    const layers =
      kind === 'captureCard'
        ? [
            common.gesture,
            common.picture,
            common.inspector,
            common.bottomBar,
            <TopBar key="capture-card-top-bar" name="capture-card-top-bar" system={system} scale={scale} />,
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
              <HostLayer key="audio-meter-row" name="audio-meter-row" panel={control.swipePanel}>
                <div style={{ position: 'absolute', top: 0, bottom: 0, right: 0, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
                  <AudioLevelMeter scale={scale} control={control} vertical slidesWithSwipePanel />
                </div>
              </HostLayer>
            ) : (
              <EmptyLayer key="audio-meter-row" name="audio-meter-row" />
            ),
            <TopBar key="camera-top-bar" name="camera-top-bar" system={system} scale={scale} />,
            <HostLayer key="quick-panel-host" name="quick-panel-host" panel={control.sidePanel}>
              <QuickPanelHost scale={scale} system={system} />
            </HostLayer>,
            common.locker,
            <HostLayer key="adjuster-host" name="adjuster-host" panel={control.adjusterPanel}>
              <AdjusterHost scale={scale} system={system} />
            </HostLayer>,
            <MonitorLayer key="download-progress" name="download-progress">
              <CaptureProgressOverlay scale={scale} system={system} />
            </MonitorLayer>,
            <FocusStatusIcon key="focus-status" scale={scale} control={control} />,
            <ZoomIndicator key="zoom-position" scale={scale} system={system} />,
            <MonitorLayer key="timecode" name="timecode">
              <TimecodeOverlay scale={scale} system={system} />
            </MonitorLayer>,
            common.recordingTimer,
            common.toolPanel,
            common.appMenu,
          ];
    // The box has a fixed size and automatic margins within `inset: 0`, which centres it when its
    // parent is larger. Hidden overflow cuts off bars and panels while they slide in from beyond
    // the edge. The data attributes let a test read the chosen kind and the size, for example
    // 1280x720.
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
