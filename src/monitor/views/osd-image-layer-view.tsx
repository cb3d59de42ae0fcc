import { useEffect, useRef, useState } from 'react';
import { fitPicture } from '../../camera/touch/live-view-surface';
import { useRx } from '../../toolkit/views/use-rx';
import type { MonitorViewModel } from '../monitor-view-model';
import { OsdImageDecoder, type OsdDecodeStats } from '../osd/osd-image-decoder';
import type { ViewportScale } from '../viewport-scale';
import type { OsdImageInfo } from '../../protocol/datasets/osd-image-info';

const decodeBitmap = (bytes: Uint8Array) => createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));

/**
 * The newest decoded OSD picture of the monitor and the meta block that came with it, for as long as
 * the view lives; a picture that fails to decode leaves the last good one.
 */
export function useOsdPicture(monitor: MonitorViewModel, stats?: OsdDecodeStats): { bitmap: ImageBitmap | null; meta: OsdImageInfo | undefined } {
  const [decoder] = useState(() => new OsdImageDecoder<ImageBitmap>(decodeBitmap, stats));
  const bitmap = useRx(decoder.shown);
  useEffect(() => {
    decoder.handle(monitor.osdImage.value);
    const subscription = monitor.osdImage.listen((event) => decoder.handle(event));
    return () => {
      subscription.cancel();
      decoder.dispose();
    };
  }, [decoder, monitor]);
  return { bitmap, meta: decoder.meta };
}

/** The camera's OSD picture over the live picture, alpha kept so the picture shows through. */
export function OsdImageLayerView({ monitor, scale, stats }: { monitor: MonitorViewModel; scale: ViewportScale; stats?: OsdDecodeStats }) {
  const { bitmap } = useOsdPicture(monitor, stats);
  const display = useRx(monitor.geometry.displaySize);
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = fitPicture(scale, display);
  useEffect(() => {
    const node = canvas.current;
    const context = node?.getContext('2d');
    if (!node || !context) return;
    context.clearRect(0, 0, node.width, node.height);
    if (bitmap) context.drawImage(bitmap, 0, 0, node.width, node.height);
  }, [bitmap, box.width, box.height]);
  return (
    <canvas
      ref={canvas}
      data-testid="osd-image-layer"
      data-shown={bitmap ? 'true' : 'false'}
      width={Math.max(1, Math.round(box.width))}
      height={Math.max(1, Math.round(box.height))}
      style={{ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height }}
    />
  );
}
