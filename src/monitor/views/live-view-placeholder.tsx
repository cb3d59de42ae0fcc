import type { CSSProperties } from 'react';
import landscapeImage from '../../../assets/images/liveview_placeholder.jpg';
import portraitImage from '../../../assets/images/liveview_portrait_placeholder.jpg';
import type { FrameSize } from '../../renderer/live-view-geometry';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import type { MonitorViewModel } from '../monitor-view-model';

const FULL_HD: FrameSize = { width: 1920, height: 1080 };

/** Width over height of the placeholder: the frame's, under the display scale factor; turned for portrait. */
export function placeholderAspect(frame: FrameSize | undefined, scaleFactor: number, portrait: boolean): number {
  const { width, height } = frame && frame.width > 0 && frame.height > 0 ? frame : FULL_HD;
  const factor = scaleFactor > 0 ? scaleFactor : 1;
  return portrait ? height / (width * factor) : width / (height * factor);
}

const textStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'grid',
  placeItems: 'center',
  color: '#fff',
  font: 'bold 28px system-ui, sans-serif',
  letterSpacing: '0.1em',
  textShadow: '0 0 6px #000',
};

/** What the video area shows while no live view runs: the placeholder picture at the frame's aspect, "NO SIGNAL" over it. */
export function LiveViewPlaceholder({ monitor, area }: { monitor: MonitorViewModel; area: FrameSize }) {
  const frame = useRx(monitor.videoLayer.frameSize);
  const scaleFactor = useRx(monitor.videoLayer.desqueezeScale);
  const portrait = area.height > area.width;
  const aspect = placeholderAspect(frame, scaleFactor, portrait);
  // The largest box of that aspect inside the area.
  const width = Math.min(area.width, area.height * aspect);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <div
        data-testid="liveview-placeholder"
        data-aspect={aspect.toFixed(4)}
        style={{ position: 'relative', width, height: width / aspect }}
      >
        <img
          src={portrait ? portraitImage : landscapeImage}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
        />
        <div style={textStyle}>{tr('NO SIGNAL')}</div>
      </div>
    </div>
  );
}
