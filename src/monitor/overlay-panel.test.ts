/*
 * Runs OverlayPanel with an OverlayTool on the rig's settings and files, while the camera events,
 * toasts and picker are supplied by the test. A grab stays pending until the test pushes a frame
 * through events, so the order is always start the grab, emit, then await. Saved pictures are read
 * back from the rig's files and compared by pixel or by byte. The last block checks the cell and
 * button arithmetic without a panel.
 */
import { createCanvas, ImageData as CanvasImageData, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PickedFileHandle } from '../camera/lut/picked-file';
import type { RawPicture } from '../platform/device-services';
import { OverlayTool } from '../renderer/tools/monitoring-tools';
import { ToolRig } from '../renderer/tools/test-support/tool-rig';
import type { SubImageEvent } from '../renderer/sub-images';
import { AppLogger } from '../toolkit/app-logger';
import type { KeyedText } from '../toolkit/tr';
import { recordLog, subjectCapturer } from './test-support/capture-rig';
import { OverlayPanel, overlayButtonSide, overlayCellSize } from './overlay-panel';

/** PNG of raw RGBA, as the page's worker makes it. */
async function encodePng(picture: RawPicture): Promise<Uint8Array> {
  const canvas = createCanvas(picture.width, picture.height);
  // ImageData takes a clamped array, hence the copy; putImageData replaces pixels without
  // blending, so the opaque test colours come back exactly.
  canvas.getContext('2d').putImageData(new CanvasImageData(Uint8ClampedArray.from(picture.bytes), picture.width, picture.height), 0, 0);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/** A 2 × 1 frame: red on the left, blue on the right. */
function frame(): SubImageEvent {
  const pixels = Uint8Array.of(255, 0, 0, 255, 0, 0, 255, 255);
  return { type: 4096, width: 2, height: 1, pixels, image: pixels };
}

let rig: ToolRig;
// A new rig for each test keeps one test's pictures out of the next one's list.
beforeEach(async () => (rig = await ToolRig.create()));
afterEach(() => rig.dispose());

/**
 * The capturer and the panel write to the same log, so warnings holds the lines of both. Toasts
 * are kept as their keys only, in order. A test calls stop when it is done, to end the recording.
 */
async function setUp(options: { connected?: boolean; rotated?: boolean; flipping?: number } = {}) {
  const tool = new OverlayTool(rig.settings);
  await tool.attachFiles(rig.files);
  const toasts: string[] = [];
  const log = AppLogger.get('test.overlay-panel');
  const { lines: warnings, stop } = recordLog(log);
  const { capturer, events, requests } = subjectCapturer(log, options);
  const panel = new OverlayPanel({ tool: () => tool, capture: () => capturer.capture(), encodePng, toast: (t: KeyedText) => toasts.push(t.key), log });
  return { tool, panel, events, requests, toasts, warnings, stop };
}

/**
 * The stated size is separate from the bytes, so the 64 MiB limit can be tried with a one-byte
 * array; fails makes read reject after the size check has passed.
 */
const handle = (name: string, bytes: Uint8Array, size = bytes.length, fails = false): PickedFileHandle => ({
  name,
  size,
  read: () => (fails ? Promise.reject(new Error('gone')) : Promise.resolve(bytes)),
});

describe('OverlayPanel', () => {
  it('two grabs in quick succession ask the renderer once and write two PNGs of the frame under "_overlay"', async () => {
    const s = await setUp();
    // Both grabs start before any frame arrives, so the second must join the pending request. The
    // single event below then settles both.
    const grabs = [s.panel.grabFrame(), s.panel.grabFrame()];
    expect(s.requests).toEqual([0x2000]);
    s.events.next(frame());
    expect(await Promise.all(grabs)).toEqual([true, true]);
    const paths = s.tool.images.value.map((e) => e.path);
    expect(paths).toHaveLength(2);
    for (const path of paths) {
      expect(path).toMatch(/\/_overlay\/\d+_\d+\.png$/);
      const image = await loadImage(await rig.files.readFile(path));
      const ctx = createCanvas(2, 1).getContext('2d');
      ctx.drawImage(image, 0, 0);
      expect(Array.from(ctx.getImageData(0, 0, 2, 1).data)).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
    }
    // The two saves run side by side, so equal names would make one picture overwrite the other.
    expect(new Set(paths).size).toBe(2);
    s.stop();
  });

  it('saves the displayed orientation: rotated clockwise, then turned by 180° for Flipping 3', async () => {
    const s = await setUp({ rotated: true, flipping: 3 });
    const grab = s.panel.grabFrame();
    s.events.next(frame());
    await grab;
    const image = await loadImage(await rig.files.readFile(s.tool.images.value[0].path));
    // The quarter turn swaps the sides, 2 × 1 to 1 × 2, and the half turn leaves them so.
    expect([image.width, image.height]).toEqual([1, 2]);
    const ctx = createCanvas(1, 2).getContext('2d');
    ctx.drawImage(image, 0, 0);
    // Rotated: red on top, blue below; turned by 180°: blue on top.
    expect(Array.from(ctx.getImageData(0, 0, 1, 2).data)).toEqual([0, 0, 255, 255, 255, 0, 0, 255]);
    s.stop();
  });

  it('says so without a camera, and logs a failed capture at SEVERE', async () => {
    const off = await setUp({ connected: false });
    // No event is pushed here: without a connection the capture rejects by itself, and waiting for
    // a frame would hang.
    expect(await off.panel.grabFrame()).toBe(false);
    expect(off.toasts).toEqual(['Unable to complete the operation due to not being connected to any device']);
    off.stop();
    const s = await setUp();
    const grab = s.panel.grabFrame();
    // A 2 × 1 frame needs 8 bytes, so an empty array makes the capture itself fail; grabFrame logs
    // that and returns before savePicture is reached.
    s.events.next({ ...frame(), pixels: new Uint8Array(0) });
    expect(await grab).toBe(false);
    expect(s.warnings).toContain('SEVERE Failed to capture: Failed to get byte data from image');
    expect(s.tool.images.value).toEqual([]);
    s.stop();
  });

  it('imports pictures byte for byte under ".png" names, and counts what could not be', async () => {
    const s = await setUp();
    // Only the start and end markers are those of a JPEG. That is enough, because the import
    // copies the bytes and never decodes them.
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9);
    const added = await s.panel.importImages({
      pickMany: () =>
        Promise.resolve([
          handle('shot.jpg', jpeg),
          // 64 MiB exactly is taken; one byte more is not.
          handle('limit.png', Uint8Array.of(7), 64 * 1024 * 1024),
          handle('huge.png', Uint8Array.of(8), 64 * 1024 * 1024 + 1),
          handle('', Uint8Array.of(9)),
          handle('gone.png', Uint8Array.of(10), 1, true),
        ]),
    });
    // Of five files, shot.jpg and limit.png go in. The other three fail on size, on the empty name
    // and on reading, yet share a single toast.
    expect(added).toBe(2);
    const [first, second] = s.tool.images.value.map((e) => e.path);
    expect(first).toMatch(/\.png$/);
    expect(await rig.files.readFile(first)).toEqual(jpeg);
    expect(await rig.files.readFile(second)).toEqual(Uint8Array.of(7));
    expect(s.toasts).toEqual(['Some files could not be imported']);
    expect(s.warnings).toContain(`WARNING Skip overlay image (too large): huge.png ${64 * 1024 * 1024 + 1}`);
    // Only the start is compared, since the error's own text follows it.
    expect(s.warnings.some((w) => w.startsWith('WARNING Failed to import image gone.png: '))).toBe(true);
    s.stop();
  });

  it('a denied picker gives its toast; a cancelled one nothing', async () => {
    const s = await setUp();
    // The panel tells a denial from other failures by pickerCode, so a plain Error carrying that
    // property is enough.
    await s.panel.importImages({ pickMany: () => Promise.reject(Object.assign(new Error('denied'), { pickerCode: 'read_external_storage_denied' })) });
    // An empty pick returns 0 before anything is counted as failed, so the toast list still holds
    // only the denial.
    await s.panel.importImages({ pickMany: () => Promise.resolve([]) });
    expect(s.toasts).toEqual(['App permission denied to reading external storage']);
    s.stop();
  });
});

describe('overlay panel cells', () => {
  it.each([
    // [box, horizontal, rotated, cell]
    [{ width: 300, height: 84 }, true, false, { width: 72 * 1.777777778, height: 72 }],
    [{ width: 300, height: 84 }, true, true, { width: 72 * 0.5625, height: 72 }],
    [{ width: 100, height: 500 }, false, false, { width: 88, height: 88 / 1.777777778 }],
    // Never under 12.
    [{ width: 5, height: 5 }, true, false, { width: 12 * 1.777777778, height: 12 }],
  ])('box %j, horizontal %s, rotated %s', (box, horizontal, rotated, cell) => {
    // A horizontal panel takes 12 off the box height, 84 to 72, and derives the width; a vertical
    // one takes 12 off the width, 100 to 88. A box of 5 would give −7 and is raised to 12.
    const got = overlayCellSize(box, horizontal, rotated);
    expect(got.width).toBeCloseTo(cell.width, 9);
    expect(got.height).toBeCloseTo(cell.height, 9);
  });

  it('buttons: a quarter of the longer side, at most 30, plus 15', () => {
    // A quarter of 128 is 32, cut to 30, and 15 more makes 45; a quarter of 40 is 10, which stays
    // under the cap and gives 25.
    expect(overlayButtonSide({ width: 128, height: 72 })).toBe(45);
    expect(overlayButtonSide({ width: 40, height: 22.5 })).toBe(25);
  });
});
