/*
 * Draws live audio levels on a canvas. Level lists arrive through a subscription, which feeds them
 * with the current time into one long-lived state object and then raises a counter. That counter
 * causes the render, which reads the state, builds a new painter and sizes the box for mono or
 * stereo. The result can be wrapped so that it slides along with the swipe panel.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CameraControlModel } from '../../../camera/control/camera-control-model';
import { AudioLevelMeterState, audioMeterBox } from '../../../monitor/audio-level-meter-state';
import { AudioLevelMeterPainter } from '../../../monitor/painters/audio-level-meter-painter';
import { PainterCanvas } from '../../../monitor/views/painter-canvas';
import { PanelSlideAnimation, SLIDE_FROM_RIGHT } from '../../../monitor/views/panel-slide-animation';
import type { ViewportScale } from '../../../monitor/viewport-scale';

/** The frame around the meter's drawing. */
const INNER_MARGIN = 2;

export interface AudioLevelMeterProps {
  readonly scale: ViewportScale;
  readonly control: CameraControlModel;
  readonly vertical: boolean;
  readonly slidesWithSwipePanel: boolean;
}

/**
 * The sound level meter with peak hold and clip marks. Each new level list updates the meter's state
 * once, where it arrives, and renders the meter alone again; a render itself changes no state.
 */
export function AudioLevelMeter({ scale, control, vertical, slidesWithSwipePanel }: AudioLevelMeterProps) {
  // The first instance is kept for the life of the component and changed in place. React does not
  // notice such changes, which is why the `updates` counter is needed.
  const state = useRef(new AudioLevelMeterState()).current;
  const [updates, setUpdates] = useState(0);
  // Subscribes before the browser paints and cancels on unmount or when `control` changes; the
  // meter state itself carries over to the new control.
  useLayoutEffect(() => {
    const subscription = control.audioLevels.listen((levels) => {
      state.update(levels, Date.now());
      setUpdates((n) => n + 1);
    });
    return () => subscription.cancel();
  }, [control, state]);
  const shown = state.shown;
  // One painter per update: the canvas draws when it changes.
  const painter = useMemo(() => new AudioLevelMeterPainter({ ...state.shown, vertical }), [state, updates, vertical]);
  const box = audioMeterBox(scale, vertical, state.stereo);
  // The margin is taken off both sides and stopped at 0: a box 3 wide would otherwise give 3 − 4 =
  // −1 as the canvas width.
  const inner = { width: Math.max(0, box.width - 2 * INNER_MARGIN), height: Math.max(0, box.height - 2 * INNER_MARGIN) };
  const meter = (
    <div
      data-testid="audio-level-meter"
      data-orientation={vertical ? 'vertical' : 'horizontal'}
      data-stereo={state.stereo ? 'true' : 'false'}
      style={{ paddingLeft: box.left, paddingTop: box.top, pointerEvents: 'none' }}
    >
      <div
        style={{
          width: box.width,
          height: box.height,
          padding: INNER_MARGIN,
          boxSizing: 'border-box',
          background: 'rgba(0,0,0,0.15)',
        }}
      >
        <PainterCanvas
          width={inner.width}
          height={inner.height}
          painter={painter}
          testId="audio-level-canvas"
          data={{ updates: String(updates), levels: shown.levels.map((l) => l.toFixed(1)).join(',') }}
        />
      </div>
    </div>
  );
  return slidesWithSwipePanel ? (
    <PanelSlideAnimation panel={control.swipePanel} from={SLIDE_FROM_RIGHT} name="audio-level-meter">
      {meter}
    </PanelSlideAnimation>
  ) : (
    meter
  );
}
