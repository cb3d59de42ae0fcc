import { AnimationController, EASE_IN_OUT, type FrameScheduler } from '../toolkit/animation-controller';
import { AppLogger } from '../toolkit/app-logger';
import { ListenerList } from '../toolkit/listener-list';
import { Rx, type Subscription } from '../toolkit/rx';

const log = AppLogger.get('MediaPager');

/** The overlays' fade in and out with the controls. */
export const PAGER_FADE_MS = 250;

/** What the pager pages through: anything that knows whether it is a picture. */
export interface PagerEntry {
  readonly isImage: boolean;
}

/** The list the pager follows. */
export interface PagerSource<T> {
  readonly value: readonly T[];
  listen(fn: () => void): Subscription;
}

export interface MediaPagerOptions<T> {
  /** Picks the entry the pager opens at; without it the pager opens at the first page. */
  readonly opensAt?: (entry: T) => boolean;
  /** Whether the controls show when the pager opens. */
  readonly controlsVisible?: boolean;
  readonly scheduler?: FrameScheduler;
}

/**
 * The photos of a list one page at a time: the list's pictures (videos left out), the shown page,
 * and the overlays' fade that follows the controls. It follows the list while it is open.
 */
export class MediaPager<T extends PagerEntry> {
  readonly pages = new Rx<readonly T[]>([]);
  readonly index = new Rx(0);
  readonly controlsVisible: Rx<boolean>;
  /** 0 (overlays hidden) to 1 (shown); read through `overlayOpacity`. */
  readonly overlayFade: AnimationController;
  private readonly pageListeners = new ListenerList<(index: number, page: T | undefined) => void>();
  private readonly subscriptions: Subscription[];

  constructor(
    private readonly source: PagerSource<T>,
    { opensAt, controlsVisible = true, scheduler }: MediaPagerOptions<T> = {},
  ) {
    this.controlsVisible = new Rx(controlsVisible);
    this.overlayFade = new AnimationController(PAGER_FADE_MS, { value: controlsVisible ? 1 : 0, scheduler });
    this.reload(opensAt);
    this.subscriptions = [
      source.listen(() => this.reload()),
      this.controlsVisible.listen((shown) => (shown ? this.overlayFade.forward() : this.overlayFade.reverse())),
    ];
  }

  /** The shown entry; none once the list holds no pictures. */
  get page(): T | undefined {
    return this.pages.value[this.index.value];
  }

  /** The overlays' opacity on the fade's curve. */
  get overlayOpacity(): number {
    const t = this.overlayFade.value;
    return t <= 0 ? 0 : t >= 1 ? 1 : EASE_IN_OUT(t);
  }

  /**
   * Takes the list's pictures again. With `initial` the pager shows the entry it picks; else the
   * shown index stays, lowered to the new last page. An entry that cannot be found (gone, a video,
   * no pictures left) shows the first page.
   */
  reload(initial?: (entry: T) => boolean): void {
    const next = this.source.value.filter((entry) => entry.isImage);
    const old = this.pages.value;
    const shown = this.page;
    const same = next.length === old.length && next.every((entry, i) => entry === old[i]);
    let at = initial ? next.findIndex(initial) : Math.min(this.index.value, next.length - 1);
    if (at === -1) {
      log.severe('Failed to identify the media index!');
      at = 0;
    }
    if (!same) this.pages.value = next;
    if (at !== this.index.value || next[at] !== shown) this.moveTo(at);
  }

  /** Shows a page (a swipe, the strip); an index past either end shows the end. */
  goTo(index: number): void {
    const at = Math.min(Math.max(0, Math.round(index)), Math.max(0, this.pages.value.length - 1));
    if (at !== this.index.value) this.moveTo(at);
  }

  /** Steps by `delta` pages; paging stops at both ends. */
  step(delta: number): void {
    this.goTo(this.index.value + delta);
  }

  toggleControls(): void {
    this.controlsVisible.value = !this.controlsVisible.value;
  }

  /** Told each new page, with its index. */
  onPageChange(fn: (index: number, page: T | undefined) => void): Subscription {
    return this.pageListeners.add(fn);
  }

  dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.overlayFade.stop();
  }

  private moveTo(index: number): void {
    this.index.value = index;
    const page = this.page;
    for (const l of this.pageListeners.items) l(index, page);
  }
}
