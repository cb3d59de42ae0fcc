import type { LiveViewFrame } from '../liveview/frame/live-view-frame';
import { Rx } from '../toolkit/rx';
import { LiveViewGeometry } from './live-view-geometry';
import { LayerKind, LayerTier, LiveViewLayer } from './live-view-layer';

/** The layer that shows the renderer's output texture, with the live picture's geometry. */
export class VideoLayer extends LiveViewLayer {
  /** The renderer's output texture; none until the renderer is up. */
  readonly textureId = new Rx<number | undefined>(undefined);
  readonly latestFrame = new Rx<LiveViewFrame | undefined>(undefined);
  readonly hasFrame = new Rx(false);
  /** The live-view source says it runs: true on its status started, false on any other status. */
  readonly liveViewStarted = new Rx(false);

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

  /** A frame of the live view arrived. */
  takeFrame(frame: LiveViewFrame): void {
    if (!this.hasFrame.value) this.hasFrame.value = true;
    this.latestFrame.value = frame;
  }
}
