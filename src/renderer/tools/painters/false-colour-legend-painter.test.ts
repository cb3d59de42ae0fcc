/*
 * Paints the legend on a real canvas and checks it two ways: by the colours of single pixels and
 * by the texts passed to fillText. One helper does the painting and returns both records, and the
 * expected positions are worked out here from the box size, apart from the painter's own
 * arithmetic.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { IRE_BANDS, STOP_ROWS } from '../false-colour-tables';
import { legendKindOf, paintFalseColourLegend, type LegendContext } from './false-colour-legend-painter';

const W = 40;
const H = 470;
// The bar: x 5..15 (a third of the inner width), y 25..460.
const BAR_X = 10;
const BAR_H = H - 35;

function paint(style: number) {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const texts: { text: string; x: number; y: number }[] = [];
  const fonts = new Set<string>();
  const fillText = ctx.fillText.bind(ctx);
  // The wrapper records the call and still draws it, so texts and pixels come from the same paint.
  ctx.fillText = (text: string, x: number, y: number) => {
    texts.push({ text, x, y });
    // A set, so a single entry at the end proves that all the texts share one font and colour.
    fonts.add(`${ctx.font} ${String(ctx.fillStyle)}`);
    fillText(text, x, y);
  };
  paintFalseColourLegend(ctx as unknown as LegendContext, W, H, style, 'Blenden');
  const image = ctx.getImageData(0, 0, W, H).data;
  // Four bytes per pixel, row by row: x 10, y 25 starts at (25 × 40 + 10) × 4 = 4040.
  const px = (x: number, y: number) => Array.from(image.slice((Math.round(y) * W + x) * 4, (Math.round(y) * W + x) * 4 + 4));
  return { texts, px, image, fonts };
}

/**
 * Level 109 falls on the bar's top at 25 and level 0 on its bottom at 460.
 */
const yOfIre = (ire: number) => 25 + (1 - ire / 109) * BAR_H;

describe('false-colour legend', () => {
  it('paints each IRE band at its levels over a white-to-black ramp that shows in the gaps', () => {
    const { px } = paint(0);
    for (const band of IRE_BANDS) expect(px(BAR_X, yOfIre((band.upper + band.lower) / 2)), `${band.upper}-${band.lower}`).toEqual([...band.colour, 255]);
    // These levels lie between bands. At 69 the ramp should give a grey of about 161, and the
    // tolerance of 3 allows for rounding and pixel position.
    for (const gap of [69, 52, 33]) {
      const [r, g, b] = px(BAR_X, yOfIre(gap));
      expect(Math.abs(r - (255 * gap) / 109)).toBeLessThanOrEqual(3);
      expect([g, b]).toEqual([r, r]);
    }
  });

  it('numbers the IRE edges top to bottom, with its title above the bar, bold in gold', () => {
    const { texts, fonts } = paint(0);
    // Bold at 0.8 of the bar's width of 10.
    expect([...fonts]).toEqual([expect.stringMatching(/^(700|bold) 8px .*#e5b934$/)]);
    expect(texts[0]).toEqual({ text: 'IRE', x: W / 2, y: 10 });
    // Slicing copies the array, so the sort leaves the drawing order intact for the check after
    // it.
    const labels = texts.slice(1).sort((a, b) => a.y - b.y);
    expect(labels.map((t) => t.text)).toEqual(['109', '100', '94', '84', '79', '59', '56', '48', '43', '23', '13', '0']);
    expect(labels.find((t) => t.text === '59')?.y).toBeCloseTo(yOfIre(59), 6);
    // In table order, a band numbering both edges gives its upper one first.
    expect(texts.slice(1).map((t) => t.text)).toEqual(['109', '100', '94', '84', '79', '59', '56', '48', '43', '23', '13', '0']);
    // Three bands number both edges and six number one, which makes the twelve labels above.
    expect(IRE_BANDS.map((b) => String(b.labels))).toEqual([
      ...Array(3).fill('_LabelDisplaying.end'),
      ...Array(3).fill('_LabelDisplaying.both'),
      ...Array(2).fill('_LabelDisplaying.end'),
      '_LabelDisplaying.start',
    ]);
    // Labels start a third of the bar's width to its right.
    expect(labels.every((t) => Math.abs(t.x - (15 + 10 / 3)) < 1e-9)).toBe(true);
  });

  it('stacks the seventeen stop rows with a gap under each, titled with the translated text', () => {
    const { texts, px } = paint(2);
    const row = BAR_H / STOP_ROWS.length;
    // A row is about 25.6 high and the gap about 3, so the samples below stay clear of blended
    // edge pixels.
    const gap = 0.007 * BAR_H;
    STOP_ROWS.forEach((stop, j) => {
      expect(px(BAR_X, 25 + j * row + (row - gap) / 2), stop.label).toEqual([...stop.colour, 255]);
      // Nothing under the gap: the box's own background shows there.
      expect(px(BAR_X, 25 + (j + 1) * row - gap / 2)[3]).toBeLessThan(128);
    });
    expect(texts[0]).toEqual({ text: 'Blenden', x: W / 2, y: 10 });
    expect(texts.slice(1).map((t) => t.text)).toEqual(STOP_ROWS.map((s) => s.label));
  });

  it('shows one stops legend for every stop-based style and the IRE legend for style 0', () => {
    expect([0, 1, 2, 3, 4].map(legendKindOf)).toEqual(['ire', 'stops', 'stops', 'stops', 'stops']);
    const first = paint(1).image;
    for (const style of [2, 3, 4]) expect(paint(style).image).toEqual(first);
    // Without this, the equality above would also hold if the style were ignored altogether.
    expect(paint(0).image).not.toEqual(first);
  });
});
