/*
 * Drives the focus motor with raw step bytes against a host that stores one value and records
 * reports. The cases separate three things that can differ: the lens's fractional position, the
 * whole-number reports and the answer to each step. Moves run under fake timers, while the
 * held-answer case uses real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimFocusMotor, type SimFocusMotorKnobs } from './sim-focus-motor';

afterEach(() => vi.useRealTimers());

/** A motor on a camera that only records what it reports. */
function motor(start: number, knobs: Partial<SimFocusMotorKnobs> = {}) {
  const focal = 0xd2d2;
  const values = new Map<number, bigint>([[focal, BigInt(start)]]);
  const reports: number[] = [];
  const m = new SimFocusMotor(
    {
      // Both callbacks ignore the code passed to them, so the key matters only inside this map.
      current: () => values.get(focal),
      move: (_code, value) => {
        values.set(focal, value);
        reports.push(Number(value));
        return Promise.resolve();
      },
    },
    knobs,
  );
  return { m, reports };
}

// Step bytes as the camera receives them: INT16 little-endian two's complement.
const step = (lo: number, hi: number) => new Uint8Array([lo, hi]);

describe('simulated focus motor', () => {
  // Strength selects a travel from the default table: 7 gives 67, so 50 + 67 is clamped to 100.
  // Strength 9 is past the table and also uses 67, so 20 - 67 is clamped to 0. Strength 1 gives
  // 49.5, which rounds to the 50 already held, hence no report.
  it.each([
    ['+2 (02 00) moves one unit toward the far end', 50, step(0x02, 0x00), [51], 51],
    ['−2 (FE FF) moves one unit toward the near end', 50, step(0xfe, 0xff), [49], 49],
    ['+7 moves 67 units, stopping at the far end', 50, step(0x07, 0x00), [100], 100],
    ['−9 moves as far as the strongest entry, stopping at the near end', 20, step(0xf7, 0xff), [0], 0],
    ['−1 moves half a unit, which the whole-unit report does not show', 50, step(0xff, 0xff), [], 49.5],
    ['a step at the far end moves nothing and reports nothing', 100, step(0x03, 0x00), [], 100],
  ])('%s', async (_case, start, data, reports, position) => {
    vi.useFakeTimers();
    const { m, reports: seen } = motor(start);
    // With no answer delay the step resolves without a timer, so this await finishes although the
    // clock is frozen.
    await m.onStep(data);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(30);
    expect([seen, m.position]).toEqual([reports, position]);
  });

  it.each([
    ['a stuck lens answers and stays', { stuck: true }, 50, []],
    ['a silent lens moves without a report', { silent: true }, 51, []],
    ['a slower lens moves after its latency', { latencyMs: 200 }, 51, [51]],
  ])('%s', async (_case, knobs, position, reports) => {
    vi.useFakeTimers();
    const { m, reports: seen } = motor(50, knobs);
    await m.onStep(step(0x02, 0x00));
    // Long enough for both the default 30 ms and the slower lens's 200 ms.
    vi.advanceTimersByTime(200);
    expect([m.position, seen, m.steps]).toEqual([position, reports, [2]]);
  });

  it('holds back answers that never come until the camera stops, counting them outstanding', async () => {
    const { m } = motor(50, { unanswered: true });
    let answered = 0;
    // Not awaited, because the answer stays pending until the stop; the outstanding count rises
    // before the call returns.
    void m.onStep(step(0x02, 0x00)).then(() => answered++);
    void m.onStep(step(0x02, 0x00)).then(() => answered++);
    await Promise.resolve();
    expect([answered, m.outstanding, m.maxOutstanding]).toEqual([0, 2, 2]);
    m.stop();
    // The stop only resolves the held promises; the counts change in the continuations that
    // follow, which have run by the time setImmediate fires.
    await new Promise((resolve) => setImmediate(resolve));
    expect([answered, m.outstanding]).toEqual([2, 0]);
  });
});
