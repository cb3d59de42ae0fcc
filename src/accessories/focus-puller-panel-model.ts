import { PANEL_OPEN, PANEL_OPENING, type PanelState } from '../camera/control/panel-visibility';
import type { FocusMarker } from './focus-puller';

/** The three forms of the focus puller panel. */
export type FocusPanelForm = 'portrait' | 'landscape' | 'collapsed';

/** Portrait always shows the expanded portrait panel; landscape follows the user's choice. */
export function focusPanelForm(portrait: boolean, expandedByUser: boolean): FocusPanelForm {
  if (portrait) return 'portrait';
  return expandedByUser ? 'landscape' : 'collapsed';
}

/** Portrait with a shorter side below 550: the phone layout with the larger insets. */
export function isCompactPortrait(width: number, height: number): boolean {
  return height > width && Math.min(width, height) < 550;
}

/** "M" + the smallest n from 1 no marker is named after. */
export function nextMarkerName(markers: readonly Pick<FocusMarker, 'name'>[]): string {
  const taken = new Set(markers.map((m) => m.name));
  let n = 1;
  while (taken.has(`M${n}`)) n++;
  return `M${n}`;
}

const FALLBACK_ASPECT = 16 / 9;

/**
 * Width of the collapsed strip: the black bar beside the fitted picture, clamped to 100..150.
 * `picture` is the live view's size (swapped while rotated); none or an empty one counts as 16:9.
 */
export function collapsedStripWidth(width: number, height: number, picture: { width: number; height: number } | undefined, rotated = false): number {
  let aspect = FALLBACK_ASPECT;
  if (picture && picture.width > 0 && picture.height > 0) aspect = rotated ? picture.height / picture.width : picture.width / picture.height;
  const bar = (width - Math.min(width, height * aspect)) / 2;
  return Math.min(150, Math.max(100, bar));
}

/** Insets that keep the panel clear of the swipe panel's bars while they open or are open. */
export function swipeMargins(panel: PanelState | undefined, longer: number, compact: boolean): { top: number; bottom: number } {
  if (panel !== PANEL_OPENING && panel !== PANEL_OPEN) return { top: 0, bottom: 0 };
  return compact ? { top: 0.12 * longer + 6, bottom: 0.14 * longer + 6 } : { top: 0.06 * longer + 6, bottom: 0.07 * longer + 6 };
}

export interface StepPadButton {
  readonly step: number;
  readonly direction: 'up' | 'down';
  readonly colour: string;
}

const RED = 'rgb(244, 67, 54)';
const DARK_YELLOW = 'rgb(251, 192, 45)';
const GREEN = 'rgb(76, 175, 80)';

/** The step pad top to bottom; the distance label sits between the two halves. */
export const STEP_PAD_UPPER: readonly StepPadButton[] = [
  { step: 6, direction: 'up', colour: RED },
  { step: 5, direction: 'up', colour: DARK_YELLOW },
  { step: 3, direction: 'up', colour: GREEN },
];
export const STEP_PAD_LOWER: readonly StepPadButton[] = [
  { step: -3, direction: 'down', colour: GREEN },
  { step: -5, direction: 'down', colour: DARK_YELLOW },
  { step: -6, direction: 'down', colour: RED },
];

/** Scale slider: 0.5..2.0 in 15 divisions, stored to one decimal. */
export const SCALE_MIN = 0.5;
export const SCALE_MAX = 2;
export const SCALE_STEP = (SCALE_MAX - SCALE_MIN) / 15;

export function storedScale(value: number): number {
  const clamped = Math.min(SCALE_MAX, Math.max(SCALE_MIN, Number.isFinite(value) ? value : 1));
  return Math.round(clamped * 10) / 10;
}

/** The calibration overlay's percentage: truncated, never beyond 0..100. */
export function calibrationPercent(progress: number): number {
  return Math.trunc(Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)) * 100);
}
