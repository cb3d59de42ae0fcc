import { printf } from '../toolkit/printf';
import { Rx } from '../toolkit/rx';
import { FocusScrollMode, type FocusPuller } from './focus-puller';

/** One mark of the ruler's scale: where it stands (0..1 along the scale) and what it reads. */
export interface RulerTick {
  readonly position: number;
  readonly label: string;
}

type ModeAndLens = Pick<FocusPuller, 'isDirectPositionMode' | 'lensDistanceTable'>;
type UnitOf = Pick<FocusPuller, 'rulerUnit'>;

/** Lens points closer than this to the last kept one get no tick of their own. */
const TICK_THINNING = 1 / 15;
const INFINITY = '∞';

/** "ft" when the ruler's unit setting is not 0 (metres), else "m". */
export function distanceUnitText(puller: UnitOf): string {
  return puller.rulerUnit.currentValue.value !== 0 ? 'ft' : 'm';
}

/** A distance with as many decimals as its size calls for: "%.0f" from 100, "%.1f" from 10, else "%.2f". */
function distanceNumber(distance: number, unit = ''): string {
  const format = distance >= 100 ? '%.0f%s' : distance >= 10 ? '%.1f%s' : '%.2f%s';
  return printf(format, distance, unit);
}

/** A number in its shortest form with at least one decimal: 12 reads "12.0". */
function shortestWithDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The ruler's ticks. In NearFar mode 0..100 over the scale; in direct mode without a lens table
 * 100% at the top down to 0% (the readout counts the other way, as position × 1000; the labels
 * live here alone should they be brought in line); with a lens table one tick per point in table
 * order, points within 1/15 below the last kept one thinned out.
 */
export function rulerTicks(puller: ModeAndLens): RulerTick[] {
  const table = puller.lensDistanceTable.value;
  if (!puller.isDirectPositionMode.value) return Array.from({ length: 11 }, (_, i) => ({ position: i / 10, label: String(i * 10) }));
  if (table.length === 0) return Array.from({ length: 11 }, (_, i) => ({ position: i / 10, label: `${100 - i * 10}%` }));
  const ticks: RulerTick[] = [];
  let lastKept = Number.POSITIVE_INFINITY;
  table.forEach((point, index) => {
    const edge = index === 0 || index === table.length - 1;
    if (!edge && !(point.position < lastKept - TICK_THINNING)) return;
    lastKept = point.position;
    ticks.push({ position: point.position, label: point.position === 0 ? INFINITY : distanceNumber(point.distance) });
  });
  return ticks;
}

/** Rounds halves away from zero (37.5 gives 38, −37.5 gives −38). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The readout for `position`: percent in NearFar mode, position × 1000 in direct mode without a lens table, else the distance. */
export function focusDistanceText(puller: ModeAndLens & UnitOf, position: number): string {
  if (!puller.isDirectPositionMode.value) return String(roundHalfAway(position * 100));
  const table = puller.lensDistanceTable.value;
  if (table.length === 0) return String(Math.trunc(position * 1000));
  if (position === 0) return INFINITY;
  const unit = distanceUnitText(puller);
  for (let j = 0; j + 1 < table.length; j++) {
    const near = table[j];
    const far = table[j + 1];
    // Two points at one position bracket nothing (and would divide by zero).
    if (near.position === far.position) continue;
    if (near.position >= position && position >= far.position) {
      const d = far.distance + ((position - far.position) / (near.position - far.position)) * (near.distance - far.distance);
      return distanceNumber(d, unit);
    }
  }
  return shortestWithDecimal(table[table.length - 1].distance) + unit;
}

/** Scroll window after the ruler scrolled itself, in which offset changes are its own. */
export const PROGRAMMATIC_WINDOW_MS = 109;
/** User scrolling sets the displayed position at most once per this window. */
export const LISTENER_WINDOW_MS = 9;
/** An animated target change this soon after a smooth one does not interrupt the smooth drive. */
export const SMOOTH_GUARD_MS = 500;
export const FOLLOW_MS = 100;
export const SPRING_BACK_MS = 150;
/** The ruler re-announces the target this long after it is first shown. */
export const REANNOUNCE_MS = 5;

/** A scroll the ruler should animate: to `position`, over `durationMs`. */
export interface RulerScroll {
  readonly position: number;
  readonly durationMs: number;
}

/**
 * The focus ruler's state apart from its view: the displayed position, whether the user drags it,
 * and the time windows that keep its own scrolls from passing for the user's. A browser scroll does
 * not say who caused it, so pointer, touch and wheel input on the ruler mark the user's scroll
 * (`userInput`) until the scroll settles (`scrollSettled`); every other offset change is the ruler's.
 */
export class FocusRulerModel {
  readonly displayedPosition = new Rx(0);
  /** The user is scrolling the ruler. */
  dragging = false;
  lastProgrammaticScrollMs = Number.NEGATIVE_INFINITY;
  lastListenerUpdateMs = Number.NEGATIVE_INFINITY;
  lastSmoothTargetMs = Number.NEGATIVE_INFINITY;
  disabled = false;

  constructor(
    readonly puller: FocusPuller,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.displayedPosition.value = puller.targetPosition.value;
  }

  /** A new target from the puller: the scroll to animate, or none while the user drags or a smooth drive runs. */
  onTarget(target: number): RulerScroll | undefined {
    if (this.dragging) return undefined;
    const now = this.now();
    if (this.puller.scrollMode === FocusScrollMode.smooth) this.lastSmoothTargetMs = now;
    else if (now - this.lastSmoothTargetMs < SMOOTH_GUARD_MS) return undefined;
    this.displayedPosition.value = target;
    this.lastProgrammaticScrollMs = now;
    return { position: target, durationMs: FOLLOW_MS };
  }

  /** The ruler scrolls itself now (a jump after a scale change). */
  noteProgrammaticScroll(): void {
    this.lastProgrammaticScrollMs = this.now();
  }

  /** Pointer, touch or wheel input on the ruler: a user scroll starts (cancelling a marker's transition). */
  userInput(): void {
    if (this.disabled || this.dragging) return;
    this.dragging = true;
    this.puller.cancelTransition();
  }

  /** The position an offset stands for, clamped to the scale and in direct mode to the lens limits. */
  positionAt(offset: number, min: number, max: number): number | undefined {
    if (!(max - min > 0)) return undefined;
    let p = Math.min(1, Math.max(0, (Math.min(max, Math.max(min, offset)) - min) / (max - min)));
    if (this.puller.isDirectPositionMode.value) p = Math.min(this.puller.farLimitRatio(), Math.max(this.puller.nearLimitRatio(), p));
    return p;
  }

  /** An offset change of the scroll view; the user's scrolls set the displayed position and drive the lens. */
  onScroll(offset: number, min: number, max: number): void {
    const now = this.now();
    if (now - this.lastListenerUpdateMs <= LISTENER_WINDOW_MS || now - this.lastProgrammaticScrollMs <= PROGRAMMATIC_WINDOW_MS || !this.dragging) return;
    const p = this.positionAt(offset, min, max);
    if (p === undefined) return;
    this.lastListenerUpdateMs = now;
    this.displayedPosition.value = p;
    if (this.dragging && !this.disabled) {
      this.puller.setTarget(p);
      this.puller.moveTo(p);
    }
  }

  /**
   * The user's scroll has settled: in direct mode, the scroll back to the near or far limit when the
   * offset stands outside them.
   */
  scrollSettled(offset: number, min: number, max: number): RulerScroll | undefined {
    if (!this.dragging) return undefined;
    this.dragging = false;
    if (!this.puller.isDirectPositionMode.value || !(max - min > 0)) return undefined;
    const raw = (offset - min) / (max - min);
    const near = this.puller.nearLimitRatio();
    const far = this.puller.farLimitRatio();
    if (raw >= near && raw <= far) return undefined;
    this.lastProgrammaticScrollMs = this.now();
    return { position: raw < near ? near : far, durationMs: SPRING_BACK_MS };
  }
}
