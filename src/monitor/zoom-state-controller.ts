import { Subject, type Observable } from 'rxjs';
import type { PictureTransform } from '../camera/touch/magnify-gesture-handler';
import type { Rx } from '../toolkit/rx';

/** The phone-side zoom's range in the zoom container. */
export const ZOOM_MIN_SCALE = 1;
export const ZOOM_MAX_SCALE = 3;
/** The handler's value follows the container this much later. */
export const ZOOM_WRITE_BACK_MS = 1;

/** The pinch-zoom handler as the zoom container drives it. */
export interface PinchZoomHandler {
  readonly pictureTransform: Rx<PictureTransform>;
  /** Leaves (false) or enters zoom mode, 20 ms later. */
  setZoomState(on: boolean): void;
}

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

/** `t` with its scale within 1..3 and its offset keeping the scaled area over the view. */
export function clampZoom(t: PictureTransform, area: AreaSize): PictureTransform {
  const scale = Math.min(ZOOM_MAX_SCALE, Math.max(ZOOM_MIN_SCALE, Number.isFinite(t.scale) ? t.scale : ZOOM_MIN_SCALE));
  const limitX = ((scale - 1) * area.width) / 2;
  const limitY = ((scale - 1) * area.height) / 2;
  const offset = {
    x: Math.min(limitX, Math.max(-limitX, t.offset.x)) || 0,
    y: Math.min(limitY, Math.max(-limitY, t.offset.y)) || 0,
  };
  return { offset, scale, rotation: 0, extraOffset: t.extraOffset };
}

/** The scales a double tap steps through: the picture covering the area, and shown at its own pixel size. */
export interface ZoomSteps {
  readonly covering: number;
  readonly natural: number;
}

/** The double tap's steps of a `picture` fitted whole into `area`, each within 1..3. */
export function zoomSteps(area: AreaSize, picture: AreaSize): ZoomSteps {
  const limit = (s: number) => Math.min(ZOOM_MAX_SCALE, Math.max(ZOOM_MIN_SCALE, Number.isFinite(s) ? s : 1));
  if (area.width <= 0 || area.height <= 0 || picture.width <= 0 || picture.height <= 0) return { covering: 1, natural: 1 };
  const fit = Math.min(area.width / picture.width, area.height / picture.height);
  const cover = Math.max(area.width / picture.width, area.height / picture.height);
  return { covering: limit(cover / fit), natural: limit(1 / fit) };
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-3;

/** The scale after a double tap at `scale`: initial → covering → natural size → initial; any other scale → covering. */
export function nextZoomStep(scale: number, steps: ZoomSteps): number {
  if (near(scale, ZOOM_MIN_SCALE) && !near(steps.covering, ZOOM_MIN_SCALE)) return steps.covering;
  if (near(scale, steps.covering) && !near(steps.covering, steps.natural)) return steps.natural;
  if (near(scale, steps.natural)) return ZOOM_MIN_SCALE;
  return steps.covering;
}

/**
 * The zoom container's value: it starts from the handler's stored zoom, publishes every change at
 * once, writes it back into the handler 1 ms later (so the zoom outlives a rebuild and the other
 * stack views share it) and leaves zoom mode when the scale is back at exactly 1.
 */
export class ZoomStateController {
  private current: PictureTransform;
  private readonly changes = new Subject<PictureTransform>();
  private readonly writes = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly handler: PinchZoomHandler) {
    const stored = handler.pictureTransform.value;
    this.current = { ...stored, rotation: 0 };
  }

  get value(): PictureTransform {
    return this.current;
  }

  get valueChanges(): Observable<PictureTransform> {
    return this.changes;
  }

  set(next: PictureTransform): void {
    this.current = next;
    this.changes.next(next);
    const write = setTimeout(() => {
      this.writes.delete(write);
      this.handler.pictureTransform.value = next;
    }, ZOOM_WRITE_BACK_MS);
    this.writes.add(write);
    if (next.scale === ZOOM_MIN_SCALE) this.handler.setZoomState(false);
  }

  /** The view is gone: writes still due are kept, so the last value still reaches the handler. */
  dispose(): void {
    this.changes.complete();
  }
}
