import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { MonitorViewModel } from '../../../monitor/monitor-view-model';
import type { OsdDecodeStats } from '../../../monitor/osd/osd-image-decoder';
import { osdMetaOf, osdPanelLayout, type OsdBox } from '../../../monitor/osd/osd-panel-layout';
import { useOsdPicture } from '../../../monitor/views/osd-image-layer-view';
import { ViewportScale } from '../../../monitor/viewport-scale';

const boxStyle = (box: OsdBox): CSSProperties => ({ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height });

/** The decoded picture on a canvas of its own size, drawn once per picture; CSS stretches it to the box. */
function OsdPicture({ bitmap, style }: { bitmap: ImageBitmap; style: CSSProperties }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <canvas ref={canvas} data-testid="osd-image" width={bitmap.width} height={bitmap.height} style={{ ...style, pointerEvents: 'none' }} />;
}

export interface OsdImagePanelProps {
  readonly monitor: MonitorViewModel;
  readonly width: number;
  readonly height: number;
  readonly stats?: OsdDecodeStats;
  /** The live picture fitted into an area of the given size. */
  readonly live: (area: ViewportScale) => ReactNode;
}

/**
 * The camera's on-screen display together with the live picture. With the camera's placement the
 * live picture sits in the OSD picture's window and the whole is turned as the camera reports; all
 * of it is CSS boxes and transforms over the live picture's own canvas, so no frame is copied.
 */
export function OsdImagePanel({ monitor, width, height, stats, live }: OsdImagePanelProps) {
  const { bitmap, meta } = useOsdPicture(monitor, stats);
  const panel = { width: Math.max(0, width), height: Math.max(0, height) };
  const layout = osdPanelLayout(panel, bitmap ? { width: bitmap.width, height: bitmap.height } : undefined, osdMetaOf(meta));
  let content: ReactNode;
  if (layout.kind === 'canvas') {
    content = (
      <div
        data-testid="osd-canvas"
        data-turns={layout.turns}
        style={{ ...boxStyle(layout.canvas), transformOrigin: 'center', transform: `rotate(${layout.turns * 90}deg) scale(${layout.fit})`, overflow: 'hidden' }}
      >
        <div data-testid="osd-window" style={{ ...boxStyle(layout.window), overflow: 'hidden' }}>
          {live(new ViewportScale(layout.window.width, layout.window.height))}
        </div>
        {bitmap && <OsdPicture bitmap={bitmap} style={{ ...boxStyle(layout.image), transformOrigin: 'center', transform: `rotate(${-layout.turns * 90}deg)` }} />}
      </div>
    );
  } else {
    content = (
      <>
        {live(new ViewportScale(panel.width, panel.height))}
        {layout.kind === 'fitted' && bitmap && <OsdPicture bitmap={bitmap} style={boxStyle(layout.image)} />}
      </>
    );
  }
  return (
    <div data-testid="osd-image-panel" data-layout={layout.kind} style={{ position: 'absolute', left: 0, top: 0, width: panel.width, height: panel.height, overflow: 'hidden' }}>
      {content}
    </div>
  );
}
