import { isValidElement, useEffect, useRef, type ReactNode } from 'react';
import { FocusPullerLayer } from '../../accessories/focus-puller-layer';
import { FocusPullerLayerView } from '../../accessories/views/focus-puller-layer-view';
import { FocusFrameCanvas } from '../../camera/focus-frames/views/focus-frame-canvas';
import { fitPicture } from '../../camera/touch/live-view-surface';
import { FocusFrameLayer } from '../../renderer/focus-frame-layer';
import type { LiveViewLayer } from '../../renderer/live-view-layer';
import { ChromaKeyBackgroundLayer, FalseColourLegendLayer, FrameGuideLayer, OsdImageLayer, OverlayImageLayer, OverlayPanelLayer, OverlayEditLayer, ZoomToolLayer } from '../../renderer/tools/tool-layers';
import { FrameGuideView } from '../../renderer/tools/views/frame-guide-view';
import { ChromaKeyBackgroundView } from '../../renderer/tools/views/chroma-key-background-view';
import { FalseColourLegendView } from '../../renderer/tools/views/false-colour-legend-view';
import { VideoLayer } from '../../renderer/video-layer';
import { useRx } from '../../toolkit/views/use-rx';
import type { MonitorViewModel } from '../monitor-view-model';
import type { ViewportScale } from '../viewport-scale';
import { OsdImageLayerView } from './osd-image-layer-view';
import { OverlayEditView, OverlayImageLayerView } from './overlay-image-layer-view';
import { OverlayPanelView } from './overlay-controls';
import { ZoomKeysView } from './zoom-keys-view';

/**
 * The renderer's output at the live picture's display size, fitted whole and centred: a desqueeze
 * shows as a wider, lower picture.
 */
function VideoLayerView({ monitor, scale }: { monitor: MonitorViewModel; scale: ViewportScale }) {
  const textureId = useRx(monitor.videoLayer.textureId);
  const display = useRx(monitor.geometry.displaySize);
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = element.current;
    if (textureId === undefined || !node) return;
    const unmount = monitor.textureViews?.mount(textureId, node);
    // The box already has the picture's shape; the texture fills it.
    for (const child of Array.from(node.children)) if (child instanceof HTMLElement) child.style.objectFit = 'fill';
    return unmount;
  }, [monitor, textureId]);
  const box = fitPicture(scale, display);
  return (
    <div
      ref={element}
      data-testid="video-layer"
      data-texture-id={textureId ?? ''}
      style={{ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height }}
    />
  );
}

function layerView(layer: LiveViewLayer, monitor: MonitorViewModel, scale: ViewportScale): ReactNode {
  if (layer instanceof VideoLayer) return <VideoLayerView monitor={monitor} scale={scale} />;
  if (layer instanceof FocusFrameLayer) return <FocusFrameCanvas monitor={monitor} />;
  if (layer instanceof FalseColourLegendLayer) return <FalseColourLegendView style={layer.style} eyedropper={layer.eyedropper} />;
  if (layer instanceof OverlayImageLayer) return <OverlayImageLayerView source={layer.source} monitor={monitor} scale={scale} />;
  if (layer instanceof OverlayEditLayer) return <OverlayEditView source={layer.source} />;
  if (layer instanceof OverlayPanelLayer) return <OverlayPanelView source={layer.source} visible={layer.visible} scale={scale} />;
  if (layer instanceof OsdImageLayer) return <OsdImageLayerView monitor={monitor} scale={scale} stats={layer.stats} />;
  if (layer instanceof ChromaKeyBackgroundLayer) return <ChromaKeyBackgroundView backdrop={layer.backdrop} area={scale} picture={monitor.geometry.displaySize} />;
  if (layer instanceof FocusPullerLayer) return <FocusPullerLayerView layer={layer} scale={scale} />;
  if (layer instanceof FrameGuideLayer) return <FrameGuideView layer={layer} area={scale} picture={monitor.geometry.displaySize} />;
  if (layer instanceof ZoomToolLayer) return <ZoomKeysView keys={layer.keys} />;
  const built = layer.builder?.();
  return isValidElement(built) ? built : null;
}

/** The monitor's live-view layers that are drawn now, bottom first. */
export function LiveViewLayerStack({ monitor, scale, inPlayback = false }: { monitor: MonitorViewModel; scale: ViewportScale; inPlayback?: boolean }) {
  useRx(monitor.layers);
  const drawn = monitor.drawnLayers(inPlayback);
  return (
    <>
      {drawn.map((layer) => (
        <div key={layerKey(layer)} data-live-view-layer={layerName(layer)} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {layerView(layer, monitor, scale)}
        </div>
      ))}
    </>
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
