// Drag-selection bench.
// 1. Node: the range update alone (`DragSelectSession.update`) for day groups totalling 1,000 and
//    100,000 files, each drag running over 50 tiles (out and back), many drags per size; the cost per
//    move for both sizes and their ratio. A move should cost its two ranges, not the grid.
// 2. Headless Chromium (traced) over the real host and the simulated camera: the camera tab holding
//    10,000 pictures, tiles loading lazily, in selection mode. 5 s of a drag resting in the bottom edge
//    zone (the grid auto-scrolls and the range grows) beside 5 s of the same grid scrolled by script
//    at the same speed with no drag, both by requestAnimationFrame deltas.
// Each bar prints "met" or "missed"; a miss fails the run.
// Run: npm run bench:dragselect (BENCH_SECONDS changes the 5 s).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DragSelectSession, MAX_SCROLL_SPEED, type DragSelectGroup } from '../src/gallery/drag-select';
import { loadSimContents } from '../sim/objects/sim-content-cards';
import { openConnectedPage } from '../e2e/support/connected-page';
import { contentBrowserSim, countThumbnailAsks } from '../e2e/support/content-browser';
import { openCameraTab } from '../e2e/support/open-gallery';
import { BarList } from './bars';
import { print, quantile, sleep, startFrameCounter, stopFrameCounter } from './latency-stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const TILES = 10_000;
const DRAG_TILES = 50;
const GROUP_SIZE = 250;
const MOVES_PER_SIZE = 400_000;

interface File {
  readonly id: number;
  selected: boolean;
}

/** Day groups of `GROUP_SIZE` totalling `total` files, every third one selected, one in ten groups folded. */
function groupsOf(total: number): DragSelectGroup<File>[] {
  const groups: DragSelectGroup<File>[] = [];
  for (let start = 0, g = 0; start < total; start += GROUP_SIZE, g++) {
    const files = Array.from({ length: Math.min(GROUP_SIZE, total - start) }, (_, i) => ({ id: start + i, selected: (start + i) % 3 === 0 }));
    groups.push({ files, collapsed: g % 10 === 9 });
  }
  return groups;
}

/**
 * Nanoseconds per move of the range update, over drags of `DRAG_TILES` out and back from spread
 * anchors. Each drag's moves are timed together; the figure is the median drag's per-move cost, as
 * the mean also carries the collector's pauses for the lists each drag start builds (a start per
 * 98 moves here, far more often than a finger does). The mean is printed beside it.
 */
function perMoveNs(total: number): { median: number; mean: number } {
  const groups = groupsOf(total);
  const shown = groups.filter((g) => !g.collapsed).flatMap((g) => g.files);
  const session = new DragSelectSession<File>((f) => f.selected);
  const anchors = Array.from({ length: 16 }, (_, i) => Math.floor(((i + 0.5) * (shown.length - DRAG_TILES)) / 16));
  const movesPerDrag = 2 * DRAG_TILES - 2;
  let sink = 0;
  const run = (moves: number): number[] => {
    const drags: number[] = [];
    for (let d = 0; drags.length * movesPerDrag < moves; d++) {
      const anchor = anchors[d % anchors.length];
      sink += session.start(groups, shown[anchor])?.length ?? 0;
      const began = process.hrtime.bigint();
      // Out over 50 tiles and back to the anchor: every move changes the tile under the finger.
      for (let i = 1; i < DRAG_TILES; i++) sink += session.update(shown[anchor + i])?.length ?? 0;
      for (let i = DRAG_TILES - 2; i >= 0; i--) sink += session.update(shown[anchor + i])?.length ?? 0;
      drags.push(Number(process.hrtime.bigint() - began) / movesPerDrag);
    }
    return drags;
  };
  run(MOVES_PER_SIZE / 10);
  const drags = run(MOVES_PER_SIZE);
  if (sink < 0) print('unreachable');
  return { median: quantile(drags, 0.5), mean: drags.reduce((a, b) => a + b, 0) / drags.length };
}

function nodeRun(bars: BarList): void {
  const small = perMoveNs(1_000);
  const large = perMoveNs(100_000);
  const ratio = large.median / small.median;
  const us = (ns: number) => (ns / 1000).toFixed(3);
  print(`range update, drags over ${DRAG_TILES} tiles out and back, ${MOVES_PER_SIZE} moves per size:`);
  print(`  1,000 files:   ${us(small.median)} µs per move (median drag), ${us(small.mean)} µs mean`);
  print(`  100,000 files: ${us(large.median)} µs per move (median drag), ${us(large.mean)} µs mean`);
  bars.check('per-move cost, 100,000 over 1,000 files', ratio < 2, ratio.toFixed(3), 'under 2');
}

/** Scrolls the grid by script at `speed` px/s for `seconds`, from `from`, counting frames. */
async function scriptedScroll(page: import('playwright-core').Page, from: number, speed: number, seconds: number): Promise<{ frames: number[]; moved: number }> {
  return page.getByTestId('camera-grid').evaluate(
    (node, arg) =>
      new Promise<{ frames: number[]; moved: number }>((done) => {
        node.scrollTop = arg.from;
        const frames: number[] = [];
        const began = performance.now();
        const start = node.scrollTop;
        let last = began;
        const frame = (now: number) => {
          frames.push(now - last);
          node.scrollTop += (arg.speed * Math.min(now - last, 50)) / 1000;
          last = now;
          if (now - began < arg.seconds * 1000) requestAnimationFrame(frame);
          else done({ frames: frames.slice(1), moved: node.scrollTop - start });
        };
        requestAnimationFrame(frame);
      }),
    { from, speed, seconds },
  );
}

async function browserRun(bars: BarList): Promise<void> {
  const app = await openConnectedPage({ sim: contentBrowserSim(), connect: false });
  const thumbnails = countThumbnailAsks(app.sim);
  try {
    const { page, sim } = app;
    await page.setViewportSize({ width: 1280, height: 720 });
    sim.content!.replaceAll(loadSimContents(undefined, { 1: [{ day: '2026-01-02', start: '09:00:00', everySeconds: 5, count: TILES, kind: 'jpg' }] }));
    await page.evaluate('globalThis.__name = (fn) => fn');
    const trace = join(tmpdir(), `dragselect-${process.pid}.json`);
    await app.browser.startTracing(page, { path: trace });
    await openCameraTab(app);
    for (let waited = 0; (await app.hook((h) => h.system.cameraContent.items.value.length)) < TILES; waited += 200) {
      if (waited > 120_000) throw new Error('the camera list never held every item');
      await sleep(200);
    }
    const grid = page.getByTestId('camera-grid');
    const tiles = grid.locator('[data-media-id]');
    await tiles.first().waitFor();
    await page.getByTestId('media-list-select').click();
    await sleep(1000);
    const extent = await grid.evaluate((node) => node.scrollHeight - node.clientHeight);

    // Idle: the second half of the grid scrolled by script, so neither run meets tiles the other loaded.
    const idle = await scriptedScroll(page, Math.floor(extent / 2), MAX_SCROLL_SPEED, SECONDS);
    await grid.evaluate((node) => (node.scrollTop = 0));
    await sleep(1000);

    const box = (await grid.boundingBox())!;
    const first = (await tiles.first().boundingBox())!;
    const x = first.x + first.width / 2;
    await page.mouse.move(x, first.y + first.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, first.y + first.height / 2 + 20, { steps: 4 });
    // At the very bottom edge: the fastest auto-scroll, the same speed as the idle run.
    await page.mouse.move(x, box.y + box.height - 1, { steps: 6 });
    const scrolledFrom = await grid.evaluate((node) => node.scrollTop);
    await startFrameCounter(page);
    await sleep(SECONDS * 1000);
    const dragging = await stopFrameCounter(page);
    const scrolled = (await grid.evaluate((node) => node.scrollTop)) - scrolledFrom;
    await page.mouse.up();
    const selected = await app.hook((h) => h.system.cameraContent.selectedCount.value);
    await app.browser.stopTracing();

    const idleP95 = quantile(idle.frames, 0.95);
    const dragP95 = quantile(dragging, 0.95);
    print(`auto-scroll over ${TILES} tiles in headless Chromium, 1280x720, ${SECONDS} s each:`);
    print(`  idle scrolling: ${idle.frames.length} frames, ${idle.moved.toFixed(0)} px, p95 ${idleP95.toFixed(2)} ms`);
    print(`  drag at the edge: ${dragging.length} frames, ${scrolled.toFixed(0)} px, p95 ${dragP95.toFixed(2)} ms, ${selected} tiles selected`);
    print(`  thumbnails asked of the camera: ${thumbnails.size} of ${TILES} (tiles load while they show)`);
    print(`  trace: ${trace}`);
    bars.check('auto-scroll frame-time p95 over idle p95', dragP95 <= 1.25 * idleP95, (dragP95 / idleP95).toFixed(3), '≤ 1.25');
    bars.check('auto-scroll moved the grid and grew the range', scrolled > 0 && selected > DRAG_TILES, `${scrolled.toFixed(0)} px, ${selected} selected`, `> 0 px, > ${DRAG_TILES} selected`);
    bars.check('tiles loaded lazily', thumbnails.size < TILES / 2, `${thumbnails.size} thumbnails`, `under ${TILES / 2}`);
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const bars = new BarList();
  nodeRun(bars);
  await browserRun(bars);
  bars.report(print);
}

main().catch((error: unknown) => {
  print(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
});
