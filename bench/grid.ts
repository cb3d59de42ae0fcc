// Media grid bench: the built app in headless Chromium over the real host and the simulated camera.
// 1. A library of 5,000 entries (thumbnails already made) and a camera list of 5,000 items, each grid
//    flung from top to bottom one step per frame; frame times are compared with idle frames of the
//    same page, the grid's tile elements counted, and for the camera the thumbnail requests the camera
//    answered set against the tiles that came into view.
// 2. The JS heap before the first fling and after the second, both after a collection.
// 3. Seeks in a 500 MB MP4 through the host's ticketed media server: bytes served per seek.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:grid (GRID_PROFILE=1 also prints the functions each fling spent its main-thread
// time in, GRID_PROFILE=trace the time by timeline event: style, layout, paint, script)
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { loadSimContents } from '../sim/objects/sim-content-cards';
import { openConnectedPage } from '../e2e/support/connected-page';
import { contentBrowserSim, countThumbnailAsks } from '../e2e/support/content-browser';
import { plainJpeg, withExif } from '../src/gallery/test-support/media-fixtures';
import { NodeFileService } from '../native/host/services/node-file-service';
import { RelayPolicy } from '../native/host/services/relay-policy';
import { MediaTicketServer } from '../native/host/media/media-ticket-server';
import { BarList } from './bars';

/**
 * Sets the size of the seeded library, the size of the simulated camera's list and the total the
 * camera tab must show before its fling starts, so the three stay equal.
 */
const ENTRIES = 5000;
const IDLE_FRAMES = 120;
/**
 * A fixed step per frame, not per second, so both grids get the same amount of new content in each
 * frame. A slow frame makes the fling last longer but does not skip rows.
 */
const FLING_STEP_PX = 120;
const SEEK_FILE_BYTES = 500 * 1024 * 1024;
const SEEK_BYTES = 1024 * 1024;

const print = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Writes three files per entry: the JPG, a PNG named after it and a JSON metadata file. The image
 * bytes are encoded once and shared by all entries, so only the names and dates differ.
 */
async function seedLibrary(dataDir: string): Promise<void> {
  const media = join(dataDir, 'files', 'external');
  await mkdir(media, { recursive: true });
  const jpeg = withExif(await plainJpeg(64, 48));
  const png = new Uint8Array(await (await import('@napi-rs/canvas')).createCanvas(8, 8).encode('png'));
  const writes: Promise<void>[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const stem = `DSC${String(i).padStart(5, '0')}`;
    // Spreads the entries over 40 days from 1 January 2024, 125 to a day. Day numbers past 31 roll
    // over: i = 39 gives day 40, which is 9 February. Times repeat every 120 entries, so entries 0
    // and 120 share the same creation date and only their names tell them apart.
    const day = new Date(2024, 0, 1 + (i % 40), 12, i % 60).getTime();
    writes.push(writeFile(join(media, `${stem}.JPG`), jpeg), writeFile(join(media, `${stem}.JPG.png`), png));
    writes.push(writeFile(join(media, `${stem}.JPG.metadata`), JSON.stringify({ schemaVersion: 2, name: stem, creationDate: day })));
    // Caps the writes in flight. Three are added per entry, so the batch is awaited at 603, after
    // 201 entries; splice(0) empties the array while handing its promises to Promise.all.
    if (writes.length > 600) await Promise.all(writes.splice(0));
  }
  // The last 176 entries never reach the threshold, so their 528 writes are awaited here.
  await Promise.all(writes);
}

/**
 * Takes a measured value without interpolating: for 120 values and p = 0.95 the index is 114, the
 * 115th smallest. The clamp keeps p = 1 inside the array, and an empty list gives NaN, for which
 * every comparison in the bars is false. Sorting a copy leaves the caller's frame order alone.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/**
 * Frame intervals of the page while nothing scrolls, the baseline for the fling on the same grid.
 * The callback runs inside the page and cannot see this module's constants, so the count goes in
 * as an argument.
 */
async function idleFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    (count) =>
      new Promise<number[]>((done) => {
        const times: number[] = [];
        let last = 0;
        const frame = (now: number) => {
          // The first callback has no earlier frame to measure from and only sets `last`, so 120
          // intervals take 121 frames.
          if (last > 0) times.push(now - last);
          last = now;
          if (times.length >= count) done(times);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    IDLE_FRAMES,
  );
}

/**
 * What one fling hands back from the page. The set of keys stays in the page and only its size
 * crosses over.
 */
interface Fling {
  readonly frameMs: number[];
  readonly maxTiles: number;
  /** Tiles that fit the view at once. */
  readonly capacity: number;
  /** Keys of the tiles that were in view at some frame. */
  readonly seen: number;
  readonly reachedEnd: boolean;
}

/**
 * Scrolls the grid from inside the page, one step per animation frame, until it reaches the
 * bottom. Each frame first records the tiles at the position the previous frame set and then
 * scrolls on, so the grid has had a frame to fill the view before it is looked at.
 */
async function fling(page: Page, testId: string): Promise<Fling> {
  return page.getByTestId(testId).evaluate(
    (node, step) =>
      new Promise<Fling>((done) => {
        const frameMs: number[] = [];
        const seen = new Set<string>();
        let maxTiles = 0;
        let last = 0;
        const columns = Number(node.getAttribute('data-columns') ?? 1);
        const tile = node.querySelector<HTMLElement>('[data-grid-key]');
        const rowHeight = tile ? tile.offsetHeight + 15 : 1;
        // The extra row covers a view that cuts a row at both edges. With a 600 px view, 150 px
        // rows and 4 columns, ceil gives 4 rows, yet a half-row offset shows 5, so the capacity is
        // 20.
        const capacity = (Math.ceil(node.clientHeight / rowHeight) + 1) * columns;
        const look = () => {
          const box = node.getBoundingClientRect();
          const tiles = node.querySelectorAll('[data-grid-key]');
          // Counts every tile element present, including those made outside the view; `seen` takes
          // only those in view.
          maxTiles = Math.max(maxTiles, tiles.length);
          for (const t of tiles) {
            const r = t.getBoundingClientRect();
            // Strict comparisons leave out a tile that merely touches an edge. The set counts a
            // tile once however many frames it stays in view.
            if (r.bottom > box.top && r.top < box.bottom) seen.add(t.getAttribute('data-grid-key') ?? '');
          }
        };
        const frame = (now: number) => {
          if (last > 0) frameMs.push(now - last);
          last = now;
          look();
          // Read again in each frame because the scroll height may change while the grid fills in.
          // The 1 px tolerance below ends the fling even where a fractional scroll position stops
          // just short of the end.
          const end = node.scrollHeight - node.clientHeight;
          if (node.scrollTop >= end - 1) {
            done({ frameMs, maxTiles, capacity, seen: seen.size, reachedEnd: true });
            return;
          }
          node.scrollTop = Math.min(end, node.scrollTop + step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    FLING_STEP_PX,
  );
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

/**
 * The trace fields used here. Events with ph "X" are complete ones and carry their duration in
 * microseconds; the metadata events that name threads carry the name in args.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly dur?: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/** With GRID_PROFILE=trace: the main thread's time by timeline event (style, layout, paint, script) over the fling. */
async function traced<R>(page: Page, label: string, run: () => Promise<R>): Promise<R> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  const result = await run();
  // The listener is attached before Tracing.end is sent, so the completion event cannot slip past
  // it. The events are read only after that, once the last collected chunk has arrived.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  // Thread ids differ from run to run, so the renderer's main thread is found by its name. Without
  // a match no event passes the filter and the list stays empty.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const totals = new Map<string, number>();
  for (const e of events) if (e.tid === main && e.ph === 'X' && e.dur !== undefined) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur);
  print(`${label} fling trace, main thread, time by event (nested events count in their parents too):`);
  for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 16)) print(`  ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
  return result;
}

/** The flings' CPU profile when GRID_PROFILE is set: the functions with the most self time, printed. */
async function profiled<R>(page: Page, label: string, run: () => Promise<R>): Promise<R> {
  // Without the variable the fling runs bare, so no profiler adds to the frame times the bars
  // judge. Any value other than "trace" selects the CPU profile.
  if (!process.env['GRID_PROFILE']) return run();
  if (process.env['GRID_PROFILE'] === 'trace') return traced(page, label, run);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.detach();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  // Each sample names the node on top of the stack, and its time delta is credited to that node
  // alone, which makes the sums self time. Samples 4, 4, 7 with deltas 200, 210, 190 give node 4
  // 410 µs and node 7 190 µs. Nodes of one function reached by different call paths merge, as the
  // key is name, script and line.
  profile.samples.forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    const name = frame ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber}` : '?';
    const us = profile.timeDeltas[i] ?? 0;
    total += us;
    self.set(name, (self.get(name) ?? 0) + us);
  });
  print(`${label} fling profile, ${(total / 1000).toFixed(0)} ms sampled; most self time:`);
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) print(`  ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
  return result;
}

/**
 * Collects garbage first, so the figure is what the page still holds and not what happens to await
 * collection.
 */
async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Ranged reads at spread positions of a sparse 500 MB file through the ticketed server. */
async function seekBytes(): Promise<{ asked: number; served: number[] }> {
  const base = await mkdtemp(join(tmpdir(), 'bench-grid-'));
  const server = new MediaTicketServer({ files: new NodeFileService(base), allowedOrigins: () => [], relayPolicy: new RelayPolicy() });
  try {
    await mkdir(join(base, 'external'));
    const file = await open(join(base, 'external', 'BIG.MP4'), 'w');
    // Sets the length without writing any content, so the file has its full size at almost no cost
    // in time.
    await file.truncate(SEEK_FILE_BYTES);
    await file.close();
    await server.listen();
    const files = new NodeFileService(base);
    const url = await server.issueFile(`${(await files.directory('externalStorage'))!}/BIG.MP4`);
    const served: number[] = [];
    for (const at of [0.1, 0.35, 0.5, 0.8, 0.99]) {
      // Taking one read off the file size keeps the whole range inside the file. At 0.5 the start
      // is 261,619,712 and the end 262,668,287; the end of an HTTP range is inclusive, hence the
      // minus one.
      const start = Math.floor(at * (SEEK_FILE_BYTES - SEEK_BYTES));
      const answer = await fetch(url, { headers: { range: `bytes=${start}-${start + SEEK_BYTES - 1}` } });
      // Counts the bytes that really arrived, so an answer that ignored the range would show up as
      // the whole file's size.
      served.push((await answer.arrayBuffer()).byteLength);
    }
    return { asked: SEEK_BYTES, served };
  } finally {
    await server.close();
    await rm(base, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const connected = await openConnectedPage({ sim: contentBrowserSim(), path: '/monitor', seedDataDir: seedLibrary });
  const asks = countThumbnailAsks(connected.sim);
  let figures: { place: string; idle: number[]; fling: Fling }[];
  let heapBefore: number;
  let heapAfter: number;
  let requests: number;
  try {
    const { page, sim } = connected;
    // The items lie 5 s apart from 09:00:00, so the 5,000th falls at 15:56:35 and the list stays
    // within one day.
    sim.content!.replaceAll(loadSimContents(undefined, { 1: [{ day: '2026-01-02', start: '09:00:00', everySeconds: 5, count: ENTRIES, kind: 'jpg' }] }));
    // Functions given to evaluate travel as source text and may call a `__name` helper that the
    // page does not have. The identity function goes in as a string, which needs no helper itself,
    // and must be there before the first measurement.
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });

    await page.getByTestId('card-slot-button').click();
    await page.getByTestId('library-list').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="library-list"]')?.getAttribute('data-scanned') === 'true', undefined, { timeout: 120_000 });
    await page.getByTestId('library-grid').waitFor();
    await sleep(1000);
    // Taken with the library loaded and settled, so its entries are part of the baseline, while
    // the camera list's data counts towards the later figure.
    heapBefore = await heapBytes(page);
    const libraryIdle = await idleFrames(page);
    const libraryFling = await profiled(page, 'library', () => fling(page, 'library-grid'));
    await page.getByTestId('gallery-tab-camera').click();
    await page.waitForFunction((n) => document.querySelector('[data-testid="camera-content-total"]')?.textContent === String(n), ENTRIES, { timeout: 60_000 });
    await page.getByTestId('camera-grid').waitFor();
    await sleep(1000);
    const cameraIdle = await idleFrames(page);
    const cameraFling = await profiled(page, 'camera', () => fling(page, 'camera-grid'));
    // Gives thumbnail requests still under way time to be counted before the total and the heap
    // are read.
    await sleep(2000);
    // The number of distinct items asked for. Repeated requests for one item show only in the
    // printed "most for one item".
    requests = asks.size;
    heapAfter = await heapBytes(page);
    figures = [
      { place: 'library', idle: libraryIdle, fling: libraryFling },
      { place: 'camera', idle: cameraIdle, fling: cameraFling },
    ];
  } finally {
    await connected.close();
  }
  // Runs after the page has closed, so the file reads cannot disturb the frame times.
  const seeks = await seekBytes();

  print(`media grid in headless Chromium, ${ENTRIES} library entries and ${ENTRIES} camera items, 1280x720, ${FLING_STEP_PX} px per frame`);
  print('place     idle p95  fling p95  frames  max tiles  view holds  tiles seen');
  for (const f of figures) {
    print(
      `${f.place.padEnd(9)} ${percentile(f.idle, 0.95).toFixed(2).padStart(8)} ${percentile(f.fling.frameMs, 0.95).toFixed(2).padStart(10)} ${String(f.fling.frameMs.length).padStart(7)} ${String(f.fling.maxTiles).padStart(10)} ${String(f.fling.capacity).padStart(11)} ${String(f.fling.seen).padStart(11)}`,
    );
  }
  print(`thumbnail requests ${requests}, most for one item ${Math.max(0, ...asks.values())}`);
  print(`JS heap ${(heapBefore / 2 ** 20).toFixed(1)} MB before, ${(heapAfter / 2 ** 20).toFixed(1)} MB after`);
  print(`seeks in a 500 MB MP4: ${seeks.served.map((b) => `${b} B`).join(', ')} served for ${seeks.asked} B asked each`);

  const bars = new BarList();
  for (const f of figures) {
    const idle = percentile(f.idle, 0.95);
    const scrolling = percentile(f.fling.frameMs, 0.95);
    // A grid that fits its view ends at once with hardly any intervals, and a percentile of those
    // means nothing. Fewer than ten are therefore reported as unmeasured, and the check below
    // takes the opposite case.
    if (!f.fling.reachedEnd || f.fling.frameMs.length < 10) bars.unmeasured(`${f.place} scrolling p95 / idle p95`, 'the fling did not run', 'at most 1.5');
    else print(`${f.place} fling frames over 1.5 × the idle p95: ${f.fling.frameMs.filter((ms) => ms > 1.5 * idle).length} of ${f.fling.frameMs.length}`);
    if (f.fling.reachedEnd && f.fling.frameMs.length >= 10) bars.check(`${f.place} scrolling p95 / idle p95`, scrolling <= 1.5 * idle, `${(scrolling / idle).toFixed(2)} (${scrolling.toFixed(2)} / ${idle.toFixed(2)} ms)`, 'at most 1.5');
    // Made rows: the view and a screen above and below it, plus a row cut at each edge.
    const bound = 3 * f.fling.capacity + 2 * Math.max(1, Math.round(f.fling.capacity / 10));
    // An empty grid would meet the upper bound, so at least one tile is required too. A capacity
    // of 50 allows 3 × 50 + 2 × 5 = 160 elements.
    bars.check(`${f.place} tile elements`, f.fling.maxTiles > 0 && f.fling.maxTiles <= bound, `${f.fling.maxTiles} of ${ENTRIES}`, `at most ${bound} (3 views of ${f.fling.capacity})`);
  }
  const camera = figures.find((f) => f.place === 'camera');
  // Compares distinct items on both sides. Zero requests miss the bar, since then no thumbnail
  // loading was measured.
  if (camera) bars.check('thumbnail requests / tiles in view', requests > 0 && requests <= camera.fling.seen, `${requests} / ${camera.fling.seen}`, 'none for a tile never in view');
  bars.check('JS heap after / before', heapAfter <= 2 * heapBefore, `${(heapAfter / heapBefore).toFixed(2)}`, 'at most 2');
  bars.check('bytes served per seek', seeks.served.every((b) => b === seeks.asked), seeks.served.join(', '), `${seeks.asked} each`);
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  // Sets the exit code instead of exiting, so the error text can still be written out.
  process.exitCode = 1;
});
