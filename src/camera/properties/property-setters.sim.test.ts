/*
 * Drives a white-balance model against a simulated camera and checks what a failed set leaves
 * behind. `whiteBalanceOn` starts the rig, attaches the model, connects, and hands back the camera
 * state and a list of the sets sent. The tests then make a set fail by refusal, by a link fault or
 * by a number that is no value, and expect `setValue` to resolve to false with a SEVERE message.
 * Rigs are collected in `rigs`, which the hook after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimCameraOptions } from '../../../sim/sim-camera';
import { startSimHubRig, type SimHubRig } from '../../core/connection/test-support/sim-hub-rig';
import { fx3Profile, profileList } from '../../protocol/client/test-support/sim-client';
import { captureLog } from '../../protocol/datasets/test-support/log-capture';
import { EnumDevicePropCode as P, EnumResponseCode } from '../../protocol/enums';
import { WhiteBalanceModel } from '../variants/white-balance-model';
import type { CameraPropertyModel } from './camera-property-model';
import { propertySessionOf } from './ptp-property-session';

const SET = 0x9205;
const C_TEMP = 0x8012;
/**
 * The setters log under this same name by default, so their messages land in this capture.
 */
const log = captureLog('camera.properties');

const rigs: { rig: SimHubRig; model: CameraPropertyModel }[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array while handing out its entries, so no later test stops the
  // same rig again. Each model is disposed while its rig is still running.
  for (const { rig, model } of rigs.splice(0)) {
    model.dispose();
    await rig.stop();
  }
});

/** The white-balance model on a connected simulated camera that also offers C.Temp. */
async function whiteBalanceOn(options: SimCameraOptions = {}) {
  const profile = fx3Profile((j) => (profileList(j, 'properties').find((p) => p.name === 'WhiteBalance') as { values: number[] }).values.push(C_TEMP));
  const rig = await startSimHubRig({ ...options, model: { datasets: { profile }, ...(options.model as object | undefined) } });
  const model = new WhiteBalanceModel();
  // Registered before the connect, so the hook still cleans up when connecting throws.
  rigs.push({ rig, model });
  model.attach(propertySessionOf(rig.system));
  await rig.system.connect(await rig.camera());
  // Drops the operations logged while connecting, so `sets()` lists just the property codes set
  // from here on.
  rig.sim.operationLog.clear();
  const camera = rig.sim.model!;
  return { rig, model, camera, sets: () => rig.sim.operationLog.of(SET).map((e) => e.parameters[0]) };
}

describe('a set the camera does not take answers false and leaves the model as it was', () => {
  it('a refused mode', async () => {
    const { model, camera } = await whiteBalanceOn();
    const shown = model.valueText.value;
    camera.knobs.refusedSets.set(P.WhiteBalance.code, EnumResponseCode.DeviceBusy.code);

    await expect(model.setValue(4)).resolves.toBe(false);

    expect(log.messages('SEVERE')).toEqual([expect.stringMatching(/^Failed to set prop EnumDevicePropCode.WhiteBalance to 4: /)]);
    expect([model.currentValue.value, model.valueText.value, camera.current(P.WhiteBalance.code)]).toEqual([2, shown, 2n]);
    // Once the camera takes sets again the same model sets normally.
    camera.knobs.refusedSets.clear();
    await new Promise((resolve) => setTimeout(resolve, 260));
    await expect(model.setValue(4)).resolves.toBe(true);
    expect(camera.current(P.WhiteBalance.code)).toBe(4n);
  });

  it('a colour temperature: a refused switch to C.Temp. sends no temperature, a refused temperature answers false', async () => {
    const { model, camera, sets } = await whiteBalanceOn();
    camera.knobs.refusedSets.set(P.WhiteBalance.code, EnumResponseCode.AccessDenied.code);
    await expect(model.setValue(4300)).resolves.toBe(false);
    // 4300 is no mode, so the setter first switches to C.Temp. and returns as soon as that fails,
    // before any temperature goes out. Comparing as a Set leaves open how often the mode was sent.
    expect(new Set(sets())).toEqual(new Set([P.WhiteBalance.code]));
    expect(camera.current(P.ColorTemperature.code)).toBe(5600n);

    camera.knobs.refusedSets.clear();
    camera.knobs.refusedSets.set(P.ColorTemperature.code, EnumResponseCode.AccessDenied.code);
    await expect(model.setValue(4300)).resolves.toBe(false);
    // The two sends are not undone together: the mode switch was taken and stays, while the
    // temperature remains 5600 although the call answered false.
    expect([camera.current(P.WhiteBalance.code), camera.current(P.ColorTemperature.code)]).toEqual([BigInt(C_TEMP), 5600n]);
    expect(log.messages('SEVERE').at(-1)).toMatch(/^Failed to set prop EnumDevicePropCode.ColorTemperature to 4300: /);

    camera.knobs.refusedSets.clear();
    await expect(model.setValue(4300)).resolves.toBe(true);
    expect(camera.current(P.ColorTemperature.code)).toBe(4300n);
  });

  it.each([
    ['the link drops in the middle of the answer', (rig: SimHubRig) => (rig.sim.faults.dropMidPacket = true)],
    ['the answer comes with a broken header', (rig: SimHubRig) => (rig.sim.faults.corruptNextHeader = true)],
  ])('%s', async (_name, fault) => {
    const { rig, model } = await whiteBalanceOn();
    fault(rig);
    await expect(model.setValue(17)).resolves.toBe(false);
    expect(log.messages('SEVERE')).toEqual([expect.stringMatching(/^Failed to set prop EnumDevicePropCode.WhiteBalance to 17: /)]);
    expect(model.currentValue.value).toBe(2);
  });

  it('a number that is no value goes nowhere', async () => {
    const { model, sets } = await whiteBalanceOn();
    await expect(model.setValue(NaN)).resolves.toBe(false);
    // The finite check comes before any send; `BigInt(Math.trunc(NaN))` would throw.
    expect(sets()).toEqual([]);
    expect(log.messages('SEVERE')).toEqual(['Invaild prop set value: NaN']);
  });
});
