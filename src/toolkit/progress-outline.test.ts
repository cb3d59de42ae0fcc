import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { paintProgressOutline, type OutlinePaintContext } from './progress-outline';

function inked(width: number, height: number, progress: number, corner: number) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  paintProgressOutline(ctx as unknown as OutlinePaintContext, width, height, progress, 'rgb(232, 50, 37)', corner);
  return (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3]! > 0;
}

describe('the progress outline', () => {
  it('at half a hold runs from the top centre clockwise down to the bottom centre (radius 8)', () => {
    const at = inked(200, 48, 0.5, 8);
    // Top right of centre, the right edge, the bottom right of centre: drawn.
    for (const [x, y] of [[120, 1], [198, 24], [120, 46], [101, 46]] as const) expect(at(x, y), `${x},${y}`).toBe(true);
    // Left of the bottom centre and the left half: not yet.
    for (const [x, y] of [[96, 46], [1, 24], [60, 1]] as const) expect(at(x, y), `${x},${y}`).toBe(false);
  });

  it('keeps a corner wider than the box inside it', () => {
    const at = inked(20, 10, 1, 30);
    expect([at(10, 1), at(10, 8), at(1, 5), at(18, 5)]).toEqual([true, true, true, true]);
  });
});
