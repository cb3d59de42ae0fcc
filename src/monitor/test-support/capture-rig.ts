import { Subject } from 'rxjs';
import { DragStatus, type LiveViewGesture } from '../../camera/touch/live-view-gesture';
import type { SubImageEvent } from '../../renderer/sub-images';
import type { AppLogger } from '../../toolkit/app-logger';
import { FrameCapturer } from '../frame-capturer';

/** The end of a one-finger touch at (x, y), or another step of it. */
export function tapGesture(x: number, y: number, kind: DragStatus = DragStatus.end): LiveViewGesture {
  return { kind, startTime: 0, elapsed: 0, globalPosition: { x, y }, position: { x, y }, delta: { x: 0, y: 0 }, tapCount: 1, pointerCount: 1, scale: 1 };
}

/**
 * A frame capturer over a subject of sub-images, recording its request words, on the monitor page
 * with a camera and an upright picture unless told otherwise.
 */
export function subjectCapturer(log: AppLogger, options: { connected?: boolean; rotated?: boolean; flipping?: number; refuse?: boolean } = {}) {
  const events = new Subject<SubImageEvent>();
  const requests: number[] = [];
  const refreshes = { count: 0 };
  const polls = { count: 0 };
  const capturer = new FrameCapturer({
    listenSubImages: (listener) => events.subscribe(listener),
    requestCapture: (request) => {
      if (options.refuse) throw new Error('no renderer');
      requests.push(request);
    },
    isConnected: () => options.connected ?? true,
    onMonitorPage: () => true,
    rotated: () => options.rotated ?? false,
    flipping: () => options.flipping ?? 0,
    refreshPausedPicture: () => refreshes.count++,
    pollSubImages: () => polls.count++,
    log,
  });
  const answer = (type: number, frame: { width: number; height: number; pixels: Uint8Array }) => events.next({ type, ...frame, image: frame.pixels });
  return { capturer, events, requests, refreshes, polls, answer };
}

/** The messages `log` records from now on, each with its level's name first; the result stops it. */
export function recordLog(log: AppLogger): { readonly lines: string[]; stop(): void } {
  const lines: string[] = [];
  return { lines, stop: log.onRecord((r) => lines.push(`${r.level.name} ${r.message}`)) };
}
