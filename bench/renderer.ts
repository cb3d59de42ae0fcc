// Picture tools bench: the median of 100 draws (upload and passes, waited for on the GPU) of the
// plain picture, of each tool alone and of LUT + zebra + peaking together, at 1920x1080 and
// 1024x680 in headless Chromium, each as a ratio to the plain draw of the same run (SwiftShader
// draws on the CPU, so only ratios carry over); a 64³ LUT upload; and frames drawn at a 30 fps
// offer of the simulated camera's pictures with LUT and zebra on. Bars: no tool above 2 × plain,
// the three together below 3 ×, drawn/offered ≥ 0.98. Run: npm run bench:renderer
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { openRendererPage, type PageImports } from '../e2e/support/renderer-page';
import { renderSimPictures } from '../sim/liveview/sim-live-view-pictures';
import { BarList } from './bars';

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const ZEBRA = [0, 70, 0, 5, 1, 7, 1, 41, 5, 1, 94];

/** Filter masks by name; bit 1 is always on. */
const CASES: Record<string, number> = {
  plain: 1,
  LUT: 1 | 32,
  'false colour': 1 | 4,
  zebra: 1 | 2,
  peaking: 1 | 8,
  'chroma key': 1 | 128,
  'LUT + zebra + peaking': 1 | 32 | 2 | 8,
};

interface DrawFigures {
  readonly medians: Record<string, number>;
  readonly lutUploadMs: number;
}

// Runs in the page: one renderer, its tools set as the symbols would set them, timed per mask.
async function drawTimes(input: { width: number; height: number; cases: Record<string, number>; zebra: number[] }): Promise<DrawFigures> {
  const { importModule } = globalThis as unknown as PageImports;
  const { WebGlPictureRenderer } = await importModule('/native/web/renderer/webgl-picture-renderer.ts');
  const { initialToolState } = await importModule('/native/web/renderer/renderer-tools.ts');
  const { width, height } = input;
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  const tools = initialToolState();
  const picture = new WebGlPictureRenderer(canvas, tools);
  const gl = canvas.getContext('webgl2') as WebGL2RenderingContext;
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    const p = i / 4;
    pixels.set([(p * 7) % 256, (p >> 3) % 256, ((p % width) * 255) / width, 255], i);
  }
  const image = new ImageData(pixels, width, height);
  const lut = (size: number) => {
    const table = new Float32Array(size * size * size * 3);
    for (let i = 0; i < table.length; i++) table[i] = Math.sqrt((i % size) / (size - 1));
    return table;
  };
  const sync = new Uint8Array(4);
  const timed = (fn: () => void) => {
    const t = performance.now();
    fn();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, sync);
    return performance.now() - t;
  };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  Object.assign(tools, {
    zebra: input.zebra,
    peaking: { argb: 0xffff0000, sharpness: 2, intensity: 3, grayscale: 1 },
    lut: { size: 33, table: lut(33), opacity: 80 },
    chromaKey: { colour: 0xff00ff00, cutOff: 15 },
  });
  // Ten rounds of ten draws a mask, the masks taking turns: load that comes and goes on the shared
  // machine falls on every mask alike instead of on whichever was being timed then.
  const times = new Map(Object.keys(input.cases).map((name) => [name, [] as number[]]));
  for (let round = 0; round < 10; round++) {
    for (const [name, mask] of Object.entries(input.cases)) {
      tools.filterMask = mask;
      picture.toolsChanged();
      for (let i = 0; i < (round === 0 ? 5 : 1); i++) timed(() => picture.draw(image, width, height));
      for (let i = 0; i < 10; i++) times.get(name)!.push(timed(() => picture.draw(image, width, height)));
    }
  }
  const medians: Record<string, number> = {};
  for (const [name, values] of times) medians[name] = median(values);
  tools.filterMask = 1 | 32;
  const uploads: number[] = [];
  for (let i = 0; i < 10; i++) {
    const table = lut(64);
    uploads.push(
      timed(() => {
        tools.lut = { size: 64, table, opacity: 80 };
        picture.toolsChanged();
        picture.redraw();
      }),
    );
  }
  const redraws: number[] = [];
  for (let i = 0; i < 10; i++) redraws.push(timed(() => picture.redraw()));
  return { medians, lutUploadMs: median(uploads) - median(redraws) };
}

// Runs in the page: the app's road (blocks through "render") at a 30 fps offer, LUT and zebra on.
async function offerWithTools(input: { frames: number[][]; seconds: number; zebra: number[] }): Promise<{ offered: number; drawn: number }> {
  const { importModule } = globalThis as unknown as PageImports;
  const methods = await importModule('/native/web/renderer-methods.ts');
  const tables = await importModule('/native/bridge/method-table.ts');
  const table = new tables.MethodTable();
  const context = table.attach(() => undefined).context;
  const kit = methods.installWebRenderer(table);
  const id = await table.call('initNativeRenderer', { width: 512, height: 512 }, context);
  document.body.append(kit.host.canvasOf(id));
  const { library } = kit;
  const memory = library.memory;
  const size = 33;
  const lut = new Float32Array(size * size * size * 3).map((_, i) => Math.sqrt((i % size) / (size - 1)));
  const lutBlock = memory.allocate(lut.byteLength);
  memory.write(lutBlock, new Uint8Array(lut.buffer));
  library.lookup('rendererSetLut')(lutBlock, size, 80);
  memory.free(lutBlock);
  library.lookup('rendererSetZebra')(...input.zebra);
  library.lookup('rendererSetFilterEnable')(1 | 32 | 2);
  const frames = input.frames.map((f) => new Uint8Array(f));
  const renderer = kit.host.renderer;
  let shown = 0;
  const offer = async (bytes: Uint8Array) => {
    const at = memory.allocate(bytes.length);
    memory.write(at, bytes);
    if ((await table.call('render', { address: at, length: bytes.length }, context)) === true) {
      if (shown) memory.free(shown);
      shown = at;
    } else memory.free(at);
  };
  // The first frames choose the decoder.
  for (let i = 0; i < 20; i++) {
    await offer(frames[i % frames.length]);
    await renderer.whenIdle();
  }
  const offeredBefore = renderer.offered;
  const drawnBefore = renderer.drawn;
  const paced = await importModule('/bench/paced-offer.ts');
  await paced.offerPaced(frames, input.seconds, offer, () => renderer.whenIdle());
  return { offered: renderer.offered - offeredBefore, drawn: renderer.drawn - drawnBefore };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const bars = new BarList();
  try {
    for (const [width, height] of [
      [1920, 1080],
      [1024, 680],
    ]) {
      const size = `${width}x${height}`;
      const rendererPage = await openRendererPage(browser);
      try {
        const f = await rendererPage.page.evaluate(drawTimes, { width, height, cases: CASES, zebra: ZEBRA });
        const plain = f.medians.plain;
        print(`${size}: median of 100 draws`);
        for (const [name, ms] of Object.entries(f.medians)) {
          print(`  ${name.padEnd(22)} ${ms.toFixed(1).padStart(6)} ms   ${(ms / plain).toFixed(2)} × plain`);
          if (name === 'plain') continue;
          const together = name.includes('+');
          const limit = together ? 3 : 2;
          const ratio = ms / plain;
          bars.check(`${size} ${name} / plain`, together ? ratio < limit : ratio <= limit, `${ratio.toFixed(2)} ×`, together ? 'below 3 ×' : 'at most 2 ×');
        }
        print(`  64³ LUT upload         ${f.lutUploadMs.toFixed(1).padStart(6)} ms   ${(f.lutUploadMs / plain).toFixed(2)} × plain`);
      } finally {
        await rendererPage.close();
      }
    }
    const pictures = await renderSimPictures({ width: 1024, height: 680, count: 8, pictureBytes: 67_000 });
    const rendererPage = await openRendererPage(browser);
    try {
      const r = await rendererPage.page.evaluate(offerWithTools, { frames: pictures.map((p) => Array.from(p)), seconds: 10, zebra: ZEBRA });
      const ratio = r.drawn / r.offered;
      print(`1024x680 at a 30 fps offer with LUT and zebra: offered ${r.offered}   drawn ${r.drawn}   drawn/offered ${ratio.toFixed(3)}`);
      bars.check('1024x680 drawn/offered, LUT and zebra on', ratio >= 0.98, ratio.toFixed(3), '≥ 0.98');
    } finally {
      await rendererPage.close();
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
