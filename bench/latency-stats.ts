// What the timing benches share: their output line, the quantile of a sample, a pause, and the page's frame counter.

export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The value at share `q` of the sorted sample (0.5 the median, 0.95 the 95th percentile). */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts recording every animation frame's distance from the one before, in the page. */
export async function startFrameCounter(page: { evaluate(script: string): Promise<unknown> }): Promise<void> {
  // As text: the bench runner's transform would name the page's functions with a helper the page lacks.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framesOn = true;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

/** Stops the counter and gives the frame intervals (ms), the first (partial) one left out. */
export async function stopFrameCounter(page: { evaluate(script: string): Promise<unknown> }): Promise<number[]> {
  return (await page.evaluate('(() => { window.__framesOn = false; return window.__frames.slice(1); })()')) as number[];
}
