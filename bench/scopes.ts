// Scopes bench: the simulated camera's 1024x680 pictures offered at 30 fps for 20 s each through the
// app's road ("render" of native blocks) in headless Chromium, with no scope, then the histogram,
// the waveform and the inspector (all three pictures) at a 33 ms and at a 160 ms minimum interval,
// the sub-images collected every 40 ms as the app collects them. Prints the draw time per frame
// (median, the scope sampling included), scope computations per second, drawn/offered, each draw
// time's ratio to the no-scope draw, and the native memory and JS heap before and after. Bars:
// drawn/offered ≥ 0.95 with the inspector at 33 ms, every ratio ≤ 1.5, memory flat.
// Run: npm run bench:scopes
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { openRendererPage, type PageImports } from '../e2e/support/renderer-page';
import { renderSimPictures } from '../sim/liveview/sim-live-view-pictures';
import { BarList } from './bars';

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const SECONDS = Number(process.env.SCOPES_BENCH_SECONDS ?? 20);

interface Case {
  readonly name: string;
  /** Filter mask bits beside bit 1. */
  readonly mask: number;
  readonly histogram: boolean;
  readonly intervalMs: number;
}

const CASES: readonly Case[] = [
  { name: 'no scope', mask: 0, histogram: false, intervalMs: 80 },
  ...[33, 160].flatMap((intervalMs) => [
    { name: `histogram at ${intervalMs} ms`, mask: 0, histogram: true, intervalMs },
    { name: `waveform at ${intervalMs} ms`, mask: 16, histogram: false, intervalMs },
    { name: `inspector at ${intervalMs} ms`, mask: 64, histogram: true, intervalMs },
  ]),
];

interface Figures {
  readonly offered: number;
  readonly drawn: number;
  readonly drawMs: number;
  readonly computations: number;
  readonly seconds: number;
  readonly subImages: number;
  readonly blocksBefore: number;
  readonly blocksAfter: number;
  readonly heapBefore: number;
  readonly heapAfter: number;
}

// Runs in the page: one renderer as the page serves it, its scopes set through the symbols.
async function offerWithScopes(input: { frames: string[]; seconds: number; scope: Case }): Promise<Figures> {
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
  const call = (name: string, ...args: number[]) => library.lookup(name)(...args);
  call('rendererSetMinimumScopesUpdateInterval', input.scope.intervalMs);
  call('rendererSetWaveform', 0, 5, 0, 0);
  call('rendererSetInspector', 2);
  if (input.scope.histogram) call('rendererSetHistogram', 0, 0, 3, 1024, 128, 0.95);
  call('rendererSetFilterEnable', 1 | input.scope.mask);
  const frames = input.frames.map((f) => Uint8Array.from(atob(f), (c) => c.charCodeAt(0)));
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
  let subImages = 0;
  const poll = setInterval(() => {
    const record = library.lookup('rendererGetSubImages')() as bigint;
    subImages += Number(record >> 64n);
  }, 40);
  for (let i = 0; i < 20; i++) {
    await offer(frames[i % frames.length]);
    await renderer.whenIdle();
  }
  const gc = (globalThis as unknown as { gc?: () => void }).gc;
  const heap = () => {
    gc?.();
    return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  };
  const draws: number[] = [];
  const stop = renderer.listenDrawn((frame: { decodedAt: number }) => draws.push(performance.now() - frame.decodedAt));
  const offeredBefore = renderer.offered;
  const drawnBefore = renderer.drawn;
  const computationsBefore = kit.host.scopes.computations;
  const blocksBefore = memory.blockCount;
  const heapBefore = heap();
  const paced = await importModule('/bench/paced-offer.ts');
  const startedAt = performance.now();
  await paced.offerPaced(frames, input.seconds, offer, () => renderer.whenIdle());
  await new Promise((done) => setTimeout(done, 100));
  const seconds = (performance.now() - startedAt) / 1000;
  stop();
  clearInterval(poll);
  draws.sort((a, b) => a - b);
  return {
    offered: renderer.offered - offeredBefore,
    drawn: renderer.drawn - drawnBefore,
    drawMs: draws[Math.floor(draws.length / 2)] ?? 0,
    computations: kit.host.scopes.computations - computationsBefore,
    seconds,
    subImages,
    blocksBefore,
    blocksAfter: memory.blockCount,
    heapBefore,
    heapAfter: heap(),
  };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  const bars = new BarList();
  try {
    const pictures = await renderSimPictures({ width: 1024, height: 680, count: 8, pictureBytes: 67_000 });
    const frames = pictures.map((p) => Buffer.from(p).toString('base64'));
    let plainDraw = 0;
    for (const scope of CASES) {
      const rendererPage = await openRendererPage(browser);
      try {
        const f = await rendererPage.page.evaluate(offerWithScopes, { frames, seconds: SECONDS, scope });
        const ratio = f.drawn / f.offered;
        if (scope.name === 'no scope') plainDraw = f.drawMs;
        const drawRatio = plainDraw > 0 ? f.drawMs / plainDraw : 1;
        const heapGrowthMb = (f.heapAfter - f.heapBefore) / 1e6;
        print(
          `${scope.name.padEnd(22)} draw ${f.drawMs.toFixed(1).padStart(5)} ms (${drawRatio.toFixed(2)} × no scope)   ` +
            `${(f.computations / f.seconds).toFixed(1).padStart(5)} scopes/s   drawn/offered ${f.drawn}/${f.offered} = ${ratio.toFixed(3)}   ` +
            `native blocks ${f.blocksBefore} → ${f.blocksAfter}   heap ${(f.heapBefore / 1e6).toFixed(1)} → ${(f.heapAfter / 1e6).toFixed(1)} MB`,
        );
        if (scope.name !== 'no scope') {
          bars.check(`${scope.name}: draw / no-scope draw`, drawRatio <= 1.5, `${drawRatio.toFixed(2)} ×`, 'at most 1.5 ×');
          bars.check(
            `${scope.name}: scopes computed`,
            f.computations > 0 && f.subImages > 0,
            `${f.computations} computations, ${f.subImages} sub-images`,
            'some',
          );
        }
        if (scope.name === 'inspector at 33 ms')
          bars.check('inspector at 33 ms: drawn/offered', ratio >= 0.95, ratio.toFixed(3), '≥ 0.95');
        // A frame on screen and, at most, the records of one poll: nothing piles up.
        bars.check(
          `${scope.name}: native blocks flat`,
          f.blocksAfter <= f.blocksBefore + 16,
          `${f.blocksBefore} → ${f.blocksAfter}`,
          'at most 16 more',
        );
        bars.check(`${scope.name}: JS heap flat`, heapGrowthMb < 32, `${heapGrowthMb.toFixed(1)} MB`, 'below 32 MB growth');
      } finally {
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
