import { useEffect, useRef, type CSSProperties } from 'react';
import type { SystemModel } from '../../../core/system-model';
import type { MonitorViewModel } from '../../../monitor/monitor-view-model';
import { FocusFrameCanvas } from '../../../camera/focus-frames/views/focus-frame-canvas';
import { TouchControlLayer } from '../../../camera/touch/views/touch-control-layer';
import { systemTouchLinks } from '../../../core/system-touch-links';
import { useRx } from '../../../toolkit/views/use-rx';
import { BackButton } from '../../../toolkit/views/navigator-context';
import { EnumConnectionState } from '../../../core/connection/connection-enums';

const backStyle: CSSProperties = { position: 'absolute', left: 12, top: 8, zIndex: 5, textShadow: '0 0 4px #000' };

const screenStyle: CSSProperties = { position: 'absolute', inset: 0, background: '#000', color: '#eee', overflow: 'hidden' };
const videoStyle: CSSProperties = { position: 'absolute', inset: 0 };
const statusStyle: CSSProperties = {
  position: 'absolute',
  top: 8,
  right: 8,
  display: 'flex',
  gap: 12,
  alignItems: 'center',
  padding: '4px 8px',
  borderRadius: 4,
  background: 'rgba(0,0,0,0.55)',
  font: '12px/1.2 system-ui, sans-serif',
  fontVariantNumeric: 'tabular-nums',
};
const waitingStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', font: '16px system-ui, sans-serif', opacity: 0.7 };

// Named for screen readers; the picture fills the screen.
const hiddenTitleStyle: CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', margin: 0 };

const SPARK_WIDTH = 120;
const SPARK_HEIGHT = 24;

/** The last minute of frame rates as a line, scaled to the highest rate in it. */
function FrameRateSparkline({ history }: { history: readonly number[] }) {
  const top = Math.max(1, ...history);
  const step = history.length > 1 ? SPARK_WIDTH / (history.length - 1) : 0;
  const points = history.map((fps, i) => `${(i * step).toFixed(1)},${(SPARK_HEIGHT - (fps / top) * SPARK_HEIGHT).toFixed(1)}`).join(' ');
  return (
    <svg width={SPARK_WIDTH} height={SPARK_HEIGHT} aria-hidden="true">
      <polyline points={points} fill="none" stroke="#6cf" strokeWidth={1.5} />
    </svg>
  );
}

/** Frames per second now, the history behind it, and the camera's timecode. */
function MonitorStatus({ monitor }: { monitor: MonitorViewModel }) {
  const fps = useRx(monitor.framesPerSecond);
  const history = useRx(monitor.frameRateHistory);
  const timecode = useRx(monitor.timecodeText);
  return (
    <div style={statusStyle}>
      <FrameRateSparkline history={history} />
      <output data-testid="frame-rate" data-history={history.join(',')} aria-label="Frames per second">
        {fps} fps
      </output>
      {timecode !== null && <span data-testid="timecode">{timecode}</span>}
    </div>
  );
}

/** The monitor: the renderer's output for the connected camera's live view, with its frame rate. */
export function MonitorScreen({ system }: { system: SystemModel }) {
  const monitor = system.monitor;
  const textureId = useRx(monitor.videoLayer.textureId);
  const hasFrame = useRx(monitor.videoLayer.hasFrame);
  const connected = useRx(system.connectionState) !== EnumConnectionState.disconnected;
  const videoRef = useRef<HTMLDivElement>(null);

  useEffect(() => system.screenShown('monitor'), [system]);

  useEffect(() => {
    const element = videoRef.current;
    if (textureId === undefined || !element) return;
    return monitor.textureViews?.mount(textureId, element);
  }, [monitor, textureId]);

  return (
    <section aria-label="Monitor" data-testid="monitor-screen" style={screenStyle}>
      <h1 style={hiddenTitleStyle}>Monitor</h1>
      <div ref={videoRef} data-testid="video-layer" data-texture-id={textureId ?? ''} style={videoStyle} />
      {!hasFrame && (
        <div data-testid="monitor-waiting" style={waitingStyle}>
          {textureId === undefined ? 'No renderer' : connected ? 'Waiting for the live view' : 'No camera is connected'}
        </div>
      )}
      <TouchControlLayer monitor={monitor} links={(surface) => systemTouchLinks(system, surface)}>
        <FocusFrameCanvas monitor={monitor} />
      </TouchControlLayer>
      <MonitorStatus monitor={monitor} />
      <BackButton style={backStyle} />
    </section>
  );
}
