// What the latency benches share: their output line, the quantile of a sample, and a pause.

export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The value at share `q` of the sorted sample (0.5 the median, 0.95 the 95th percentile). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
