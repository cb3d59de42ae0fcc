/** A group of the grid as the drag sees it: its files in display order, skipped while collapsed. */
export interface DragSelectGroup<T> {
  readonly files: readonly T[];
  readonly collapsed: boolean;
}

export type SelectionChange<T> = readonly (readonly [T, boolean])[];

/** Fastest auto-scroll, logical pixels per second, reached at the very edge. */
export const MAX_SCROLL_SPEED = 1000;
/** A stalled frame moves the grid by at most this much travel. */
export const MAX_TICK_SECONDS = 0.05;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The height of each edge zone of a grid box `height` high: a quarter, at most 70. */
export function edgeZone(height: number): number {
  return Math.min(height / 4, 70);
}

/** Auto-scroll speed for a finger `y` pixels below the top of a box `height` high; negative scrolls toward the start. */
export function autoScrollSpeed(y: number, height: number): number {
  const e = edgeZone(height);
  if (e <= 0) return 0;
  if (y < e) return -MAX_SCROLL_SPEED * clamp((e - y) / e, 0, 1);
  if (y > height - e) return MAX_SCROLL_SPEED * clamp((y - (height - e)) / e, 0, 1);
  return 0;
}

/** The scroll offset after one tick: `dt` capped, the result kept inside the scroll extents. */
export function nextScrollOffset(current: number, speed: number, dtSeconds: number, min: number, max: number): number {
  const dt = clamp(dtSeconds, 0, MAX_TICK_SECONDS);
  return clamp(current + speed * dt, min, max);
}

/**
 * One drag selection's bookkeeping: the files in display order at the drag's start, the anchor, the
 * state the drag applies and what was selected before, so that files leaving the range get their old
 * state back. A move costs the size of the two ranges, not of the grid.
 */
export class DragSelectSession<T> {
  private anchor: number | undefined;
  private last: number | undefined;
  private target = true;
  private ordered: T[] = [];
  private positions = new Map<T, number>();
  private initial = new Set<T>();

  constructor(private readonly isSelected: (file: T) => boolean) {}

  get active(): boolean {
    return this.anchor !== undefined;
  }

  /** The state the running drag applies: the negation of the first file's. */
  get targetState(): boolean {
    return this.target;
  }

  /** Begins on `file` (the one under the touch-down point); false, and idle, when it is not in a shown group. */
  start(groups: readonly DragSelectGroup<T>[], file: T | undefined): SelectionChange<T> | undefined {
    this.reset();
    for (const group of groups) {
      if (group.collapsed) continue;
      for (const f of group.files) {
        this.positions.set(f, this.ordered.length);
        this.ordered.push(f);
        if (this.isSelected(f)) this.initial.add(f);
      }
    }
    const at = file === undefined ? undefined : this.positions.get(file);
    if (at === undefined) {
      this.reset();
      return undefined;
    }
    this.anchor = at;
    this.target = !this.isSelected(file as T);
    return this.update(file);
  }

  /**
   * The finger is over `file` (or between tiles): the pairs to apply, or nothing when the file under
   * the finger did not change. Files that leave the range return to their state before the drag.
   */
  update(file: T | undefined): SelectionChange<T> | undefined {
    const anchor = this.anchor;
    if (anchor === undefined || file === undefined) return undefined;
    const current = this.positions.get(file);
    if (current === undefined || current === this.last) return undefined;
    const low = Math.min(anchor, current);
    const high = Math.max(anchor, current);
    const changes: (readonly [T, boolean])[] = [];
    if (this.last !== undefined) {
      for (let i = Math.min(anchor, this.last); i <= Math.max(anchor, this.last); i++) {
        if (i < low || i > high) changes.push([this.ordered[i], this.initial.has(this.ordered[i])]);
      }
    }
    for (let i = low; i <= high; i++) changes.push([this.ordered[i], this.target]);
    this.last = current;
    return changes;
  }

  reset(): void {
    this.anchor = undefined;
    this.last = undefined;
    this.ordered = [];
    this.positions = new Map();
    this.initial = new Set();
  }
}
