/*
 * Runs the quick panels' models against a simulated camera body, from the connection through to
 * the values a panel would show. Each test picks a body profile, starts a rig with it, connects,
 * and reads the display items of the resulting control model. Property values can arrive after the
 * connection is made, so tests poll for a first value before comparing the rest. Rigs are
 * collected in one shared list and stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { proPanelProfile, standardPanelProfile, type SimPanelOptions } from '../../../sim/model/panels/sim-panel-profiles';
import { SIM_BASE_LOOK_NAMES } from '../../../sim/model/lut/sim-lut-profile';
import { startSimHubRig, type SimHubRig } from '../../core/connection/test-support/sim-hub-rig';
import { FormatDisplayItem, IsoLutDisplayItem } from '../../camera/status/display-items';
import { WhiteBalanceDisplayItem } from '../../camera/status/white-balance-display-item';
import { ColorTemperatureModel } from '../../camera/variants/color-temperature-model';
import { inCameraLutModelOf } from '../../camera/lut/lut-session';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { gainBaseOf, isoLutLayoutOf } from './iso-lut-layout';

const rigs: SimHubRig[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the rigs over, so no rig is stopped a second time
  // after a later test.
  for (const r of rigs.splice(0)) await r.stop();
});

async function connected(profile: ReturnType<typeof proPanelProfile>, awbMeasureMs = 0) {
  const r = await startSimHubRig({ modelName: profile.model, model: { datasets: { profile }, awbMeasureMs } });
  // The rig is listed before it connects, so it is stopped even when the connection or a later
  // wait fails.
  rigs.push(r);
  await r.system.connect(await r.camera());
  const control = r.system.cameraControlModel;
  const iso = control.displayItem(IsoLutDisplayItem)!;
  // Options that are still null count as 0, so the wait ends only when the base-look list has at
  // least one entry.
  await expect.poll(() => iso.modelOf(P.BaseLookValue).options.value?.length ?? 0).toBeGreaterThan(0);
  return { r, control, iso, wb: control.displayItem(WhiteBalanceDisplayItem)! };
}

/** The panel's layout and gain base as the connected models give them. */
function layoutOf(control: SimHubRig['system']['cameraControlModel'], iso: IsoLutDisplayItem) {
  const m = (k: P) => iso.modelOf(k);
  // `gainBaseOf` accepts a model of any type; passing the property names instead of the models
  // lets the tests compare plain strings.
  const gainBase = gainBaseOf({ model: 'GainBaseSensitivity', enabled: m(P.GainBaseSensitivity).enabled.value }, { model: 'GainBaseISOSensitivity', enabled: m(P.GainBaseISOSensitivity).enabled.value });
  return [isoLutLayoutOf(m(P.ExposureIndex).enabled.value, control.isProCamera.value, m(P.GainUnitSetting).currentValue.value), gainBase];
}

describe('the quick panels against the simulated bodies', () => {
  // The third row sets the same dB unit as the first, yet expects 'exposureIndex', because that
  // check comes before the unit. With no gain bases in the profile, neither property is enabled
  // and the result is undefined.
  it.each<[string, SimPanelOptions, string, string | undefined]>([
    ['a pro body in dB', { gainUnit: 1 }, 'db', 'GainBaseSensitivity'],
    ['a pro body in ISO with only the ISO gain base', { gainUnit: 2, gainBases: ['iso'] }, 'iso', 'GainBaseISOSensitivity'],
    ['an enabled exposure index beats the dB unit', { gainUnit: 1, exposureIndex: true, gainBases: [] }, 'exposureIndex', undefined],
  ])('%s', async (_name, options, layout, gainBase) => {
    const { control, iso } = await connected(proPanelProfile(options));
    expect(control.isProCamera.value).toBe(true);
    expect(layoutOf(control, iso)).toEqual([layout, gainBase]);
  });

  it("base looks show the body's names and the user look's input its table labels; the LUT management reads the same models", async () => {
    const { control, iso } = await connected(proPanelProfile());
    const baseLook = iso.modelOf(P.BaseLookValue);
    await expect.poll(() => baseLook.options.value?.map((o) => o.label.value)).toEqual(SIM_BASE_LOOK_NAMES.map(([, name]) => name));
    expect(baseLook.valueText.value).toBe('Standard');
    const input = iso.modelOf(P.UserBaseLookInput);
    expect(input.options.value?.map((o) => o.label.value)).toEqual(['Original', 'S-Gamut3/S-Log3', 'S-Gamut3.Cine/S-Log3']);
    const lut = inCameraLutModelOf(control);
    expect([lut.models.baseLook, lut.models.userInput, lut.lutText]).toEqual([baseLook, input, iso.lutText]);
  });

  it("a base look the body's names miss shows its raw value", async () => {
    const profile = proPanelProfile();
    // Only the name of 259 is dropped, from each list and in a copy of the profile. The body still
    // offers the value, as the last option, and its label falls back to the number as text.
    const names = profile.displayStringLists.map((l) => ({ ...l, entries: l.entries.filter(([v]) => v !== 259n) }));
    const { iso } = await connected({ ...profile, displayStringLists: names });
    await expect.poll(() => iso.modelOf(P.BaseLookValue).options.value?.at(-1)?.label.value).toBe('259');
  });

  it.each<[string, SimPanelOptions['colorTemperature'], boolean, number[]]>([
    ['a wide range: its own limits and the presets', 'wide', true, [2000, 15000]],
    ['2500 to 9900: the fixed range', 'fixed', false, [2500, 9900]],
  ])('colour temperature, %s', async (_name, colorTemperature, wide, limits) => {
    const { wb } = await connected(proPanelProfile({ colorTemperature }));
    const kelvin = wb.colorTemperature as ColorTemperatureModel;
    // The range can be null at first, so its maximum is awaited before the minimum and the presets
    // are read. Only the wide range comes with presets, five of them.
    await expect.poll(() => kelvin.range.value?.maximum).toBe(limits[1]);
    expect([kelvin.wideRange.value, kelvin.range.value?.minimum, kelvin.presetOptions.value.length]).toEqual([wide, limits[0], wide ? 5 : 0]);
  });

  it('the still body: no pro flag, the ISO layout, the fine-tune axes and a signed tint', async () => {
    const r = await startSimHubRig({ modelName: 'ILCE-7CM2', model: { datasets: { profile: standardPanelProfile() } } });
    rigs.push(r);
    await r.system.connect(await r.camera());
    const control = r.system.cameraControlModel;
    const wb = control.displayItem(WhiteBalanceDisplayItem)!;
    // This test doesn't go through `connected`, so it waits for the first fine-tune axis instead
    // of the base-look options.
    await expect.poll(() => wb.group[2].enabled.value).toBe(true);
    expect(control.isProCamera.value).toBe(false);
    // The unit is 1, which is dB, but without the pro flag it is ignored.
    expect(isoLutLayoutOf(false, false, 1)).toBe('iso');
    expect([wb.group[2].range.value?.minimum, wb.group[3].range.value?.maximum, wb.tint.range.value?.minimum]).toEqual([-7, 7, -99]);
    expect(control.displayItem(FormatDisplayItem)).toBeDefined();
  });

  it('after AWB 2 then 1, the body greys white balance out for the time set, and the item stays busy past it', async () => {
    const { r, wb } = await connected(proPanelProfile(), 600);
    await expect.poll(() => wb.enabled.value).toBe(true);
    // Taken before the call, so the time `executeAwb` itself needs can only lengthen the span
    // measured at the end.
    const started = Date.now();
    await wb.executeAwb();
    expect(r.sim.model!.sets.filter((s) => s.code === P.AWB.code).map((s) => s.value)).toEqual([2n, 1n]);
    // The greyed-out state must be seen first; otherwise the next poll could pass at once on the
    // value from before the measurement.
    await expect.poll(() => wb.enabled.value).toBe(false);
    await expect.poll(() => wb.enabled.value, { timeout: 3000 }).toBe(true);
    // The body takes 600 ms and the poll above waits at most 3000, so the item is still marked
    // busy after white balance is enabled again.
    expect(wb.busyUntil! - started).toBeGreaterThanOrEqual(5000);
  });
});
