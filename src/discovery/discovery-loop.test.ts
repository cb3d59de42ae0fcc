/*
 * Checks the order, pauses and stopping of the discovery loop without network, radio or real
 * waiting. `pausesFor` feeds the loop one scripted outcome per pass and collects the requested
 * pauses, the severe log messages and the BLE starts. The stop test drives a live stream by hand
 * instead, and the remaining tests call the helper functions directly.
 */
import { Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { EnumPlatformErrorCode, PlatformError } from '../platform/platform-error';
import { AppLogger, LogLevels } from '../toolkit/app-logger';
import { EnumConnectionType } from './contracts/connection-type';
import type { DeviceDescription } from './description/device-description';
import { discoveryPauseMs, isNotWiredCamera, osErrorCode, runDiscoveryLoop } from './discovery-loop';

/** Runs the loop over scripted pass outcomes and records the pauses it asks for. */
async function pausesFor(outcomes: Array<'ok' | Error>) {
  const pauses: number[] = [];
  const errors: string[] = [];
  const log = AppLogger.get(`test.loop.${Math.random()}`);
  log.level = LogLevels.FINE;
  log.onRecord((r) => r.level === LogLevels.SEVERE && errors.push(r.message));
  let pass = 0;
  let bleStarts = 0;
  // `scanning` stays false even after a start, so the loop asks for a new scan on each round.
  const ble = { scanning: false, startScan: async () => void bleStarts++ };
  await runDiscoveryLoop({
    runPass: () =>
      new Observable<DeviceDescription>((subscriber) => {
        const outcome = outcomes[pass++];
        if (outcome === 'ok') subscriber.complete();
        else subscriber.error(outcome);
      }),
    onDescription: () => undefined,
    // Turns true as soon as the last outcome is taken, so n outcomes give n - 1 pauses.
    isStopped: () => pass >= outcomes.length,
    stopPass: async () => undefined,
    ble,
    log,
    // Records the pause and resolves at once, so the back-off costs the test no time.
    wait: async (ms) => void pauses.push(ms),
  });
  return { pauses, errors, bleStarts };
}

describe('the discovery loop', () => {
  it('backs off 200 ms doubling to 3,200 ms over failed passes, and back to 200 ms after a good one', async () => {
    const fail = new Error('socket broke');
    // Failures one to five give 200 * 2 ** (n - 1), up to 3,200; the sixth is capped there. The
    // success resets the count, so the next failure is again the first and gives 200.
    const { pauses, errors, bleStarts } = await pausesFor([fail, fail, fail, fail, fail, fail, 'ok', fail, 'ok']);
    // The last pass is followed by the stop, so it has no pause.
    expect(pauses).toEqual([200, 400, 800, 1600, 3200, 3200, 200, 200]);
    expect(errors.filter((e) => e === 'Failed to discovery: Error: socket broke')).toHaveLength(7);
    // A scanner that stays stopped is started before every pass.
    expect(bleStarts).toBe(9);
  });

  it('waits at least 2 s after "network unreachable", whether named by the host or by errno', async () => {
    const named = new PlatformError(EnumPlatformErrorCode.Unreachable, 'udp send 239.255.255.250:1900 (ENETUNREACH)');
    const errno = Object.assign(new Error('send failed'), { errno: -101 });
    // Their own back-off would be 200 and 400 ms, so the 2,000 comes from the minimum. The first
    // error is recognised by the name in its message, the second by the absolute value of -101.
    const { pauses, errors } = await pausesFor(['ok', named, errno, 'ok']);
    expect(pauses).toEqual([200, 2000, 2000]);
    expect(errors.filter((e) => e === 'Network Unreachable')).toHaveLength(2);
  });

  it('stops reading a pass at once when the stop flag is set mid-pass', async () => {
    // This subject never completes, so the loop can end only through the stop flag.
    const descriptions = new Subject<DeviceDescription>();
    let stopped = false;
    const seen: DeviceDescription[] = [];
    let stopCalls = 0;
    const loop = runDiscoveryLoop({
      runPass: () => descriptions,
      onDescription: (d) => seen.push(d),
      isStopped: () => stopped,
      stopPass: async () => void stopCalls++,
      wait: async () => undefined,
    });
    // The loop awaits once before it subscribes. A subject does not replay, so without this turn
    // the first description would be lost.
    await Promise.resolve();
    descriptions.next({ udn: 'a' } as DeviceDescription);
    stopped = true;
    descriptions.next({ udn: 'b' } as DeviceDescription);
    await loop;
    // The second description finds the flag set: it is not delivered, and it triggers the single
    // `stopPass` call.
    expect(seen.map((d) => d.udn)).toEqual(['a']);
    expect(stopCalls).toBe(1);
  });

  it('names the pause for a failure count', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 50].map(discoveryPauseMs)).toEqual([200, 200, 400, 800, 1600, 3200, 3200, 3200]);
  });
});

describe('the small predicates', () => {
  it('tells wired entries from the others', () => {
    const kinds = [EnumConnectionType.ptpIP, EnumConnectionType.ble, EnumConnectionType.ptpUSB, EnumConnectionType.videoDevice];
    expect(kinds.map((kind) => isNotWiredCamera({ kind }))).toEqual([true, true, false, false]);
  });

  it('reads the system error code from the forms a socket failure takes', () => {
    expect(osErrorCode(new PlatformError(EnumPlatformErrorCode.Unreachable, 'x (ENETUNREACH)'))).toBe(101);
    expect(osErrorCode(Object.assign(new Error('x'), { code: 'ENETUNREACH' }))).toBe(101);
    expect(osErrorCode(new Error('wrapped', { cause: Object.assign(new Error('x'), { errno: 101 }) }))).toBe(101);
    // EHOSTUNREACH has the same platform code here but is no known name, so the text in the
    // message decides, not the `PlatformError` code.
    expect(osErrorCode(new PlatformError(EnumPlatformErrorCode.Unreachable, 'x (EHOSTUNREACH)'))).toBeUndefined();
    expect(osErrorCode('text')).toBeUndefined();
  });
});
