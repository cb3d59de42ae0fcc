import { IRE_BANDS, STOP_ROWS, type Rgb8 } from '../false-colour-tables';
import { scaleFont } from './scope-scale-style';

/** The part of a 2D canvas context the legend paints with. */
export type LegendContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'fillRect' | 'fillText' | 'createLinearGradient'
>;

/** The legend box beside the picture: its width and the look of its frame. */
export const LEGEND_BOX = { width: 40, radius: 5, background: 'rgba(0, 0, 0, 0.5)', border: 'rgba(255, 255, 255, 0.1)' } as const;

const TEXT_COLOUR = 'rgb(229, 185, 52)';
const IRE_TOP = 109;

const css = (c: Rgb8) => `rgb(${c[0]}, ${c[1]}, ${c[2]})`;

/** Which legend a false-colour style shows: the IRE bands for style 0, the stop rows for every other. */
export function legendKindOf(style: number): 'ire' | 'stops' {
  return style >= 1 ? 'stops' : 'ire';
}

/**
 * Paints the false-colour legend into a box of `width` × `height`: a bar a third of the inner width
 * wide with its title above and its labels to the right. The IRE legend puts its bands over a
 * white-to-black ramp, so the ramp shows through the levels no band covers; the stops legend stacks
 * its seventeen rows. `stopsTitle` is the translated title of the stops legend.
 */
export function paintFalseColourLegend(ctx: LegendContext, width: number, height: number, style: number, stopsTitle: string): void {
  const bar = (width - 10) / 3;
  const top = 25;
  const barHeight = height - 35;
  if (bar <= 0 || barHeight <= 0) return;
  const labelX = 5 + bar + bar / 3;
  const text = (value: string, x: number, y: number) => {
    ctx.fillStyle = TEXT_COLOUR;
    ctx.fillText(value, x, y);
  };
  // The scales' text: bold gold.
  ctx.font = scaleFont(0.8 * bar, 700);
  ctx.textBaseline = 'middle';
  if (legendKindOf(style) === 'ire') {
    const ramp = ctx.createLinearGradient(0, top, 0, top + barHeight);
    ramp.addColorStop(0, 'rgb(255, 255, 255)');
    ramp.addColorStop(1, 'rgb(0, 0, 0)');
    ctx.fillStyle = ramp;
    ctx.fillRect(5, top, bar, barHeight);
    const yOf = (ire: number) => top + (1 - ire / IRE_TOP) * barHeight;
    for (const band of IRE_BANDS) {
      ctx.fillStyle = css(band.colour);
      ctx.fillRect(5, yOf(band.upper), bar, yOf(band.lower) - yOf(band.upper));
    }
    ctx.textAlign = 'center';
    text('IRE', width / 2, 10);
    ctx.textAlign = 'left';
    for (const band of IRE_BANDS) {
      // A band numbering both edges gives its upper one first.
      if (band.labels.showsEnd) text(String(band.upper), labelX, yOf(band.upper));
      if (band.labels.showsStart) text(String(band.lower), labelX, yOf(band.lower));
    }
    return;
  }
  const row = barHeight / STOP_ROWS.length;
  const gap = 0.007 * barHeight;
  STOP_ROWS.forEach((stop, j) => {
    ctx.fillStyle = css(stop.colour);
    ctx.fillRect(5, top + j * row, bar, row - gap);
  });
  ctx.textAlign = 'center';
  text(stopsTitle, width / 2, 10);
  ctx.textAlign = 'left';
  STOP_ROWS.forEach((stop, j) => text(stop.label, labelX, top + j * row + (row - gap) / 2));
}
