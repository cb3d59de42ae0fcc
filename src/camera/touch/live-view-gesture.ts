/** The phase of a pan over the live view. */
export const DragStatus = { start: 'start', change: 'change', end: 'end' } as const;
export type DragStatus = (typeof DragStatus)[keyof typeof DragStatus];

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** One step of a pan gesture over the live view, as the pre-handlers and the default handling see it. */
export interface LiveViewGesture {
  readonly kind: DragStatus;
  /** Wall-clock ms of the latest start step. */
  readonly startTime: number;
  /** The step's time minus `startTime`; 0 for a start step. */
  readonly elapsed: number;
  /** Where the pointer is in page coordinates. */
  readonly globalPosition: Offset;
  /** Where the pointer is in the reporting view's own coordinates; absent when the view gave none. */
  readonly position: Offset | undefined;
  /** The last position minus the start position as they stood before this step. */
  readonly delta: Offset;
  /** Starts within 250 ms of the previous start count up; otherwise 1. */
  readonly tapCount: number;
  /** Most pointers down at once in this gesture; two or more make a pinch. */
  readonly pointerCount: number;
  /** Pinch: the pointers' spread now over their spread when the second went down; 1 otherwise. */
  readonly scale: number;
}

/** The record a pre-handler gets: it marks the gesture handled to stop the chain. */
export interface GestureWrapper {
  readonly gesture: LiveViewGesture;
  handled: boolean;
}
