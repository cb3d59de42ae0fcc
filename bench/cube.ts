// The .cube reader and the LUT library's table load: a 33-point file, a 65-point file (resampled to
// 64) and a stored 64³ table, median of 10 each; peak memory of each parse in a process of its own.
import { fork } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodeFileService } from '../native/host/services/node-file-service';
import { NodePreferencesStore } from '../native/host/services/node-preferences-store';
import { Settings } from '../src/core/settings';
import { CubeLutParser } from '../src/renderer/lut/cube-lut-parser';
import { lutTableLength } from '../src/renderer/lut/lut-entry';
import { IMPORTED_LUTS_KEY, LutTool } from '../src/renderer/tools/lut-tool';
import { AppLogger } from '../src/toolkit/app-logger';
import { BarList } from './bars';

const RUNS = 10;

/** A smooth, non-trivial table of n points, as a colourist's export would look. */
function cubeText(n: number): string {
  const lines = [`TITLE "bench ${n}"`, `LUT_3D_SIZE ${n}`];
  // Blue is the outermost loop and red the innermost, so red changes fastest from row to row,
  // which is the order the .cube format sets. For n = 2 the rows begin (0,0,0), (1,0,0), (0,1,0)
  // and come to 8 in all.
  for (let b = 0; b < n; b++)
    for (let g = 0; g < n; g++)
      for (let r = 0; r < n; r++) {
        // Dividing by n - 1 puts the first grid point at 0 and the last at exactly 1: 33 points
        // step by 1/32. It needs n of at least 2, as one point would divide by zero.
        const [x, y, z] = [r / (n - 1), g / (n - 1), b / (n - 1)];
        // Green takes a tenth of red, so the table is not just three separate curves. Each value
        // stays within 0 to 1, and six fixed decimals make each row 27 bytes with its line end.
        lines.push(`${(x ** 0.9).toFixed(6)} ${(0.1 * x + 0.9 * y).toFixed(6)} ${Math.sqrt(z).toFixed(6)}`);
      }
  return lines.join('\n') + '\n';
}

/**
 * Bytes of n³ points with three 8-byte doubles each: 862,488 for 33 points and 6,591,000 for 65.
 * This is the unit the memory bars are stated in; for 65 it counts the table before it is
 * resampled to 64.
 */
const doublesOf = (n: number) => n * n * n * 3 * 8;

/**
 * Averages the two middle values. With ten values those are indexes 4 and 5; with an odd count
 * both indexes are the same one. An empty list gives NaN.
 */
function median(values: number[]): number {
  // Sorts a copy, as sort works in place, and compares as numbers, because the default order is by
  // text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
}

/**
 * There is no warm-up run: the first, slower call is among the ten, and the median keeps it from
 * moving the figure much. `fn` must do its work synchronously, as a promise it returned would not
 * be waited for.
 */
function timeRuns(fn: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function timeRunsAsync(fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Gives the bytes one parse adds to a process's resident high-water mark. That mark never falls,
 * so here, after the timed parses, it would show little or nothing; each file needs a fresh
 * process. The child's exit after its message changes nothing, since the promise is already
 * settled.
 */
function peakInChild(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The parent's own flags are passed on, and --expose-gc is added because the child skips its
    // collection before the first reading when there is no gc function.
    const child = fork(join(import.meta.dirname, 'cube-peak-child.ts'), [path], { execArgv: [...process.execArgv, '--expose-gc'] });
    child.once('message', (message) => resolve((message as { peak: number }).peak));
    child.once('error', reject);
    // A child ended by a signal reports a null code, which also differs from 0 and so rejects.
    child.once('exit', (code) => code !== 0 && reject(new Error(`child exited ${code}`)));
  });
}

async function main(): Promise<void> {
  AppLogger.root.level = undefined;
  const dir = await mkdtemp(join(tmpdir(), 'bench-cube-'));
  try {
    const bars = new BarList();
    const mib = (n: number) => `${(n / 1048576).toFixed(2)} MiB`;
    const files: Record<number, string> = {};
    const times: Record<number, number> = {};
    for (const n of [33, 65]) {
      const bytes = new TextEncoder().encode(cubeText(n));
      files[n] = join(dir, `bench${n}.cube`);
      await writeFile(files[n], bytes);
      // The bytes are already in memory, so the timing holds neither encoding nor disk reads. The
      // file on disk is for the child process later.
      times[n] = timeRuns(() => CubeLutParser.parse('bench.cube', bytes));
      process.stdout.write(`parse ${n} points (${mib(bytes.length)}): median ${times[n].toFixed(1)} ms\n`);
    }
    process.stdout.write(`ratio 65/33: ${(times[65] / times[33]).toFixed(2)}\n`);

    // The library's load of one stored 64³ table through the host file service.
    const service = new NodeFileService(join(dir, 'data'));
    const documents = (await service.directory('documents'))!;
    await service.mkdir(`${documents}/luts/`, { recursive: true });
    // Despite its name this file holds zero bytes of the table's length, not .cube text, so the
    // load below is timed without any text parsing.
    await service.writeFile(`${documents}/luts/big.cube`, new Uint8Array(lutTableLength(64)));
    const settings = new Settings(service, new NodePreferencesStore(join(dir, 'data')));
    await settings.load(documents);
    settings.put(IMPORTED_LUTS_KEY, [{ name: 'big.cube', size: 64, id: 4 }]);
    // Each run loads into a new tool. The check on its entries makes a failed load end the bench
    // instead of passing as a quick one.
    const load = await timeRunsAsync(async () => {
      const tool = new LutTool(settings);
      await tool.loadLibrary({ files: service });
      if (tool.entries.value.length !== 1) throw new Error('the stored table did not load');
    });
    await settings.flush();
    process.stdout.write(`load a stored 64³ table: median ${load.toFixed(1)} ms\n`);

    const peaks: Record<number, number> = {};
    for (const n of [33, 65]) {
      peaks[n] = await peakInChild(files[n]);
      process.stdout.write(
        `peak memory of one parse, ${n} points: ${mib(peaks[n])} = ${(peaks[n] / doublesOf(n)).toFixed(2)} × its table of doubles (${mib(doublesOf(n))})\n`,
      );
    }

    bars.check('parse of a 33-point file (median)', times[33] < 200, `${times[33].toFixed(1)} ms`, 'under 200 ms');
    bars.check('parse of a 65-point file, resampled (median)', times[65] < 2000, `${times[65].toFixed(1)} ms`, 'under 2 s');
    for (const n of [33, 65]) {
      // Measured against the file's own table, so one limit serves both sizes: under 3 × is about
      // 2.5 MiB for 33 points and 18.9 MiB for 65.
      const ratio = peaks[n] / doublesOf(n);
      bars.check(`peak memory of the ${n}-point parse`, ratio < 3, `${ratio.toFixed(2)} × doubles`, 'under 3 × its table of doubles');
    }
    bars.report();
  } finally {
    // Stays until the end because the children read their .cube files from this folder; it also
    // goes when a run throws.
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
