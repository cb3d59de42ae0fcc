import type { Observable } from 'rxjs';
import { LayerKind, LayerTier, LiveViewLayer } from '../../renderer/live-view-layer';
import type { Rx } from '../../toolkit/rx';
import type { FocusMagnifierControl } from './focus-magnifier-value';
import type { GesturePrehandlers } from './gesture-prehandlers';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What a live-view handler reads of the live-view model: its pre-handlers, geometry and layers. */
export interface TouchLiveView {
  readonly prehandlers: GesturePrehandlers;
  readonly viewSize: Rx<Size>;
  /** Where the picture is drawn inside the view. */
  readonly pictureRect: Rx<Rect>;
  addLayer(layer: LiveViewLayer): void;
  removeLayer(layer: LiveViewLayer): void;
  readonly layers: Rx<readonly LiveViewLayer[]>;
}

/** What the live-view handlers reach of the app; `SystemModel` provides it through an adapter. */
export interface TouchControlSystem {
  readonly liveView: TouchLiveView;
  readonly connectionEvents: Observable<number>;
  /** A session is up now; a handler attached later than its ready event takes it from here. */
  sessionReady(): boolean;
  /** On a ready session: the client in the slot is one that lets the phone zoom its own picture. */
  clientAllowsPictureZoom(): boolean;
  /** The camera control model's focus magnifier model, once there is one. */
  focusMagnifier(): FocusMagnifierControl | undefined;
  /** The "Inspector" monitoring tool is on. */
  inspectorEnabled(): boolean;
  /** The camera is in still shooting; the camera-side magnifier only works there. */
  cameraStillMode(): boolean;
  /** The "Focus Magnifier (Still Mode)" verdict is `supported`. */
  focusMagnifierSupported(): boolean;
  /** The "Flipping" preference: 0 off, 1 horizontal, 2 vertical, 3 both. */
  flipping(): number;
  /** The "Live View Rotate" preference. */
  liveViewRotate(): boolean;
  /** The monitoring tools, for handlers that drive one. */
  readonly tools?: readonly unknown[];
}

export class GestureHandlerError extends Error {
  override readonly name = 'GestureHandlerError';
}

/** The overlay layers of live-view handlers sit with the tool panels. */
export function handlerLayer<V>(builder: () => V): LiveViewLayer<V> {
  return new LiveViewLayer({ order: 5, tier: LayerTier.toolPanels, kind: LayerKind.builder, builder, liveOnly: true });
}

/** A live-view handler: late-bound links to the app, each set once. */
export class GestureHandler {
  private systemLink: TouchControlSystem | undefined;
  private liveViewLink: TouchLiveView | undefined;
  private targetTool: unknown;

  get system(): TouchControlSystem {
    if (!this.systemLink) throw new GestureHandlerError('handler is not attached');
    return this.systemLink;
  }

  get liveView(): TouchLiveView {
    if (!this.liveViewLink) throw new GestureHandlerError('handler is not attached');
    return this.liveViewLink;
  }

  get isAttached(): boolean {
    return this.systemLink !== undefined;
  }

  attach(system: TouchControlSystem): void {
    if (this.systemLink || this.liveViewLink) throw new GestureHandlerError('handler attached twice');
    this.systemLink = system;
    this.liveViewLink = system.liveView;
  }

  /** Attaches and takes the tool model of `type` from the app's tool list; it must be there. */
  attachWithTarget<T>(system: TouchControlSystem, type: abstract new (...args: never[]) => T): T {
    const tool = system.tools?.find((t): t is T => t instanceof type);
    if (tool === undefined) throw new GestureHandlerError(`no tool ${type.name} in the tool list`);
    this.attach(system);
    this.targetTool = tool;
    return tool;
  }

  get target(): unknown {
    return this.targetTool;
  }
}

/** A handler with an overlay layer of its own. */
export class TouchLayerHandler<V = unknown> extends GestureHandler {
  private ownLayer: LiveViewLayer<V> | undefined;

  get layer(): LiveViewLayer<V> {
    if (!this.ownLayer) throw new GestureHandlerError('handler is not attached');
    return this.ownLayer;
  }

  override attach(system: TouchControlSystem): void {
    super.attach(system);
    this.ownLayer = handlerLayer(() => this.buildLayerView());
  }

  /** What the layer shows; the handler itself by default. */
  protected buildLayerView(): V {
    return this as unknown as V;
  }
}
