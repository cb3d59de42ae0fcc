import { afterEach, describe, expect, it } from 'vitest';
import { loadSimProfile } from '../../../sim/datasets/sim-profile';
import { withDialOnlyProperty, type SimDialOnlyOptions } from '../../../sim/model/dial-only/sim-dial-only';
import { startSimHubRig, type SimHubRig } from '../../core/connection/test-support/sim-hub-rig';
import { EnumDevicePropCode } from '../../protocol/enums';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { propertySessionOf } from '../properties/ptp-property-session';

const IRIS = EnumDevicePropCode.FNumber;
// The table reaches past both ends of what the lens's dial can do.
const TABLE = [280, 320, 350, 400, 450, 500, 560, 630].map((code) => ({ code, label: `F${code / 100}` }));
const DIAL = [350n, 400n, 450n, 500n, 560n];

const rigs: { rig: SimHubRig; model: CameraPropertyModel }[] = [];
afterEach(async () => {
  for (const { rig, model } of rigs.splice(0)) {
    model.dispose();
    await rig.stop();
  }
});

/** The app connected to a camera whose iris moves only by dial steps, and the iris model on it. */
async function dialOnlyIris(dial: Partial<SimDialOnlyOptions> = {}) {
  const profile = withDialOnlyProperty(loadSimProfile('ILME-FX3'), IRIS.code, PtpDataType.UINT16, 400n);
  const rig = await startSimHubRig({ model: { datasets: { profile }, dialOnly: [{ code: IRIS.code, positions: DIAL, latencyMs: 30, ...dial }] } });
  const model = new CameraPropertyModel(IRIS, TABLE, { overlays: rig.overlays });
  rigs.push({ rig, model });
  model.setThroughStepper = true;
  model.attach(propertySessionOf(rig.system));
  await rig.system.connect(await rig.camera());
  const camera = rig.sim.model!;
  return { rig, model, camera, dial: camera.dialOnly.get(IRIS.code)! };
}

describe('dial stepping against the simulated camera', () => {
  it('brings a dial-only value to its target, also when the camera overshoots once', async () => {
    const { model, camera, dial } = await dialOnlyIris({ overshoot: { notches: 1, times: 1 } });
    expect(model.currentValue.value).toBe(400);

    // Two notches asked, three turned: back one, and there.
    await expect(model.setValue(500)).resolves.toBe(true);
    expect([dial.steps, camera.current(IRIS.code), model.currentValue.value]).toEqual([[2, -1], 500n, 500]);
    await expect(model.setValue(350)).resolves.toBe(true);
    expect([dial.steps.slice(2), model.currentValue.value]).toEqual([[-3], 350]);
    // Nothing went out as an absolute set: the camera would have refused it.
    expect(camera.sets).toEqual([]);
  });

  it('enumerates the values the dial reaches, in table order, and leaves the dial where it stood', async () => {
    const { rig, model, camera, dial } = await dialOnlyIris();
    rig.sim.operationLog.clear();

    await expect(model.enumerateOptions()).resolves.toBe(true);

    expect(model.options.value?.map((o) => o.value.value)).toEqual([350, 400, 450, 500, 560]);
    expect(model.fixedOptions).toBe(model.options.value);
    expect([camera.current(IRIS.code), model.currentValue.value, model.valueText.value]).toEqual([400n, 400, 'F4']);
    expect(dial.steps.some((n) => n < 0) && dial.steps.some((n) => n > 0)).toBe(true);
    expect(rig.toasts).toContain('Enumerating all options, please wait a while.');
    // The waits between steps asked for the changed values, as a camera event would.
    const reads = rig.sim.operationLog.entries.filter((e) => e.name === 'SDIO_GetAllExtDevicePropInfo');
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.every((e) => e.parameters[0] === 1)).toBe(true);
  });
});
