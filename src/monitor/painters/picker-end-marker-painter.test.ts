import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../renderer/tools/painters/test-support/recording-context';
import { paintPickerEndMarker } from './picker-end-marker-painter';

describe('the pointer triangle', () => {
  it.each([
    // The left one points right, at the value beside it; the right one points left.
    ['left', ['M 0,0', 'L 0,30', 'L 20,15', 'Z']],
    ['right', ['M 20,0', 'L 20,30', 'L 0,15', 'Z']],
  ] as const)('the %s triangle fills its whole box in orange', (side, path) => {
    const ctx = recordingContext();
    paintPickerEndMarker(ctx as unknown as CanvasRenderingContext2D, side, 20, 30);
    expect(ctx.commands).toEqual([expect.objectContaining({ op: 'fill', style: '#FF9800', path })]);
  });
});
