import BezierEasing from 'bezier-easing';
import { ListenerList } from './listener-list';
import type { Subscription } from './rx';

/** Where an animation takes its frames and its clock from. */
export interface FrameScheduler {
  /** Milliseconds of a clock that moves with the frames. */
  now(): number;
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

interface FrameGlobals {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}

const FALLBACK_FRAME_MS = 16;

/**
 * The screen's frames where the runtime has them (so a page's clock steps animations exactly),
 * else a 16 ms timer; both on the wall clock.
 */
export const defaultFrameScheduler: FrameScheduler = {
  now: () => Date.now(),
  request: (callback) => {
    const g = globalThis as FrameGlobals;
    return g.requestAnimationFrame ? { frame: g.requestAnimationFrame(callback) } : { timer: setTimeout(callback, FALLBACK_FRAME_MS) };
  },
  cancel: (handle) => {
    const h = handle as { frame?: number; timer?: ReturnType<typeof setTimeout> };
    if (h.frame !== undefined) (globalThis as FrameGlobals).cancelAnimationFrame?.(h.frame);
    if (h.timer !== undefined) clearTimeout(h.timer);
  },
};

export type Easing = (t: number) => number;

const EASE_OUT_POINTS = [0.215, 0.61, 0.355, 1] as const;
const EASE_IN_POINTS = [0.55, 0.055, 0.675, 0.19] as const;
/** Ease-out cubic, the curve of forward runs. */
export const EASE_OUT_CUBIC: Easing = BezierEasing(...EASE_OUT_POINTS);
/** Ease-in cubic, the curve of reverse runs. */
export const EASE_IN_CUBIC: Easing = BezierEasing(...EASE_IN_POINTS);
/** The same two curves for style transitions. */
export const EASE_OUT_CUBIC_CSS = `cubic-bezier(${EASE_OUT_POINTS.join(', ')})`;
export const EASE_IN_CUBIC_CSS = `cubic-bezier(${EASE_IN_POINTS.join(', ')})`;
const EASE_IN_OUT_POINTS = [0.42, 0, 0.58, 1] as const;
/** The standard ease-in-out, slow at both ends, and the same for style transitions. */
export const EASE_IN_OUT: Easing = BezierEasing(...EASE_IN_OUT_POINTS);
export const EASE_IN_OUT_CSS = `cubic-bezier(${EASE_IN_OUT_POINTS.join(', ')})`;

/**
 * The controller's value through `forward`, or through `reverse` while the runs since it last rested
 * began in reverse: a run that turns round midway keeps its curve, so the value never jumps.
 */
export function curved(controller: AnimationController, forward: Easing, reverse: Easing = forward): number {
  const t = controller.value;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return controller.curveDirection === 'reverse' ? reverse(t) : forward(t);
}

/** A tween from `begin` to `end` at the curved value of the controller. */
export function tween(begin: number, end: number, at: number): number {
  return begin + (end - begin) * at;
}

export type AnimationDirection = 'forward' | 'reverse';

/**
 * A value from 0 to 1 that runs forward or in reverse over `durationMs`, from wherever it stands.
 * A run reports completion only when it reaches its end uninterrupted; a run that starts where it
 * would end completes at once.
 */
export class AnimationController {
  private current: number;
  private runDirection: AnimationDirection = 'forward';
  private heldCurve: AnimationDirection | undefined;
  private handle: unknown;
  private running = false;
  private runStart = 0;
  private runFrom = 0;
  private onDone: (() => void) | undefined;
  private readonly listeners = new ListenerList<(value: number) => void>();

  constructor(
    readonly durationMs: number,
    { value = 0, scheduler = defaultFrameScheduler }: { value?: number; scheduler?: FrameScheduler } = {},
  ) {
    this.current = clamp01(value);
    this.scheduler = scheduler;
  }

  private readonly scheduler: FrameScheduler;

  get value(): number {
    return this.current;
  }

  /** Stops any run and sets the value. */
  set value(next: number) {
    this.stop();
    this.heldCurve = undefined;
    this.setValue(clamp01(next));
  }

  get direction(): AnimationDirection {
    return this.runDirection;
  }

  /** The direction of the first run since the value last rested; none at rest. */
  get curveDirection(): AnimationDirection | undefined {
    return this.heldCurve;
  }

  get isAnimating(): boolean {
    return this.running;
  }

  listen(fn: (value: number) => void): Subscription {
    return this.listeners.add(fn);
  }

  forward(onComplete?: () => void): void {
    this.run('forward', onComplete);
  }

  reverse(onComplete?: () => void): void {
    this.run('reverse', onComplete);
  }

  /** Ends the run where it stands; its completion is never reported. */
  stop(): void {
    if (this.handle !== undefined) this.scheduler.cancel(this.handle);
    this.handle = undefined;
    this.running = false;
    this.onDone = undefined;
  }

  private run(direction: AnimationDirection, onComplete?: () => void): void {
    this.stop();
    this.runDirection = direction;
    const target = direction === 'forward' ? 1 : 0;
    if (this.current === target || this.durationMs <= 0) {
      this.heldCurve = undefined;
      this.setValue(target);
      onComplete?.();
      return;
    }
    this.heldCurve ??= direction;
    this.running = true;
    this.runFrom = this.current;
    this.runStart = this.scheduler.now();
    this.onDone = onComplete;
    this.handle = this.scheduler.request(() => this.tick());
  }

  private tick(): void {
    this.handle = undefined;
    if (!this.running) return;
    const elapsed = Math.max(0, this.scheduler.now() - this.runStart);
    // The run covers what remains of the whole span at the full span's pace.
    const step = elapsed / this.durationMs;
    const next = this.runDirection === 'forward' ? Math.min(1, this.runFrom + step) : Math.max(0, this.runFrom - step);
    const ended = next === (this.runDirection === 'forward' ? 1 : 0);
    if (ended) this.heldCurve = undefined;
    this.setValue(next);
    if (ended) {
      const done = this.onDone;
      this.running = false;
      this.onDone = undefined;
      done?.();
      return;
    }
    this.handle = this.scheduler.request(() => this.tick());
  }

  private setValue(next: number): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of this.listeners.items) l(next);
  }
}

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/**
 * A number that follows a parent animation inside 0.3..1.0 (a grid tile's fade that never goes
 * fully out); without a parent it holds its own value, clamped the same way.
 */
export class ClampedAnimation {
  static readonly LOWER = 0.3;
  static readonly UPPER = 1.0;

  constructor(
    readonly parent: AnimationController | undefined,
    private ownValue = ClampedAnimation.UPPER,
  ) {}

  get value(): number {
    const v = this.parent ? this.parent.value : this.ownValue;
    return Number.isFinite(v) ? Math.min(ClampedAnimation.UPPER, Math.max(ClampedAnimation.LOWER, v)) : ClampedAnimation.UPPER;
  }

  set value(next: number) {
    this.ownValue = next;
  }

  /** Told each value of the parent, clamped; nothing without a parent. */
  listen(fn: (value: number) => void): Subscription {
    return this.parent ? this.parent.listen(() => fn(this.value)) : { cancel: () => undefined };
  }
}
