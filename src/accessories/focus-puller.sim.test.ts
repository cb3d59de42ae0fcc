/*
 * Runs a connected focus puller against a simulated camera and checks what it makes of the
 * camera's properties: position, limits, lens distance table and availability. A typical test
 * builds its own rig, connects the puller, changes a property on the simulated model and waits
 * with until before it asserts, because the change arrives asynchronously. Tests that fake the
 * clock do so after connecting, so the connection itself runs on real time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimHubRig } from '../core/connection/test-support/sim-hub-rig';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { PropInfo } from '../protocol/datasets/prop-info';
import { EnumDevicePropCode, EnumOperationCode } from '../protocol/enums';
import { PropValue } from '../protocol/values/prop-value';
import { PtpDataType } from '../protocol/values/ptp-data-type';
import { connected, MOVIE_MODE, rig, TEST_DIRECT, until } from './test-support/focus-sim-rig';

const P = EnumDevicePropCode;
const LENS_ENABLE = P.LensInformationEnableStatus.code;
const FOCAL = P.FocalPosition.code;
const FOCUS_MODE = P.FocusMode.code;
const GET_LENS = EnumOperationCode.SDIO_GetLensInformation.code;
const logs = captureLog('accessories.focus');

/**
 * The non-null assertion checks nothing at run time, so this yields undefined on a rig that
 * dropped FocusMode; the test without FocusMode looks up FocusModeSetting itself.
 */
const focusModeModel = (r: SimHubRig) => r.system.cameraControlModel.propertyModels.find((m) => m.property.code === FOCUS_MODE)!;

describe('focus puller against the simulated camera', () => {
  // Columns are model, exposure mode, direct codes, expected support and expected direct mode. In
  // these rows support follows the codes alone, while direct mode needs more: the FX3 in mode 1 is
  // supported yet keeps the NearFar scale of 100.
  it.each([
    ['ILME-FX3', MOVIE_MODE, undefined, false, false],
    ['ILME-FX3', MOVIE_MODE, TEST_DIRECT, true, true],
    // In a still mode the puller never drives by position, whatever the camera lists.
    ['ILME-FX3', 1, TEST_DIRECT, true, false],
    ['ILCE-7CM2', undefined, TEST_DIRECT, true, false],
    ['ILCE-7CM2', undefined, undefined, false, false],
  ] as const)('%s in mode %s with direct codes %o: supported %s, direct mode %s', async (model, exposureMode, codes, supported, direct) => {
    const r = await rig({ model, exposureMode, direct: { current: 32767, min: 0, max: 65534 } });
    const puller = await connected(r, codes);
    expect([puller.isDirectPositionSupported.value, puller.isDirectPositionMode.value]).toEqual([supported, direct]);
    expect(puller.positionKnown.value).toBe(true);
    expect(puller.positionScale).toBe(direct ? 65534 : 100);
    // NearFar: FocalPosition 50 of 100; direct: 32767 of 65534.
    expect(puller.currentPosition.value).toBeCloseTo(0.5, 4);
    expect(puller.targetPosition.value).toBe(puller.currentPosition.value);
    expect(puller.isDriveEnabled.value).toBe(true);
  });

  it('maps FocalPosition 0, 100 and 255 and stamps each report with the wall clock', async () => {
    const r = await rig();
    const puller = await connected(r);
    // Only Date is frozen, so real timers keep running during the waits below, and the stamp of a
    // report can be compared with Date.now() exactly.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') });
    // The scale is inverted, ratio = 1 − value / 100: FocalPosition 0 is ratio 1 and 100 is ratio
    // 0.
    for (const [value, ratio] of [
      [0, 1],
      [100, 0],
    ] as const) {
      await r.sim.model!.setValue(FOCAL, BigInt(value));
      await until(() => puller.currentPosition.value === ratio, `ratio ${ratio}`);
      expect([puller.positionKnown.value, puller.lastPositionReportMs]).toEqual([true, Date.now()]);
    }
    // 255 lies outside the 0 to 100 scale and makes the position unknown. The ratio still reads 0,
    // a valid position, so positionKnown is what tells the two apart.
    await r.sim.model!.setValue(FOCAL, 255n);
    await until(() => !puller.positionKnown.value, 'the unknown position');
    expect(puller.currentPosition.value).toBe(0);
    await r.sim.model!.setValue(P.NearFarEnableStatus.code, 0n);
    await until(() => !puller.isDriveEnabled.value, 'the drive to be refused');
  });

  it('follows the direct-position range and reports; a current value without a range leaves the position unknown', async () => {
    const r = await rig({ exposureMode: MOVIE_MODE, direct: { current: 300, min: 300, max: 65000 } });
    const puller = await connected(r, TEST_DIRECT);
    // Limits are ratios of the full 65534 scale, not of the lens's own range, so a lens at its
    // minimum of 300 sits at 300 / 65534 ≈ 0.0046 and not at 0.
    expect([puller.nearLimitRatio(), puller.farLimitRatio()]).toEqual([300 / 65534, 65000 / 65534]);
    expect(puller.currentPosition.value).toBe(300 / 65534);
    await r.system.abort({ stopRetrying: true });
    expect([puller.isAvailable.value, puller.positionKnown.value, puller.nearLimitRatio(), puller.farLimitRatio()]).toEqual([false, false, 0, 1]);

    // A minimum above the maximum gives no usable range: the limits fall back to 0 and 1, and the
    // current value of 500 is not taken as a known position.
    const upside = await rig({ exposureMode: MOVIE_MODE, direct: { current: 500, min: 9000, max: 100, currentMax: 0 } });
    const other = await connected(upside, TEST_DIRECT);
    expect([other.nearLimitRatio(), other.farLimitRatio(), other.positionKnown.value]).toEqual([0, 1, false]);
  });

  it('fetches the lens table 1000 ms after LensInformationEnableStatus goes 0 → 1, and nothing for 0 → 1 → 0', async () => {
    const r = await rig({ lensEnable: 0 });
    const puller = await connected(r);
    const lens = r.sim.model!.lens!;
    expect(lens.requests).toEqual([]);
    // setImmediate stays real, so the test can still yield to the event loop while the faked
    // timeouts stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

    await r.sim.model!.setValue(LENS_ENABLE, 1n);
    await until(() => puller.lensInfoEnabled, 'the enable edge');
    await r.sim.model!.setValue(LENS_ENABLE, 0n);
    await until(() => !puller.lensInfoEnabled, 'the drop');
    // Goes well past the 1000 ms delay: a fetch the drop had failed to cancel would fire here, and
    // the event loop turn below lets its request show up.
    vi.advanceTimersByTime(2000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(lens.requests).toEqual([]);

    await r.sim.model!.setValue(LENS_ENABLE, 1n);
    await until(() => puller.lensInfoEnabled, 'the second edge');
    // 999 ms and then 1 more pin the delay at 1000 ms, counted from the second edge.
    vi.advanceTimersByTime(999);
    expect(lens.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await until(() => puller.lensDistanceTable.value.length === 5, 'the lens table');
    // Unit 0 (metres) asks for table code 2.
    expect(lens.requests).toEqual([2]);
    // Table positions are divided by 65535, unlike direct positions with their 65534: 16384 /
    // 65535 ≈ 0.25.
    expect(puller.lensDistanceTable.value[1]).toEqual({ position: 16384 / 65535, distance: 0.5 });
    expect(logs.messages('INFO')).toContain('[FocusPuller] LensInformationEnableStatus dropped to False — cancelling pending transition fetch');
  });

  it('asks again in feet when the unit changes in direct mode and on a lens change event; the newest fetch wins', async () => {
    const r = await rig({ exposureMode: MOVIE_MODE, direct: { current: 100, min: 0, max: 65534 } });
    const puller = await connected(r, TEST_DIRECT);
    const lens = r.sim.model!.lens!;
    await until(() => puller.lensDistanceTable.value.length === 5, 'the first table');
    await puller.rulerUnit.setValue(1);
    await until(() => puller.lensDistanceTable.value[0]?.distance === 0.98, 'the feet table');
    // Counted before the event, so the wait ends only on a request made after it. Unit 1 (feet)
    // asks for table code 1.
    const asked = lens.requests.length;
    await lens.changed();
    await until(() => lens.requests.length > asked, 'the fetch after the lens change');
    expect(lens.requests.at(-1)).toBe(1);
  });

  it('keeps the table of the newest fetch when an older one answers last', async () => {
    const r = await rig();
    const puller = await connected(r);
    await until(() => puller.lensDistanceTable.value.length === 5, 'the first table');
    const model = r.sim.model!;
    // Holds back a lens reply so that the metres fetch, started first, finishes last. If replies
    // were stored in order of arrival, metres would replace the feet table, whose first distance
    // is 0.98.
    model.delayOperation(GET_LENS, 150, 1);
    const slowMetres = puller.updateLensInformation(0);
    const quickFeet = puller.updateLensInformation(1);
    await Promise.all([slowMetres, quickFeet]);
    expect(puller.lensDistanceTable.value[0].distance).toBe(0.98);
  });

  it('passes over a position entry that holds no integer, with a warning', async () => {
    const r = await rig();
    const puller = await connected(r);
    // Built by hand and handed straight to the puller: FocalPosition's code with a text value. The
    // entry is skipped, so the earlier position of 0.5 stays known.
    const text = new PropInfo();
    text.code = FOCAL;
    text.dataType = PtpDataType.STR;
    text.current = PropValue.ofText('50');
    expect(() => puller.onPropertiesChanged(new Map([[FOCAL, text]]))).not.toThrow();
    expect([puller.positionKnown.value, puller.currentPosition.value]).toEqual([true, 0.5]);
    expect(logs.messages('WARNING').some((m) => m.includes('not an integer'))).toBe(true);
  });

  it('clears the table with the warning for a reply that claims more points than it carries', async () => {
    // A reply shorter than its claimed count empties the whole table; the points that did arrive
    // are not kept.
    const r = await rig({ lens: { extraClaimedPoints: 3 } });
    const puller = await connected(r);
    await until(() => logs.messages('WARNING').some((m) => m.startsWith('Failed to get lens information: ')), 'the warning');
    expect(puller.lensDistanceTable.value).toEqual([]);
  });
});

describe('focus pulling availability', () => {
  // NearFar needs a manual focus mode, so AF-S and DMF make the puller unavailable, while direct
  // mode accepts AF-C too. Mode 0 is refused in both.
  it.each([
    // [case, focus mode value, direct mode, available]
    ['MF in NearFar mode', 1, false, true],
    ['MF_R in NearFar mode', 32775, false, true],
    ['DMF counts as not manual', 32774, false, false],
    ['AF-S in NearFar mode', 2, false, false],
    ['"Undefined" focus mode', 0, false, false],
    ['AF-C in direct mode', 32772, true, true],
    ['"Undefined" in direct mode', 0, true, false],
  ] as const)('%s', async (_case, mode, direct, available) => {
    const r = await rig({ exposureMode: MOVIE_MODE, direct: { current: 100, min: 0, max: 65534 } });
    const puller = await connected(r, direct ? TEST_DIRECT : undefined);
    expect(puller.isDirectPositionMode.value).toBe(direct);
    await r.sim.model!.setValue(FOCUS_MODE, BigInt(mode));
    await until(() => focusModeModel(r).currentValue.value === mode, `focus mode ${mode}`);
    // Judged in the same batch of changes as the focus mode.
    expect(puller.isAvailable.value).toBe(available);
  });

  it.each([
    ['FocusModeSetting 2 is manual', 2, true],
    ['FocusModeSetting 1 is not', 1, false],
    ['FocusModeSetting 0xFFFF gives no answer', 0xffff, false],
  ] as const)('without FocusMode: %s', async (_case, value, available) => {
    // With FocusMode gone, availability is judged by FocusModeSetting, where manual is 2 and not 1
    // as in FocusMode.
    const r = await rig({ drop: ['FocusMode'] });
    const puller = await connected(r);
    const setting = r.system.cameraControlModel.propertyModels.find((m) => m.property.code === P.FocusModeSetting.code)!;
    await r.sim.model!.setValue(P.FocusModeSetting.code, BigInt(value));
    await until(() => setting.currentValue.value === value, `setting ${value}`);
    expect(puller.isAvailable.value).toBe(available);
  });

  it('a lens without NearFar steps is not supported; one without a focal position locks "Direct Control" on', async () => {
    const none = await rig({ dropControls: ['NearFar'] });
    const off = await connected(none);
    // Manual focus is set first, so the focus mode cannot be what makes the puller unavailable.
    await none.sim.model!.setValue(FOCUS_MODE, 1n);
    await until(() => focusModeModel(none).currentValue.value === 1, 'MF');
    expect(off.isAvailable.value).toBe(false);

    const partial = await rig({ drop: ['FocalPosition'] });
    // Unset before connecting and 1 afterwards: the lock is also written to the settings, not just
    // shown on the disabled control.
    expect(partial.system.settings.get('sp_focuspuller_directcontrol')).toBeUndefined();
    const locked = await connected(partial);
    await partial.sim.model!.setValue(FOCUS_MODE, 1n);
    await until(() => focusModeModel(partial).currentValue.value === 1, 'MF');
    expect([locked.isAvailable.value, locked.directControl.currentValue.value, locked.directControl.enabled.value]).toEqual([true, 1, false]);
    expect(partial.system.settings.get('sp_focuspuller_directcontrol')).toBe(1);
  });
});
