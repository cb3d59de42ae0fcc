/*
 * Runs the renderer's methods inside a real Chromium page and checks the pixels, counters and
 * events that come out. The setup launches the browser, and installInPage leaves a rig on the
 * page's window. After that renderInPage, or a page function written in the test, uses the rig and
 * returns plain data for the assertions. One rig serves the whole suite, so counters, the held
 * memory block and the last picture carry over from test to test. That is why tests compare with
 * values read beforehand, and why the first one can expect the very first size event.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRendererPage, quadrantJpeg, type PageImports, type RendererPage } from './support/renderer-page';
import { chromiumArgs, findChromium } from './support/chromium';
import { requireWebGl2 } from './support/webgl2';

type Rgb = readonly [number, number, number];

/**
 * Any two of these colours differ by far more than 12 in some channel, the tolerance of
 * expectColours, so a swapped or mirrored quadrant can't pass.
 */
const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 200, 40];
const BLUE: Rgb = [40, 50, 210];
const GREY: Rgb = [128, 128, 128];
const WHITE: Rgb = [250, 250, 250];

/** What one "render" call gave, and the renderer's state after it settled. */
interface RenderOutcome {
  /**
   * Holds the answer handled last when several JPEGs are sent, and stays false when none is.
   */
  readonly taken: boolean;
  readonly width: number;
  readonly height: number;
  /** Centres of the four quadrants, in reading order. */
  readonly quadrants: Rgb[];
  /**
   * Running totals read off the renderer; renderInPage doesn't reset them, so tests subtract an
   * earlier reading.
   */
  readonly counters: { offered: number; drawn: number; replaced: number; decodeFailures: number };
  /**
   * Events since the previous reading, because each reading empties the list.
   */
  readonly events: Array<[string, unknown]>;
  /**
   * Blocks still allocated once every answer has been handled, including the one kept for the
   * shown picture.
   */
  readonly blocks: number;
}

// Runs in the page: wires the renderer's methods into a table of its own, as the page table would be.
async function installInPage(): Promise<{ textureId: number; mounted: boolean; decoder: string }> {
  // page.evaluate sends this function as source text, so it can't reach the test file's imports
  // and loads its modules within the page.
  const { importModule } = globalThis as unknown as PageImports;
  const methods = await importModule('/native/web/renderer-methods.ts');
  const tables = await importModule('/native/bridge/method-table.ts');
  const table = new tables.MethodTable();
  const events: Array<[string, unknown]> = [];
  // The callback and the rig must share this one array: it is emptied in place later, since a
  // replacement would no longer receive events.
  const context = table.attach((method: string, args: unknown) => events.push([method, args])).context;
  const kit = methods.installWebRenderer(table);
  const textureId = await table.call('initNativeRenderer', { width: 512, height: 512 }, context);
  const canvas = kit.host.canvasOf(textureId);
  document.body.append(canvas);
  const call = (method: string, args: Record<string, unknown>) => table.call(method, args, context);
  // Kept on window because objects such as the kit have to survive between evaluate calls and
  // can't be passed through them.
  (window as unknown as { rig: unknown }).rig = { kit, events, call };
  return { textureId, mounted: canvas.isConnected, decoder: kit.host.renderer.decoderName };
}

// Runs in the page: hands each JPEG over as the app does (one block each, the last accepted kept) and
// reads the canvas back once the renderer is idle. `args` replaces the call's arguments when given.
async function renderInPage(input: { jpegs: number[][]; args?: Record<string, unknown> }): Promise<RenderOutcome> {
  type Kit = {
    library: {
      memory: { allocate(n: number): number; write(a: number, b: Uint8Array): void; free(a: number): void; blockCount: number };
    };
    host: {
      renderer: {
        whenIdle(): Promise<void>;
        picture: { readPixels(): Uint8Array; width: number; height: number };
        offered: number;
        drawn: number;
        replaced: number;
        decodeFailures: number;
      };
    };
  };
  const rig = (
    window as unknown as {
      rig: {
        kit: Kit;
        events: Array<[string, unknown]>;
        call(m: string, a: Record<string, unknown>): Promise<unknown>;
        /**
         * Address of the block whose picture was accepted last; unset until the first acceptance.
         */
        shown?: number;
      };
    }
  ).rig;
  const { memory } = rig.kit.library;
  const renderer = rig.kit.host.renderer;
  let taken = false;
  // Every call is started before any answer is awaited, which is what lets a list of JPEGs arrive
  // as a burst.
  const answers = input.jpegs.map((jpeg) => {
    const bytes = new Uint8Array(jpeg);
    const at = memory.allocate(bytes.length);
    memory.write(at, bytes);
    // A block is allocated even when `args` points elsewhere, so a refused call also exercises the
    // freeing branch below.
    return rig.call('render', input.args ?? { address: at, length: bytes.length }).then((answer) => {
      taken = answer === true;
      if (taken) {
        // The older block is freed once a newer one is accepted, so after any number of accepted
        // frames one remains. The check skips the first acceptance, when nothing is held yet.
        if (rig.shown) memory.free(rig.shown);
        rig.shown = at;
      } else memory.free(at);
    });
  });
  await Promise.all(answers);
  // An answer may come before its picture is drawn, so size, pixels and counters are read after
  // the renderer is idle too.
  await renderer.whenIdle();
  const { width, height } = renderer.picture;
  const pixels = renderer.picture.readPixels();
  const at = (x: number, y: number): Rgb => {
    // Four bytes per pixel, row by row: in a 320 × 240 picture the first centre is (80, 60), so i
    // = (60 × 320 + 80) × 4 = 77120. Rounding down keeps the index whole for sizes that don't
    // divide by four.
    const i = (Math.floor(y) * width + Math.floor(x)) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };
  // Takes the events out of the shared array, so the next call reports just its own.
  const events = rig.events.splice(0);
  return {
    taken,
    width,
    height,
    quadrants: [
      at(width / 4, height / 4),
      at((3 * width) / 4, height / 4),
      at(width / 4, (3 * height) / 4),
      at((3 * width) / 4, (3 * height) / 4),
    ],
    counters: {
      offered: renderer.offered,
      drawn: renderer.drawn,
      replaced: renderer.replaced,
      decodeFailures: renderer.decodeFailures,
    },
    events,
    blocks: memory.blockCount,
  };
}

/**
 * Compares by position, so `expected` needs an entry for each one in `actual`. A single yes or no
 * is asserted so that a failure prints both full lists.
 */
function expectColours(actual: Rgb[], expected: readonly Rgb[]): void {
  // JPEG moves flat colours by a few levels.
  const near = actual.every((c, i) => c.every((v, k) => Math.abs(v - expected[i][k]) <= 12));
  expect(near, `quadrants ${JSON.stringify(actual)}, expected about ${JSON.stringify(expected)}`).toBe(true);
}

/**
 * A plain number list survives the trip into the page as an argument; renderInPage turns it back
 * into bytes.
 */
const jpeg = (width: number, height: number, colours: readonly Rgb[]) => Array.from(quadrantJpeg(width, height, colours));

describe('the WebGL2 renderer in Chromium', () => {
  let browser: Browser;
  let rendererPage: RendererPage;
  let page: Page;
  // The two sets differ in every quadrant, so a picture left over from the previous draw is
  // noticed.
  const first = [RED, GREEN, BLUE, GREY] as const;
  const second = [WHITE, BLUE, RED, GREEN] as const;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    rendererPage = await openRendererPage(browser);
    page = rendererPage.page;
    // Comes before the install, which needs a WebGL2 context to build the renderer.
    await requireWebGl2(page);
    const installed = await page.evaluate(installInPage);
    expect(installed.mounted).toBe(true);
    expect(installed.textureId).toBeTypeOf('number');
    // The first frames choose the decoder.
    expect(installed.decoder).toBe('measuring');
  });

  afterAll(async () => {
    // Optional calls, because a setup that failed early leaves these unassigned and the clean-up
    // would hide the first error.
    await rendererPage?.close();
    await browser?.close();
  });

  it('draws the picture of a taken block at its own size, and tells the app its size once', async () => {
    const one = await page.evaluate(renderInPage, { jpegs: [jpeg(320, 240, first)] });
    expect(one.taken).toBe(true);
    expect([one.width, one.height]).toEqual([320, 240]);
    expectColours(one.quadrants, first);
    expect(one.events).toEqual([['frameSize', { width: 320, height: 240 }]]);

    const two = await page.evaluate(renderInPage, { jpegs: [jpeg(320, 240, second)] });
    expectColours(two.quadrants, second);
    // Same size: no event; and never "frameRendered" for a picture that came through "render".
    expect(two.events).toEqual([]);
    // The first picture's block was freed when the second was accepted.
    expect(two.blocks).toBe(1);

    const wide = await page.evaluate(renderInPage, { jpegs: [jpeg(640, 360, first)] });
    expect([wide.width, wide.height]).toEqual([640, 360]);
    expectColours(wide.quadrants, first);
    expect(wide.events).toEqual([['frameSize', { width: 640, height: 360 }]]);
  });

  it('drops and counts a JPEG that does not decode, keeping the last whole picture', async () => {
    // Puts `second` on the canvas first; the broken data is cut from `first`, so even a partly
    // drawn picture would change the colours.
    const shown = await page.evaluate(renderInPage, { jpegs: [jpeg(640, 360, second)] });
    const whole = jpeg(640, 360, first);
    for (const broken of [
      whole.slice(0, Math.floor(whole.length * 0.6)),
      whole.slice(0, whole.length - 2),
      [0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4],
    ]) {
      const after = await page.evaluate(renderInPage, { jpegs: [broken] });
      expect(after.counters.decodeFailures).toBeGreaterThan(shown.counters.decodeFailures);
      // The count from before the loop must hold through all three inputs: a failed decode is not
      // a draw.
      expect(after.counters.drawn).toBe(shown.counters.drawn);
      expectColours(after.quadrants, second);
    }
  });

  it.each([
    ['an address that names no block', { address: 8, length: 10 }],
    ['a negative address', { address: -16, length: 10 }],
    ['a length of zero', { address: 16, length: 0 }],
    ['text for an address', { address: '16', length: 10 }],
    ['no arguments', {}],
  ])('refuses %s, so the app frees its block', async (_name, args) => {
    // An empty list sends nothing and simply reads the current state.
    const before = await page.evaluate(renderInPage, { jpegs: [] });
    const after = await page.evaluate(renderInPage, { jpegs: [jpeg(64, 64, first)], args });
    expect(after.taken).toBe(false);
    // An unchanged count shows the call was turned down before the renderer was offered a frame.
    expect(after.counters.offered).toBe(before.counters.offered);
    expect(after.blocks).toBe(before.blocks);
  });

  it('refuses a length that runs past the block', async () => {
    // Needs its own page function: the address is known only after allocating in the page, while
    // renderInPage takes fixed arguments.
    const outcome = await page.evaluate(
      async (bytes) => {
        type Memory = { allocate(n: number): number; write(a: number, b: Uint8Array): void; free(a: number): void };
        const rig = (
          window as unknown as {
            rig: { kit: { library: { memory: Memory } }; call(m: string, a: Record<string, unknown>): Promise<unknown> };
          }
        ).rig;
        const memory = rig.kit.library.memory;
        const at = memory.allocate(bytes.length);
        memory.write(at, new Uint8Array(bytes));
        // One byte more than was allocated, the smallest overrun there is.
        const answer = await rig.call('render', { address: at, length: bytes.length + 1 });
        memory.free(at);
        return answer;
      },
      jpeg(64, 64, first),
    );
    expect(outcome).toBe(false);
  });

  it('draws the latest of frames that arrive faster than it draws, without queueing the rest', async () => {
    const before = await page.evaluate(renderInPage, { jpegs: [] });
    // The last frame has a layout of its own, so the final colours prove which of the six was
    // drawn last.
    const burst = [first, second, first, second, first, [GREEN, GREEN, RED, RED] as const].map((c) => jpeg(1024, 680, c));
    const after = await page.evaluate(renderInPage, { jpegs: burst });
    const drawn = after.counters.drawn - before.counters.drawn;
    const replaced = after.counters.replaced - before.counters.replaced;
    expect(after.counters.offered - before.counters.offered).toBe(6);
    expect(drawn).toBeLessThan(6);
    // Every offered frame is either drawn or replaced by a newer one: if 2 are drawn, 4 must have
    // been replaced.
    expect(drawn + replaced).toBe(6);
    expectColours(after.quadrants, [GREEN, GREEN, RED, RED]);
    // Only the newest accepted block is still held by the app.
    expect(after.blocks).toBe(1);
  });

  it('tells the app "frameRendered" only for a picture that came by another road than "render", once each', async () => {
    const outcome = await page.evaluate(async (colour) => {
      type Renderer = {
        offered: number;
        drawExternal(source: TexImageSource, width: number, height: number): boolean;
        picture: { readPixels(): Uint8Array; width: number };
      };
      const rig = (window as unknown as { rig: { kit: { host: { renderer: Renderer } }; events: Array<[string, unknown]> } }).rig;
      const renderer = rig.kit.host.renderer;
      const offered = renderer.offered;
      const canvas = new OffscreenCanvas(200, 100);
      const g = canvas.getContext('2d')!;
      g.fillStyle = `rgb(${colour.join(',')})`;
      g.fillRect(0, 0, 200, 100);
      const bitmap = canvas.transferToImageBitmap();
      // Two draws of the same size in a row: one size event is expected, but two "frameRendered".
      const drawn = [renderer.drawExternal(bitmap, 200, 100), renderer.drawExternal(bitmap, 200, 100)];
      // Closing releases the bitmap's pixels, so it has to follow both draws.
      bitmap.close();
      // Leaves time for events that are sent after drawExternal returns.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const pixels = renderer.picture.readPixels();
      // The centre of the 200 × 100 picture: (50 × 200 + 100) × 4 = 40400.
      const at = (50 * renderer.picture.width + 100) * 4;
      return {
        drawn,
        offered: renderer.offered - offered,
        centre: [pixels[at], pixels[at + 1], pixels[at + 2]],
        events: rig.events.splice(0),
      };
    }, GREEN);
    expect(outcome.drawn).toEqual([true, true]);
    // Pictures drawn this way don't count as offered; that total belongs to "render".
    expect(outcome.offered).toBe(0);
    expectColours([outcome.centre as unknown as Rgb], [GREEN]);
    expect(outcome.events).toEqual([
      ['frameSize', { width: 200, height: 100 }],
      ['frameRendered', {}],
      ['frameRendered', {}],
    ]);
  });

  it('chooses the JPEG decoder by timing both on the first frames it draws, and keeps it', async () => {
    const picture = jpeg(640, 360, first);
    // Each round waits until the renderer is idle, so no frame replaces another and the decoders
    // get enough frames to be timed.
    for (let i = 0; i < 20; i++) await page.evaluate(renderInPage, { jpegs: [picture] });
    const choice = await page.evaluate(() => {
      const renderer = (
        window as unknown as { rig: { kit: { host: { renderer: { decoderName: string; decoderChoice?: unknown } } } } }
      ).rig.kit.host.renderer;
      return {
        name: renderer.decoderName,
        choice: renderer.decoderChoice as { name: string; medians: Record<string, number> } | undefined,
      };
    });
    expect(['ImageDecoder', 'createImageBitmap']).toContain(choice.name);
    expect(choice.choice?.name).toBe(choice.name);
    const medians = choice.choice?.medians ?? {};
    expect(Object.keys(medians).sort()).toEqual(['ImageDecoder', 'createImageBitmap']);
    // The chosen decoder must be the one with the smallest median time.
    expect(medians[choice.name]).toBe(Math.min(...Object.values(medians)));
  });
});
