// Capture-card bench: the built app in headless Chromium with the fake camera playing a 30 fps .y4m
// (a moving picture with its frame number) as a capture card announced on the sim USB bus. For each
// size it counts the frames the track delivered and the frames drawn, times each drawn frame from
// its arrival in the page to the end of its draw, and compares the page's heap at the start and the
// end. The HTTP live view's median from `bench:liveview` (1920x1080, run here as a child in the same
// run) is the latency to beat. Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:capture (BENCH_SECONDS changes the 20 s of each size).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openConnectedPage } from '../e2e/support/connected-page';
import { writeTestY4m } from '../e2e/support/y4m';
import { BarList } from './bars';
import { quantile } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARM_UP_MS = 3000;
const SIZES = [
  [1280, 720],
  [1920, 1080],
] as const;
/** Heap growth over a run that still counts as flat. */
const HEAP_SLACK_MIB = 8;

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Figures {
  readonly size: string;
  readonly delivered: number;
  readonly drawn: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly heapStartMiB: number;
  readonly heapEndMiB: number;
}

type BenchWindow = {
  __captureCard: { delivered: number; drawn: number; listenDrawn(f: (ms: number) => void): () => void };
  __captureBench: number[];
};

async function run(folder: string, width: number, height: number): Promise<Figures> {
  const file = join(folder, `${width}x${height}.y4m`);
  writeTestY4m(file, width, height, 30);
  const p = await openConnectedPage({
    connect: false,
    hostArgs: ['--sim-usb'],
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  });
  try {
    await p.page.evaluate(() => (window as unknown as { __platform: { mainChannel: { invoke(m: string, a: object): Promise<unknown> } } }).__platform.mainChannel.invoke('simCaptureCardPlug', { plugged: true, productName: 'Bench Capture' }));
    const row = p.page.getByTestId('camera-row').filter({ hasText: 'Bench Capture' });
    await row.waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: 'Enter' }).click();
    const dialog = p.page.getByRole('dialog');
    // Chromium's fake devices bring several audio inputs, so the sub-device choice may come first.
    const connected = () => p.hook((h) => h.state()).then((s) => s === 'connected');
    for (let i = 0; i < 200 && !(await connected()); i++) {
      if (await dialog.getByRole('button', { name: 'Connect' }).isVisible()) await dialog.getByRole('button', { name: 'Connect' }).click();
      await sleep(100);
    }
    if (!(await connected())) throw new Error('the capture card did not connect');
    await p.hook((h) => h.pushRoute('/monitor'));
    await sleep(WARM_UP_MS);
    const cdp = await p.page.context().newCDPSession(p.page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / (1024 * 1024);
    };
    const heapStartMiB = await heap();
    const start = await p.page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      w.__captureBench = [];
      w.__captureCard.listenDrawn((ms) => w.__captureBench.push(ms));
      return { delivered: w.__captureCard.delivered, drawn: w.__captureCard.drawn };
    });
    await sleep(SECONDS * 1000);
    const end = await p.page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return { delivered: w.__captureCard.delivered, drawn: w.__captureCard.drawn, latencies: w.__captureBench.splice(0) };
    });
    const heapEndMiB = await heap();
    return {
      size: `${width}x${height}`,
      delivered: end.delivered - start.delivered,
      drawn: end.drawn - start.drawn,
      medianMs: quantile(end.latencies, 0.5),
      p95Ms: quantile(end.latencies, 0.95),
      heapStartMiB,
      heapEndMiB,
    };
  } finally {
    await p.close();
  }
}

/** The HTTP live view's 1920x1080 median from `bench:liveview`, run as a child in this run. */
function httpMedianMs(): number {
  const child = spawnSync(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), 'bench/liveview.ts'], {
    env: { ...process.env, BENCH_ONLY: '1920x1080,http', BENCH_SECONDS: String(SECONDS) },
    encoding: 'utf8',
    timeout: (SECONDS + 90) * 1000,
  });
  const line = (child.stdout ?? '').split('\n').find((l) => /^1920x1080\s+http\s/.test(l));
  if (!line) return NaN;
  // The table's columns: the median comes right after the drawn/offered ratio.
  const columns = line.trim().split(/\s+/);
  return Number(columns[11]);
}

async function main(): Promise<void> {
  print(`capture card in headless Chromium, fake camera from a 30 fps .y4m, ${SECONDS} s per size after ${WARM_UP_MS / 1000} s of warm-up`);
  const folder = mkdtempSync(join(tmpdir(), 'bench-capture-'));
  const figures: Figures[] = [];
  try {
    print('size       delivered  drawn  drawn/delivered  median ms  p95 ms  heap MiB start→end');
    for (const [width, height] of SIZES) {
      const f = await run(folder, width, height);
      figures.push(f);
      print(
        `${f.size.padEnd(10)} ${String(f.delivered).padStart(9)} ${String(f.drawn).padStart(6)} ${(f.drawn / f.delivered).toFixed(3).padStart(16)} ${f.medianMs.toFixed(2).padStart(10)} ${f.p95Ms.toFixed(2).padStart(7)}  ${f.heapStartMiB.toFixed(1)}→${f.heapEndMiB.toFixed(1)}`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const http = httpMedianMs();
  print(`HTTP live view 1920x1080 median (bench:liveview in this run): ${http.toFixed(1)} ms`);

  const bars = new BarList();
  const hd = figures.find((f) => f.size === '1280x720');
  if (!hd || hd.delivered === 0) bars.unmeasured('1280x720 drawn/delivered', 'no frame delivered', '≥ 0.98');
  else bars.check('1280x720 drawn/delivered', hd.drawn / hd.delivered >= 0.98, (hd.drawn / hd.delivered).toFixed(3), '≥ 0.98');
  const full = figures.find((f) => f.size === '1920x1080');
  if (!full || !Number.isFinite(full.medianMs) || !Number.isFinite(http) || http <= 0) {
    bars.unmeasured('1920x1080 median latency, capture / http', 'needs both medians', '≤ 1.0');
  } else {
    const ratio = full.medianMs / http;
    bars.check('1920x1080 median latency, capture / http', ratio <= 1, `${ratio.toFixed(3)} (${full.medianMs.toFixed(2)} ms / ${http.toFixed(1)} ms)`, '≤ 1.0');
  }
  for (const f of figures) {
    const growth = f.heapEndMiB - f.heapStartMiB;
    bars.check(`${f.size} heap growth`, growth <= HEAP_SLACK_MIB, `${growth.toFixed(1)} MiB`, `≤ ${HEAP_SLACK_MIB} MiB`);
  }
  if (!bars.report(print)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
