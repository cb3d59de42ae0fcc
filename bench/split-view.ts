// Split-view bench: the built app in headless Chromium over the real host, showing "/monitor" with the
// simulated camera's live view at 30 fps, 1024x680, and the OSD Image tool on. For 10 s the tool's
// key pad is folded away and brought back every 500 ms (each run a 250 ms scale animation), then for
// 10 s it stands still. Frames are taken from a Chromium trace of the page (its compositor's frames)
// and from the renderer's own drawn counter. Then the photo viewer, opened from the gallery, pages
// through a library of 5,000 photos beside one of 50, a step every 200 ms, its strip shown; each
// step is timed from the key to the second frame after it.
// Bars: drawn frames ≥ 0.95 of the still run; frame-time p95 ≤ 1.25 × the still run's (the page keeps
// its pace through the animation; headless Chromium presents a frame only when something changed, so
// the still run's pace is the live view's); the renderer draws no frame more while animating (the
// scale is CSS boxes and transforms);
// the strip's step p95 with 5,000 photos ≤ 1.25 × with 50. Each bar prints "met" or "missed".
// Run: npm run bench:split-view (BENCH_SECONDS changes the 10 s of each half).
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openConnectedPage, type ConnectedPage } from '../e2e/support/connected-page';
import { openGallery } from '../e2e/support/open-gallery';
import { plainJpeg, withExif } from '../src/gallery/test-support/media-fixtures';
import { BarList } from './bars';
import { drawnCount, enterLiveMonitor } from './live-monitor';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TOGGLE_EVERY_MS = 500;
const WARM_UP_MS = 3000;
const WIDTH = 1024;
const HEIGHT = 680;
const FPS = 30;
const PAGE_STEP_MS = 200;
const PAGING_SECONDS = 10;

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

type TraceEvent = { name: string; ph: string; ts: number; args?: { frameSeqId?: number } };

/**
 * Runs `work` under a Chromium trace of the page and returns the times between its presented
 * frames, in milliseconds, from the compositor's frame events.
 */
async function traceFrames(connected: ConnectedPage, page: Page, work: () => Promise<void>): Promise<number[]> {
  await connected.browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline'] });
  await work();
  const buffer = await connected.browser.stopTracing();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const times = events.filter((e) => e.name === 'DrawFrame' || e.name === 'Screenshot' || e.name === 'BeginFrame').reduce<Map<string, number[]>>((byName, e) => {
    byName.set(e.name, [...(byName.get(e.name) ?? []), e.ts / 1000]);
    return byName;
  }, new Map());
  // Drawn frames where the trace has them; a headless compositor without them still begins frames.
  const frames = (times.get('DrawFrame')?.length ?? 0) > 1 ? times.get('DrawFrame')! : (times.get('BeginFrame') ?? []);
  frames.sort((a, b) => a - b);
  return frames.slice(1).map((t, i) => t - frames[i]!);
}

interface MonitorHalf {
  readonly drawn: number;
  /** Live-view frames the camera sent meanwhile. */
  readonly offered: number;
  readonly toggles: number;
  readonly intervals: number[];
}

async function monitorHalf(connected: ConnectedPage, toggling: boolean): Promise<MonitorHalf> {
  const sim = connected.sim.liveView!;
  const offeredStart = sim.stats.sentOverHttp + sim.stats.servedOverPtp;
  const drawnStart = await drawnCount(connected);
  let toggles = 0;
  const intervals = await traceFrames(connected, connected.page, async () => {
    if (!toggling) {
      await sleep(SECONDS * 1000);
      return;
    }
    toggles = await connected.hook(
      (h, arg: { every: number; seconds: number }) =>
        new Promise<number>((done) => {
          const collapsed = h.system.monitorToolsModel.osdImage.collapsed;
          let count = 0;
          const timer = setInterval(() => {
            collapsed.value = !collapsed.value;
            count++;
          }, arg.every);
          setTimeout(() => {
            clearInterval(timer);
            done(count);
          }, arg.seconds * 1000);
        }),
      { every: TOGGLE_EVERY_MS, seconds: SECONDS },
    );
  });
  return { drawn: (await drawnCount(connected)) - drawnStart, offered: sim.stats.sentOverHttp + sim.stats.servedOverPtp - offeredStart, toggles, intervals };
}

async function monitorRuns(): Promise<{ toggling: MonitorHalf; still: MonitorHalf }> {
  const connected = await openConnectedPage({
    connect: false,
    sim: { liveView: { width: WIDTH, height: HEIGHT, fps: FPS }, model: { osd: { serve: true, width: 640, height: 360 } } },
  });
  try {
    await enterLiveMonitor(connected);
    const on = await connected.hook((h) => {
      const tool = h.system.monitorToolsModel.osdImage;
      if (!tool.enabled.value) tool.apply();
      return tool.enabled.value;
    });
    if (!on) throw new Error('the OSD Image tool stayed off: the camera offers no OSD image');
    await connected.page.getByTestId('osd-tool-view').waitFor({ timeout: 10_000 });
    await sleep(WARM_UP_MS);
    const toggling = await monitorHalf(connected, true);
    await connected.hook((h) => (h.system.monitorToolsModel.osdImage.collapsed.value = false));
    await sleep(TOGGLE_EVERY_MS);
    const still = await monitorHalf(connected, false);
    return { toggling, still };
  } finally {
    await connected.close();
  }
}

/** A media folder of `count` photos, each with its thumbnail and sidecar, so the scan reads little. */
async function seedPhotos(dataDir: string, count: number): Promise<void> {
  const folder = join(dataDir, 'files', 'external');
  await mkdir(folder, { recursive: true });
  const jpeg = withExif(await plainJpeg(64, 48));
  const png = new Uint8Array(await (await import('@napi-rs/canvas')).createCanvas(8, 8).encode('png'));
  for (let i = 0; i < count; i++) {
    const stem = `DSC${String(i).padStart(5, '0')}`;
    await writeFile(join(folder, `${stem}.JPG`), jpeg);
    await writeFile(join(folder, `${stem}.JPG.png`), png);
    await writeFile(
      join(folder, `${stem}.JPG.metadata`),
      JSON.stringify({ schemaVersion: 2, name: stem, creationDate: new Date(2024, 0, 1, 12, 0, i % 60).getTime() + i * 1000, exif: { '306': '2024:01:01 12:00:00' } }),
    );
  }
}

/**
 * Pages the viewer forward a step at a time and returns each step's time from the key to the second
 * frame after it (the new page and the rebuilt strip on screen), in milliseconds.
 */
async function stripRun(count: number): Promise<number[]> {
  const connected = await openConnectedPage({ connect: false, seedDataDir: (dir) => seedPhotos(dir, count) });
  try {
    const { page } = connected;
    await page.setViewportSize({ width: 1280, height: 720 });
    await openGallery(connected);
    const first = page.getByTestId('library-entry').first().getByRole('button').first();
    await first.waitFor({ timeout: 120_000 });
    await first.click();
    await page.getByTestId('photo-viewer-strip-box').waitFor();
    await sleep(1000);
    const steps: number[] = [];
    for (let i = 0; i < (PAGING_SECONDS * 1000) / PAGE_STEP_MS; i++) {
      steps.push(
        await page.evaluate(
          () =>
            new Promise<number>((done) => {
              const started = performance.now();
              window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
              requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - started)));
            }),
        ),
      );
      await sleep(PAGE_STEP_MS);
    }
    return steps;
  } finally {
    await connected.close();
  }
}

async function main(): Promise<void> {
  const bars = new BarList();
  const { toggling, still } = await monitorRuns();
  const p95 = (values: readonly number[]) => quantile(values, 0.95);
  print(`OSD Image tool split view in headless Chromium, live view ${FPS} fps ${WIDTH}x${HEIGHT}, ${SECONDS} s per half`);
  for (const [name, h] of [
    ['toggling', toggling],
    ['still', still],
  ] as const)
    print(`  ${name.padEnd(8)} ${String(h.toggles).padStart(3)} toggles, camera sent ${h.offered}, renderer drew ${h.drawn}, page frames ${h.intervals.length + 1}, frame time median ${quantile(h.intervals, 0.5).toFixed(2)} ms, p95 ${p95(h.intervals).toFixed(2)} ms`);
  if (still.drawn === 0) bars.unmeasured('renderer frames drawn, toggling / still', 'no frame drawn while still', '≥ 0.95');
  else {
    const ratio = toggling.drawn / still.drawn;
    bars.check('renderer frames drawn, toggling / still', ratio >= 0.95, `${ratio.toFixed(3)} (${toggling.drawn} / ${still.drawn})`, '≥ 0.95');
    // Drawn per frame the camera sent: a renderer drawing for the animation would draw more per frame sent.
    const perSent = (h: MonitorHalf) => (h.offered > 0 ? h.drawn / h.offered : NaN);
    const extra = perSent(toggling) / perSent(still);
    bars.check('renderer frames per camera frame, toggling / still', extra <= 1.05, `${extra.toFixed(3)} (${perSent(toggling).toFixed(3)} / ${perSent(still).toFixed(3)})`, '≤ 1.05 (no frame drawn for the animation)');
  }
  if (still.intervals.length < 10 || toggling.intervals.length < 10) bars.unmeasured('page frame-time p95, toggling / still', 'the trace held too few frames', '≤ 1.25 × still');
  else {
    const ratio = p95(toggling.intervals) / p95(still.intervals);
    bars.check('page frame-time p95, toggling / still', ratio <= 1.25, `${ratio.toFixed(3)} (${p95(toggling.intervals).toFixed(2)} / ${p95(still.intervals).toFixed(2)} ms)`, '≤ 1.25 × still');
  }

  const small = await stripRun(50);
  const large = await stripRun(5000);
  print(`photo viewer paged every ${PAGE_STEP_MS} ms, ${small.length} steps, key to the second frame: 50 photos median ${quantile(small, 0.5).toFixed(2)} ms p95 ${p95(small).toFixed(2)} ms; 5,000 photos median ${quantile(large, 0.5).toFixed(2)} ms p95 ${p95(large).toFixed(2)} ms`);
  const ratio = p95(large) / p95(small);
  bars.check('strip step p95 (key to frame), 5,000 / 50 photos', ratio <= 1.25, `${ratio.toFixed(3)}`, '≤ 1.25');
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
