// Live-view bench: the built app in headless Chromium, connected over the real host to the simulated
// camera at 30 fps, showing "/monitor". For each picture size and each way of reading (the HTTP body
// and the PTP live-view object) it counts the frames the sim offered, the frames the page's reader
// received and the frames the renderer drew, times each drawn frame from the reader's emission (its
// last byte parsed) to the end of its draw call, and compares the page's heap and native blocks at
// the start and the end of the run. It prints its figures and asserts nothing.
// Run: npm run bench:liveview (BENCH_SECONDS changes the 20 s of each run, BENCH_ONLY picks runs).
import type { CDPSession } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { requireWebGl2 } from '../e2e/support/webgl2';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARM_UP_MS = 3000;
const FPS = 30;
const ALL_SIZES = [
  [1024, 680],
  [1920, 1080],
] as const;
const ALL_TRANSPORTS = ['http', 'ptp'] as const;
type Transport = (typeof ALL_TRANSPORTS)[number];
// BENCH_ONLY="1920x1080" or "ptp" (or both, comma-separated) narrows the runs.
const only = (process.env.BENCH_ONLY ?? '').split(',').filter((s) => s !== '');
const SIZES = ALL_SIZES.filter(([w, h]) => !only.some((o) => /^\d+x\d+$/.test(o)) || only.includes(`${w}x${h}`));
const TRANSPORTS = ALL_TRANSPORTS.filter((t) => !only.some((o) => o === 'http' || o === 'ptp') || only.includes(t));

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface PageCounters {
  readonly received: number;
  readonly drawn: number;
  readonly replaced: number;
  readonly decodeFailures: number;
  readonly blocks: number;
  readonly blockBytes: number;
  /** Emission-to-draw-end times of the frames drawn since the last read, in milliseconds. */
  readonly latencies: number[];
  /** How long each of those frames' upload and draw call took. */
  readonly drawMs: number[];
}

interface RunFigures {
  readonly size: string;
  readonly transport: Transport;
  readonly produced: number;
  readonly offered: number;
  readonly received: number;
  readonly drawn: number;
  readonly replaced: number;
  readonly decodeFailures: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly drawMedianMs: number;
  readonly heapStartMiB: number;
  readonly heapEndMiB: number;
  readonly blocksEnd: number;
  readonly blockBytesEnd: number;
}

// Runs in the page: counts the reader's frames and pairs each drawn frame with the emission it came
// from (the newest emission before its offer; the hand-off offers within the emission's own turn).
function installCounters(h: { system: unknown }): string {
  type Sessions = { liveViewOf(c: unknown): { transport: string; source: { frames: { subscribe(f: () => void): unknown } } } | undefined };
  const system = h.system as { client: { ptp: unknown }; liveViewSessions: Sessions };
  const view = system.liveViewSessions.liveViewOf(system.client.ptp);
  if (!view) throw new Error('the session has no live view');
  type Drawn = { offeredAt: number; decodedAt: number; drawnAt: number };
  const page = window as unknown as {
    __renderer: { host: { renderer: { listenDrawn(f: (d: Drawn) => void): () => void } } };
    __bench: { received: number; emits: number[]; latencies: number[]; drawMs: number[] };
  };
  const bench = { received: 0, emits: [] as number[], latencies: [] as number[], drawMs: [] as number[] };
  page.__bench = bench;
  view.source.frames.subscribe(() => {
    bench.received++;
    bench.emits.push(performance.now());
    if (bench.emits.length > 256) bench.emits.splice(0, 128);
  });
  page.__renderer.host.renderer.listenDrawn((d) => {
    let emitted: number | undefined;
    for (let i = bench.emits.length - 1; i >= 0; i--) {
      if (bench.emits[i] <= d.offeredAt + 0.5) {
        emitted = bench.emits[i];
        break;
      }
    }
    if (emitted !== undefined) bench.latencies.push(d.drawnAt - emitted);
    bench.drawMs.push(d.drawnAt - d.decodedAt);
  });
  return view.transport;
}

function readCounters(): PageCounters {
  const page = window as unknown as {
    __renderer: {
      library: { memory: { blockCount: number; bytesHeld: number } };
      host: { renderer: { drawn: number; replaced: number; decodeFailures: number } };
    };
    __bench: { received: number; latencies: number[]; drawMs: number[] };
  };
  const r = page.__renderer.host.renderer;
  const latencies = page.__bench.latencies.splice(0);
  const drawMs = page.__bench.drawMs.splice(0);
  return {
    received: page.__bench.received,
    drawn: r.drawn,
    replaced: r.replaced,
    decodeFailures: r.decodeFailures,
    blocks: page.__renderer.library.memory.blockCount,
    blockBytes: page.__renderer.library.memory.bytesHeld,
    latencies,
    drawMs,
  };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / (1024 * 1024);
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

function simOffered(connected: ConnectedPage, transport: Transport): { produced: number; offered: number } {
  const stats = connected.sim.liveView!.stats;
  return { produced: stats.produced, offered: transport === 'http' ? stats.sentOverHttp : stats.servedOverPtp };
}

async function run(width: number, height: number, transport: Transport): Promise<RunFigures> {
  const connected = await openConnectedPage({
    sim: { liveView: { width, height, fps: FPS, announceUrl: transport === 'http' } },
    path: '/monitor',
  });
  try {
    const { page } = connected;
    await requireWebGl2(page);
    // tsx keeps function names through a helper that the page lacks.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const actual = await connected.hook(installCounters);
    if (actual !== transport) throw new Error(`the session reads over ${actual}, not ${transport}`);
    const cdp = await page.context().newCDPSession(page);
    await sleep(WARM_UP_MS);

    const heapStartMiB = await heapAfterGc(cdp);
    const simStart = simOffered(connected, transport);
    const start = await page.evaluate(readCounters);
    await sleep(SECONDS * 1000);
    const simEnd = simOffered(connected, transport);
    const end = await page.evaluate(readCounters);
    const heapEndMiB = await heapAfterGc(cdp);
    const latencies = [...end.latencies].sort((a, b) => a - b);
    return {
      size: `${width}x${height}`,
      transport,
      produced: simEnd.produced - simStart.produced,
      offered: simEnd.offered - simStart.offered,
      received: end.received - start.received,
      drawn: end.drawn - start.drawn,
      replaced: end.replaced - start.replaced,
      decodeFailures: end.decodeFailures - start.decodeFailures,
      medianMs: percentile(latencies, 0.5),
      p95Ms: percentile(latencies, 0.95),
      drawMedianMs: percentile([...end.drawMs].sort((a, b) => a - b), 0.5),
      heapStartMiB,
      heapEndMiB,
      blocksEnd: end.blocks,
      blockBytesEnd: end.blockBytes,
    };
  } finally {
    await connected.close();
  }
}

async function main(): Promise<void> {
  print(`live view in headless Chromium against the sim at ${FPS} fps, ${SECONDS} s per run after ${WARM_UP_MS / 1000} s of warm-up`);
  print('size       way   produced offered received drawn replaced undecoded  drawn/offered  median ms  p95 ms  draw ms  heap MiB start→end  blocks held');
  for (const [width, height] of SIZES) {
    for (const transport of TRANSPORTS) {
      const f = await run(width, height, transport);
      const ratio = f.offered > 0 ? f.drawn / f.offered : NaN;
      print(
        [
          f.size.padEnd(10),
          f.transport.padEnd(5),
          String(f.produced).padStart(8),
          String(f.offered).padStart(7),
          String(f.received).padStart(8),
          String(f.drawn).padStart(5),
          String(f.replaced).padStart(8),
          String(f.decodeFailures).padStart(9),
          ratio.toFixed(3).padStart(14),
          f.medianMs.toFixed(1).padStart(10),
          f.p95Ms.toFixed(1).padStart(7),
          f.drawMedianMs.toFixed(1).padStart(8),
          `${f.heapStartMiB.toFixed(1)}→${f.heapEndMiB.toFixed(1)}`.padStart(20),
          `${f.blocksEnd} (${(f.blockBytesEnd / 1024).toFixed(0)} KiB)`.padStart(13),
        ].join(' '),
      );
    }
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
