import { vi } from 'vitest';

/** Moves fake time in steps while the loopback sockets get real turns. */
export async function runFor(ms: number, step = 50): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(step);
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Runs fake time until the promise settles. */
export async function settle<T>(promise: Promise<T>, limitMs = 120_000): Promise<T> {
  let done = false;
  const watched = promise.finally(() => (done = true));
  for (let t = 0; !done && t < limitMs; t += 50) await runFor(50);
  return watched;
}
