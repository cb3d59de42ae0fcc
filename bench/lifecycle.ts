// Life-cycle bench.
// 1. The built app in headless Chromium over the real host, the simulated camera known to it: 200
//    rounds (LIFECYCLE_ROUNDS changes it) of opening and closing, through the app's own controls,
//    the help screen ("?" and Back), the gallery (the home menu's "View gallery" and the browser's
//    Back), and the monitor ("Enter" on the camera row) with the preferences over it (the monitor's
//    menu and Back), then leaving the monitor, which ends the session. Live timers, animation
//    frames and toolkit listeners, and the heap after collections, are read after ten warm-up
//    rounds (screen code loaded, hot paths compiled) and again at the end.
// 2. sortMediaFiles over 10,000 and over 100,000 library files.
// Bars: every count back to (at most) its start value; the heap within 10 % of its start; sorting
// ten times the files takes at most twelve times as long. Each bar prints "met" or "missed".
// Run: npm run bench:lifecycle
import type { Page } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { enterMonitor, knownCamera } from '../e2e/support/enter-monitor';
import { MediaFile, sortMediaFiles } from '../src/gallery/media-file';
import { BarList } from './bars';

const ROUNDS = Number(process.env.LIFECYCLE_ROUNDS ?? 200);
const SETTLE_MS = 1500;
const WARM_UP_ROUNDS = 10;
/** LIFECYCLE_TRACE=n prints the counts after every n rounds. */
const TRACE_EVERY = Number(process.env.LIFECYCLE_TRACE ?? 0);

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Installed before the app's scripts: keeps the handles of timers and animation frames still to run. */
function countScheduling(): void {
  const live = { timeouts: new Set<number>(), intervals: new Set<number>(), frames: new Set<number>() };
  (window as unknown as { __scheduled: typeof live }).__scheduled = live;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci, requestAnimationFrame: raf, cancelAnimationFrame: caf } = window;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        live.timeouts.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    live.timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.timeouts.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    live.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.intervals.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  window.requestAnimationFrame = (fn) => {
    const id = raf((t) => {
      live.frames.delete(id);
      fn(t);
    });
    live.frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    live.frames.delete(id);
    caf(id);
  };
}

interface Counts {
  readonly timeouts: number;
  readonly intervals: number;
  readonly frames: number;
  readonly listeners: number;
  readonly heap: number;
}

async function counts(app: ConnectedPage): Promise<Counts> {
  await sleep(SETTLE_MS);
  // Several collections with a pause between: weakly held and finalised objects take more than one.
  for (let i = 0; i < 3; i++) {
    await app.page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
    await sleep(200);
  }
  const scheduled = await app.page.evaluate(() => {
    const live = (window as unknown as { __scheduled: { timeouts: Set<number>; intervals: Set<number>; frames: Set<number> } }).__scheduled;
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return { timeouts: live.timeouts.size, intervals: live.intervals.size, frames: live.frames.size, heap: memory?.usedJSHeapSize ?? 0 };
  });
  return { ...scheduled, listeners: await app.hook((h) => h.liveListeners()) };
}

/** One round from the start screen back to it, every screen opened and closed by its controls. */
async function round(app: ConnectedPage): Promise<void> {
  const page: Page = app.page;
  const start = page.getByTestId('start-screen');
  await page.getByRole('button', { name: 'Help' }).click();
  await page.getByTestId('help-screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('back-button').click();
  await start.waitFor();

  await page.getByRole('navigation', { name: 'Connection' }).getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'View gallery' }).click();
  await page.getByTestId('library-list').waitFor({ timeout: 20_000 });
  await page.goBack();
  await start.waitFor();

  await enterMonitor(page);
  await page.getByTestId('menu-button').click();
  await page.locator('[data-testid="app-menu-tile"][data-label="Preference"]').click();
  await page.getByTestId('preferences-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('back-button').click();
  await page.getByTestId('monitor-layer-stack').waitFor();
  await page.goBack();
  await start.waitFor();
  await page.waitForFunction(() => (window as unknown as { __system: { state(): string } }).__system.state() === 'disconnected', undefined, { timeout: 10_000 });
}

function buildFiles(n: number): MediaFile[] {
  const files: MediaFile[] = [];
  for (let i = 0; i < n; i++) {
    const f = new MediaFile();
    // A tenth undated, the rest spread over a year with repeated seconds, so ties fall to names.
    f.date.value = i % 10 === 0 ? undefined : new Date(2026, 0, 1, 0, 0, (i * 7919) % 31_536_000);
    f.name.value = `C${String((i * 104_729) % n).padStart(6, '0')}`;
    files.push(f);
  }
  return files;
}

/** The best of nine sorts of fresh copies of the same list, in ms. */
function sortMs(files: readonly MediaFile[]): number {
  let best = Infinity;
  for (let run = 0; run < 9; run++) {
    const copy = [...files];
    // A collection between runs keeps one run's garbage out of the next one's time.
    (globalThis as { gc?: () => void }).gc?.();
    const t0 = performance.now();
    sortMediaFiles(copy, run % 2 === 0 ? 0 : 64);
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

async function main(): Promise<void> {
  const bars = new BarList();
  const app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { modelName: 'ILCE-7CM2' }, browserArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  let before: Counts;
  let after: Counts;
  const t0 = Date.now();
  try {
    await app.page.addInitScript(countScheduling);
    await app.page.reload();
    await app.page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await app.page.getByTestId('start-screen').waitFor({ timeout: 20_000 });
    // The first rounds load each screen's code and let the engine compile the hot paths; what the
    // heap holds of compiled code is no retained app state, so the count starts after them.
    for (let i = 0; i < WARM_UP_ROUNDS; i++) await round(app);
    before = await counts(app);
    for (let i = 0; i < ROUNDS; i++) {
      await round(app);
      if (TRACE_EVERY > 0 && (i + 1) % TRACE_EVERY === 0) print(`after ${i + 1} rounds: ${JSON.stringify(await counts(app))}`);
    }
    after = await counts(app);
  } finally {
    await app.close();
  }
  print(`${ROUNDS} rounds of help, gallery, monitor and preferences in headless Chromium in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  print('count        start    end');
  for (const key of ['timeouts', 'intervals', 'frames', 'listeners', 'heap'] as const) print(`${key.padEnd(10)} ${String(before[key]).padStart(8)} ${String(after[key]).padStart(8)}`);
  for (const key of ['timeouts', 'intervals', 'frames', 'listeners'] as const) {
    bars.check(`live ${key} back to their start`, after[key] <= before[key], `${before[key]} → ${after[key]}`, 'at most the start value');
  }
  if (before.heap > 0) {
    const growth = after.heap / before.heap - 1;
    bars.check('heap after collection', growth <= 0.1, `${(growth * 100).toFixed(1)} %`, 'within 10 % of the start');
  } else {
    bars.unmeasured('heap after collection', 'the page reports no heap size', 'within 10 % of the start');
  }

  const small = sortMs(buildFiles(10_000));
  const large = sortMs(buildFiles(100_000));
  print(`sortMediaFiles: 10,000 files ${small.toFixed(1)} ms, 100,000 files ${large.toFixed(1)} ms`);
  bars.check('sort time of 10 × the files', large <= 12 * small, `${(large / small).toFixed(1)} ×`, 'at most 12 ×');
  bars.report();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
