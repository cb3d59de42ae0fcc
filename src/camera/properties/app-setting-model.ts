import type { StoredSetting } from './stored-setting';

/** Steps of the app's own numeric settings that a tap runs. */
export const AppSettingModel = {
  /** Stores 1 when the value is 0, else 0. */
  toggle(setting: StoredSetting): Promise<boolean> {
    return setting.setValue(setting.currentValue.value === 0 ? 1 : 0);
  },

  /** 0 → 1 → 2 → 0: the next value, or 0 past 2. */
  cycleThreeStateSetting(setting: StoredSetting): Promise<boolean> {
    const next = Math.trunc(setting.currentValue.value) + 1;
    return setting.setValue(next > 2 || next < 0 ? 0 : next);
  },
};
