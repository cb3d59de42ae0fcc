/*
 * Checks the focus-frame and AF-point painters and the mapping of a frame-information event to its
 * lists. Two methods are used: paint draws on a real 200 × 100 canvas and hands back a pixel
 * reader, which shows colours and overlaps, while strokes draws on a recording context and returns
 * each command as text, which shows exact coordinates, widths and order. The last test joins both
 * halves by feeding frameInfoSet's result to the painter. Each test builds its own canvas or
 * recorder, so no drawing carries over.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { FrameEntries, type FrameRect } from '../focal-frame-info';
import { recordingContext } from '../../../renderer/tools/painters/test-support/recording-context';
import { frameInfoSet, type FrameInfoSet, type FrameList, type FrameSetEntry } from '../frame-info-set';
import { AfPointPainter } from './af-point-painter';
import { FocusFramePainter } from './focus-frame-painter';

const W = 200;
const H = 100;
/**
 * The space has the canvas's own size, so frame coordinates equal pixels in the tests that use it.
 */
const space = { width: W, height: H, anchor: 'centre' as const };
// Centre (100, 50), 80 x 40: the frame runs from (60, 30) to (140, 70).
const frame: FrameRect = { x: 100, y: 50, w: 80, h: 40 };

/**
 * Runs the drawing once on a new canvas, then returns a function that reads one pixel as [red,
 * green, blue, alpha].
 */
function paint(draw: (ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void) {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  draw(ctx);
  return (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
}

/**
 * These are the bytes of the painter's colour constants with full alpha, so a pixel matches only
 * where a stroke covers it completely.
 */
const RED = [0xf4, 0x43, 0x36, 255];
const GREY = [0x9e, 0x9e, 0x9e, 255];
const GREEN = [0x4c, 0xaf, 0x50, 255];
const WHITE = [255, 255, 255, 255];
const BLACK = [0, 0, 0, 255];
/**
 * An untouched pixel is transparent; its alpha of 0 is what tells it from the black shadow.
 */
const CLEAR = [0, 0, 0, 0];

describe('focus frame painter', () => {
  it('strokes the frame at its corners, its shadow up and left of it, and the side bars outside it', () => {
    const px = paint((ctx) =>
      new FocusFramePainter().paintFrameList(
        ctx,
        { width: W, height: H },
        { x: W, y: H, infos: [FrameEntries.af(0, 0, 0, frame)] },
        space,
      ),
    );
    // A stroke 2 wide lies half on each side of its edge: the left edge at 60 covers pixels 59 and
    // 60, the right edge at 140 covers 139 and 140. Hence 60 and 139 are sampled, not 140 alone.
    expect(px(60, 30)).toEqual(RED);
    expect(px(139, 30)).toEqual(RED);
    expect(px(60, 69)).toEqual(RED);
    expect(px(139, 69)).toEqual(RED);
    // The shadow is the rectangle moved by (-1.5, -1.5): its top-left corner shows beyond the frame's.
    expect(px(58, 28)).toEqual(BLACK);
    // The shadow's top edge is at 28.5 and covers y 27.5 to 29.5, while the frame's own stroke
    // starts at 29, so row 28 stays black.
    expect(px(137, 28)).toEqual(BLACK);
    // The bars stand one hundredth of the width (2 px) outside each side, from top to bottom.
    expect(px(57, 50)).toEqual(RED);
    // The right bar is filled from 140 + 2 - 1 = 141 to 143, so pixel 142 belongs to it.
    expect(px(142, 50)).toEqual(RED);
    // The bars start at the frame's top, y 30, so nothing may appear at y 20.
    expect(px(142, 20)).toEqual(CLEAR);
    expect(px(100, 50)).toEqual(CLEAR);
  });

  // The last two rows cover the fallback: pairs that frameColour does not list come out red.
  it.each([
    ['type 1 status 1', 1, 1, GREY],
    ['type 1 status 2', 1, 2, GREEN],
    ['type 2 status 1', 2, 1, WHITE],
    ['type 2 status 2', 2, 2, GREEN],
    ['type 3 status 1', 3, 1, RED],
    ['type 1 status 0', 1, 0, RED],
  ])('colours %s', (_name, type, status, colour) => {
    const px = paint((ctx) =>
      new FocusFramePainter().paintFrameList(
        ctx,
        { width: W, height: H },
        { x: W, y: H, infos: [FrameEntries.af(type, status, 0, frame)] },
        space,
      ),
    );
    expect(px(60, 30)).toEqual(colour);
  });

  it('skips entries of zero width or height and maps the coordinate system onto the canvas', () => {
    // One entry lacks width, the other height; either alone must be enough to skip the frame.
    const empty = [
      FrameEntries.af(0, 0, 0, { x: 100, y: 50, w: 0, h: 40 }),
      FrameEntries.af(0, 0, 0, { x: 100, y: 50, w: 80, h: 0 }),
    ];
    const blank = paint((ctx) =>
      new FocusFramePainter().paintFrameList(ctx, { width: W, height: H }, { x: W, y: H, infos: empty }, space),
    );
    // The points include (100, 50), where a collapsed frame would show as a line, and (58, 28),
    // where a shadow would, so skipping has to happen before the first stroke.
    for (const [x, y] of [
      [60, 30],
      [100, 30],
      [100, 50],
      [58, 28],
    ])
      expect(blank(x, y)).toEqual(CLEAR);

    // The same frame in a space ten times larger lands on the same pixels; given by its corner, it moves.
    const big = { x: 1000, y: 500, w: 800, h: 400 };
    // The group header is 0 × 0 and the anchor is left out: scaling must come from the space, and
    // the centre must be the default. The left edge is (1000 - 400) / 2000 × 200 = 60.
    const scaled = paint((ctx) =>
      new FocusFramePainter().paintFrameList(
        ctx,
        { width: W, height: H },
        { x: 0, y: 0, infos: [FrameEntries.af(0, 0, 0, big)] },
        { width: 2000, height: 1000 },
      ),
    );
    expect(scaled(60, 30)).toEqual(RED);
    const corner = paint((ctx) =>
      new FocusFramePainter().paintFrameList(
        ctx,
        { width: W, height: H },
        { x: 0, y: 0, infos: [FrameEntries.af(0, 0, 0, { x: 60, y: 30, w: 80, h: 40 })] },
        { width: W, height: H, anchor: 'topLeft' },
      ),
    );
    expect(corner(60, 30)).toEqual(RED);
    // From the corner (60, 30) the 80 × 40 frame ends at (140, 70), so (139, 69) lies on its last
    // corner.
    expect(corner(139, 69)).toEqual(RED);
  });

});

const entry = (kind: number, state: number, x: number, y: number, width: number, height: number): FrameSetEntry => ({
  kind,
  state,
  rect: { x, y, width, height },
});
/**
 * Drawn at 1280 × 960, this space doubles every coordinate, which keeps the expected numbers below
 * easy to follow.
 */
const list640 = (...entries: FrameSetEntry[]): FrameList => ({ width: 640, height: 480, entries });

/** Strokes as "colour width path", for the steps whose coordinates the table checks. */
function strokes(painter: FocusFramePainter, size: { width: number; height: number }, draw?: (ctx: ReturnType<typeof recordingContext>) => void) {
  // With draw given, only draw runs and the painter argument goes unused; without it, the
  // painter's own paint runs on its frameInfo.
  const ctx = recordingContext();
  if (draw) draw(ctx);
  else painter.paint(ctx, size);
  return ctx.commands.map((c) => `${c.style} ${c.lineWidth} ${c.path.join(' ')}`);
}

describe('focus frame painter steps', () => {
  const size = { width: 1280, height: 960 };

  it('a status frame of kind 2 is a green rectangle over a black outline 1.5 outside it; other kinds grey', () => {
    const painter = new FocusFramePainter();
    // 64 × 48 centred at (320, 240) doubles to 128 × 96 around (640, 480), so it starts at (576,
    // 432). The outline moves each edge out by 1.5, giving 574.5, 430.5 and a size of 131 × 99.
    expect(strokes(painter, size, (ctx) => painter.paintStatusFrames(ctx, size, list640(entry(2, 0, 320, 240, 64, 48), entry(1, 0, 320, 240, 64, 48))))).toEqual([
      '#000000 2 R 574.5,430.5,131,99',
      '#4caf50 2 R 576,432,128,96',
      '#000000 2 R 574.5,430.5,131,99',
      '#9e9e9e 2 R 576,432,128,96',
    ]);
  });

  it('flip mode 1 keeps a centred frame in place and moves one at x 100 to x 540', () => {
    const painter = new FocusFramePainter({ flip: { mode: 1, quarterTurn: false } });
    const drawn = strokes(painter, size, (ctx) => painter.paintStatusFrames(ctx, size, list640(entry(2, 0, 320, 240, 64, 48), entry(2, 0, 100, 240, 64, 48))));
    // Each entry records its outline first and its coloured frame second, so indexes 1 and 3 are
    // the coloured ones.
    expect(drawn[1]).toBe('#4caf50 2 R 576,432,128,96');
    // Centre 540 / 640 × 1280 = 1080, 128 wide.
    expect(drawn[3]).toBe('#4caf50 2 R 1016,432,128,96');
  });

  it('draws extended frames only from version 103, only kind 1, white and 3 wide without an outline', () => {
    const extended = list640(entry(1, 0, 320, 240, 64, 48), entry(0, 0, 320, 240, 64, 48), entry(2, 0, 320, 240, 64, 48));
    // The area list is empty but present, because paint returns at once when areaFrames is
    // missing.
    const set = (version: number): FrameInfoSet => ({ version, areaFrames: list640(), extendedFrames: extended });
    expect(strokes(new FocusFramePainter({ frameInfo: set(102) }), size)).toEqual([]);
    expect(strokes(new FocusFramePainter({ frameInfo: set(103) }), size)).toEqual(['#ffffff 3 R 576,432,128,96']);
  });

  it('draws nothing without area frames, and the lists in order: area, focus, status, extended', () => {
    // The same list serves as focus and as status frames: kind 2 with state 2 is green in both
    // roles, and the focus role is recognisable by its side bars.
    const one = list640(entry(2, 2, 320, 240, 64, 48));
    const frameInfo: FrameInfoSet = { version: 105, areaFrames: list640(entry(0, 0, 320, 240, 64, 48)), focusFrames: one, statusFrames: one, extendedFrames: list640(entry(1, 0, 320, 240, 64, 48)) };
    expect(strokes(new FocusFramePainter({ frameInfo: { ...frameInfo, areaFrames: undefined } }), size)).toEqual([]);
    // Only the first word of each command, the colour, is kept, since the order of the layers is
    // what counts here.
    expect(strokes(new FocusFramePainter({ frameInfo }), size).map((s) => s.split(' ')[0])).toEqual([
      '#000000', '#ffffff', // area kind 0
      '#000000', '#4caf50', '#4caf50', '#4caf50', // focus type 2 state 2: the frame, then its two side bars
      '#000000', '#4caf50', // status kind 2
      '#ffffff', // extended
    ]);
  });

  // The numbers follow from W = 1280: the shrink is 3.2, so 576 becomes 579.2, and the arm is
  // 12.8, so it ends at 592. The outline starts 1.5 further out at 577.7 with an arm 1.5 longer,
  // and so ends at 592 too. Taken by its corner, kind 5 starts at 640 + 3.2 = 643.2.
  it.each([
    ['kind 0 is a full white rectangle shrunk by W/400', 'Zone', entry(0, 0, 320, 240, 64, 48), ['#000000 2 R 577.7,433.7,124.6,92.6', '#ffffff 2 R 579.2,435.2,121.6,89.6']],
    ['kind 2 is green brackets 1.5 wide', 'Zone', entry(2, 0, 320, 240, 64, 48), ['#000000 1.5 M 592,433.7 L 577.7,433.7 L 577.7,448', '#4caf50 1.5 M 592,435.2 L 579.2,435.2 L 579.2,448']],
    ['kind 8 is green brackets 2 wide', 'Zone', entry(8, 0, 320, 240, 64, 48), ['#000000 2 M 592,433.7 L 577.7,433.7 L 577.7,448', '#4caf50 2 M 592,435.2 L 579.2,435.2 L 579.2,448']],
    ['kind 4 is hidden while the area is Wide', 'Wide', entry(4, 0, 320, 240, 64, 48), []],
    ['kind 6 with state 2 is hidden', 'Zone', entry(6, 2, 320, 240, 64, 48), []],
    ['kind 7 with state 3 is shown', 'Zone', entry(7, 3, 320, 240, 64, 48), ['#000000 2 M 592,433.7 L 577.7,433.7 L 577.7,448', '#ffffff 2 M 592,435.2 L 579.2,435.2 L 579.2,448']],
    ['kind 5 is taken by its corner outside Center Fix', 'Zone', entry(5, 0, 320, 240, 64, 48), ['#000000 2 M 656,481.7 L 641.7,481.7 L 641.7,496', '#ffffff 2 M 656,483.2 L 643.2,483.2 L 643.2,496']],
    ['kind 5 is centred with Center Fix', 'Center Fix', entry(5, 0, 320, 240, 64, 48), ['#000000 2 M 592,433.7 L 577.7,433.7 L 577.7,448', '#ffffff 2 M 592,435.2 L 579.2,435.2 L 579.2,448']],
    ['an unknown focus area hides nothing', 'Something New', entry(4, 0, 320, 240, 64, 48), ['#000000 2 M 592,433.7 L 577.7,433.7 L 577.7,448', '#ffffff 2 M 592,435.2 L 579.2,435.2 L 579.2,448']],
  ])('area frames: %s', (_name, focusArea, e, expected) => {
    const painter = new FocusFramePainter({ focusArea });
    // Only the first bracket of each shape is compared: the rest follow from the same rectangle.
    const drawn = strokes(painter, size, (ctx) => painter.paintAreaFrameList(ctx, size, list640(e), 105)).map((s) => s.split(' ').slice(0, 6).join(' '));
    // Both sides are cut to the same six words; a full rectangle has only four and is compared
    // whole.
    expect(drawn).toEqual(expected.map((s) => s.split(' ').slice(0, 6).join(' ')));
  });

  it('with Wide, version 100 shows no area frames at all', () => {
    const painter = new FocusFramePainter({ focusArea: 'Wide' });
    // Kind 0 is used because no other rule hides it, so the empty result comes from the version
    // check alone.
    expect(strokes(painter, size, (ctx) => painter.paintAreaFrameList(ctx, size, list640(entry(0, 0, 320, 240, 64, 48)), 100))).toEqual([]);
  });

  it('skips bad entries and lists without a reference size, never throwing', () => {
    const painter = new FocusFramePainter();
    // In order: no width, no height, a centre far outside the space, and the largest unsigned
    // 32-bit values.
    const bad: FrameList = { width: 640, height: 480, entries: [entry(2, 0, 320, 240, 0, 48), entry(2, 0, 320, 240, 64, 0), entry(2, 0, 5000, 9000, 64, 48), entry(2, 0, 0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff)] };
    const drawn = strokes(painter, size, (ctx) => painter.paintStatusFrames(ctx, size, bad));
    // The entries of no extent are skipped; the ones outside the space are drawn where they fall (the canvas clips).
    expect(drawn).toHaveLength(4);
    // A list with no width or height gives no scale to divide by, so mapEdges returns nothing for
    // its entries.
    for (const zero of [{ ...bad, width: 0 }, { ...bad, height: 0 }]) expect(strokes(painter, size, (ctx) => painter.paintStatusFrames(ctx, size, zero))).toEqual([]);
    const canvas = createCanvas(64, 48);
    // The recorder only notes numbers, so a real canvas is needed to show that huge coordinates do
    // not throw.
    expect(() => painter.paintStatusFrames(canvas.getContext('2d'), { width: 64, height: 48 }, bad)).not.toThrow();
  });
});

describe('AF point painter', () => {
  const HD = { width: 1920, height: 1080 };
  // Packs x into the upper and y into the lower 16 bits; the final shift keeps the word unsigned
  // when x sets the top bit.
  const word = (x: number, y: number) => ((x << 16) | y) >>> 0;
  // With an aspect of 16/9 the AF space is 640 × 360, so the default position (320, 180) is its
  // centre.
  const paintAf = (focusArea: string, position = word(320, 180), flip?: { mode: number; quarterTurn: boolean }) =>
    strokes(new FocusFramePainter(), HD, (ctx) => new AfPointPainter({ focusArea, position, aspect: 16 / 9, flip }).paint(ctx, HD));

  it('"Spot: M" at (320, 180) with v 16/9 on 1920 × 1080: red brackets around 192 × 134.4 at the centre, arms 19.2', () => {
    // Both sides are shares of the canvas width: 0.1 × 1920 = 192 and 0.07 × 1920 = 134.4. Around
    // (960, 540) that gives left 864 and top 472.8.
    expect(paintAf('Spot: M')).toEqual([
      '#f44336 2 M 883.2,472.8 L 864,472.8 L 864,492 M 1036.8,472.8 L 1056,472.8 L 1056,492 M 864,588 L 864,607.2 L 883.2,607.2 M 1056,588 L 1056,607.2 L 1036.8,607.2',
    ]);
  });

  // Each row gives the start of the first bracket. For "Spot: S", (160, 90) maps to (480, 270) and
  // the side is 96, so the corner is (432, 222) and the arm starts at 432 + 19.2 = 451.2.
  it.each([
    ['Center Fix ignores the position', 'Center Fix', word(0, 0), 'M 844.8,444 L 825.6,444'],
    ['Spot: S', 'Spot: S', word(160, 90), 'M 451.2,222 L 432,222'],
    ['Spot: L', 'Spot: L', word(320, 180), 'M 835.2,444 L 816,444'],
    ['an unlisted area takes the largest frame', 'Spot: XL', word(320, 180), 'M 787.2,348 L 768,348'],
    ['a position beyond the space is placed outside, to be clipped', 'Spot: S', word(1280, 720), 'M 3811.2,2112 L 3792,2112'],
  ])('%s', (_name, area, position, start) => {
    expect(paintAf(area, position)[0]).toContain(start);
  });

  it('"Expand Spot" adds the inner square with the same arms; the wide areas draw nothing', () => {
    // Splitting at the moves gives the style part and eight brackets, four per square, so index 5
    // is the inner square's first. Its side is 0.05 × 1920 = 96, which puts its corner at (912,
    // 492).
    const path = paintAf('Expand Spot')[0].split(' M ');
    expect(path).toHaveLength(9);
    expect(path[5]).toBe('931.2,492 L 912,492 L 912,511.2');
    for (const area of ['Wide', 'Zone', 'Tracking: Center Fix', 'Undefined']) expect(paintAf(area)).toEqual([]);
  });

  it('mirrors with the flip mode', () => {
    // The centre at 480 is mirrored to 1920 - 480 = 1440, and the bracket still begins at the left
    // edge, 1440 - 48 = 1392.
    expect(paintAf('Spot: S', word(160, 90), { mode: 1, quarterTurn: false })[0]).toContain('M 1411.2,222 L 1392,222');
  });
});

describe('frame information by role', () => {
  // Builds a rectangle as the event carries it, where first to fourth stand for x, y, width and
  // height.
  const rect = (first: number, second: number, third = 10, fourth = 20) => ({ first, second, third, fourth });

  it('takes list B as area frames, C as status, D as focus frames and the information list as extended from version 103', () => {
    // Each list has its own extent and kind, so a list put into the wrong role would show in the
    // checks.
    const event = {
      version: { version: 103, kind: 2 },
      listB: { first: 640, second: 480, records: [{ kind: 4, state: 1, value: 9, rect: rect(5, 6) }] },
      listC: { first: 64, second: 48, records: [{ state: 3, kind: 2, mode: 0, value: 0, rect: rect(7, 8) }] },
      listD: { first: 2000, second: 1000, records: [{ state: 2, kind: 1, value: 0, rect: rect(1000, 500, 800, 400) }] },
      infoList: { first: 10, second: 10, records: [{ kind: 1, value: 4, rect: rect(1, 2) }] },
    };
    const set = frameInfoSet(event)!;
    expect(set.areaFrames).toEqual({ width: 640, height: 480, entries: [{ kind: 4, state: 1, rect: { x: 5, y: 6, width: 10, height: 20 } }] });
    expect(set.statusFrames?.entries[0]).toMatchObject({ kind: 2, state: 3 });
    expect(set.extendedFrames?.entries).toHaveLength(1);
    // The event still carries the information list; version 102 alone makes frameInfoSet leave it
    // out.
    expect(frameInfoSet({ ...event, version: { version: 102, kind: 2 } })?.extendedFrames).toBeUndefined();
    expect(frameInfoSet(undefined)).toBeUndefined();

    // The focus frame (type 1, state 2) centred at (1000, 500), 800 × 400 of 2000 × 1000, is (60, 30)..(140, 70) here, green.
    const px = paint((ctx) => new FocusFramePainter({ frameInfo: { ...set, areaFrames: { width: 0, height: 0, entries: [] } } }).paint(ctx, { width: W, height: H }));
    // The empty area list lets paint go on without drawing area frames. The status and extended
    // lists are drawn too, but their right edges fall at x 37.5 and 120, away from the pixels read
    // here.
    for (const [x, y] of [[60, 30], [139, 30], [60, 69], [139, 69]]) expect(px(x, y)).toEqual(GREEN);
    expect(px(58, 28)).toEqual(BLACK);
  });
});
