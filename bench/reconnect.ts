import { parseArgs } from 'node:util';
import { AppLogger, LogLevels } from '../src/toolkit/app-logger';
import { EnumConnectionState } from '../src/core/connection/connection-enums';
import type { PtpIpCameraClient } from '../src/core/connection/ptp-ip-camera-client';
import { startSimHubRig } from '../src/core/connection/test-support/sim-hub-rig';
import { EnumOperationCode } from '../src/protocol/enums';

// Link drops against the simulated camera on loopback: the app is connected (or connecting), the
// camera drops every socket at a random moment (while a session opens, while a transaction runs,
// or while idle), and the run counts how often the app ends connected again with one client in the
// slot, one session on the camera and no socket left over on either side.

const { values } = parseArgs({
  options: {
    drops: { type: 'string', default: '100' },
    seed: { type: 'string' },
    'settle-ms': { type: 'string', default: '20000' },
    /** The camera also serves its live view over HTTP; a recovered session holds exactly one body. */
    'live-view': { type: 'boolean', default: false },
  },
});
const drops = Number(values.drops);
const seed = values.seed === undefined ? Date.now() >>> 0 : Number(values.seed);
const settleMs = Number(values['settle-ms']);
const withLiveView = values['live-view'] === true;

type Moment = 'open' | 'transaction' | 'idle';
const MOMENTS: readonly Moment[] = ['open', 'transaction', 'idle'];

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

async function main(): Promise<void> {
  // The run is quiet: warnings of the dropped links are expected by the hundred.
  AppLogger.root.level = LogLevels.OFF;
  const random = mulberry32(seed);
  const rig = await startSimHubRig({ probeIntervalMs: 0, ...(withLiveView ? { liveView: { fps: 30 } } : {}) });
  const { system, sim, tcp } = rig;
  const camera = await rig.camera();

  /** Session numbers the camera gave before the latest drop; a recovered session has a newer one. */
  let lastNumberBeforeDrop = 0;
  /** Connected, one client in the slot, one new session (two links) on the camera and two app sockets. */
  const healthy = () =>
    system.connectionState.value === EnumConnectionState.connected &&
    system.client !== undefined &&
    sim.links.length === 2 &&
    sim.links.every((l) => (l.role === 'command' || l.role === 'event') && l.connectionNumber > lastNumberBeforeDrop) &&
    tcp.openSockets === 2 &&
    (!withLiveView || sim.liveView?.stats.streamsOpen === 1);

  await system.connect(camera);
  if (!(await until(healthy, settleMs))) throw new Error('bench: the first connect did not settle');

  const tally = new Map<Moment, { tried: number; ok: number }>(MOMENTS.map((m) => [m, { tried: 0, ok: 0 }]));
  const recoveries: number[] = [];
  const failures: string[] = [];
  let ok = 0;

  for (let i = 0; i < drops; i++) {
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
    sim.dropConnections();
    await pending.catch(() => undefined);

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
        `#${i + 1} ${moment}: state ${system.connectionState.value.name}, client ${system.client ? 'yes' : 'no'}, ` +
          `camera links [${sim.links.map((l) => l.role).join(',')}], app sockets ${tcp.openSockets}` +
          (withLiveView ? `, live-view bodies ${sim.liveView?.stats.streamsOpen}` : ''),
      );
      // Start the next round from a clean session.
      await system.abort({ stopRetrying: true });
      await system.connect(camera);
      await until(healthy, settleMs);
    }
  }

  await rig.stop();
  print(`reconnect bench, seed ${seed}${withLiveView ? ', with the live view over HTTP' : ''}`);
  for (const [moment, { tried, ok: good }] of tally) print(`  drops ${moment.padEnd(11)} ${good}/${tried}`);
  print(`  recovery time: median ${median(recoveries).toFixed(0)} ms, max ${Math.max(0, ...recoveries).toFixed(0)} ms`);
  for (const failure of failures) print(`  not recovered: ${failure}`);
  print(`${ok}/${drops} drops ended connected with one client in the slot and no leaked socket`);
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${String(error)}\n`);
  process.exit(1);
});
