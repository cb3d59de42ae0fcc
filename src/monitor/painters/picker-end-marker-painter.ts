/** Which way a picker's end marker points: a left marker points right (inwards), a right one left. */
export type MarkerSide = 'left' | 'right';

export const MARKER_ORANGE = '#FF9800';

/**
 * Paints the filled orange triangle that marks one end of a picker's selection band, pointing inwards:
 * the left marker runs from its top-left and bottom-left corners to the middle of its right edge, the
 * right marker the other way round.
 */
export function paintPickerEndMarker(
  ctx: CanvasRenderingContext2D,
  side: MarkerSide,
  width: number,
  height: number,
  colour = MARKER_ORANGE,
): void {
  ctx.beginPath();
  if (side === 'left') {
    ctx.moveTo(0, 0);
    ctx.lineTo(0, height);
    ctx.lineTo(width, height / 2);
  } else {
    ctx.moveTo(width, 0);
    ctx.lineTo(width, height);
    ctx.lineTo(0, height / 2);
  }
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
}
