/*
 * Checks two overlays against the renderer itself: the eyedropper's IRE, swatch and stops against
 * what is painted at the tapped pixel, and the vectorscope's plotted pixels against the boxes of
 * its graticule. The test process builds one chart and sends it as a plain number array into a
 * browser page, where an in-page function runs the renderer and returns plain data. The
 * expectations are then worked out in the test process from the same chart bytes and the tables
 * imported from the source.
 */
import { describe, expect, it } from 'vitest';
import { stopsText } from '../src/monitor/false-color-eyedropper';
import { luma, measuredLuma, STOPS_TABLES, stopsIndexOf } from '../src/renderer/tools/false-colour-tables';
import { FilterBit } from '../src/renderer/tools/tool-button-controller';
import { TARGET_BOX_ANGLE, VECTORSCOPE_TARGETS } from '../src/renderer/tools/painters/vectorscope-graticule-painter';
import type { PageImports } from './support/renderer-page';
import { rendererPageForSuite } from './support/webgl2';

/**
 * The width fits both halves of the chart: the ramp 2x + 1 runs from 1 at column 0 to 255 at
 * column 127, and each 64-column half holds eight bars of 8 columns.
 */
const WIDTH = 128;
const HEIGHT = 16;
/** Rows 0–7 a ramp of every other code, rows 8–15 colour bars, 75 % on the left half and 100 % on the right. */
function chart(): Uint8Array {
  const bars = [
    [1, 1, 1],
    [1, 1, 0],
    [0, 1, 1],
    [0, 1, 0],
    [1, 0, 1],
    [1, 0, 0],
    [0, 0, 1],
    [0, 0, 0],
  ];
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      // 191 is 75 % of 255 (191.25) cut to a whole code.
      const level = x < WIDTH / 2 ? 191 : 255;
      // The modulo starts the bars again at column 64. Column 10 falls in bar 1, giving 191, 191,
      // 0; column 74 is the same bar at 255, 255, 0.
      const c = y < 8 ? [2 * x + 1, 2 * x + 1, 2 * x + 1] : bars[Math.floor(x / 8) % 8].map((v) => v * level);
      rgba.set([c[0], c[1], c[2], 255], (y * WIDTH + x) * 4);
    }
  return rgba;
}

interface Reading {
  column: number;
  row: number;
  ire: number;
  stops: string | null;
  colour: number[];
  /** The canvas pixel with zebra at exactly the read IRE, one above, and one below. */
  zebraAt: number[];
  zebraAbove: number[];
  zebraBelow: number[];
  /** The canvas pixel with false colour of the style. */
  painted: number[];
}

// Runs in the page: the renderer with the app's capturer and eyedropper over it; taps each point.
async function tapInPage(input: { pixels: number[]; width: number; height: number; style: number; points: number[][] }): Promise<Reading[]> {
  // The function is serialised into the page, so it cannot reach this module's imports or
  // constants; everything comes through `input` or is imported here by URL.
  const { importModule } = globalThis as unknown as PageImports;
  const { startPageRenderer } = await importModule('/e2e/support/page-renderer.ts');
  const { FrameCapturer } = await importModule('/src/monitor/frame-capturer.ts');
  const { FalseColorEyedropper } = await importModule('/src/monitor/false-color-eyedropper.ts');
  const { GesturePrehandlers } = await importModule('/src/camera/touch/gesture-prehandlers.ts');
  const { width, height } = input;
  const { web, app, log } = startPageRenderer(width, height);
  const image = new ImageData(new Uint8ClampedArray(input.pixels), width, height);
  const draw = () => web.host.renderer.drawExternal(image, width, height);
  const listeners = new Set<(e: unknown) => void>();
  let polling = true;
  // Hands each sub-image to the current listeners, about every 2 ms, with its pixels also under
  // `image`. The listener set is copied first, so one may unsubscribe while it is being called.
  // The loop is not awaited and runs beside the taps, which depend on it to get their captures
  // delivered.
  const poll = async () => {
    while (polling) {
      for (const record of await app.readSubImages(log)) for (const l of [...listeners]) l({ ...record, image: record.pixels });
      await new Promise((r) => setTimeout(r, 2));
    }
  };
  void poll();
  const capturer = new FrameCapturer({
    listenSubImages: (l: (e: unknown) => void) => {
      listeners.add(l);
      return { unsubscribe: () => listeners.delete(l) };
    },
    requestCapture: (r: number) => app.captureFrame(r),
    isConnected: () => true,
    onMonitorPage: () => true,
    rotated: () => false,
    flipping: () => 0,
    refreshPausedPicture: () => draw(),
  });
  const prehandlers = new GesturePrehandlers();
  const eyedropper = new FalseColorEyedropper({
    page: () => 'monitor',
    // The picture fills the page area from the origin, unrotated and unflipped, so tap positions
    // are plain picture coordinates.
    pictureRect: () => ({ x: 0, y: 0, width, height }),
    flipping: () => 0,
    rotated: () => false,
    registerPrehandler: (p: number, c: unknown) => prehandlers.register(p, c),
    frame: (t: unknown, a: unknown) => capturer.frame(t, a),
    postLutScopes: () => false,
    style: () => input.style,
    lookUp: (s: number, i: number) => app.falseColorLookUp(s, i),
  });
  // False colour on, as when the eyedropper is used: the capture is still the measured picture.
  app.setFalseColor(input.style);
  app.setFilterEnable(1 | 4);
  draw();
  eyedropper.start();
  const readings: Reading[] = [];
  const canvasPixel = (column: number, row: number) => {
    const all = web.host.renderer.picture.readPixels() as Uint8Array;
    return Array.from(all.slice((row * width + column) * 4, (row * width + column) * 4 + 4));
  };
  for (const [column, row] of input.points) {
    // The previous point ended with the zebra mask 1 | 2, so false colour has to come back before
    // the tap and before `painted` is read.
    app.setFilterEnable(1 | 4);
    const before = eyedropper.readings;
    // A fraction of the width times 127 gives back column + 0.25, which flooring and rounding both
    // take to the column. Column 10 becomes 10.33; column 127 would pass the edge and is held at
    // 128.
    const x = Math.min(1, (column + 0.25) / (width - 1)) * width;
    const y = Math.min(1, (row + 0.25) / (height - 1)) * height;
    const position = { x, y };
    prehandlers.dispatch({ kind: 'end', startTime: 0, elapsed: 0, globalPosition: position, position, delta: { x: 0, y: 0 }, tapCount: 1, pointerCount: 1, scale: 1 });
    // Waits for the reading counter to move, for 400 turns of 5 ms, about two seconds. After that
    // it goes on with whatever the eyedropper holds instead of hanging.
    for (let i = 0; i < 400 && eyedropper.readings === before; i++) await new Promise((r) => setTimeout(r, 5));
    const ire = eyedropper.ire.value;
    const c = eyedropper.colour.value;
    // Read before `zebra` runs, as that switches false colour off.
    const painted = canvasPixel(column, row);
    const zebra = (level: number) => {
      app.setZebra([0, level, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
      app.setFilterEnable(1 | 2);
      return canvasPixel(column, row);
    };
    readings.push({
      column,
      row,
      ire,
      stops: eyedropper.stopsText.value ?? null,
      colour: [c.r, c.g, c.b, c.a].map((v: number) => Math.round(v * 255)),
      painted,
      zebraAt: zebra(ire),
      zebraAbove: zebra(ire + 1),
      zebraBelow: zebra(ire - 1),
    });
  }
  // Lets the poll loop end at its next check; it has no other exit.
  polling = false;
  web.uninstall();
  return readings;
}

describe('the eyedropper agrees with the renderer', () => {
  const pageOf = rendererPageForSuite();

  const pixels = chart();
  // Stripes are on where (x + y) mod 8 < 4: ramp row 1 and bar row 9 for columns whose (x + 1) mod 8 < 4.
  const columns = Array.from({ length: WIDTH }, (_, x) => x).filter((x) => (x + 1) % 8 < 4);
  // Half of the columns qualify, so there are 64 points on each row and 128 taps for each style.
  // Every bar gets four of them, for example columns 8, 9, 10 and 15 for bar 1.
  const points = [...columns.map((c) => [c, 1]), ...columns.map((c) => [c, 9])];

  it.each([0, 1, 4])('style %i: IRE, swatch and stops of every tapped column of the ramp and the bars', async (style) => {
    const readings = await pageOf().evaluate(tapInPage, { pixels: Array.from(pixels), width: WIDTH, height: HEIGHT, style, points });
    expect(readings).toHaveLength(points.length);
    for (const r of readings) {
      const i = (r.row * WIDTH + r.column) * 4;
      const source = [pixels[i], pixels[i + 1], pixels[i + 2], 255];
      const u = measuredLuma(luma(source[0] / 255, source[1] / 255, source[2] / 255));
      const where = `column ${r.column}, row ${r.row}`;
      // The IRE is floored, not rounded: a measured luma of 0.5 gives 54.5 and reads as 54.
      expect(r.ire, where).toBe(Math.floor(109 * u));
      // The zebra pass marks this pixel at exactly the read IRE, and not one either side.
      expect(r.zebraAt, where).toEqual([255, 255, 255, 255]);
      // A white pixel looks the same with and without a white stripe, so the two neighbouring
      // levels prove nothing there. This concerns ramp column 127 and the 100 % white bar.
      const white = source.every((v) => v === 255);
      if (!white) {
        expect(r.zebraAbove, where).toEqual(source);
        expect(r.zebraBelow, where).toEqual(source);
      }
      expect(r.colour, where).toEqual(r.painted);
      // Style 0 looks up index -1, finds no table, and so expects no stops text.
      const table = STOPS_TABLES[style - 1];
      expect(r.stops, where).toBe(table ? stopsText(table[stopsIndexOf(u)]) : null);
    }
  }, 120_000);
});

// Runs in the page: the renderer's inspector vectorscope of the chart, as the app polls it.
async function vectorscopeInPage(input: { pixels: number[]; width: number; height: number; mask: number }): Promise<{ width: number; pixels: number[] }> {
  const { importModule } = globalThis as unknown as PageImports;
  const { startPageRenderer } = await importModule('/e2e/support/page-renderer.ts');
  const { web, app, log } = startPageRenderer(input.width, input.height);
  app.setMinimumScopesUpdateInterval(0);
  app.setFilterEnable(input.mask);
  web.host.renderer.drawExternal(new ImageData(new Uint8ClampedArray(input.pixels), input.width, input.height), input.width, input.height);
  for (let i = 0; i < 200; i++) {
    // Other records may arrive first, so it looks for this type for up to 200 rounds of 10 ms
    // before failing with a named error.
    const found = (await app.readSubImages(log)).find((r: { type: number }) => r.type === 1024);
    if (found) {
      web.uninstall();
      return { width: found.width, pixels: Array.from(found.pixels as Uint8Array) };
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  web.uninstall();
  throw new Error('no vectorscope');
}

describe("the renderer's vectorscope and the graticule", () => {
  const pageOf = rendererPageForSuite();

  it('puts every 75 % and 100 % bar inside the box the graticule draws for it', async () => {
    const scope = await pageOf().evaluate(vectorscopeInPage, { pixels: Array.from(chart()), width: WIDTH, height: HEIGHT, mask: 1 | FilterBit.inspector });
    const side = scope.width;
    // Everything scales with the scope's side. For a side of 256 the centre is 128, A is 190 and s
    // about 4.4, so a cb of 0.5 lies 95 pixels right of the centre.
    const [cx, cy, A, s] = [side / 2, side / 2, (side * 95) / 128, side / 58];
    // The graticule's boxes: radii d ± s, ±3° around the target's direction (y up on the scope).
    const boxes = VECTORSCOPE_TARGETS.flatMap((t) => [t.at75, t.at100].map(([cb, cr]) => ({ label: t.label, x: cx + cb * A, y: cy - cr * A })));
    const inside = (box: { x: number; y: number }, x: number, y: number) => {
      const d = Math.hypot(box.x - cx, box.y - cy);
      const r = Math.hypot(x - cx, y - cy);
      let turn = Math.atan2(y - cy, x - cx) - Math.atan2(box.y - cy, box.x - cx);
      // Brings the difference back into -180° to 180°. Without it, directions of 179° and -179°
      // would seem 358° apart instead of 2°, and boxes near the negative x axis would miss their
      // pixels.
      turn = Math.atan2(Math.sin(turn), Math.cos(turn));
      return Math.abs(r - d) <= s && Math.abs(turn) <= TARGET_BOX_ANGLE / 2;
    };
    const hits = new Map<number, number>();
    const strays: string[] = [];
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        if (scope.pixels[(y * side + x) * 4] === 0) continue;
        // The pixel's centre; white, black and the grey ramp sit at the centre.
        const [px, py] = [x + 0.5, y + 0.5];
        if (Math.hypot(px - cx, py - cy) < 4) continue;
        const box = boxes.findIndex((b) => inside(b, px, py));
        if (box < 0) strays.push(`${x},${y}`);
        else hits.set(box, (hits.get(box) ?? 0) + 1);
      }
    // Ten strays are enough for a readable failure; an empty slice still means that there were
    // none at all.
    expect(strays.slice(0, 10)).toEqual([]);
    // Lists the labels of boxes that no pixel reached, so a missing bar is named in the failure.
    expect(boxes.filter((_, i) => !hits.has(i)).map((b) => b.label)).toEqual([]);
  });
});
