// Renderer bench: JPEG decode (ImageDecoder beside createImageBitmap), decode + draw per frame, and
// frames drawn at a 30 fps offer, for 1024x680 and 1920x1080 pictures in headless Chromium. It
// prints its figures and asserts nothing. Run: npx tsx bench/liveview-render.ts
import { createCanvas } from '@napi-rs/canvas';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { openRendererPage, type PageImports } from '../e2e/support/renderer-page';

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** A busy test picture (bars, a moving gradient and fine lines), so its JPEG is about as large as a camera's. */
function testPatternJpeg(width: number, height: number, index: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  bars.forEach((colour, i) => {
    g.fillStyle = colour;
    g.fillRect((i * width) / bars.length, 0, width / bars.length + 1, height * 0.6);
  });
  const gradient = g.createLinearGradient(0, 0, width, 0);
  gradient.addColorStop(0, '#000');
  gradient.addColorStop(((index * 7) % 100) / 100, '#fff');
  gradient.addColorStop(1, '#000');
  g.fillStyle = gradient;
  g.fillRect(0, height * 0.6, width, height * 0.4);
  for (let i = 0; i < 250; i++) {
    g.strokeStyle = `hsl(${(i * 13 + index * 5) % 360},90%,50%)`;
    g.beginPath();
    g.moveTo((i * 97 + index * 3) % width, (i * 53) % height);
    g.lineTo((i * 31 + index * 11) % width, (i * 71 + index) % height);
    g.stroke();
  }
  g.fillStyle = '#fff';
  g.font = `${Math.round(height / 8)}px sans-serif`;
  g.fillText(`#${index}`, width * 0.05, height * 0.2);
  return new Uint8Array(canvas.toBuffer('image/jpeg', 85));
}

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
  readonly heapGrowthKiB: number;
  readonly decoder: string;
}

// Runs inside the page: it imports the renderer modules from the Vite server.
async function measureInPage(input: { frames: number[][]; offerSeconds: number }): Promise<SizeFigures> {
  const { importModule } = globalThis as unknown as PageImports;
  const methods = await importModule('/native/web/renderer-methods.ts');
  const tables = await importModule('/native/bridge/method-table.ts');
  const decoders = await importModule('/native/web/renderer/jpeg-decoder.ts');
  const frames = input.frames.map((f) => new Uint8Array(f));
  const quantile = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  };
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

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
    if ((await table.call('render', { address: at, length: bytes.length }, context)) === true) {
      if (shown) memory.free(shown);
      shown = at;
    } else memory.free(at);
  }

  for (let i = 0; i < 60; i++) {
    await offer(frames[i % frames.length]);
    await renderer.whenIdle();
  }
  const sequential = drawnTimes
    .splice(0)
    .slice(5)
    .map((f) => f.drawnAt - f.offeredAt);

  const heap = () => {
    (globalThis as { gc?: () => void }).gc?.();
    return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  };
  const offeredBefore = renderer.offered;
  const drawnBefore = renderer.drawn;
  const replacedBefore = renderer.replaced;
  const heapBefore = heap();
  await new Promise<void>((done) => {
    let i = 0;
    const total = Math.round(input.offerSeconds * 30);
    const started = performance.now();
    const tick = () => {
      void offer(frames[i % frames.length]);
      i++;
      if (i >= total) {
        void renderer.whenIdle().then(done);
        return;
      }
      setTimeout(tick, Math.max(0, started + (i * 1000) / 30 - performance.now()));
    };
    tick();
  });
  const paced = drawnTimes.map((f) => f.drawnAt - f.offeredAt);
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
  };
}

async function main(): Promise<void> {
  // A collected heap before and after the run shows growth, not garbage.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--js-flags=--expose-gc'] });
  try {
    for (const [width, height] of [
      [1024, 680],
      [1920, 1080],
    ]) {
      const frames = Array.from({ length: 8 }, (_, i) => Array.from(testPatternJpeg(width, height, i)));
      const rendererPage = await openRendererPage(browser);
      try {
        const f = await rendererPage.page.evaluate(measureInPage, { frames, offerSeconds: 10 });
        const ms = (v: number) => v.toFixed(1).padStart(6);
        print(`${width}x${height} (JPEG ${f.jpegKiB} KiB, renderer decodes with ${f.decoder})`);
        print(`  decode only       ImageDecoder ${ms(f.imageDecoderMs)} ms   createImageBitmap ${ms(f.imageBitmapMs)} ms`);
        print(
          `  decode + draw     median ${ms(f.decodeDrawMedianMs)} ms   p95 ${ms(f.decodeDrawP95Ms)} ms   -> ${f.sequentialFps.toFixed(0)} frames/s back to back`,
        );
        print(
          `  30 fps offer      offered ${f.offered}   drawn ${f.drawn}   replaced ${f.replaced}   drawn/offered ${(f.drawn / f.offered).toFixed(3)}`,
        );
        print(`                    offer to draw median ${ms(f.offerToDrawMedianMs)} ms   p95 ${ms(f.offerToDrawP95Ms)} ms`);
        print(`  memory            native blocks left ${f.blocksLeft}   JS heap change ${f.heapGrowthKiB} KiB`);
      } finally {
        await rendererPage.close();
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
