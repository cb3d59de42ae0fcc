export interface FittingTextOptions {
  /** The style's size; 14 when the style has none. */
  readonly size?: number;
  readonly min: number;
  readonly max?: number;
  readonly step?: number;
  /** The user's text scale factor. */
  readonly scale?: number;
}

/**
 * The largest whole-step size at which `fits` holds, by binary search from the style's size down to the
 * minimum; the minimum (rounded down to a step) when nothing fits. Sizes handed to `fits` include the
 * user's text scale.
 */
export function fittingTextSize(fits: (size: number) => boolean, options: FittingTextOptions): number {
  const step = options.step !== undefined && options.step > 0 ? options.step : 1;
  const scale = options.scale !== undefined && options.scale > 0 ? options.scale : 1;
  const upper = Math.min(Math.max(options.size ?? 14, options.min), options.max ?? Number.POSITIVE_INFINITY);
  if (fits(upper * scale)) return upper * scale;
  let low = Math.floor(options.min / step);
  let high = Math.ceil(upper / step);
  let best: number | undefined;
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle * step * scale)) {
      best = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return (best ?? Math.floor(options.min / step)) * step * scale;
}

/** The part of a 2D canvas context a one-line fit is measured with. */
export interface TextMeasurer {
  font: string;
  measureText(text: string): { width: number };
}

/** Whether `text` on one line in `font` at `size` px fits `width`: a fit test for `fittingTextSize`. */
export function fitsOneLine(measurer: TextMeasurer, text: string, font: (size: number) => string, width: number, height: number): (size: number) => boolean {
  return (size) => {
    measurer.font = font(size);
    // A line's height is taken as its size times the usual 1.2 leading.
    return measurer.measureText(text).width <= width && size * 1.2 <= height;
  };
}
