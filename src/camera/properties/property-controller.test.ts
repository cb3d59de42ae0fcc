import { afterEach, describe, expect, test } from 'vitest';
import { Translations } from '../../toolkit/tr';
import { PropertyController } from './property-controller';
import { StoredSetting } from './stored-setting';
import { FakeSession } from './test-support/fake-camera-session';
import { ToolSettingItem } from './tool-setting-item';

describe('PropertyController texts', () => {
  afterEach(() => Translations.instance.setLocale('en_US'));

  test('the text follows the value and the options once attached', () => {
    const c = new PropertyController('Zebra');
    c.currentValue.value = 2;
    expect(c.valueText.value).toBe('N/A');
    c.attach(new FakeSession());
    expect(c.valueText.value).toBe('2.000000');
    c.options.value = [new ToolSettingItem(1, 'Low'), new ToolSettingItem(2, 'High'), new ToolSettingItem(2, 'Duplicate')];
    expect(c.valueText.value).toBe('High');
    c.currentValue.value = 3;
    expect(c.valueText.value).toBe('N/A');
  });

  test('a reset switches to the short pattern and keeps name, description and factory default', () => {
    const c = new PropertyController('Peaking', { description: 'Edge colour' });
    c.attach(new FakeSession());
    c.factoryDefault.value = 7;
    c.options.value = [];
    c.presetOptions.value = [new ToolSettingItem(1, 'x')];
    c.reset();
    expect([c.valueText.value, c.options.value, c.presetOptions.value, c.formatPattern.value]).toEqual(['N/A', null, [], '%g']);
    c.currentValue.value = 0.25;
    expect(c.valueText.value).toBe('0.25');
    expect([c.name.value, c.description.value, c.factoryDefault.value]).toEqual(['Peaking', 'Edge colour', 7]);
  });

  test('the pattern uses the locale decimal separator, and a broken pattern prints as written', () => {
    Translations.instance.setLocale('de');
    const c = new PropertyController('Gain');
    c.formatPattern.value = '%.1f dB';
    expect(c.labelFor(1.25)).toBe('1,2 dB');
    c.formatPattern.value = '%q';
    expect(c.labelFor(1)).toBe('%q');
  });
});

test('a stored setting keeps its number under sp_ and its key, and refuses what JSON cannot hold', async () => {
  const stored = new Map<string, number>();
  const s = new StoredSetting({ get: (k) => stored.get(k), put: (k, v) => stored.set(k, Number(v)) }, 'Guide', 'monitor_guide');
  expect(await s.setValue(3)).toBe(true);
  expect(await s.setValue(NaN)).toBe(false);
  expect([...stored]).toEqual([['sp_monitor_guide', 3]]);
  expect(s.currentValue.value).toBe(3);
});
