import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostMethodTable } from '../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../native/host/main-channel/in-process-main-channel';
import { createNodePlatform } from '../native/host/node-platform';
import { AutomatorEventState, parseAutomatorCsv } from '../src/accessories/automator-schedule';
import { AUTOMATOR_MINIMUM_GAP_MS } from '../src/accessories/automator-controller';
import { EnumConnectionType } from '../src/core/connection/connection-enums';
import { Settings } from '../src/core/settings';
import { SystemModel } from '../src/core/system-model';
import { DiscoveredCamera } from '../src/discovery/contracts/discovered-camera';
import { OverlayService } from '../src/toolkit/overlay-service';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// The automator in one run:
// (a) parse a 4 MiB CSV (the import limit, about 60,000 records): milliseconds and records per second;
// (b) with real timers against the simulated still body in a process of its own, 50 steps 500 ms
//     apart, each changing the iris: how late each step's first set reaches the camera after its due
//     time (median, p95), beside how late a bare setTimeout fires in the same run, and the ratio.
// Bars: (a) under 1 s; (b) median and p95 at most 50 ms beyond the bare timer's, and the camera's sets
// at least the minimum gap apart, none before its due time.

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, t));
const epochNow = () => performance.timeOrigin + performance.now();
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const bars = new BarList();

// (a) The import limit's worth of records, with a header and a quoted label now and then.
const LIMIT = 4 * 1024 * 1024;
const lines: string[] = ['label,time,n,shutter,iris,iso'];
let size = lines[0].length + 1;
const base = Date.UTC(2027, 0, 1);
for (let i = 0; size < LIMIT; i++) {
  const label = i % 10 === 0 ? `"step ${i}, wide"` : `step ${i}`;
  const line = `${label},${base + i * 1000},${i},${(1 / (30 + (i % 2000))).toFixed(6)},${(1.4 + (i % 200) / 10).toFixed(1)},${100 + (i % 12_800)}`;
  if (size + line.length + 1 > LIMIT) break;
  lines.push(line);
  size += line.length + 1;
}
const text = `${lines.join('\n')}\n`;
parseAutomatorCsv(text.slice(0, 100_000)); // warm-up
const parseStart = performance.now();
const parsed = parseAutomatorCsv(text);
const parseMs = performance.now() - parseStart;
print(`(a) ${(text.length / 1024 / 1024).toFixed(2)} MiB, ${lines.length} records: ${parsed.length} steps in ${parseMs.toFixed(1)} ms, ${Math.round((lines.length / parseMs) * 1000)} records/s`);
bars.check('(a) parse of a 4 MiB CSV', parseMs < 1000, `${parseMs.toFixed(1)} ms`, 'under 1 s');

// (b) The runner against the sim.
const peer = await startPeerProcess<{ host: string; port: number }>('automator-sim-peer.ts');
const dataDir = await mkdtemp(join(tmpdir(), 'bench-automator-'));
const channel = new InProcessMainChannel(new HostMethodTable());
const platform = createNodePlatform({ dataDir, mainChannel: channel });
const settings = new Settings(platform.files, platform.preferences);
await settings.load((await platform.files.directory('documents')) ?? '/');
const system = new SystemModel({ settings, mainChannel: channel, overlays: new OverlayService(), platform });
try {
  system.monitorToolsModel.attach(system.monitor, system, () => undefined);
  await system.connect(new DiscoveredCamera({ kind: EnumConnectionType.ptpIP, host: peer.info.host, ptpPort: peer.info.port }));
  await sleep(1000);
  const automator = system.automator;
  automator.toggleEnable();
  const STEPS = 50;
  const SPACING_MS = 500;
  const first = Math.ceil(Date.now() / 1000) * 1000 + 2000;
  const irises = ['4', '5.6'];
  const csv = Array.from({ length: STEPS }, (_, i) => `s${i},${first + i * SPACING_MS},0,0.02,${irises[i % 2]},400`).join('\n');
  automator.loadSteps(csv);
  await peer.ask('sets');
  // Bare timers between the steps, in the same event loop, for the lateness of the timer alone.
  const bare: number[] = [];
  for (let i = 0; i < STEPS; i++) {
    const due = first + i * SPACING_MS + SPACING_MS / 2;
    setTimeout(() => bare.push(epochNow() - due), due - Date.now());
  }
  await sleep(first + STEPS * SPACING_MS + 1500 - Date.now());
  const { arrivals } = await peer.ask<{ arrivals: [number, number][] }>('sets');
  const executed = automator.steps.value.filter((s) => s.state.value === AutomatorEventState.executed).length;
  // Each step's first set: the first arrival at or after its due time and before the next step's.
  const late: number[] = [];
  for (let i = 0; i < STEPS; i++) {
    const due = first + i * SPACING_MS;
    const hit = arrivals.find(([at]) => at >= due - 1 && at < due + SPACING_MS);
    if (hit) late.push(hit[0] - due);
  }
  const gaps = arrivals.slice(1).map(([at], i) => at - arrivals[i][0]);
  const early = arrivals.filter(([at]) => at < first - 1).length;
  const [lm, lp] = [quantile(late, 0.5), quantile(late, 0.95)];
  const [bm, bp] = [quantile(bare, 0.5), quantile(bare, 0.95)];
  print(`(b) ${executed}/${STEPS} steps executed, ${arrivals.length} sets; first set after due: median ${lm.toFixed(2)} ms, p95 ${lp.toFixed(2)} ms`);
  print(`    bare setTimeout lateness: median ${bm.toFixed(2)} ms, p95 ${bp.toFixed(2)} ms; ratio ${(lm / Math.max(bm, 0.01)).toFixed(1)}× (median)`);
  print(`    smallest gap between sets ${Math.min(...gaps).toFixed(1)} ms`);
  bars.check('(b) every step reached the camera', late.length === STEPS && executed === STEPS, `${late.length}/${STEPS}`, 'all 50');
  bars.check('(b) median lateness beyond the bare timer', lm - bm <= 50, `${(lm - bm).toFixed(2)} ms`, 'at most 50 ms');
  bars.check('(b) p95 lateness beyond the bare timer', lp - bp <= 50, `${(lp - bp).toFixed(2)} ms`, 'at most 50 ms');
  bars.check('(b) sets apart by the minimum gap, none early', Math.min(...gaps) >= AUTOMATOR_MINIMUM_GAP_MS - 1 && early === 0, `${Math.min(...gaps).toFixed(1)} ms`, `≥ ${AUTOMATOR_MINIMUM_GAP_MS} ms`);
} finally {
  await system.abort({ stopRetrying: true });
  channel.close();
  await peer.stop();
  await settings.flush().catch(() => undefined);
  await rm(dataDir, { recursive: true, force: true });
}
bars.report(print);
process.exit(process.exitCode ?? 0);
