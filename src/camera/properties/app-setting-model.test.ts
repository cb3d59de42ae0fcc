/*
 * Runs the tap steps of numeric settings against an in-memory store and reads back the value each
 * step leaves.
 */
import { describe, expect, it } from 'vitest';
import { AppSettingModel } from './app-setting-model';
import { StoredSetting, type SettingStore } from './stored-setting';

function setting(value: number): StoredSetting {
  // A new map for each setting, so no value stored by one case reaches the next.
  const map = new Map<string, unknown>();
  const store: SettingStore = { get: (k) => map.get(k), put: (k, v) => void map.set(k, v) };
  return new StoredSetting(store, 'Type', 'inspector_waveform_type', { enabled: true, defaultValue: value });
}

describe('app setting steps', () => {
  it('a three-state cycle runs 0 → 1 → 2 → 0, and any value outside starts over at 0', async () => {
    const s = setting(0);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await AppSettingModel.cycleThreeStateSetting(s);
      seen.push(s.currentValue.value);
    }
    expect(seen).toEqual([1, 2, 0]);
    // 7 steps to 8, above 2, and -3 steps to -2, below 0; both land on 0 through the range check.
    for (const odd of [7, -3]) {
      const o = setting(odd);
      await AppSettingModel.cycleThreeStateSetting(o);
      expect(o.currentValue.value).toBe(0);
    }
  });

  it('a toggle stores 1 for 0 and 0 for anything else', async () => {
    for (const [from, to] of [[0, 1], [1, 0], [5, 0]]) {
      const s = setting(from);
      await AppSettingModel.toggle(s);
      expect(s.currentValue.value).toBe(to);
    }
  });
});
