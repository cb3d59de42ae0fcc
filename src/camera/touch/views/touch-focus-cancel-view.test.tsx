// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TouchFocusLayer } from '../touch-focus-layer';
import { TouchFocusCancelView } from './touch-focus-cancel-view';

/**
 * Wrapped in act so that React has rendered the fade's state changes before the next expectation
 * reads the DOM.
 */
const at = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const button = () => screen.queryByTestId('touch-focus-cancel');
/** The control's opacity, whether it is midway, and whether it takes taps. */
const state = () => {
  const opacity = Number(button()!.style.opacity);
  // The window is wide so that the check does not depend on the exact frame the fade has reached
  // after 100 ms.
  return { midway: opacity > 0.3 && opacity < 0.7, taps: button()!.style.pointerEvents };
};

describe('the touch-focus cancel control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('fades in with the operation, and fading out takes no taps until it is gone', () => {
    const focus = new TouchFocusLayer();
    focus.cancelAvailable.value = true;
    render(<TouchFocusCancelView focus={focus} />);
    expect(button()).toBeNull();
    act(() => void (focus.pending.value = true));
    at(100);
    expect(state()).toEqual({ midway: true, taps: 'auto' });
    // The 250 ms in total lie past the end of the fade, so the opacity is exactly 1.
    at(150);
    expect(button()!.style.opacity).toBe('1');
    act(() => void (focus.pending.value = false));
    at(100);
    expect(state()).toEqual({ midway: true, taps: 'none' });
    at(150);
    expect(button()).toBeNull();
  });

  it('shows nothing while the camera offers no cancel, even during an operation', () => {
    const focus = new TouchFocusLayer();
    focus.pending.value = true;
    render(<TouchFocusCancelView focus={focus} />);
    expect(button()).toBeNull();
    act(() => void (focus.cancelAvailable.value = true));
    // The operation was already pending at mount, so the fade stands at full and only the missing
    // offer hid the button; no time has to pass.
    expect(button()!.style.opacity).toBe('1');
  });
});
