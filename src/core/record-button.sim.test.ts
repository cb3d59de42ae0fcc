/*
 * Plays touches on the record button against a simulated camera and compares the button codes that
 * arrive, in order. Each case puts its shooting mode into the sim before connecting, waits until
 * the app has taken it over, and then runs its steps as the view would. The sockets stay real
 * while the timeouts are faked, so waiting is done by turns of the event loop and the shutter hold
 * is moved on by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSimHubRig, type SimHubRig } from './connection/test-support/sim-hub-rig';
import { EnumControlCode, EnumDevicePropCode } from '../protocol/enums';

const C = EnumControlCode;
const P = EnumDevicePropCode;
/**
 * Only these four controls are compared; other controls the app may send do not disturb the
 * expected lists.
 */
const BUTTONS = new Set<number>([C.S1Button.code, C.S2Button.code, C.MovieRecButton.code, C.MovieRecButtonToggle.code]);
const MOVIE_P = 32848n;
const BULB = 0n;
const CONT_HI = 65538n;

/** Waits on the sockets by turns of the event loop, since the tests fake the timers. */
async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  // `Date` is not among the faked functions, so this deadline still runs out in real time.
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const rigs: SimHubRig[] = [];
afterEach(async () => {
  // Real timers come back first, so a stop that waits on a timeout can finish.
  vi.useRealTimers();
  for (const r of rigs.splice(0)) await r.stop();
});

type Step = 'tap' | 'slide' | 'tap+wait';

interface Case {
  name: string;
  model: 'ILME-FX3' | 'ILCE-7CM2';
  /**
   * Left out, the case expects still mode; given, it expects movie mode.
   */
  exposure?: bigint;
  shutter?: bigint;
  drive?: bigint;
  recording?: boolean;
  steps: Step[];
  /**
   * Control name and value in order of arrival, where 2 presses and 1 releases.
   */
  sent: string[];
}

const CASES: Case[] = [
  { name: 'still tap: half press on touch, the shot on release', model: 'ILCE-7CM2', steps: ['tap'], sent: ['S1Button:2', 'S2Button:2', 'S2Button:1', 'S1Button:1'] },
  { name: 'still slide-off: the half press is let go', model: 'ILCE-7CM2', steps: ['slide'], sent: ['S1Button:2', 'S1Button:1'] },
  { name: 'bulb: the first tap holds, the second lets go', model: 'ILCE-7CM2', shutter: BULB, steps: ['tap+wait', 'tap'], sent: ['S1Button:2', 'S2Button:2', 'S2Button:1', 'S1Button:1'] },
  { name: 'continuous drive latches like bulb', model: 'ILCE-7CM2', drive: CONT_HI, steps: ['tap+wait', 'tap'], sent: ['S1Button:2', 'S2Button:2', 'S2Button:1', 'S1Button:1'] },
  { name: 'movie, no toggle code, not recording: press only', model: 'ILCE-7CM2', exposure: MOVIE_P, steps: ['tap'], sent: ['MovieRecButton:2'] },
  { name: 'movie, no toggle code, recording: press and release', model: 'ILCE-7CM2', exposure: MOVIE_P, recording: true, steps: ['tap'], sent: ['MovieRecButton:2', 'MovieRecButton:1'] },
  { name: 'movie with the toggle code: press and release', model: 'ILME-FX3', exposure: MOVIE_P, steps: ['tap'], sent: ['MovieRecButtonToggle:2', 'MovieRecButtonToggle:1'] },
  { name: 'movie slide-off: only the S1 release', model: 'ILCE-7CM2', exposure: MOVIE_P, steps: ['slide'], sent: ['S1Button:1'] },
];

async function connected(c: Pick<Case, 'model' | 'exposure' | 'shutter' | 'drive'>): Promise<SimHubRig> {
  const r = await startSimHubRig({ modelName: c.model });
  rigs.push(r);
  const model = r.sim.model!;
  // Set before the connection and without an event, so the app learns these values by reading them
  // as it connects.
  if (c.exposure !== undefined) await model.setValue(P.ExposureProgramMode.code, c.exposure, { event: false });
  if (c.shutter !== undefined) await model.setValue(P.ShutterSpeed.code, c.shutter, { event: false });
  if (c.drive !== undefined) await model.setValue(P.StillCaptureMode.code, c.drive, { event: false });
  await r.system.connect(await r.camera());
  const camera = r.system.cameraControlModel;
  const still = c.exposure === undefined;
  // The mode decides which codes a touch sends, so pressing before it has arrived could test the
  // wrong branch. Any `shutter` or `drive` in a case is expected to turn latch mode on.
  await until(() => camera.isStillMode.value === still && camera.shutterLatchMode.value === (c.shutter !== undefined || c.drive !== undefined), 'the shooting mode');
  return r;
}

const sentOf = (r: SimHubRig) =>
  r.sim.model!.controls.filter((c) => BUTTONS.has(c.code)).map((c) => `${C.fromCode(c.code).name}:${c.value}`);

describe('the record button against the sim', () => {
  it.each(CASES)('$name', async (c) => {
    const r = await connected(c);
    const b = r.system.recordButton;
    const camera = r.system.cameraControlModel;
    // Set on the app's own model, not on the sim; with it the same tap sends a release after the
    // press.
    if (c.recording) camera.isRecording.value = true;
    // Faked only after connecting, so the connection's own timeouts run normally. `setImmediate`
    // stays real because `until` depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const step of c.steps) {
      // As the view starts them: one after the other, none awaited.
      void b.shutterPress(true);
      if (step === 'slide') {
        void b.releaseHalfPress();
        continue;
      }
      void b.shutterPress(false);
      void b.recordTap();
      if (step === 'tap+wait') {
        await until(() => camera.isShutterLatched.value, 'the latch');
        // The first tap has ended, yet neither button is released: both stay down until the second
        // tap.
        expect(sentOf(r)).toEqual(['S1Button:2', 'S2Button:2']);
      }
    }
    // Before the hold of a single shot has passed, S2 is still down.
    await until(() => sentOf(r).length >= Math.min(2, c.sent.length), 'the first codes');
    // Four codes from one step fits only the plain still tap. Its hold is 200 ms: after 199 ms
    // just the two presses have arrived, and one more millisecond lets both releases go.
    if (c.sent.length === 4 && c.steps.length === 1) {
      await vi.advanceTimersByTimeAsync(199);
      // These turns give a release sent too early the time to cross the sockets and fail the check
      // below.
      for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(sentOf(r)).toEqual(c.sent.slice(0, 2));
      await vi.advanceTimersByTimeAsync(1);
    }
    await until(() => sentOf(r).length >= c.sent.length, 'every code');
    // One more turn gives a surplus code a chance to arrive before the exact comparison.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sentOf(r)).toEqual(c.sent);
    expect(camera.isShutterLatched.value).toBe(false);
  });

  it('leaving BULB while latched clears the latch', async () => {
    const r = await connected({ model: 'ILCE-7CM2', shutter: BULB });
    const camera = r.system.cameraControlModel;
    await r.system.recordButton.shutterPress(true);
    await r.system.recordButton.shutterPress(false);
    expect(camera.isShutterLatched.value).toBe(true);
    // Sent with an event this time, since the app is already connected and has to hear of the
    // change.
    await r.sim.model!.setValue(P.ShutterSpeed.code, 65586n, { event: true });
    await until(() => !camera.shutterLatchMode.value, 'latch mode off');
    expect(camera.isShutterLatched.value).toBe(false);
  });

  it('without a camera session the button sends nothing and records nothing', async () => {
    const r = await startSimHubRig({ modelName: 'ILCE-7CM2' });
    rigs.push(r);
    // The rig is started but never connected, so the calls run without a session.
    await r.system.recordButton.recordTap();
    await r.system.recordButton.shutterPress(true);
    expect(sentOf(r)).toEqual([]);
    expect(r.system.cameraControlModel.isRecording.value).toBe(false);
  });
});
