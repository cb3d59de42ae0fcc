/*
 * Checks when probes leave and when a loss is reported over a session: on an idle link, across a
 * transaction's end and after disposal. Each test runs ProbeLinkMonitor over a ScriptedCamera on
 * fake timers, which must be in place before the monitor arms its first timer. Clearing
 * `state.alive` makes the camera stop answering probes, while `probes()` counts those that were
 * written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnumDataPhaseInfo } from '../enums/data-phase-info';
import { EnumOperationCode } from '../enums/operation-code';
import { ProbeRequestPacket } from '../packets/header-only-packets';
import { OperationRequestPacket } from '../packets/operation-packets';
import { hex } from '../test-support/fake-tcp-socket';
import { ProbeLinkMonitor } from './probe-link-monitor';
import { ScriptedCamera } from './test-support/scripted-camera';
import { Transaction } from './transaction';
import { TransactionExecutor } from './transaction-executor';

// A ProbeResponse: length 8, PTP/IP type 0x0E, no body.
const PROBE_RESPONSE = hex('08 00 00 00 | 0e 00 00 00');
// OK (0x2001) to transaction 1, no parameters.
const OK_TO_1 = hex('0e 00 00 00 | 07 00 00 00 | 01 20 | 01 00 00 00');

// Fake timers are global to the test run, so real ones come back even after a failed expectation.
afterEach(() => {
  vi.useRealTimers();
});

/** A camera that answers probes while `alive` holds and operation requests always. */
function camera() {
  const state = { alive: true };
  // The fixed reply names transaction 1, so it fits only the first transaction of an executor; a
  // second one needs a new camera and executor.
  const scripted = new ScriptedCamera((packet) => {
    if (packet instanceof ProbeRequestPacket) return state.alive ? [PROBE_RESPONSE] : [];
    if (packet instanceof OperationRequestPacket) return [OK_TO_1];
    return [];
  });
  const probes = () => scripted.packets.filter((p) => p instanceof ProbeRequestPacket).length;
  return { scripted, state, probes };
}

describe('ProbeLinkMonitor watching a session', () => {
  it('probes an idle link each interval after the last answer, and reports the silence within time-out plus one interval', async () => {
    vi.useFakeTimers();
    const { scripted, state, probes } = camera();
    const monitor = new ProbeLinkMonitor(scripted.connection, { intervalMs: 1000, timeoutMs: 3000 });
    const lostAt: number[] = [];
    monitor.lostLink.subscribe(() => lostAt.push(Date.now()));

    monitor.watch();
    // Probes leave at about 1000, 2000 and 3000 ms, since each answer arms the timer anew.
    await vi.advanceTimersByTimeAsync(3500);
    // Answered on the next turn each time, so one probe per interval.
    expect(probes()).toBe(3);
    expect(lostAt).toEqual([]);

    // The camera goes silent just after its third answer.
    state.alive = false;
    // The next probe leaves about 500 ms from here and times out 3000 ms later, so the loss comes
    // after roughly 3500 ms, inside the bounds below.
    const silentAt = Date.now();
    await vi.advanceTimersByTimeAsync(4000);
    expect(lostAt).toHaveLength(1);
    expect(lostAt[0] - silentAt).toBeGreaterThanOrEqual(3000);
    expect(lostAt[0] - silentAt).toBeLessThanOrEqual(3000 + 1000);
    // One report per loss: the watch ends with it.
    expect(monitor.running).toBe(false);
    expect(monitor.watchingSession).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    // The fourth probe is the unanswered one; the loss clears the timer, so 20 more seconds add
    // none.
    expect(probes()).toBe(4);
    expect(lostAt).toHaveLength(1);
    monitor.dispose();
  });

  it("keeps watching across a transaction's end, where an unwatched monitor stops", async () => {
    vi.useFakeTimers();
    for (const watched of [true, false]) {
      const { scripted, probes } = camera();
      const monitor = new ProbeLinkMonitor(scripted.connection);
      const executor = new TransactionExecutor(scripted.connection, { linkMonitor: monitor });
      if (watched) monitor.watch();

      const done = executor.enqueue(new Transaction(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.GetDeviceInfo));
      // The scripted reply waits on a zero-delay timer, which fires only when the fake clock is
      // advanced; awaiting `done` first would hang.
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(monitor.running).toBe(watched);
      await vi.advanceTimersByTimeAsync(5500);
      // With the default interval of 1000 ms, 5500 ms hold five probes.
      expect(probes()).toBe(watched ? 5 : 0);
      executor.close();
      expect(monitor.running).toBe(false);
    }
  });

  it('sends nothing once disposed, and a disposed monitor cannot be watched again', async () => {
    vi.useFakeTimers();
    const { scripted, probes } = camera();
    const monitor = new ProbeLinkMonitor(scripted.connection, { intervalMs: 100 });
    monitor.watch();
    await vi.advanceTimersByTimeAsync(250);
    expect(probes()).toBe(2);
    monitor.dispose();
    // Returns early because the monitor is disposed, so neither the watch flag nor the timer is
    // set.
    monitor.watch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(probes()).toBe(2);
    expect(monitor.watchingSession).toBe(false);
  });
});
