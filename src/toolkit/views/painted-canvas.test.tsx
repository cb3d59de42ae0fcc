// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { neverRepaint, paintedCanvas, sameFields } from './painted-canvas';

/**
 * The paint functions in these tests are mocks that draw nothing, so the context needs only these
 * two methods.
 */
const fakeContext = { setTransform: () => {}, clearRect: () => {} } as unknown as CanvasRenderingContext2D;

beforeEach(() => {
  // Replaced on the prototype because React creates the canvas elements later, inside `render`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fakeContext as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('paintedCanvas', () => {
  it('paints on mount, skips a parent render with the same fields, repaints on a changed field and on a resize', () => {
    const paint = vi.fn();
    // Only `level` is named, so `label` may change without a repaint.
    const Level = paintedCanvas('Level', paint, sameFields<{ level: number; label?: string }>('level'));
    const { rerender } = render(<Level level={1} label="a" />);
    expect(paint).toHaveBeenCalledTimes(1);
    // The fields are the fourth argument, after the context, width and height. They are the whole
    // props, including those the comparison ignores.
    expect(paint.mock.calls[0]![3]).toEqual({ level: 1, label: 'a' });

    // A field the test does not name does not repaint.
    rerender(<Level level={1} label="b" />);
    expect(paint).toHaveBeenCalledTimes(1);

    rerender(<Level level={2} label="b" />);
    expect(paint).toHaveBeenCalledTimes(2);
    expect(paint.mock.calls[1]![3]).toMatchObject({ level: 2 });

    // No props change here, so the third paint can come only from the resize.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(paint).toHaveBeenCalledTimes(3);
  });

  it('a constant painter is painted once however often its parent renders', () => {
    const paint = vi.fn();
    const Mark = paintedCanvas('Mark', paint, neverRepaint);
    const { rerender } = render(<Mark />);
    // Each render passes a new props object, but `neverRepaint` answers true and memo skips the
    // component.
    for (let i = 0; i < 3; i++) rerender(<Mark />);
    expect(paint).toHaveBeenCalledTimes(1);
  });

  it('sameFields compares by Object.is, so NaN equals NaN and a copied list does not', () => {
    const same = sameFields<{ v: unknown }>('v');
    // The same array passes as unchanged, while `[1]` built anew is another object and fails
    // despite equal contents. A list changed in place would therefore not repaint.
    const list = [1];
    expect(same({ v: NaN }, { v: NaN })).toBe(true);
    expect(same({ v: list }, { v: list })).toBe(true);
    expect(same({ v: list }, { v: [1] })).toBe(false);
  });
});
