import { fitRectToAspect, insetRect, rectHeight, rectWidth, type AreaSize, type EdgeRect } from '../overlay-geometry';
import { rgba, strokeLine, type OverlayPaintContext } from './overlay-paint-context';

/** Width-to-height ratios of the preset guide options, as literal values (16:9 and 4:3 are not the exact quotients). */
export const guideAspectRatios: readonly number[] = [1.777777778, 1.0, 1.85, 2.35, 2.0, 1.333333333, 1.25, 0.5625, 0.75, 0.8];
/** The "guide_aspect" value of the "Custom" option. */
export const GUIDE_CUSTOM_ASPECT = 10;
const CUSTOM_TYPE_PERCENTAGE = 1;
const RATIO_TOLERANCE = 0.0001;

/** The guide's settings as the painter reads them at each paint, by key. */
export interface GuideSettingsSource {
  value(key: string): number;
}

export type GuideFramePaintContext = Pick<
  OverlayPaintContext,
  'strokeStyle' | 'fillStyle' | 'lineWidth' | 'beginPath' | 'closePath' | 'moveTo' | 'lineTo' | 'rect' | 'stroke' | 'fill'
>;

export interface GuideFrame {
  readonly frame: EdgeRect;
  readonly masked: boolean;
}

/** The guide frame F in an area of W × H, and whether the area outside it is masked. */
export function guideFrame(settings: GuideSettingsSource, size: AreaSize): GuideFrame {
  const area: EdgeRect = { left: 0, top: 0, right: size.width, bottom: size.height };
  const custom = settings.value('guide_aspect') === GUIDE_CUSTOM_ASPECT;
  const s = settings.value('guide_scale') / 100;
  if (custom && settings.value('guide_custom_type') === CUSTOM_TYPE_PERCENTAGE) {
    const w = settings.value('guide_width');
    const h = settings.value('guide_height');
    const frame = w !== 100 || h !== 100 ? insetRect(area, (size.width - (w / 100) * size.width) / 2, (size.height - (h / 100) * size.height) / 2) : area;
    return { frame, masked: true };
  }
  const r = custom
    ? settings.value('guide_custom_numerator') / settings.value('guide_custom_denominator')
    : guideAspectRatios[Math.trunc(settings.value('guide_aspect'))];
  // A zero denominator or an index outside the table gives no ratio to fit: the guide covers the whole area.
  if (r === undefined || !Number.isFinite(r) || r <= 0) return { frame: area, masked: false };
  const difference = r - size.width / size.height;
  const masked = (difference !== 0 && Math.abs(difference) > RATIO_TOLERANCE) || s !== 1;
  if (!masked) return { frame: area, masked };
  const g = fitRectToAspect(area, 1 / r);
  return { frame: insetRect(g, ((1 - s) * rectWidth(g)) / 2, ((1 - s) * rectHeight(g)) / 2), masked };
}

const on = (settings: GuideSettingsSource, key: string) => settings.value(key) !== 0;

function strokeCentred(ctx: GuideFramePaintContext, f: EdgeRect, share: number): void {
  const w = rectWidth(f) * share;
  const h = rectHeight(f) * share;
  ctx.beginPath();
  ctx.rect((f.left + f.right - w) / 2, (f.top + f.bottom - h) / 2, w, h);
  ctx.stroke();
}

/** The frame guide: thirds grid, safe zones, centre cross, the letterbox or pillarbox mask and the frame's outline. */
export class FrameGuidePainter {
  constructor(private readonly settings: GuideSettingsSource) {}

  paint(ctx: GuideFramePaintContext, size: AreaSize): void {
    const settings = this.settings;
    const { frame: f, masked } = guideFrame(settings, size);
    const lines = settings.value('guide_opacity_line') / 100;
    const s = settings.value('guide_scale') / 100;
    const w = rectWidth(f);
    const h = rectHeight(f);
    ctx.lineWidth = 1;
    if (on(settings, 'guide_grid')) {
      ctx.strokeStyle = rgba(255, 255, 255, 0.3 * lines);
      for (const j of [1, 2]) {
        const x = f.left + (w / 3) * j;
        const y = f.top + (h / 3) * j;
        strokeLine(ctx, x, f.top, x, f.bottom);
        strokeLine(ctx, f.left, y, f.right, y);
      }
    }
    if (on(settings, 'guide_safezone')) {
      ctx.strokeStyle = rgba(251, 192, 45, 0.5 * lines);
      strokeCentred(ctx, f, 0.9);
      strokeCentred(ctx, f, 0.8);
    }
    if (on(settings, 'guide_centercross')) {
      ctx.strokeStyle = rgba(255, 255, 255, 0.3 * lines);
      const a = 10 * s;
      const cx = (f.left + f.right) / 2;
      const cy = (f.top + f.bottom) / 2;
      strokeLine(ctx, cx - a, cy, cx + a, cy);
      strokeLine(ctx, cx, cy - a, cx, cy + a);
    }
    if (!masked) return;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(size.width, 0);
    ctx.lineTo(size.width, size.height);
    ctx.lineTo(0, size.height);
    ctx.closePath();
    ctx.moveTo(f.left, f.top);
    ctx.lineTo(f.right, f.top);
    ctx.lineTo(f.right, f.bottom);
    ctx.lineTo(f.left, f.bottom);
    ctx.closePath();
    ctx.fillStyle = rgba(0, 0, 0, settings.value('guide_opacity') / 100);
    ctx.fill('evenodd');
    ctx.strokeStyle = rgba(255, 255, 255, 0.7 * lines);
    ctx.beginPath();
    ctx.rect(f.left, f.top, w, h);
    ctx.stroke();
  }
}
