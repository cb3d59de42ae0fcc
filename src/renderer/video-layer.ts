import type { Observable, Subscription as RxSubscription } from 'rxjs';
import type { FrameInfoEvent } from '../liveview/frame/frame-info-event';
import type { LiveViewFrame } from '../liveview/frame/live-view-frame';
import { Rx, type Subscription } from '../toolkit/rx';
import { LiveViewGeometry } from './live-view-geometry';
import { LayerKind, LayerTier, LiveViewLayer } from './live-view-layer';

/** Status code of a live view that runs. */
const STATUS_STARTED = 0;
/** How deep a duplex link may wrap the link whose live view it shows. */
const MAX_LINK_NESTING = 2;

/** A live view's status, as the video layer follows it. */
export interface LiveViewStatusSource {
  readonly status?: Observable<{ readonly code: number }>;
  readonly lastStatus?: { readonly code: number };
}

/** A link as far as the video layer looks into it: its own live view, or the one of the link a duplex link wraps. */
export interface NestedLiveViewLink {
  readonly isDuplex: boolean;
  readonly liveView: LiveViewStatusSource | undefined;
  readonly inner?: NestedLiveViewLink;
}

/** The live view that shows a link's picture: its own, or for a duplex link its inner link's, at most two levels down. */
export function liveViewSourceOf(link: NestedLiveViewLink | undefined): LiveViewStatusSource | undefined {
  let current = link;
  for (let level = 0; current?.isDuplex && level < MAX_LINK_NESTING; level++) current = current.inner;
  return current?.isDuplex ? undefined : current?.liveView;
}

/** What `VideoLayer.attach` follows; in the app, `SystemModel` and its preferences. */
export interface VideoLayerAttachDeps {
  readonly connectionEvents: Observable<number>;
  /** The live-view-rotate flag. */
  readonly rotated?: Rx<boolean>;
  /** "preference_flipping": 0 none, 1 horizontal, 2 vertical, 3 both. */
  readonly flipping?: Rx<number>;
  /** The histogram model the layer owns, attached with it. */
  readonly histogram?: { attach(): void };
}

/** The layer that shows the renderer's output texture, with the live picture's geometry. */
export class VideoLayer extends LiveViewLayer {
  /** The renderer's output texture; none until the renderer is up. */
  readonly textureId = new Rx<number | undefined>(undefined);
  readonly latestFrame = new Rx<LiveViewFrame | undefined>(undefined);
  readonly hasFrame = new Rx(false);
  /** The live-view source says it runs: true on its status started, false on any other status. */
  readonly liveViewStarted = new Rx(false);
  /** How the picture is flipped: 0 none, 1 horizontal, 2 vertical, 3 both. */
  readonly flipMode = new Rx(0);
  /** The latest frame information of the live view; none after a disconnect. */
  readonly frameInfo = new Rx<FrameInfoEvent | undefined>(undefined);
  private statusSubscription: RxSubscription | undefined;
  private readonly attached: Subscription[] = [];
  private connection: RxSubscription | undefined;

  constructor(readonly geometry: LiveViewGeometry = new LiveViewGeometry()) {
    super({ order: 1, tier: LayerTier.video, kind: LayerKind.videoTexture });
  }

  get frameSize() {
    return this.geometry.frameSize;
  }

  get displaySize() {
    return this.geometry.displaySize;
  }

  get desqueezeScale() {
    return this.geometry.desqueezeScale;
  }

  /**
   * Start-up: frame information clears on a disconnect, the displayed size follows the rotation,
   * the flip mode follows its preference (set at once), and the histogram model attaches.
   */
  attach(deps: VideoLayerAttachDeps): void {
    this.detach();
    this.connection = deps.connectionEvents.subscribe((code) => {
      if (code === 1) this.frameInfo.value = undefined;
    });
    deps.histogram?.attach();
    if (deps.rotated) this.attached.push(deps.rotated.listen((turned) => this.geometry.update(undefined, undefined, turned)));
    const flipping = deps.flipping;
    if (flipping) {
      this.attached.push(flipping.listen((mode) => (this.flipMode.value = Math.trunc(mode))));
      this.flipMode.value = Math.trunc(flipping.value);
    }
  }

  detach(): void {
    this.connection?.unsubscribe();
    this.connection = undefined;
    for (const s of this.attached.splice(0)) s.cancel();
    this.stopFollowing();
  }

  /** The live flag follows this live view's status from now on, starting from its last one. */
  followLiveView(source: LiveViewStatusSource | undefined, onError: (error: unknown) => void = () => undefined): void {
    this.stopFollowing();
    this.liveViewStarted.value = source?.lastStatus?.code === STATUS_STARTED;
    this.statusSubscription = source?.status?.subscribe({
      next: (status) => (this.liveViewStarted.value = status.code === STATUS_STARTED),
      error: onError,
    });
  }

  stopFollowing(): void {
    this.statusSubscription?.unsubscribe();
    this.statusSubscription = undefined;
  }

  /** A frame of the live view arrived. */
  takeFrame(frame: LiveViewFrame): void {
    if (!this.hasFrame.value) this.hasFrame.value = true;
    this.latestFrame.value = frame;
  }
}
