import { parseArgs } from 'node:util';
import { AppLogger, LogLevels } from '../src/toolkit/app-logger';
import { EnumConnectionState } from '../src/core/connection/connection-enums';
import type { PtpIpCameraClient } from '../src/core/connection/ptp-ip-camera-client';
import { startSimHubRig } from '../src/core/connection/test-support/sim-hub-rig';
import { EnumOperationCode } from '../src/protocol/enums';
import { BarList } from './bars';

// Link losses against the simulated camera on loopback: the app is connected (or connecting) and
// the camera goes away at a random moment, either dropping every socket (while a session opens,
// while a transaction runs, or while idle) or going silent with its sockets left open, as Wi-Fi
// gives it, so that only the app's link probe can find it. The run counts how often the app ends
// connected again with one client in the slot, one session on the camera and no socket left over
// on either side, and how soon a silent camera is found. The losses are spread over several seeds,
// each with a camera and an app of its own; a failing seed is printed so it can be run alone.

const { values } = parseArgs({
  options: {
    drops: { type: 'string', default: '1000' },
    /** How many seeds the drops are spread over (from a random start), unless --seed names one. */
    seeds: { type: 'string', default: '5' },
    seed: { type: 'string' },
    'settle-ms': { type: 'string', default: '20000' },
    /** Cadence and time-out of the app's link probes; quicker than the app's own, so the run stays short. */
    'probe-interval-ms': { type: 'string', default: '100' },
    'probe-timeout-ms': { type: 'string', default: '500' },
    /** The camera also serves its live view over HTTP; a recovered session holds exactly one body. */
    'live-view': { type: 'boolean', default: false },
  },
});
const drops = Number(values.drops);
const firstSeed = values.seed === undefined ? Date.now() >>> 0 : Number(values.seed);
const seedCount = values.seed === undefined ? Math.max(1, Number(values.seeds)) : 1;
const settleMs = Number(values['settle-ms']);
const linkMonitor = { intervalMs: Number(values['probe-interval-ms']), timeoutMs: Number(values['probe-timeout-ms']) };
const withLiveView = values['live-view'] === true;

type Moment = 'open' | 'transaction' | 'idle' | 'silent';
const MOMENTS: readonly Moment[] = ['open', 'transaction', 'idle', 'silent'];

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Small seeded generator, so a failing run can be repeated with --seed. */
function mulberry32(state: number): () => number {
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) return false;
    await sleep(5);
  }
  return true;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * How late this process's timers fire, sampled through the run: the probe's verdict waits on two
 * timers (the interval, then the time-out), and each may fire that much after its time.
 */
class TimerLateness {
  max = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  start(): void {
    const due = performance.now() + 10;
    this.timer = setTimeout(() => {
      this.max = Math.max(this.max, performance.now() - due);
      this.start();
    }, 10);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

interface SeedResult {
  readonly seed: number;
  readonly drops: number;
  readonly ok: number;
  readonly tally: Map<Moment, { tried: number; ok: number }>;
  readonly recoveries: number[];
  /** From the camera going silent to the app leaving the connected state. */
  readonly silentFound: number[];
  readonly failures: string[];
}

async function runSeed(seed: number, rounds: number): Promise<SeedResult> {
  const random = mulberry32(seed);
  const rig = await startSimHubRig(
    { probeIntervalMs: 0, ...(withLiveView ? { liveView: { fps: 30 } } : {}) },
    AppLogger.get('bench.reconnect'),
    { linkMonitor },
  );
  const { system, sim, tcp } = rig;
  const camera = await rig.camera();

  /** Session numbers the camera gave before the latest drop; a recovered session has a newer one. */
  let lastNumberBeforeDrop = 0;
  /** Connected, one client in the slot, one new session (two links) on the camera and two app sockets. */
  const healthy = () =>
    system.connectionState.value === EnumConnectionState.connected &&
    system.client !== undefined &&
    sim.links.length === 2 &&
    sim.links.every((l) => (l.role === 'command' || l.role === 'event') && !l.stalled && l.connectionNumber > lastNumberBeforeDrop) &&
    tcp.openSockets === 2 &&
    (!withLiveView || sim.liveView?.stats.streamsOpen === 1);

  await system.connect(camera);
  if (!(await until(healthy, settleMs))) throw new Error(`bench: the first connect of seed ${seed} did not settle`);

  const tally = new Map<Moment, { tried: number; ok: number }>(MOMENTS.map((m) => [m, { tried: 0, ok: 0 }]));
  const recoveries: number[] = [];
  const silentFound: number[] = [];
  const failures: string[] = [];
  let ok = 0;

  for (let i = 0; i < rounds; i++) {
    const moment = MOMENTS[Math.floor(random() * MOMENTS.length)];
    const wait = random();
    const entry = tally.get(moment)!;
    entry.tried++;
    let pending: Promise<unknown> = Promise.resolve();

    if (moment === 'open') {
      // The user connects again; the camera drops while the session is being opened.
      await system.abort({ stopRetrying: true });
      await until(() => sim.links.length === 0 && tcp.openSockets === 0, 5000);
      const opensBefore = tcp.opened;
      pending = system.connect(camera);
      await until(() => tcp.opened > opensBefore, 5000);
      await sleep(wait * 15);
    } else if (moment === 'transaction') {
      // A full property read stretched by the camera, dropped part way.
      sim.model?.delayOperation(EnumOperationCode.SDIO_GetAllExtDevicePropInfo.code, 60, 1);
      const client = system.client as PtpIpCameraClient | undefined;
      pending = client?.ptp.propertyStore?.readAll(true).catch(() => undefined) ?? Promise.resolve();
      await sleep(wait * 50);
    } else {
      await sleep(wait * 200);
    }
    const dropped = performance.now();
    lastNumberBeforeDrop = Math.max(lastNumberBeforeDrop, ...sim.links.map((l) => l.connectionNumber));
    let found: number | undefined;
    if (moment === 'silent') {
      const watch = system.connectionState.listen((state) => {
        if (state !== EnumConnectionState.connected) found ??= performance.now() - dropped;
      });
      sim.stallConnections();
      pending = until(() => found !== undefined, settleMs).finally(() => watch.cancel());
    } else {
      sim.dropConnections();
    }
    await pending.catch(() => undefined);
    if (found !== undefined) silentFound.push(found);

    let good = await until(healthy, settleMs);
    if (good) {
      recoveries.push(performance.now() - dropped);
      // Still so a moment later: no second client or late socket turns up.
      await sleep(50);
      good = healthy();
    }
    sim.model?.clearFaults();
    if (good) {
      ok++;
      entry.ok++;
    } else {
      failures.push(
        `seed ${seed} #${i + 1} ${moment}: state ${system.connectionState.value.name}, client ${system.client ? 'yes' : 'no'}, ` +
          `camera links [${sim.links.map((l) => `${l.role}${l.stalled ? ' stalled' : ''}`).join(',')}], app sockets ${tcp.openSockets}` +
          (moment === 'silent' && found === undefined ? ', silence never found' : '') +
          (withLiveView ? `, live-view bodies ${sim.liveView?.stats.streamsOpen}` : ''),
      );
      // Start the next round from a clean session.
      await system.abort({ stopRetrying: true });
      await system.connect(camera);
      await until(healthy, settleMs);
    }
  }

  await rig.stop();
  return { seed, drops: rounds, ok, tally, recoveries, silentFound, failures };
}

async function main(): Promise<void> {
  // The run is quiet: warnings of the lost links are expected by the hundred.
  AppLogger.root.level = LogLevels.OFF;
  const lateness = new TimerLateness();
  lateness.start();
  const results: SeedResult[] = [];
  for (let n = 0; n < seedCount; n++) {
    // The drops are shared out as evenly as they go; the first seeds take the remainder.
    const rounds = Math.floor(drops / seedCount) + (n < drops % seedCount ? 1 : 0);
    if (rounds > 0) results.push(await runSeed((firstSeed + n) >>> 0, rounds));
  }

  lateness.stop();
  const total = results.reduce((sum, r) => sum + r.drops, 0);
  const ok = results.reduce((sum, r) => sum + r.ok, 0);
  const recoveries = results.flatMap((r) => r.recoveries);
  const silentFound = results.flatMap((r) => r.silentFound);
  const silentTried = results.reduce((sum, r) => sum + (r.tally.get('silent')?.tried ?? 0), 0);
  const foundBar = linkMonitor.timeoutMs + linkMonitor.intervalMs;
  const timerSlack = 2 * lateness.max;

  print(
    `reconnect bench, seeds ${results.map((r) => r.seed).join(', ')}` +
      `, link probe every ${linkMonitor.intervalMs} ms with a ${linkMonitor.timeoutMs} ms time-out` +
      (withLiveView ? ', with the live view over HTTP' : ''),
  );
  for (const r of results) {
    const moments = MOMENTS.map((m) => `${m} ${r.tally.get(m)?.ok}/${r.tally.get(m)?.tried}`).join(', ');
    print(`  seed ${r.seed}: ${r.ok}/${r.drops} (${moments})`);
  }
  print(`  recovery time: median ${median(recoveries).toFixed(0)} ms, max ${Math.max(0, ...recoveries).toFixed(0)} ms`);
  print(`  silent camera found after: median ${median(silentFound).toFixed(0)} ms, max ${Math.max(0, ...silentFound).toFixed(1)} ms`);
  print(`  timers fired up to ${lateness.max.toFixed(1)} ms late`);
  for (const failure of results.flatMap((r) => r.failures)) print(`  not recovered: ${failure}`);
  const failing = results.filter((r) => r.ok < r.drops).map((r) => r.seed);
  if (failing.length > 0) print(`  failing seeds (run one alone with --seed N --drops ${Math.ceil(drops / seedCount)}): ${failing.join(', ')}`);

  const bars = new BarList();
  bars.check('losses recovered (connected, one client, one session, no leaked socket)', ok === total && total > 0, `${ok} of ${total}`, `${total} of ${total}`);
  if (silentTried === 0) bars.unmeasured('silent camera found by the link probe', 'no silent loss drawn', `within ${foundBar} ms`);
  else
    bars.check(
      'silent camera found by the link probe',
      silentFound.length === silentTried && Math.max(...silentFound) <= foundBar + timerSlack,
      `${silentFound.length} of ${silentTried} found, slowest after ${Math.max(0, ...silentFound).toFixed(1)} ms`,
      `all, each within time-out + one interval = ${foundBar} ms, + ${timerSlack.toFixed(1)} ms for its two timers to fire`,
    );
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${String(error)}\n`);
  process.exit(1);
});
