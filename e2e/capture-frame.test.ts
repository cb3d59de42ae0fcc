/*
 * Draws one synthetic chart through the page's renderer, asks for captures by bit flag and
 * compares the returned bytes with a picture worked out on the test side. captureInPage runs
 * inside the browser, so it can't use anything from this module: its input and result cross as
 * plain arrays and numbers, and it imports the renderer there. The reference leaves out the
 * painted tools even when the page has them on, which is what shows that a capture is taken before
 * they are painted.
 */
import { describe, expect, it } from 'vitest';
import { initialToolState } from '../native/web/renderer/renderer-tools';
import { referencePicture } from '../native/web/renderer/tool-math';
import { FilterBit } from '../src/renderer/tools/tool-button-controller';
import type { PageImports } from './support/renderer-page';
import { rendererPageForSuite } from './support/webgl2';

/**
 * 96 columns make eight patches of 12, so each combination of the three patch bits appears once.
 * The 40 rows give 20 to the ramp and 20 to the patches.
 */
const WIDTH = 96;
const HEIGHT = 40;

/** A ramp across the top half, a coloured patch per 12 columns in the bottom half. */
function chart(): Uint8Array {
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      // Dividing by WIDTH - 1 makes the ramp reach both ends: x = 0 gives 0, x = 48 gives 129 and
      // x = 95 gives 255.
      const code = Math.round((x * 255) / (WIDTH - 1));
      const patch = Math.floor(x / 12);
      // The masks keep the bit's own weight, so the factors differ: patch 5 gives 1 * 230, 0 * 100
      // and 4 * 50 + 10, which is (230, 0, 210).
      const c = y < HEIGHT / 2 ? [code, code, code] : [(patch & 1) * 230, (patch & 2) * 100, (patch & 4) * 50 + 10];
      rgba.set([c[0], c[1], c[2], 255], (y * WIDTH + x) * 4);
    }
  return rgba;
}

/** A LUT far from the identity. */
function testLut(size = 9): Float32Array {
  const table = new Float32Array(size * size * size * 3);
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++) {
        const [R, G, B] = [r, g, b].map((v) => v / (size - 1));
        // Red is the fastest index, then green, then blue. With size 9, the entry r = 1, g = 2, b
        // = 3 starts at ((3 * 9 + 2) * 9 + 1) * 3 = 786. Each channel has its own curve, so
        // swapped axes would change the result.
        table.set([Math.sqrt(R), G * G, 0.6 * B + 0.4 * R], ((b * size + g) * size + r) * 3);
      }
  return table;
}

interface Answer {
  type: number;
  width: number;
  height: number;
  pixels: number[];
}

// Runs in the page: the renderer as the app gets it, fed one picture, asked through its symbols.
async function captureInPage(input: {
  pixels: number[];
  width: number;
  height: number;
  requests: number[];
  signalType: number;
  lut?: { table: number[]; size: number; opacity: number };
  toolMask: number;
  /** Draw again by a tool change instead of a new picture. */
  refresh: boolean;
}): Promise<{ answers: Answer[]; blocksAfter: number; refused: string; drawn: number[] }> {
  const { importModule } = globalThis as unknown as PageImports;
  const { startPageRenderer } = await importModule('/e2e/support/page-renderer.ts');
  const { web, app, log } = startPageRenderer(input.width, input.height);
  app.setSignalType(input.signalType);
  // The table arrives as plain numbers and is handed over as the raw bytes of 32-bit floats: 9 * 9
  // * 9 * 3 values make 8748 bytes.
  if (input.lut) app.setLutTable(new Uint8Array(Float32Array.from(input.lut.table).buffer), input.lut.size, input.lut.opacity);
  app.setFilterEnable(input.toolMask);
  const image = new ImageData(new Uint8ClampedArray(input.pixels), input.width, input.height);
  const draw = () => web.host.renderer.drawExternal(image, input.width, input.height);
  const settle = async () => {
    // Waits at most 200 rounds of 5 ms. It does not throw when time runs out, so a capture that
    // never came shows up later as a missing answer.
    for (let i = 0; i < 200 && web.host.captures < input.requests.length; i++) await new Promise((r) => setTimeout(r, 5));
  };
  let refused = '';
  try {
    // 0x4000 is 16384, the number the test looks for in the message. If the call did not throw,
    // refused would stay empty and that check would fail.
    app.captureFrame(0x4000);
  } catch (error) {
    refused = String(error);
  }
  if (input.refresh) {
    draw();
    // Nothing was asked for: the drawn picture answers nothing.
    await new Promise((r) => setTimeout(r, 30));
    for (const request of input.requests) app.captureFrame(request);
    // Sets the mask it already has. No new picture is drawn after the requests, so this call has
    // to bring about the redraw that answers them.
    app.setFilterEnable(input.toolMask);
    await new Promise((r) => setTimeout(r, 0));
  } else {
    for (const request of input.requests) app.captureFrame(request);
    draw();
  }
  await settle();
  const records = await app.readSubImages(log);
  // The next poll frees what this one handed out.
  await app.readSubImages(log);
  const drawn = Array.from(web.host.renderer.picture.readPixels() as Uint8Array);
  const answers = records
    .filter((r: Answer) => r.type === 2048 || r.type === 4096)
    .map((r: { type: number; width: number; height: number; pixels: Uint8Array }) => ({ type: r.type, width: r.width, height: r.height, pixels: Array.from(r.pixels) }));
  // Has to be read after the second poll, which does the freeing, and before uninstall.
  const blocksAfter = web.library.memory.blockCount;
  web.uninstall();
  return { answers, blocksAfter, refused, drawn };
}

function mismatches(got: readonly number[], want: Uint8Array, tolerance: number): string[] {
  // Collects one text per differing byte, and the callers keep the first five so that a failure
  // stays readable. A difference equal to the tolerance passes: with 1, 130 against 129 is
  // accepted and 131 is listed.
  const bad: string[] = [];
  for (let i = 0; i < want.length; i++) if (Math.abs(got[i] - want[i]) > tolerance) bad.push(`byte ${i}: ${got[i]} vs ${want[i]}`);
  return bad;
}

describe('rendererCaptureFrame', () => {
  const pageOf = rendererPageForSuite();

  const pixels = chart();
  const lut = { size: 9, table: testLut(), opacity: 80 };
  const lutArgs = { size: lut.size, table: Array.from(lut.table), opacity: lut.opacity };
  const base = { ...initialToolState(), filterMask: 1 };

  it('answers 0x1000 with type 2048 (before the LUT) and 0x2000 with type 4096 (after it), full size, from one drawn picture', async () => {
    const { answers, blocksAfter, refused } = await pageOf().evaluate(captureInPage, {
      pixels: Array.from(pixels),
      width: WIDTH,
      height: HEIGHT,
      requests: [0x1000, 0x2000, 0x1000],
      signalType: 0,
      lut: lutArgs,
      // False colour and zebra are on: the capture is the measured picture, not the painted one.
      toolMask: 1 | FilterBit.lut | FilterBit.falseColor,
      refresh: false,
    });
    expect(refused).toContain('capture type 16384');
    // The default sort compares the rows as text, so "2048,96,40" comes before "4096,96,40"
    // whichever answer arrived first. The repeated 0x1000 request must not add a third row.
    expect(answers.map((a) => [a.type, a.width, a.height]).sort()).toEqual([
      [2048, WIDTH, HEIGHT],
      [4096, WIDTH, HEIGHT],
    ]);
    const source = answers.find((a) => a.type === 2048)!;
    const graded = answers.find((a) => a.type === 4096)!;
    // Limited range is taken out in both; the LUT only in the second.
    expect(mismatches(source.pixels, referencePicture(pixels, WIDTH, HEIGHT, { ...base, signalType: 0 }), 1).slice(0, 5)).toEqual([]);
    // The mask names the LUT but not false colour, although the page had both on.
    const wantGraded = referencePicture(pixels, WIDTH, HEIGHT, { ...base, signalType: 0, filterMask: 1 | FilterBit.lut, lut });
    expect(mismatches(graded.pixels, wantGraded, 2).slice(0, 5)).toEqual([]);
    // Every captured block was freed by the next poll.
    expect(blocksAfter).toBe(0);
  });

  it('answers on a refreshed picture too, and the canvas still shows the tools', async () => {
    const { answers, drawn } = await pageOf().evaluate(captureInPage, {
      pixels: Array.from(pixels),
      width: WIDTH,
      height: HEIGHT,
      requests: [0x1000],
      signalType: 1,
      toolMask: 1 | FilterBit.falseColor,
      refresh: true,
    });
    expect(answers.map((a) => a.type)).toEqual([2048]);
    // With signal type 1 the capture must equal the chart itself, unlike type 0 above, where the
    // range is converted first.
    expect(mismatches(answers[0].pixels, pixels, 1).slice(0, 5)).toEqual([]);
    const painted = referencePicture(pixels, WIDTH, HEIGHT, { ...base, filterMask: 1 | FilterBit.falseColor });
    expect(mismatches(drawn, painted, 1).slice(0, 5)).toEqual([]);
  });
});
