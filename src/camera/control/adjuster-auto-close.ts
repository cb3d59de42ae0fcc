import type { Rx, Subscription } from '../../toolkit/rx';
import { isPanelShown, type PanelState } from './panel-visibility';

/** After the user lets go of the adjuster it waits this long before it closes. */
export const AUTO_CLOSE_DELAY_MS = 200;

/** The status item the adjuster shows, as the watcher reads it. */
export interface AdjusterWatchItem {
  /** Set while the item is the one in the adjuster; cleared once the adjuster has closed. */
  readonly active: Rx<boolean>;
  /** Set while the user holds the adjuster. */
  readonly touched: Rx<boolean>;
  /** Until this wall-clock time (ms) the item stays open; a time that has passed is cleared. */
  busyUntil: number | null;
  readonly group: readonly { readonly options: { readonly value: readonly unknown[] | null } }[];
}

export interface AdjusterPanels {
  readonly adjusterPanel: Rx<PanelState>;
  closeSidePanel(): void;
  closeAdjuster(): void;
}

/**
 * Closes the side panel and the adjuster 200 ms after the user lets go of it, unless by then the
 * item left the adjuster, is held again or kept busy, or its first property offers options to pick.
 */
export class AdjusterAutoCloseWatcher {
  private watched: AdjusterWatchItem | null = null;
  private touchSubscription: Subscription | undefined;
  private readonly activeSubscription: Subscription;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    active: Rx<AdjusterWatchItem | null>,
    private readonly panels: AdjusterPanels,
    private readonly now: () => number = Date.now,
  ) {
    this.activeSubscription = active.listen((item) => this.watch(item));
    this.watch(active.value);
  }

  private watch(item: AdjusterWatchItem | null): void {
    this.touchSubscription?.cancel();
    this.touchSubscription = undefined;
    this.watched = item;
    if (!item) return;
    this.touchSubscription = item.touched.listen((touched) => {
      if (touched) return;
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.check(item), AUTO_CLOSE_DELAY_MS);
    });
  }

  private check(item: AdjusterWatchItem): void {
    this.timer = undefined;
    if (item.busyUntil !== null && item.busyUntil <= this.now()) item.busyUntil = null;
    const options = item.group[0]?.options.value;
    const closes =
      item.active.value && !item.touched.value && item.busyUntil === null && this.watched !== null && (options === undefined || options === null || options.length === 0);
    if (!closes) return;
    this.panels.closeSidePanel();
    if (isPanelShown(this.panels.adjusterPanel)) this.panels.closeAdjuster();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.touchSubscription?.cancel();
    this.activeSubscription.cancel();
    this.watched = null;
  }
}
