import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { FrameEntries, type FrameRect } from '../focal-frame-info';
import { focusFrameList } from '../focus-frame-list';
import { FocusFramePainter, type AreaFrame } from './focus-frame-painter';

const W = 200;
const H = 100;
const space = { width: W, height: H, anchor: 'centre' as const };
// Centre (100, 50), 80 x 40: the frame runs from (60, 30) to (140, 70).
const frame: FrameRect = { x: 100, y: 50, w: 80, h: 40 };

function paint(draw: (ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void) {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  draw(ctx);
  return (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
}

const RED = [0xf4, 0x43, 0x36, 255];
const GREY = [0x9e, 0x9e, 0x9e, 255];
const GREEN = [0x4c, 0xaf, 0x50, 255];
const WHITE = [255, 255, 255, 255];
const BLACK = [0, 0, 0, 255];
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
    expect(px(60, 30)).toEqual(RED);
    expect(px(139, 30)).toEqual(RED);
    expect(px(60, 69)).toEqual(RED);
    expect(px(139, 69)).toEqual(RED);
    // The shadow is the rectangle moved by (-1.5, -1.5): its top-left corner shows beyond the frame's.
    expect(px(58, 28)).toEqual(BLACK);
    expect(px(137, 28)).toEqual(BLACK);
    // The bars stand one hundredth of the width (2 px) outside each side, from top to bottom.
    expect(px(57, 50)).toEqual(RED);
    expect(px(142, 50)).toEqual(RED);
    expect(px(142, 20)).toEqual(CLEAR);
    expect(px(100, 50)).toEqual(CLEAR);
  });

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
    const empty = [
      FrameEntries.af(0, 0, 0, { x: 100, y: 50, w: 0, h: 40 }),
      FrameEntries.af(0, 0, 0, { x: 100, y: 50, w: 80, h: 0 }),
    ];
    const blank = paint((ctx) =>
      new FocusFramePainter().paintFrameList(ctx, { width: W, height: H }, { x: W, y: H, infos: empty }, space),
    );
    for (const [x, y] of [
      [60, 30],
      [100, 30],
      [100, 50],
      [58, 28],
    ])
      expect(blank(x, y)).toEqual(CLEAR);

    // The same frame in a space ten times larger lands on the same pixels; given by its corner, it moves.
    const big = { x: 1000, y: 500, w: 800, h: 400 };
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
    expect(corner(139, 69)).toEqual(RED);
  });

  it('draws AF-area frames by the focus area: "Wide" hides kind 4, kind 5 only with "Center Fix"', () => {
    const frames: AreaFrame[] = [
      { kind: 4, coordinate: frame },
      { kind: 5, coordinate: { x: 100, y: 50, w: 20, h: 20 } },
    ];
    const draw = (area: string) =>
      paint((ctx) => new FocusFramePainter().paintAreaFrameList(ctx, { width: W, height: H }, frames, space, area));
    const wide = draw('Wide');
    expect(wide(60, 30)).toEqual(CLEAR);
    expect(wide(90, 40)).toEqual(CLEAR);
    const centreFix = draw('Center Fix');
    expect(centreFix(60, 30)).toEqual(WHITE);
    expect(centreFix(90, 40)).toEqual(WHITE);
    const zone = draw('Zone');
    expect(zone(60, 30)).toEqual(WHITE);
    expect(zone(90, 40)).toEqual(CLEAR);
  });

  it('gives AF-area kind 2 a thinner green stroke and kind 0 the black shadow', () => {
    const px = paint((ctx) =>
      new FocusFramePainter().paintAreaFrameList(
        ctx,
        { width: W, height: H },
        [
          { kind: 2, coordinate: frame },
          { kind: 0, coordinate: { x: 100, y: 50, w: 20, h: 20 } },
        ],
        space,
        'Wide',
      ),
    );
    // 1.5 wide around x = 60 covers 59.25..60.75: pixel 60 is only three quarters covered.
    const edge = px(60, 50);
    // Partly covered pixels come back un-premultiplied, so a channel may be off by one.
    edge.slice(0, 3).forEach((c, i) => expect(Math.abs(c - GREEN[i])).toBeLessThanOrEqual(1));
    expect(edge[3]).toBeGreaterThan(100);
    expect(edge[3]).toBeLessThan(255);
    expect(px(90, 40)).toEqual(WHITE);
    expect(px(88, 38)).toEqual(BLACK);
  });
});

describe('focus frames of the frame information', () => {
  it('reads the list header as the coordinate extent and every record as an entry, keeping the order', () => {
    const rect = (first: number, second: number) => ({ first, second, third: 10, fourth: 20 });
    const list = focusFrameList({
      listB: {
        first: 655360,
        second: 491520,
        records: [
          { kind: 1, state: 2, value: 3, rect: rect(5, 6) },
          { kind: 0, state: 0, value: 0, rect: rect(7, 8) },
        ],
      },
    });
    expect(list?.space).toEqual({ width: 655360, height: 491520, anchor: 'centre' });
    expect(list?.group.infos.map((e) => e.toString())).toEqual([
      'type: 1, status: 2, priority: 3, coordinate: [x: 5, y: 6, w: 10, h: 20]',
      'type: 0, status: 0, priority: 0, coordinate: [x: 7, y: 8, w: 10, h: 20]',
    ]);
    expect(focusFrameList({})).toBeUndefined();
  });

  it('paints the frames of a record onto the canvas at their corners, in the colour of their type and status', () => {
    // A 2000 x 1000 system: the frame centred at (1000, 500), 800 x 400, is (60, 30)..(140, 70) here.
    const list = focusFrameList({
      listB: {
        first: 2000,
        second: 1000,
        records: [
          { kind: 1, state: 2, value: 0, rect: { first: 1000, second: 500, third: 800, fourth: 400 } },
          { kind: 2, state: 1, value: 0, rect: { first: 300, second: 150, third: 0, fourth: 100 } },
        ],
      },
    });
    if (!list) throw new Error('no frame list');
    const px = paint((ctx) => new FocusFramePainter().paintFrameList(ctx, { width: W, height: H }, list.group, list.space));
    for (const [x, y] of [
      [60, 30],
      [139, 30],
      [60, 69],
      [139, 69],
    ])
      expect(px(x, y)).toEqual(GREEN);
    expect(px(58, 28)).toEqual(BLACK);
    // The entry of zero width leaves its place clear.
    expect(px(30, 15)).toEqual(CLEAR);
  });
});
