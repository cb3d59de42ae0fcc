import type { Rx } from '../../toolkit/rx';
import { useCanvasPainter } from '../../toolkit/views/use-canvas-painter';
import { useRx } from '../../toolkit/views/use-rx';
import { ZoomMapPainter } from '../painters/position-map-painters';
import type { PinchZoomHandler } from '../zoom-state-controller';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Width / height, with a zero height giving ±infinity (or 0 for a zero width) rather than NaN. */
export function aspectOf({ width, height }: Size): number {
  if (height === 0) return width > 0 ? Number.POSITIVE_INFINITY : width < 0 ? Number.NEGATIVE_INFINITY : 0;
  return width / height;
}

/**
 * Where the zoom overview sits on a `screen`: 15 % of its width wide, as tall as the picture's
 * aspect makes it (the aspect inverted while the picture is turned), 5 % of the width in from the
 * right and 20 % of the height up from the bottom.
 */
export function zoomOverviewBox(screen: Size, picture: Size, rotated: boolean): { width: number; height: number; right: number; bottom: number } {
  const aspect = rotated ? 1 / aspectOf(picture) : aspectOf(picture);
  const width = screen.width * 0.15;
  return { width, height: width / aspect, right: screen.width * 0.05, bottom: screen.height * 0.2 };
}

/** The whole picture in small with the part the zoomed monitor shows, while the user zooms. */
export function ZoomOverviewBox({ screen, picture, rotated, handler }: { screen: Size; picture: Rx<Size>; rotated: Rx<boolean>; handler: PinchZoomHandler }) {
  const size = useRx(picture);
  const turned = useRx(rotated);
  const transform = useRx(handler.pictureTransform);
  const box = zoomOverviewBox(screen, size, turned);
  const canvas = useCanvasPainter(
    (ctx, width, height) => new ZoomMapPainter(screen, { dx: transform.offset.x, dy: transform.offset.y }, transform.scale).paint(ctx, { width, height }),
    [screen.width, screen.height, transform],
  );
  if (!(box.height > 0) || !Number.isFinite(box.height)) return null;
  return (
    <canvas
      ref={canvas}
      data-testid="zoom-overview"
      style={{ position: 'absolute', right: box.right, bottom: box.bottom, width: box.width, height: box.height, pointerEvents: 'none' }}
    />
  );
}
