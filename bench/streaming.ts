// Streaming bench: the built app in headless Chromium over the real host, against the simulated camera
// at 30 fps, once at 1024x680 and once at 1920x1080, each time 20 s by the streaming delivery and then
// 20 s by the HTTP body (the sim's format list emptied), in the same run. It counts the frames the sim
// offered, the frames that reached the page's renderer (the host sends a page the newest picture once
// the one before was taken, so a page that falls behind is sent fewer) and the frames it drew, times each drawn frame from its arrival in the page to
// the end of its draw call (the same road for both: the renderer's offer-to-draw), names the JPEG
// decoder the renderer chose, and compares the page's heap at the start and the end of each run.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:streaming (BENCH_SECONDS changes the 20 s of each run).
import type { CDPSession } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { requireWebGl2 } from '../e2e/support/webgl2';
import { BarList } from './bars';
import { quantile } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARM_UP_MS = 3000;
const FPS = 30;
const BODY_BYTES_1080P = 200_000;
const SIZES = [
  [1024, 680],
  [1920, 1080],
] as const;
type Road = 'streaming' | 'http';

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Figures {
  readonly size: string;
  readonly road: Road;
  readonly offered: number;
  readonly received: number;
  readonly drawn: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly decoder: string;
  readonly heapGrowthMiB: number;
}

type PageRenderer = {
  drawn: number;
  offered: number;
  decoderName: string;
  listenDrawn(fn: (f: { offeredAt: number; drawnAt: number }) => void): () => void;
};
type PageWindow = { __renderer: { host: { renderer?: PageRenderer } }; __latencies?: number[] };

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / (1024 * 1024);
}

async function mode(app: ConnectedPage): Promise<string> {
  return app.hook((h) => {
    const client = h.system.client as unknown as { ptp: Parameters<typeof h.system.liveViewSessions.adaptiveOf>[0] } | undefined;
    return client ? (h.system.liveViewSessions.adaptiveOf(client.ptp)?.mode ?? 'none') : 'none';
  });
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not reached in ${timeoutMs} ms`);
    await sleep(100);
  }
}

async function measure(app: ConnectedPage, cdp: CDPSession, size: string, road: Road): Promise<Figures> {
  const offeredNow = () =>
    road === 'streaming' ? (app.sim.streaming!.delivery?.sent ?? 0) : app.sim.liveView!.stats.sentOverHttp;
  await sleep(WARM_UP_MS);
  const heapStart = await heapAfterGc(cdp);
  const offeredStart = offeredNow();
  const drawnStart = await app.page.evaluate(() => {
    const w = window as unknown as PageWindow & { __stopLatencies?: () => void };
    const latencies: number[] = [];
    w.__latencies = latencies;
    w.__stopLatencies = w.__renderer.host.renderer?.listenDrawn((f) => latencies.push(f.drawnAt - f.offeredAt));
    const r = w.__renderer.host.renderer;
    return { drawn: r?.drawn ?? 0, received: r?.offered ?? 0 };
  });
  const start = { offered: offeredStart, ...drawnStart };
  await sleep(SECONDS * 1000);
  // Offered and drawn are read together at both ends, so the frame or two in flight count alike.
  const offeredEnd = offeredNow();
  const end = await app.page.evaluate(() => {
    const w = window as unknown as PageWindow & { __stopLatencies?: () => void };
    w.__stopLatencies?.();
    const r = w.__renderer.host.renderer;
    return { drawn: r?.drawn ?? 0, received: r?.offered ?? 0, decoder: r?.decoderName ?? '-', latencies: w.__latencies ?? [] };
  });
  const heapEnd = await heapAfterGc(cdp);
  return {
    size,
    road,
    offered: offeredEnd - start.offered,
    received: end.received - start.received,
    drawn: end.drawn - start.drawn,
    medianMs: quantile(end.latencies, 0.5),
    p95Ms: quantile(end.latencies, 0.95),
    decoder: end.decoder,
    heapGrowthMiB: heapEnd - heapStart,
  };
}

async function run(width: number, height: number): Promise<Figures[]> {
  const pictureBytes = Math.round((BODY_BYTES_1080P * width * height) / (1920 * 1080));
  const app = await openConnectedPage({
    sim: { liveView: { width, height, fps: FPS, pictureBytes }, streaming: true },
    path: '/monitor',
  });
  try {
    await requireWebGl2(app.page);
    await app.page.evaluate('globalThis.__name = (fn) => fn');
    const cdp = await app.page.context().newCDPSession(app.page);
    const size = `${width}x${height}`;
    await until('streaming', async () => (await mode(app)) === 'veric');
    const streamed = await measure(app, cdp, size, 'streaming');
    await app.sim.streaming!.clearFormats();
    await until('HTTP', async () => (await mode(app)) === 'http');
    const http = await measure(app, cdp, size, 'http');
    return [streamed, http];
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const figures: Figures[] = [];
  for (const [w, h] of SIZES) figures.push(...(await run(w, h)));
  print(`streaming bench, ${SECONDS} s per run at ${FPS} fps`);
  print('  size       road       offered  received  drawn  drawn/offered  median ms  p95 ms  heap growth MiB  decoder');
  for (const f of figures) {
    print(
      `  ${f.size.padEnd(10)} ${f.road.padEnd(10)} ${String(f.offered).padStart(7)} ${String(f.received).padStart(9)} ${String(f.drawn).padStart(6)} ${(f.drawn / f.offered).toFixed(3).padStart(14)} ${f.medianMs.toFixed(1).padStart(10)} ${f.p95Ms.toFixed(1).padStart(7)} ${f.heapGrowthMiB.toFixed(1).padStart(16)}  ${f.decoder}`,
    );
  }
  const bars = new BarList();
  for (const f of figures) {
    const label = `${f.size} ${f.road} drawn/offered`;
    if (f.offered === 0) bars.unmeasured(label, 'no frame offered', '≥ 0.98');
    else bars.check(label, f.drawn / f.offered >= 0.98, (f.drawn / f.offered).toFixed(3), '≥ 0.98');
    bars.check(`${f.size} ${f.road} heap growth`, f.heapGrowthMiB <= 16, `${f.heapGrowthMiB.toFixed(1)} MiB`, '≤ 16 MiB');
  }
  for (const [w, h] of SIZES) {
    const size = `${w}x${h}`;
    const s = figures.find((f) => f.size === size && f.road === 'streaming');
    const t = figures.find((f) => f.size === size && f.road === 'http');
    const label = `${size} median, streaming / HTTP`;
    if (!s || !t || !Number.isFinite(s.medianMs) || !Number.isFinite(t.medianMs))
      bars.unmeasured(label, 'no drawn frames', '≤ 1.5');
    else
      bars.check(
        label,
        s.medianMs <= 1.5 * t.medianMs,
        `${(s.medianMs / t.medianMs).toFixed(2)} (${s.medianMs.toFixed(1)} ms / ${t.medianMs.toFixed(1)} ms)`,
        '≤ 1.5',
      );
  }
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
