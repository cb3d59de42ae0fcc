/*
 * Runs the tap-function setting against a simulated FX3, from connecting to disconnecting. Each
 * test builds a rig from a profile changed in memory, connects it, and then compares three things:
 * what the setting shows, the number stored under `KEY`, and the property writes that reached the
 * sim. The app's numbers match the camera's except for "AF Area", which is 0 in the app and stands
 * for the camera's OFF, 1.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { parseSimProfile } from '../../../sim/datasets/sim-profile';
import { EnumDevicePropCode, EnumOperationCode } from '../../protocol/enums';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { startSimHubRig, type SimHubRig } from '../connection/test-support/sim-hub-rig';

const TOUCH = EnumDevicePropCode.FunctionOfTouchOperation.code;
const KEY = 'sp_preference_tap_type';
const logs = captureLog('preferences.touch');

const rigs: SimHubRig[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing the rigs over, so no rig is stopped twice.
  for (const r of rigs.splice(0)) await r.stop();
});

interface CameraTouch {
  /** The camera's touch functions: OFF 1, Shutter 2, Spot 3, Tracking 4, Tracking + AE ON 10. */
  values?: number[];
  /**
   * The value the camera holds when the app connects; 0 makes the setting disabled.
   */
  current?: number;
  /** The remote-touch controls and their enable statuses ("Touch Focus Tracking"). */
  tracking?: boolean;
}

/** The FX3 with a touch-function property and, when asked, what touch tracking needs. */
async function rig({ values = [1, 2, 3, 4, 10], current = 3, tracking = true }: CameraTouch = {}): Promise<SimHubRig> {
  const path = fileURLToPath(new URL('../../../sim/profiles/ILME-FX3.json', import.meta.url));
  const json = JSON.parse(readFileSync(path, 'utf8')) as { properties: unknown[]; controls: unknown[] };
  // Added to the parsed copy only, so the profile on disk stays as it is for other users.
  json.properties.push({ code: '0xD283', name: 'FunctionOfTouchOperation', type: 'UINT8', form: 'Enumeration', current, values });
  if (tracking) {
    json.properties.push(
      { code: '0xD284', name: 'RemoteTouchOperationEnableStatus', type: 'UINT8', current: 1, getSet: 'Get' },
      { code: '0xD285', name: 'CancelRemoteTouchOperationEnableStatus', type: 'UINT8', current: 1, getSet: 'Get' },
    );
    // Without these controls and the two statuses above, touch tracking counts as not supported
    // and the setting no longer follows the camera.
    json.controls.push(
      { code: '0xD2E4', name: 'RemoteTouchOperation', type: 'UINT32', controlType: 130 },
      { code: '0xD2E5', name: 'CancelRemoteTouchOperation', type: 'UINT16', controlType: 129 },
    );
  }
  const r = await startSimHubRig({ modelName: 'ILME-FX3', model: { datasets: { profile: parseSimProfile(json, 'ILME-FX3') } } });
  rigs.push(r);
  return r;
}

const connect = async (r: SimHubRig) => r.system.connect(await r.camera());
const tap = (r: SimHubRig) => r.system.preferencesModel.tapFunction;
const optionsOf = (r: SimHubRig) => tap(r).options.value?.map((o) => [o.value.value, o.label.value]);
/**
 * Holds the writes sent by the app, as bigints; values a test sets on the model directly do not
 * show up here.
 */
const touchSets = (r: SimHubRig) => r.sim.model!.sets.filter((s) => s.code === TOUCH).map((s) => s.value);

describe('touch function against the simulated camera', () => {
  it('offers the camera\'s touch functions, follows its value, writes a pick on the wire and resets on disconnect', async () => {
    const r = await rig();
    expect(optionsOf(r)).toEqual([[0, 'AF Area']]);
    await connect(r);

    // The camera's OFF, 1, is not listed, so five camera values give four choices, and "AF Area"
    // in front makes five again.
    expect(optionsOf(r)).toEqual([
      [0, 'AF Area'],
      [2, 'Shutter'],
      [3, 'Spot'],
      [4, 'Tracking'],
      [10, 'Tracking + AE ON'],
    ]);
    expect(tap(r).enabled.value).toBe(true);
    expect(tap(r).currentValue.value).toBe(3);
    expect(tap(r).valueText.value).toBe('Spot');
    // Connecting alone stores the camera's value: 3 differs from the 0 shown before, so it is
    // taken over without a pick.
    expect(r.system.settings.get(KEY)).toBe(3);
    expect(tap(r).remoteTouch.isOn).toBe(false);

    expect(await tap(r).setValue(4)).toBe(true);
    expect(touchSets(r)).toEqual([4n]);
    expect(r.system.settings.get(KEY)).toBe(4);

    // The camera's own change is taken and stored.
    await r.sim.model!.setValue(TOUCH, 10n);
    // The change travels over the link as an event, so the setting catches up some time after the
    // model does.
    await expect.poll(() => tap(r).currentValue.value).toBe(10);
    expect(r.system.settings.get(KEY)).toBe(10);

    // The value the camera already holds, and the app's own "AF Area", are not sent.
    expect(await tap(r).setValue(10)).toBe(true);
    expect(await tap(r).setValue(0)).toBe(true);
    expect(touchSets(r)).toEqual([4n]);
    expect(r.system.settings.get(KEY)).toBe(0);

    await r.system.abort({ stopRetrying: true });
    expect(optionsOf(r)).toEqual([[0, 'AF Area']]);
    expect(tap(r).enabled.value).toBe(false);
    expect(tap(r).currentValue.value).toBe(0);
  });

  it('a write the camera refuses stores nothing', async () => {
    const r = await rig();
    await connect(r);
    r.sim.model!.failOperation(EnumOperationCode.SDIO_SetExtDevicePropValue.code, 0x2002);
    // The rejected write returns false before the store step, so the 3 taken over on connecting
    // stays both stored and shown.
    expect(await tap(r).setValue(2)).toBe(false);
    expect(r.system.settings.get(KEY)).toBe(3);
    expect(tap(r).currentValue.value).toBe(3);
    expect(logs.messages('WARNING').some((m) => m.startsWith('Failed to set touch function 2'))).toBe(true);
  });

  it('without touch tracking the setting goes to "AF Area" and does not follow the camera', async () => {
    const r = await rig({ tracking: false });
    // With no camera yet the pick is only stored, which gives connecting a 4 that it has to
    // replace with 0.
    await tap(r).setValue(4);
    await connect(r);
    expect(r.system.functionMenuModel.entry('touchFocus')!.status.value.name).toBe('notSupported');
    expect(tap(r).currentValue.value).toBe(0);
    expect(r.system.settings.get(KEY)).toBe(0);
    await r.sim.model!.setValue(TOUCH, 2n);
    // The options are filled from the camera's description even without touch tracking; only the
    // step that takes over the value is skipped.
    await expect.poll(() => tap(r).options.value?.length).toBe(5);
    expect(tap(r).currentValue.value).toBe(0);
  });

  it.each([
    { name: 'a camera value of 0 disables the setting and keeps the stored choice', values: [1, 2, 3], current: 0, options: 3, enabled: false, value: 2 },
    { name: 'a camera with only OFF and Shutter offers one touch function', values: [1, 2], current: 2, options: 2, enabled: true, value: 2 },
    { name: 'a camera with only OFF offers nothing but "AF Area", which it then is', values: [1], current: 1, options: 1, enabled: false, value: 0 },
    { name: 'a camera whose touch function is OFF counts as "AF Area"', values: [1, 2, 3], current: 1, options: 3, enabled: true, value: 0 },
  ])('$name', async ({ values, current, options, enabled, value }) => {
    // Stored before connecting, so each case shows whether the camera's value replaces this 2 or
    // leaves it alone. A camera at 0 leaves it, while one at OFF turns it into 0.
    const r = await rig({ values, current });
    await tap(r).setValue(2);
    await connect(r);
    expect(tap(r).options.value).toHaveLength(options);
    // Enabled needs a camera value other than 0 and at least two options. With values [1] only "AF
    // Area" is left, so the setting is disabled although the camera value is 1.
    expect(tap(r).enabled.value).toBe(enabled);
    expect(tap(r).currentValue.value).toBe(value);
  });
});
