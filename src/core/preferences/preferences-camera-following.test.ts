/*
 * Checks what PreferencesModel sets up on construction and what its media naming fields leave in
 * the settings. Neither test attaches a session, so the property list, the dispatcher registration
 * and the stored values all come from the model alone.
 */
import { afterEach, expect, it } from 'vitest';
import { PreferencesModel } from './preferences-model';
import { tempSettings, type TempSettings } from './test-support/temp-settings';

let temp: TempSettings | undefined;
afterEach(async () => {
  await temp?.dispose();
  temp = undefined;
});

it('follows the ten camera properties of the preference screen and hands its camera-bound items to the dispatcher once, flag false', async () => {
  temp = await tempSettings();
  const registered: [readonly object[], boolean][] = [];
  // The fake dispatcher records each call with its arguments, so both a repeated registration and
  // a wrong flag would show.
  const prefs = new PreferencesModel({ settings: temp.settings, dispatcher: { register: (controllers, flag) => registered.push([controllers, flag]) } });
  expect(prefs.followedProperties.map((p) => p.name)).toEqual([
    'PictureProfile',
    'FunctionOfTouchOperation',
    'LiveviewImageQuality',
    'StillImageSaveDestination',
    'StillImageTransSize',
    'RAWJPCSaveImage',
    'ExposureCtrlType',
    'PositionKeySetting',
    'MovieShootingMode',
    'MovieShootingModeColorGamut',
  ]);
  expect(registered).toHaveLength(1);
  expect(registered[0][1]).toBe(false);
  // `arrayContaining` accepts further controllers and any order; these three have to be among
  // them.
  expect(registered[0][0]).toEqual(expect.arrayContaining([prefs.tapFunction, prefs.mediaNaming, prefs.liveViewQuality]));
});

it('stores the media number and digit size as numbers under "sp_" keys and the prefix as a text', async () => {
  temp = await tempSettings();
  const prefs = new PreferencesModel({ settings: temp.settings });
  await prefs.mediaNaming.number.setValue(27);
  await prefs.mediaNaming.digitSize.setValue(5);
  prefs.mediaNaming.prefix.setText('CAM');
  expect(temp.settings.snapshot()).toMatchObject({ sp_preference_media_number: 27, sp_preference_media_digitsize: 5, sp_preference_media_prefix: 'CAM' });
  // `reload` gives settings read back from storage, so the second model shows what was really
  // written and not what the first one holds in memory.
  const next = new PreferencesModel({ settings: await temp.reload() });
  expect([next.mediaNaming.number.value.value, next.mediaNaming.digitSize.value.value, next.mediaNaming.prefix.text.value]).toEqual([27, 5, 'CAM']);
});
