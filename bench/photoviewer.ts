// Pages the photo viewer through 200 library photos of 24 megapixels and through 200 camera items
// of the sim, in Chromium over the real host. Prints the time from a swipe to the drawn photo (median
// and p95), the most decoded pictures held at once, the JS heap at the start and at the end, and how
// often the sim was asked for each screennail.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { createCanvas } from '@napi-rs/canvas';
import { openConnectedPage } from '../e2e/support/connected-page';
import { contentBrowserSim } from '../e2e/support/content-browser';
import { openGallery } from '../e2e/support/open-gallery';
import { withExif } from '../src/gallery/test-support/media-fixtures';
import { EnumOperationCode } from '../src/protocol/enums';
import { loadSimContents } from '../sim/objects/sim-content-cards';
import { BarList } from './bars';
import { print, quantile, sleep } from './latency-stats';

const PHOTOS = 200;

/** One 6000 × 4000 JPEG with a gradient and some detail, so decoding costs what a real photo costs. */
function bigJpeg(): Uint8Array {
  const canvas = createCanvas(6000, 4000);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, 6000, 4000);
  gradient.addColorStop(0, '#203040');
  gradient.addColorStop(1, '#c08040');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 6000, 4000);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
    ctx.fillRect((i * 971) % 5900, (i * 613) % 3900, 100, 100);
  }
  return new Uint8Array(canvas.toBuffer('image/jpeg', 85));
}

interface Run {
  readonly times: number[];
  readonly maxDecoded: number;
  readonly heapStart: number;
  readonly heapEnd: number;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const SHOWN = '[data-testid="photo-page"][data-current="true"] [data-testid="library-image"][data-state="shown"]';

/** In the page, as text (so the bundler adds nothing to it): swipes to photo `next` and times it until drawn. */
const stepScript = (next: number) => `new Promise((resolve, reject) => {
  const viewer = document.querySelector('[data-testid="photo-viewer"]');
  const pager = document.querySelector('[data-testid="photo-pager"]');
  const started = performance.now();
  pager.scrollTo({ left: ${next} * (pager.clientWidth + 20), behavior: 'instant' });
  const check = () => {
    if (viewer.dataset.index === '${next}' && document.querySelector('${SHOWN}')) {
      resolve({ ms: performance.now() - started, decoded: document.querySelectorAll('[data-testid="library-image"][data-state="shown"]').length });
    } else if (performance.now() - started > 20000) reject(new Error('photo ${next} not drawn'));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** How long a look at each photo lasts before the next swipe: a quick flick through, not a read. */
const DWELL_MS = 250;

/**
 * Swipes to each next photo in turn, a short look at each; each step is timed in the page from the
 * scroll to the drawn picture.
 */
async function pageThrough(page: Page, count: number): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForSelector(SHOWN, { timeout: 30_000 });
  const heapStart = await heapUsed(cdp);
  const times: number[] = [];
  let maxDecoded = 0;
  for (let next = 1; next < count; next++) {
    const step = (await page.evaluate(stepScript(next))) as { ms: number; decoded: number };
    times.push(step.ms);
    maxDecoded = Math.max(maxDecoded, step.decoded);
    await sleep(DWELL_MS);
  }
  return { times, maxDecoded, heapStart, heapEnd: await heapUsed(cdp) };
}

async function libraryRun(): Promise<Run> {
  const jpeg = withExif(bigJpeg(), { dateTime: '2024:05:06 09:00:00', orientation: 1 });
  const p = await openConnectedPage({
    connect: false,
    seedDataDir: async (dataDir) => {
      const media = join(dataDir, 'files', 'external');
      await mkdir(media, { recursive: true });
      for (let i = 0; i < PHOTOS; i++) await writeFile(join(media, `DSC${String(i).padStart(5, '0')}.JPG`), jpeg);
    },
  });
  try {
    await openGallery(p);
    // The grid makes only the rows near its view: the list's own word says every file is listed.
    await p.page.waitForFunction(() => document.querySelector('[data-testid="library-list"]')?.getAttribute('data-scanned') === 'true', undefined, { timeout: 120_000 });
    // Each entry makes and keeps its thumbnail in the background after the listing; the heap is read
    // once they all stand, so it measures the pager and not the library filling in.
    const started = Date.now();
    while (!(await p.hook((h) => h.system.mediaLibrary.files.value.every((f) => f.thumbnail.value !== undefined)))) {
      if (Date.now() - started > 180_000) throw new Error('the library did not make its thumbnails');
      await sleep(500);
    }
    await p.page.locator('[data-testid="library-entry"]').first().locator('div[role="button"]').click();
    return await pageThrough(p.page, PHOTOS);
  } finally {
    await p.close();
  }
}

async function cameraRun(): Promise<Run & { fetchesPerItem: number[] }> {
  const p = await openConnectedPage({ sim: contentBrowserSim(), path: '/monitor' });
  try {
    p.sim.content!.replaceAll(loadSimContents(undefined, { '1': [{ day: '2026-01-02', start: '09:00:00', everySeconds: 30, count: PHOTOS, kind: 'jpg' }] }));
    const { page } = p;
    await page.getByTestId('card-slot-button').click();
    await page.getByTestId('gallery-tab-camera').click();
    await page.waitForFunction((n) => document.querySelector('[data-testid="camera-content-total"]')?.textContent === String(n), PHOTOS, { timeout: 60_000 });
    await page.getByTestId('camera-tile').first().click();
    const run = await pageThrough(page, PHOTOS);
    const perContent = new Map<number, number>();
    for (const entry of p.sim.operationLog.entries)
      if (entry.code === EnumOperationCode.SDIO_GetContentsCompressedData.code && entry.parameters[2] === 2)
        perContent.set(entry.parameters[0]!, (perContent.get(entry.parameters[0]!) ?? 0) + 1);
    return { ...run, fetchesPerItem: [...perContent.values()] };
  } finally {
    await p.close();
  }
}

const library = await libraryRun();
const camera = await cameraRun();
const bars = new BarList();
const MiB = 1024 * 1024;
for (const [where, run] of [['library', library], ['camera', camera]] as const) {
  const stats = { median: quantile(run.times, 0.5), p95: quantile(run.times, 0.95) };
  print(`${where.padEnd(8)} swipe to drawn photo: median ${stats.median.toFixed(1)} ms, p95 ${stats.p95.toFixed(1)} ms over ${run.times.length} swipes, ${DWELL_MS} ms on each photo`);
  print(`${where.padEnd(8)} decoded pictures held at most: ${run.maxDecoded}; heap ${(run.heapStart / MiB).toFixed(1)} MiB → ${(run.heapEnd / MiB).toFixed(1)} MiB`);
  bars.check(`${where}: p95 of swipe to drawn photo / median`, stats.p95 < 2 * stats.median, (stats.p95 / stats.median).toFixed(2), '< 2');
  bars.check(`${where}: decoded pictures held at once`, run.maxDecoded <= 5, String(run.maxDecoded), '≤ 5 (pages around the current one)');
  bars.check(`${where}: heap at the end / at the start`, run.heapEnd <= 1.5 * run.heapStart, (run.heapEnd / run.heapStart).toFixed(2), '≤ 1.5');
}
const most = Math.max(0, ...camera.fetchesPerItem);
print(`camera   screennails fetched: ${camera.fetchesPerItem.length} items, at most ${most} fetches of one`);
bars.check('camera: fetches of one screennail', most <= 1 && camera.fetchesPerItem.length >= PHOTOS - 1, `${most} (of ${camera.fetchesPerItem.length} items)`, '1 each');
process.exit(bars.report() ? 0 : 1);
