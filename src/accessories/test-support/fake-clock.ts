import { vi } from 'vitest';

/** One fake clock for the wall clock, the monotonic clock and the timers; real I/O keeps running. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
}

/** Lets loopback I/O run a few turns of the event loop, which the fake clock leaves real. */
export async function ioTurns(turns = 4): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock `ms` on in small steps, letting the sockets work between them. */
export async function runFor(ms: number, stepMs = 5): Promise<void> {
  for (let t = 0; t < ms; t += stepMs) {
    await ioTurns();
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - t));
  }
  await ioTurns();
}

/** Runs the fake clock until `condition` holds; fails after `limitMs` of fake time. */
export async function runUntil(condition: () => boolean, what: string, limitMs = 10_000, stepMs = 5): Promise<number> {
  for (let t = 0; t <= limitMs; t += stepMs) {
    if (condition()) return t;
    await vi.advanceTimersByTimeAsync(stepMs);
    await ioTurns();
  }
  throw new Error(`${what} not reached within ${limitMs} ms of fake time`);
}
