import type { CSSProperties } from 'react';
import { PANEL_CLOSED, type PanelState } from '../../../camera/control/panel-visibility';
import type { CameraControlModel } from '../../../camera/control/camera-control-model';
import type { SystemModel } from '../../../core/system-model';
import type { CaptureProgress } from '../../../gallery/capture-import';
import { ProgressRing } from '../../../monitor/views/progress-ring';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import { OutlinedNumberText } from '../../../panels/views/outlined-number-text';
import type { Rx } from '../../../toolkit/rx';
import { tr } from '../../../toolkit/tr';
import { useRx } from '../../../toolkit/views/use-rx';

const GREY = '#9E9E9E';
const RED = '#F44336';

/**
 * How far down an overlay at the top stands, as a fraction of the longer side: clear of the top bar
 * while the swipe panel is out (further in compact portrait, where the bar has two rows).
 */
export function topOverlayFraction(panel: PanelState, compact: boolean, fractions: { compact: number; shown: number }): number {
  if (panel === PANEL_CLOSED) return 0.006;
  return compact ? fractions.compact : fractions.shown;
}

/** The capture overlay's line: the name alone unless two or more objects still wait. */
export function captureProgressText(progress: CaptureProgress): string {
  const remaining = progress.remaining;
  if (remaining === undefined || !Number.isFinite(remaining) || remaining < 2) return progress.name;
  return tr('%s (%d remaining)', progress.name, Math.trunc(remaining));
}

/** The photo the camera just took while it comes into the library: a small ring and its name, top left. */
export function CaptureProgressOverlay({ scale, system }: { scale: ViewportScale; system: SystemModel }) {
  const progress = useRx(system.mediaLibrary.captureImport.captureProgress);
  const panel = useRx(system.cameraControlModel.swipePanel);
  const compact = useRx(system.isCompactPortrait);
  if (progress === undefined) return null;
  const top = scale.ofLonger(topOverlayFraction(panel, compact, { compact: 0.12, shown: 0.065 }));
  return (
    <div
      data-testid="capture-progress-overlay"
      style={{ position: 'absolute', left: scale.ofLonger(0.02), top, display: 'flex', alignItems: 'center', gap: 5, pointerEvents: 'none' }}
    >
      <div style={{ transform: 'translateY(-4px)' }}>
        <ProgressRing size={8} strokeWidth={1} trackColor={GREY} valueColor="#FFFFFF" progress={progress.progress} />
      </div>
      <span style={{ color: GREY, font: '10px system-ui, sans-serif', whiteSpace: 'nowrap' }}>{captureProgressText(progress)}</span>
    </div>
  );
}

/** The timecode's text size: a 70th of the area's width, larger in compact portrait where the area is narrow. */
export function timecodeFontSize(width: number, compact: boolean): number {
  return (width / 70) * (compact ? 1.8 : 1);
}

/**
 * Whether the timecode may show at all: the timecode preference is on and neither the Inspector's
 * scopes without the enlarged picture, an overlay picture, nor the focus puller's panel covers the
 * top right where it stands.
 */
export function useTimecodeAllowed(system: SystemModel): boolean {
  const tools = system.monitorToolsModel;
  const preferenceOn = useRx(system.preferencesModel.showTimecodeInfo.currentValue) !== 0;
  const inspectorOn = useRx(tools.inspector.enabled);
  const enlargedLive = useRx(tools.inspector.settings.number('inspector_zoom_liveview').currentValue) !== 0;
  const overlayOn = useRx(tools.overlay.enabled);
  const overlayAmount = useRx(tools.overlay.settings.number('overlay_amount').currentValue);
  const pullerOn = useRx(tools.focusPuller.enabled);
  const pullerPanel = useRx(tools.focusPuller.panelExpanded);
  const covered = (inspectorOn && !enlargedLive) || (overlayOn && overlayAmount !== 0) || (pullerOn && pullerPanel);
  return preferenceOn && !covered;
}

/** The live view's timecode at the top right, in outlined figures. */
export function TimecodeOverlay({ scale, system }: { scale: ViewportScale; system: SystemModel }) {
  const allowed = useTimecodeAllowed(system);
  // The bars carry their own timecode label; this one stands in while they are away.
  const barsShown = useRx(system.cameraControlModel.swipePanel) !== PANEL_CLOSED;
  const shown = allowed && !barsShown;
  const timecode = useRx(system.monitor.timecodeText);
  const compact = useRx(system.isCompactPortrait);
  if (!shown || timecode === null || timecode === '') return null;
  return (
    <div
      data-testid="timecode-overlay"
      style={{
        position: 'absolute',
        top: scale.longerDividedBy(300),
        right: scale.ofLonger(0.01),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        pointerEvents: 'none',
      }}
    >
      <OutlinedNumberText text={`TC ${timecode}`} fontSize={timecodeFontSize(scale.width, compact)} color="#FFFFFF" outlineWidth={1} />
    </div>
  );
}

const frameStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  border: `5px solid ${RED}`,
  opacity: 0.5,
  boxSizing: 'border-box',
  pointerEvents: 'none',
};

/** While the camera records: a red frame round the monitor area and the elapsed time at the top centre. */
export function RecordingIndicator({ scale, control, compactPortrait }: { scale: ViewportScale; control: CameraControlModel; compactPortrait: Rx<boolean> }) {
  const compact = useRx(compactPortrait);
  const recording = useRx(control.isRecording);
  const time = useRx(control.recordingTimeText);
  const panel = useRx(control.swipePanel);
  if (!recording) return null;
  const top = scale.ofLonger(topOverlayFraction(panel, compact, { compact: 0.11, shown: 0.055 }));
  return (
    <div data-testid="recording-indicator" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div data-testid="recording-frame" style={frameStyle} />
      <div
        data-testid="recording-time"
        style={{
          position: 'absolute',
          top,
          left: (scale.width - scale.ofLonger(0.16)) / 2,
          width: scale.ofLonger(0.16),
          height: scale.ofLonger(0.05),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: 0.8,
        }}
      >
        <OutlinedNumberText text={time} fontSize={scale.longerDividedBy(30)} color={RED} outlineWidth={3} />
      </div>
    </div>
  );
}
