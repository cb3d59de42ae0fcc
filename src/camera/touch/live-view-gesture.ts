/** The phase of a pointer gesture over the live view. */
export const DragStatus = { start: 'start', change: 'change', end: 'end' } as const;
export type DragStatus = (typeof DragStatus)[keyof typeof DragStatus];

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** One step of a gesture over the live-view surface, in the surface's own logical pixels. */
export interface LiveViewGesture {
  readonly kind: DragStatus;
  /** Monotonic ms of the gesture's first pointer going down. */
  readonly startTime: number;
  readonly elapsedMs: number;
  readonly position: Offset;
  /** Displacement since the gesture's start. */
  readonly delta: Offset;
  /** Starts within the tap window of the previous start count up; otherwise 1. */
  readonly tapCount: number;
  /** Pointers down at this step; two or more make a pinch. */
  readonly pointerCount: number;
  /** Pinch: the pointers' spread now over their spread when the second went down; 1 otherwise. */
  readonly scale: number;
}

/** The wrapper a prehandler gets: it marks the gesture handled to stop the chain. */
export interface GestureWrapper {
  readonly gesture: LiveViewGesture;
  handled: boolean;
}
