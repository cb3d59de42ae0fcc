import { AnimationController, type FrameScheduler } from '../../toolkit/animation-controller';
import { Rx, type Subscription } from '../../toolkit/rx';

export const TAB_ANIMATION_MS = 200;

/**
 * The tab strip's and the pages' shared position: `animation` runs from 0 to the last tab (a fraction
 * while pages are dragged or move); `index` is the tab they settle on.
 */
export class TabController {
  readonly index: Rx<number>;
  readonly animation: Rx<number>;
  private readonly runner: AnimationController;
  private runFrom = 0;
  private runTo = 0;
  private runSubscription: Subscription;

  constructor(
    readonly length: number,
    initialIndex = 0,
    scheduler?: FrameScheduler,
  ) {
    const start = length === 0 ? 0 : Math.min(Math.max(0, initialIndex), length - 1);
    this.index = new Rx(start);
    this.animation = new Rx(start);
    this.runner = new AnimationController(TAB_ANIMATION_MS, scheduler ? { scheduler } : {});
    this.runSubscription = this.runner.listen((t) => (this.animation.value = this.runFrom + (this.runTo - this.runFrom) * t));
  }

  private clamp(i: number): number {
    return this.length === 0 ? 0 : Math.min(Math.max(0, i), this.length - 1);
  }

  /** Moves to a tab with the pages' slide. */
  animateTo(i: number): void {
    const target = this.clamp(Math.round(i));
    this.index.value = target;
    this.runner.stop();
    this.runFrom = this.animation.value;
    this.runTo = target;
    this.runner.value = 0;
    this.runner.forward();
  }

  /** Follows a finger dragging the pages: a fractional position, no slide. */
  dragTo(position: number): void {
    this.runner.stop();
    this.animation.value = Math.min(Math.max(0, position), Math.max(0, this.length - 1));
  }

  dispose(): void {
    this.runner.stop();
    this.runSubscription.cancel();
  }
}
