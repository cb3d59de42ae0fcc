import { DragStatus, type LiveViewGesture, type Offset } from './live-view-gesture';

/** A start within this many ms of the previous start counts as a further tap. */
export const TAP_WINDOW_MS = 250;

/** One pointer event on the live-view surface: position in the surface's pixels, monotonic time in ms. */
export interface PointerStep {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly timeMs: number;
}

interface Running {
  readonly startTime: number;
  readonly origin: Offset;
  /** Most pointers down at once so far: a gesture that once was a pinch stays one. */
  maxPointers: number;
  pinchBase: number | undefined;
  scale: number;
  last: Offset;
  /** Where the fingers' centre last was while two were down; a pinch ends there. */
  pinchCentre: Offset | undefined;
}

function centroid(points: Iterable<Offset>): Offset {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
    n++;
  }
  return n === 0 ? { x: 0, y: 0 } : { x: x / n, y: y / n };
}

function spread(points: readonly Offset[]): number {
  if (points.length < 2) return 0;
  return Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
}

/**
 * Turns the pointer events of the live-view surface into gestures: one gesture from the first pointer
 * down to the last pointer up, with the tap count and, for two fingers, the pinch scale. Every
 * gesture goes to `sink`, which answers whether a prehandler took it.
 */
export class LiveViewGestureTracker {
  private readonly pointers = new Map<number, Offset>();
  private running: Running | undefined;
  private lastStartTime = Number.NEGATIVE_INFINITY;
  private tapCount = 0;

  constructor(private readonly sink: (gesture: LiveViewGesture) => boolean) {}

  get active(): boolean {
    return this.running !== undefined;
  }

  down(step: PointerStep): boolean {
    this.pointers.set(step.id, { x: step.x, y: step.y });
    const run = this.running;
    if (!run) {
      this.tapCount = step.timeMs - this.lastStartTime <= TAP_WINDOW_MS ? this.tapCount + 1 : 1;
      this.lastStartTime = step.timeMs;
      const origin = { x: step.x, y: step.y };
      this.running = {
        startTime: step.timeMs,
        origin,
        maxPointers: 1,
        pinchBase: undefined,
        scale: 1,
        last: origin,
        pinchCentre: undefined,
      };
      return this.emit(DragStatus.start, step.timeMs);
    }
    run.maxPointers = Math.max(run.maxPointers, this.pointers.size);
    if (this.pointers.size === 2) run.pinchBase = spread([...this.pointers.values()]) || undefined;
    return this.emit(DragStatus.change, step.timeMs);
  }

  move(step: PointerStep): boolean {
    const run = this.running;
    if (!run || !this.pointers.has(step.id)) return false;
    this.pointers.set(step.id, { x: step.x, y: step.y });
    if (this.pointers.size === 2 && run.pinchBase !== undefined) run.scale = spread([...this.pointers.values()]) / run.pinchBase;
    return this.emit(DragStatus.change, step.timeMs);
  }

  up(step: PointerStep): boolean {
    const run = this.running;
    if (!run || !this.pointers.has(step.id)) return false;
    this.pointers.set(step.id, { x: step.x, y: step.y });
    run.last = centroid(this.pointers.values());
    if (this.pointers.size >= 2) run.pinchCentre = run.last;
    this.pointers.delete(step.id);
    if (this.pointers.size > 0) {
      // A pinch ends with its scale as it was when the second finger lifted.
      run.pinchBase = undefined;
      return false;
    }
    const handled = this.emit(DragStatus.end, step.timeMs);
    this.running = undefined;
    return handled;
  }

  /** The platform took the pointers away (a system gesture): the gesture ends where it was. */
  cancel(timeMs: number): boolean {
    if (!this.running) return false;
    this.pointers.clear();
    const handled = this.emit(DragStatus.end, timeMs);
    this.running = undefined;
    return handled;
  }

  private emit(kind: DragStatus, timeMs: number): boolean {
    const run = this.running;
    if (!run) return false;
    if (this.pointers.size >= 2) run.pinchCentre = centroid(this.pointers.values());
    const current = this.pointers.size > 0 ? centroid(this.pointers.values()) : run.last;
    run.last = current;
    const position = run.maxPointers >= 2 && run.pinchCentre ? run.pinchCentre : current;
    return this.sink({
      kind,
      startTime: run.startTime,
      elapsedMs: timeMs - run.startTime,
      position,
      delta: { x: position.x - run.origin.x, y: position.y - run.origin.y },
      tapCount: this.tapCount,
      pointerCount: run.maxPointers,
      scale: run.scale,
    });
  }
}
