// Loaded into a bench page (through the page's module import): offers frames at a steady rate, as a
// camera sends them, and resolves once the renderer has drawn or dropped the last one.

/** Offers `seconds` × `fps` frames in turn at their due times, then waits for `whenIdle`. */
export function offerPaced(
  frames: readonly Uint8Array[],
  seconds: number,
  offer: (bytes: Uint8Array) => unknown,
  whenIdle: () => Promise<void>,
  fps = 30,
): Promise<void> {
  return new Promise<void>((done) => {
    let i = 0;
    const total = Math.round(seconds * fps);
    const started = performance.now();
    const tick = () => {
      void offer(frames[i % frames.length]);
      i++;
      if (i >= total) {
        void whenIdle().then(done);
        return;
      }
      setTimeout(tick, Math.max(0, started + (i * 1000) / fps - performance.now()));
    };
    tick();
  });
}
