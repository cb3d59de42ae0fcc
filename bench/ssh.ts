import { NodeHttpService } from '../native/host/services/node-http-service';
import { NodeTcpService } from '../native/host/services/node-tcp-service';
import { SshTunnel } from '../native/host/ssh/ssh-tunnel';
import { SIM_SSH_ACCOUNT, startSimCamera } from '../sim/sim-camera';
import { CameraHttpClient } from '../src/core/service/camera-http-client';
import { SshLaunchResult } from '../src/platform/ssh-host-key';
import { PtpIpClient } from '../src/protocol/client/ptp-ip-client';
import { LiveViewReader } from '../src/liveview/readers/live-view-reader';
import type { LiveViewClient } from '../src/liveview/readers/live-view-source';
import { EnumFunctionMode } from '../src/protocol/enums';
import { BarList } from './bars';

// The SSH tunnel against the simulated camera's own SSH server on loopback, 1024×680 live view:
// 1. 20 tunnel launches (login and the three forwards listening) each followed by a stop;
// 2. PTP/IP session opens through the tunnel and straight to the camera, median of 5 each;
// 3. 20 s of the HTTP live view read by the app's reader through the tunnel, then 20 s straight.
// Bars: launch median under 500 ms, open ratio ≤ 3, frames read / frames offered ≥ 0.98 through the
// tunnel. The reader's frames are what the renderer would be handed; drawing is the live-view bench's.

const LAUNCHES = 20;
const OPENS = 5;
const VIEW_MS = 20_000;

const print = (line: string) => process.stdout.write(`${line}\n`);
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => {
  const s = sorted(xs);
  return s.length % 2 ? s[s.length >> 1]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

const sim = await startSimCamera({ ptpPort: 0, model: true, discovery: { profile: { sshSupport: true } }, liveView: { width: 1024, height: 680 } });
const bars = new BarList();
const tunnel = new SshTunnel();
const tcp = new NodeTcpService();
const http = new CameraHttpClient(new NodeHttpService());
const ssh = sim.ssh!;
const lv = sim.liveView!;
const forwards = [sim.ptpPort, sim.discovery!.httpPort, lv.port];
const launch = () => tunnel.launch({ host: sim.host, port: ssh.port, ...{ username: SIM_SSH_ACCOUNT.user, password: SIM_SSH_ACCOUNT.password }, forwards });

async function openTime(host: string, port: number, usesSshTunnel: boolean): Promise<{ ms: number; client: PtpIpClient }> {
  const client = new PtpIpClient({ tcp, deviceId: 'bench-ssh', linkMonitor: { intervalMs: 60_000 } });
  const start = performance.now();
  await client.open({ host, port, usesSshTunnel });
  return { ms: performance.now() - start, client };
}

/** The reader's view of the session; the HTTP body is all this bench reads. */
const viewClient: LiveViewClient = {
  isConnected: true,
  propertyStore: undefined,
  executor: undefined,
  eventConnection: undefined,
  sessionMode: EnumFunctionMode.RemoteControl,
  supportedControlCodes: [],
  controlDevice: () => Promise.resolve(undefined),
};

async function readView(url: string): Promise<{ read: number; offered: number }> {
  const reader = new LiveViewReader(viewClient, url, http, { probe: () => Promise.resolve() });
  let read = 0;
  const subscription = reader.frames.subscribe(() => read++);
  reader.start();
  // The first frame opens the count on both sides, so the connect is not held against either.
  while (read === 0) await new Promise((r) => setTimeout(r, 5));
  const [startRead, startSent] = [read, lv.stats.sentOverHttp];
  await new Promise((r) => setTimeout(r, VIEW_MS));
  const result = { read: read - startRead, offered: lv.stats.sentOverHttp - startSent };
  subscription.unsubscribe();
  reader.abort();
  return result;
}

try {
  const launches: number[] = [];
  for (let i = 0; i < LAUNCHES; i++) {
    const start = performance.now();
    const outcome = await launch();
    launches.push(performance.now() - start);
    if (outcome.result !== SshLaunchResult.up) throw new Error(`launch ${i} gave ${outcome.result}`);
    await tunnel.stop();
  }
  print(`launches: ${LAUNCHES}, median ${ms(median(launches))}, p95 ${ms(p95(launches))}`);
  bars.check('tunnel launch median', median(launches) < 500, ms(median(launches)), 'under 500 ms');

  const up = await launch();
  const local = new Map(up.forwards.map((f) => [f.remote, f.local]));
  const direct: number[] = [];
  const through: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    const d = await openTime(sim.host, sim.ptpPort, false);
    direct.push(d.ms);
    await d.client.close();
    const t = await openTime('127.0.0.1', local.get(sim.ptpPort)!, true);
    through.push(t.ms);
    await t.client.close();
  }
  const ratio = median(through) / median(direct);
  print(`session open: direct median ${ms(median(direct))}, through the tunnel ${ms(median(through))}, ratio ${ratio.toFixed(2)}`);
  bars.check('session open through the tunnel / direct', ratio <= 3, ratio.toFixed(2), '≤ 3');

  const tunnelUrl = new URL(lv.url);
  tunnelUrl.port = String(local.get(lv.port));
  const viaTunnel = await readView(tunnelUrl.toString());
  const straight = await readView(lv.url);
  for (const [way, f] of [['tunnel', viaTunnel], ['direct', straight]] as const)
    print(`live view ${lv.width}x${lv.height} ${way}: offered ${f.offered}, read ${f.read}, read/offered ${(f.read / f.offered).toFixed(3)}`);
  const tunnelRatio = viaTunnel.read / viaTunnel.offered;
  bars.check(`live view read/offered through the tunnel at ${lv.width}x${lv.height}`, tunnelRatio >= 0.98, tunnelRatio.toFixed(3), '≥ 0.98');
} finally {
  await tunnel.stop();
  await sim.stop();
}
bars.report(print);
