/*
 * Checks how a camera rotation becomes quarter turns, which meta blocks are accepted as a
 * placement, and where the panel then puts its boxes. Blocks go through the byte decoder where the
 * wire form matters and are otherwise built from plain values. The layout cases share one panel
 * and one picture size, so their results differ only by the placement given.
 */
import { describe, expect, it } from 'vitest';
import { OsdImageInfo } from '../../protocol/datasets/osd-image-info';
import { osdMetaOf, osdPanelLayout, quarterTurns, type OsdMeta } from './osd-panel-layout';

/** A meta block as the camera sends it: little-endian u16 version, 2 skipped, u32 present, u32 values. */
function metaBytes(version: number, values: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(8 + values.length * 4);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, version, true);
  view.setUint32(4, 1, true);
  // A rotation of -90 is stored as 4294967206, which the `| 0` in `osdMetaOf` brings back to -90.
  values.forEach((v, i) => view.setUint32(8 + i * 4, v >>> 0, true));
  return bytes;
}

/**
 * Skipping the byte decoder lets a list that is too short reach the length check in `osdMetaOf`.
 */
const meta = (values: readonly number[]) => osdMetaOf(new OsdImageInfo(true, values));

describe('quarter turns of the camera rotation', () => {
  // 450 leaves 90 after the remainder, and -90 gains 360 to become 270, so 3 turns. 45 is not
  // rounded to a right angle; it gives 0.
  it.each([
    [0, 0],
    [90, 1],
    [180, 2],
    [270, 3],
    [450, 1],
    [-90, 3],
    [-180, 2],
    [45, 0],
    [360, 0],
  ])('%d degrees give %d', (rotation, turns) => expect(quarterTurns(rotation)).toBe(turns));
});

describe('the usable meta block', () => {
  it('reads the placement and the rotation as signed, from the bytes', () => {
    const info = OsdImageInfo.decode(metaBytes(101, [640, 480, 320, 240, 400, 300, -90]));
    expect(osdMetaOf(info)).toEqual({ canvasWidth: 640, canvasHeight: 480, centreX: 320, centreY: 240, windowWidth: 400, windowHeight: 300, rotation: -90 });
    // Version 100 carries no rotation even when bytes follow.
    expect(osdMetaOf(OsdImageInfo.decode(metaBytes(100, [640, 480, 320, 240, 400, 300, 90])))?.rotation).toBe(0);
  });

  // 16,385 is one past the limit. Zero is refused for canvas sides, which the layout divides by.
  it.each([
    ['a zero canvas width', [0, 480, 320, 240, 400, 300]],
    ['a zero canvas height', [640, 0, 320, 240, 400, 300]],
    ['a canvas wider than the limit', [16_385, 480, 320, 240, 400, 300]],
    ['a window taller than the limit', [640, 480, 320, 240, 400, 70_000]],
    ['too few values', [640, 480, 320]],
  ])('%s is not used', (_name, values) => expect(meta(values)).toBeUndefined());

  it('a block with no present flag, or cut short, is not used', () => {
    expect(osdMetaOf(OsdImageInfo.decode(Uint8Array.of(101, 0, 0, 0, 0, 0, 0, 0)))).toBeUndefined();
    // Here the decoder itself throws, so the block never gets as far as `osdMetaOf`.
    expect(() => OsdImageInfo.decode(metaBytes(101, [640, 480, 320]))).toThrow();
    expect(osdMetaOf(undefined)).toBeUndefined();
  });

  it('keeps a canvas of exactly the limit', () => {
    expect(meta([16_384, 16_384, 0, 0, 16_384, 16_384])?.canvasWidth).toBe(16_384);
  });
});

describe('the panel layout', () => {
  const panel = { width: 1000, height: 500 };
  const image = { width: 640, height: 480 };
  const plain: OsdMeta = { canvasWidth: 640, canvasHeight: 480, centreX: 320, centreY: 240, windowWidth: 400, windowHeight: 300, rotation: 0 };

  it('shows the live picture alone before the first OSD picture', () => {
    expect(osdPanelLayout(panel, undefined, plain)).toEqual({ kind: 'picture' });
  });

  it('puts the live picture in the middle 400 x 300 of a 640 x 480 canvas and fits the canvas centred', () => {
    const layout = osdPanelLayout(panel, image, plain);
    // The throw narrows the union so the canvas fields can be read, and a wrong kind is named in
    // the failure.
    if (layout.kind !== 'canvas') throw new Error(layout.kind);
    // The window's corner is its centre less half its size: 320 - 200 = 120 and 240 - 150 = 90.
    expect(layout.window).toEqual({ x: 120, y: 90, width: 400, height: 300 });
    expect(layout.image).toEqual({ x: 0, y: 0, width: 640, height: 480 });
    // The canvas box is centred at its unscaled size, (1000 - 640) / 2 = 180 and (500 - 480) / 2 =
    // 10; the scaling is given separately as `fit`.
    expect(layout.canvas).toEqual({ x: 180, y: 10, width: 640, height: 480 });
    expect(layout.fit).toBeCloseTo(500 / 480);
    expect(layout.turns).toBe(0);
  });

  it('a quarter turn fits the turned canvas and lays the OSD picture across it, to be turned back', () => {
    const layout = osdPanelLayout(panel, image, { ...plain, rotation: 450 });
    if (layout.kind !== 'canvas') throw new Error(layout.kind);
    expect(layout.turns).toBe(1);
    // Turned, the canvas stands 480 wide and 640 high.
    expect(layout.fit).toBeCloseTo(500 / 640);
    // The swapped 480 x 640 box is centred on the unturned canvas: (640 - 480) / 2 = 80 and (480 -
    // 640) / 2 = -80, so it overhangs top and bottom.
    expect(layout.image).toEqual({ x: 80, y: -80, width: 480, height: 640 });
  });

  it('without a usable placement fits the OSD picture over the whole panel', () => {
    const layout = osdPanelLayout(panel, image, undefined);
    if (layout.kind !== 'fitted') throw new Error(layout.kind);
    const { x, y, width, height } = layout.image;
    // The height limits the scale to 500 / 480, giving a width of about 666.7. Adding 0 turns a -0
    // from rounding into 0, which `toEqual` tells apart.
    expect([x, y, width, height].map((v) => Math.round(v) + 0)).toEqual([167, 0, 667, 500]);
  });
});
