/*
 * Shows a colour spectrum on a canvas and turns pointer movement into marker positions. The parent
 * owns the position: it passes value in, gets each new one through onChanged and must render again
 * with it for the marker to move. SpectrumPadTouch holds the state of a drag between the pointer
 * events, while this component supplies it with sizes, the local start point and the steps since
 * the last event.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { SpectrumPicture } from '../../../monitor/colour-chart';
import { MARKER_RADIUS, markerCentre, PAD_PADDING, SpectrumPadTouch, type PadColour, type PadPoint } from '../../../monitor/colour-chart-pad';

export interface ColourSpectrumPadProps {
  readonly width: number;
  readonly height: number;
  readonly value: PadPoint;
  /** None until decoded: the pad still moves, with no colour. */
  readonly picture: SpectrumPicture | undefined;
  onChanged(position: PadPoint, colour: PadColour | undefined): void;
}

/**
 * The spectrum picture with a round marker: a touch on the marker drags it, a touch elsewhere jumps
 * it to the finger first; each move reports the position and the colour under it.
 */
export function ColourSpectrumPad({ width, height, value, picture, onChanged }: ColourSpectrumPadProps) {
  // The touch object is made once, so it calls through this ref to reach the newest onChanged.
  const callback = useRef(onChanged);
  callback.current = onChanged;
  const touch = useMemo(() => new SpectrumPadTouch((p, colour) => callback.current(p, colour)), []);
  touch.picture = picture;
  const canvas = useRef<HTMLCanvasElement>(null);
  // Set only during a drag; undefined means that moves are ignored.
  const last = useRef<{ x: number; y: number } | undefined>(undefined);
  useEffect(() => {
    const node = canvas.current;
    if (!node || !picture) return;
    // Setting the size clears a canvas, so it comes before the pixels; the style stretches the
    // result to the pad.
    node.width = picture.width;
    node.height = picture.height;
    node.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(picture.pixels), picture.width, picture.height), 0, 0);
  }, [picture]);
  const centre = markerCentre(width, height, value);
  const local = (event: React.PointerEvent) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  // The guard makes a drag end once, even if both up and cancel arrive.
  const finish = () => {
    if (!last.current) return;
    last.current = undefined;
    touch.end();
  };
  return (
    <div
      data-testid="colour-chart-pad"
      data-value={`${value.x.toFixed(3)},${value.y.toFixed(3)}`}
      style={{ position: 'relative', width, height, touchAction: 'none', userSelect: 'none' }}
      onPointerDown={(event) => {
        event.stopPropagation();
        // Capture keeps the moves coming when the finger leaves the pad; it is skipped where the
        // method does not exist.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        last.current = { x: event.clientX, y: event.clientY };
        touch.down(width, height, value, local(event));
      }}
      onPointerMove={(event) => {
        event.stopPropagation();
        const from = last.current;
        if (!from) return;
        last.current = { x: event.clientX, y: event.clientY };
        // Passes the step since the last event: from x 100 to 104 is 4.
        touch.move(width, height, { x: event.clientX - from.x, y: event.clientY - from.y });
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
    >
      <canvas
        ref={canvas}
        data-testid="colour-chart"
        style={{ position: 'absolute', left: PAD_PADDING, top: PAD_PADDING, width: width - 2 * PAD_PADDING, height: height - 2 * PAD_PADDING, display: 'block', borderRadius: 4 }}
      />
      <div
        data-testid="colour-chart-marker"
        style={{
          position: 'absolute',
          left: centre.x - MARKER_RADIUS,
          top: centre.y - MARKER_RADIUS,
          width: 2 * MARKER_RADIUS,
          height: 2 * MARKER_RADIUS,
          boxSizing: 'border-box',
          border: '3px solid #fff',
          borderRadius: '50%',
          boxShadow: '0 0 3px rgba(0, 0, 0, 0.6)',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
