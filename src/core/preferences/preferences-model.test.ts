/*
 * Pins down the stored preferences of PreferencesModel: their table of keys and defaults, how
 * values are written and read back, the language chosen from the system locale, and what reaches
 * the renderer. Most tests build a model on seeded temporary settings, change an item and then
 * look at the item, the raw store or a second model made after a reload. The renderer tests also
 * attach a session and watch a tool state object that the renderer functions write into.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferredOrientations } from '../preferred-orientations';
import { languageForLocale, serviceLanguage } from './locale-language';
import { Subject } from 'rxjs';
import { registerRendererSymbols } from '../../../native/web/native-library/renderer-symbols';
import { WebNativeLibrary } from '../../../native/web/native-library/web-native-library';
import { initialToolState } from '../../../native/web/renderer/renderer-tools';
import { NativeRendererLibrary } from '../../renderer/native-renderer-library';
import { Rx } from '../../toolkit/rx';
import { PreferencesModel, type PreferencesAttachSession } from './preferences-model';
import { BooleanSetting, type StoredSetting } from '../../camera/properties/stored-setting';
import { tempSettings, type TempSettings } from './test-support/temp-settings';

let temp: TempSettings | undefined;
// `temp` is shared by the tests and by `model`, which overwrites it; a test that calls `model`
// twice has to dispose the first settings itself.
afterEach(async () => {
  await temp?.dispose();
  temp = undefined;
});

/**
 * Seed keys carry the "sp_" prefix, unlike the `key` of a setting. Without a locale the language
 * default is 0, English.
 */
async function model(seed: Record<string, unknown> = {}, systemLocale?: string) {
  temp = await tempSettings(seed);
  return new PreferencesModel({ settings: temp.settings, systemLocale });
}

type Kind = 'boolean' | 'number';
/**
 * `options` is null for an item that has no option list and an empty array for one whose list is
 * currently empty, as with "Liveview Quality" before a camera link. Booleans give their default as
 * 0 or 1, because that is how they hold it.
 */
type Row = [title: string, key: string, kind: Kind, defaultValue: number, enabled: boolean, options: [number, string][] | null, description: string | null];

// Written from the preference table, item by item, in the order of construction.
const TABLE: Row[] = [
  ['Record Live View Feeds', 'preference_record_liveview', 'boolean', 1, true, null, null],
  ['Copy to Camera Roll', 'preference_save_cameraroll', 'boolean', 0, true, null, "Make copies of media and save to your phone's camera roll once downloaded or recorded"],
  ['Volume Key Record', 'preference_volume_key_record', 'boolean', 1, true, null, null],
  ['Tap Function', 'preference_tap_type', 'number', 0, false, [[0, 'AF Area']], 'The function of tapping on the live view image on the app'],
  ['Remote Touch', 'preference_tap_type_remote_touch', 'boolean', 0, true, null, null],
  ['Tap to force re-focus in photo mode', 'preference_force_refocus', 'boolean', 0, true, null, 'Trigger re-focus after tapped in photo mode'],
  ['Hide focus area frames', 'preference_hide_focus_area', 'boolean', 0, true, null, null],
  ['Show timecode information', 'preference_show_timecode_info', 'boolean', 1, true, null, null],
  ['Number', 'preference_media_number', 'number', 1, true, null, null],
  ['Digit Size', 'preference_media_digitsize', 'number', 4, true, null, null],
  ['Signal Type', 'preference_signal_type', 'number', 1, true, [[0, 'Limited'], [1, 'Full']], null],
  ['Post-LUT Scopes', 'preference_post_lut_scopes', 'boolean', 0, true, null, 'LUT will also be applied to all scopes'],
  ['Flipping', 'preference_flipping', 'number', 0, true, [[0, 'OFF'], [1, 'Hori'], [2, 'Vert'], [3, 'Hori + Vert']], null],
  [
    'Scopes refresh rate',
    'preference_scope_update_interval',
    'number',
    0.08,
    true,
    [[0.16, 'Low'], [0.08, 'Default'], [0.033, 'High']],
    'Lowering the refresh rate can reduce power consumption',
  ],
  ['Liveview Quality', 'preference_streaming_quality', 'number', 0, false, [], null],
  ['Live View Rotate', 'preference_liveview_rotate', 'boolean', 0, true, null, null],
  ['User Interface Orientation', 'preference_ui_orientation', 'number', 0, true, [[0, 'Auto'], [1, 'ui_landscape'], [2, 'ui_portrait']], null],
  [
    'Language',
    'preference_language',
    'number',
    0,
    true,
    [
      [0, 'English'],
      [1, '简体中文'],
      [2, '繁體中文'],
      [3, 'Español'],
      [4, 'Bahasa Indonesia'],
      [5, 'Português (Brasil)'],
      [6, 'Deutsch'],
      [7, 'हिन्दी'],
      [8, '日本語'],
      [9, '한국어'],
      [10, 'Русский'],
      [11, 'Français'],
      [12, 'Tiếng Việt'],
    ],
    null,
  ],
  ['Audio Driver', 'preference_uvc_audio_driver', 'number', 0, true, [[0, 'Default'], [1, 'System Built-In']], 'Changes will take effect on the next connection'],
];

/**
 * Keeps the difference between no list (null) and an empty one, which the table relies on.
 */
const optionsOf = (s: StoredSetting) => s.options.value?.map((o): [number, string] => [o.value.value, o.label.value]) ?? null;

describe('PreferencesModel items', () => {
  it('builds every stored item with its title, key, kind, default, enabled flag, options and description', async () => {
    const prefs = await model();
    const rows = prefs.storedSettings.map((s): Row => [
      s.name.value,
      s.key,
      s instanceof BooleanSetting ? 'boolean' : 'number',
      s.currentValue.value,
      s.enabled.value,
      optionsOf(s),
      s.description.value,
    ]);
    // The whole list is compared at once, so the number of items and their order count as well: a
    // new or moved setting needs its row in the same place.
    expect(rows).toEqual(TABLE);
  });

  it('gives the media naming texts and numbers their defaults, and leaves the capture-card pickers unstored', async () => {
    const prefs = await model();
    const naming = prefs.mediaNaming;
    expect(naming.name.value).toBe('Recorder Clip Name');
    expect([naming.prefix.key, naming.prefix.text.value]).toEqual(['preference_media_prefix', 'C']);
    // "Audio Driver" is in this list and in the table too, under its own key, so it is a stored
    // setting shown among the capture-card pickers.
    expect(prefs.uvcSettings.map((s) => s.name.value)).toEqual(['Format', 'Resolution', 'Frame Rate', 'Audio Driver']);
    // Without a capture card a choice goes nowhere: the value stays and nothing is stored.
    expect(await prefs.uvcFormat.setValue(3)).toBe(false);
    expect(prefs.uvcFormat.currentValue.value).toBe(0);
    // An empty snapshot also shows that building the model writes no defaults into the store.
    expect(temp!.settings.snapshot()).toEqual({});
    expect(prefs.followedProperties.map((p) => p.name)).toContain('MovieShootingModeColorGamut');
  });

  it('stores booleans as 1.0 and 0.0 under "sp_" keys and reads them back in the next run', async () => {
    const prefs = await model();
    await prefs.recordLiveView.setOn(false);
    await prefs.hideFocusArea.setOn(true);
    await prefs.scopeUpdateInterval.setValue(0.033);
    prefs.mediaNaming.prefix.setText('A');
    const snapshot = temp!.settings.snapshot();
    // `toBe` is strict, so a stored `false` would fail here; the file has to hold the number 0.
    expect(snapshot['sp_preference_record_liveview']).toBe(0);
    expect(snapshot['sp_preference_hide_focus_area']).toBe(1);
    expect(typeof snapshot['sp_preference_hide_focus_area']).toBe('number');

    // The second model starts from reloaded settings, so the values have gone through storage and
    // not just through memory.
    const next = new PreferencesModel({ settings: await temp!.reload() });
    expect(next.recordLiveView.currentValue.value).toBe(0);
    expect(next.hideFocusArea.isOn).toBe(true);
    // The label is found by the value, so 0.033 must come back from the file equal to the option's
    // own number.
    expect(next.scopeUpdateInterval.valueText.value).toBe('High');
    expect(next.mediaNaming.prefix.text.value).toBe('A');
  });

  it('reads a settings file written by an earlier build the same', async () => {
    // The values as the earlier build stored them (plain numbers and a text), read back from the file.
    temp = await tempSettings({
      sp_preference_save_cameraroll: 1,
      sp_preference_liveview_rotate: 1,
      sp_preference_flipping: 3,
      sp_preference_media_prefix: 'B',
      sp_preference_scope_update_interval: 0.033,
    });
    // The reload makes the seeded values pass through the file before the model sees them.
    const prefs = new PreferencesModel({ settings: await temp.reload() });
    expect(prefs.copyToCameraRoll.isOn).toBe(true);
    expect(prefs.liveViewRotate.isOn).toBe(true);
    expect(prefs.flipping.valueText.value).toBe('Hori + Vert');
    expect(prefs.mediaNaming.prefix.text.value).toBe('B');
    expect(prefs.scopeUpdateInterval.valueText.value).toBe('High');
  });

  it('shows "N/A" for a value no option carries, and publishes a text before storing it', async () => {
    // 7 is a number, so it is accepted as stored, but Signal Type only offers 0 and 1 and has no
    // label for it.
    const prefs = await model({ sp_preference_signal_type: 7 });
    expect(prefs.signalType.valueText.value).toBe('N/A');
    const seen: unknown[] = [];
    // The listener reads the store at the moment the text is published. Seeing undefined there
    // shows that listeners run first and must take the new text from the field, not from the
    // settings.
    prefs.mediaNaming.prefix.text.listen(() => seen.push(temp!.settings.get('sp_preference_media_prefix')));
    prefs.mediaNaming.prefix.setText('D');
    // The listener ran before the store had the new text.
    expect(seen).toEqual([undefined]);
    expect(temp!.settings.get('sp_preference_media_prefix')).toBe('D');
  });

  it('keeps "Live View Rotate" and the session flag equal both ways', async () => {
    const prefs = await model({ sp_preference_liveview_rotate: 1 });
    const flag = new Rx(false);
    // At attach the two sides differ, stored 1 against a false flag, and the stored preference
    // wins.
    prefs.liveViewRotate.attachFlag(flag);
    expect(flag.value).toBe(true);
    await prefs.liveViewRotate.setOn(false);
    expect(flag.value).toBe(false);
    flag.value = true;
    // The way from the flag to the setting goes through an asynchronous store, so the test yields
    // once before reading.
    await Promise.resolve();
    expect(prefs.liveViewRotate.currentValue.value).toBe(1);
    expect(temp!.settings.get('sp_preference_liveview_rotate')).toBe(1);
  });

  it('reads a stored value of the wrong type as nothing stored', async () => {
    const prefs = await model({ sp_preference_signal_type: 'Full', sp_preference_media_prefix: 7 });
    // Here the stored value is a string where a number belongs, so the default 1 applies; a number
    // without an option, as in the 7 above, would be kept and shown as "N/A".
    expect(prefs.signalType.currentValue.value).toBe(1);
    expect(prefs.mediaNaming.prefix.text.value).toBe('C');
  });

  it('applies the orientation lock when the orientation preference changes', async () => {
    temp = await tempSettings();
    const orientations = new PreferredOrientations();
    const prefs = new PreferencesModel({ settings: temp.settings, orientations });
    // No session is attached, so the model must follow this preference from its construction on. 2
    // allows the portrait pair, 1 the landscape pair and 0 all four orientations.
    await prefs.uiOrientation.setValue(2);
    expect(orientations.allowed.value).toEqual(['portraitDown', 'portraitUp']);
    await prefs.uiOrientation.setValue(1);
    expect(orientations.allowed.value).toEqual(['landscapeLeft', 'landscapeRight']);
    await prefs.uiOrientation.setValue(0);
    expect(orientations.allowed.value).toHaveLength(4);
  });
});

describe('language from the system locale', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['en_US', 0],
    ['es_ES', 3],
    ['es-419', 3],
    ['zh', 1],
    ['zh_CN', 1],
    ['zh_Hans_CN', 1],
    ['zh-Hans-HK', 1],
    ['zh_Hant', 2],
    ['zh_Hant_TW', 2],
    ['zh_TW', 2],
    ['zh-TW', 2],
    ['zh_HK', 2],
    ['zh_MO', 2],
    ['ja', 8],
    ['ja_JP', 8],
    ['in_ID', 4],
    ['id', 4],
    ['pt_BR', 5],
    ['de_DE.UTF-8', 6],
    ['hi_IN', 7],
    ['ko_KR', 9],
    ['ru', 10],
    ['fr_CA', 11],
    ['vi_VN', 12],
    ['sv_SE', 0],
    ['nl_NL', 0],
    ['in', 4],
    ['pt', 5],
    ['zh_HK_#Hant', 2],
    ['_', 0],
  ])('%s gives %d', (locale, language) => {
    // Some rows traced: "de_DE.UTF-8" loses its encoding and region and gives "de", 6.
    // "zh-Hans-HK" gives 1, because a script is looked for before the region. In "zh_HK_#Hant" the
    // part "#Hant" is not equal to "hant", so the region HK decides, which also gives 2. "_"
    // leaves no parts at all and falls back to 0, as does "sv", which has no entry.
    expect(languageForLocale(locale)).toBe(language);
  });

  it('lets a stored language win over the locale', async () => {
    expect((await model({}, 'es_ES')).language.currentValue.value).toBe(3);
    // The next `model` call replaces `temp`, and the hook after the test would then dispose only
    // the second settings.
    await temp!.dispose();
    expect((await model({ sp_preference_language: 9 }, 'zh_Hant_TW')).language.currentValue.value).toBe(9);
  });

  it.each([
    [undefined, 'en-us'],
    ['en_US', 'en'],
    ['zh_TW', 'zh-hant'],
    ['zh', 'zh-hans'],
    ['pt-BR', 'pt'],
    ['ja', 'ja'],
  ])('service language of %s is %s', (locale, language) => {
    // The region is dropped here as well, so "en_US" gives "en"; "en-us" appears only when there
    // is no locale name. "zh" first becomes "zh_Hans" and then, in lower case with a hyphen,
    // "zh-hans".
    expect(serviceLanguage(locale)).toBe(language);
  });
});

describe('renderer preferences', () => {
  // Each call makes a new Subject, so two attaches in one test never share a link.
  const session = (): PreferencesAttachSession => ({
    connectionEvents: new Subject<number>(),
    cameraSide: undefined,
    connectionState: { value: { name: 'disconnected' } },
    functionMenuModel: { entry: () => undefined },
    cameraControlModel: { isProCamera: new Rx(false), model: () => undefined },
  });

  it('reach the renderer at attach and after every change: signal type, post-LUT scopes, refresh in whole ms', async () => {
    const library = new WebNativeLibrary();
    const state = initialToolState();
    // The registered functions write what they receive into `state`, which lets the test read the
    // renderer's side without drawing anything.
    registerRendererSymbols(library, state);
    temp = await tempSettings({ sp_preference_post_lut_scopes: 1 });
    const renderer = new NativeRendererLibrary(library);
    const prefs = new PreferencesModel({ settings: temp.settings, renderer });
    const sent = () => [state.signalType, state.postLutScopes, state.minimumScopesUpdateIntervalMs];
    prefs.attach(session());
    // No preference has been changed yet, so these values were sent by the attach itself: the
    // default 1, the stored 1 as true, and 0.08 s as 80 ms.
    expect(sent()).toEqual([1, true, 80]);
    const intervals: number[] = [];
    // The setting starts at 0.08, so this order makes every step a real change, including the
    // return to 0.08 at the end.
    for (const seconds of [0.16, 0.033, 0.08]) {
      await prefs.scopeUpdateInterval.setValue(seconds);
      intervals.push(state.minimumScopesUpdateIntervalMs);
    }
    expect(intervals).toEqual([160, 33, 80]);
    await prefs.signalType.setValue(0);
    await prefs.postLutScopes.setOn(false);
    expect(sent()).toEqual([0, false, 80]);

    // A second attach follows once, not twice: the three renderer settings, the link, the language and the two availabilities.
    prefs.attach(session());
    expect(prefs.subscriptions).toHaveLength(7);
    // The spy goes in after the second attach, so the values sent by attaching are not counted. If
    // the first attach still followed the setting, the one change below would give two calls.
    const sends = vi.spyOn(renderer, 'setMinimumScopesUpdateInterval');
    await prefs.scopeUpdateInterval.setValue(0.16);
    expect(sends.mock.calls).toEqual([[160]]);
  });

  it('a library without the renderer symbols leaves the preferences working', async () => {
    temp = await tempSettings();
    // Nothing is registered in this library, so the renderer functions cannot be found. Attaching,
    // which sends the current values, and changing a setting must both still go through, and the
    // choice must be stored.
    const prefs = new PreferencesModel({ settings: temp.settings, renderer: new NativeRendererLibrary(new WebNativeLibrary()) });
    prefs.attach(session());
    expect(await prefs.signalType.setValue(0)).toBe(true);
    expect(temp.settings.get('sp_preference_signal_type')).toBe(0);
  });
});
