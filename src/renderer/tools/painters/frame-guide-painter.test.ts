/*
 * Checks the frame guide at three levels: the computed frame and its mask flag, the ordered
 * drawing commands on a recording context, and the pixels of a real canvas. The cases start from
 * one set of defaults and override only the settings they are about.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { FrameGuidePainter, guideFrame, type GuideSettingsSource } from './frame-guide-painter';
import type { OverlayPaintContext } from './overlay-paint-context';
import { recordingContext } from './test-support/recording-context';

/**
 * Index 3 picks the ratio 2.35, and with the three line switches on, a plain paint draws all the
 * parts.
 */
const DEFAULTS: Record<string, number> = {
  guide_custom_type: 0,
  guide_custom_numerator: 1,
  guide_custom_denominator: 1,
  guide_aspect: 3,
  guide_width: 100,
  guide_height: 100,
  guide_opacity: 60,
  guide_opacity_line: 100,
  guide_scale: 100,
  guide_grid: 1,
  guide_safezone: 1,
  guide_centercross: 1,
};

const settings = (overrides: Record<string, number> = {}): GuideSettingsSource => {
  const values = { ...DEFAULTS, ...overrides };
  // A key without a value reads as 0, which the painter takes as switched off.
  return { value: (key) => values[key] ?? 0 };
};
const HD = { width: 1920, height: 1080 };

function paintPixels(overrides: Record<string, number>, w = 1920, h = 1080) {
  const canvas = createCanvas(w, h);
  // The canvas starts transparent, so the alpha read back is purely what the painter added.
  const ctx = canvas.getContext('2d');
  new FrameGuidePainter(settings(overrides)).paint(ctx as unknown as OverlayPaintContext, { width: w, height: h });
  return (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
}

describe('frame guide', () => {
  // For 2.35 the height is 1920 / 2.35 = 817.02, leaving 131.49 above and below. The square on
  // 1000 × 500 is 500 wide, and Scale 5 insets it by 237.5 on each side, from 250 to 487.5. A
  // ratio that is infinite, not a number or missing returns the whole area before the scale
  // counts.
  it.each([
    ['2.35:1 default letterbox', {}, HD, [0, 131.49, 1920, 948.51], true],
    ['16:9 within the tolerance is not masked', { guide_aspect: 0 }, HD, [0, 0, 1920, 1080], false],
    ['16:9 at Scale 50 is a centred half frame', { guide_aspect: 0, guide_scale: 50 }, HD, [480, 270, 1440, 810], true],
    ['1:1 at Scale 5 on 1000 × 500', { guide_aspect: 1, guide_scale: 5 }, { width: 1000, height: 500 }, [487.5, 237.5, 512.5, 262.5], true],
    ['custom 4/3 ratio pillarboxes', { guide_aspect: 10, guide_custom_numerator: 4, guide_custom_denominator: 3 }, HD, [240, 0, 1680, 1080], true],
    ['custom percentage 100 × 100 masks the whole area', { guide_aspect: 10, guide_custom_type: 1 }, HD, [0, 0, 1920, 1080], true],
    ['custom percentage 50 × 25', { guide_aspect: 10, guide_custom_type: 1, guide_width: 50, guide_height: 25 }, HD, [480, 405, 1440, 675], true],
    ['custom denominator 0 is not masked, even scaled', { guide_aspect: 10, guide_custom_denominator: 0, guide_scale: 50 }, HD, [0, 0, 1920, 1080], false],
    ['custom 0/0 is not masked', { guide_aspect: 10, guide_custom_numerator: 0, guide_custom_denominator: 0 }, HD, [0, 0, 1920, 1080], false],
    ['an aspect index beyond the table is not masked', { guide_aspect: 42 }, HD, [0, 0, 1920, 1080], false],
  ])('%s', (_name, overrides, size, [l, t, r, b], masked) => {
    const g = guideFrame(settings(overrides), size);
    expect(g.masked).toBe(masked);
    // Rounded to hundredths, because fitted edges such as 1080 - 817.02 have no short decimal
    // form.
    expect([g.frame.left, g.frame.top, g.frame.right, g.frame.bottom].map((v) => Math.round(v * 100) / 100)).toEqual([l, t, r, b]);
  });

  it('draws grid, safe zones, cross, then the even-odd mask and outline, in that order', () => {
    const ctx = recordingContext();
    new FrameGuidePainter(settings()).paint(ctx, HD);
    const strokes = ctx.commands.map((c) => `${c.op} ${c.style} ${c.path.join(' ')}${c.rule ? ` ${c.rule}` : ''}`);
    // Each grid step strokes its vertical line and then its horizontal one, so the directions
    // alternate. The 0.9 safe zone is 1728 wide and starts at 96. The mask comes after the inner
    // lines, and the outline last, so that the mask can't darken it.
    expect(strokes).toEqual([
      'stroke rgba(255, 255, 255, 0.3) M 640,131.49 L 640,948.51',
      'stroke rgba(255, 255, 255, 0.3) M 0,403.83 L 1920,403.83',
      'stroke rgba(255, 255, 255, 0.3) M 1280,131.49 L 1280,948.51',
      'stroke rgba(255, 255, 255, 0.3) M 0,676.17 L 1920,676.17',
      'stroke rgba(251, 192, 45, 0.5) R 96,172.34,1728,735.32',
      'stroke rgba(251, 192, 45, 0.5) R 192,213.19,1536,653.62',
      'stroke rgba(255, 255, 255, 0.3) M 950,540 L 970,540',
      'stroke rgba(255, 255, 255, 0.3) M 960,530 L 960,550',
      'fill rgba(0, 0, 0, 0.6) M 0,0 L 1920,0 L 1920,1080 L 0,1080 Z M 0,131.49 L 1920,131.49 L 1920,948.51 L 0,948.51 Z evenodd',
      'stroke rgba(255, 255, 255, 0.7) R 0,131.49,1920,817.02',
    ]);
  });

  it('Line Opacity 0 leaves only the mask visible; switches off draw none of their lines', () => {
    const ctx = recordingContext();
    new FrameGuidePainter(settings({ guide_opacity_line: 0, guide_grid: 0, guide_safezone: 0 })).paint(ctx, HD);
    // Two strokes for the cross and one for the outline: at opacity 0 they are still issued, only
    // invisible, while a switched-off part issues none.
    expect(ctx.commands.filter((c) => c.op === 'stroke').map((c) => c.style)).toEqual([
      'rgba(255, 255, 255, 0)',
      'rgba(255, 255, 255, 0)',
      'rgba(255, 255, 255, 0)',
    ]);
    expect(ctx.commands.filter((c) => c.op === 'fill').map((c) => c.style)).toEqual(['rgba(0, 0, 0, 0.6)']);
  });

  it('on pixels the bands are black at 0.6 and the frame stays clear; grid lines sit at x 640 and 1280', () => {
    const px = paintPixels({ guide_safezone: 0, guide_centercross: 0 });
    // An alpha of 0.6 is 153 of 255. Rows 60 and 1000 lie outside the frame, which spans 131.49 to
    // 948.51.
    expect(px(300, 60)).toEqual([0, 0, 0, 153]);
    expect(px(300, 1000)).toEqual([0, 0, 0, 153]);
    expect(px(300, 300)).toEqual([0, 0, 0, 0]);
    // A 1-pixel line on x = 640 covers half of pixels 639 and 640.
    for (const x of [639, 640, 1279, 1280]) expect(px(x, 300)[3]).toBeGreaterThan(0);
    // Away from the lines nothing is painted, so the grid must not tint the frame.
    expect(px(700, 300)[3]).toBe(0);
  });

  it('16:9 on 16:9 darkens nothing', () => {
    // With the line switches off, only the mask or the outline could leave a mark, and an unmasked
    // guide returns before both.
    const px = paintPixels({ guide_aspect: 0, guide_grid: 0, guide_safezone: 0, guide_centercross: 0 });
    for (const [x, y] of [[5, 5], [960, 540], [1915, 1075]]) expect(px(x, y)).toEqual([0, 0, 0, 0]);
  });
});
