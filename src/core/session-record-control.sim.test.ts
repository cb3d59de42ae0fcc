/*
 * Sends volume-key events through the controller to a simulated camera and reads back the control
 * codes that camera logged. Each test keeps its rig in the shared variable, where the hook after
 * the test finds it to stop it. Key handling runs on after the event returns, so expected presses
 * are polled for, while expected silence is checked after a short wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EnumControlCode } from '../protocol/enums';
import { startSimHubRig, type SimHubRig } from './connection/test-support/sim-hub-rig';

let rig: SimHubRig | undefined;
afterEach(async () => {
  await rig?.stop();
  rig = undefined;
});

const C = EnumControlCode;
const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/** The controller set up as the root view does it, so host events reach it. */
async function setUp(): Promise<SimHubRig> {
  // Stored in the shared variable before the steps below, so a failure in them still leaves
  // afterEach a rig to stop.
  rig = await startSimHubRig();
  rig.table.register('initNativeRenderer', () => 1);
  rig.table.register('loadFiles', () => null);
  await rig.system.setUp();
  return rig;
}

async function connected(): Promise<SimHubRig> {
  const r = await setUp();
  await r.system.connect(await r.camera());
  return r;
}

/** The record and shutter buttons the camera was sent, as "code:value". */
function buttons(r: SimHubRig): string[] {
  // Keeps only these four codes, so other controls sent to the camera do not disturb the exact
  // comparisons.
  const codes = new Set<number>([C.MovieRecButton.code, C.MovieRecButtonToggle.code, C.S1Button.code, C.S2Button.code]);
  return r.sim.model!.controls.filter((c) => codes.has(c.code)).map((c) => `${C.fromCode(c.code).name}:${c.value}`);
}

describe('the volume key against the simulated camera', () => {
  it('with no session it does nothing; with a camera it presses the camera\'s record button by its recording state', async () => {
    rig = await setUp();
    expect(rig.system.recordControl.link()).toBe('none');
    rig.table.emitAll('volumeKeyPressed', {});
    await settle();

    await rig.system.connect(await rig.camera());
    // A constant keeps its narrowed type inside the poll callbacks, which the reassignable `rig`
    // would not.
    const r = rig;
    expect(r.system.recordControl.link()).toBe('camera');
    // This camera lists the record toggle: press and release, whatever it is doing.
    const model = r.system.cameraControlModel;
    expect(model.usesMovieRecButtonToggle).toBe(true);
    model.isStillMode.value = false;
    r.table.emitAll('volumeKeyPressed', {});
    await expect.poll(() => buttons(r)).toEqual(['MovieRecButtonToggle:2', 'MovieRecButtonToggle:1']);

    // Without it, a start is a press of the record button, a stop a press and a release.
    model.usesMovieRecButtonToggle = false;
    // Empties the log in place, so the next poll sees only the presses that follow.
    r.sim.model!.controls.length = 0;
    model.isRecording.value = false;
    r.table.emitAll('volumeKeyPressed', {});
    await expect.poll(() => buttons(r)).toEqual(['MovieRecButton:2']);
    model.isRecording.value = true;
    r.table.emitAll('volumeKeyPressed', {});
    // The log was not emptied after the start, so its press still comes first; the stop adds the
    // last two entries.
    await expect.poll(() => buttons(r)).toEqual(['MovieRecButton:2', 'MovieRecButton:2', 'MovieRecButton:1']);
  });

  it('in still mode it presses the shutter fully and lets go 500 ms later', async () => {
    const r = await connected();
    r.system.cameraControlModel.isStillMode.value = true;
    r.table.emitAll('volumeKeyPressed', {});
    await expect.poll(() => buttons(r)).toEqual(['S1Button:2', 'S2Button:2']);
    // 300 ms is still within the 500 ms hold, so no release may show yet.
    await settle(300);
    expect(buttons(r)).toEqual(['S1Button:2', 'S2Button:2']);
    await expect.poll(() => buttons(r)).toEqual(['S1Button:2', 'S2Button:2', 'S2Button:1', 'S1Button:1']);
  });

  it('with the preference off, or while the phone records the live view, the camera hears nothing', async () => {
    const r = await connected();
    r.system.cameraControlModel.isStillMode.value = false;
    r.system.liveView.recordingModel.recording.value = true;
    r.table.emitAll('volumeKeyPressed', {});
    await settle();
    // Phone recording ends before the preference goes to 0, so the second key press is held back
    // by the preference alone.
    r.system.liveView.recordingModel.recording.value = false;
    r.system.settings.put('sp_preference_volume_key_record', 0);
    r.table.emitAll('volumeKeyPressed', {});
    await settle();
    expect(buttons(r)).toEqual([]);
  });
});
