// Panels bench: the built app in headless Chromium over the real host, showing "/monitor" with the
// simulated camera's live view at 30 fps, 1024x680, one run of 20 s each: the monitor alone, the
// waveform at its largest size, the histogram's menu open, and the audio levels changing 20 times a
// second. Prints frames drawn/offered, main-thread time per drawn frame (the page's task time from
// the browser's own metrics) and each one's ratio to the monitor alone, and the JS heap before and
// after. Bars: drawn/offered ≥ 0.95 in every case, the heap flat; each prints "met" or "missed".
// Run: npm run bench:panels (BENCH_SECONDS changes the 20 s).
import type { CDPSession } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { requireWebGl2 } from '../e2e/support/webgl2';
import { BarList } from './bars';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WIDTH = 1024;
const HEIGHT = 680;
const FPS = 30;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * taskMs is main-thread time per drawn frame, not a total, and is NaN when nothing was drawn. The
 * heap figures are bytes, read straight after a forced collection.
 */
interface Figures {
  readonly name: string;
  readonly offered: number;
  readonly drawn: number;
  readonly taskMs: number;
  readonly heapBefore: number;
  readonly heapAfter: number;
  readonly note: string;
}

/**
 * The browser answers with a list of name and value pairs, turned into a map for lookup by name.
 * The session must have sent Performance.enable first, as main does. TaskDuration accumulates, so
 * run takes the difference of two readings.
 */
async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return new Map(list.map((m) => [m.name, m.value]));
}

/**
 * A running total, 0 while the page has no renderer, so callers subtract a start value from an end
 * value.
 */
async function drawnCount(connected: ConnectedPage): Promise<number> {
  return connected.page.evaluate(
    () => (window as unknown as { __renderer: { host: { renderer?: { drawn: number } } } }).__renderer.host.renderer?.drawn ?? 0,
  );
}

/**
 * The cases share one page, so tearDown has to undo what setUp did or the next case is measured
 * with it still on.
 */
interface Case {
  readonly name: string;
  /** Sets the case up; the result is a note printed beside its figures. */
  setUp(connected: ConnectedPage): Promise<string>;
  tearDown(connected: ConnectedPage): Promise<void>;
}

/**
 * The plain monitor has to stay first: main takes the first result as the baseline for the ratios.
 */
const CASES: readonly Case[] = [
  { name: 'monitor alone', setUp: () => Promise.resolve(''), tearDown: () => Promise.resolve() },
  {
    name: 'waveform (large)',
    setUp: async (c) => {
      await c.hook(async (h) => {
        const tool = h.system.monitorToolsModel.waveform;
        await tool.settings.number('waveform_size').setValue(2);
        // apply switches the tool over rather than on, so a waveform that is already enabled must
        // not get the call. The tear-down uses the same call to switch it off.
        if (!tool.enabled.value) tool.apply();
      });
      await c.page.getByTestId('waveform-view').waitFor({ timeout: 5_000 });
      return '';
    },
    tearDown: (c) => c.hook((h) => h.system.monitorToolsModel.waveform.apply()),
  },
  {
    name: 'histogram menu open',
    setUp: async (c) => {
      await c.page.getByTestId('histogram-panel').click();
      await c.page.getByTestId('histogram-menu').waitFor({ timeout: 5_000 });
      return '';
    },
    tearDown: async (c) => {
      // A click on the page away from the menu closes it. Waiting for it to be detached keeps it
      // out of the next case.
      await c.page.mouse.click(640, 200);
      await c.page.getByTestId('histogram-menu').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'audio levels 20/s',
    setUp: async (c) => {
      await c.hook((h) => {
        const control = h.system.cameraControlModel;
        let n = 0;
        // The timer handle is kept on window because setUp and tearDown run as separate calls into
        // the page and share no closure.
        (window as unknown as { __levels?: ReturnType<typeof setInterval> }).__levels = setInterval(() => {
          n++;
          // Each tick assigns a new array. The levels climb and wrap at different lengths: tick 41
          // gives -39 and -19.
          control.audioLevels.value = [-40 + (n % 40), -30 + (n % 30)];
        }, 50);
      });
      const meters = await c.page.getByTestId('audio-level-meter').count();
      return meters > 0 ? `${meters} meter(s) drawn` : 'no meter on this stack (the meter row belongs to Duplex Mode): levels only';
    },
    tearDown: (c) => c.hook(() => clearInterval((window as unknown as { __levels?: ReturnType<typeof setInterval> }).__levels)),
  },
];

/**
 * Setting up and the one-second settle come before the first readings, so the cost of opening a
 * panel stays out of the figures. The tear-down follows the last reading for the same reason.
 */
async function run(connected: ConnectedPage, cdp: CDPSession, c: Case): Promise<Figures> {
  const note = await c.setUp(connected);
  await sleep(1000);
  const sim = connected.sim.liveView!;
  // Collecting before both heap readings leaves garbage out of them, so growth means objects still
  // held.
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await metrics(cdp);
  const drawnStart = await drawnCount(connected);
  // Frames can leave the simulator over HTTP or PTP; the sum counts them whichever way they go.
  const sentStart = sim.stats.sentOverHttp + sim.stats.servedOverPtp;
  await sleep(SECONDS * 1000);
  const drawn = (await drawnCount(connected)) - drawnStart;
  const offered = sim.stats.sentOverHttp + sim.stats.servedOverPtp - sentStart;
  await cdp.send('HeapProfiler.collectGarbage');
  const after = await metrics(cdp);
  await c.tearDown(connected);
  // TaskDuration is in seconds. A rise of 3 s over 600 drawn frames is 3000 ms, or 5 ms a frame.
  const task = ((after.get('TaskDuration') ?? 0) - (before.get('TaskDuration') ?? 0)) * 1000;
  return {
    name: c.name,
    offered,
    drawn,
    taskMs: drawn > 0 ? task / drawn : NaN,
    heapBefore: before.get('JSHeapUsedSize') ?? 0,
    heapAfter: after.get('JSHeapUsedSize') ?? 0,
    note,
  };
}

async function main(): Promise<void> {
  const connected = await openConnectedPage({ sim: { liveView: { width: WIDTH, height: HEIGHT, fps: FPS } }, path: '/monitor' });
  const results: Figures[] = [];
  try {
    const { page } = connected;
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
    await requireWebGl2(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await sleep(3000);
    // One case at a time, since two at once would load the same main thread.
    for (const c of CASES) results.push(await run(connected, cdp, c));
  } finally {
    await connected.close();
  }

  print(`panels in headless Chromium against the sim at ${FPS} fps ${WIDTH}x${HEIGHT}, ${SECONDS} s each`);
  const alone = results[0];
  const bars = new BarList();
  for (const f of results) {
    const ratio = f.offered > 0 ? f.drawn / f.offered : 0;
    // A baseline of NaN fails the comparison too, so the ratio prints as NaN.
    const taskRatio = alone.taskMs > 0 ? f.taskMs / alone.taskMs : NaN;
    print(
      `${f.name.padEnd(20)} drawn/offered ${f.drawn}/${f.offered} = ${ratio.toFixed(3)} (${(alone.offered > 0 ? ratio / (alone.drawn / alone.offered) : NaN).toFixed(2)} × alone)   ` +
        `main thread ${f.taskMs.toFixed(2)} ms/frame (${taskRatio.toFixed(2)} × alone)   heap ${(f.heapBefore / 1e6).toFixed(1)} → ${(f.heapAfter / 1e6).toFixed(1)} MB${f.note ? `   ${f.note}` : ''}`,
    );
    // With nothing offered the ratio is a placeholder 0, so the bar is reported as unmeasured
    // instead of missed.
    if (f.offered === 0) bars.unmeasured(`${f.name}: drawn/offered`, 'no frame offered', '≥ 0.95');
    else bars.check(`${f.name}: drawn/offered`, ratio >= 0.95, ratio.toFixed(3), '≥ 0.95');
    // Growth is in units of a million bytes. From 40 to 52.5 MB is 12.5 and meets the bar, as does
    // a heap that shrank.
    const growth = (f.heapAfter - f.heapBefore) / 1e6;
    bars.check(`${f.name}: JS heap flat`, growth < 16, `${growth.toFixed(1)} MB`, 'below 16 MB growth');
  }
  bars.unmeasured('painters redraw only when their input changed', 'the page keeps no count of canvas paints', 'no paint without a changed input');
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  // Setting the exit code instead of exiting at once lets the error text finish writing.
  process.exitCode = 1;
});
