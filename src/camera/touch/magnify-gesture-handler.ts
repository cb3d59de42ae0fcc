import type { Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import { Rx } from '../../toolkit/rx';
import { clamp, MAGNIFIER_GRID, packFocusMagnifier, type FocusMagnifierControl } from './focus-magnifier-value';
import { TouchLayerHandler, type TouchControlSystem, type TouchLiveView } from './gesture-handler';
import { DragStatus, type GestureWrapper, type LiveViewGesture, type Offset } from './live-view-gesture';
import { DragEventPrehandlerPriority, type PrehandlerEntry } from './gesture-prehandlers';

/** The first ms of a drag that the screen's own handling never sees. */
export const DRAG_SWALLOW_MS = 300;
/** A double tap ends at most this long after its second start. */
export const DOUBLE_TAP_MAX_MS = 250;
/** The phone's own zoom. */
export const PICTURE_ZOOM_SCALE = 3;
/** The picture-zoomed flag follows a zoom change this much later. */
export const ZOOM_STATE_DELAY_MS = 20;
/** A pinch opens past this spread ratio and closes below its inverse-ish counterpart. */
export const PINCH_OPEN_SCALE = 1.25;
export const PINCH_CLOSE_SCALE = 0.8;

const X10 = 10;

export interface PictureTransform {
  readonly offset: Offset;
  readonly scale: number;
  readonly rotation: number;
  readonly extraOffset: Offset;
}

export const IDENTITY_TRANSFORM: PictureTransform = {
  offset: { x: 0, y: 0 },
  scale: 1,
  rotation: 0,
  extraOffset: { x: 0, y: 0 },
};

/**
 * Double taps over the live view open or step the camera's focus magnifier at the tapped point, or
 * zoom the phone's picture three times around it; with the magnifier on a one-finger drag moves the
 * magnified area. A pinch open does what a double tap does; a pinch close ends the magnifier or the
 * phone zoom.
 */
export class MagnifyGestureHandler extends TouchLayerHandler<TouchLiveView> {
  readonly pictureZoomAllowed = new Rx(false);
  readonly pictureZoomed = new Rx(false);
  readonly pictureTransform = new Rx<PictureTransform>(IDENTITY_TRANSFORM);
  magnifier: FocusMagnifierControl | undefined;
  private dragOrigin: Offset = { x: 0, y: 0 };
  /** Where the finger went down: the magnified area moves by the finger's way from here. */
  private dragStart: Offset | undefined;
  private connection: Subscription | undefined;
  private entry: PrehandlerEntry | undefined;

  constructor(private readonly log: AppLogger = AppLogger.get('MagnifyGestureHandler')) {
    super();
  }

  override attach(system: TouchControlSystem): void {
    super.attach(system);
    this.connection = system.connectionEvents.subscribe((code) => this.onConnectionEvent(code));
    this.magnifier = system.focusMagnifier();
    // The screen that holds the handler may open after the session's ready event went by.
    if (system.sessionReady()) this.pictureZoomAllowed.value = system.clientAllowsPictureZoom();
    this.entry = system.liveView.prehandlers.register(DragEventPrehandlerPriority.magnification, (w) => this.onGesture(w));
  }

  /** Leaves the chain and the connection events; the zoom ends. */
  detach(): void {
    this.entry?.remove();
    this.entry = undefined;
    this.connection?.unsubscribe();
    this.connection = undefined;
  }

  protected override buildLayerView(): TouchLiveView {
    return this.liveView;
  }

  onGesture(wrapper: GestureWrapper): void {
    wrapper.handled = this.decide(wrapper.gesture);
  }

  onConnectionEvent(code: number): void {
    if (code === 0) {
      this.pictureZoomAllowed.value = this.system.clientAllowsPictureZoom();
      // The camera control model makes its property models on a session; look again.
      this.magnifier = this.system.focusMagnifier();
    } else if (code === 1) {
      this.pictureZoomAllowed.value = false;
    } else {
      return;
    }
    this.setZoomState(false);
  }

  /** Whether the gesture is taken here, out of the default handling. */
  decide(g: LiveViewGesture): boolean {
    if (g.pointerCount >= 2) return this.decidePinch(g);
    const magnifier = this.magnifier;
    switch (g.kind) {
      case DragStatus.start:
        this.dragStart = g.position;
        if (magnifier?.on) this.dragOrigin = { x: magnifier.x, y: magnifier.y };
        return false;
      case DragStatus.change:
        if (magnifier?.on) {
          const from = this.dragStart;
          if (from && g.position) this.moveMagnifier(magnifier, { x: g.position.x - from.x, y: g.position.y - from.y });
          return true;
        }
        return g.elapsed < DRAG_SWALLOW_MS;
      case DragStatus.end:
        if (g.tapCount !== 2 || g.elapsed > DOUBLE_TAP_MAX_MS || !g.position) return false;
        return this.onDoubleTap(g.position);
    }
  }

  private cameraMagnifier(): FocusMagnifierControl | undefined {
    const system = this.system;
    if (!this.magnifier || !system.cameraStillMode() || !system.focusMagnifierSupported()) return undefined;
    // A magnifier that is off and offers no magnification above 1x cannot open (a camera that only
    // reports it): the gesture goes to the phone-side zoom instead of doing nothing.
    if (!this.magnifier.on && !this.magnifier.options.some((o) => o.value > X10)) return undefined;
    return this.magnifier;
  }

  private onDoubleTap(tap: Offset): boolean {
    if (this.system.inspectorEnabled()) return false;
    const magnifier = this.cameraMagnifier();
    if (magnifier) return magnifier.on ? this.stepMagnifier(magnifier, true) : this.openMagnifier(magnifier, tap);
    if (this.pictureZoomAllowed.value) {
      this.zoomPicture(tap);
      return true;
    }
    return false;
  }

  private decidePinch(g: LiveViewGesture): boolean {
    if (this.system.inspectorEnabled()) return false;
    const magnifier = this.cameraMagnifier();
    const acts = magnifier !== undefined || this.pictureZoomAllowed.value || this.pictureZoomed.value;
    if (g.kind !== DragStatus.end || !acts) return acts;
    const at = g.position;
    if (g.scale >= PINCH_OPEN_SCALE && at) {
      if (magnifier) return magnifier.on ? this.stepMagnifier(magnifier, false) || true : this.openMagnifier(magnifier, at);
      if (this.pictureZoomAllowed.value) this.zoomPicture(at);
      return true;
    }
    if (g.scale <= PINCH_CLOSE_SCALE) {
      if (magnifier?.on) this.send(magnifier, packFocusMagnifier(0, magnifier.x, magnifier.y));
      if (this.pictureZoomed.value) {
        this.pictureTransform.value = IDENTITY_TRANSFORM;
        this.setZoomState(false);
      }
    }
    return true;
  }

  private moveMagnifier(magnifier: FocusMagnifierControl, delta: Offset): void {
    const view = this.liveView.viewSize.value;
    const ratio = magnifier.ratio;
    if (view.width <= 0 || view.height <= 0 || !(ratio > 0)) return;
    const dxc = (delta.x / view.width / ratio) * MAGNIFIER_GRID.width;
    const dyc = (delta.y / view.height / ratio) * MAGNIFIER_GRID.height;
    const flip = this.system.flipping();
    const u = flip === 1 || flip === 3 ? -dxc : dxc;
    const v = flip === 2 || flip === 3 ? -dyc : dyc;
    const origin = this.dragOrigin;
    const [x, y] = this.system.liveViewRotate() ? [origin.x - v, origin.y + u] : [origin.x - u, origin.y - v];
    const cx = clamp(Math.trunc(x), 0, MAGNIFIER_GRID.width - 1);
    const cy = clamp(Math.trunc(y), 0, MAGNIFIER_GRID.height - 1);
    const high = magnifier.value & ~0xffffffffn;
    this.send(magnifier, high | packFocusMagnifier(0, cx, cy));
  }

  /** To the next offered magnification; past the last, off when `offAtEnd`. False when nothing was sent. */
  private stepMagnifier(magnifier: FocusMagnifierControl, offAtEnd: boolean): boolean {
    const target = magnifier.ratio * X10;
    const next = magnifier.options.find((o) => o.value > target)?.value;
    if (next === undefined && !offAtEnd) return false;
    this.send(magnifier, packFocusMagnifier(next ?? 0, magnifier.x, magnifier.y));
    return true;
  }

  private openMagnifier(magnifier: FocusMagnifierControl, tap: Offset): boolean {
    const m = magnifier.options.find((o) => o.value > X10)?.value;
    if (m === undefined) return false;
    const rect = this.liveView.pictureRect.value;
    if (rect.width <= 0 || rect.height <= 0) return false;
    if (tap.x < rect.x || tap.y < rect.y || tap.x > rect.x + rect.width || tap.y > rect.y + rect.height) return false;
    const nx = (tap.x - rect.x) / rect.width;
    const ny = (tap.y - rect.y) / rect.height;
    const halfWidth = Math.floor(MAGNIFIER_GRID.width / (m / X10) / 2);
    const halfHeight = Math.floor(MAGNIFIER_GRID.height / (m / X10) / 2);
    const x = clamp(Math.trunc(nx * MAGNIFIER_GRID.width), halfWidth, MAGNIFIER_GRID.width - 1 - halfWidth);
    const y = clamp(Math.trunc(ny * MAGNIFIER_GRID.height), halfHeight, MAGNIFIER_GRID.height - 1 - halfHeight);
    this.send(magnifier, packFocusMagnifier(m, x, y));
    return true;
  }

  private zoomPicture(tap: Offset): void {
    const { width: w, height: h } = this.liveView.viewSize.value;
    const r = this.liveView.pictureRect.value;
    const limitX = (PICTURE_ZOOM_SCALE * w - w) / 2;
    const limitY = (PICTURE_ZOOM_SCALE * h - h) / 2;
    const tx = clamp(tap.x, r.x, r.x + r.width);
    const ty = clamp(tap.y, r.y, r.y + r.height);
    const offset = {
      x: clamp((tx - (r.x + r.width / 2)) * -2, -limitX, limitX),
      y: clamp((ty - (r.y + r.height / 2)) * -2, -limitY, limitY),
    };
    this.pictureTransform.value = { offset, scale: PICTURE_ZOOM_SCALE, rotation: 0, extraOffset: { x: 0, y: 0 } };
    this.setZoomState(true);
  }

  /** The flag and the layer follow 20 ms later; changes are not cancelled, so quick ones apply in order. */
  setZoomState(on: boolean): void {
    setTimeout(() => {
      this.pictureZoomed.value = on;
      const live = this.liveView;
      if (on) {
        if (!live.layers.value.includes(this.layer)) live.addLayer(this.layer);
      } else {
        live.removeLayer(this.layer);
      }
    }, ZOOM_STATE_DELAY_MS);
  }

  private send(magnifier: FocusMagnifierControl, value: bigint): void {
    magnifier.set(value).catch((error: unknown) => this.log.warning(`Failed to set focus magnifier setting: ${String(error)}`));
  }
}
