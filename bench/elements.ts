import { NodeHttpService } from '../native/host/services/node-http-service';
import { startSimCamera } from '../sim/sim-camera';
import { CameraHttpClient } from '../src/core/service/camera-http-client';
import { AppLogger } from '../src/toolkit/app-logger';
import { BarList } from './bars';

// The camera request gate beside the same requests sent 4 at a time without it: 1,000 GETs of the
// sim's device description over loopback, in alternating rounds so drift hits both sides alike.

const REQUESTS = 1000;
const AT_ONCE = 4;
const ROUNDS = 5;

const sim = await startSimCamera({ ptpPort: 0, modelName: 'ILCE-7CM2', discovery: true });
const url = sim.discovery!.ddUrl;
const http = new NodeHttpService();
const gate = new CameraHttpClient(http, AppLogger.get('bench.elements'));

async function fourAtATime(send: () => Promise<unknown>): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < REQUESTS) {
        next++;
        await send();
      }
    }),
  );
  return performance.now() - started;
}

async function allThroughGate(): Promise<number> {
  const started = performance.now();
  await Promise.all(Array.from({ length: REQUESTS }, () => gate.request({ method: 'GET', url })));
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const plain: number[] = [];
const gated: number[] = [];
try {
  // One warm-up of each before the measured rounds.
  await fourAtATime(() => http.request({ method: 'GET', url, timeoutMs: 5000 }));
  await allThroughGate();
  for (let round = 0; round < ROUNDS; round++) {
    plain.push(await fourAtATime(() => http.request({ method: 'GET', url, timeoutMs: 5000 })));
    gated.push(await allThroughGate());
  }
} finally {
  await sim.stop();
}

const bars = new BarList();
const added = median(gated) / median(plain) - 1;
process.stdout.write(`1,000 requests: ${median(plain).toFixed(0)} ms 4 at a time, ${median(gated).toFixed(0)} ms through the gate (median of ${ROUNDS})\n`);
bars.check('gate time added over 4 at a time', added < 0.05, `${(added * 100).toFixed(1)} %`, 'under 5 %');
bars.unmeasured('tab fades and tap feedback: frame-time p95 vs idle', 'the browser part of this bench is not built yet', '≤ 1.25 × idle');
bars.report();
