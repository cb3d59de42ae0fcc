/*
 * Runs the size search against a fake measurer with predictable widths, so each expected size can
 * be worked out by hand, and counts the measurements taken.
 */
import { describe, expect, it } from 'vitest';
import { fitsOneLine, fittingTextSize } from './fitting-text';

/** A measurer whose text is 0.5 × size wide per character, as a fixed-pitch face would be. */
function measurer() {
  const tried: number[] = [];
  return {
    tried,
    font: '',
    measureText(text: string) {
      // Reads the number directly before "px", so in `700 18px x` the weight 700 is passed over
      // and 18 is found.
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)![1]);
      tried.push(size);
      return { width: text.length * size * 0.5 };
    },
  };
}

describe('fitting text', () => {
  // With steps of 4, size 40 fails first, then the search tries 24 (too wide), 12, 16 and 20,
  // which is exactly 100 px wide.
  it.each([
    // 10 characters in 100 px fit up to 20 px.
    ['fits at the style size', { size: 18, min: 12 }, 100, 18],
    ['searches down to the largest whole size', { size: 40, min: 12 }, 100, 20],
    ['uses the minimum when nothing fits', { size: 40, min: 12 }, 30, 12],
    ['starts from the minimum when the style is below it', { size: 8, min: 12 }, 100, 12],
    ['caps at the maximum', { size: 40, min: 12, max: 16 }, 1000, 16],
    ['steps of 4', { size: 40, min: 10, step: 4 }, 100, 20],
    ['minimum rounded down to a step', { size: 40, min: 10, step: 4 }, 10, 8],
    // 27 px is too wide; 13 × 1.5 fits, 14 × 1.5 does not.
    ['the user text scale', { size: 18, min: 12, scale: 1.5 }, 100, 19.5],
  ])('%s', (_name, options, width, expected) => {
    const m = measurer();
    expect(fittingTextSize(fitsOneLine(m, 'ABCDEFGHIJ', (s) => `700 ${s}px x`, width, Infinity), options)).toBe(expected);
  });

  it('finds its size in a logarithmic number of tries', () => {
    const m = measurer();
    fittingTextSize(fitsOneLine(m, 'ABCDEFGHIJ', (s) => `${s}px x`, 100, Infinity), { size: 1000, min: 1 });
    // One try at 1000 plus at most 10 halvings of the range 1 to 1000 makes 11.
    expect(m.tried.length).toBeLessThanOrEqual(12);
  });
});
