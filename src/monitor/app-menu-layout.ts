import BezierEasing from 'bezier-easing';
import { SpringCurve } from '../toolkit/spring-curve';

export const APP_MENU_OPEN_MS = 700;
export const APP_MENU_CLOSE_MS = 150;
/** The tiles fly out of and back into this point, where the menu button sits. */
export const APP_MENU_ORIGIN = { x: 35, y: 35 } as const;
const TILE_COUNT = 5;
const TILE_STAGGER_MS = 50;
const TILE_RUN_MS = 500;
const BACKGROUND_IN_MS = 150;
const MAX_CELL_HEIGHT = 180;

const tileSpring = SpringCurve(0.22, 0.7, 0.5);
const easeInOut = BezierEasing(0.42, 0, 0.58, 1);
const easeIn = BezierEasing(0.42, 0, 1, 1);

export interface AppMenuCell {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface AppMenuGrid {
  readonly available: number;
  readonly columns: number;
  readonly rows: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly cells: readonly AppMenuCell[];
}

/** The menu's grid of `count` cells, centred in a W × H overlay. */
export function appMenuGrid(W: number, H: number, count: number, compact: boolean): AppMenuGrid {
  const s = compact ? 20 : 30;
  const m = compact ? 500 : 750;
  const t = compact ? 110 : 130;
  const a = Math.min(Math.max(W - 60, 120), m);
  const c = Math.max(1, Math.min(Math.max(count, 1), Math.floor((a + s) / (t + s))));
  const r = Math.ceil(count / c);
  const cw = (a - s * (c - 1)) / c;
  const ch = Math.min(cw, MAX_CELL_HEIGHT);
  const left = (W - (c * cw + s * (c - 1))) / 2;
  const top = (H - (r * ch + s * (r - 1))) / 2;
  const cells = Array.from({ length: count }, (_, j) => ({
    left: left + (j % c) * (cw + s),
    top: top + Math.floor(j / c) * (ch + s),
    width: cw,
    height: ch,
  }));
  return { available: a, columns: c, rows: r, cellWidth: cw, cellHeight: ch, cells };
}

/** Tile j's progress at opening value `v`: a spring over its own staggered slice of the run. */
export function tileOpeningProgress(j: number, v: number): number {
  const begin = (TILE_STAGGER_MS * j) / APP_MENU_OPEN_MS;
  const end = (TILE_STAGGER_MS * j + TILE_RUN_MS) / APP_MENU_OPEN_MS;
  return tileSpring(Math.min(1, Math.max(0, (v - begin) / (end - begin))));
}

/** What the overlay draws at one moment of its opening (`opening`) or closing (`closing`) run. */
export interface AppMenuFrame {
  /** Background progress b; the overlay is black at 0.9 × b. */
  readonly background: number;
  /** Tile progress p, unclamped (it overshoots while the spring swings). */
  readonly tiles: readonly number[];
}

/**
 * The frame at opening value `opening`; once closing, the tiles shrink from `frozen` (their
 * progress when the close began) as the closing value runs.
 */
export function appMenuFrame(opening: number, closing: { value: number; frozen: readonly number[] } | undefined): AppMenuFrame {
  if (closing === undefined) {
    const backgroundIn = easeInOut(Math.min(1, Math.max(0, opening / (BACKGROUND_IN_MS / APP_MENU_OPEN_MS))));
    return {
      background: Math.min(1, Math.max(0, backgroundIn)),
      tiles: Array.from({ length: TILE_COUNT }, (_, j) => tileOpeningProgress(j, opening)),
    };
  }
  const shrink = 1 - easeIn(closing.value);
  return {
    background: 1 - easeInOut(closing.value),
    tiles: Array.from({ length: TILE_COUNT }, (_, j) => (closing.frozen[j] ?? 0) * shrink),
  };
}

/** A tile's CSS transform at progress p: from the menu button's point at 0 to its cell at 1. */
export function tileTransform(cell: AppMenuCell, p: number): { dx: number; dy: number; scale: number; opacity: number } {
  const cx = cell.left + cell.width / 2;
  const cy = cell.top + cell.height / 2;
  return {
    dx: (APP_MENU_ORIGIN.x - cx) * (1 - p),
    dy: (APP_MENU_ORIGIN.y - cy) * (1 - p),
    scale: 0.05 + 0.95 * p,
    opacity: Math.min(1, Math.max(0, p)),
  };
}
