// Remote playback bench: the built app in headless Chromium over the real host (its own process),
// playing a clip of the simulated camera at 30 fps for 20 s, four times in one run: over TCP and UDP,
// each in clear and encrypted (AES-128 CTR). For each run it counts the frames the sim sent, the
// frames the page decoded and drew, times each drawn frame from its last datagram's arrival at the
// host to its draw in the page (median and 95th percentile), reads the host's time per frame from
// its receiver (the processor time of the whole host process per frame, and the receiver's own
// median from a unit's last datagram to its hand-over), and compares the page's heap at start and end
// with the player's waiting queue.
// Bars: drawn/sent ≥ 0.97 over TCP; the encrypted run's host processor time per frame under 10 %
// above the clear run's (the receiver's own decryption time is printed beside it);
// memory flat (heap growth under 8 MiB and no more than a few frames waiting at the end).
// Run: npm run bench:playback (BENCH_SECONDS changes the 20 s of each run).
import type { CDPSession } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { simPlaybackFormat } from '../sim/playback/sim-playback';
import type { SimContent } from '../sim/objects/sim-content-cards';
import { BarList } from './bars';
import { print, quantile, sleep } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARM_UP_MS = 3000;
const FPS = 30;
const H264 = 2;
const RUNS = [
  { transport: 'TCP', code: 2, cipherType: 0 },
  { transport: 'TCP', code: 2, cipherType: 0x11 },
  { transport: 'UDP', code: 1, cipherType: 0 },
  { transport: 'UDP', code: 1, cipherType: 0x11 },
] as const;


interface Figures {
  readonly road: string;
  readonly encrypted: boolean;
  readonly sent: number;
  readonly decoded: number;
  readonly drawn: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly hostMedianMs: number;
  /** Processor time of the host process per frame sent, in ms. */
  readonly hostCpuMs: number;
  /** The receiver's decryption time per frame sent (all units of the frame's time), in ms. */
  readonly decryptMs: number;
  readonly heapGrowthMiB: number;
  readonly waiting: number;
}

interface PlayerView {
  stats: { decoded: number; drawn: number; latencies: number[] };
  readonly waitingCount: number;
}
interface HostStats {
  readonly videoHostMs: number[];
  readonly hostCpuMs: number;
  readonly decryptMs: number;
}
type PageWindow = { __playbackPlayer?: PlayerView; __platform?: { mainChannel: { invoke(method: string, args?: object): Promise<unknown> } } };

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / (1024 * 1024);
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not reached in ${timeoutMs} ms`);
    await sleep(100);
  }
}

/** The cards' movies, made long and 30 fps so that one clip outlasts a run. */
function longMovies(contents: readonly SimContent[]): SimContent[] {
  const seconds = SECONDS + WARM_UP_MS / 1000 + 30;
  return contents.map((c) => ({
    ...c,
    files: c.files.map((f) => (f.spec.movie ? { ...f, spec: { ...f.spec, movie: { ...f.spec.movie, frameRateMilli: FPS * 1000, seconds } } } : f)),
  }));
}

async function startClip(app: ConnectedPage): Promise<void> {
  const { page, hook } = app;
  await page.getByTestId('card-slot-button').click();
  await page.getByTestId('gallery-tab-camera').click();
  const tiles = page.locator('[data-testid="camera-tile"][title$=".MP4"]:not([title*="S03"])');
  await until('a movie tile', async () => (await tiles.count()) > 0);
  await tiles.first().click();
  await until('the clip plays', () => hook((h) => !h.system.remotePlayback().loading.value));
}

async function measure(app: ConnectedPage, cdp: CDPSession, road: string, encrypted: boolean): Promise<Figures> {
  const sent = () => app.sim.playback!.stream?.sent.video ?? 0;
  await sleep(WARM_UP_MS);
  const heapStart = await heapAfterGc(cdp);
  const start = await app.page.evaluate(async () => {
    const w = window as unknown as PageWindow;
    const player = w.__playbackPlayer!;
    player.stats.latencies.length = 0;
    const host = (await w.__platform!.mainChannel.invoke('playbackStats')) as HostStats | null;
    return { decoded: player.stats.decoded, drawn: player.stats.drawn, hostCpuMs: host?.hostCpuMs ?? NaN, decryptMs: host?.decryptMs ?? NaN };
  });
  const sentStart = sent();
  await sleep(SECONDS * 1000);
  const sentEnd = sent();
  const end = await app.page.evaluate(async () => {
    const w = window as unknown as PageWindow;
    const player = w.__playbackPlayer!;
    const host = (await w.__platform!.mainChannel.invoke('playbackStats')) as HostStats | null;
    return { decoded: player.stats.decoded, drawn: player.stats.drawn, latencies: [...player.stats.latencies], waiting: player.waitingCount, hostMs: host?.videoHostMs ?? [], hostCpuMs: host?.hostCpuMs ?? NaN, decryptMs: host?.decryptMs ?? NaN };
  });
  const heapEnd = await heapAfterGc(cdp);
  return {
    road,
    encrypted,
    sent: sentEnd - sentStart,
    decoded: end.decoded - start.decoded,
    drawn: end.drawn - start.drawn,
    medianMs: quantile(end.latencies, 0.5),
    p95Ms: quantile(end.latencies, 0.95),
    hostMedianMs: quantile(end.hostMs, 0.5),
    hostCpuMs: (end.hostCpuMs - start.hostCpuMs) / Math.max(1, sentEnd - sentStart),
    decryptMs: (end.decryptMs - start.decryptMs) / Math.max(1, sentEnd - sentStart),
    heapGrowthMiB: heapEnd - heapStart,
    waiting: end.waiting,
  };
}

async function run(transport: string, code: number, cipherType: number): Promise<Figures> {
  const app = await openConnectedPage({
    sim: { discovery: { profile: { rcwt: true } }, playback: { formats: [simPlaybackFormat(H264, code)], cipherType } },
    path: '/monitor',
  });
  try {
    app.sim.content!.replaceAll(longMovies(app.sim.content!.all));
    await app.page.evaluate('globalThis.__name = (fn) => fn');
    const cdp = await app.page.context().newCDPSession(app.page);
    await startClip(app);
    return await measure(app, cdp, transport, cipherType !== 0);
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const figures: Figures[] = [];
  for (const r of RUNS) figures.push(await run(r.transport, r.code, r.cipherType));
  print(`remote playback bench, ${SECONDS} s per run at ${FPS} fps`);
  print('  road  cipher     sent  decoded  drawn  drawn/sent  median ms  p95 ms  receiver ms  host cpu ms/frame  heap growth MiB  waiting');
  for (const f of figures) {
    print(
      `  ${f.road.padEnd(4)}  ${(f.encrypted ? 'AES-CTR' : 'clear').padEnd(8)} ${String(f.sent).padStart(6)} ${String(f.decoded).padStart(8)} ${String(f.drawn).padStart(6)} ${(f.drawn / f.sent).toFixed(3).padStart(11)} ${f.medianMs.toFixed(1).padStart(10)} ${f.p95Ms.toFixed(1).padStart(7)} ${f.hostMedianMs.toFixed(3).padStart(12)} ${f.hostCpuMs.toFixed(3).padStart(17)} ${f.heapGrowthMiB.toFixed(1).padStart(16)} ${String(f.waiting).padStart(8)}`,
    );
  }
  const bars = new BarList();
  for (const f of figures.filter((x) => x.road === 'TCP')) {
    const ratio = f.drawn / f.sent;
    bars.check(`drawn/sent over TCP, ${f.encrypted ? 'encrypted' : 'clear'}`, ratio >= 0.97, ratio.toFixed(3), '≥ 0.97');
  }
  for (const road of ['TCP', 'UDP']) {
    const clear = figures.find((f) => f.road === road && !f.encrypted)!;
    const encrypted = figures.find((f) => f.road === road && f.encrypted)!;
    // The encrypted run's processor time per frame of the whole host against the clear run's; the
    // receiver's own decryption time is printed beside it.
    const added = encrypted.hostCpuMs / clear.hostCpuMs - 1;
    bars.check(
      `decryption added to the host's time per frame over ${road}`,
      added < 0.1,
      `${(added * 100).toFixed(1)} % (${clear.hostCpuMs.toFixed(3)} → ${encrypted.hostCpuMs.toFixed(3)} ms; decrypting ${encrypted.decryptMs.toFixed(3)} ms)`,
      'under 10 %',
    );
  }
  for (const f of figures) {
    const label = `${f.road} ${f.encrypted ? 'encrypted' : 'clear'}`;
    bars.check(`page heap growth, ${label}`, f.heapGrowthMiB < 8, `${f.heapGrowthMiB.toFixed(1)} MiB`, 'under 8 MiB');
    bars.check(`frames waiting at the end, ${label}`, f.waiting <= 5, String(f.waiting), 'at most 5');
  }
  bars.report(print);
}

await main();
