// Stepper-drag bench: the built app in headless Chromium over the real host, against the simulated
// camera whose F-number is a range. For 5 s a script drags the iris panel's slider to and fro, once on
// a range of 2^31 divisions and once, in the same run, on one of 10. It prints the median and p95 frame
// times (requestAnimationFrame deltas), the sets that reached the camera per second and the shortest gap
// between two of them, the elements under the slider, and the ratio of the median frame times.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:stepper-drag (BENCH_SECONDS changes the 5 s).
import { loadSimProfile, type SimProfile } from '../sim/datasets/sim-profile';
import { PtpDataType } from '../src/protocol/values/ptp-data-type';
import { openConnectedPage } from '../e2e/support/connected-page';
import { enterMonitor, knownCamera } from '../e2e/support/enter-monitor';
import { BarList } from './bars';
import { quantile, startFrameCounter, stopFrameCounter } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const F_NUMBER = 0x5007;
const SET_INTERVAL_MS = 250;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The demo camera with its F-number as a range of `maximum` steps of 1. */
function rangeCamera(maximum: number): SimProfile {
  const base = loadSimProfile('ILME-FX3');
  const others = base.properties.filter((p) => p.code !== F_NUMBER);
  const fNumber = base.properties.find((p) => p.code === F_NUMBER)!;
  return {
    ...base,
    properties: [
      ...others,
      {
        ...fNumber,
        type: PtpDataType.UINT32,
        form: 'Range',
        current: 0n,
        factoryDefault: 0n,
        settable: [],
        readable: [],
        range: { min: 0n, max: BigInt(maximum), step: 1n },
      },
    ],
  };
}

interface DragFigures {
  readonly median: number;
  readonly p95: number;
  readonly setsPerSecond: number;
  readonly shortestGapMs: number;
  readonly elements: number;
  readonly divisions: string;
}

async function drag(maximum: number): Promise<DragFigures> {
  const app = await openConnectedPage({
    connect: false,
    hostArgs: knownCamera,
    sim: { model: { vendorCodeVersion: 300, datasets: { profile: rangeCamera(maximum) } } },
  });
  try {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(page);
    const tile = page.getByTestId('status-tiles').getByRole('button', { name: 'IRIS', exact: true });
    await tile.filter({ hasText: '0' }).waitFor({ timeout: 15_000 });
    await tile.click();
    const row = page.locator('[data-testid="quick-setting-panel"][data-kind="iris"]').getByTestId('wide-stepper-row');
    const slider = row.getByTestId('stepper-slider');
    await slider.waitFor();
    // Measured once the panel has slid in and stands still.
    await page.locator('[data-panel-slide="quick-panel-host"][data-panel-state="2"]').waitFor();
    const divisions = (await slider.getAttribute('data-divisions')) ?? '?';
    const elements = await row.evaluate((el) => el.querySelectorAll('*').length);
    const box = (await slider.boundingBox())!;
    const log = app.sim.operationLog;
    const setTimes: number[] = [];
    const stopWatching = (() => {
      let seen = log.entries.length;
      const timer = setInterval(() => {
        for (; seen < log.entries.length; seen++) {
          const e = log.entries[seen];
          if (e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === F_NUMBER) setTimes.push(performance.now());
        }
      }, 5);
      return () => clearInterval(timer);
    })();
    await startFrameCounter(page);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 2, y);
    await page.mouse.down();
    const start = Date.now();
    let i = 0;
    while (Date.now() - start < SECONDS * 1000) {
      // A triangle wave over the track, one pass a second.
      const phase = ((Date.now() - start) % 1000) / 1000;
      const share = phase < 0.5 ? phase * 2 : 2 - phase * 2;
      await page.mouse.move(box.x + 2 + share * (box.width - 4), y);
      i++;
    }
    await page.mouse.up();
    const frames = await stopFrameCounter(page);
    await new Promise((r) => setTimeout(r, 600));
    stopWatching();
    const sorted = [...frames].sort((a, b) => a - b);
    const gaps = setTimes.slice(1).map((t, k) => t - setTimes[k]);
    print(
      `  2^${Math.log2(maximum).toFixed(1)} range: ${i} moves, ${frames.length} frames, ${setTimes.length} sets, ${divisions} divisions`,
    );
    return {
      median: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      setsPerSecond: setTimes.length / SECONDS,
      shortestGapMs: gaps.length === 0 ? Infinity : Math.min(...gaps),
      elements,
      divisions,
    };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  print(`stepper-drag: ${SECONDS} s slider drags in Chromium against the simulated camera`);
  const huge = await drag(2 ** 31);
  const small = await drag(10);
  for (const [name, f] of [
    ['2^31 divisions', huge],
    ['10 divisions', small],
  ] as const) {
    print(
      `  ${name}: median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms, ${f.setsPerSecond.toFixed(2)} sets/s, shortest gap ${f.shortestGapMs.toFixed(0)} ms, ${f.elements} elements`,
    );
  }
  const ratio = huge.median / small.median;
  print(`  median frame-time ratio: ${ratio.toFixed(3)}`);
  const bars = new BarList();
  bars.check('median frame-time ratio, 2^31 over 10 divisions', ratio <= 1.2, ratio.toFixed(3), '≤ 1.2');
  bars.check(
    'elements under the slider row',
    huge.elements === small.elements,
    `${huge.elements} and ${small.elements}`,
    'the same for both',
  );
  // A little slack under 250 ms for the wire's own jitter between the app's timer and the camera's log.
  const gap = Math.min(huge.shortestGapMs, small.shortestGapMs);
  bars.check(
    'shortest gap between two sets on the wire',
    gap >= SET_INTERVAL_MS - 15,
    `${gap.toFixed(0)} ms`,
    `one set per ${SET_INTERVAL_MS} ms at most`,
  );
  bars.report(print);
}

main().catch((error: unknown) => {
  print(`stepper-drag failed: ${String(error)}`);
  process.exitCode = 1;
});
