import type { ViewportScale } from '../../monitor/viewport-scale';

export interface StepperSizes {
  readonly arrowSize: number;
  readonly arrowSpacing: number;
  readonly valueWidth: number;
}

/** A quick panel's row: the two arrows with their spacing and the value box fill exactly `total`. */
export function stepperRowSizes(scale: ViewportScale, total: number, arrowSpacing?: number): StepperSizes {
  const arrowSize = scale.longerDividedBy(30);
  const spacing = arrowSpacing ?? (scale.longerDividedBy(53) * total) / scale.width;
  return { arrowSize, arrowSpacing: spacing, valueWidth: total - (2 * arrowSize + 4 * spacing) };
}

/** The wide row: its own default spacing and value width, or those derived from a total width. */
export function wideStepperSizes(
  scale: ViewportScale,
  options: { total?: number; arrowSpacing?: number; valueWidth?: number } = {},
): StepperSizes {
  const arrowSize = scale.longerDividedBy(30);
  if (options.total === undefined) {
    return {
      arrowSize,
      arrowSpacing: options.arrowSpacing ?? scale.longerDividedBy(53),
      valueWidth: options.valueWidth ?? scale.longerDividedBy(7),
    };
  }
  const spacing = options.arrowSpacing ?? (scale.longerDividedBy(53) * options.total) / scale.width;
  return { arrowSize, arrowSpacing: spacing, valueWidth: options.valueWidth ?? options.total - (2 * arrowSize + 4 * spacing) };
}
