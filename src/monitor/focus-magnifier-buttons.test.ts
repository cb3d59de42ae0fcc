/*
 * Pins down the pure functions behind the magnifier's controls: which ratio buttons are offered
 * and marked, the packed bigint a tap sends, and the inset for each layout.
 */
import { describe, expect, it } from 'vitest';
import { magnifierButtons, magnifierInset, magnifierTapValue } from './focus-magnifier-buttons';

describe('focus magnifier buttons', () => {
  it('leave out the value-10 option and mark the one of the current ratio', () => {
    const options = [
      { value: 10, label: 'x1.0' },
      { value: 47, label: 'x4.7' },
      { value: 94, label: 'x9.4' },
    ];
    // The ratio 4.7 times 10 rounds to 47, so the option of value 47 is current.
    expect(magnifierButtons(options, 4.7)).toEqual([
      { value: 47, label: 'x4.7', current: true },
      { value: 94, label: 'x9.4', current: false },
    ]);
    // Ratio 0 rounds to 0, a value no option here has, so nothing is marked.
    expect(magnifierButtons(options, 0).some((b) => b.current)).toBe(false);
  });

  it.each([
    [47, 320, 240, (47n << 32n) | (320n << 16n) | 240n],
    // A centre off the 640 × 480 grid is clamped before it is packed.
    [94, 700, -5, (94n << 32n) | (639n << 16n) | 0n],
    [20, -1, 480, (20n << 32n) | (0n << 16n) | 479n],
  ])('ratio %d at (%d, %d) sends the packed value', (ratio, x, y, expected) => {
    expect(magnifierTapValue(ratio, x, y)).toBe(expected);
  });

  // Compact decides first: both its rows give 0.14, whatever the panel does.
  it.each([
    [true, false, 0.14],
    [true, true, 0.14],
    [false, true, 0.07],
    [false, false, 0.025],
  ])('compact %s, panel shown %s: inset %d of the longer side', (compact, shown, inset) => {
    expect(magnifierInset(compact, shown)).toBe(inset);
  });
});
