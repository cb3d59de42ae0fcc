// Automator page bench: the built app in headless Chromium over the real host and the simulated
// camera, every screen reached by the app's own controls.
// 1. The automator page (tool strip → tool list → Automator) with a schedule of 50 steps, then one of
//    5,000, each picked through the page's file input; the page scrolls its step list for 5 s per
//    schedule and times every frame. Bar: p95 frame time with 5,000 ≤ 1.25 × with 50.
// 2. One step's state change: the DOM nodes that change lie in that step's card only.
// 3. `parseAutomatorCsv` in Node on a 400 KiB and a 4 MiB text (median of 5 runs each). Bar: the
//    4 MiB parse takes at most 12 × the 400 KiB one.
// 4. The preferences screen (app menu → "Preference"): frame times idle for 5 s, then for 5 s with a
//    tab switch every 250 ms. Bar: p95 while switching ≤ 1.25 × idle.
// Run: npm run bench:automator-page (BENCH_SECONDS changes the 5 s of each measured run).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { enterMonitor, knownCamera } from '../e2e/support/enter-monitor';
import { parseAutomatorCsv } from '../src/accessories/automator-schedule';
import { BarList } from './bars';
import { print, quantile, sleep } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const TAB_EVERY_MS = 250;
const SCROLL_STEP_PX = 40;

/** A schedule of `count` steps a minute apart: the first a minute ago (so it has passed), the rest from an hour on. */
function schedule(count: number): string {
  const from = Date.now() + 3_600_000;
  const rows = ['label,time,n,shutter,iris,iso'];
  const shutters = [0.01, 0.004, 0.02, 0.0333];
  const irises = [2.8, 4, 5.6, 8];
  const isos = [100, 400, 1600, 6400];
  for (let i = 0; i < count; i++) {
    const time = i === 0 ? Date.now() - 60_000 : from + i * 60_000;
    rows.push(`step ${i},${time},0,${shutters[i % 4]},${irises[i % 4]},${isos[i % 4]}`);
  }
  return rows.join('\r\n') + '\r\n';
}

/** A CSV of about `bytes` bytes, every row a step. */
function csvOfSize(bytes: number): string {
  const row = `label,${Date.now() + 3_600_000},0,0.01,5.6,1600\r\n`;
  return row.repeat(Math.ceil(bytes / row.length));
}

/** Frame times of the page's own frames over `ms`; with a list's test id, the list scrolls up and down meanwhile. */
function pageFrames(page: Page, ms: number, scrollTestId?: string): Promise<number[]> {
  return page.evaluate(
    ({ ms, testId, step }) =>
      new Promise<number[]>((done) => {
        const list = testId ? (document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null) : null;
        const frames: number[] = [];
        const start = performance.now();
        let last = start;
        let direction = 1;
        const frame = (now: number) => {
          frames.push(now - last);
          last = now;
          if (list) {
            if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) direction = -1;
            else if (list.scrollTop <= 0) direction = 1;
            list.scrollTop += direction * step;
          }
          if (now - start < ms) requestAnimationFrame(frame);
          else done(frames.slice(1));
        };
        requestAnimationFrame(frame);
      }),
    { ms, testId: scrollTestId, step: SCROLL_STEP_PX },
  );
}

async function importSchedule(page: Page, path: string, count: number): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('automator-import').click()]);
  await chooser.setFiles([path]);
  await page.waitForFunction((n) => document.querySelector('[data-testid="automator-steps"]')?.getAttribute('data-count') === String(n), count, { timeout: 30_000 });
  await sleep(500);
}

/** The step cards whose DOM changes when step `index`'s state changes. */
async function cardsChangedBy(connected: ConnectedPage, index: number): Promise<number[]> {
  await connected.page.evaluate(() => {
    const list = document.querySelector('[data-testid="automator-steps"]')!;
    const seen = new Set<string>();
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        const card = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[data-testid="automator-step"]');
        seen.add(card?.getAttribute('data-index') ?? 'outside');
      }
    });
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    (window as unknown as { __changed: { seen: Set<string>; observer: MutationObserver } }).__changed = { seen, observer };
  });
  await connected.hook((h, i: number) => {
    // Step 0 lies in the past, so its state is "passed": step i takes that state.
    const steps = h.system.automator.steps.value;
    steps[i]!.state.value = steps[0]!.state.value;
  }, index);
  await sleep(200);
  return connected.page.evaluate(() => {
    const changed = (window as unknown as { __changed: { seen: Set<string>; observer: MutationObserver } }).__changed;
    changed.observer.disconnect();
    return [...changed.seen].map((s) => (s === 'outside' ? -1 : Number(s)));
  });
}

function timeParse(text: string): number {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    parseAutomatorCsv(text);
    times.push(performance.now() - start);
  }
  return quantile(times, 0.5);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'automator-page-bench-'));
  const bars = new BarList();
  const small = join(dir, 'small.csv');
  const large = join(dir, 'large.csv');
  await writeFile(small, schedule(50));
  await writeFile(large, schedule(5000));
  const connected = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { modelName: 'ILCE-7CM2' } });
  let scroll50: number[];
  let scroll5000: number[];
  let changed: number[];
  let idle: number[];
  let switching: number[];
  let switches = 0;
  try {
    const { page } = connected;
    // tsx names the functions it compiles through a helper the page does not have.
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(page);
    await page.getByTestId('tool-button-placeholder').click();
    await page.locator('[data-testid="tool-row"][data-kind="18"]').click();
    await page.getByTestId('automator-page').waitFor();
    await importSchedule(page, small, 50);
    scroll50 = await pageFrames(page, SECONDS * 1000, 'automator-steps');
    await importSchedule(page, large, 5000);
    scroll5000 = await pageFrames(page, SECONDS * 1000, 'automator-steps');
    await page.evaluate(() => (document.querySelector('[data-testid="automator-steps"]')!.scrollTop = 0));
    await sleep(300);
    changed = await cardsChangedBy(connected, 2);

    await page.mouse.click(100, 100);
    await page.getByTestId('tool-panel').waitFor({ state: 'detached', timeout: 5_000 });
    await page.getByTestId('menu-button').click();
    await page.locator('[data-testid="app-menu-tile"][data-label="Preference"]').click();
    await page.getByTestId('preferences-screen').waitFor({ timeout: 15_000 });
    await sleep(1000);
    idle = await pageFrames(page, SECONDS * 1000);
    const tabs = page.getByTestId('preference-tab');
    const measuring = pageFrames(page, SECONDS * 1000);
    const until = Date.now() + SECONDS * 1000 - TAB_EVERY_MS;
    while (Date.now() < until) {
      const next = Date.now() + TAB_EVERY_MS;
      await tabs.nth(switches % 3).click();
      switches++;
      await sleep(Math.max(0, next - Date.now()));
    }
    switching = await measuring;
  } finally {
    await connected.close();
    await rm(dir, { recursive: true, force: true });
  }
  const parseSmall = timeParse(csvOfSize(400 * 1024));
  const parseLarge = timeParse(csvOfSize(4 * 1024 * 1024));

  const p95 = (frames: readonly number[]) => quantile(frames, 0.95);
  print(`automator page and preferences tabs in headless Chromium, ${SECONDS} s per measured run`);
  print(`scroll, 50 steps:    ${scroll50.length} frames, p95 ${p95(scroll50).toFixed(2)} ms`);
  print(`scroll, 5000 steps:  ${scroll5000.length} frames, p95 ${p95(scroll5000).toFixed(2)} ms`);
  print(`one step's state change changed cards: [${changed.join(', ')}]`);
  print(`parseAutomatorCsv: 400 KiB ${parseSmall.toFixed(1)} ms, 4 MiB ${parseLarge.toFixed(1)} ms (median of 5)`);
  print(`preferences idle:      ${idle.length} frames, p95 ${p95(idle).toFixed(2)} ms`);
  print(`preferences switching: ${switching.length} frames, p95 ${p95(switching).toFixed(2)} ms, ${switches} switches`);

  const ratioBar = (label: string, a: readonly number[], b: readonly number[]) => {
    if (a.length < 10 || b.length < 10) return bars.unmeasured(label, 'too few frames', '≤ 1.25');
    const ratio = p95(a) / p95(b);
    bars.check(label, ratio <= 1.25, `${ratio.toFixed(3)} (${p95(a).toFixed(2)} / ${p95(b).toFixed(2)} ms)`, '≤ 1.25');
  };
  ratioBar('scroll p95, 5000 steps / 50 steps', scroll5000, scroll50);
  bars.check('cards changed by one step’s state change', changed.length === 1 && changed[0] === 2, `[${changed.join(', ')}]`, 'only card 2');
  const growth = parseLarge / parseSmall;
  bars.check('parse time, 4 MiB / 400 KiB', growth <= 12, `${growth.toFixed(2)}`, '≤ 12');
  if (switches < 4) bars.unmeasured('tab switching p95 / idle p95', 'too few switches', '≤ 1.25');
  else ratioBar('tab switching p95 / idle p95', switching, idle);
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
