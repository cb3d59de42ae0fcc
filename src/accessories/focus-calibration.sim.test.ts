/*
 * Runs the real calibration code against a simulated camera with a focus motor, on a fake clock,
 * and compares toasts, log lines, the step table and the stored setting with what the motor's
 * travel should give. A case describes the motor as a body, a shared helper starts the run and
 * moves the clock until the run's promise settles, and the assertions then read the puller and the
 * simulator. A refused or aborted run must leave the default table and an empty setting behind.
 * The row check is also tested alone, on plain arrays without a camera.
 */
import { describe, expect, it } from 'vitest';
import type { SimHubRig } from '../core/connection/test-support/sim-hub-rig';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { EnumControlCode } from '../protocol/enums';
import { checkedCalibrationRows } from './focus-calibration';
import { defaultDialStrengthTable, DIAL_STRENGTHS_KEY, type FocusPuller } from './focus-puller';
import { runUntil } from './test-support/fake-clock';
import { drivable, MOVIE_MODE, type Body } from './test-support/focus-sim-rig';

const logs = captureLog('accessories.focus');
const NEAR_FAR = EnumControlCode.NearFar.code;
const STARTING = 'Starting calibration..';
const COMPLETED = 'Calibration completed!';
const FAILED = 'Calibration failed';
const BAD_DATA = 'Calibration failed due to datas collected are incorrect, please try again';
const NOT_FARTHEST = 'Unable to adjust the focus position to the farthest!';

/** The motor's travel per strength, given strongest first as the cases read (the knob wants weakest first). */
const moves = (...strongestFirst: number[]) => ({ profile: [...strongestFirst].reverse() });

/** Runs one calibration to its end on the fake clock. */
async function calibrated(body: Body): Promise<{ r: SimHubRig; puller: FocusPuller }> {
  const { r, puller } = await drivable(body);
  const run = puller.calibrate();
  // The run waits on timers of the fake clock, so awaiting it directly would hang. The flag lets
  // the clock move on until the promise settles, and failed runs set it too, because
  // calibrateFocus catches its errors and resolves.
  let ended = false;
  void run.then(() => (ended = true));
  expect(puller.isCalibrating.value).toBe(true);
  await runUntil(() => ended, 'the end of the calibration', 60_000, 10);
  return { r, puller };
}

/**
 * A started run ends here whether it succeeded or failed: the finally block clears the running
 * flag, sets the progress to 1 and frees the write lock.
 */
function expectEndState(puller: FocusPuller): void {
  expect([puller.isCalibrating.value, puller.calibrationProgress.value, puller.writeIdle]).toEqual([false, 1, true]);
}

const stored = (r: SimHubRig) => r.system.settings.get(DIAL_STRENGTHS_KEY);

describe('focus pull calibration against the simulated focus motor', () => {
  // The camera reports FocalPosition in whole percent, so the moves are whole too: 4.8, 1.9 and 0.9
  // of the worked example read as 5, 2 and 1, and 0.4 as a step that never shows a move.
  it.each([
    {
      name: 'a lens that moves 60, 25, 10, 5, 2, 1, 0: six rows strongest first, the weakest dropped',
      focusMotor: moves(60, 25, 10, 5, 2, 1, 0),
      rows: [[7, 60], [6, 25], [5, 10], [4, 5], [3, 2], [2, 1]],
      toasts: [STARTING, COMPLETED],
    },
    {
      name: 'equal moves of strengths 5 and 4: the weaker row goes',
      focusMotor: moves(60, 25, 5, 5, 2, 1, 0),
      rows: [[7, 60], [6, 25], [5, 5], [3, 2], [2, 1]],
      toasts: [STARTING, COMPLETED],
    },
    {
      name: 'strength 3 moving more than strength 4: refused, the old table stays',
      focusMotor: moves(60, 25, 10, 2, 5, 1, 0),
      rows: undefined,
      toasts: [STARTING, BAD_DATA, FAILED],
      warning: 'Failed to calibrate: [FocusPullerError calibrationEnded]',
    },
    {
      name: 'a lens that never reaches the far end',
      focusMotor: { stuck: true },
      rows: undefined,
      toasts: [STARTING, NOT_FARTHEST],
    },
  ])('$name', async ({ focusMotor, rows, toasts, warning }) => {
    const { r, puller } = await calibrated({ focusMotor });
    // The whole toast list is compared, so a surplus message fails the case. Refused data gives
    // two toasts after the start, the reason and then the general failure, while a lens stuck
    // short of the far end gives just one.
    expect(r.toasts).toEqual(toasts);
    expectEndState(puller);
    if (rows) {
      // The motor moves in whole percent, so the mean of three measurements is exactly the listed
      // move, for example (25 + 25 + 25) / 3 = 25 for strength 6.
      const table = rows.map(([strength, focusSteps]) => ({ strength, focusSteps }));
      expect(puller.dialStrengthTable).toEqual(table);
      expect(JSON.parse(String(stored(r)))).toEqual(table);
      for (const [strength, steps] of rows) expect(logs.messages('INFO')).toContain(`Strength: ${strength} FocusSteps: ${steps}`);
    } else {
      expect(puller.dialStrengthTable).toEqual(defaultDialStrengthTable());
      expect(stored(r)).toBeUndefined();
    }
    // Only the refused table names a warning, since not reaching the far end is reported by its
    // toast and is not logged as a warning.
    if (warning) expect(logs.messages('WARNING')).toContain(warning);
  }, 60_000);

  it('waits 750 ms after the first steps, then the first report latency seen plus 200 ms', async () => {
    const { r, puller } = await calibrated({ focusMotor: { ...moves(60, 25, 10, 5, 2, 1, 0), latencyMs: 180 } });
    // The first measurement waits 750 ms, sees the report after 180 ms and sets the later waits to
    // 180 + 200 = 380 ms.
    expect(puller.calibrationStepWaitMs).toBe(380);
    // The steps of strength 2 (one per measurement, no far-end drive between them) arrive 380 ms apart.
    const arrivals = r.sim.model!.controls.filter((c) => c.code === NEAR_FAR && c.data[0] === 0xfe).map((c) => c.arrivedMs);
    // Strength 2 starts at about 51 %, after moves of 3 × 10, 3 × 5 and 3 × 2 from the far end.
    // With 20 % kept free there is room for its three moves of 1 %, and each counts at the first
    // attempt because 1 is above 0.5.
    expect(arrivals).toHaveLength(3);
    // A precision of -1 accepts a difference of less than 5 ms.
    for (let i = 1; i < arrivals.length; i++) expect(arrivals[i] - arrivals[i - 1]).toBeCloseTo(380, -1);
    expectEndState(puller);
  }, 60_000);

  it('an abort ends the run before its next measurement with "Calibration failed"', async () => {
    const { r, puller } = await drivable({ focusMotor: moves(60, 25, 10, 5, 2, 1, 0) });
    const motor = r.sim.model!.focusMotor!;
    let ended = false;
    void puller.calibrate().then(() => (ended = true));
    // The cancel flag is cleared when a run starts and read before each measurement, so it is set
    // once the first -7 step is out. That measurement still finishes its wait.
    await runUntil(() => motor.steps.includes(-7), 'the first measurement', 20_000, 10);
    puller.calibrationCancelRequested = true;
    await runUntil(() => ended, 'the aborted run', 5_000, 10);
    // Nothing weaker than the first strength was tried.
    expect(motor.steps.filter((s) => s < 0 && s !== -5 && s !== -7)).toEqual([]);
    expect(r.toasts).toEqual([STARTING, FAILED]);
    expect(logs.messages('WARNING')).toContain('Failed to calibrate: [FocusPullerError calibrationEnded]');
    expect(stored(r)).toBeUndefined();
    expectEndState(puller);
  }, 60_000);

  it('does nothing in direct position mode', async () => {
    const { r, puller } = await drivable({ exposureMode: MOVIE_MODE, direct: { current: 300, min: 300, max: 65000 } });
    expect(puller.isDirectPositionMode.value).toBe(true);
    // The call returns before it sets a timer, so it can be awaited directly. Progress stays 0,
    // whereas a run that had started would leave it at 1.
    await puller.calibrate();
    expect(r.toasts).toEqual([]);
    expect(r.sim.model!.controls.filter((c) => c.code === NEAR_FAR)).toEqual([]);
    expect(puller.calibrationProgress.value).toBe(0);
  });
});

describe('the checks of the measured rows', () => {
  // Builds rows with strengths counting down from 7, so rows(9, 4, 5) stands for strengths 7, 6
  // and 5.
  const rows = (...steps: number[]) => steps.map((focusSteps, i) => ({ strength: 7 - i, focusSteps }));
  it.each([
    ['no row', rows(), undefined],
    ['two rows are taken as they are, even growing', rows(2, 5), rows(2, 5)],
    ['a run of equal rows keeps the strongest', rows(9, 4, 4, 4, 1), [...rows(9, 4), { strength: 3, focusSteps: 1 }]],
    ['a row growing toward weaker strengths', rows(9, 4, 5), undefined],
  ])('%s', (_name, input, expected) => {
    // For 9, 4, 4, 4, 1 the check drops strengths 5 and 4, which repeat the 4 of strength 6, and
    // keeps 7, 6 and 3.
    expect(checkedCalibrationRows(input)).toEqual(expected);
  });
});
