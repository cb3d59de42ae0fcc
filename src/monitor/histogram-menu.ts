import type { StoredSetting } from '../camera/properties/stored-setting';

/** The gamma the CineEI lock holds the stops scale to (S-Log3). */
export const CINE_EI_GAMMA = 3;

export type HistogramScaleStyle = 'ire' | 'stops';

/** Stops while "scope_mode" is 1, IRE for every other value. */
export function histogramScaleStyle(scopeMode: number): HistogramScaleStyle {
  return scopeMode === 1 ? 'stops' : 'ire';
}

/**
 * Whether the scope display preference reads 0, which greys every row and marks the headers. No
 * preference of the app switches the scopes off yet, so it never does; this is the one place that
 * will read it once such a preference exists.
 */
export function scopeDisplayOff(): boolean {
  return false;
}

export interface HistogramMenuRow {
  readonly value: number;
  readonly label: string;
  readonly checked: boolean;
  readonly enabled: boolean;
}

export interface HistogramMenuSection {
  readonly title: 'Mode' | 'Gamma' | 'IRE Style';
  readonly setting: StoredSetting;
  readonly rows: readonly HistogramMenuRow[];
}

export interface HistogramMenuSettings {
  readonly scopeMode: StoredSetting;
  readonly ireStyle: StoredSetting;
  readonly stopsGamma: StoredSetting;
}

function rowsOf(setting: StoredSetting, checkedValue: number, enabled: boolean): HistogramMenuRow[] {
  return (setting.options.value ?? []).map((o) => ({ value: o.value.value, label: o.label.value, checked: o.value.value === checkedValue, enabled }));
}

/**
 * The menu's two sections: the mode, then the gamma (stops) or the IRE style. Under the CineEI lock
 * the gamma list shows S-Log3 as the choice and takes no taps.
 */
export function histogramMenuSections(settings: HistogramMenuSettings, cineEiLocked: boolean, displayOff = scopeDisplayOff()): HistogramMenuSection[] {
  const usable = (setting: StoredSetting) => setting.enabled.value && !displayOff;
  const mode = Math.trunc(settings.scopeMode.currentValue.value);
  const second =
    mode === 1
      ? {
          title: 'Gamma' as const,
          setting: settings.stopsGamma,
          rows: rowsOf(settings.stopsGamma, cineEiLocked ? CINE_EI_GAMMA : settings.stopsGamma.currentValue.value, usable(settings.stopsGamma) && !cineEiLocked),
        }
      : { title: 'IRE Style' as const, setting: settings.ireStyle, rows: rowsOf(settings.ireStyle, settings.ireStyle.currentValue.value, usable(settings.ireStyle)) };
  return [{ title: 'Mode', setting: settings.scopeMode, rows: rowsOf(settings.scopeMode, mode, usable(settings.scopeMode)) }, second];
}
