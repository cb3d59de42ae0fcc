import { parseArgs } from 'node:util';
import { NodeTcpService } from '../native/host/services/node-tcp-service';
import { PtpIpClient } from '../src/protocol/client/ptp-ip-client';
import type { DevicePropertyStore } from '../src/protocol/events/device-property-store';
import { EnumEventCode } from '../src/protocol/enums';
import { BarList } from './bars';
import { startPeerProcess } from './peer-process';

// Session opening and event intake against the simulated camera on loopback, ILME-FX3 profile, the
// camera in a process of its own:
// 1. time from PtpIpClient.open to the first full property store (both connections, handshake,
//    session, connect phases, extended device info, the full property read), median of N opens;
// 2. SDIE_ObjectPropChanged events a second that the store absorbs, re-reads merged.
// Bars: the median open well under a second (under 500 ms), and every event of a burst absorbed.

const { values } = parseArgs({
  options: {
    opens: { type: 'string', default: '20' },
    events: { type: 'string', default: '2000' },
    bursts: { type: 'string', default: '5' },
  },
});
const opens = Number(values.opens);
const eventCount = Number(values.events);
const bursts = Number(values.bursts);
const PROP_CHANGED = EnumEventCode.SDIE_ObjectPropChanged;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

/** Resolves once `check` holds, polling each turn of the loop; fails after `timeoutMs`. */
async function until(check: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('bench: condition not reached in time');
    await new Promise((r) => setImmediate(r));
  }
}

const peer = await startPeerProcess<{ host: string; port: number }>('./sim-peer.ts', ['--profile', 'ILME-FX3']);
const sim = peer.info;
const bars = new BarList();
const tcp = new NodeTcpService();
const newClient = () => new PtpIpClient({ tcp, deviceId: 'bench-session', linkMonitor: { intervalMs: 60_000 } });

try {
  const times: number[] = [];
  let properties = 0;
  for (let i = 0; i < opens + 1; i++) {
    const client = newClient();
    const start = performance.now();
    await client.open({ host: sim.host, port: sim.port });
    const took = performance.now() - start;
    properties = client.propertyStore?.properties.size ?? 0;
    await client.close();
    // The first open warms the code paths up and is not counted.
    if (i > 0) times.push(took);
  }
  print(`open to full property store (${properties} properties), ${opens} opens: median ${ms(median(times))}, min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}`);
  bars.check('open to full property store, median', median(times) < 500 && properties > 0, ms(median(times)), 'under 500 ms, with the properties read');

  const client = newClient();
  await client.open({ host: sim.host, port: sim.port });
  const store = client.propertyStore as DevicePropertyStore;
  let received = 0;
  client.eventChannel?.listen((e) => {
    if (e.code === PROP_CHANGED) received++;
  });
  const rates: number[] = [];
  let reads = 0;
  for (let b = 0; b < bursts; b++) {
    const before = { received, reads: store.readCount };
    const start = performance.now();
    await peer.ask(`burst ${PROP_CHANGED.code} ${eventCount} ${0x5007}`);
    const absorbed = await until(() => received - before.received === eventCount && !store.isReading).then(
      () => true,
      () => false,
    );
    if (!absorbed) {
      bars.check('change events absorbed, every burst', false, `${received - before.received} of ${eventCount} in burst ${b + 1}`, 'all');
      break;
    }
    const took = performance.now() - start;
    rates.push(eventCount / (took / 1000));
    reads = store.readCount - before.reads;
  }
  print(`store intake, bursts of ${eventCount} change events: median ${median(rates).toFixed(0)} events/s, ${reads} re-reads for the last burst`);
  if (rates.length === bursts) bars.check('change events absorbed, every burst', true, `${bursts} × ${eventCount}`, 'all');
  await client.close();
} finally {
  await peer.stop();
}
bars.report(print);
