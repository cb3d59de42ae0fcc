/*
 * Checks the scope painters by what they put on a canvas, in two ways. Some cases hand a painter a
 * recording context, which turns strokes and texts into strings such as "M 0,5 L 2,5", so
 * coordinates, order and counts are pinned without rasterising. Where blending, opacity or colour
 * matters, a real canvas is painted and single pixels are read back. The expected coordinates
 * follow from the area passed to `paint`, so a changed width or height means working them out
 * again.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { stopsToScalePosition } from '../stops-scale';
import { ExposureScalePainter } from './exposure-scale-painter';
import { HistogramScalePainter } from './histogram-scale-painter';
import type { OverlayPaintContext } from './overlay-paint-context';
import { ScopeImagePainter, type ScopeImagePaintContext } from './scope-image-painter';
import { recordingContext, type PaintCommand } from './test-support/recording-context';
import { drawDashedLine, WaveformGraticulePainter } from './waveform-graticule-painter';
import { VECTORSCOPE_TARGETS, VectorscopeGraticulePainter } from './vectorscope-graticule-painter';

const lines = (commands: readonly PaintCommand[]) => commands.filter((c) => c.op === 'stroke').map((c) => c.path.join(' '));
const texts = (commands: readonly PaintCommand[]) => commands.filter((c) => c.op === 'text').map((c) => c.text);

describe('histogram ruler', () => {
  it('on 225 × 60: divisions 20 wide, lines from y 10 to 47 at 12.5 … 192.5 and 212.5, labels 0 … 100 at size 9', () => {
    const ctx = recordingContext();
    new HistogramScalePainter().paint(ctx, { width: 225, height: 60 });
    // The space after `,10` matches only a y that ends there, so a line starting at y 100 is not
    // taken for one starting at 10.
    const long = lines(ctx.commands).filter((p) => p.endsWith(',47') && p.includes(',10 '));
    expect(long).toEqual([12.5, 32.5, 52.5, 72.5, 92.5, 112.5, 132.5, 152.5, 172.5, 192.5, 212.5].map((x) => `M ${x},10 L ${x},47`));
    // Five ticks per division, 4 high, the first on the division line.
    expect(lines(ctx.commands).filter((p) => p.endsWith(',43'))).toHaveLength(50);
    // The second tick of the first division: 12.5 + 20 / 5 = 16.5.
    expect(lines(ctx.commands)).toContain('M 16.5,47 L 16.5,43');
    expect(texts(ctx.commands)).toEqual(['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100']);
    expect(new Set(ctx.commands.filter((c) => c.op === 'text').map((c) => c.font))).toEqual(new Set(['400 9px system-ui, sans-serif']));
  });
});

describe('waveform graticule', () => {
  it('big on 300 × 239: the zero line at 232.8, seven full lines, a dashed 50 % line and the integer labels', () => {
    const ctx = recordingContext();
    new WaveformGraticulePainter('big').paint(ctx, { width: 300, height: 239 });
    const drawn = lines(ctx.commands);
    // Splits a recorded two-point stroke into its four numbers. A stroke of another shape gives an
    // empty array, whose undefined coordinates fail the filters below instead of throwing.
    const segment = (p: string) => p.match(/^M ([\d.]+),([\d.]+) L ([\d.]+),([\d.]+)$/)?.slice(1).map(Number) ?? [];
    // A full line runs from 30 to W − 10 = 290; the scale ticks stop at 33 and the dashes are
    // shorter, so neither gets in.
    const full = drawn.map(segment).filter(([x0, y0, x1, y1]) => x0 === 30 && x1 === 290 && y0 === y1).map(([, y]) => y);
    // top 20.0 and f = 25.66: lines at 27.5 + j f, the 50 % one (130.1) left out, then the zero line at 232.8.
    expect(full).toHaveLength(8);
    [27.5, 53.16, 78.81, 104.47, 155.78, 181.44, 207.1, 232.76].forEach((y, i) => expect(full[i]).toBeCloseTo(y, 1));
    const dashes = drawn.map(segment).filter(([x0, y0, x1, y1]) => y0 === y1 && Math.abs(y0 - 130.13) < 0.01 && x1 - x0 === 3.75);
    // The span of 260 holds 34 whole steps of 7.5 with 5 left over, and that rest still starts a
    // dash: 35, the last from 285 to 288.75.
    expect(dashes).toHaveLength(35);
    expect(dashes[0][0]).toBe(30);
    expect(texts(ctx.commands)).toEqual(['100', '87', '75', '62', '50', '37', '25', '12', '0']);
    // Thirteen ticks along the zero line, 5 long, and four 3 long in each of the twelve gaps.
    expect(drawn.map(segment).filter(([x0, y0, x1, y1]) => x0 === x1 && y0 === full[7] && y1 - y0 === 5)).toHaveLength(13);
    // The first short tick of a gap falls on the long one, so 12 × 4 = 48 are stroked though fewer
    // can be told apart.
    expect(drawn.map(segment).filter(([x0, y0, x1, y1]) => x0 === x1 && y0 === full[7] && y1 - y0 === 3)).toHaveLength(48);
  });

  it('medium and small draw the compact style: five faint lines and labels 100 … 0', () => {
    for (const size of ['medium', 'small'] as const) {
      const ctx = recordingContext();
      new WaveformGraticulePainter(size).paint(ctx, { width: 200, height: 100 });
      expect(lines(ctx.commands)).toHaveLength(5);
      expect(new Set(ctx.commands.filter((c) => c.op === 'stroke').map((c) => `${c.style} ${c.lineWidth}`))).toEqual(new Set(['rgba(255, 255, 255, 0.3) 0.5']));
      expect(texts(ctx.commands)).toEqual(['100', '75', '50', '25', '0']);
    }
  });

  it('dashes run on while any length is left, the last one past the end; a step of 0 draws nothing', () => {
    const ctx = recordingContext();
    drawDashedLine(ctx, 0, 5, 10, 3, 2);
    // The step is 5 and the length left goes 10, 5, 0; zero still counts, hence the dash from 10
    // to 12.
    expect(lines(ctx.commands)).toEqual(['M 0,5 L 2,5', 'M 5,5 L 7,5', 'M 10,5 L 12,5']);
    const none = recordingContext();
    drawDashedLine(none, 0, 5, 10, 0, 0);
    // Here the end lies before the start: the length left begins at −10 and the loop never runs.
    drawDashedLine(none, 10, 5, 0, 3, 2);
    expect(none.commands).toEqual([]);
  });
});

describe('exposure scale', () => {
  // The pairs lie on both sides of the bends at −1 and +1 and past both ends. Between the bends a
  // quarter stop moves half a unit (−0.75 gives 0.25 × 2 + 6 = 6.5); outside them one stop moves
  // one unit until the scale ends at 0 and 16.
  it.each([
    [-10, 0], [-7, 0], [-4, 3], [-1, 6], [-0.75, 6.5], [-0.5, 7], [-0.25, 7.5], [0, 8], [0.25, 8.5], [0.5, 9], [0.75, 9.5], [1, 10], [4, 13], [7, 16], [9, 16],
  ])('stops %d sit at %d of 16', (s, position) => {
    expect(stopsToScalePosition(s)).toBeCloseTo(position, 10);
  });

  // The level bar is told from the ticks and the base line by its stroke width of 3.
  const bar = (commands: readonly PaintCommand[]) => commands.filter((c) => c.op === 'stroke' && c.lineWidth === 3).map((c) => c.path.join(' '));

  it('stops: a level bar from the middle, of zero length at 0 and to 10/16 W at +1; 17 marks', () => {
    const at = (level: number) => {
      const ctx = recordingContext();
      new ExposureScalePainter('stops', level, 10).paint(ctx, { width: 320, height: 40 });
      return ctx;
    };
    // Level 0 still issues a stroke: position 8 of 16 is x 160, where the bar also starts.
    expect(bar(at(0).commands)).toEqual(['M 160,31.5 L 160,31.5']);
    // Position 10 of 16 on a width of 320 is x 200.
    expect(bar(at(1).commands)).toEqual(['M 160,31.5 L 200,31.5']);
    expect(texts(at(0).commands)).toHaveLength(17);
    expect(new ExposureScalePainter('stops', undefined, 10).marks(320).map((m) => m.x)).toContain(160);
  });

  it('IRE: no bar even with a level; its last mark has a tick but no label; a tall label area puts the line at y 2', () => {
    const ctx = recordingContext();
    const ire = new ExposureScalePainter('ire', 1, 100);
    ire.paint(ctx, { width: 218, height: 40 });
    expect(bar(ctx.commands)).toEqual([]);
    expect(ire.marks(218)).toEqual([{ x: 0, label: '0' }, { x: 100, label: '50' }, { x: 200, label: '100' }, { x: 218, label: '' }]);
    // The mark at 218 carries an empty label, and no text is issued for it.
    expect(texts(ctx.commands)).toEqual(['0', '50', '100']);
    expect(lines(ctx.commands)).toContain('M 218,2 L 218,5');
    expect(lines(ctx.commands)[0]).toBe('M 0,2 L 218,2');
  });

  it('labels stay inside the strip', () => {
    const ctx = recordingContext();
    new ExposureScalePainter('stops', undefined, 10).paint(ctx, { width: 320, height: 40 });
    const xs = ctx.commands.filter((c) => c.op === 'text').map((c) => Number(c.path[0].slice(2).split(',')[0]));
    expect(Math.min(...xs)).toBe(0);
    // "+7" measures 10 wide in the recorder: it ends at the strip's right edge.
    expect(Math.max(...xs)).toBe(310);
  });
});

describe('scope image and vectorscope graticule', () => {
  it('the scope image lightens what lies below and draws nothing without an image', () => {
    const canvas = createCanvas(4, 1);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = 'rgb(100, 100, 100)';
    ctx.fillRect(0, 0, 4, 1);
    const image = createCanvas(2, 1);
    const ictx = image.getContext('2d');
    ictx.fillStyle = 'rgb(0, 0, 0)';
    ictx.fillRect(0, 0, 1, 1);
    ictx.fillStyle = 'rgb(200, 50, 150)';
    ictx.fillRect(1, 0, 1, 1);
    new ScopeImagePainter(image).paint(ctx as unknown as ScopeImagePaintContext, { width: 4, height: 1 });
    const px = (x: number) => Array.from(ctx.getImageData(x, 0, 1, 1).data);
    // Stretched to 4 × 1 with smoothing: the black half keeps the grey below, the coloured half lightens channel by channel.
    expect(px(0)).toEqual([100, 100, 100, 255]);
    // The larger value wins per channel: 200 over 100, 100 over 50, 150 over 100. The middle
    // pixels are left out since smoothing mixes the two halves there.
    expect(px(3)).toEqual([200, 100, 150, 255]);
    const empty = recordingContext();
    new ScopeImagePainter(undefined).paint(empty as unknown as ScopeImagePaintContext, { width: 4, height: 1 });
    // The recorder has no `drawImage`, so a painter that did not return early would throw before
    // this line.
    expect(empty.commands).toEqual([]);
  });

  it('on a side of 256: outer circle of radius 125, 72 ticks, axes of 2R, two boxes per target and six labels', () => {
    const ctx = recordingContext();
    new VectorscopeGraticulePainter().paint(ctx as OverlayPaintContext, { width: 300, height: 256 });
    const drawn = lines(ctx.commands);
    expect(drawn).toContain('A 150,128,125,0,6.28,false');
    expect(drawn).toContain('M 150,3 L 150,253');
    expect(drawn).toContain('M 25,128 L 275,128');
    // A box is one path of five steps (move, arc, line, arc, line), while the outer circle is a
    // lone arc; six targets with two boxes apiece give 12.
    const boxes = ctx.commands.filter((c) => c.path.some((p) => p.startsWith('A ')) && c.path.length === 5);
    expect(boxes).toHaveLength(12);
    // Red at 100 %: Cb −0.115, Cr 0.5 with A = 190 lies at (128.16, 33) — its box's outer arc has radius d + 256/58.
    const d = Math.hypot(0.114955357 * 190, 0.5 * 190);
    // Step 1 is the outer arc. d is about 97.48 and 256 / 58 about 4.41, so the radius is recorded
    // as 101.89, rounded here as the recorder rounds.
    expect(boxes.some((b) => b.path[1].startsWith(`A 150,128,${Math.round((d + 256 / 58) * 100) / 100},`))).toBe(true);
    expect(texts(ctx.commands)).toEqual(['Y', 'C', 'G', 'M', 'R', 'B']);
  });

  it('on a 256 canvas: the circle at R = 125, the skin line at 237° clockwise in half white, each box in its colour', () => {
    const canvas = createCanvas(256, 256);
    const ctx = canvas.getContext('2d');
    new VectorscopeGraticulePainter().paint(ctx as unknown as OverlayPaintContext, { width: 256, height: 256 });
    const px = (x: number, y: number) => Array.from(ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data);
    // Where the circle crosses the down-right diagonal, clear of ticks and axes: dark gold.
    const d = 125 / Math.SQRT2;
    const circle = px(128 + d, 128 + d);
    // A few levels of tolerance are needed because an antialiased, partly transparent pixel loses
    // precision when its colour is read back.
    [141, 113, 32].forEach((v, i) => expect(Math.abs(circle[i] - v)).toBeLessThanOrEqual(4));
    expect(circle[3]).toBeGreaterThan(60);
    expect(px(128 + 130 / Math.SQRT2, 128 + 130 / Math.SQRT2)[3]).toBe(0);
    // Half-way out on the skin line: up and to the left of the centre (237° clockwise on screen).
    const skin = (237 * Math.PI) / 180;
    const onSkin = px(128 + 60 * Math.cos(skin), 128 + 60 * Math.sin(skin));
    // White at half opacity: red reads full while alpha stays in a middle band, wide enough for
    // antialiasing.
    expect(onSkin[0]).toBe(255);
    expect(onSkin[3]).toBeGreaterThan(40);
    expect(onSkin[3]).toBeLessThan(200);
    expect(Math.sin(skin)).toBeLessThan(0);
    // The middle of each 100 % box's outer arc is stroked in the target's colour (A = 190, s = 256 / 58).
    for (const target of VECTORSCOPE_TARGETS) {
      const [cb, cr] = target.at100;
      const theta = Math.atan2(-cr * 190, cb * 190);
      const r = Math.hypot(cb * 190, cr * 190) + 256 / 58;
      const [red, green, blue] = px(128 + r * Math.cos(theta), 128 + r * Math.sin(theta));
      const want = target.rgb.map((v) => (v > 0 ? 'on' : 'off'));
      // Channels are compared as on or off at 60, between 0 and the targets' 192, so antialiasing
      // does not upset the result; the label names the target that fails.
      expect([red, green, blue].map((v) => (v > 60 ? 'on' : 'off')), target.label).toEqual(want);
    }
  });
});
