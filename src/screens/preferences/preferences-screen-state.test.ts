/*
 * Checks the battery polling of `PreferencesScreenState` under fake timers, so two-second ticks
 * pass without waiting. The battery is scripted: each query stays open until the test settles it,
 * which makes overlapping, late and failing answers possible in a chosen order. Log records are
 * collected per test to prove that failures are reported and leave the level alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatteryLevel } from '../../core/device-queries';
import type { BatteryService } from '../../platform/device-services';
import { AppLogger, LogLevels, type LogRecord } from '../../toolkit/app-logger';
import { BATTERY_POLL_MS, PreferencesScreenState } from './preferences-screen-state';

/** A battery whose answers the test hands out one by one, in any order. */
function scriptedBattery() {
  // Open queries in the order they were asked; the array's length therefore also counts how often
  // the battery was read.
  const waiting: { resolve: (v: number | undefined) => void; reject: (e: Error) => void }[] = [];
  const service: BatteryService = {
    level: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })),
    levelChanges: { subscribe: () => ({ unsubscribe: () => undefined }) } as never,
  };
  return { level: new BatteryLevel(service), waiting };
}

describe('the preferences screen battery poll', () => {
  // The state under test gets this logger instead of the root one, so `records` holds the lines of
  // this suite.
  const log = AppLogger.get('test.preferences');
  let records: LogRecord[];
  let stopListening: () => void;

  // FINE is a low level, so the logger is opened fully; otherwise the expected failure lines could
  // be filtered out before reaching `records`.
  beforeEach(() => {
    vi.useFakeTimers();
    records = [];
    log.level = LogLevels.ALL;
    stopListening = log.onRecord((r) => records.push(r));
  });
  // The listener is removed after each test, or the next test's lines would be recorded by the old
  // one as well.
  afterEach(() => {
    stopListening();
    vi.useRealTimers();
  });

  it('asks first 2 s after the start and then every 2 s, changes the level only when it differs, and stops at dispose', async () => {
    const { level, waiting } = scriptedBattery();
    const state = new PreferencesScreenState(level, log);
    const changes: number[] = [];
    state.batteryLevel.listen((v) => changes.push(v));
    state.start();
    // One millisecond short of the interval: nothing has been asked yet, which shows that `start`
    // itself does not query.
    await vi.advanceTimersByTimeAsync(BATTERY_POLL_MS - 1);
    expect(waiting).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting).toHaveLength(1);
    waiting[0]!.resolve(80);
    // Flushes the first answer and also fires the second tick, at 4 s.
    await vi.advanceTimersByTimeAsync(BATTERY_POLL_MS);
    waiting[1]!.resolve(80);
    // Advancing by zero moves no timer but lets the pending promise callbacks run, so the answer
    // is handled before the check.
    await vi.advanceTimersByTimeAsync(0);
    // The level goes from 0 to 80 once; the second 80 equals the stored value and is not written.
    expect(changes).toEqual([80]);

    state.dispose();
    // Ten more intervals pass after `dispose` and the count stays at 2, so the timer is really
    // gone.
    await vi.advanceTimersByTimeAsync(10 * BATTERY_POLL_MS);
    expect(waiting).toHaveLength(2);
  });

  it('lets the answer that arrives last win when queries overlap, and ignores one that comes after the close', async () => {
    const { level, waiting } = scriptedBattery();
    const state = new PreferencesScreenState(level, log);
    state.start();
    // Two ticks with neither query answered leave both open at once.
    await vi.advanceTimersByTimeAsync(2 * BATTERY_POLL_MS);
    // The newer query answers first with 40, then the older one with 55. Arrival decides, not the
    // order of asking, so 55 remains.
    waiting[1]!.resolve(40);
    waiting[0]!.resolve(55);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.batteryLevel.value).toBe(55);

    await vi.advanceTimersByTimeAsync(BATTERY_POLL_MS);
    // The third query is already open when the screen closes; its 12 arrives afterwards and must
    // be dropped.
    state.dispose();
    waiting[2]!.resolve(12);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.batteryLevel.value).toBe(55);
  });

  it.each([
    ['a failing query', (w: { reject: (e: Error) => void }) => w.reject(new Error('no battery')), 'batteryLevel poll failed: no battery'],
    ['an answer that is no integer', (w: { resolve: (v: number | undefined) => void }) => w.resolve(42.5), 'batteryLevel poll failed: not a battery level: 42.5'],
    ['no answer', (w: { resolve: (v: number | undefined) => void }) => w.resolve(undefined), 'batteryLevel poll failed: not a battery level: undefined'],
  ])('logs %s at FINE once per tick, keeps the level and keeps polling', async (_what, answer, line) => {
    const { level, waiting } = scriptedBattery();
    const state = new PreferencesScreenState(level, log);
    // A value other than the initial 0, so a failure that reset the level would show.
    state.batteryLevel.value = 70;
    state.start();
    // Two ticks, each answered badly, prove that one failure neither stops the timer nor silences
    // the next line.
    for (let tick = 0; tick < 2; tick++) {
      await vi.advanceTimersByTimeAsync(BATTERY_POLL_MS);
      answer(waiting[tick] as never);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(records.map((r) => [r.level.name, r.message])).toEqual([
      ['FINE', line],
      ['FINE', line],
    ]);
    expect(state.batteryLevel.value).toBe(70);
    state.dispose();
  });

  it('fails each tick with a FINE line when the platform has no battery', async () => {
    const state = new PreferencesScreenState(new BatteryLevel(undefined), log);
    // Called directly without `start`: the failure is logged even though the state was never
    // mounted, because that flag only guards writing the level.
    await state.pollBatteryLevel();
    expect(records.map((r) => r.message)).toEqual(['batteryLevel poll failed: no battery service']);
  });

  it('reads the level once when the screen opens, and a failed first read keeps the level with its own line', async () => {
    const { level, waiting } = scriptedBattery();
    const state = new PreferencesScreenState(level, log);
    state.start();
    const read = state.readInitialLevel();
    // No time has passed, so no tick has asked yet and the first open query belongs to the initial
    // read.
    waiting[0]!.resolve(15);
    await read;
    expect(state.batteryLevel.value).toBe(15);
    state.dispose();
    const failing = new PreferencesScreenState(new BatteryLevel(undefined), log);
    failing.batteryLevel.value = 42;
    failing.start();
    await failing.readInitialLevel();
    failing.dispose();
    expect(failing.batteryLevel.value).toBe(42);
    expect(records.map((r) => r.message)).toEqual(['initial batteryLevel read failed: no battery service']);
  });
});
