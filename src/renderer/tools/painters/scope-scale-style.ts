import { rgba, type OverlayPaintContext } from './overlay-paint-context';

/** The scales' lines: dark gold. */
export const SCALE_DARK_GOLD = rgba(141, 113, 32);
/** The scales' labels: light gold. */
export const SCALE_LIGHT_GOLD = rgba(229, 185, 52);

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The scales' label face; tabular digits keep a changing number from shifting its neighbours. */
export const scaleFont = (size: number, weight = 400): string => `${weight} ${size}px system-ui, sans-serif`;

/**
 * Draws a label laid out in a box `width` wide (aligned in it) whose top is at `top`, with its
 * digits centred on the line `top + baseline - 0.35 size` names: the text is placed at its alphabetic
 * baseline, `baseline` taken as 0.8 of the font size.
 */
export function drawBoxedLabel(
  ctx: Pick<OverlayPaintContext, 'fillText' | 'textAlign' | 'textBaseline'>,
  text: string,
  left: number,
  top: number,
  width: number,
  align: 'center' | 'right' | 'left',
  size: number,
): void {
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = align;
  const x = align === 'center' ? left + width / 2 : align === 'right' ? left + width : left;
  ctx.fillText(text, x, top + LABEL_BASELINE * size);
}

/** A label's alphabetic baseline below its top, as a share of the font size. */
export const LABEL_BASELINE = 0.8;

/** Where a label's top goes so that its digits sit centred on the line at y. */
export const labelTopFor = (y: number, size: number): number => y - LABEL_BASELINE * size + 0.35 * size;
