/*
 * Turns the wheels and presses the record button of a simulated hand unit, then checks what
 * reaches the simulated camera or the focus puller. A wheel value passes through its linked target
 * into a camera model or controller, and the checks read the sets, record controls and zoom speeds
 * that resulted. Tests first wait with until for the camera to report the state they need. Those
 * that depend on timing then install the fake clock and move time with runFor and runUntil; the
 * record tests stay on the real clock and let I/O settle with ioTurns.
 */
import { describe, expect, it } from 'vitest';
import { EnumDevicePropCode, EnumResponseCode } from '../protocol/enums';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { ioTurns, runFor, runUntil, useFakeClock } from './test-support/fake-clock';
import { handUnitCameraRig, type HandUnitCameraRig } from './test-support/hand-unit-camera-rig';
import { MOVIE_MODE, until } from './test-support/focus-sim-rig';

const P = EnumDevicePropCode;
const logs = captureLog('accessories');

/**
 * The zoom tool on, as its button leaves it. The app's set-up binds the tool to the zoom, whose
 * following comes on with it; this rig skips that set-up.
 */
function zoomToolOn(system: HandUnitCameraRig['r']['system']): void {
  system.monitorToolsModel.zoom.enabled.value = true;
  system.cameraControlModel.zoomController.followEnabled = true;
}

describe('the simulated hand unit drives the simulated camera', () => {
  it('a reversed focus wheel at 0 sends the focus puller to 1.0, and at 9999 to 0.0', async () => {
    const h = await handUnitCameraRig();
    const puller = h.r.system.monitorToolsModel.focusPuller;
    await h.r.sim.model!.setValue(P.FocusMode.code, 1n);
    await until(() => puller.isAvailable.value, 'manual focus');
    // positionOf reads the flag on each value: reversed, 0 becomes 1 - 0/9999 = 1 and 9999 becomes
    // 1 - 1 = 0. Both ends come out exact, so the waits can compare with ===.
    h.accessories.setInputReversed(h.unit.peripheralUUID, 'focus', true);
    useFakeClock();
    h.sim.turnWheel('focus', 0);
    await runUntil(() => puller.targetPosition.value === 1, 'the far end');
    h.sim.turnWheel('focus', 9999);
    await runUntil(() => puller.targetPosition.value === 0, 'the near end');
  });

  it('an ISO list of 30 options: 5000 selects index 15 and 9999 the last; a wheel within one option sends it once', async () => {
    let iso: unknown[] = [];
    // Without an exposure index the ISO item's gain model is ISOSensitivity.
    const h = await handUnitCameraRig({
      vendorCodeVersion: 300,
      drop: ['ExposureIndex'],
      edit: (properties) => {
        const p = properties.find((q) => q.name === 'ISOSensitivity')!;
        p.values = p.values!.slice(0, 30);
        // Kept so that the checks can name the expected value by its index in the shortened list.
        iso = p.values;
      },
    });
    const model = h.r.sim.model!;
    const isoModel = h.r.system.cameraControlModel.model(P.ISOSensitivity)!;
    // A disabled model takes nothing from the wheel, and the index picked depends on the option
    // count, so both must be in place before the first turn.
    await until(() => isoModel.enabled.value && isoModel.options.value?.length === 30, 'the ISO list');
    h.accessories.setInputLink(h.unit.peripheralUUID, 'iris', h.accessories.isoTarget);
    useFakeClock();
    const isoSets = () => model.sets.filter((s) => s.code === P.ISOSensitivity.code).map((s) => Number(s.value));
    h.sim.turnWheel('iris', 5000);
    await runUntil(() => isoSets().length === 1, 'the first set');
    // 5000 / 9999 * 29 is 14.501, which rounds to 15; 4999 would give 14.499 and index 14.
    expect(isoSets()).toEqual([Number(iso[15])]);
    // Back and forth inside the option at index 15 (5000..5344 round to it).
    for (const v of [5300, 5050, 5200, 5000]) {
      // No two turns in a row carry the same value, so the parser cannot drop one as a repeated
      // frame; what holds back the sets is the value setFromPosition remembers.
      h.sim.turnWheel('iris', v);
      await runFor(100);
    }
    await runFor(400);
    expect(isoSets()).toEqual([Number(iso[15])]);
    h.sim.turnWheel('iris', 9999);
    await runUntil(() => isoSets().length === 2, 'the second set');
    expect(isoSets()[1]).toBe(Number(iso[29]));
  });

  it('a set the camera refused is sent again by the next wheel value within the same option', async () => {
    const h = await handUnitCameraRig({ vendorCodeVersion: 300 });
    const model = h.r.sim.model!;
    const fNumber = h.r.system.cameraControlModel.model(P.FNumber)!;
    await until(() => fNumber.enabled.value && (fNumber.options.value?.length ?? 0) > 1, 'the iris list');
    model.knobs.refusedSets.set(P.FNumber.code, EnumResponseCode.AccessDenied.code);
    useFakeClock();
    const irisSets = () => model.sets.filter((s) => s.code === P.FNumber.code);
    h.sim.turnWheel('iris', 3000);
    await runUntil(() => irisSets().length > 0, 'the refused set');
    await runFor(500);
    // The baseline for the later checks: they count from its length, so the test does not depend
    // on how many sets were refused.
    const refused = irisSets();
    expect(refused.every((s) => s.responseCode === EnumResponseCode.AccessDenied.code)).toBe(true);
    const options = fNumber.options.value!;
    // Same rounding as setFromPosition, worked out from the live list because its length is not
    // fixed here. 3000 and 3010 lie about 0.001 apart as positions, and the check below needs both
    // to round to this option.
    const value = BigInt(options[Math.round((3000 / 9999) * (options.length - 1))].value.value);
    model.knobs.refusedSets.delete(P.FNumber.code);
    h.sim.turnWheel('iris', 3010);
    await runUntil(() => irisSets().length > refused.length, 'the set sent again');
    expect(irisSets().slice(refused.length).map((s) => [s.value, s.responseCode])).toEqual([[value, EnumResponseCode.OK.code]]);
    await runUntil(() => model.current(P.FNumber.code) === value, 'the camera took it');
    // Taken now: the same option is not sent again.
    h.sim.turnWheel('iris', 3020);
    // The accepted value stays remembered for this wheel, so 3020 picks it again and
    // setFromPosition returns before sending.
    await runFor(400);
    expect(irisSets()).toHaveLength(refused.length + 1);
  });
  const TOGGLE = [
    { name: 'MovieRecButtonToggle', value: 2 },
    { name: 'MovieRecButtonToggle', value: 1 },
  ];
  it.each([
    // The cinema body lists the toggle: a press and release starts, another stops.
    ['ILME-FX3', TOGGLE, TOGGLE],
    // The still body has the plain button only: a press starts, a press and release stops.
    ['ILCE-7CM2', [{ name: 'MovieRecButton', value: 2 }], [{ name: 'MovieRecButton', value: 2 }, { name: 'MovieRecButton', value: 1 }]],
  ] as const)('%s: the record button starts and stops recording in movie mode, and sends nothing for the state the camera is in', async (body, start, stop) => {
    const h = await handUnitCameraRig({ model: body, exposureMode: MOVIE_MODE });
    const camera = h.r.system.cameraControlModel;
    await until(() => !camera.isStillMode.value, 'movie mode');
    // A stop while the camera is not recording: RecordLinkTarget.fire finds the state already as
    // asked and returns without a toggle.
    h.sim.pressRecord(false);
    await ioTurns(20);
    expect(h.movieRecControls()).toEqual([]);
    h.sim.pressRecord(true);
    await until(() => camera.isRecording.value && h.movieRecControls().length === start.length, 'recording');
    expect(h.r.sim.model!.recording).toBe(true);
    expect(h.movieRecControls()).toEqual(start);
    h.sim.pressRecord(false);
    await until(() => !camera.isRecording.value && h.movieRecControls().length === start.length + stop.length, 'stopped');
    expect(h.movieRecControls().slice(start.length)).toEqual(stop);
    const sent = h.movieRecControls().length;
    // Recording now starts at the camera, not from the hand unit, so the start press below asks
    // for a state that already holds and must add no control.
    await h.r.sim.model!.setValue(P.MovieRecordingState.code, 1n);
    await until(() => camera.isRecording.value, 'recording from the camera');
    h.sim.pressRecord(true);
    await ioTurns(20);
    expect(h.movieRecControls()).toHaveLength(sent);
  });

  it('a record press in still mode sends nothing', async () => {
    const h = await handUnitCameraRig();
    await until(() => h.r.system.cameraControlModel.isStillMode.value, 'still mode');
    h.sim.pressRecord(true);
    await ioTurns(30);
    expect(h.movieRecControls()).toEqual([]);
    expect(h.r.sim.model!.recording).toBe(false);
  });

  it('a zoom wheel at rest for more than 0.3 s ends with speed 0 at the camera', async () => {
    const h = await handUnitCameraRig();
    const system = h.r.system;
    zoomToolOn(system);
    await until(() => system.cameraControlModel.zoomBar.enabled.value === true, 'the zoom enable status');
    useFakeClock();
    // Seven turns, 5000 to 6200, 70 ms apart: the gaps stay well under the 0.3 s that counts as
    // rest, so the wheel reads as one continuous movement.
    for (let v = 5000; v <= 6200; v += 200) {
      h.sim.turnWheel('zoom', v);
      await runFor(70);
    }
    await runUntil(() => h.zoomSpeeds().some((s) => s > 0), 'a zoom toward tele');
    await runFor(600);
    expect(h.zoomSpeeds().at(-1)).toBe(0);
    expect(system.cameraControlModel.zoomController.following).toBe(false);
    // A further 500 ms must add no speed: after the stop, zeros are not repeated.
    const sent = h.zoomSpeeds().length;
    await runFor(500);
    expect(h.zoomSpeeds()).toHaveLength(sent);
  });

  it('the zoom ignores the wheel while the camera reports zooming off, or the zoom tool is off', async () => {
    const h = await handUnitCameraRig();
    const system = h.r.system;
    await until(() => system.cameraControlModel.zoomBar.enabled.value === true, 'the zoom enable status');
    useFakeClock();
    // The camera allows zooming here but the tool is still off. It goes on only afterwards, so
    // this turn tests the tool's condition alone.
    h.sim.turnWheel('zoom', 7000);
    await runFor(200);
    zoomToolOn(system);
    // Now the tool is on and the camera's enable status is 0. The wait matters, as a turn made
    // before the model has seen the change could still zoom.
    await h.r.sim.model!.setValue(P.ZoomOperationEnableStatus.code, 0n);
    await runUntil(() => system.cameraControlModel.zoomBar.enabled.value === false, 'zoom off');
    h.sim.turnWheel('zoom', 8000);
    await runFor(500);
    expect(h.zoomSpeeds()).toEqual([]);
    expect(system.cameraControlModel.zoomController.following).toBe(false);
  });

  it('a camera that goes away mid-gesture: the zoom tick stops and later wheel values send nothing', async () => {
    const h = await handUnitCameraRig();
    const system = h.r.system;
    zoomToolOn(system);
    await until(() => system.cameraControlModel.zoomBar.enabled.value === true, 'the zoom enable status');
    useFakeClock();
    h.sim.turnWheel('zoom', 5000);
    await runFor(70);
    h.sim.turnWheel('zoom', 6000);
    // A fresh session counts the lens as stopped, so a wheel that barely moved sends no stop first.
    await runUntil(() => system.cameraControlModel.zoomController.following, 'the zoom tick');
    await system.abort({ stopRetrying: true });
    await runFor(100);
    expect(system.cameraControlModel.zoomController.following).toBe(false);
    // Counted after the abort, so what the gesture had already sent does not disturb the
    // comparison.
    const zooms = h.zoomSpeeds().length;
    const sets = h.r.sim.model!.sets.length;
    h.sim.turnWheel('zoom', 8000);
    h.sim.turnWheel('iris', 9000);
    await runFor(500);
    expect([h.zoomSpeeds().length, h.r.sim.model!.sets.length]).toEqual([zooms, sets]);
    expect(logs.messages('SEVERE')).toEqual([]);
  });
});
