/*
 * Checks the layout arithmetic that splits the inspector's area into four boxes and sets its top
 * and bottom insets. The box cases share one area of 1000 × 800, so each expected number is a
 * share of that width or height. Sizes and offsets are checked apart: the table compares width and
 * height only, and the tiling case compares the x and y values that put the boxes side by side.
 */
import { describe, expect, it } from 'vitest';
import { inspectorInsets, inspectorPanes } from './inspector-panes';

const size = (b: { width: number; height: number }) => [b.width, b.height];

describe('inspector panes', () => {
  it.each([
    ['portrait', true, true, { live: [500, 320], vectorscope: [500, 320], waveform: [1000, 240], histogram: [1000, 240] }],
    ['portrait ignores Enlarge LiveView', true, false, { live: [500, 320], vectorscope: [500, 320], waveform: [1000, 240], histogram: [1000, 240] }],
    ['landscape, enlarged', false, true, { live: [700, 560], vectorscope: [300, 240], waveform: [700, 240], histogram: [300, 560] }],
    ['landscape, not enlarged', false, false, { live: [500, 400], vectorscope: [500, 400], waveform: [500, 400], histogram: [500, 400] }],
  ])('%s on 1000 × 800', (_name, portrait, enlarge, expected) => {
    // Enlarged landscape splits both axes 0.7 to 0.3: the live box is 700 × 560, and the waveform
    // below it keeps 0.3 × 800 = 240 of the height.
    const panes = inspectorPanes(1000, 800, portrait, enlarge);
    for (const [pane, wh] of Object.entries(expected)) expect(size(panes[pane as keyof typeof panes])).toEqual(wh);
  });

  it('tiles the area without overlap: portrait rows top to bottom, landscape live and histogram over waveform and vectorscope', () => {
    const portrait = inspectorPanes(1000, 800, true, true);
    expect([portrait.live.y, portrait.vectorscope.x, portrait.waveform.y, portrait.histogram.y]).toEqual([0, 500, 320, 560]);
    const landscape = inspectorPanes(1000, 800, false, true);
    expect([landscape.histogram.x, landscape.waveform.y, landscape.vectorscope.x, landscape.vectorscope.y]).toEqual([700, 560, 700, 560]);
  });

  it('keeps clear of the bars only while they are shown, more in compact portrait', () => {
    // With a longer side of 1000 the insets are 0.06 and 0.07 of it; compact portrait doubles
    // both.
    expect(inspectorInsets(1000, true, false)).toEqual({ top: 60, bottom: 70 });
    expect(inspectorInsets(1000, true, true)).toEqual({ top: 120, bottom: 140 });
    expect(inspectorInsets(1000, false, true)).toEqual({ top: 0, bottom: 0 });
  });
});
