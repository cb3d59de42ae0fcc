import { clamp, MAGNIFIER_GRID, packFocusMagnifier } from '../camera/touch/focus-magnifier-value';

/** The option of this value turns the magnifier off; the buttons leave it out. */
const OFF_OPTION = 10;

export interface MagnifierOption {
  readonly value: number;
  readonly label: string;
}

export interface MagnifierButton extends MagnifierOption {
  readonly current: boolean;
}

/** One button per ratio option but the off one; the current one is the option whose value is the ratio × 10. */
export function magnifierButtons(options: readonly MagnifierOption[], ratio: number): MagnifierButton[] {
  const current = Math.round(ratio * 10);
  return options.filter((o) => o.value !== OFF_OPTION).map((o) => ({ ...o, current: o.value === current }));
}

/** The value a ratio button sends: that ratio at the current centre, the centre kept on the grid. */
export function magnifierTapValue(optionValue: number, x: number, y: number): bigint {
  return packFocusMagnifier(optionValue, clamp(Math.trunc(x), 0, MAGNIFIER_GRID.width - 1), clamp(Math.trunc(y), 0, MAGNIFIER_GRID.height - 1));
}

/** How far from the top (buttons) and bottom (indicator) the control stands, as a share of the longer side. */
export function magnifierInset(compact: boolean, toolPanelShown: boolean): number {
  return compact ? 0.14 : toolPanelShown ? 0.07 : 0.025;
}
