/** The widths of the ISO panel's base-look line, in logical pixels. */
export interface BaseLookLineWidths {
  /** The left inset before the first element. */
  readonly inset: number;
  readonly gainBase: number;
  readonly baseLook: number;
  readonly lut: number;
}

/**
 * Splits the width `offered` between the gain-base row, the base-look row and the LUT element. Every
 * divider the line draws is taken off first, the one after a lone gain-base row included, so the line
 * never grows wider than its box. `W` is the monitor's width and `L` its longer side.
 */
export function baseLookLineWidths(W: number, L: number, offered: number, hasGainBase: boolean, baseLookEnabled: boolean): BaseLookLineWidths {
  const g = hasGainBase ? 0.3 : 0;
  const l = baseLookEnabled ? (hasGainBase ? 0.4 : 0.65) : 0;
  const o = baseLookEnabled ? (hasGainBase ? 0.2 : 0.23) : 0;
  const t = g + l + o;
  if (t === 0) return { inset: 0, gainBase: 0, baseLook: 0, lut: 0 };
  const dividers = (hasGainBase ? 1 : 0) + (baseLookEnabled ? 1 : 0);
  let a = Math.max(0, offered - (dividers * W) / 70);
  const arrow = (x: number) => ((L / 53) * x) / W;
  const f = hasGainBase ? g : l;
  const inset = Math.min(a, Math.max(0, arrow(0.808 * W) - arrow((a * f) / t)));
  a -= inset;
  return { inset, gainBase: (a * g) / t, baseLook: (a * l) / t, lut: (a * o) / t };
}

/** The layouts of the ISO panel. */
export type IsoLutLayout = 'exposureIndex' | 'db' | 'iso';

/** GainUnitSetting: gain in dB. */
const UNIT_DB = 1;

/**
 * Which layout the ISO panel shows: an enabled exposure index always wins; then a pro camera whose
 * gain unit is dB; everything else, an unknown unit such as 65535 included, the ISO layout.
 */
export function isoLutLayoutOf(exposureIndexEnabled: boolean, pro: boolean, gainUnit: number): IsoLutLayout {
  if (exposureIndexEnabled) return 'exposureIndex';
  if (pro && Number.isFinite(gainUnit) && Math.trunc(gainUnit) === UNIT_DB) return 'db';
  return 'iso';
}

/** The gain base the ISO layouts show: the sensitivity one when enabled, else the ISO one when enabled, else none. */
export function gainBaseOf<T>(sensitivity: { model: T; enabled: boolean }, iso: { model: T; enabled: boolean }): T | undefined {
  if (sensitivity.enabled) return sensitivity.model;
  if (iso.enabled) return iso.model;
  return undefined;
}
