// Live-view bench: the built app in headless Chromium, connected over the real host to the simulated
// camera at 30 fps with pictures of a real camera's size, showing "/monitor". For each picture size
// and each way of reading (the HTTP body and the PTP live-view object) it counts the frames the sim
// offered, the frames the page's reader received and the frames the renderer drew, times each drawn
// frame from its last byte arriving in the page to the end of its draw call (over HTTP the arrival of
// the chunk that completed it, which may have waited in the page for the renderer: "wait ms"; over
// PTP the reader's emission, as the object's last byte comes in), and compares
// the page's heap and native blocks at the start and the end of the run. Both ways run in the same
// run, so the HTTP latency is held against PTP's measured beside it. Each bar prints "met" or
// "missed"; a miss fails the run.
// Run: npm run bench:liveview (BENCH_SECONDS changes the 20 s of each run, BENCH_ONLY picks runs;
// bars of runs left out count as missed).
import type { CDPSession } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { requireWebGl2 } from '../e2e/support/webgl2';
import { BarList } from './bars';
import { quantile } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARM_UP_MS = 3000;
const FPS = 30;
// A real camera's live-view JPEG at 1920x1080 is about 200 KB; smaller pictures scale with their area.
const BODY_BYTES_1080P = 200_000;
/** How long the sim is kept silent at each end of a run, so the frames in flight arrive and are drawn. */
const DRAIN_MS = 1500;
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
  /** Bytes the reader joined from the body's chunks, and bytes written into native blocks, so far. */
  readonly joinedBytes: number;
  readonly nativeBytesWritten: number;
  readonly decoder: string;
  /** Emission-to-draw-end times of the frames drawn since the last read, in milliseconds. */
  readonly latencies: number[];
  /** How long each of those frames' upload and draw call took. */
  readonly drawMs: number[];
  /** How long each frame's last chunk waited in the page before the reader took it. */
  readonly waits: number[];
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
  readonly waitMedianMs: number;
  readonly heapStartMiB: number;
  readonly heapEndMiB: number;
  readonly blocksEnd: number;
  readonly blockBytesEnd: number;
  readonly pictureBytes: number;
  /** Copies of each JPEG inside the page: joined from the body's chunks, written into its native block. */
  readonly joinCopies: number;
  readonly blockCopies: number;
  readonly decoder: string;
}

// Runs in the page: counts the reader's frames and pairs each drawn frame with the emission it came
// from: the newest emission of a picture of the drawn JPEG's length (the sim's pictures differ in
// length, and the hand-off may take longer than a tick, so the time of the offer alone cannot say).
function installCounters(h: { system: unknown }): string {
  type Frame = { image: { length: number } };
  type Sessions = {
    liveViewOf(
      c: unknown,
    ): { transport: string; source: { frames: { subscribe(f: (frame: Frame) => void): unknown } } } | undefined;
  };
  const system = h.system as { client: { ptp: unknown }; liveViewSessions: Sessions };
  const view = system.liveViewSessions.liveViewOf(system.client.ptp);
  if (!view) throw new Error('the session has no live view');
  type Drawn = { offeredAt: number; decodedAt: number; drawnAt: number; length: number };
  type Emission = { at: number; length: number };
  const page = window as unknown as {
    __renderer: { host: { renderer: { listenDrawn(f: (d: Drawn) => void): () => void } } };
    __bench: { received: number; emits: Emission[]; latencies: number[]; drawMs: number[]; waits: number[]; source: unknown };
  };
  const bench = {
    received: 0,
    emits: [] as Emission[],
    latencies: [] as number[],
    drawMs: [] as number[],
    waits: [] as number[],
    source: view.source,
  };
  page.__bench = bench;
  // Over HTTP the last byte may have waited in the page for the renderer: time it from its arrival.
  const http = (window as unknown as { __platform: { http: { lastBodyChunkArrival?: number } } }).__platform.http;
  view.source.frames.subscribe((frame) => {
    bench.received++;
    const now = performance.now();
    const arrived = view.transport === 'http' ? (http.lastBodyChunkArrival ?? now) : now;
    bench.waits.push(now - arrived);
    bench.emits.push({ at: arrived, length: frame.image.length });
    if (bench.emits.length > 256) bench.emits.splice(0, 128);
  });
  page.__renderer.host.renderer.listenDrawn((d) => {
    for (let i = bench.emits.length - 1; i >= 0; i--) {
      if (bench.emits[i].length === d.length && bench.emits[i].at <= d.drawnAt) {
        bench.latencies.push(d.drawnAt - bench.emits[i].at);
        break;
      }
    }
    bench.drawMs.push(d.drawnAt - d.decodedAt);
  });
  return view.transport;
}

function readCounters(): PageCounters {
  const page = window as unknown as {
    __renderer: {
      library: { memory: { blockCount: number; bytesHeld: number; bytesWritten: number } };
      host: {
        renderer: {
          drawn: number;
          replaced: number;
          decodeFailures: number;
          decoderName: string;
          decoderChoice?: { medians: Record<string, number> };
        };
      };
    };
    __bench: { received: number; latencies: number[]; drawMs: number[]; waits: number[]; source: { joinedBytes?: number } };
  };
  const r = page.__renderer.host.renderer;
  const latencies = page.__bench.latencies.splice(0);
  const drawMs = page.__bench.drawMs.splice(0);
  const waits = page.__bench.waits.splice(0);
  return {
    received: page.__bench.received,
    drawn: r.drawn,
    replaced: r.replaced,
    decodeFailures: r.decodeFailures,
    blocks: page.__renderer.library.memory.blockCount,
    blockBytes: page.__renderer.library.memory.bytesHeld,
    joinedBytes: page.__bench.source.joinedBytes ?? 0,
    nativeBytesWritten: page.__renderer.library.memory.bytesWritten,
    decoder: [
      r.decoderName,
      ...Object.entries(r.decoderChoice?.medians ?? {}).map(([name, ms]) => `${name} ${ms.toFixed(1)} ms`),
    ].join(', '),
    latencies,
    drawMs,
    waits,
  };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / (1024 * 1024);
}

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);

function simOffered(connected: ConnectedPage, transport: Transport): { produced: number; offered: number } {
  const stats = connected.sim.liveView!.stats;
  return { produced: stats.produced, offered: transport === 'http' ? stats.sentOverHttp : stats.servedOverPtp };
}

/**
 * Stops the sim's HTTP frames and waits until what was in flight has arrived, so a count taken now
 * holds neither frames still travelling nor frames the page has yet to draw. PTP reads one object at
 * a time and so has nothing in flight to wait for.
 */
async function drained(connected: ConnectedPage, transport: Transport): Promise<void> {
  if (transport !== 'http') return;
  connected.sim.liveView!.faults.silent = true;
  await sleep(DRAIN_MS);
}

async function run(width: number, height: number, transport: Transport): Promise<RunFigures> {
  const pictureBytes = Math.round((BODY_BYTES_1080P * width * height) / (1920 * 1080));
  const connected = await openConnectedPage({
    sim: { liveView: { width, height, fps: FPS, announceUrl: transport === 'http', pictureBytes } },
    path: '/monitor',
  });
  try {
    const { page } = connected;
    const sim = connected.sim.liveView!;
    await requireWebGl2(page);
    // tsx keeps function names through a helper that the page lacks.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const actual = await connected.hook(installCounters);
    if (actual !== transport) throw new Error(`the session reads over ${actual}, not ${transport}`);
    const cdp = await page.context().newCDPSession(page);
    await sleep(WARM_UP_MS);

    const heapStartMiB = await heapAfterGc(cdp);
    await drained(connected, transport);
    const simStart = simOffered(connected, transport);
    const start = await page.evaluate(readCounters);
    sim.faults.silent = false;
    await sleep(SECONDS * 1000);
    await drained(connected, transport);
    const simEnd = simOffered(connected, transport);
    const end = await page.evaluate(readCounters);
    const heapEndMiB = await heapAfterGc(cdp);
    const latencies = [...end.latencies].sort((a, b) => a - b);
    const received = end.received - start.received;
    const perFrame = (bytes: number) => (received > 0 ? bytes / (received * sim.pictureBytes) : NaN);
    return {
      size: `${width}x${height}`,
      transport,
      produced: simEnd.produced - simStart.produced,
      offered: simEnd.offered - simStart.offered,
      received,
      drawn: end.drawn - start.drawn,
      replaced: end.replaced - start.replaced,
      decodeFailures: end.decodeFailures - start.decodeFailures,
      medianMs: quantile(latencies, 0.5),
      p95Ms: quantile(latencies, 0.95),
      drawMedianMs: quantile(sorted(end.drawMs), 0.5),
      waitMedianMs: quantile(sorted(end.waits), 0.5),
      heapStartMiB,
      heapEndMiB,
      blocksEnd: end.blocks,
      blockBytesEnd: end.blockBytes,
      pictureBytes: sim.pictureBytes,
      joinCopies: perFrame(end.joinedBytes - start.joinedBytes),
      blockCopies: perFrame(end.nativeBytesWritten - start.nativeBytesWritten),
      decoder: end.decoder,
    };
  } finally {
    await connected.close();
  }
}

async function main(): Promise<void> {
  print(
    `live view in headless Chromium against the sim at ${FPS} fps, ${SECONDS} s per run after ${WARM_UP_MS / 1000} s of warm-up`,
  );
  print(
    'size       way   JPEG KiB produced offered received drawn drawn/s replaced undecoded  drawn/offered  median ms  p95 ms  wait ms  draw ms  heap MiB start→end  blocks held',
  );
  const figures: RunFigures[] = [];
  for (const [width, height] of SIZES) {
    for (const transport of TRANSPORTS) {
      const f = await run(width, height, transport);
      figures.push(f);
      const ratio = f.offered > 0 ? f.drawn / f.offered : NaN;
      print(
        [
          f.size.padEnd(10),
          f.transport.padEnd(5),
          (f.pictureBytes / 1024).toFixed(0).padStart(8),
          String(f.produced).padStart(8),
          String(f.offered).padStart(7),
          String(f.received).padStart(8),
          String(f.drawn).padStart(5),
          (f.drawn / SECONDS).toFixed(1).padStart(7),
          String(f.replaced).padStart(8),
          String(f.decodeFailures).padStart(9),
          ratio.toFixed(3).padStart(14),
          f.medianMs.toFixed(1).padStart(10),
          f.p95Ms.toFixed(1).padStart(7),
          f.waitMedianMs.toFixed(1).padStart(8),
          f.drawMedianMs.toFixed(1).padStart(8),
          `${f.heapStartMiB.toFixed(1)}→${f.heapEndMiB.toFixed(1)}`.padStart(20),
          `${f.blocksEnd} (${(f.blockBytesEnd / 1024).toFixed(0)} KiB)`.padStart(13),
        ].join(' '),
      );
    }
  }
  print(
    'copies of each JPEG on its way (host: into the bridge frame; page: joined from the chunks, into its native block; the decoder takes its own)',
  );
  for (const f of figures) {
    const copies =
      f.transport === 'http'
        ? `host 1 + join ${f.joinCopies.toFixed(2)} + block ${f.blockCopies.toFixed(2)} + decoder 1 = ${(2 + f.joinCopies + f.blockCopies).toFixed(2)}`
        : `block ${f.blockCopies.toFixed(2)} + decoder 1 (the PTP connection's own copies are not counted here)`;
    print(`  ${f.size.padEnd(10)} ${f.transport.padEnd(5)} ${copies};  decoder ${f.decoder}`);
  }

  const bars = new BarList();
  const find = (size: string, transport: Transport) => figures.find((f) => f.size === size && f.transport === transport);
  for (const [width, height] of ALL_SIZES) {
    for (const transport of ALL_TRANSPORTS) {
      const size = `${width}x${height}`;
      const label = `${size} ${transport} drawn/offered`;
      const f = find(size, transport);
      if (!f || f.offered === 0) bars.unmeasured(label, f ? 'no frame offered' : 'left out by BENCH_ONLY', '≥ 0.98');
      else bars.check(label, f.drawn / f.offered >= 0.98, (f.drawn / f.offered).toFixed(3), '≥ 0.98');
    }
  }
  const http = find('1920x1080', 'http');
  const ptp = find('1920x1080', 'ptp');
  const latencyLabel = '1920x1080 median last-byte-to-draw, http / ptp';
  if (!http || !ptp || !Number.isFinite(http.medianMs) || !Number.isFinite(ptp.medianMs)) {
    bars.unmeasured(latencyLabel, 'needs both 1920x1080 runs with drawn frames', '≤ 1.5');
  } else {
    const ratio = http.medianMs / ptp.medianMs;
    bars.check(
      latencyLabel,
      ratio <= 1.5,
      `${ratio.toFixed(2)} (${http.medianMs.toFixed(1)} ms / ${ptp.medianMs.toFixed(1)} ms)`,
      '≤ 1.5',
    );
  }
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
