import { Subject, type Observable } from 'rxjs';
import { isPanelShown, type PanelState } from '../control/panel-visibility';
import { Rx } from '../../toolkit/rx';
import { DragStatus, type LiveViewGesture, type Offset } from './live-view-gesture';
import type { PanStep } from './live-view-gesture-tracker';
import { GesturePrehandlers } from './gesture-prehandlers';

/** A start within this many ms of the previous start counts as a further tap. */
export const TAP_WINDOW_MS = 250;
/** The default handling claims start and change steps younger than this (the start step itself). */
const CLAIM_STEP_MS = 0.3;
/** With the quick-setting panel shown, a touch shorter than this closes a panel. */
export const QUICK_TAP_MS = 1000;
/** A swipe toggles the bars when quicker than this… */
export const SWIPE_MAX_MS = 400;
/** …moves less than this sideways… */
export const SWIPE_MAX_DX = 100;
/** …and more than this up or down. */
export const SWIPE_MIN_DY = 15;

/** The monitor's panels as the default handling drives them. */
export interface GesturePanels {
  readonly swipePanel: Rx<PanelState>;
  readonly sidePanel: Rx<PanelState>;
  readonly adjusterPanel: Rx<PanelState>;
  openSwipePanel(): void;
  closeSwipePanel(): void;
  closeSidePanel(): void;
  closeAdjuster(): void;
}

const ORIGIN: Offset = { x: 0, y: 0 };

function usable(p: Offset | undefined): p is Offset {
  return p !== undefined && Number.isFinite(p.x) && Number.isFinite(p.y);
}

/**
 * The one handler of every pan over the live view (both recognisers of the monitor feed it): it
 * counts taps, builds the gesture record, offers it to the pre-handlers by priority, then to the
 * monitor's default handling, and publishes what nobody claimed.
 */
export class LiveViewGestureHandler {
  /** While set every step is dropped (placing an overlay image). */
  readonly inputLocked = new Rx(false);
  readonly prehandlers = new GesturePrehandlers();
  private readonly unhandled = new Subject<LiveViewGesture>();
  /** Steps that neither the pre-handlers nor the default handling claimed. */
  readonly unhandledGestures: Observable<LiveViewGesture> = this.unhandled.asObservable();
  startPosition: Offset = ORIGIN;
  lastPosition: Offset = ORIGIN;
  lastStartTime = 0;
  tapCount = 0;
  /** The panels the default handling opens and closes; none before the monitor is wired. */
  panels: GesturePanels | undefined;
  private panning = false;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** One pan step of a recogniser; true when it was claimed. */
  onPointer(step: PanStep): boolean {
    if (this.inputLocked.value) return false;
    const global = step.globalPosition;
    if (!usable(global)) return false;
    const local = usable(step.position) ? step.position : undefined;
    // A change or end of a pan this handler never saw start belongs to nobody.
    if (step.kind !== DragStatus.start && !this.panning) return false;
    const delta = { x: this.lastPosition.x - this.startPosition.x, y: this.lastPosition.y - this.startPosition.y };
    const now = step.timeMs !== undefined && Number.isFinite(step.timeMs) ? step.timeMs : this.now();
    if (step.kind === DragStatus.start) {
      this.panning = true;
      if (local) {
        this.tapCount = now - this.lastStartTime > TAP_WINDOW_MS ? 1 : this.tapCount + 1;
        this.lastStartTime = now;
        this.startPosition = local;
      }
    }
    if (local) this.lastPosition = local;
    if (step.kind === DragStatus.end) this.panning = false;
    const gesture: LiveViewGesture = {
      kind: step.kind,
      startTime: this.lastStartTime,
      elapsed: now - this.lastStartTime,
      globalPosition: global,
      position: local,
      delta,
      tapCount: this.tapCount,
      pointerCount: step.pointerCount,
      scale: step.scale,
    };
    if (this.prehandlers.dispatch(gesture)) return true;
    if (this.defaultHandle(gesture)) return true;
    this.unhandled.next(gesture);
    return false;
  }

  /** Swipe toggles the bars; a quick tap closes the adjuster, then the quick-setting panel; long touches are swallowed. */
  defaultHandle(g: LiveViewGesture): boolean {
    const panels = this.panels;
    const sideShown = panels !== undefined && isPanelShown(panels.sidePanel);
    if (g.kind !== DragStatus.end) return sideShown || g.elapsed < CLAIM_STEP_MS;
    if (!panels) return false;
    if (sideShown) {
      if (g.elapsed < QUICK_TAP_MS) {
        if (isPanelShown(panels.adjusterPanel)) panels.closeAdjuster();
        else panels.closeSidePanel();
      }
      return true;
    }
    const dx = Math.abs(g.delta.x);
    const dy = Math.abs(g.delta.y);
    if (g.elapsed < SWIPE_MAX_MS && dx < SWIPE_MAX_DX && dy > SWIPE_MIN_DY) {
      if (isPanelShown(panels.swipePanel)) panels.closeSwipePanel();
      else panels.openSwipePanel();
      return true;
    }
    return false;
  }
}
