import type { GestureWrapper, LiveViewGesture } from './live-view-gesture';

/** Higher runs first. */
export const DragEventPrehandlerPriority = {
  normal: 0,
  magnification: 1,
  colorPicking: 5,
  falseColorEyedropper: 5,
} as const;
export type DragEventPrehandlerPriority = (typeof DragEventPrehandlerPriority)[keyof typeof DragEventPrehandlerPriority];

export type GesturePrehandler = (wrapper: GestureWrapper) => void;

export interface PrehandlerEntry {
  readonly priority: DragEventPrehandlerPriority;
  readonly callback: GesturePrehandler;
  remove(): void;
}

/** The chain of gesture prehandlers that see a live-view gesture before the screen's default handling. */
export class LiveViewGestureRouter {
  private entries: PrehandlerEntry[] = [];

  register(priority: DragEventPrehandlerPriority, callback: GesturePrehandler): PrehandlerEntry {
    const entry: PrehandlerEntry = {
      priority,
      callback,
      remove: () => {
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
    this.entries = [...this.entries, entry].sort((a, b) => b.priority - a.priority);
    return entry;
  }

  get size(): number {
    return this.entries.length;
  }

  /** Offers the gesture down the chain; true when one prehandler took it, so the default handling must not. */
  dispatch(gesture: LiveViewGesture): boolean {
    const wrapper: GestureWrapper = { gesture, handled: false };
    // A prehandler may remove itself while it runs; the chain of this gesture stays as it was.
    for (const entry of this.entries) {
      entry.callback(wrapper);
      if (wrapper.handled) return true;
    }
    return false;
  }
}
