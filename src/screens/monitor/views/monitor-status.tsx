import type { CSSProperties } from 'react';
import type { MonitorViewModel } from '../../../monitor/monitor-view-model';
import { useRx } from '../../../toolkit/views/use-rx';

const statusStyle: CSSProperties = {
  display: 'flex',
  gap: 12,
  alignItems: 'center',
  padding: '4px 8px',
  borderRadius: 4,
  background: 'rgba(0,0,0,0.55)',
  font: '12px/1.2 system-ui, sans-serif',
  fontVariantNumeric: 'tabular-nums',
};

const SPARK_WIDTH = 120;
const SPARK_HEIGHT = 24;

/** The last minute of frame rates as a line, scaled to the highest rate in it. */
function FrameRateSparkline({ history }: { history: readonly number[] }) {
  const top = Math.max(1, ...history);
  const step = history.length > 1 ? SPARK_WIDTH / (history.length - 1) : 0;
  const points = history
    .map((fps, i) => `${(i * step).toFixed(1)},${(SPARK_HEIGHT - (fps / top) * SPARK_HEIGHT).toFixed(1)}`)
    .join(' ');
  return (
    <svg width={SPARK_WIDTH} height={SPARK_HEIGHT} aria-hidden="true">
      <polyline points={points} fill="none" stroke="#6cf" strokeWidth={1.5} />
    </svg>
  );
}

/** Frames per second now, the history behind it, and the camera's timecode. */
export function MonitorStatus({ monitor }: { monitor: MonitorViewModel }) {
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
