import { isValidElement, useEffect, useReducer, type CSSProperties, type ReactNode } from 'react';
import { FocusPullerLayer } from '../../accessories/focus-puller-layer';
import { FocusPullerLayerView } from '../../accessories/views/focus-puller-layer-view';
import { FocusFrameCanvas } from '../../camera/focus-frames/views/focus-frame-canvas';
import { FocusFrameLayer } from '../../renderer/focus-frame-layer';
import { LayerKind, type LiveViewLayer } from '../../renderer/live-view-layer';
import { ChromaKeyBackgroundLayer, FalseColourLegendLayer, FrameGuideLayer, isSplitViewLayer, OsdImageLayer, OverlayImageLayer, OverlayPanelLayer, OverlayEditLayer, ZoomToolLayer } from '../../renderer/tools/tool-layers';
import { FrameGuideView } from '../../renderer/tools/views/frame-guide-view';
import { ChromaKeyBackgroundView } from '../../renderer/tools/views/chroma-key-background-view';
import { FalseColourLegendView } from '../../renderer/tools/views/false-colour-legend-view';
import { VideoLayer } from '../../renderer/video-layer';
import { VideoTextureView } from '../../renderer/views/video-texture-view';
import { Rx } from '../../toolkit/rx';
import { useRx } from '../../toolkit/views/use-rx';
import type { MonitorViewModel } from '../monitor-view-model';
import type { ViewportScale } from '../viewport-scale';
import { OsdImageLayerView } from './osd-image-layer-view';
import { OverlayEditView, OverlayImageLayerView } from './overlay-image-layer-view';
import { OverlayPanelView } from './overlay-controls';
import { TouchFocusViewLayer } from '../../camera/touch/touch-focus-layer';
import { TouchFocusCancelView } from '../../camera/touch/views/touch-focus-cancel-view';
import { ZoomOverviewBox } from './zoom-overview-box';
import { ZoomContainer } from './zoom-container';
import { zoomSteps } from '../zoom-state-controller';

/** What the stack views read beside the monitor's layers: the rotate flag and the split views' builder. */
export interface LayerStackContext {
  readonly rotated: Rx<boolean>;
  /**
   * The view of a tool layer that lays out the whole box itself (the live picture inside it, see
   * `isSplitViewLayer`); without one the layer is drawn by the stack's own view of it.
   */
  readonly splitView?: (layer: LiveViewLayer, scale: ViewportScale) => ReactNode;
}

const NOT_ROTATED = new Rx(false);

const fallbackStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: 'rgba(255,255,255,0.5)',
  font: '12px system-ui, sans-serif',
};

function layerView(layer: LiveViewLayer, monitor: MonitorViewModel, scale: ViewportScale, rotated: Rx<boolean>, context: LayerStackContext | undefined): ReactNode {
  if (context?.splitView && isSplitViewLayer(layer)) return context.splitView(layer, scale);
  if (layer instanceof VideoLayer) {
    const source = { textureId: layer.textureId, frameSize: layer.displaySize, flipMode: layer.flipMode };
    return <VideoTextureView source={source} rotated={rotated} textureViews={monitor.textureViews} area={scale} />;
  }
  if (layer instanceof FocusFrameLayer) return <FocusFrameCanvas monitor={monitor} />;
  if (layer instanceof FalseColourLegendLayer) return <FalseColourLegendView style={layer.style} eyedropper={layer.eyedropper} />;
  if (layer instanceof OverlayImageLayer) return <OverlayImageLayerView source={layer.source} monitor={monitor} scale={scale} />;
  if (layer instanceof OverlayEditLayer) return <OverlayEditView source={layer.source} scale={scale} />;
  if (layer instanceof OverlayPanelLayer) return <OverlayPanelView source={layer.source} visible={layer.visible} scale={scale} />;
  if (layer instanceof OsdImageLayer) return <OsdImageLayerView monitor={monitor} scale={scale} stats={layer.stats} />;
  if (layer instanceof ChromaKeyBackgroundLayer) return <ChromaKeyBackgroundView backdrop={layer.backdrop} area={scale} picture={monitor.geometry.displaySize} />;
  if (layer instanceof FocusPullerLayer) return <FocusPullerLayerView layer={layer} scale={scale} picture={monitor.geometry.displaySize} rotated={rotated} />;
  if (layer instanceof FrameGuideLayer) return <FrameGuideView layer={layer} area={scale} picture={monitor.geometry.displaySize} />;
  // The zoom tool's buttons are the monitor's zoom buttons layer, drawn with the monitor's bars.
  if (layer instanceof ZoomToolLayer) return null;
  if (layer instanceof TouchFocusViewLayer) return <TouchFocusCancelView focus={layer.focus} />;
  if (layer.kind === LayerKind.videoTexture) return <div style={fallbackStyle}>LAYER NOT SUPPORTED</div>;
  if (layer.kind !== LayerKind.builder) return <div style={fallbackStyle}>LAYER NOT SUPPORTED</div>;
  if (!layer.builder) return <div style={fallbackStyle}>NO BUILDER FUNCTION</div>;
  // A touch handler's layer builds its handler, not a view: its touches come through the touch layer.
  const built = layer.builder();
  return isValidElement(built) ? built : null;
}

/** The layer groups the zoom container takes: everything below the tool panels. */
export function isZoomableGroup(tier: number): boolean {
  return tier >= 1 && tier <= 4;
}

export interface LayerStackSelection {
  /** Only layers of these groups (tiers). */
  readonly groups?: readonly number[];
  /** Layers left out, compared as objects. */
  readonly leftOut?: readonly LiveViewLayer[];
  readonly inPlayback: boolean;
  readonly zoomMode: boolean;
  /** Draw layers whose visible flag is off too; otherwise, once any candidate is visible, only the visible ones. */
  readonly includeHidden?: boolean;
  /** A split view among the layers draws the rest itself: it alone is drawn. */
  readonly splitViews?: boolean;
}

/** The stack's children for one build: the zoomed layers (in the container) and those drawn over them. */
export function selectStackLayers(monitor: Pick<MonitorViewModel, 'drawnLayers'>, selection: LayerStackSelection): { zoomed: readonly LiveViewLayer[]; direct: readonly LiveViewLayer[] } {
  let layers = monitor.drawnLayers(selection.inPlayback);
  const groups = selection.groups;
  if (groups) layers = layers.filter((l) => groups.includes(l.tier));
  const leftOut = selection.leftOut;
  if (leftOut) layers = layers.filter((l) => !leftOut.includes(l));
  if (!selection.includeHidden && layers.some((l) => l.visible.value)) layers = layers.filter((l) => l.visible.value);
  const split = selection.splitViews ? layers.find(isSplitViewLayer) : undefined;
  if (split) return { zoomed: [], direct: [split] };
  const zoomed = selection.zoomMode ? layers.filter((l) => isZoomableGroup(l.tier)) : [];
  return zoomed.length > 0 ? { zoomed, direct: layers.filter((l) => !isZoomableGroup(l.tier)) } : { zoomed: [], direct: layers };
}

const NOT_ZOOMED = new Rx(false);

/** Rebuilds when any layer's visible flag changes, while the selection reads them. */
function useVisibleFlags(layers: readonly LiveViewLayer[], follow: boolean): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!follow) return;
    const links = layers.map((l) => l.visible.listen(() => bump()));
    return () => links.forEach((l) => l.cancel());
  }, [layers, follow]);
}

/**
 * The monitor's live-view layers that are drawn now, bottom first: the group filter, the layers left
 * out and, during playback, no live-only layer. In zoom mode the layers of groups 1 to 4 go into
 * one zoom container, first, and the rest follow unzoomed over it.
 */
export function LiveViewLayerStackView({
  monitor,
  scale,
  inPlayback = false,
  groups,
  leftOut,
  includeHidden = false,
  context,
}: {
  monitor: MonitorViewModel;
  scale: ViewportScale;
  inPlayback?: boolean;
  groups?: readonly number[];
  leftOut?: readonly LiveViewLayer[];
  includeHidden?: boolean;
  context?: LayerStackContext;
}) {
  const layers = useRx(monitor.layers);
  useVisibleFlags(layers, !includeHidden);
  const handler = useRx(monitor.magnifier);
  const zoomMode = useRx(handler?.pictureZoomed ?? NOT_ZOOMED);
  const display = useRx(monitor.geometry.displaySize);
  const rotated = context?.rotated ?? NOT_ROTATED;
  const turned = useRx(rotated);
  const { zoomed, direct } = selectStackLayers(monitor, { groups, leftOut, inPlayback, zoomMode, includeHidden, splitViews: context?.splitView !== undefined });
  const wrap = (layer: LiveViewLayer) => (
    <div key={layerKey(layer)} data-live-view-layer={layerName(layer)} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {layerView(layer, monitor, scale, rotated, context)}
    </div>
  );
  const picture = turned ? { width: display.height, height: display.width } : display;
  return (
    <div data-testid="live-view-layer-stack" style={{ position: 'absolute', inset: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {handler && zoomed.length > 0 && (
        <ZoomContainer key="zoom-container" handler={handler} area={scale} steps={zoomSteps(scale, picture)}>
          {zoomed.map(wrap)}
        </ZoomContainer>
      )}
      {direct.map(wrap)}
      {handler && zoomMode && <ZoomOverviewBox screen={scale} picture={monitor.geometry.displaySize} rotated={rotated} handler={handler} />}
    </div>
  );
}

const keys = new WeakMap<LiveViewLayer, string>();
let nextKey = 1;
function layerName(layer: LiveViewLayer): string {
  return layer instanceof VideoLayer ? 'video' : layer instanceof FocusFrameLayer ? 'focus-frames' : 'tool';
}

function layerKey(layer: LiveViewLayer): string {
  let key = keys.get(layer);
  if (key === undefined) {
    key = `layer-${nextKey++}`;
    keys.set(layer, key);
  }
  return key;
}
