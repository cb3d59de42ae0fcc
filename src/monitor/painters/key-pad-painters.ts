import { paintProgressOutline, type OutlinePaintContext } from '../../toolkit/progress-outline';
/** The part of a 2D canvas context the key-pad painters draw with; browser and Node canvases both have it. */
export interface KeyPadPaintContext extends OutlinePaintContext {
  fillStyle: unknown;
  closePath(): void;
  fill(): void;
}

const white = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;

/** The whites the key pads and their painters share. */
export const KeyPadColors = {
  segmentPressed: white(0.22),
  segmentIdle: white(0.06),
  outline: white(0.15),
  knobBorder: white(0.25),
  knobIdle: white(0.18),
  knobPressed: white(0.35),
} as const;

/** The four ring segments by centre angle (degrees, clockwise on screen from +x). */
export type DirectionSegment = 'Up' | 'Right' | 'Down' | 'Left';
const SEGMENTS: readonly (readonly [DirectionSegment, number])[] = [
  ['Up', 270],
  ['Right', 0],
  ['Down', 90],
  ['Left', 180],
];

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The ring's measures for a pad of W × H; the half-angles keep straight gaps 0.05 m wide on the diagonals. */
export function directionRing(width: number, height: number) {
  const m = Math.min(width, height);
  const ri = 0.2 * m;
  const ro = 0.5 * m;
  const h = 0.025 * m;
  return {
    cx: width / 2,
    cy: height / 2,
    ri,
    ro,
    ti: 45 - deg(Math.asin(Math.min(1, h / ri))),
    to: 45 - deg(Math.asin(Math.min(1, h / ro))),
  };
}

/** The ring of the direction pad: four segments, the one of the pressed key lit. */
export class DirectionPadPainter {
  /** `pressed` is a key name; one that is not a segment's (Enter) lights none. */
  constructor(readonly pressed: string | null) {}

  paint(ctx: KeyPadPaintContext, width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    const { cx, cy, ri, ro, ti, to } = directionRing(width, height);
    for (const [key, alpha] of SEGMENTS) {
      ctx.beginPath();
      ctx.moveTo(cx + ri * Math.cos(rad(alpha - ti)), cy + ri * Math.sin(rad(alpha - ti)));
      ctx.arc(cx, cy, ri, rad(alpha - ti), rad(alpha + ti), false);
      ctx.lineTo(cx + ro * Math.cos(rad(alpha + to)), cy + ro * Math.sin(rad(alpha + to)));
      ctx.arc(cx, cy, ro, rad(alpha + to), rad(alpha - to), true);
      ctx.closePath();
      ctx.fillStyle = this.pressed === key ? KeyPadColors.segmentPressed : KeyPadColors.segmentIdle;
      ctx.fill();
      ctx.strokeStyle = KeyPadColors.outline;
      ctx.lineWidth = 1;
      ctx.stroke();
    }
  }
}

/** The round base of the multi-selector pad. */
export class MultiSelectorBasePainter {
  constructor(readonly outline: string) {}

  paint(ctx: KeyPadPaintContext, width: number, height: number): void {
    const radius = (Math.min(width, height) - 1) / 2;
    if (radius <= 0) return;
    ctx.beginPath();
    ctx.arc(width / 2, height / 2, radius, 0, 2 * Math.PI);
    ctx.fillStyle = KeyPadColors.segmentIdle;
    ctx.fill();
    ctx.strokeStyle = this.outline;
    ctx.lineWidth = 1;
    ctx.stroke();
  }
}

export const PROGRESS_COLOUR = 'rgb(251, 192, 45)';
const CORNER = 4;

/** A rounded outline that grows clockwise from the top centre with the progress. */
export class ProgressOutlinePainter {
  constructor(readonly progress: number) {}

  paint(ctx: KeyPadPaintContext, width: number, height: number): void {
    paintProgressOutline(ctx, width, height, this.progress, PROGRESS_COLOUR, CORNER);
  }
}
