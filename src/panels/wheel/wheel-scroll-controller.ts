import BezierEasing from 'bezier-easing';
import { defaultFrameScheduler, type Easing, type FrameScheduler } from '../../toolkit/animation-controller';
import { ListenerList } from '../../toolkit/listener-list';
import type { Subscription } from '../../toolkit/rx';

/** The curve of a wheel turning to a row. */
export const WHEEL_EASING: Easing = BezierEasing(0, 0, 0.58, 1);
export const WHEEL_ANIMATION_MS = 250;

/** Slope of the wheel curve where it starts; a fling's glide is timed so its speed carries on unbroken. */
const START_SLOPE = 1 / 0.58;
/** How far a fling glides: its release speed times this many milliseconds. */
const GLIDE_MS = 325;
const MIN_FLING_SPEED = 0.05; // px per ms
const MIN_GLIDE_MS = 120;
const MAX_GLIDE_MS = 1800;
/** Only pointer samples this recent count towards the release speed. */
const VELOCITY_WINDOW_MS = 100;

/** What a wheel tells its owner. */
export interface WheelEvents {
  scrollStart(byDrag: boolean): void;
  scrollUpdate(byDrag: boolean): void;
  scrollEnd(): void;
  selectedRowChanged(row: number): void;
  rowTapped(row: number): void;
}

interface Run {
  from: number;
  to: number;
  start: number;
  duration: number;
  easing: Easing;
  handle: unknown;
  resolve: () => void;
}

/**
 * The position of one wheel of rows: an offset in pixels (row i under the band at i x row height),
 * moved by drags with a glide and snap, by timed turns to a row, or by jumps. The view reads the offset
 * every frame; nothing here touches the DOM.
 */
export class WheelScrollController {
  private current: number;
  private rowHeightPx = 0;
  private lastRow: number;
  private rows = 1;
  private canScroll = true;
  private clients = 0;
  private moving = false;
  private pointer: { y: number; startOffset: number; startY: number; samples: { y: number; t: number }[] } | undefined;
  private run: Run | undefined;
  private disposed = false;
  private readonly listeners = new ListenerList<(offset: number) => void>();
  events: WheelEvents | undefined;

  constructor(
    readonly initialRow: number,
    private readonly frames: FrameScheduler = defaultFrameScheduler,
  ) {
    this.current = 0;
    this.lastRow = initialRow;
  }

  /** Called by the view when it lays out; the first layout places the initial row under the band. */
  configure(rowHeight: number, rowCount: number, enabled: boolean): void {
    const first = this.rowHeightPx === 0;
    const oldHeight = this.rowHeightPx;
    this.rowHeightPx = rowHeight;
    this.rows = Math.max(1, rowCount);
    this.canScroll = enabled;
    if (rowHeight <= 0) return;
    if (first) this.current = this.clampOffset(this.initialRow * rowHeight);
    else if (oldHeight !== rowHeight) this.current = this.clampOffset((this.current / oldHeight) * rowHeight);
    else this.current = this.clampOffset(this.current);
    this.lastRow = this.rowAtOffset(this.current);
    this.notify();
  }

  get offset(): number {
    return this.current;
  }

  get rowHeight(): number {
    return this.rowHeightPx;
  }

  get rowCount(): number {
    return this.rows;
  }

  /** The row nearest the band. */
  get shownRow(): number {
    return this.rowHeightPx > 0 ? this.rowAtOffset(this.current) : this.lastRow;
  }

  /** Offset in rows (fractional), as the row effects need it. */
  get position(): number {
    return this.rowHeightPx > 0 ? this.current / this.rowHeightPx : this.lastRow;
  }

  get hasClients(): boolean {
    return this.clients > 0 && !this.disposed;
  }

  get isMoving(): boolean {
    return this.moving;
  }

  attach(): () => void {
    this.clients++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.clients--;
    };
  }

  listen(fn: (offset: number) => void): Subscription {
    return this.listeners.add(fn);
  }

  // --- pointer

  pointerDown(y: number): void {
    if (this.disposed) return;
    if (this.run && !this.pointer) {
      // A finger on a turning wheel catches it where it is.
      this.stopRun();
      this.endScroll();
    }
    this.pointer = { y, startY: y, startOffset: this.current, samples: [{ y, t: this.frames.now() }] };
  }

  pointerMove(y: number): void {
    const p = this.pointer;
    if (!p || !this.canScroll || this.rowHeightPx <= 0) return;
    if (!this.moving) {
      if (Math.abs(y - p.startY) < 4) return;
      this.beginScroll(true);
    }
    p.y = y;
    const t = this.frames.now();
    p.samples.push({ y, t });
    while (p.samples.length > 2 && t - p.samples[0].t > VELOCITY_WINDOW_MS) p.samples.shift();
    this.setOffset(this.clampOffset(p.startOffset - (y - p.startY)), true);
  }

  /** Ends a press: a press that never moved the wheel is a tap on `tappedRow` (when given). */
  pointerUp(tappedRow?: number): void {
    const p = this.pointer;
    this.pointer = undefined;
    if (!p) return;
    if (!this.moving) {
      if (tappedRow !== undefined) this.events?.rowTapped(Math.min(this.rows - 1, Math.max(0, tappedRow)));
      return;
    }
    const velocity = this.releaseSpeed(p.samples);
    if (!this.canScroll) {
      this.endScroll();
      return;
    }
    const h = this.rowHeightPx;
    const glide = Math.abs(velocity) >= MIN_FLING_SPEED ? velocity * GLIDE_MS : 0;
    const target = this.clampOffset(Math.round((this.current + glide) / h) * h);
    const distance = Math.abs(target - this.current);
    if (distance < 0.5) {
      this.setOffset(target, false);
      this.endScroll();
      return;
    }
    const speed = Math.max(Math.abs(velocity), MIN_FLING_SPEED * 4);
    const duration = Math.min(MAX_GLIDE_MS, Math.max(MIN_GLIDE_MS, (START_SLOPE * distance) / speed));
    void this.startRun(target, duration, WHEEL_EASING);
  }

  pointerCancel(): void {
    this.pointerUp();
  }

  get isPointerDown(): boolean {
    return this.pointer !== undefined;
  }

  // --- programmatic moves

  /** Turns to `row` over `durationMs` on the wheel curve; resolves when it arrives or is stopped. */
  animateToRow(row: number, durationMs = WHEEL_ANIMATION_MS, easing: Easing = WHEEL_EASING): Promise<void> {
    if (!this.hasClients || this.rowHeightPx <= 0) return Promise.resolve();
    return this.startRun(this.clampOffset(row * this.rowHeightPx), durationMs, easing);
  }

  /** Puts the wheel at `offset` at once, stopping any turn where it is. */
  jumpTo(offset: number): void {
    const wasRunning = this.run !== undefined;
    this.stopRun();
    this.setOffset(this.clampOffset(offset), false);
    if (wasRunning && this.moving && !this.pointer) this.endScroll();
  }

  jumpToRow(row: number): void {
    if (this.rowHeightPx <= 0) {
      this.lastRow = Math.min(this.rows - 1, Math.max(0, row));
      return;
    }
    this.jumpTo(row * this.rowHeightPx);
  }

  dispose(): void {
    this.stopRun();
    this.disposed = true;
    this.events = undefined;
  }

  // --- internals

  private startRun(to: number, duration: number, easing: Easing): Promise<void> {
    this.stopRun();
    if (!this.moving) this.beginScroll(false);
    return new Promise<void>((resolve) => {
      const run: Run = { from: this.current, to, start: this.frames.now(), duration, easing, handle: undefined, resolve };
      this.run = run;
      const step = () => {
        if (this.run !== run) return;
        const t = duration <= 0 ? 1 : Math.min(1, (this.frames.now() - run.start) / duration);
        this.setOffset(run.from + (run.to - run.from) * easing(t), false);
        if (t >= 1) {
          this.run = undefined;
          this.endScroll();
          resolve();
          return;
        }
        run.handle = this.frames.request(step);
      };
      run.handle = this.frames.request(step);
    });
  }

  private stopRun(): void {
    const run = this.run;
    if (!run) return;
    this.run = undefined;
    this.frames.cancel(run.handle);
    run.resolve();
  }

  private beginScroll(byDrag: boolean): void {
    this.moving = true;
    this.events?.scrollStart(byDrag);
  }

  private endScroll(): void {
    if (!this.moving) return;
    this.moving = false;
    this.events?.scrollEnd();
  }

  private setOffset(offset: number, byDrag: boolean): void {
    if (offset === this.current) return;
    this.current = offset;
    this.notify();
    if (this.moving) this.events?.scrollUpdate(byDrag);
    const row = this.rowAtOffset(offset);
    if (row !== this.lastRow) {
      this.lastRow = row;
      this.events?.selectedRowChanged(row);
    }
  }

  private notify(): void {
    if (this.disposed) return;
    for (const l of this.listeners.items) l(this.current);
  }

  private rowAtOffset(offset: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.round(offset / this.rowHeightPx)));
  }

  private clampOffset(offset: number): number {
    const max = (this.rows - 1) * this.rowHeightPx;
    return Math.min(max, Math.max(0, Number.isFinite(offset) ? offset : 0));
  }

  private releaseSpeed(samples: readonly { y: number; t: number }[]): number {
    if (samples.length < 2) return 0;
    const first = samples[0];
    const last = samples[samples.length - 1];
    const dt = last.t - first.t;
    if (dt <= 0 || this.frames.now() - last.t > VELOCITY_WINDOW_MS) return 0;
    // Dragging up moves the wheel to later rows.
    return -(last.y - first.y) / dt;
  }
}

/** Turns every view of `controller` to `row` on the wheel curve; nothing when no view is attached. */
export function animateWheelTo(controller: WheelScrollController, row: number): Promise<void> {
  return controller.animateToRow(row);
}
