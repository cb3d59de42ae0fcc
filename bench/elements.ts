/*
 * Runs page measurements first and request timings second, and collects each verdict in one shared
 * list that is reported at the very end. The page part closes its connection before the second
 * simulated camera starts, so the two loads do not overlap. There, a busy span is set against a
 * quiet span of the same screen, and the ratio of the two decides the bar. Which parts of the page
 * rendered during the fades is judged separately, from the commits taken around each span.
 */
import type { Page } from 'playwright-core';
import { openConnectedPage } from '../e2e/support/connected-page';
import { enterMonitor, knownCamera } from '../e2e/support/enter-monitor';
import { NodeHttpService } from '../native/host/services/node-http-service';
import { startSimCamera } from '../sim/sim-camera';
import { CameraHttpClient } from '../src/core/service/camera-http-client';
import { AppLogger } from '../src/toolkit/app-logger';
import { BarList } from './bars';
import { quantile, sleep, startFrameCounter, stopFrameCounter } from './latency-stats';
import { drawnCount } from './live-monitor';
import { installCommitCounter, takeCommits } from './react-commits';

// Two halves. In headless Chromium against the sim's live view: the monitor idle beside bursts of
// presses on its tap-feedback tiles, and the preferences screen idle beside tab fades every 250 ms.
// Then the camera request gate beside the same requests sent 4 at a time without it: 1,000 GETs of
// the sim's device description over loopback, in alternating rounds so drift hits both sides alike.

const REQUESTS = 1000;
const AT_ONCE = 4;
const ROUNDS = 5;

/**
 * The length of one measurement, not of the whole run: the browser half makes four, so about 20 s
 * at the default. The fallback applies only when the variable is unset.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const FADE_EVERY_MS = 250;
const PRESSES = 50;

interface Run {
  readonly frames: number[];
  readonly drawn: number;
}

/** Frame intervals and renderer draws over the bench's span while `drive` runs (or idle). */
async function measure(page: Page, drawn: () => Promise<number>, drive?: () => Promise<void>): Promise<Run> {
  // The draw counter is cumulative, so its value is read before the span and subtracted from the
  // value after it.
  const start = await drawn();
  await startFrameCounter(page);
  const until = Date.now() + SECONDS * 1000;
  if (drive) await drive();
  // A drive that ends early is followed by idle time up to the deadline, which keeps the draw
  // counts of two runs comparable. A drive that overruns is not cut short and lengthens its own
  // span.
  await sleep(Math.max(0, until - Date.now()));
  const frames = await stopFrameCounter(page);
  return { frames, drawn: (await drawn()) - start };
}

/**
 * Presses without taps: down on a tile, off it and up, so each shows its press feedback and springs
 * back without opening anything. Bursts of 10, spread over the span.
 */
async function pressBursts(page: Page): Promise<void> {
  const tiles = page.getByTestId('status-tiles').getByRole('button');
  const count = Math.min(await tiles.count(), 10);
  // Without this check the index below would be i % 0, which is NaN, and no box would be found.
  if (count === 0) throw new Error('the monitor shows no status tiles to press');
  const boxes = [];
  // Positions are read once, before the first burst, so looking up tiles does not mix with the
  // presses. With 4 tiles, a burst of 10 visits them as 0, 1, 2, 3, 0, 1, 2, 3, 0, 1.
  for (let i = 0; i < count; i++) boxes.push((await tiles.nth(i).boundingBox())!);
  const bursts = PRESSES / 10;
  for (let b = 0; b < bursts; b++) {
    // The deadline is set before the presses, so their own time comes out of the slot. At 5 s and
    // 5 bursts each slot is 1,000 ms; a burst taking 300 ms is followed by a 700 ms pause.
    const next = Date.now() + (SECONDS * 1000) / bursts;
    for (let i = 0; i < 10; i++) {
      const box = boxes[i % boxes.length]!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The pointer leaves through the top edge before the button is released, so the press does
      // not end as a click on the tile.
      await page.mouse.move(box.x + box.width / 2, box.y - 200, { steps: 2 });
      await page.mouse.up();
    }
    await sleep(Math.max(0, next - Date.now()));
  }
}

async function browserHalf(bars: BarList): Promise<void> {
  const connected = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { modelName: 'ILCE-7CM2', liveView: { width: 1024, height: 680, fps: 30 } } });
  try {
    const { page } = connected;
    // The counter's source text runs in the page, where nothing from this module is in scope. The
    // pass-through __name comes first so that text calling it still works.
    await page.addInitScript(`globalThis.__name = (fn) => fn; (${installCommitCounter.toString()})();`);
    // An init script takes effect only on later page loads, and this page is already open.
    await page.reload();
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(page);
    const drawn = () => drawnCount(connected);
    // A renderer that does not exist yet counts as 0 draws, so the wait goes on instead of
    // throwing. Measuring starts only once frames are flowing.
    await page.waitForFunction(() => ((window as unknown as { __renderer: { host: { renderer?: { drawn: number } } } }).__renderer.host.renderer?.drawn ?? 0) > 30, undefined, { timeout: 20_000 });
    await sleep(1000);
    const idle = await measure(page, drawn);
    const pressing = await measure(page, drawn, () => pressBursts(page));

    await page.getByTestId('menu-button').click();
    await page.locator('[data-testid="app-menu-tile"][data-label="Preference"]').click();
    await page.getByTestId('preferences-screen').waitFor({ timeout: 15_000 });
    await sleep(1000);
    // The result is dropped on purpose: commits made while the screen was opening would otherwise
    // end up in stillLayers and widen the allowed set.
    await takeCommits(connected);
    const still = await measure(page, drawn);
    const stillLayers = new Set((await takeCommits(connected)).flatMap((c) => c.layers));
    const tabs = page.getByTestId('preference-tab');
    // Back and forth between two tabs, so each fade has the same two pages.
    let fades = 0;
    const fading = await measure(page, drawn, async () => {
      // Clicking stops one interval before the span ends, so the last fade has time to play inside
      // it. At 5 s that leaves 4,750 ms, or about 19 fades; slow clicks make it fewer.
      const until = Date.now() + SECONDS * 1000 - FADE_EVERY_MS;
      while (Date.now() < until) {
        const next = Date.now() + FADE_EVERY_MS;
        await tabs.nth(fades % 2 === 0 ? 2 : 0).click();
        fades++;
        await sleep(Math.max(0, next - Date.now()));
      }
    });
    const fadeLayers = new Set((await takeCommits(connected)).flatMap((c) => c.layers));
    // The screen's frame holds the fade's state, so it renders with each step; nothing else may.
    const allowed = new Set(['preferences-screen', 'preferences-tab-0', 'preferences-tab-3', 'preferences-tab-bar', ...stillLayers]);
    // Layers that also commit while the screen is still are allowed, so a stray is one that
    // appears only with the fades.
    const strays = [...fadeLayers].filter((l) => !allowed.has(l));

    const p95 = (r: Run) => quantile(r.frames, 0.95);
    print(`monitor idle:      ${idle.frames.length} frames, p95 ${p95(idle).toFixed(2)} ms, ${idle.drawn} drawn`);
    print(`monitor pressing:  ${pressing.frames.length} frames, p95 ${p95(pressing).toFixed(2)} ms, ${pressing.drawn} drawn, ${PRESSES} presses`);
    print(`preferences still: ${still.frames.length} frames, p95 ${p95(still).toFixed(2)} ms; layers committed: ${[...stillLayers].join(', ') || 'none'}`);
    print(`preferences fades: ${fading.frames.length} frames, p95 ${p95(fading).toFixed(2)} ms, ${fades} fades; layers committed: ${[...fadeLayers].join(', ')}`);
    // Above 1 means the first run had the longer frames. A p95 of 20 ms against 16 ms gives
    // exactly 1.25 and still passes.
    const ratio = (a: Run, b: Run) => p95(a) / p95(b);
    bars.check('tap feedback: frame-time p95 vs idle', ratio(pressing, idle) <= 1.25, ratio(pressing, idle).toFixed(3), '≤ 1.25 × idle');
    // With 150 frames drawn idle the threshold is 142.5, so 143 pass and 142 fail.
    bars.check('tap feedback: drawn frames vs idle', pressing.drawn >= 0.95 * idle.drawn, (pressing.drawn / idle.drawn).toFixed(3), '≥ 0.95');
    bars.check('tab fades: frame-time p95 vs still', ratio(fading, still) <= 1.25, ratio(fading, still).toFixed(3), '≤ 1.25 × still');
    // The minimum of 4 fades keeps the check from passing merely because nothing happened: with no
    // fades there would be no strays either.
    bars.check('tab fades commit only the two faded pages (and the frame and tab bar)', strays.length === 0 && fades >= 4, strays.length === 0 ? `${fades} fades, no other layer` : strays.join(', '), 'no other layer');
  } finally {
    await connected.close();
  }
}

const print = (line: string) => process.stdout.write(`${line}\n`);
const bars = new BarList();
await browserHalf(bars);

const sim = await startSimCamera({ ptpPort: 0, modelName: 'ILCE-7CM2', discovery: true });
const url = sim.discovery!.ddUrl;
const http = new NodeHttpService();
const gate = new CameraHttpClient(http, AppLogger.get('bench.elements'));

/**
 * The workers share one counter. Test and increment run with no await between them, so exactly
 * REQUESTS sends are made, and a worker takes the next one as soon as its last has finished. One
 * failed send rejects the whole measurement.
 */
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

/**
 * All requests are handed over at once, so any waiting happens inside the gate and is part of the
 * measured time.
 */
async function allThroughGate(): Promise<number> {
  const started = performance.now();
  await Promise.all(Array.from({ length: REQUESTS }, () => gate.request({ method: 'GET', url })));
  return performance.now() - started;
}

/**
 * Sorts a copy, leaving the rounds in order. For 5 values it takes index 2, the middle one; an
 * even count would give the upper of the two middle values.
 */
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

/**
 * A fraction: 520 ms gated against 500 ms plain gives 0.04, shown as 4.0 %. A faster gate gives a
 * negative value and passes.
 */
const added = median(gated) / median(plain) - 1;
print(`1,000 requests: ${median(plain).toFixed(0)} ms 4 at a time, ${median(gated).toFixed(0)} ms through the gate (median of ${ROUNDS})`);
bars.check('gate time added over 4 at a time', added < 0.05, `${(added * 100).toFixed(1)} %`, 'under 5 %');
bars.report();
