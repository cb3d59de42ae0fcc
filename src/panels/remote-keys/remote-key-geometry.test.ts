import { describe, expect, it } from 'vitest';
import { EnumCameraButtonFunctionCapability as Key } from '../../camera/actions/camera-button-key';
import { arcGlyphs, directionKeyAt, knobFollow, sectorKey, stackedLayout, wideLayout } from './remote-key-geometry';

describe('pad layouts', () => {
  it.each([
    [300, 400, 144, 34],
    // Short: the pad shrinks to H − 111 and the keys stay at their least height.
    [400, 200, 89, 26],
    // Tiny: the pad keeps its least side of 48.
    [60, 100, 48, 26],
    // Roomy: the pad stops at 168.
    [800, 800, 168, 34],
  ])('stacked W %d, H %d → s %d, k %d', (w, h, s, k) => {
    expect(stackedLayout(w, h)).toEqual({ padSize: s, keyHeight: k });
  });

  it.each([
    [700, 200, 25.83, 135.2, 161.17],
    // Low: the pad keeps its least side.
    [700, 60, 2.5, 135.2, 48],
    // Narrow: the key column keeps 24 and the pad follows two columns.
    [100, 400, 44, 24, 48],
  ])('wide W %d, H %d → k %d, c %d, s %d', (w, h, k, c, s) => {
    const layout = wideLayout(w, h);
    expect(layout.keyHeight).toBeCloseTo(k, 2);
    expect(layout.columnWidth).toBeCloseTo(c, 2);
    expect(layout.padSize).toBeCloseTo(s, 2);
  });
});

describe('direction pad keys', () => {
  const side = 200;
  const at = (share: number, degrees: number) => {
    const r = (degrees * Math.PI) / 180;
    return directionKeyAt(side / 2 + share * side * Math.cos(r), side / 2 + share * side * Math.sin(r), side);
  };

  it.each([
    [0.5, 200, Key.Left],
    [0.53, 200, null],
    [0.1, 200, Key.Enter],
    [0.17, 10, Key.Enter],
    [0.3, 0, Key.Right],
    [0.3, 314.9, Key.Up],
    [0.3, 315, Key.Right],
    [0.3, 45, Key.Down],
    [0.3, 135, Key.Left],
    [0.3, 225, Key.Up],
  ])('at %d s and %d° → %s', (share, degrees, key) => {
    expect(at(share, degrees)).toBe(key);
  });
});

describe('multi-selector', () => {
  it.each([
    [1, 0, Key.MultiSelectorRight],
    [1, -1, Key.MultiSelectorRightUp],
    [0, -1, Key.MultiSelectorUp],
    [-1, -1, Key.MultiSelectorLeftUp],
    [-1, 0, Key.MultiSelectorLeft],
    [-1, 1, Key.MultiSelectorLeftDown],
    [0, 1, Key.MultiSelectorDown],
    [1, 1, Key.MultiSelectorRightDown],
    // 22.5° below +x is the border to RightDown; just short of it stays Right.
    [Math.cos(0.39), Math.sin(0.39), Key.MultiSelectorRight],
    [Math.cos(0.4), Math.sin(0.4), Key.MultiSelectorRightDown],
  ])('sector of (%d, %d) → %s', (dx, dy, key) => {
    expect(sectorKey(dx, dy)).toBe(key);
  });

  it('keeps the knob within 0.24 a and tells the dead zone of 0.18 a', () => {
    expect(knobFollow(100, 0, 100)).toEqual({ x: 24, y: 0, outside: true });
    expect(knobFollow(0, 10, 100)).toEqual({ x: 0, y: 10, outside: false });
    expect(knobFollow(0, 18, 100).outside).toBe(true);
    // A pointer on the centre itself does not divide by zero.
    expect(knobFollow(0, 0, 100)).toEqual({ x: 0, y: 0, outside: false });
  });
});

describe('arc label', () => {
  it('centres the text on the base angle and turns each character along the circle', () => {
    const glyphs = arcGlyphs('ab', [10, 10], 270, 50, false);
    // Half a character (5) either side of the top, as angles of 5/50 rad.
    const spread = (5 / 50) * (180 / Math.PI);
    expect(glyphs.map((g) => g.rotation - 90)).toEqual([270 - spread, 270 + spread].map((a) => expect.closeTo(a, 6)));
    expect(glyphs[0]!.x).toBeLessThan(0);
    expect(glyphs[1]!.x).toBeGreaterThan(0);
  });

  it('a turned label at the bottom reads left to right, upright', () => {
    const glyphs = arcGlyphs('ab', [10, 10], 90, 50, true);
    expect(glyphs[0]!.x).toBeLessThan(glyphs[1]!.x);
    expect(glyphs[0]!.rotation % 360).toBeCloseTo((90 + 5.73 + 270) % 360, 1);
  });

  it.each([
    [false, 290],
    [true, 470],
  ])('one character sits exactly at the start angle (turned %s), rotated %d', (turned, rotation) => {
    const [glyph] = arcGlyphs('A', [8.4], 200, 50, turned);
    const at = (200 * Math.PI) / 180;
    expect([glyph!.x, glyph!.y, glyph!.rotation]).toEqual([expect.closeTo(50 * Math.cos(at), 9), expect.closeTo(50 * Math.sin(at), 9), rotation]);
  });

  it('with no radius every character sits at the base angle', () => {
    expect(arcGlyphs('xy', [4, 4], 0, 0, false).map((g) => [g.x, g.y, g.rotation])).toEqual([
      [0, 0, 90],
      [0, 0, 90],
    ]);
  });
});
