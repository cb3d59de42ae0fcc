/*
 * Checks the tool settings table and the settings built from it. The first tests read the table
 * alone: each spec is flattened into strings by `row` and compared with a fixture, and the keys
 * are tested for uniqueness. The rest build `ToolSettings` on the rig's store and look at
 * defaults, stored values, writes and classes. Stored values must be put before the build, because
 * a setting reads its value while it is constructed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BooleanSetting, StoredSetting, TextSetting } from '../../camera/properties/stored-setting';
import { TOOL_SETTINGS, type ToolSettingOwner, type ToolSettingSpec } from './tool-setting-table';
import { ToolSettings } from './tool-settings';
import { TOOL_SETTINGS_FIXTURE } from './test-support/tool-settings-fixture';
import { ToolRig } from './test-support/tool-rig';

/** A table row in the fixture's own form. */
function row(owner: string, spec: ToolSettingSpec): string[] {
  const head = [owner, spec.key, spec.label, spec.kind];
  switch (spec.kind) {
    case 'text':
      return [...head, spec.defaultText];
    case 'switch':
      // A switch packs two facts into one field, so one that starts off and is built disabled
      // reads "off disabled".
      return [...head, `${spec.defaultOn ? 'on' : 'off'}${spec.disabled ? ' disabled' : ''}`];
    case 'number':
      return [...head, String(spec.defaultValue)];
    case 'range':
      // A range row has nine fields: the four of the head, then default, minimum, maximum, step
      // and format.
      return [...head, ...[spec.defaultValue, spec.min, spec.max, spec.step].map(String), spec.format];
    case 'options':
      // The four empty fields stand where a range row has its minimum, maximum, step and format,
      // so the option list is always the tenth field. A pair such as ["Off", 0] becomes "Off=0".
      return [...head, String(spec.defaultValue), '', '', '', '', spec.options.map(([label, value]) => `${label}=${value}`).join('; ')];
  }
}

/**
 * `Object.keys` is typed as plain strings, hence the cast. Its order is the order the owners are
 * written in the table, and the fixture comparison depends on it.
 */
const owners = Object.keys(TOOL_SETTINGS) as ToolSettingOwner[];
const allSpecs = owners.flatMap((owner) => TOOL_SETTINGS[owner]);

let rig: ToolRig;
// Each test gets its own rig, so values put into the store by one test can't alter the defaults
// seen by the next.
beforeEach(async () => {
  rig = await ToolRig.create();
});
afterEach(async () => {
  await rig.dispose();
});

describe('tool settings', () => {
  it('match the hand-copied table, setting by setting and in order', () => {
    // The outer trim removes line breaks around the fixture text; a blank line between rows would
    // still become a row with one empty field and fail the comparison.
    const expected = TOOL_SETTINGS_FIXTURE.trim()
      .split('\n')
      .map((line) => line.split('|').map((field) => field.trim()));
    const actual = owners.flatMap((owner) => TOOL_SETTINGS[owner].map((spec) => row(owner, spec)));
    expect(actual).toEqual(expected);
  });

  it('use every key once', () => {
    const keys = allSpecs.map((s) => s.key);
    // The store name is "sp_" plus the key, without the owner, so two tools with the same key
    // would overwrite each other's value. That is why uniqueness is checked across all owners
    // together.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('start at their defaults on an empty store, built enabled unless marked', () => {
    const guide = new ToolSettings(rig.settings, 'guide');
    expect(guide.number('guide_aspect').valueText.value).toBe('2.35:1');
    expect(guide.number('guide_width').valueText.value).toBe('100%');
    expect(new ToolSettings(rig.settings, 'histogram').number('scope_stop_gamma').valueText.value).toBe('S-Log3');
    const zebra = new ToolSettings(rig.settings, 'zebra');
    expect(zebra.number('zebra_range').valueText.value).toBe('±5');
    expect(zebra.switch('zebra_low_enable').isOn).toBe(true);
    expect(new ToolSettings(rig.settings, 'desqueeze').number('desqueeze_custom').valueText.value).toBe('1.01x');
    expect(new ToolSettings(rig.settings, 'osdImage').text('osd_btn_left').text.value).toBe('Drive');
    const focus = new ToolSettings(rig.settings, 'focusPuller');
    // Text settings count as enabled here, so the list shows just the switches and numbers that
    // the table marks as disabled.
    expect(focus.items.map((s) => (s instanceof TextSetting ? true : s.enabled.value))).toEqual([false, true, false, true]);
    const chroma = new ToolSettings(rig.settings, 'chromaKey').number('chromakey_red');
    // Colours are plain numbers up to 0xffffffff, which is 4294967295. Code that applies bitwise
    // operators to them would get signed 32-bit results.
    expect([chroma.currentValue.value, chroma.range.value?.maximum]).toEqual([0x00ff00ff, 0xffffffff]);
  });

  it('take a stored value as it is, out of range too, and fall back on a mistyped one', () => {
    rig.settings.put('sp_zebra_level', 120);
    // A string under a number's key is mistyped, so the mode falls back to its default, 0.
    rig.settings.put('sp_zebra_mode', 'classic');
    rig.settings.put('sp_zebra_low_enable', 0.0);
    // A stored number need not be 1 to mean on: 0.5 reads as on, and only the 0.0 above reads as
    // off.
    rig.settings.put('sp_zebra_mid_enable', 0.5);
    rig.settings.put('sp_zebra_high_enable', true);
    rig.settings.put('sp_osd_btn_up', 3);
    const zebra = new ToolSettings(rig.settings, 'zebra');
    expect(zebra.number('zebra_level').valueText.value).toBe('120');
    expect(zebra.number('zebra_mode').currentValue.value).toBe(0);
    expect([zebra.switch('zebra_low_enable').isOn, zebra.switch('zebra_mid_enable').isOn, zebra.switch('zebra_high_enable').isOn]).toEqual([
      false,
      true,
      true,
    ]);
    expect(new ToolSettings(rig.settings, 'osdImage').text('osd_btn_up').text.value).toBe('Disp');
  });

  it('store each change at once under "sp_" + key, unclamped, and a fresh build reads it back', async () => {
    const peaking = new ToolSettings(rig.settings, 'peaking');
    await peaking.number('peaking_intensity').setValue(9);
    await peaking.switch('peaking_grayscale').setOn(false);
    // This write is not awaited, unlike the two before it, yet "REC" must still be there after the
    // reload.
    new ToolSettings(rig.settings, 'osdImage').text('osd_btn_c1').setText('REC');
    await rig.reloadSettings();
    expect(rig.settings.get('sp_peaking_intensity')).toBe(9);
    // A switch is stored as a number, so off comes back as 0 and not as false.
    expect(rig.settings.get('sp_peaking_grayscale')).toBe(0);
    const again = new ToolSettings(rig.settings, 'peaking');
    expect(again.number('peaking_intensity').currentValue.value).toBe(9);
    expect(again.switch('peaking_grayscale').isOn).toBe(false);
    expect(new ToolSettings(rig.settings, 'osdImage').text('osd_btn_c1').text.value).toBe('REC');
  });

  it('build the kind each row names', () => {
    for (const owner of owners) {
      const built = new ToolSettings(rig.settings, owner);
      built.items.forEach((item, i) => {
        // Items and table rows share an index because the constructor maps the rows in order.
        const kind = TOOL_SETTINGS[owner][i].kind;
        const expected = kind === 'text' ? TextSetting : kind === 'switch' ? BooleanSetting : StoredSetting;
        expect(item).toBeInstanceOf(expected);
      });
    }
  });
});
