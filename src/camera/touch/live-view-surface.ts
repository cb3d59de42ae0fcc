import type { LiveViewLayer } from '../../renderer/live-view-layer';
import { Rx, type Subscription } from '../../toolkit/rx';
import type { Rect, Size, TouchLiveView } from './gesture-handler';
import type { GesturePrehandlers } from './gesture-prehandlers';

/** The rectangle a picture of `picture` size takes when fitted whole and centred into `view`. */
export function fitPicture(view: Size, picture: Size): Rect {
  if (view.width <= 0 || view.height <= 0 || picture.width <= 0 || picture.height <= 0)
    return { x: 0, y: 0, width: view.width, height: view.height };
  const scale = Math.min(view.width / picture.width, view.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (view.width - width) / 2, y: (view.height - height) / 2, width, height };
}

export interface SurfaceLayers {
  readonly layers: Rx<readonly LiveViewLayer[]>;
  addLayer(layer: LiveViewLayer): void;
  removeLayer(layer: LiveViewLayer): void;
}

/**
 * The live-view area as the touch handlers see it: the monitor's pre-handlers, its size, where the
 * picture sits in it, and the monitor's layer stack.
 */
export class LiveViewSurface implements TouchLiveView {
  readonly viewSize = new Rx<Size>({ width: 0, height: 0 });
  readonly pictureRect = new Rx<Rect>({ x: 0, y: 0, width: 0, height: 0 });
  /** The same picture in the page's coordinates, published after every frame by the surface's view. */
  readonly screenRect = new Rx<Rect>({ x: 0, y: 0, width: 0, height: 0 });
  readonly layers: Rx<readonly LiveViewLayer[]>;
  private readonly pictureSubscription: Subscription;

  constructor(
    private readonly stack: SurfaceLayers,
    private readonly pictureSize: Rx<Size>,
    readonly prehandlers: GesturePrehandlers,
  ) {
    this.layers = stack.layers;
    this.pictureSubscription = pictureSize.listen(() => this.fit());
  }

  /** Stops following the picture size, which outlives the surface. */
  dispose(): void {
    this.pictureSubscription.cancel();
  }

  addLayer(layer: LiveViewLayer): void {
    this.stack.addLayer(layer);
  }

  removeLayer(layer: LiveViewLayer): void {
    this.stack.removeLayer(layer);
  }

  resize(width: number, height: number): void {
    const now = this.viewSize.value;
    if (now.width !== width || now.height !== height) this.viewSize.value = { width, height };
    this.fit();
  }

  /** The view's laid-out box on the page: the picture's rectangle is stored in page coordinates. */
  placeOnScreen(left: number, top: number): void {
    const local = this.pictureRect.value;
    const next = { x: left + local.x, y: top + local.y, width: local.width, height: local.height };
    const now = this.screenRect.value;
    if (now.x !== next.x || now.y !== next.y || now.width !== next.width || now.height !== next.height) this.screenRect.value = next;
  }

  private fit(): void {
    const next = fitPicture(this.viewSize.value, this.pictureSize.value);
    const now = this.pictureRect.value;
    if (now.x !== next.x || now.y !== next.y || now.width !== next.width || now.height !== next.height)
      this.pictureRect.value = next;
  }
}
