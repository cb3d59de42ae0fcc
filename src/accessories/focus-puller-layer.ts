import { LayerKind, LayerTier, LiveViewLayer } from '../renderer/live-view-layer';
import type { FocusPuller } from './focus-puller';

/** The focus puller's layer over the live view: its ruler and markers. */
export class FocusPullerLayer extends LiveViewLayer {
  constructor(readonly puller: FocusPuller) {
    super({ order: 0, tier: LayerTier.toolPanels, kind: LayerKind.builder, zoomable: true });
  }
}
