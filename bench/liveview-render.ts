// Renderer bench: JPEG decode (ImageDecoder beside createImageBitmap), decode + draw per frame, and
// frames drawn at a 30 fps offer, for 1024x680 and 1920x1080 pictures of a real camera's size (the
// simulated camera's, grained to about 200 KB at 1920x1080) in headless Chromium. Bars: at a 30 fps
// offer, drawn/offered ≥ 0.98 at both sizes, at most the one shown block left, and no heap growth
// over the run. Run: npm run bench:liveview-render
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { openRendererPage, type PageImports } from '../e2e/support/renderer-page';
import { renderSimPictures } from '../sim/liveview/sim-live-view-pictures';
import { BarList } from './bars';

/** A real camera's live-view JPEG at 1920x1080; smaller pictures scale with their area. */
const BODY_BYTES_1080P = 200_000;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Returned from the page to Node through evaluate, so it has to stay plain serialisable data:
 * numbers, strings and a simple record, with no handles or class instances.
 */
interface SizeFigures {
  readonly jpegKiB: number;
  readonly imageDecoderMs: number;
  readonly imageBitmapMs: number;
  readonly decodeDrawMedianMs: number;
  readonly decodeDrawP95Ms: number;
  readonly sequentialFps: number;
  readonly offered: number;
  readonly drawn: number;
  readonly replaced: number;
  readonly offerToDrawMedianMs: number;
  readonly offerToDrawP95Ms: number;
  readonly blocksLeft: number;
  /**
   * Can be negative when the collected heap ends smaller than it began.
   */
  readonly heapGrowthKiB: number;
  readonly decoder: string;
  readonly decoderMedians: Record<string, number>;
}

// Runs inside the page: it imports the renderer modules from the Vite server.
async function measureInPage(input: { frames: number[][]; offerSeconds: number }): Promise<SizeFigures> {
  // Playwright sends this function to the page as source text, so nothing from the module's scope
  // exists here. That is why the helpers are defined inside, the modules are imported at run time
  // and the frames arrive as number arrays to be turned back into bytes.
  const { importModule } = globalThis as unknown as PageImports;
  const methods = await importModule('/native/web/renderer-methods.ts');
  const tables = await importModule('/native/bridge/method-table.ts');
  const decoders = await importModule('/native/web/renderer/jpeg-decoder.ts');
  const frames = input.frames.map((f) => new Uint8Array(f));
  const quantile = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    // Picks an actual sample without interpolating: of 55 values, 0.95 gives index 52, the 53rd
    // smallest. The Math.min keeps a share of 1 inside the array.
    return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  };
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

  // Times one decoder over 40 decodes, cycling through the frames. The first five are dropped as
  // warm-up, so the mean covers 35. Closing the picture is part of the time and releases it before
  // the next decode.
  async function decodeTime(decode: (b: Uint8Array) => Promise<{ close(): void }>): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t = performance.now();
      (await decode(frames[i % frames.length])).close();
      times.push(performance.now() - t);
    }
    return mean(times.slice(5));
  }
  const imageDecoderMs = await decodeTime(decoders.decodeWithImageDecoder);
  const imageBitmapMs = await decodeTime(decoders.decodeWithImageBitmap);

  const table = new tables.MethodTable();
  const context = table.attach(() => undefined).context;
  // Shared by both drawing stages: onDrawn appends each drawn frame, and the sequential stage
  // empties the list before the paced one begins.
  const drawnTimes: Array<{ offeredAt: number; drawnAt: number }> = [];
  const kit = methods.installWebRenderer(table, { onDrawn: (f: { offeredAt: number; drawnAt: number }) => drawnTimes.push(f) });
  const id = await table.call('initNativeRenderer', { width: 512, height: 512 }, context);
  document.body.append(kit.host.canvasOf(id));
  const memory = kit.library.memory;
  const renderer = kit.host.renderer;

  // The app's side of the hand-off: one block per frame, the previous freed once the next is taken.
  let shown = 0;
  async function offer(bytes: Uint8Array): Promise<void> {
    const at = memory.allocate(bytes.length);
    memory.write(at, bytes);
    // Only a reply of exactly true means the renderer took the block. The one before it can then
    // be freed and this one becomes the shown block; otherwise the new block is freed at once.
    // After each offer at most one block is therefore still held, which the blocks-left bar relies
    // on. A zero in shown means no block yet.
    if ((await table.call('render', { address: at, length: bytes.length }, context)) === true) {
      if (shown) memory.free(shown);
      shown = at;
    } else memory.free(at);
  }

  // Waiting until the renderer is idle means the next frame is not offered while one is still in
  // work, so these times show decode and draw without queueing.
  for (let i = 0; i < 60; i++) {
    await offer(frames[i % frames.length]);
    await renderer.whenIdle();
  }
  // splice(0) empties the array in place. The onDrawn callback keeps pushing to that same array,
  // so the paced figures start without these 60 frames. The first five times are dropped as
  // warm-up.
  const sequential = drawnTimes
    .splice(0)
    .slice(5)
    .map((f) => f.drawnAt - f.offeredAt);

  // Collects first where gc is exposed, so that garbage does not count as growth. Gives 0 where
  // the page has no memory figure.
  const heap = () => {
    (globalThis as { gc?: () => void }).gc?.();
    return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  };
  const pacing = await importModule('/bench/paced-offer.ts');
  // The renderer's counters run on from the back-to-back stage, so the paced figures are
  // differences from these starting values.
  const offeredBefore = renderer.offered;
  const drawnBefore = renderer.drawn;
  const replacedBefore = renderer.replaced;
  const heapBefore = heap();
  // The same offer function is used as before, so the block held from the first stage is freed
  // when the first paced frame is taken.
  await pacing.offerPaced(frames, input.offerSeconds, offer, () => renderer.whenIdle());
  const paced = drawnTimes.map((f) => f.drawnAt - f.offeredAt);
  // The frame rate follows from the mean and not the median: a mean of 8 ms gives 125 frames/s.
  return {
    jpegKiB: Math.round(mean(frames.map((f) => f.length)) / 1024),
    imageDecoderMs,
    imageBitmapMs,
    decodeDrawMedianMs: quantile(sequential, 0.5),
    decodeDrawP95Ms: quantile(sequential, 0.95),
    sequentialFps: 1000 / mean(sequential),
    offered: renderer.offered - offeredBefore,
    drawn: renderer.drawn - drawnBefore,
    replaced: renderer.replaced - replacedBefore,
    offerToDrawMedianMs: quantile(paced, 0.5),
    offerToDrawP95Ms: quantile(paced, 0.95),
    blocksLeft: memory.blockCount,
    heapGrowthKiB: Math.round((heap() - heapBefore) / 1024),
    decoder: renderer.decoderName,
    decoderMedians: renderer.decoderChoice?.medians ?? {},
  };
}

async function main(): Promise<void> {
  // A collected heap before and after the run shows growth, not garbage.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--js-flags=--expose-gc'] });
  const bars = new BarList();
  try {
    for (const [width, height] of [
      [1024, 680],
      [1920, 1080],
    ]) {
      // Scales the byte size with the area: 1024x680 has about 0.336 of the pixels of 1920x1080,
      // which gives 67,160 bytes.
      const pictureBytes = Math.round((BODY_BYTES_1080P * width * height) / (1920 * 1080));
      const pictures = await renderSimPictures({ width, height, count: 8, pictureBytes });
      const frames = pictures.map((p) => Array.from(p));
      // A fresh page for each size, so that the renderer, its counters and its decoder choice do
      // not carry over from the size before.
      const rendererPage = await openRendererPage(browser);
      try {
        const f = await rendererPage.page.evaluate(measureInPage, { frames, offerSeconds: 10 });
        const ms = (v: number) => v.toFixed(1).padStart(6);
        const chosen = Object.entries(f.decoderMedians)
          .map(([name, v]) => `${name} ${v.toFixed(1)} ms`)
          .join(', ');
        // Compares the two decode-only means of this run; the renderer's own choice is printed
        // apart and may differ. A tie goes to ImageDecoder.
        const faster = f.imageDecoderMs <= f.imageBitmapMs ? 'ImageDecoder' : 'createImageBitmap';
        print(`${width}x${height} (JPEG ${f.jpegKiB} KiB)`);
        print(`  decode only       ImageDecoder ${ms(f.imageDecoderMs)} ms   createImageBitmap ${ms(f.imageBitmapMs)} ms   (faster here: ${faster})`);
        print(`  renderer's choice ${f.decoder}, from its own first frames (${chosen})`);
        print(
          `  decode + draw     median ${ms(f.decodeDrawMedianMs)} ms   p95 ${ms(f.decodeDrawP95Ms)} ms   -> ${f.sequentialFps.toFixed(0)} frames/s back to back`,
        );
        print(`  30 fps offer      offered ${f.offered}   drawn ${f.drawn}   replaced ${f.replaced}   drawn/offered ${(f.drawn / f.offered).toFixed(3)}`);
        print(`                    offer to draw median ${ms(f.offerToDrawMedianMs)} ms   p95 ${ms(f.offerToDrawP95Ms)} ms`);
        print(`  memory            native blocks left ${f.blocksLeft}   JS heap change ${f.heapGrowthKiB} KiB`);
        const size = `${width}x${height}`;
        // With 300 frames offered, 294 drawn gives exactly 0.98 and meets the bar; 293 misses it.
        bars.check(`${size} drawn/offered at a 30 fps offer`, f.drawn / f.offered >= 0.98, (f.drawn / f.offered).toFixed(3), '≥ 0.98');
        bars.check(`${size} native blocks left`, f.blocksLeft <= 1, String(f.blocksLeft), 'at most the one shown');
        // Some growth is tolerated, since a heap reading varies from run to run: 8,191 KiB still
        // passes and 8,192 does not.
        bars.check(`${size} JS heap growth over the run`, f.heapGrowthKiB < 8 * 1024, `${f.heapGrowthKiB} KiB`, 'under 8 MiB');
      } finally {
        // Runs also when the measurement throws, so the page is closed before the browser is.
        await rendererPage.close();
      }
    }
  } finally {
    await browser.close();
  }
  bars.report(print);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
