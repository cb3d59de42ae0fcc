/*
 * Checks the slide switch's look as a pure function of the track's reference length, the touch
 * flash and the toggle's progress, comparing colours as CSS strings so that channel rounding is
 * covered too.
 */
import { describe, expect, it } from 'vitest';
import { blendRgba, rgba, rgbaCss, slideSwitchTrackLook, TOGGLE_OFF_CURVE, TOGGLE_ON_CURVE } from './slide-switch-track';

const css = (c: Parameters<typeof rgbaCss>[0]) => rgbaCss(c);

describe('slide switch track', () => {
  it.each([
    // flash, a: border, icon colour, icon offset (L = 1000)
    [0, 0, 'rgba(255, 255, 255, 0.3)', 'rgba(158, 158, 158, 0.3)', 25],
    [1, 0, 'rgba(255, 255, 255, 0.3)', 'rgba(158, 158, 158, 0.3)', 25],
    [0, 1, 'rgba(255, 255, 255, 0.9)', 'rgba(255, 255, 255, 0.9)', -25],
    [1, 1, 'rgba(244, 67, 54, 0.9)', 'rgba(255, 255, 255, 0.9)', -25],
    [0.5, 0.5, 'rgba(252, 208, 205, 0.75)', 'rgba(207, 207, 207, 0.6)', 0],
  ])('flash %d, toggle %d: border %s, icon %s moved %d', (flash, a, border, icon, offset) => {
    // For flash 0.5 and toggle 0.5 the flash colour is (249.5, 161, 154.5) at 0.9; blending white
    // at 0.6 halfway towards it gives (252.25, 208, 204.75) at 0.75, which rounds to the expected
    // border.
    const look = slideSwitchTrackLook(1000, flash, a, a >= 0.5);
    expect(css(look.border)).toBe(border);
    expect(css(look.iconColour)).toBe(icon);
    expect(look.iconOffset).toBeCloseTo(offset);
    expect([look.width, look.height, look.radius, look.iconSize]).toEqual([50, 100, 50, 22.5]);
    expect(css(look.fill)).toBe('rgba(0, 0, 0, 0.6)');
  });

  it('holds a blend outside 0..1 at its ends, and a NaN at the start', () => {
    const from = rgba(0, 0, 0, 0);
    const to = rgba(200, 100, 50, 1);
    expect(blendRgba(from, to, 2)).toEqual(to);
    expect(blendRgba(from, to, -1)).toEqual(from);
    expect(blendRgba(from, to, Number.NaN)).toEqual(from);
  });

  it('switches on fast then slow, off slow then fast', () => {
    expect(TOGGLE_ON_CURVE(0.5)).toBeGreaterThan(0.5);
    expect(TOGGLE_OFF_CURVE(0.5)).toBeLessThan(0.5);
  });
});
