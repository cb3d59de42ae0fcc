/*
 * Connects the control model to a simulated camera and checks how raw codes become labels, value
 * texts and presets, and which sets reach the camera. Most tests change a value on the simulated
 * side and poll the app's model, because the change arrives asynchronously. Each rig is put in a
 * shared list and stopped after its test. The last suite starts the camera from a profile with
 * some properties taken out.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { parseSimProfile } from '../../../sim/datasets/sim-profile';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { startSimHubRig, type SimHubRig } from '../../core/connection/test-support/sim-hub-rig';
import { startControlRig, type ControlRig } from '../control/test-support/control-rig';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import { framesPerSecondOfCode } from './value-tables';

const rigs: { stop(): Promise<void> }[] = [];
// `splice(0)` empties the list while handing out its rigs, so the next test starts with none and
// no rig is stopped twice.
afterEach(async () => {
  for (const r of rigs.splice(0)) await r.stop();
});

async function fx3(): Promise<ControlRig> {
  const r = await startControlRig('ILME-FX3');
  // Registered before connecting, so that a rig whose connect fails is still stopped.
  rigs.push(r);
  await r.connect();
  return r;
}

/**
 * A missing model or option list gives an empty array rather than an error, so a check that merely
 * filters labels needs a length check beside it.
 */
const labels = (m: CameraPropertyModel | undefined) => m?.options.value?.map((o) => o.label.value) ?? [];
/**
 * `framesPerSecond` is not part of the CameraPropertyModel type, hence the cast; pass only the
 * frame-rate model, since without that field the read throws.
 */
const frameRateOf = (m: CameraPropertyModel | undefined) => (m as unknown as { framesPerSecond: { value: number } }).framesPerSecond.value;

describe('the camera\'s values through the real client', () => {
  test('values past the quoted rows are named by their codes: F25..F32, ISO to 819200 and its flags, 1/16000', async () => {
    const r = await fx3();
    const c = r.control;
    expect(labels(c.model(P.FNumber)).slice(-4)).toEqual(['22', '25', '29', '32']);
    expect(labels(c.model(P.ISOSensitivity)).slice(-4)).toEqual(['ISO512000', 'ISO640000', 'ISO819200', 'ISO3200 MFNR']);
    expect(labels(c.model(P.ShutterSpeed))).toEqual(['30"', '1/3', '1/24', '1/30', '1/48', '1/50', '1/60', '1/100', '1/120', '1/125', '1/200', '1/250', '1/1000', '1/16000']);

    // The camera changes them (this body takes F-number and ISO only as dial turns).
    const cases: [P, number, string][] = [
      [P.FNumber, 2900, '29'],
      [P.ISOSensitivity, 819200, '819200'],
      [P.ISOSensitivity, 0x01000000 | 3200, '3200'],
      [P.ShutterSpeed, 0x10000 + 16000, '1/16000'],
    ];
    // The F-number is in hundredths, so 2900 reads 29. A shutter code has the numerator in its
    // upper 16 bits and the denominator in the lower ones, so 0x10000 + 16000 reads 1/16000. The
    // high bit set on ISO 3200 does not show in the value text.
    for (const [property, value, text] of cases) {
      await r.model.setValue(property.code, BigInt(value));
      await expect.poll(() => c.model(property)!.valueText.value).toBe(text);
    }
    // And the app sets them through the plain set.
    expect(await c.model(P.ShutterSpeed)!.setValue(0x10000 + 48)).toBe(true);
    await expect.poll(() => c.model(P.ShutterSpeed)!.valueText.value).toBe('1/48');
    expect(await c.model(P.ExposureBiasCompensation)!.setValue(-700)).toBe(true);
    // Exposure compensation is in thousandths: -700 / 1000 = -0.7.
    await expect.poll(() => c.model(P.ExposureBiasCompensation)!.valueText.value).toBe('-0.7');
    expect(c.model(P.ColorTemperature)?.valueText.value).toBe('5600K');
  });

  test('every frame-rate code the camera lists has its label and its rate, read from the code', async () => {
    const r = await fx3();
    const model = r.control.model(P.RecordingFrameRateSetting)!;
    const options = labels(model);
    expect(options).toHaveLength(46);
    // A label of digits alone is how a value without a table row appears, so none may be left
    // among the 46.
    expect(options.filter((l) => l === 'N/A' || /^\d+$/.test(l))).toEqual([]);
    for (const code of [8, 9, 10, 23, 72, 87]) {
      await r.model.setValue(P.RecordingFrameRateSetting.code, BigInt(code));
      // Polling the rate waits for the change to arrive; the text is then read once, without
      // polling.
      await expect.poll(() => frameRateOf(model)).toBe(framesPerSecondOfCode(code));
      // The label is looked up by the option's code, not by position in the code list. An unlisted
      // code would give index -1 and an undefined label, which fails the comparison.
      expect(model.valueText.value).toBe(options[model.options.value!.findIndex((o) => o.has(code))]);
    }
    // The loop leaves the camera on its last code, 87.
    expect(model.valueText.value).toBe('119.88i');
  });

  test('the shutter-angle presets follow fractional frame rates as well', async () => {
    const r = await fx3();
    const shutter = r.control.model(P.ShutterSpeed)!;
    // A function, so that each poll reads the presets afresh after the frame rate changes.
    const presets = () => shutter.presetOptions.value.map((o) => [o.label.value, o.subLabel.value ?? null]);
    // 23.98p: 180° wants 1/47, met by 1/48.
    await r.model.setValue(P.RecordingFrameRateSetting.code, 8n);
    // 180° is half the frame time: 1 / (2 × 23.98) is about 1/47.96, and 1/48 is among the listed
    // speeds.
    await expect.poll(() => presets().find((p) => p[1] === '180°')).toEqual(['1/48', '180°']);
    // 29.97p: 180° wants 1/59, met by 1/60; 120p as before.
    await r.model.setValue(P.RecordingFrameRateSetting.code, 9n);
    await expect.poll(() => presets().find((p) => p[1] === '180°')).toEqual(['1/60', '180°']);
    await r.model.setValue(P.RecordingFrameRateSetting.code, 1n);
    // At 120 frames per second half a frame is 1/240, which is not listed; 1/250 takes the 180°
    // mark.
    await expect.poll(() => presets().find((p) => p[1] === '180°')).toEqual(['1/250', '180°']);
  });

  test('a listed value no table names is shown as its number and set as it is; an unlisted one is refused', async () => {
    const r = await fx3();
    const drive = r.control.model(P.StillCaptureMode)!;
    expect(labels(drive)).toEqual(['Single Shooting', 'Continuous Shot: Hi', '32787']);
    expect(await drive.setValue(32787)).toBe(true);
    await expect.poll(() => drive.valueText.value).toBe('32787');
    // Exactly one set is expected, carrying the listed number unchanged.
    expect(r.model.sets.filter((s) => s.code === P.StillCaptureMode.code).map((s) => s.value)).toEqual([32787n]);

    // White-balance modes this camera lists beyond the table's rows are modes, not colour temperatures.
    const wb = r.control.model(P.WhiteBalance)!;
    expect(labels(wb)).toEqual(['Auto', 'Daylight', '17', '18', '19', '32784']);
    expect(await wb.setValue(18)).toBe(true);
    await expect.poll(() => wb.valueText.value).toBe('18');
    // A bare number could be mistaken for a Kelvin value, so the test also makes sure that
    // choosing 18 sent no ColorTemperature set.
    expect(r.model.sets.filter((s) => s.code === P.ColorTemperature.code)).toEqual([]);

    await new Promise((resolve) => setTimeout(resolve, 260));
    // A mode of the table that this camera does not list never goes out.
    expect(await drive.setValue(65539)).toBe(false);
    // The one recorded set is the earlier 32787; the refused value resolves to false and adds
    // nothing.
    expect(r.model.sets.filter((s) => s.code === P.StillCaptureMode.code)).toHaveLength(1);
  });
});

describe('properties the camera does not have', () => {
  async function withoutProperties(names: readonly string[]): Promise<SimHubRig> {
    const path = fileURLToPath(new URL('../../../sim/profiles/ILME-FX3.json', import.meta.url));
    const json = JSON.parse(readFileSync(path, 'utf8')) as { properties: { name?: string }[] };
    // The entries are removed before the profile is parsed, so the simulated camera starts without
    // them. An entry without a name counts as '' and stays unless '' is asked for.
    json.properties = json.properties.filter((p) => !names.includes(p.name ?? ''));
    const rig = await startSimHubRig({ modelName: 'ILME-FX3', model: { datasets: { profile: parseSimProfile(json, 'ILME-FX3') } } });
    rigs.push(rig);
    await rig.system.connect(await rig.camera());
    return rig;
  }

  test('their status items read N/A and are disabled; no model shows a made-up 0, BULB or Undefined', async () => {
    const rig = await withoutProperties(['ShutterSpeed', 'ShutterAngle', 'ShutterModeSetting', 'FNumber', 'IrisModeSetting', 'FocusMode', 'FocusModeSetting', 'FocusArea', 'StillCaptureMode', 'AspectRatio']);
    const c = rig.system.cameraControlModel;
    // ISO is still in the profile, so its value shows that camera values are arriving. Without
    // this wait the checks below could pass on the items' starting state, which is also N/A and
    // disabled.
    await expect.poll(() => c.model(P.ISOSensitivity)?.valueText.value).toBe('800');
    const items = Object.fromEntries(c.statusItems.map((i) => [i.kind.name, [i.valueText.value, i.enabled.value]]));
    expect(items).toMatchObject({ shutter: ['N/A', false], iris: ['N/A', false], focus: ['N/A', false], area: ['N/A', false], fpsOrDrive: ['N/A', false] });
    const absent = c.propertyModels.filter((m) => !m.hasCameraValue);
    // Keeps the next check from passing on an empty list.
    expect(absent.length).toBeGreaterThan(40);
    // Offenders are mapped to name and text so that a failure prints which model shows what.
    expect(absent.filter((m) => m.valueText.value !== 'N/A').map((m) => `${m.property.name}: ${m.valueText.value}`)).toEqual([]);
  });
});
