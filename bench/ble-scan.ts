// The BLE scan path into the camera list: 50 simulated camera peripherals, 10,000 advertisements in
// one run of which 95 % repeat the camera's last bytes, beside a run of repeats only. Measures the
// time per advertisement handled, the camera-list updates against the advertisements that changed
// something, and the heap before and after.
import { SimBleCamera, SimBleCentral } from '../sim/ble/sim-ble-camera';
import { BleScanner } from '../src/discovery/ble-scanner';
import { DiscoveryModel } from '../src/core/models/discovery-model';
import type { BleScanResult } from '../src/platform/ble';
import { AppLogger, LogLevels } from '../src/toolkit/app-logger';
import { BarList } from './bars';

const PERIPHERALS = 50;
const ADVERTISEMENTS = 10_000;
const REPEAT_SHARE = 0.95;

AppLogger.root.level = LogLevels.WARNING;

interface RunFigures {
  readonly perAdvertisementUs: number[];
  readonly updates: number;
  readonly changing: number;
  readonly heapGrowthKiB: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** A deterministic stream: every camera once, then repeats, with a changed readiness now and then. */
function advertisements(cameras: readonly SimBleCamera[], repeatsOnly: boolean): { results: BleScanResult[]; changing: number } {
  const results: BleScanResult[] = [];
  let changing = 0;
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (const camera of cameras) {
    results.push(camera.scanResult());
    changing++;
  }
  while (results.length < ADVERTISEMENTS) {
    const camera = cameras[Math.floor(next() * cameras.length)];
    if (!repeatsOnly && next() > REPEAT_SHARE) {
      camera.knobs.poweredOn = !camera.knobs.poweredOn;
      changing++;
    }
    results.push(camera.scanResult());
  }
  return { results, changing };
}

function run(repeatsOnly: boolean): RunFigures {
  const cameras = Array.from({ length: PERIPHERALS }, (_, i) => new SimBleCamera({ id: `BENCH-BLE-${i}`, name: `Bench Cam ${i}` }));
  const central = new SimBleCentral(cameras);
  const scanner = new BleScanner({ central, toast: () => undefined });
  const model = new DiscoveryModel(undefined, { ble: scanner });
  scanner.attach((device) => model.onBleDevice(device));
  let updates = 0;
  model.cameraList.listen(() => updates++);
  const { results, changing } = advertisements(cameras, repeatsOnly);
  globalThis.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const times: number[] = [];
  for (const result of results) {
    const start = performance.now();
    scanner.onScanResult(result);
    times.push((performance.now() - start) * 1000);
  }
  globalThis.gc?.();
  const heapGrowthKiB = (process.memoryUsage().heapUsed - heapBefore) / 1024;
  scanner.dispose();
  central.stop();
  return { perAdvertisementUs: times.sort((a, b) => a - b), updates, changing, heapGrowthKiB };
}

const mixed = run(false);
const repeats = run(true);
const out = (line: string) => process.stdout.write(`${line}\n`);
for (const [name, figures] of [
  ['mixed (95 % repeats)', mixed],
  ['repeats only', repeats],
] as const) {
  const t = figures.perAdvertisementUs;
  out(
    `${name}: ${ADVERTISEMENTS} advertisements from ${PERIPHERALS} peripherals; median ${percentile(t, 50).toFixed(2)} µs, p95 ${percentile(t, 95).toFixed(2)} µs; ` +
      `${figures.updates} list updates for ${figures.changing} changing advertisements; heap ${figures.heapGrowthKiB.toFixed(0)} KiB`,
  );
}

const bars = new BarList();
const ratio = mixed.updates / mixed.changing;
bars.check('updates per changing advertisement', ratio === 1, ratio.toFixed(3), '1.0');
bars.check('repeats only: updates beyond the first sighting', repeats.updates === repeats.changing, String(repeats.updates - repeats.changing), '0');
const median = percentile(mixed.perAdvertisementUs, 50);
bars.check('median time per advertisement', median < 50, `${median.toFixed(2)} µs`, 'under 50 µs');
// 10,000 timings are kept in the run itself (about 80 KiB); more than that is the list or devices growing.
bars.check('heap growth over the run', mixed.heapGrowthKiB < 1024, `${mixed.heapGrowthKiB.toFixed(0)} KiB`, 'under 1 MiB (flat)');
bars.report();
