import { Rx } from '../toolkit/rx';
import { collapseChange, type GridGroupShape, type RowChange } from './media-grid-layout';

/** Loads an item's data while its tile shows, and gives that up once it is off screen. */
export interface TileLoader<T> {
  requestItemLoad(item: T): void;
  cancelItemLoad(item: T): void;
}

/**
 * What a grid keeps across its showings: the scroll offset, each group's collapsed flag (by group key,
 * so a regrouping keeps them), and the keys of the tiles on screen.
 */
export class MediaGridState<T> {
  scrollOffset = 0;
  readonly visible = new Set<string>();
  private readonly listed = new Map<string, T>();
  private readonly collapsed = new Map<string, Rx<boolean>>();

  constructor(
    private readonly keyOf: (item: T) => string,
    private readonly loader?: TileLoader<T>,
  ) {}

  /** The items now in the grid; keys of items that left are forgotten (their loads went with the list). */
  setItems(items: readonly T[]): void {
    this.listed.clear();
    for (const item of items) this.listed.set(this.keyOf(item), item);
    for (const key of [...this.visible]) if (!this.listed.has(key)) this.visible.delete(key);
  }

  /** A tile's visible fraction changed: it loads once when it shows, and is let go when it leaves. */
  onTileVisibility(key: string, fraction: number): void {
    const item = this.listed.get(key);
    // An observer may still report a tile whose item has left the list.
    if (item === undefined) return;
    if (fraction > 0 && !this.visible.has(key)) {
      this.visible.add(key);
      this.loader?.requestItemLoad(item);
    } else if (fraction <= 0 && this.visible.delete(key)) {
      this.loader?.cancelItemLoad(item);
    }
  }

  collapsedOf(groupKey: string): Rx<boolean> {
    let flag = this.collapsed.get(groupKey);
    if (!flag) {
      flag = new Rx(false);
      this.collapsed.set(groupKey, flag);
    }
    return flag;
  }

  /** Flips a group and tells which rows go or come with it. */
  toggleGroup(groupKey: string, shapes: readonly GridGroupShape[], columns: number, group: number): RowChange {
    const flag = this.collapsedOf(groupKey);
    const change = collapseChange(shapes, columns, group, !flag.value);
    flag.value = !flag.value;
    return change;
  }
}

const states = new WeakMap<object, MediaGridState<never>>();

/** The grid state an owner (the library or the camera content controller) keeps for its grid. */
export function gridStateOf<T>(owner: object, make: () => MediaGridState<T>): MediaGridState<T> {
  let state = states.get(owner) as MediaGridState<T> | undefined;
  if (!state) {
    state = make();
    states.set(owner, state as unknown as MediaGridState<never>);
  }
  return state;
}
