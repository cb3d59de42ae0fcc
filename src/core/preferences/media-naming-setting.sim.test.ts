/*
 * Takes the media naming entry through two sessions with a simulated FX3 to show when the camera's
 * clip name is taken up and when it is dropped. The profile file is extended in memory with a clip
 * name property, and the hub rig serves it as the camera. One rig spans both sessions, so a value
 * set between them is still there at the second connect.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it, vi } from 'vitest';
import { parseSimProfile } from '../../../sim/datasets/sim-profile';
import { devicePropDisplayName, EnumDevicePropCode } from '../../protocol/enums';
import { startSimHubRig, type SimHubRig } from '../connection/test-support/sim-hub-rig';

const CLIP_NAME = EnumDevicePropCode.RecorderClipName.code;

let rig: SimHubRig | undefined;
afterEach(async () => {
  await rig?.stop();
  rig = undefined;
});

/** The FX3 with its recorder's clip name as a text property. */
async function withClipName(current: string): Promise<SimHubRig> {
  const path = fileURLToPath(new URL('../../../sim/profiles/ILME-FX3.json', import.meta.url));
  const json = JSON.parse(readFileSync(path, 'utf8')) as { properties: unknown[] };
  // Added before the profile is parsed, as a writable text property, so that the camera reports
  // text and `updateFromPropInfo` copies it into both `clipName` and `valueText`.
  json.properties.push({ code: '0xE00B', name: 'RecorderClipName', type: 'STR', current, getSet: 'GetSet' });
  rig = await startSimHubRig({ modelName: 'ILME-FX3', model: { datasets: { profile: parseSimProfile(json, 'ILME-FX3') } } });
  return rig;
}

it('follows the camera clip name from session to session: taken up on connect, changes followed, let go on disconnect', async () => {
  const r = await withClipName('A001C002');
  const naming = r.system.preferencesModel.mediaNaming;
  // Before a session the name and property are already set, while the clip name is empty and
  // unsupported.
  expect([naming.property, naming.name.value, naming.clipName.value, naming.supported.value]).toEqual([
    EnumDevicePropCode.RecorderClipName,
    devicePropDisplayName(EnumDevicePropCode.RecorderClipName),
    '',
    false,
  ]);

  await r.system.connect(await r.camera());
  expect([naming.clipName.value, naming.valueText.value, naming.supported.value]).toEqual(['A001C002', 'A001C002', true]);
  await r.sim.model!.setValue(CLIP_NAME, 'A001C003', { event: true });
  // The change travels as a camera event, so it shows up some time after `setValue` resolves.
  await vi.waitFor(() => expect(naming.clipName.value).toBe('A001C003'), { timeout: 5000 });

  await r.system.abort();
  expect([naming.clipName.value, naming.valueText.value, naming.supported.value]).toEqual(['', 'N/A', false]);
  // Released: a change the camera makes after the session is not taken up.
  await r.sim.model!.setValue(CLIP_NAME, 'A001C009', { event: false });

  // The change to A001C009 was made without an event, so this connect has to read the current
  // value itself to show it.
  await r.system.connect(await r.camera());
  expect(naming.clipName.value).toBe('A001C009');
  // The app's own naming parts stay as stored through all of it.
  expect([naming.prefix.text.value, naming.number.currentValue.value, naming.digitSize.currentValue.value]).toEqual(['C', 1, 4]);
});
