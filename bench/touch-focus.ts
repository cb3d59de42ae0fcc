// Touch-focus bench: the built app in headless Chromium (traced) over the real host, against the
// simulated camera with the AF area as a settable property. 50 taps on the picture, each timed from
// the pointer going down to the AF-area move arriving at the camera, beside the same move sent from
// the app's controller in Node (no page in between); then 5 s of dragging the zebra level slider
// beside 5 s of the same page idle, by requestAnimationFrame deltas.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:touch-focus (BENCH_TAPS and BENCH_SECONDS change 50 and 5).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSimProfile } from '../sim/datasets/sim-profile';
import { touchFocusProfile } from '../sim/model/touch-focus/sim-touch-focus';
import type { SimCamera } from '../sim/sim-camera';
import { startSimHubRig } from '../src/core/connection/test-support/sim-hub-rig';
import { EnumDevicePropCode, EnumOperationCode } from '../src/protocol/enums';
import { PtpDataType } from '../src/protocol/values/ptp-data-type';
import { openConnectedPage } from '../e2e/support/connected-page';
import { enterMonitor, knownCamera } from '../e2e/support/enter-monitor';
import { BarList } from './bars';
import { startFrameCounter, stopFrameCounter } from './latency-stats';

const TAPS = Number(process.env.BENCH_TAPS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const AF_AREA = EnumDevicePropCode.AFAreaPosition.code;
/** Past the tap window and the touch spacing, so every tap is a tap of its own that is sent. */
const TAP_GAP_MS = 320;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

const median = (values: readonly number[]) => percentile([...values].sort((a, b) => a - b), 0.5);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** When the next AF-area set after `seen` entries arrives at the camera (wall-clock ms). */
async function nextAfAreaSet(sim: SimCamera, seen: number): Promise<number> {
  const isSet = (e: { code: number; parameters: readonly number[] }) => e.code === EnumOperationCode.SDIO_SetExtDevicePropValue.code && e.parameters[0] === AF_AREA;
  const log = sim.operationLog;
  const entry = await log.waitFor((e) => isSet(e) && log.entries.indexOf(e) >= seen);
  return entry.receivedMs;
}


/** The move sent from the controller in Node: the set's start to its arrival at the camera. */
async function nodePath(): Promise<number[]> {
  const profile = touchFocusProfile(loadSimProfile('ILME-FX3'), { afArea: 'property' });
  const r = await startSimHubRig({ model: { datasets: { profile } } });
  try {
    await r.system.connect(await r.camera());
    const client = r.system.cameraControlModel.cameraClient();
    if (!client) throw new Error('no camera client');
    const times: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const seen = r.sim.operationLog.entries.length;
      const start = Date.now();
      const arrived = nextAfAreaSet(r.sim, seen);
      await client.setDeviceProperty(AF_AREA, PtpDataType.UINT32, ((100 + i) << 16) | 180);
      times.push((await arrived) - start);
    }
    return times;
  } finally {
    await r.stop();
  }
}

async function main(): Promise<void> {
  print(`touch-focus: ${TAPS} taps and ${SECONDS} s of slider dragging in Chromium against the simulated camera`);
  const profile = touchFocusProfile(loadSimProfile('ILME-FX3'), { afArea: 'property' });
  const app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { model: { datasets: { profile } } } });
  const bars = new BarList();
  try {
    const { page, sim } = app;
    await page.setViewportSize({ width: 1280, height: 720 });
    const trace = join(tmpdir(), `touch-focus-${process.pid}.json`);
    await app.browser.startTracing(page, { path: trace });
    await enterMonitor(page);
    const box = (await page.getByTestId('touch-layer').boundingBox())!;
    // A 16:9 picture fitted into the layer.
    const pw = Math.min(box.width, (box.height * 16) / 9);
    const ph = (pw * 9) / 16;
    const left = box.x + (box.width - pw) / 2;
    const top = box.y + (box.height - ph) / 2;
    await sleep(500);
    const pagePath: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const x = left + pw * (0.2 + (0.6 * i) / TAPS);
      const y = top + ph * (i % 2 === 0 ? 0.4 : 0.6);
      await page.mouse.move(x, y);
      const seen = sim.operationLog.entries.length;
      const arrived = nextAfAreaSet(sim, seen);
      const start = Date.now();
      await page.mouse.down();
      pagePath.push((await arrived) - start);
      await page.mouse.up();
      await sleep(TAP_GAP_MS);
    }
    const direct = await nodePath();
    const pageMedian = median(pagePath);
    const nodeMedian = median(direct);
    print(`  page path: median ${pageMedian.toFixed(1)} ms, p95 ${percentile([...pagePath].sort((a, b) => a - b), 0.95).toFixed(1)} ms over ${pagePath.length} taps`);
    print(`  Node path: median ${nodeMedian.toFixed(1)} ms over ${direct.length} moves`);
    bars.check('median the page path adds over Node', pageMedian - nodeMedian < 20, `${(pageMedian - nodeMedian).toFixed(1)} ms`, 'under 20 ms');

    // The zebra page's level slider.
    await page.getByTestId('tool-button-placeholder').click();
    await page.locator('[data-testid="tool-row"][data-kind="1"]').click();
    const slider = page.getByTestId('slider-row-zebra_level').getByRole('slider');
    await slider.waitFor();
    await sleep(800);
    const sliderBox = (await slider.boundingBox())!;
    await startFrameCounter(page);
    await sleep(SECONDS * 1000);
    const idle = await stopFrameCounter(page);
    const thumb = (await slider.getByTestId('slider-thumb').boundingBox())!;
    const y = sliderBox.y + sliderBox.height / 2;
    await page.mouse.move(thumb.x + thumb.width / 2, y);
    await page.mouse.down();
    await startFrameCounter(page);
    const start = Date.now();
    let moves = 0;
    while (Date.now() - start < SECONDS * 1000) {
      // A triangle wave over the track, one pass a second.
      const phase = ((Date.now() - start) % 1000) / 1000;
      const share = phase < 0.5 ? phase * 2 : 2 - phase * 2;
      await page.mouse.move(sliderBox.x + share * sliderBox.width, y);
      moves++;
    }
    const dragging = await stopFrameCounter(page);
    await page.mouse.up();
    await app.browser.stopTracing();
    const idleP95 = percentile([...idle].sort((a, b) => a - b), 0.95);
    const dragP95 = percentile([...dragging].sort((a, b) => a - b), 0.95);
    print(`  slider: ${moves} moves, ${dragging.length} frames, p95 ${dragP95.toFixed(2)} ms; idle: ${idle.length} frames, p95 ${idleP95.toFixed(2)} ms`);
    print(`  trace: ${trace}`);
    bars.check('slider frame-time p95 over idle p95', dragP95 <= 1.25 * idleP95, `${(dragP95 / idleP95).toFixed(3)}`, '≤ 1.25');
  } finally {
    await app.close();
  }
  bars.report(print);
}

main().catch((error: unknown) => {
  print(`touch-focus failed: ${String(error)}`);
  process.exitCode = 1;
});
