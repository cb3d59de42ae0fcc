// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Offset } from '../../../camera/touch/live-view-gesture';
import { OPAQUE_BLACK, type ArgbColour } from '../../../monitor/false-color-eyedropper';
import { Rx } from '../../../toolkit/rx';
import { EyedropperReadout } from './eyedropper-readout';

/**
 * Just the Rx fields the component picks from the eyedropper, all idle: both flags false and no
 * marker, so a first render shows nothing. Each test builds its own set and drives the view by
 * writing to the values.
 */
function eyedropper() {
  return {
    active: new Rx(false),
    resultShown: new Rx(false),
    marker: new Rx<Offset | undefined>(undefined),
    ire: new Rx(0),
    stopsText: new Rx<string | undefined>(undefined),
    colour: new Rx<ArgbColour>(OPAQUE_BLACK),
  };
}

/**
 * Moves the fake clock inside act, so the state updates the fades make on the way are rendered
 * before the next expectation.
 */
const at = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Undefined means the element is not in the tree at all, which differs from one drawn at opacity
 * 0.
 */
const opacity = (id: string) => {
  const el = screen.queryByTestId(id);
  return el ? Number(el.style.opacity) : undefined;
};

describe('the eyedropper readout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('fades the banner and ring in linearly with the eyedropper and the readout eased with its result', () => {
    const e = eyedropper();
    const { container } = render(<EyedropperReadout eyedropper={e} />);
    expect(container.childElementCount).toBe(0);
    act(() => {
      e.active.value = true;
      e.marker.value = { x: 100, y: 80 };
    });
    // Half the fade: 0.5 at 100 ms means a linear fade of about 200 ms.
    at(100);
    expect(opacity('eyedropper-banner')).toBeCloseTo(0.5, 1);
    expect(opacity('eyedropper-marker')).toBeCloseTo(0.5, 1);
    expect(opacity('eyedropper-readout')).toBeUndefined();
    act(() => {
      e.ire.value = 42;
      e.resultShown.value = true;
    });
    at(100);
    // Ease-out: well past the linear midpoint.
    expect(opacity('eyedropper-readout')).toBeGreaterThan(0.75);
    // 250 ms after the result was shown, so both fades have reached their end.
    at(150);
    expect([opacity('eyedropper-banner'), opacity('eyedropper-readout')]).toEqual([1, 1]);
  });

  it('a stop fades everything out where it stood, then leaves nothing', () => {
    const e = eyedropper();
    e.active.value = true;
    e.resultShown.value = true;
    e.marker.value = { x: 100, y: 80 };
    const { container } = render(<EyedropperReadout eyedropper={e} />);
    // The eyedropper's stop clears the marker at once.
    act(() => {
      // All three change in one act, so the component first sees the cleared marker together with
      // the falling flags.
      e.active.value = false;
      e.resultShown.value = false;
      e.marker.value = undefined;
    });
    at(100);
    const ring = screen.getByTestId('eyedropper-marker');
    // 88 is the old marker's x of 100 less half the 24 px ring, so the position outlives the
    // cleared marker.
    expect([ring.style.left, Number(ring.style.opacity)]).toEqual(['88px', expect.closeTo(0.5, 1)]);
    // The ease-in curve run backwards: most of the way gone by halfway.
    expect(opacity('eyedropper-readout')).toBeLessThan(0.25);
    at(150);
    expect(container.childElementCount).toBe(0);
  });
});
