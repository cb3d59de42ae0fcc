import type { GestureWrapper, LiveViewGesture } from './live-view-gesture';

/** Higher runs first; equal priorities keep their order of registration. */
export const DragEventPrehandlerPriority = {
  /** Views over the live view that swallow its touches while they are present (menus). */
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

/** The pre-handlers that see each live-view gesture before the monitor's default handling. */
export class GesturePrehandlers {
  private entries: readonly PrehandlerEntry[] = [];

  register(priority: DragEventPrehandlerPriority, callback: GesturePrehandler): PrehandlerEntry {
    const entry: PrehandlerEntry = {
      priority,
      callback,
      remove: () => {
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
    // Array sort is stable: equal priorities stay in registration order.
    this.entries = [...this.entries, entry].sort((a, b) => b.priority - a.priority);
    return entry;
  }

  get size(): number {
    return this.entries.length;
  }

  /** Offers the gesture down the list; true when one pre-handler claimed it. */
  dispatch(gesture: LiveViewGesture): boolean {
    const wrapper: GestureWrapper = { gesture, handled: false };
    // The list as it stood when the gesture came: callbacks may register or remove meanwhile.
    for (const entry of this.entries) {
      entry.callback(wrapper);
      if (wrapper.handled) return true;
    }
    return false;
  }
}
