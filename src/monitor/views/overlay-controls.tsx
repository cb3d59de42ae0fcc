/*
 * Draws the controls for an overlay picture: one for the split direction and position, one for the
 * opacity, and the panel that holds both. Values come from the source's settings and are written
 * back there, so no control keeps a copy; a tap or slider move reaches the screen through the
 * setting's own change. Both controls share one frame, which picks its orientation from the
 * viewport and tells the slider which way to run.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Rx } from '../../toolkit/rx';
import { ValueSlider } from './value-slider';
import type { OverlayPictureSource } from '../../renderer/tools/tool-layers';
import { useRx } from '../../toolkit/views/use-rx';
import { nextOpacityQuarter, nextSplitDirection } from '../overlay-control-steps';
import type { ViewportScale } from '../viewport-scale';
import { PressableButton } from './pressable-button';

/**
 * Used when the setting's option list is missing or empty; it matches the five icons, 0 to 4.
 */
const SPLIT_OPTIONS = 5;

/** A split icon: the square with the overlapping half (or all of it) filled. */
function SplitIcon({ direction }: { direction: number }) {
  // Cut to a whole number and then clamped, so there is always a fill to look up: 2.9 gives 2, 7
  // gives 4 and -1 gives 0.
  const d = Math.min(Math.max(Math.trunc(direction), 0), 4);
  const fill: Record<number, CSSProperties> = {
    0: { inset: 4 },
    1: { left: 0, top: 0, bottom: 0, width: '50%' },
    2: { right: 0, top: 0, bottom: 0, width: '50%' },
    3: { left: 0, right: 0, top: 0, height: '50%' },
    4: { left: 0, right: 0, bottom: 0, height: '50%' },
  };
  return (
    <div data-icon={`split-${d}`} style={{ position: 'relative', width: 22, height: 22, border: '2px solid #fff', borderRadius: 3, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', background: '#fff', ...fill[d] }} />
    </div>
  );
}

function OpacityIcon() {
  return <div data-icon="opacity" style={{ width: 22, height: 22, borderRadius: '50%', border: '2px solid #fff', background: 'linear-gradient(90deg, #fff 50%, transparent 50%)' }} />;
}

/** The frame of both controls: a wide strip in portrait, a tall one otherwise; the button, then the slider. */
function ControlFrame({ scale, testId, icon, onTap, slider }: { scale: ViewportScale; testId: string; icon: ReactNode; onTap(): void; slider: (vertical: boolean) => ReactNode }) {
  // A square viewport counts as landscape. At 1280 × 720 the frame is 40 wide and 0.45 × 720 = 324
  // tall; at 720 × 1280 it is 324 wide and 40 tall.
  const portrait = scale.height > scale.width;
  // The stack's wrapper around each layer turns pointer events off, so the frame has to turn them
  // on again for its button and slider.
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: portrait ? 'row' : 'column',
        alignItems: 'center',
        width: portrait ? 0.45 * scale.width : 40,
        height: portrait ? 40 : 0.45 * scale.height,
        marginTop: 5,
        marginBottom: portrait ? 5 : 10,
        background: 'rgba(0,0,0,0.5)',
        border: '1px solid rgba(255,255,255,0.2)',
        borderRadius: 5,
        boxSizing: 'border-box',
        pointerEvents: 'auto',
      }}
    >
      <PressableButton testId={`${testId}-button`} onTap={onTap} style={{ padding: 4, width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
      </PressableButton>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0, minHeight: 0, padding: portrait ? '0 6px' : '6px 0' }}>{slider(!portrait)}</div>
    </div>
  );
}

export function OverlaySplitControl({ source, scale }: { source: OverlayPictureSource; scale: ViewportScale }) {
  const direction = source.settings.number('overlay_split_direction');
  const position = source.settings.number('overlay_split_position');
  const d = useRx(direction.currentValue);
  const p = useRx(position.currentValue);
  const count = useRx(direction.options)?.length || SPLIT_OPTIONS;
  // Direction 0 has no dividing edge to move, so the position slider is disabled for it.
  const split = Math.trunc(d) !== 0;
  return (
    <ControlFrame
      scale={scale}
      testId="overlay-split-control"
      icon={<SplitIcon direction={d} />}
      onTap={() => {
        // The next direction is worked out from the value last rendered, and the position goes
        // back to the middle so the new split starts even. Neither write is awaited.
        void direction.setInt(nextSplitDirection(d, count));
        void position.setValue(50);
      }}
      slider={(vertical) => <ValueSlider testId="overlay-split-slider" value={p} min={0} max={100} step={1} enabled={split} vertical={vertical} label="Split Position" onChange={(v) => void position.setValue(v)} />}
    />
  );
}

export function OverlayOpacityControl({ source, scale }: { source: OverlayPictureSource; scale: ViewportScale }) {
  const opacity = source.settings.number('overlay_opacity');
  const o = useRx(opacity.currentValue);
  return (
    <ControlFrame
      scale={scale}
      testId="overlay-opacity-control"
      icon={<OpacityIcon />}
      onTap={() => void opacity.setValue(nextOpacityQuarter(o))}
      slider={(vertical) => <ValueSlider testId="overlay-opacity-slider" value={o} min={0} max={100} step={1} enabled vertical={vertical} label="Opacity" onChange={(v) => void opacity.setValue(v)} />}
    />
  );
}

/** The overlay's control panel at the monitor's right edge (its bottom in portrait). */
export function OverlayPanelView({ source, visible, scale }: { source: OverlayPictureSource; visible: Rx<boolean>; scale: ViewportScale }) {
  // The flag is read before the early return because hooks must run on each render, and it is this
  // subscription that brings the panel back when the flag turns on.
  const shown = useRx(visible);
  if (!shown) return null;
  // The controls are lined up across their long side: wide strips are stacked in portrait, tall
  // ones stand side by side otherwise.
  const portrait = scale.height > scale.width;
  return (
    <div
      data-testid="overlay-panel"
      style={{
        position: 'absolute',
        display: 'flex',
        flexDirection: portrait ? 'column' : 'row',
        gap: 8,
        ...(portrait ? { left: 0, right: 0, bottom: 10, alignItems: 'center' } : { right: 10, top: 0, bottom: 0, alignItems: 'center' }),
      }}
    >
      <OverlaySplitControl source={source} scale={scale} />
      <OverlayOpacityControl source={source} scale={scale} />
    </div>
  );
}
