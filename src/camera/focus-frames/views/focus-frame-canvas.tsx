/*
 * Paints the camera's focus frames or its AF point on a canvas laid over the live view. Each
 * observable is subscribed on its own, `focusStateView` reduces the focus state to one view name,
 * and the paint callback picks the painter by that name. Pointer events pass through the canvas to
 * whatever lies below.
 */
import { focusStateView, type FocusStateModel } from '../../../renderer/focus-state-model';
import type { LiveViewGeometry } from '../../../renderer/live-view-geometry';
import { useCanvasPainter } from '../../../toolkit/views/use-canvas-painter';
import { useRx } from '../../../toolkit/views/use-rx';
import { fitPicture } from '../../touch/live-view-surface';
import { frameInfoSet } from '../frame-info-set';
import { AfPointPainter } from '../painters/af-point-painter';
import { FocusFramePainter } from '../painters/focus-frame-painter';

/** The AF coordinate space's width-to-height ratio. */
const AF_SPACE_ASPECT = 16 / 9;

/** What the canvas draws from: the monitor's focus-frame layer and picture geometry. */
export interface FocusFrameSource {
  readonly focusFrameLayer: FocusStateModel;
  readonly geometry: LiveViewGeometry;
}

/**
 * The camera's focus frames over the picture's own box, redrawn with every frame information, AF
 * point, focus area, flip and resize; a new painter for each, as the painters keep no state.
 */
export function FocusFrameCanvas({ monitor }: { monitor: FocusFrameSource }) {
  const layer = monitor.focusFrameLayer;
  const info = useRx(layer.frameInfo);
  const show = useRx(layer.show);
  const hidden = useRx(layer.hidden);
  const flipMode = useRx(layer.flipMode);
  const quarterTurn = useRx(layer.quarterTurn);
  const focusArea = useRx(layer.focusArea);
  const afPosition = useRx(layer.afPosition);
  const picture = useRx(monitor.geometry.displaySize);
  const focusMode = useRx(layer.focusMode);
  const focusModeSetting = useRx(layer.focusModeSetting);
  const showsAfArea = useRx(layer.showsAfArea);
  // The focus mode codes affect the drawing only through `view`, so the dependency list below
  // leaves them out: a mode change that keeps the same view needs no repaint.
  const view = focusStateView({ hasFocusMode: layer.hasFocusMode, focusModeCode: focusMode.code, focusModeSettingCode: focusModeSetting.code, showsAfArea, afPosition });

  const canvasRef = useCanvasPainter(
    (ctx, width, height) => {
      if (!show || hidden) return;
      const rect = fitPicture({ width, height }, picture);
      const area = { width: rect.width, height: rect.height };
      const flip = { mode: flipMode, quarterTurn };
      // The painters receive a size but no position, so the origin has to move to the picture's
      // corner before either one paints.
      ctx.translate(rect.x, rect.y);
      // A view other than these two draws nothing, and neither does 'af-area' while the position
      // or the focus area is still undefined.
      if (view === 'frames') new FocusFramePainter({ frameInfo: frameInfoSet(info), flip, focusArea }).paint(ctx, area);
      else if (view === 'af-area' && afPosition !== undefined && focusArea !== undefined)
        new AfPointPainter({ position: afPosition, aspect: AF_SPACE_ASPECT, focusArea, flip }).paint(ctx, area);
    },
    [info, show, hidden, flipMode, quarterTurn, focusArea, afPosition, picture, view],
  );

  return (
    <canvas
      ref={canvasRef}
      data-testid="focus-frames"
      data-view={view}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
