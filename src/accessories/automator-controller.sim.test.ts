/*
 * Runs the automator through the whole app against a simulated still body reached over loopback,
 * and checks what arrives at the camera and when. The app connects on real timers; after that the
 * clock is faked, and the tests move it in small steps with short real pauses so network traffic
 * can pass between them. Schedules are loaded as CSV text, and the results are read from the step
 * states, the toasts, the collected log lines and the simulator's records of sets and controls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSimProfile, type SimProfile } from '../../sim/datasets/sim-profile';
import { startSimHubRig, type SimHubRig } from '../core/connection/test-support/sim-hub-rig';
import { EnumControlCode, EnumDevicePropCode, EnumResponseCode } from '../protocol/enums';
import { AppLogger } from '../toolkit/app-logger';
import { AutomatorEventState, type AutomatorEvent } from './automator-schedule';

const P = EnumDevicePropCode;
const C = EnumControlCode;
/** 2" (20/10): the still body's list gains it so a long exposure can be scheduled. */
const TWO_SECONDS = (20 << 16) | 10;

let rig: SimHubRig | undefined;
let stopLog: (() => void) | undefined;
// Real timers return before the rig stops, so a timer set during its shutdown can fire.
afterEach(async () => {
  vi.useRealTimers();
  stopLog?.();
  await rig?.stop();
  rig = undefined;
});

function stillBody(): SimProfile {
  const body = loadSimProfile('ILCE-7CM2');
  // The spread copies leave the loaded profile as it was; only the shutter speed's settable list
  // is replaced by a longer one.
  return {
    ...body,
    properties: body.properties.map((p) => (p.code === P.ShutterSpeed.code ? { ...p, settable: [...p.settable, BigInt(TWO_SECONDS)] } : p)),
  };
}

interface Running {
  readonly r: SimHubRig;
  readonly logs: string[];
}

/** The app connected to the still body over loopback; then the clock is faked (Date.now moves with it). */
async function connected(): Promise<Running> {
  const r = await startSimHubRig({ modelName: 'ILCE-7CM2', model: { vendorCodeVersion: 300, datasets: { profile: stillBody() } } });
  rig = r;
  r.table.register('initNativeRenderer', () => 1);
  r.table.register('loadFiles', () => null);
  await r.system.setUp();
  await r.system.connect(await r.camera());
  const model = r.system.cameraControlModel;
  // The photo step is skipped while isStillMode is false, so the tests may not start until the
  // mode has reached the model.
  await vi.waitFor(() => expect(model.isStillMode.value).toBe(true));
  const logs: string[] = [];
  // Only the automator's own lines are kept, with the level in front, so a test can tell an INFO
  // line from a SEVERE one.
  stopLog = AppLogger.root.onRecord((record) => {
    if (record.message.startsWith('Automator: ')) logs.push(`${record.level.name}: ${record.message}`);
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'], });
  return { r, logs };
}

/**
 * Taken when the module loads, before fake timers replace the global one; advance would otherwise
 * wait on the clock it is itself moving.
 */
const realSetTimeout = globalThis.setTimeout;

/** Moves the fake clock by `ms` in small steps, with a real millisecond between them for loopback traffic. */
async function advance(ms: number, step = 10): Promise<void> {
  // The last step is cut to what is left: advance(25) moves the clock by 10, 10 and 5 ms.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
}

/**
 * The fields follow the header used in load: label, time in epoch milliseconds, a fixed 0 for n,
 * then shutter, iris and ISO.
 */
const line = (label: string, at: number, shutter: string, iris: string, iso: string) => `${label},${at},0,${shutter},${iris},${iso}`;

function load(r: SimHubRig, lines: string[]): readonly AutomatorEvent[] {
  r.system.automator.loadSteps(['label,time,n,shutter,iris,iso', ...lines].join('\n'));
  // The runner changes the state of these same step objects, so a test can keep the returned list
  // and read later states through it.
  return r.system.automator.steps.value;
}

/** The camera's sets of shutter, iris and ISO and its shutter buttons, in arrival order. */
function actions(r: SimHubRig): { what: string; at: number }[] {
  const model = r.sim.model!;
  const names = new Map([
    [P.ShutterSpeed.code, 'shutter'],
    [P.FNumber.code, 'iris'],
    [P.ISOSensitivity.code, 'iso'],
  ]);
  const sets = model.sets.filter((s) => names.has(s.code)).map((s) => ({ what: `${names.get(s.code)}=${s.value}`, at: s.arrivedMs }));
  const buttons = model.controls
    .filter((c) => c.code === C.S1Button.code || c.code === C.S2Button.code)
    .map((c) => ({ what: `${C.fromCode(c.code).name}:${c.value}`, at: c.arrivedMs }));
  // The sort is stable, so a set and a button press that arrive in the same millisecond keep the
  // sets first.
  return [...sets, ...buttons].sort((a, b) => a.at - b.at);
}

const states = (steps: readonly AutomatorEvent[]) => steps.map((s) => s.state.value.name);

describe('the automator against the simulated still body', () => {
  it('applies each step in order, 300 ms between actions and the exposure time after a 2" photo', async () => {
    const { r, logs } = await connected();
    const automator = r.system.automator;
    await automator.autoPhotoSetting.setOn(true);
    const t0 = Date.now();
    // The second step falls due 100 ms after the first, long before the first is finished. It must
    // then run late instead of being dropped.
    const steps = load(r, [line('long', t0 + 1000, '2', '2.8', '400'), line('short', t0 + 1100, '0.02', '5.6', '1600')]);
    automator.toggleEnable();
    expect(states(steps)).toEqual(['pending', 'pending']);
    // At the earliest the first step sets at 1.0, 1.3 and 1.6 s and shoots at 1.9 s; the 2 s
    // exposure then holds the second step until about 3.9 s, and its photo comes near 4.8 s.
    await advance(7000);
    expect(states(steps)).toEqual(['executed', 'executed']);

    const seen = actions(r);
    // The full code of 1/50 is 65586, which is 1 in the high 16 bits and 50 in the low ones. A
    // photo shows up as three control messages: the S2 press and the two releases.
    expect(seen.map((a) => a.what)).toEqual([
      `shutter=${TWO_SECONDS}`, 'iris=280', 'iso=400', 'S2Button:2', 'S2Button:1', 'S1Button:1',
      `shutter=${(1 << 16) | 50}`, 'iris=560', 'iso=1600', 'S2Button:2', 'S2Button:1', 'S1Button:1',
    ]);
    expect(seen[0].at).toBeGreaterThanOrEqual(t0 + 1000);
    // Actions (sets, photo presses) at least 300 ms apart; the 2" photo holds the next set back 2 s.
    const starts = [0, 1, 2, 3, 6, 7, 8, 9].map((i) => seen[i].at);
    // Positions 4, 5, 10 and 11 are left out because those releases belong to the press before
    // them and are not paced on their own.
    for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(300);
    // The gap is measured from the end of the shutter press, so the last release of the first
    // photo is the point to count from.
    expect(seen[6].at - seen[5].at).toBeGreaterThanOrEqual(2000);
    expect(logs).toContain('INFO: Automator: Setting shutter speed to 2"');
    expect(logs.filter((l) => l === 'INFO: Automator: Taking a photo')).toHaveLength(2);
  });

  it('marks steps the app slept through passed with one toast, then runs the next step normally', async () => {
    const { r } = await connected();
    const automator = r.system.automator;
    const t0 = Date.now();
    const steps = load(r, [
      line('a', t0 + 40_000, '0.02', '4', '400'),
      line('b', t0 + 50_000, '0.02', '5.6', '800'),
      line('c', t0 + 11 * 60_000, '0.02', '8', '1600'),
    ]);
    automator.toggleEnable();
    // The runner is now inside its first 30 s wait, planned to end near t0 + 30 s.
    await advance(1000, 100);
    // The phone sleeps: the wall clock leaps 10 minutes while no timer runs.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    // That wait now ends near t0 + 630 s, about 600 s late and past the times of a and b. Step c,
    // at t0 + 660 s, is still ahead.
    await advance(30_000, 500);
    expect(states(steps)).toEqual(['passed', 'passed', 'pending']);
    expect(r.toasts.filter((t) => t === 'Events scheduled while the app was inactive were skipped.')).toHaveLength(1);
    await advance(60_000, 500);
    expect(states(steps)).toEqual(['passed', 'passed', 'executed']);
    // Only c's iris of 8 reaches the camera; 400 or 560 here would mean a skipped step had been
    // applied after all.
    expect(r.sim.model!.sets.filter((s) => s.code === P.FNumber.code).map((s) => s.value)).toEqual([800n]);
  });

  it('"Start immediately from here" on step 3 of 5 runs it at once and the later ones at their spacing, then resumes real time', async () => {
    const { r } = await connected();
    const automator = r.system.automator;
    // The plan lies an hour ahead, so nothing here can run by the real schedule during the test.
    const t0 = Date.now() + 3_600_000;
    const irises = ['2.8', '4', '5.6', '8', '11'];
    const steps = load(r, irises.map((f, i) => line(`s${i + 1}`, t0 + i * 2000, '0.02', f, '800')));
    const before = Date.now();
    automator.startFrom(2);
    expect(automator.simulating.value).toBe(true);
    await advance(3000, 20);
    // Three seconds in, step 3 has run at 0 s and step 4 at 2 s, while step 5 waits for 4 s. Steps
    // 1 and 2 count as passed although their planned time is still to come.
    expect(states(steps)).toEqual(['passed', 'passed', 'executed', 'executed', 'pending']);
    await advance(3000, 20);
    const irisSets = r.sim.model!.sets.filter((s) => s.code === P.FNumber.code);
    expect(irisSets.map((s) => s.value)).toEqual([560n, 800n, 1100n]);
    // This also needs the shutter set to be skipped as already in place, since a real set before
    // the iris would add the 300 ms gap.
    expect(irisSets[0].arrivedMs - before).toBeLessThan(300);
    // Steps 4 and 5 keep their planned 2 s spacing from step 3's start.
    expect(irisSets[1].arrivedMs - before).toBeGreaterThanOrEqual(2000);
    expect(irisSets[2].arrivedMs - before).toBeGreaterThanOrEqual(4000);
    expect(irisSets[2].arrivedMs - before).toBeLessThan(4300);
    // Past the last step the simulation ends and the real schedule (an hour ahead) waits again.
    expect(automator.simulating.value).toBe(false);
    expect(states(steps)).toEqual(['pending', 'pending', 'pending', 'pending', 'pending']);
  });

  it('"Set" while a step is applied shows the busy toast; a refused set is logged and the step goes on', async () => {
    const { r, logs } = await connected();
    const automator = r.system.automator;
    const sim = r.sim.model!;
    // A slow answer to each set keeps the step in its executing state long enough to be caught
    // there.
    sim.knobs.setDelayMs = 400;
    sim.knobs.refusedSets.set(P.FNumber.code, EnumResponseCode.AccessDenied.code);
    const t0 = Date.now();
    const steps = load(r, [line('a', t0 + 500, '0.02', '8', '400'), line('b', t0 + 3_600_000, '0.01', '8', '1600')]);
    automator.toggleEnable();
    // The step starts at 500 ms and its first set takes 400 ms, so at 700 ms it is still being
    // applied.
    await advance(700, 10);
    expect(steps[0].state.value).toBe(AutomatorEventState.executing);
    await automator.setNow(steps[1]);
    expect(r.toasts).toContain('Automator is busy, please try again.');
    await advance(3000, 20);
    expect(steps[0].state.value).toBe(AutomatorEventState.executed);
    expect(steps[1].state.value).toBe(AutomatorEventState.pending);
    expect(logs.some((l) => l.startsWith('SEVERE: Automator: failed to set iris to 8.0: '))).toBe(true);
    // The 1600 of step b is absent, which shows that the refused "Set" did nothing, while a's ISO
    // still went out after its iris was refused.
    expect(sim.sets.filter((s) => s.code === P.ISOSensitivity.code).map((s) => s.value)).toEqual([400n]);
  });

  it('skips the photo in a movie mode with its log, and in bulb shows its toast once per run', async () => {
    const { r, logs } = await connected();
    const automator = r.system.automator;
    const sim = r.sim.model!;
    await automator.autoPhotoSetting.setOn(true);
    await sim.setShootingMode('movie');
    // The mode change travels over loopback, so the model needs some time before it shows it.
    await advance(200);
    expect(r.system.cameraControlModel.isStillMode.value).toBe(false);
    const t0 = Date.now();
    const steps = load(r, [line('m', t0 + 300, '0.02', '4', '400')]);
    automator.toggleEnable();
    await advance(2000);
    expect(steps[0].state.value).toBe(AutomatorEventState.executed);
    expect(logs).toContain('INFO: Automator: not in photo shooting mode, skipping auto photo');

    await sim.setShootingMode('still');
    await sim.setTwoStageShutter({ continuousDrive: true });
    await advance(200);
    const t1 = Date.now();
    // The tool is still enabled from the movie part, so loading the new schedule is enough to
    // start it.
    load(r, [line('c1', t1 + 300, '0.02', '5.6', '800'), line('c2', t1 + 1500, '0.02', '8', '1600')]);
    await advance(4000);
    const bulbToast = 'Automatic photo taking is not available in bulb or continuous drive mode.';
    // Both steps skip their photo and log it, but the notice flag lets just the first one show the
    // toast.
    expect(r.toasts.filter((t) => t === bulbToast)).toHaveLength(1);
    expect(logs.filter((l) => l === 'INFO: Automator: two-stage shutter (bulb or continuous drive), skipping auto photo')).toHaveLength(2);
    expect(sim.controls.filter((c) => c.code === C.S2Button.code)).toEqual([]);
  });
});

/**
 * Refuses the press (value 2) alone. The release (value 1) is still accepted, so the tests can see
 * whether it is sent after the failure.
 */
const refuseS2Press = (code: number, value: bigint) => (code === C.S2Button.code && value === 2n ? EnumResponseCode.AccessDenied.code : undefined);

describe('the shutter buttons after a refused S2 press', () => {
  // The expected lists hold what the simulator recorded: the refused S2 press is missing from
  // them, and the S1 press appears for the volume-key path alone.
  it.each<[string, (r: SimHubRig) => Promise<void>, string[]]>([
    ['the full press still releases S2 and then S1', (r) => r.system.shutterPress(), ['S2Button:1', 'S1Button:1']],
    ['the volume-key press does not leave S1 held', (r) => r.system.recordControl.shutterPress(), ['S1Button:2', 'S2Button:1', 'S1Button:1']],
    ["the record button's shot still releases S2 and then S1", (r) => r.system.recordButton.fullShutterClick(), ['S2Button:1', 'S1Button:1']],
  ])('%s, and the error reaches the caller', async (_name, press, expected) => {
    const { r } = await connected();
    const sim = r.sim.model!;
    sim.knobs.refuseControl = refuseS2Press;
    // Both outcomes are turned into text at once, so a rejection during advance already has a
    // handler and does not surface as unhandled.
    const settled = press(r).then(
      () => 'resolved',
      (error: unknown) => String(error),
    );
    await advance(500);
    expect(await settled).not.toBe('resolved');
    const buttons = sim.controls.filter((c) => c.code === C.S1Button.code || c.code === C.S2Button.code);
    expect(buttons.map((c) => `${C.fromCode(c.code).name}:${c.value}`)).toEqual(expected);
  });
});
