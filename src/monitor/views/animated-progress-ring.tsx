import { useEffect, useMemo } from 'react';
import { AnimationController, defaultFrameScheduler, type FrameScheduler } from '../../toolkit/animation-controller';
import { Rx, type Subscription } from '../../toolkit/rx';
import { ProgressRing } from './progress-ring';

/** How long the ring takes to move to a new value. */
const STEP_MS = 300;

/**
 * The shown value of a ring that moves to each new progress value of its source. A value that comes
 * while a move runs waits for it to end; only the latest one waits.
 */
export class ProgressTween {
  readonly shown: Rx<number>;
  private readonly controller: AnimationController;
  private from: number;
  private to: number;
  private waiting: number | undefined;

  constructor(
    private readonly source: Rx<number>,
    { durationMs = STEP_MS, scheduler = defaultFrameScheduler }: { durationMs?: number; scheduler?: FrameScheduler } = {},
  ) {
    this.from = this.to = source.value;
    this.shown = new Rx(source.value);
    this.controller = new AnimationController(durationMs, { value: 1, scheduler });
    this.controller.listen((t) => (this.shown.value = this.from + (this.to - this.from) * t));
  }

  /** Follows the source from its current value until the returned cancel. */
  attach(): () => void {
    if (this.source.value !== this.to) this.moveTo(this.source.value);
    const subscription: Subscription = this.source.listen((value) => this.arrive(value));
    return () => {
      subscription.cancel();
      this.controller.stop();
      this.waiting = undefined;
    };
  }

  private arrive(value: number): void {
    if (this.controller.isAnimating) {
      this.waiting = value;
      return;
    }
    this.moveTo(value);
  }

  private moveTo(value: number): void {
    this.from = this.shown.value;
    this.to = value;
    this.controller.value = 0;
    this.controller.forward(() => {
      const next = this.waiting;
      this.waiting = undefined;
      if (next !== undefined) this.moveTo(next);
    });
  }

}

export interface AnimatedProgressRingProps {
  readonly progress: Rx<number>;
  readonly size: number;
  readonly strokeWidth: number;
  readonly valueColor: string;
  readonly trackColor: string;
  readonly margin?: number;
}

/** A progress ring that glides to each new value of its source rather than jumping. */
export function AnimatedProgressRing({ progress, ...ring }: AnimatedProgressRingProps) {
  const tween = useMemo(() => new ProgressTween(progress), [progress]);
  useEffect(() => tween.attach(), [tween]);
  return <ProgressRing {...ring} progress={tween.shown} />;
}
