import { AppLogger } from '../toolkit/app-logger';
import { delay } from '../toolkit/deferred';
import { trLater } from '../toolkit/tr';
import type { DialStrengthInfo, FocusPuller } from './focus-puller';

const log = AppLogger.get('accessories.focus');

export const NUDGE_STEP = -5;
export const FAR_STEP = 7;
export const FAR_STEP_INTERVAL_MS = 600;
export const FAR_LIMIT_MS = 10_000;
export const SETTLE_MS = 1000;
/** The wait after a step until the camera's report latency is known. */
export const FIRST_STEP_WAIT_MS = 750;
/** Added to the mean report latency for the wait after each step. */
export const LATENCY_MARGIN_MS = 200;
/** Percent kept free before the near end: the next move must fit in front of it. */
const NEAR_END_MARGIN = 20;
/** A move of this many percent or less counts as none. */
const NO_MOVE = 0.5;
const MEASUREMENTS = 3;
const ATTEMPTS = 3;
const STRENGTHS = [7, 6, 5, 4, 3, 2, 1] as const;
const PROGRESS_STEP = 1 / (STRENGTHS.length * MEASUREMENTS);
const BAD_DATA_TOAST_MS = 4000;
const BAD_DATA_TEXT = 'Calibration failed due to datas collected are incorrect, please try again';

export type FocusPullerErrorCode = 'calibrationEnded' | 'failedToTurnFocusToFarthest';

/** Why a calibration ended early; prints as "[FocusPullerError calibrationEnded]". */
export class FocusPullerError extends Error {
  constructor(readonly code: FocusPullerErrorCode) {
    super(`[FocusPullerError ${code}]`);
    this.name = 'FocusPullerError';
  }

  override toString(): string {
    return this.message;
  }
}

const percent = (puller: FocusPuller) => puller.currentPosition.value * 100;

/** Drives the focus to the far end with +7 steps every 600 ms; fails when it is still ahead after 10 s. */
export async function turnToFarthest(puller: FocusPuller, nudge = false): Promise<void> {
  if (nudge) {
    puller.sendNearFar(NUDGE_STEP);
    await delay(FAR_STEP_INTERVAL_MS);
  }
  const start = Date.now();
  for (;;) {
    if (!(puller.currentPosition.value > 0)) return;
    puller.sendNearFar(FAR_STEP);
    if (Date.now() - start > FAR_LIMIT_MS) throw new FocusPullerError('failedToTurnFocusToFarthest');
    await delay(FAR_STEP_INTERVAL_MS);
  }
}

/**
 * The rows that may stand as the step table, or none: equal neighbours lose the weaker row, and a
 * table that grows toward weaker strengths is refused. One or two rows are taken as they are.
 */
export function checkedCalibrationRows(rows: readonly DialStrengthInfo[]): DialStrengthInfo[] | undefined {
  if (rows.length === 0) return undefined;
  if (rows.length < 3) return [...rows];
  const kept = [...rows];
  for (let i = kept.length - 1; i >= 1; i--) if (kept[i].focusSteps === kept[i - 1].focusSteps) kept.splice(i, 1);
  for (let i = 0; i + 1 < kept.length; i++) if (kept[i].focusSteps < kept[i + 1].focusSteps) return undefined;
  return kept;
}

/** One calibration run's working values. */
class CalibrationRun {
  lastMove = 0;
  /** The wait after each step; 0 until the first report latency is known. */
  waitMs = 0;

  constructor(private readonly puller: FocusPuller) {}

  private async keepClearOfNearEnd(): Promise<void> {
    if (percent(this.puller) + this.lastMove + NEAR_END_MARGIN >= 100) await turnToFarthest(this.puller);
  }

  /** Three measurements of strength `n`; the mean move, or 0 when the lens did not move for it. */
  async measure(n: number): Promise<number> {
    const puller = this.puller;
    await this.keepClearOfNearEnd();
    let latencyCount = 0;
    let latencySum = 0;
    let total = 0;
    for (let m = 0; m < MEASUREMENTS; m++) {
      if (puller.calibrationCancelRequested) {
        puller.calibrationCancelRequested = false;
        throw new FocusPullerError('calibrationEnded');
      }
      let moved = false;
      for (let a = 0; a < ATTEMPTS && !moved; a++) {
        const before = percent(puller);
        const sent = Date.now();
        puller.sendNearFar(-n);
        await delay(this.waitMs === 0 ? FIRST_STEP_WAIT_MS : this.waitMs);
        if (sent < puller.lastPositionReportMs) {
          latencyCount += 1;
          latencySum += puller.lastPositionReportMs - sent;
        }
        this.lastMove = percent(puller) - before;
        await this.keepClearOfNearEnd();
        if (this.lastMove > NO_MOVE) {
          total += this.lastMove;
          moved = true;
        }
      }
      if (!moved) {
        total = 0;
        break;
      }
      if (this.waitMs === 0 && latencyCount > 0) {
        this.waitMs = latencySum / latencyCount + LATENCY_MARGIN_MS;
        puller.calibrationStepWaitMs = this.waitMs;
      }
      puller.calibrationProgress.value += PROGRESS_STEP;
    }
    return total > NO_MOVE ? total / MEASUREMENTS : 0;
  }
}

/**
 * Measures how far one NearFar step of each strength moves the lens and stores the result as the
 * step table. Not in direct position mode, and one run at a time; the old table stays unless the run
 * succeeds.
 */
export async function calibrateFocus(puller: FocusPuller): Promise<void> {
  if (puller.isCalibrating.value || puller.isDirectPositionMode.value) return;
  puller.isCalibrating.value = true;
  puller.calibrationCancelRequested = false;
  puller.calibrationProgress.value = 0;
  puller.calibrationStepWaitMs = 0;
  puller.showToast(trLater('Starting calibration..'));
  try {
    await turnToFarthest(puller, true);
    await delay(SETTLE_MS);
    const run = new CalibrationRun(puller);
    const rows: DialStrengthInfo[] = [];
    for (const n of STRENGTHS) {
      const move = await run.measure(n);
      if (move > 0) rows.push({ strength: n, focusSteps: move });
    }
    const checked = checkedCalibrationRows(rows);
    if (!checked) {
      puller.showToast(trLater(BAD_DATA_TEXT), { durationMs: BAD_DATA_TOAST_MS });
      throw new FocusPullerError('calibrationEnded');
    }
    for (const row of checked) log.info(`Strength: ${row.strength} FocusSteps: ${row.focusSteps}`);
    puller.dialStrengthTable = checked;
    puller.saveDialStrengthInfos();
    puller.showToast(trLater('Calibration completed!'));
  } catch (error) {
    if (error instanceof FocusPullerError && error.code === 'failedToTurnFocusToFarthest') {
      puller.showToast(trLater('Unable to adjust the focus position to the farthest!'));
    } else {
      puller.showToast(trLater('Calibration failed'));
      log.warning(`Failed to calibrate: ${String(error)}`);
    }
  } finally {
    puller.isCalibrating.value = false;
    puller.calibrationProgress.value = 1;
    puller.writeIdle = true;
  }
}
