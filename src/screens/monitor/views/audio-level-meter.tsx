import { useLayoutEffect, useRef, useState } from 'react';
import type { CameraControlModel } from '../../../camera/control/camera-control-model';
import { AudioLevelMeterState, audioMeterBox } from '../../../monitor/audio-level-meter-state';
import { AudioLevelMeterPainter } from '../../../monitor/painters/audio-level-meter-painter';
import { paintCanvas } from '../../../monitor/views/painter-canvas';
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
 * once and redraws its canvas without a render; only a change between mono and stereo renders again.
 */
export function AudioLevelMeter({ scale, control, vertical, slidesWithSwipePanel }: AudioLevelMeterProps) {
  const state = useRef(new AudioLevelMeterState()).current;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [stereo, setStereo] = useState(state.stereo);
  const box = audioMeterBox(scale, vertical, stereo);
  const inner = { width: Math.max(0, box.width - 2 * INNER_MARGIN), height: Math.max(0, box.height - 2 * INNER_MARGIN) };
  const drawRef = useRef(() => {});
  drawRef.current = () => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    paintCanvas(canvas, inner.width, inner.height, new AudioLevelMeterPainter({ ...state.shown, vertical }));
    canvas.dataset.levels = state.shown.levels.map((l) => l.toFixed(1)).join(',');
  };
  useLayoutEffect(() => {
    let updates = 0;
    const subscription = control.audioLevels.listen((levels) => {
      state.update(levels, Date.now());
      updates++;
      if (canvasRef.current) canvasRef.current.dataset.updates = String(updates);
      setStereo(state.stereo);
      drawRef.current();
    });
    return () => subscription.cancel();
  }, [control, state]);
  // Drawn again after a render (a new size), never updated by one.
  useLayoutEffect(() => drawRef.current());
  const meter = (
    <div
      data-testid="audio-level-meter"
      data-orientation={vertical ? 'vertical' : 'horizontal'}
      data-stereo={stereo ? 'true' : 'false'}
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
        <canvas
          ref={canvasRef}
          data-testid="audio-level-canvas"
          style={{ display: 'block', width: inner.width, height: inner.height }}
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
