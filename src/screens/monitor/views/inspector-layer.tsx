/*
 * Lays out the live picture and three scopes over a black cover while the Inspector tool is on.
 * The renderer supplies each scope as raw pixels and a separate size; a hook turns these into a
 * bitmap asynchronously, and the pane paints its scale and then the bitmap on one canvas. The
 * layout subscribes to the tool's settings and the screen's form, works out the insets, and
 * divides the remaining area among the panes. Taps on the waveform and vectorscope change
 * settings, and the new look returns through those subscriptions.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { EASE_OUT_CUBIC_CSS } from '../../../toolkit/animation-controller';
import { AppSettingModel } from '../../../camera/properties/app-setting-model';
import { PANEL_OPEN, PANEL_OPENING } from '../../../camera/control/panel-visibility';
import type { SystemModel } from '../../../core/system-model';
import { inspectorInsets, inspectorPanes, type PaneBox } from '../../../monitor/inspector-panes';
import { LivePictureView } from '../../../monitor/views/live-picture-view';
import { MonitorLayer } from '../../../monitor/views/monitor-layer';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import type { ToolImage, ToolImageSize } from '../../../renderer/tools/monitoring-tools';
import { HistogramScalePainter } from '../../../renderer/tools/painters/histogram-scale-painter';
import type { OverlayPaintContext } from '../../../renderer/tools/painters/overlay-paint-context';
import { ScopeImagePainter, type ScopeImage } from '../../../renderer/tools/painters/scope-image-painter';
import { VectorscopeGraticulePainter } from '../../../renderer/tools/painters/vectorscope-graticule-painter';
import { WaveformGraticulePainter } from '../../../renderer/tools/painters/waveform-graticule-painter';
import { EmptyLayer } from '../../../monitor/views/show-when-panel-shown';
import { AppLogger } from '../../../toolkit/app-logger';
import { useCanvasPainter } from '../../../toolkit/views/use-canvas-painter';
import { useRx } from '../../../toolkit/views/use-rx';

const log = AppLogger.get('monitor.inspector');

/** The renderer's scope picture (raw RGBA rows of the given size) as a bitmap; none until one arrives. */
function useScopeImage(image: ToolImage, size: ToolImageSize | null): ScopeImage | undefined {
  // Stays undefined until the first decode finishes. When a new valid picture arrives the old
  // bitmap is kept until the new one is ready, so the pane doesn't blink between frames.
  const [bitmap, setBitmap] = useState<ImageBitmap>();
  useEffect(() => {
    // Pixels and size are separate values, so they can disagree for a moment. ImageData throws
    // when the length doesn't fit: 256 by 100 needs exactly 102400 bytes. A mismatch clears the
    // pane instead.
    if (!image || !size || size.width <= 0 || size.height <= 0 || image.length !== size.width * size.height * 4) {
      setBitmap(undefined);
      return;
    }
    // Belongs to this run of the effect alone. A decode that finishes after the picture was
    // replaced or the pane unmounted finds it false, and closes its bitmap instead of showing an
    // outdated frame.
    let live = true;
    // ImageData needs a clamped array. Building one from the pixels copies them, so the decode
    // works on its own bytes.
    const pixels = new ImageData(new Uint8ClampedArray(image), size.width, size.height);
    createImageBitmap(pixels)
      .then((decoded) => (live ? setBitmap(decoded) : decoded.close()))
      .catch((error: unknown) => log.fine(`Scope image not decoded: ${String(error)}`));
    // Runs before the effect's next run and at unmount. The decode itself can't be cancelled, so
    // only its result is discarded.
    return () => {
      live = false;
    };
  }, [image, size]);
  return bitmap;
}

type PaneKind = 'histogram' | 'waveform' | 'vectorscope';

/** Where a pane draws its scope image: a box of its own in the pane, and the zoom about its centre. */
function imageBox(kind: PaneKind, w: number, h: number, zoom: number): PaneBox {
  // The margins leave room for each scale's labels and lines, so they have to match what the
  // graticule painters draw.
  switch (kind) {
    case 'histogram':
      // Leaves 12.5 at either side, 10 above and 20 below: a 300 by 200 pane gives a 275 by 170
      // picture.
      return { x: 12.5, y: 15 - 5, width: w - 25, height: h - 30 };
    case 'waveform':
      // Starts 35 from the left and ends 10 short of the right edge: in a 300 wide pane it runs
      // from 35 to 290.
      return { x: 22.5 + 12.5, y: 7.5, width: w - 45, height: h - 15 };
    case 'vectorscope': {
      // A square centred in the pane. At zoom 2 a 300 by 200 pane gives a side of 400 placed at
      // -50, -100; what sticks out is cut off by the canvas.
      const side = Math.min(w, h) * zoom;
      return { x: (w - side) / 2, y: (h - side) / 2, width: side, height: side };
    }
  }
}

/**
 * A pane without a tap handler lets pointers through, which is how the histogram pane differs from
 * the other two.
 */
function ScopePane(props: { kind: PaneKind; box: PaneBox; image: ToolImage; size: ToolImageSize | null; zoom?: number; onTap?: () => void }) {
  const { kind, box, zoom = 1, onTap } = props;
  const image = useScopeImage(props.image, props.size);
  const canvasRef = useCanvasPainter(
    (ctx, width, height) => {
      const paintCtx = ctx as unknown as OverlayPaintContext;
      const area = { width, height };
      if (kind === 'histogram') new HistogramScalePainter().paint(paintCtx, area);
      else if (kind === 'waveform') new WaveformGraticulePainter('big').paint(paintCtx, area);
      else new VectorscopeGraticulePainter().paint(paintCtx, area);
      // The scale is painted before this point, so it lies under the picture and is still shown
      // while there is none.
      if (!image) return;
      const at = imageBox(kind, width, height, zoom);
      // The image painter is given only a size, so the box's offset is applied by moving the
      // origin. Restoring afterwards keeps that shift out of the next paint.
      ctx.save();
      ctx.translate(at.x, at.y);
      new ScopeImagePainter(image).paint(ctx, { width: at.width, height: at.height });
      ctx.restore();
    },
    [kind, image, zoom],
  );
  const style: CSSProperties = {
    position: 'absolute',
    left: box.x,
    top: box.y,
    width: box.width,
    height: box.height,
    overflow: 'hidden',
    pointerEvents: onTap ? 'auto' : 'none',
  };
  return (
    <div data-testid={`inspector-${kind}`} data-has-image={image ? 'true' : 'false'} style={style} onClick={onTap}>
      <canvas ref={canvasRef} style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}

/** The Inspector's four panes over a black cover, clear of the bars while they are shown. */
function InspectorLayout({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  const tool = system.monitorToolsModel.inspector;
  const settings = tool.settings;
  const portrait = useRx(system.isPortraitInterface);
  const compact = useRx(system.isCompactPortrait);
  const swipe = useRx(system.cameraControlModel.swipePanel);
  // Switches are stored as numbers, and anything but zero counts as on.
  const enlargeLive = useRx(settings.number('inspector_zoom_liveview').currentValue) !== 0;
  const zoom = useRx(settings.number('inspector_zoom').currentValue) !== 0 ? 2 : 1;
  // The three indexes stand for histogram, waveform and vectorscope, and the sizes below use the
  // same order. Hooks must run in the same order on every render, so they are written out one by
  // one.
  const [histogram, waveform, vectorscope] = [useRx(tool.images[0]), useRx(tool.images[1]), useRx(tool.images[2])];
  const sizes = [useRx(tool.imageSizes[0]), useRx(tool.imageSizes[1]), useRx(tool.imageSizes[2])];
  const insets = inspectorInsets(Math.max(scale.width, scale.height), swipe === PANEL_OPENING || swipe === PANEL_OPEN, compact && portrait);
  const W = scale.width;
  // The height left between the insets. The pane container uses the same top and bottom insets, so
  // a height of 800 with insets of 60 and 80 gives panes laid out in 660.
  const H = scale.height - insets.top - insets.bottom;
  const panes = inspectorPanes(W, H, portrait, enlargeLive);
  // Settings are changed without waiting. A rejected promise is logged under the given name, and
  // the boolean result is ignored.
  const run = (what: string, step: Promise<boolean>) => void step.catch((error: unknown) => log.warning(`${what} failed: ${String(error)}`));
  return (
    <div data-testid="inspector-layout" style={{ position: 'absolute', inset: 0, background: '#000', pointerEvents: 'none' }}>
      <div
        data-testid="inspector-panes"
        style={{ position: 'absolute', left: 0, right: 0, top: insets.top, bottom: insets.bottom, transition: `top 200ms ${EASE_OUT_CUBIC_CSS}, bottom 200ms ${EASE_OUT_CUBIC_CSS}` }}
      >
        <div data-testid="inspector-live" style={{ position: 'absolute', left: panes.live.x, top: panes.live.y, width: panes.live.width, height: panes.live.height, pointerEvents: 'none' }}>
          <LivePictureView monitor={system.monitor} />
        </div>
        <ScopePane kind="histogram" box={panes.histogram} image={histogram} size={sizes[0]} />
        <ScopePane
          kind="waveform"
          box={panes.waveform}
          image={waveform}
          size={sizes[1]}
          onTap={() => run('Waveform type', AppSettingModel.cycleThreeStateSetting(settings.number('inspector_waveform_type')))}
        />
        <ScopePane
          kind="vectorscope"
          box={panes.vectorscope}
          image={vectorscope}
          size={sizes[2]}
          zoom={zoom}
          onTap={() => run('Vectorscope zoom', AppSettingModel.toggle(settings.number('inspector_zoom')))}
        />
      </div>
    </div>
  );
}

/** The Inspector tool's layer: its layout while the tool is on. */
export function InspectorLayer({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  // The layout is mounted only while this is true, so its subscriptions and bitmap decoding run
  // only then.
  const on = useRx(system.monitorToolsModel.inspector.enabled);
  if (!on) return <EmptyLayer name="inspector" />;
  return (
    <MonitorLayer name="inspector">
      <InspectorLayout system={system} scale={scale} />
    </MonitorLayer>
  );
}
