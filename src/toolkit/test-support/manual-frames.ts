import type { FrameScheduler } from '../animation-controller';

/** Frames on demand: `frame(ms)` moves the clock and runs the frames asked for. */
export function manualFrames() {
  let now = 0;
  let pending: (() => void)[] = [];
  const scheduler: FrameScheduler = {
    now: () => now,
    request: (cb) => {
      pending.push(cb);
      return cb;
    },
    cancel: (handle) => {
      pending = pending.filter((cb) => cb !== handle);
    },
  };
  const frame = (ms: number) => {
    now += ms;
    const run = pending;
    pending = [];
    for (const cb of run) cb();
  };
  return { scheduler, frame };
}
