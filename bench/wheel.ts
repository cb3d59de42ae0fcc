// Wheel bench: the built app in headless Chromium over the real host, against the simulated camera
// whose F-number is a range. For 5 s a script flings the adjuster's range wheel up and down, once over
// 100,000 rows and once, in the same run, over 20. It prints the median and p95 frame times
// (requestAnimationFrame deltas) and the row elements in the DOM for both, and the ratio of the medians.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:wheel (BENCH_SECONDS changes the 5 s).
import { loadSimProfile, type SimProfile } from '../sim/datasets/sim-profile';
import { PtpDataType } from '../src/protocol/values/ptp-data-type';
import { openConnectedPage } from '../e2e/support/connected-page';
import { enterMonitor, knownCamera } from '../e2e/support/enter-monitor';
import { BarList } from './bars';
import { quantile, startFrameCounter, stopFrameCounter } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const F_NUMBER = 0x5007;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The demo camera with its F-number as a range of `rows` rows, standing in the middle. */
function rangeCamera(rows: number): SimProfile {
  const base = loadSimProfile('ILME-FX3');
  const fNumber = base.properties.find((p) => p.code === F_NUMBER)!;
  const middle = BigInt(Math.floor(rows / 2));
  return {
    ...base,
    properties: [
      ...base.properties.filter((p) => p.code !== F_NUMBER),
      {
        ...fNumber,
        type: PtpDataType.UINT32,
        form: 'Range',
        current: middle,
        factoryDefault: middle,
        settable: [],
        readable: [],
        range: { min: 0n, max: BigInt(rows - 1), step: 1n },
      },
    ],
  };
}

interface FlingFigures {
  readonly median: number;
  readonly p95: number;
  readonly rowElements: number;
}

async function fling(rows: number): Promise<FlingFigures> {
  const app = await openConnectedPage({
    connect: false,
    hostArgs: knownCamera,
    sim: { model: { vendorCodeVersion: 300, datasets: { profile: rangeCamera(rows) } } },
  });
  try {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(page);
    const tile = page.getByTestId('status-tiles').getByRole('button', { name: 'IRIS', exact: true });
    await tile.filter({ hasText: String(Math.floor(rows / 2)) }).waitFor({ timeout: 15_000 });
    await tile.click();
    const row = page.locator('[data-testid="quick-setting-panel"][data-kind="iris"]').getByTestId('wide-stepper-row');
    await row.getByTestId('stepper-value').click();
    const wheel = page.getByTestId('range-wheel');
    await wheel.waitFor();
    await page.waitForTimeout(500);
    const box = (await wheel.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await startFrameCounter(page);
    const start = Date.now();
    let flings = 0;
    let most = 0;
    while (Date.now() - start < SECONDS * 1000) {
      // Fast strokes of two rows' height, alternately up and down, each let go while moving.
      const d = (flings % 2 === 0 ? -1 : 1) * (box.height / 3.5);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + d, { steps: 4 });
      await page.mouse.up();
      await page.waitForTimeout(350);
      most = Math.max(most, await wheel.getByTestId('wheel-row').count());
      flings++;
    }
    const frames = await stopFrameCounter(page);
    const sorted = [...frames].sort((a, b) => a - b);
    print(`  ${rows} rows: ${flings} flings, ${frames.length} frames`);
    return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), rowElements: most };
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  print(`wheel: ${SECONDS} s of flings over the adjuster's range wheel in Chromium against the simulated camera`);
  const huge = await fling(100_000);
  const small = await fling(20);
  for (const [name, f] of [
    ['100,000 rows', huge],
    ['20 rows', small],
  ] as const) {
    print(`  ${name}: median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms, ${f.rowElements} row elements`);
  }
  const ratio = huge.median / small.median;
  print(`  median frame-time ratio: ${ratio.toFixed(3)}`);
  const bars = new BarList();
  bars.check('median frame-time ratio, 100,000 over 20 rows', ratio <= 1.2, ratio.toFixed(3), '≤ 1.2');
  bars.check('row elements in the DOM', huge.rowElements === small.rowElements, `${huge.rowElements} and ${small.rowElements}`, 'the same for both');
  bars.report(print);
}

main().catch((error: unknown) => {
  print(`wheel failed: ${String(error)}`);
  process.exitCode = 1;
});
