/*
 * Tests settings kept in a key-value store: what they read at construction, how they format, and
 * what they write back. `mapStore` stands in for the store and exposes its map, so a test can seed
 * entries and inspect the result.
 */
import { describe, expect, it } from 'vitest';
import { BooleanSetting, StoredSetting, TextSetting, type SettingStore } from './stored-setting';
import { ToolSettingItem } from './tool-setting-item';

function mapStore(seed: Record<string, unknown> = {}): SettingStore & { readonly map: Map<string, unknown> } {
  const map = new Map<string, unknown>(Object.entries(seed));
  return { map, get: (k) => map.get(k), put: (k, v) => void map.set(k, v) };
}

describe('StoredSetting construction', () => {
  it('reads its number under "sp_" + key, else the default; a value of another type counts as none', () => {
    expect(new StoredSetting(mapStore({ sp_a: 2.5 }), 'A', 'a', { defaultValue: 1 }).currentValue.value).toBe(2.5);
    expect(new StoredSetting(mapStore({ sp_a: 'x' }), 'A', 'a', { defaultValue: 1 }).currentValue.value).toBe(1);
    // The seeded key lacks the "sp_" prefix, so the 3 is not found and the default of 0 applies.
    expect(new StoredSetting(mapStore({ a: 3 }), 'A', 'a').currentValue.value).toBe(0);
  });

  it('sets a range only with min, max and step, and formats with the given pattern without a session', async () => {
    const store = mapStore();
    expect(() => new StoredSetting(store, 'Gain', 'gain', { min: 0, max: 10 })).toThrow(TypeError);
    const gain = new StoredSetting(store, 'Gain', 'gain', { min: 0, max: 10, step: 0.5, format: '%.1f dB', defaultValue: 3 });
    expect([gain.range.value?.minimum, gain.range.value?.maximum, gain.range.value?.step]).toEqual([0, 10, 0.5]);
    expect(gain.valueText.value).toBe('3.0 dB');
    await gain.setValue(4.5);
    expect(gain.valueText.value).toBe('4.5 dB');
    gain.options.value = [new ToolSettingItem(4.5, 'Mid')];
    // Once options are set, the label of the one holding 4.5 replaces the pattern's text.
    expect(gain.valueText.value).toBe('Mid');
  });

  it('keeps booleans as 1.0 and 0.0 and texts as texts', async () => {
    const store = mapStore({ sp_label: 7 });
    const flag = new BooleanSetting(store, 'Flag', 'flag', true, { enabled: true });
    expect([flag.isOn, flag.enabled.value]).toEqual([true, true]);
    await flag.setOn(false);
    const label = new TextSetting(store, 'Label', 'label', 'C');
    expect(label.text.value).toBe('C');
    label.setText('A');
    // A Map keeps a key's place when it is overwritten, so the seeded `sp_label` comes first
    // although it was written last.
    expect([...store.map]).toEqual([
      ['sp_label', 'A'],
      ['sp_flag', 0],
    ]);
  });
});
