/*
 * Draws the waveform picture over the live view while the tool is switched on, or a plain notice
 * when no layout exists for the chosen size. The layer checks the switch and mounts the view,
 * which subscribes to settings, panel state and picture. Size, viewport and open panel go through
 * waveformLayout, whose boxes then place the backing, the picture and the graticule. A tap on the
 * tool cycles the waveform type setting.
 */
import { AppSettingModel } from '../../../camera/properties/app-setting-model';
import type { SystemModel } from '../../../core/system-model';
import { MonitorLayer } from '../../../monitor/views/monitor-layer';
import { EmptyLayer } from '../../../monitor/views/show-when-panel-shown';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import { waveformLayout, type WaveformBox } from '../../../monitor/waveform-layout';
import type { OverlayPaintContext } from '../../../renderer/tools/painters/overlay-paint-context';
import { WaveformGraticulePainter } from '../../../renderer/tools/painters/waveform-graticule-painter';
import { RawPictureCanvas } from './raw-picture-canvas';
import { EASE_OUT_CUBIC_CSS } from '../../../toolkit/animation-controller';
import { AppLogger } from '../../../toolkit/app-logger';
import { useCanvasPainter } from '../../../toolkit/views/use-canvas-painter';
import { useRx } from '../../../toolkit/views/use-rx';

const log = AppLogger.get('monitor.waveform');
/** The lift follows the tool panel over 200 ms, easing out (cubic). */
const LIFT_TRANSITION = `bottom 200ms ${EASE_OUT_CUBIC_CSS}`;

/**
 * Turns a layout box into absolute CSS placement, measured from the tool's own frame and not from
 * the viewport.
 */
const placed = (box: WaveformBox) =>
  ({ position: 'absolute', left: box.x, top: box.y, width: box.width, height: box.height }) as const;

/** The waveform tool's picture over the live view: a black backing, the picture lightening it, the graticule on top. */
function WaveformView({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  const tool = system.monitorToolsModel.waveform;
  const s = (key: string) => tool.settings.number(key);
  // The fraction is dropped before the layout lookup, so 2.9 counts as size 2.
  const size = Math.trunc(useRx(s('waveform_size').currentValue));
  // A percentage: 60 gives the backing an alpha of 0.6, while the clamp below holds 130 at 1 and
  // -5 at 0.
  const opacity = useRx(s('waveform_opacity').currentValue);
  const compact = useRx(system.isCompactPortrait);
  const panel = useRx(system.cameraControlModel.swipePanel);
  const image = useRx(tool.image);
  const imageSize = useRx(tool.imageSize);
  const layout = waveformLayout(size, { width: scale.width, height: scale.height, compact }, panel);
  // Called before the early return below because React needs the same hooks in the same order on
  // every render; hence the checks for a layout that may be undefined.
  const graticule = useCanvasPainter(
    (ctx, width, height) => {
      if (layout) new WaveformGraticulePainter(layout.graticule).paint(ctx as unknown as OverlayPaintContext, { width, height });
    },
    [layout?.graticule],
  );
  // The notice lets pointer events through, so a tap on it does not change the waveform type.
  if (!layout) {
    return (
      <div
        data-testid="waveform-view"
        data-size={size}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'white',
          pointerEvents: 'none',
        }}
      >
        WAVEFORM SIZE NOT SUPPORTED
      </div>
    );
  }
  const { box } = layout;
  // The catch turns a failed setting change into a logged warning instead of an unhandled
  // rejection.
  const step = () =>
    void AppSettingModel.cycleThreeStateSetting(s('waveform_type')).catch((error: unknown) =>
      log.warning(`Waveform type failed: ${String(error)}`),
    );
  // Without a bottom value the box is centred vertically: height 100 in a viewport of 400 gives a
  // top of 150. With one it hangs from the bottom edge and slides when that value changes.
  return (
    <div
      data-testid="waveform-view"
      data-size={size}
      onClick={step}
      style={{
        position: 'absolute',
        left: box.left,
        width: box.width,
        height: box.height,
        ...(box.bottom === undefined
          ? { top: (scale.height - box.height) / 2 }
          : { bottom: box.bottom, transition: LIFT_TRANSITION }),
        pointerEvents: 'auto',
      }}
    >
      <div
        data-testid="waveform-backing"
        style={{ position: 'absolute', inset: 0, background: `rgba(0, 0, 0, ${Math.min(1, Math.max(0, opacity / 100))})` }}
      />
      <RawPictureCanvas
        image={image}
        size={imageSize}
        testId="waveform-picture"
        style={{ ...placed(layout.picture), mixBlendMode: 'lighten' }}
      />
      <canvas ref={graticule} data-testid="waveform-graticule" style={placed(layout.graticuleBox)} />
    </div>
  );
}

/** The waveform tool's layer: its view while the tool is on. */
export function WaveformLayer({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  const on = useRx(system.monitorToolsModel.waveform.enabled);
  // WaveformView is a component of its own, so its subscriptions end when the tool goes off.
  if (!on) return <EmptyLayer name="waveform" />;
  return (
    <MonitorLayer name="waveform">
      <WaveformView system={system} scale={scale} />
    </MonitorLayer>
  );
}
