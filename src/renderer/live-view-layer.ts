import { Rx } from '../toolkit/rx';

/** Tiers of the live-view layer stack, lowest first; a layer's place is its tier, then its order. */
export const LayerTier = {
  base: 0,
  underlay: 1,
  /** The video texture and the chroma-key background. */
  video: 2,
  /** Guides and the overlay picture. */
  guide: 3,
  focusFrames: 4,
  /** Tool panels and legends. */
  toolPanels: 5,
} as const;
export type LayerTier = (typeof LayerTier)[keyof typeof LayerTier];

export const LayerKind = { overlayView: 1, videoTexture: 2, builder: 3 } as const;
export type LayerKind = (typeof LayerKind)[keyof typeof LayerKind];

export interface LiveViewLayerOptions<V> {
  readonly order: number;
  readonly tier: LayerTier;
  readonly kind: LayerKind;
  /** Hidden during local or remote playback. */
  readonly liveOnly?: boolean;
  readonly solo?: boolean;
  /** For `LayerKind.builder`: builds the layer's view. */
  readonly builder?: () => V;
  /** The layer follows the live view's zoom and pan. */
  readonly zoomable?: boolean;
  /** Default true. */
  readonly initiallyVisible?: boolean;
}

/** One layer of the monitor's live-view stack. */
export class LiveViewLayer<V = unknown> {
  readonly order: number;
  readonly tier: LayerTier;
  readonly kind: LayerKind;
  readonly liveOnly: boolean;
  /** While any layer of the stack is solo, only solo layers are drawn. */
  readonly solo: Rx<boolean>;
  readonly builder: (() => V) | undefined;
  readonly zoomable: boolean;
  /** Whether the layer is drawn; a tool hides its panel layer while another panel covers it. */
  readonly visible: Rx<boolean>;

  constructor(options: LiveViewLayerOptions<V>) {
    this.order = options.order;
    this.tier = options.tier;
    this.kind = options.kind;
    this.liveOnly = options.liveOnly ?? false;
    this.solo = new Rx(options.solo ?? false);
    this.builder = options.builder;
    this.zoomable = options.zoomable ?? false;
    this.visible = new Rx(options.initiallyVisible ?? true);
  }

  /** The sort key of the stack. The tier weight is 4095, so an order of 4095 or more reaches into the next tier. */
  get sortKey(): number {
    return this.tier * 4095 + this.order;
  }
}
