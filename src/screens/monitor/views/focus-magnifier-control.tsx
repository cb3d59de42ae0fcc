/*
 * Shows the camera's focus magnification over the live view as a row of ratio buttons and a small
 * map of the magnified position. The camera's state is one packed number holding the magnification
 * and the x and y position; the layer unpacks it to decide whether to show anything, and the
 * control unpacks it again to draw. A tap packs the chosen ratio with the present position and
 * sends it through the same model. The view keeps no state of its own, so buttons and map change
 * when the model's value does.
 */
import { PANEL_OPEN, PANEL_OPENING } from '../../../camera/control/panel-visibility';
import { unpackFocusMagnifier } from '../../../camera/touch/focus-magnifier-value';
import type { SystemModel } from '../../../core/system-model';
import { focusMagnifierRatioValues } from '../../../core/system-touch-links';
import { magnifierButtons, magnifierInset, magnifierTapValue } from '../../../monitor/focus-magnifier-buttons';
import { MagnifierMapPainter } from '../../../monitor/painters/position-map-painters';
import type { RectPaintContext } from '../../../monitor/painters/position-map-painters';
import { MonitorLayer } from '../../../monitor/views/monitor-layer';
import { PressableButton } from '../../../monitor/views/pressable-button';
import { EmptyLayer } from '../../../monitor/views/show-when-panel-shown';
import type { ViewportScale } from '../../../monitor/viewport-scale';
import { useCanvasPainter } from '../../../toolkit/views/use-canvas-painter';
import { useRx } from '../../../toolkit/views/use-rx';

const AMBER = '#FFC107';

/** The focus magnifier's ratio buttons and where it looks, while the camera magnifies. */
function FocusMagnifierControl({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  // The one model both read and written here: its current value feeds the buttons and the map, and
  // a tap sets it.
  const model = system.cameraControlModel.focusMagnifier;
  const value = useRx(model.currentValue);
  const options = useRx(model.options) ?? [];
  const aspect = useRx(model.liveViewAspect);
  const rotated = useRx(system.liveViewRotate);
  const compact = useRx(system.isCompactPortrait);
  const panel = useRx(system.cameraControlModel.swipePanel);
  // BigInt throws on NaN, infinity and fractions, so the value is checked and truncated first.
  // Anything unusable, zero or negative unpacks as 0n instead.
  const packed = unpackFocusMagnifier(Number.isFinite(value) && value > 0 ? BigInt(Math.trunc(value)) : 0n);
  // The magnification is packed in tenths, so 59 becomes a ratio of 5.9.
  const ratio = packed.magnificationX10 / 10;
  // The shorter and longer sides, whichever way the screen is held. Horizontal margins follow S;
  // vertical offsets, button sizes and the map follow L.
  const S = Math.min(scale.width, scale.height);
  const L = Math.max(scale.width, scale.height);
  // A share of L, used both as the buttons' distance from the top and the map's distance from the
  // bottom, so the two move together when the swipe panel opens.
  const t = magnifierInset(compact, panel === PANEL_OPENING || panel === PANEL_OPEN);
  // The model's own options, or else the magnifications the camera's ratio property offers.
  const offered =
    options.length > 0
      ? options.map((o) => ({ value: o.value.value, label: o.label.value }))
      : focusMagnifierRatioValues(system).map((v) => ({ value: v, label: `×${(v / 10).toFixed(1)}` }));
  // The fallback values are in tenths (59 is labelled ×5.9), while the ratio passed beside them is
  // already divided by ten.
  const buttons = magnifierButtons(offered, ratio);
  // A rotated picture swaps its sides, so 1.5 becomes about 0.67.
  const frameAspect = rotated ? 1 / aspect : aspect;
  const long = 0.15 * L;
  // The map's longer side is 0.15 of L and the other follows the picture's aspect. With L at 800,
  // an aspect of 1.5 gives 120 by 80, and its inverse gives 80 by 120.
  const indicator = frameAspect >= 1 ? { width: long, height: long / frameAspect } : { width: long * frameAspect, height: long };
  // Dividing by 639 and 479 turns the packed position into fractions of the picture, so x 639 is
  // 1. What the painter reads must also stand in the dependency list, or the map would keep an old
  // position.
  const canvas = useCanvasPainter(
    (ctx, width, height) =>
      new MagnifierMapPainter(ratio, packed.x / 639, packed.y / 479, rotated).paint(ctx as unknown as RectPaintContext, { width, height }),
    [ratio, packed.x, packed.y, rotated],
  );
  const rowHeight = 0.037 * L;
  return (
    <>
      <div
        data-testid="magnifier-ratios"
        style={{
          position: 'absolute',
          left: S * 0.045,
          top: L * t,
          height: rowHeight,
          display: 'flex',
          alignItems: 'center',
          background: 'rgba(0, 0, 0, 0.4)',
          borderRadius: 4,
          border: '1px solid rgba(0, 0, 0, 0.1)',
          pointerEvents: 'auto',
        }}
      >
        {buttons.map((b, i) => (
          <div key={b.value} style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
            {i > 0 && <div style={{ width: 2, height: L / 32, background: 'rgba(255, 255, 255, 0.3)' }} />}
            <PressableButton
              testId={`magnifier-ratio-${b.value}`}
              label={b.label}
              onTap={() => void model.set(magnifierTapValue(b.value, packed.x, packed.y))}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 0.07 * L, height: '100%', fontSize: 13, fontWeight: b.current ? 700 : 400, color: b.current ? AMBER : 'white' }}
            >
              {b.label}
            </PressableButton>
          </div>
        ))}
      </div>
      <canvas
        ref={canvas}
        data-testid="magnifier-position"
        style={{ position: 'absolute', right: S * 0.025, bottom: L * t, width: indicator.width, height: indicator.height, pointerEvents: 'none' }}
      />
    </>
  );
}

/** The focus magnifier's layer: its control while the camera's magnifier is on. */
export function FocusMagnifierLayer({ system, scale }: { system: SystemModel; scale: ViewportScale }) {
  // Subscribed here as well as in the control, because this layer decides whether the control is
  // mounted at all.
  const value = useRx(system.cameraControlModel.focusMagnifier.currentValue);
  // A positive number is not enough: the position shares it, so the magnification is unpacked and
  // checked by itself. The finite check comes first because BigInt would throw.
  const on = Number.isFinite(value) && value > 0 && unpackFocusMagnifier(BigInt(Math.trunc(value))).magnificationX10 > 0;
  if (!on) return <EmptyLayer name="focus-magnifier" />;
  return (
    <MonitorLayer name="focus-magnifier">
      <FocusMagnifierControl system={system} scale={scale} />
    </MonitorLayer>
  );
}
