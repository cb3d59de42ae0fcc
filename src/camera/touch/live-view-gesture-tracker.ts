import { DragStatus, type Offset } from './live-view-gesture';

/** One pointer event of a view over the live view: the position in the view and in the page. */
export interface PointerStep {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** Page coordinates; the view's own when not given. */
  readonly globalX?: number;
  readonly globalY?: number;
  /** When the step happened, wall-clock ms; the handler reads its clock when absent. */
  readonly timeMs?: number;
}

/** One step of a pan as a recogniser reports it. */
export interface PanStep {
  readonly kind: DragStatus;
  readonly globalPosition: Offset;
  /** Absent when the view could not place the pointer in its own coordinates. */
  readonly position: Offset | undefined;
  readonly pointerCount: number;
  readonly scale: number;
  readonly timeMs?: number;
}

interface Running {
  /** Most pointers down at once so far: a gesture that once was a pinch stays one. */
  maxPointers: number;
  pinchBase: number | undefined;
  scale: number;
  last: Offset;
  lastGlobal: Offset;
  /** Where the fingers' centre last was while two were down; a pinch ends there. */
  pinchCentre: Offset | undefined;
}

interface Pointer {
  readonly local: Offset;
  readonly global: Offset;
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

function finite(p: Offset): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}

/**
 * The pan recogniser of a view over the live view: its pointer events become one pan from the first
 * pointer down to the last pointer up (start, change, end), with the pinch scale while two fingers
 * are down. Every step goes to `sink`, which answers whether it was handled.
 */
export class LiveViewGestureTracker {
  private readonly pointers = new Map<number, Pointer>();
  private running: Running | undefined;

  constructor(private readonly sink: (step: PanStep) => boolean) {}

  get active(): boolean {
    return this.running !== undefined;
  }

  down(step: PointerStep): boolean {
    this.pointers.set(step.id, pointerOf(step));
    const run = this.running;
    if (!run) {
      const p = pointerOf(step);
      this.running = { maxPointers: 1, pinchBase: undefined, scale: 1, last: p.local, lastGlobal: p.global, pinchCentre: undefined };
      return this.emit(DragStatus.start, step.timeMs);
    }
    run.maxPointers = Math.max(run.maxPointers, this.pointers.size);
    if (this.pointers.size === 2) run.pinchBase = spread(this.locals()) || undefined;
    return this.emit(DragStatus.change, step.timeMs);
  }

  move(step: PointerStep): boolean {
    const run = this.running;
    if (!run || !this.pointers.has(step.id)) return false;
    this.pointers.set(step.id, pointerOf(step));
    if (this.pointers.size === 2 && run.pinchBase !== undefined) run.scale = spread(this.locals()) / run.pinchBase;
    return this.emit(DragStatus.change, step.timeMs);
  }

  up(step: PointerStep): boolean {
    const run = this.running;
    if (!run || !this.pointers.has(step.id)) return false;
    this.pointers.set(step.id, pointerOf(step));
    run.last = centroid(this.locals());
    run.lastGlobal = centroid([...this.pointers.values()].map((p) => p.global));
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

  /** The platform took the pointers away (a system gesture): the pan ends where it was. */
  cancel(timeMs?: number): boolean {
    if (!this.running) return false;
    this.pointers.clear();
    const handled = this.emit(DragStatus.end, timeMs);
    this.running = undefined;
    return handled;
  }

  private locals(): Offset[] {
    return [...this.pointers.values()].map((p) => p.local);
  }

  private emit(kind: DragStatus, timeMs: number | undefined): boolean {
    const run = this.running;
    if (!run) return false;
    if (this.pointers.size > 0) {
      const locals = this.locals();
      if (this.pointers.size >= 2) run.pinchCentre = centroid(locals);
      run.last = centroid(locals);
      run.lastGlobal = centroid([...this.pointers.values()].map((p) => p.global));
    }
    const position = run.maxPointers >= 2 && run.pinchCentre ? run.pinchCentre : run.last;
    return this.sink({
      kind,
      globalPosition: run.lastGlobal,
      position: finite(position) ? position : undefined,
      pointerCount: run.maxPointers,
      scale: run.scale,
      timeMs,
    });
  }
}

function pointerOf(step: PointerStep): Pointer {
  return { local: { x: step.x, y: step.y }, global: { x: step.globalX ?? step.x, y: step.globalY ?? step.y } };
}
