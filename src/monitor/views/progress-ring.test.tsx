// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Rx } from '../../toolkit/rx';
import { ProgressRing } from './progress-ring';

afterEach(cleanup);

it('draws the share of the ring its progress names, held to 0…1, and follows the progress', () => {
  const progress = new Rx(0.25);
  render(<ProgressRing size={10} strokeWidth={2} trackColor="grey" valueColor="white" progress={progress} />);
  // Radius 4 inside the 10 box with a 2 wide stroke.
  const circumference = 2 * Math.PI * 4;
  // The second circle is the value arc. Parsing stops at the first number of the dash pattern,
  // which is the drawn length without the gap.
  const drawn = () => parseFloat(screen.getByTestId('progress-ring').querySelectorAll('circle')[1]!.getAttribute('stroke-dasharray')!);
  expect(drawn()).toBeCloseTo(circumference / 4, 6);
  // NaN has its own row because clamping with min and max alone would let it through; it must draw
  // as 0.
  for (const [value, share] of [
    [1.5, 1],
    [-0.2, 0],
    [Number.NaN, 0],
    [0.5, 0.5],
  ] as const) {
    act(() => (progress.value = value));
    expect(drawn()).toBeCloseTo(circumference * share, 6);
  }
});
