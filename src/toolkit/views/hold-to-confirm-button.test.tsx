// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldToConfirmButton } from './hold-to-confirm-button';

// The hold runs on animation frames: they and the clock are faked together.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
// The cleanup comes first, so whatever the unmounting cancels is still cancelled on the fake clock
// that scheduled it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Running the clock inside `act` puts the state changes of the frames into the DOM before the next
 * check.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the hold-to-confirm button', () => {
  it('released after 1.9 s of a 2 s hold runs nothing and empties the outline at once', () => {
    const action = vi.fn();
    render(<HoldToConfirmButton label="Hold to delete" holdMs={2000} onConfirm={action} />);
    const button = screen.getByTestId('hold-to-confirm');
    fireEvent.pointerDown(button);
    advance(1000);
    // 1000 ms of 2000 is 0.5. The loose match, within 0.05, allows for the last frame falling a
    // little before the full second.
    expect([button.dataset.holding, Number(button.dataset.progress)]).toEqual(['true', expect.closeTo(0.5, 1)]);
    expect(screen.getByText('Hold to delete').style.opacity).toBe('0.6');
    advance(900);
    fireEvent.pointerUp(button);
    expect([button.dataset.holding, button.dataset.progress]).toEqual(['false', '0.000']);
    // Brings the total to 2900 ms, past the 2000 ms mark, so a hold that had kept running after
    // the release would show up here.
    advance(1000);
    expect(action).not.toHaveBeenCalled();
  });

  it('held through the whole time runs the action once although the finger stays down, then rests', () => {
    const action = vi.fn();
    render(<HoldToConfirmButton label="Hold" holdMs={2000} onConfirm={action} />);
    const button = screen.getByTestId('hold-to-confirm');
    fireEvent.pointerDown(button);
    // The extra 100 ms leave room for the frame that ends the hold.
    advance(2100);
    expect(action).toHaveBeenCalledTimes(1);
    expect([button.dataset.holding, button.dataset.progress]).toEqual(['false', '0.000']);
    // Longer than a second full hold with the finger still down, so an action that repeated itself
    // would be counted twice.
    advance(3000);
    fireEvent.pointerUp(button);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('an action that closes the sheet holding the button leaves no update behind; a removed button never runs', () => {
    // React reports problems through `console.error`, so the spy catches complaints from either
    // half of this test while keeping the output quiet.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `view` is declared on the next line, but this body runs only when the hold completes, and by
    // then it has been assigned.
    const closing = vi.fn(() => view.unmount());
    const view = render(<HoldToConfirmButton label="Hold" holdMs={500} onConfirm={closing} />);
    fireEvent.pointerDown(screen.getByTestId('hold-to-confirm'));
    advance(600);
    expect(closing).toHaveBeenCalledTimes(1);

    const gone = vi.fn();
    const removed = render(<HoldToConfirmButton label="Hold" holdMs={500} onConfirm={gone} />);
    fireEvent.pointerDown(screen.getByTestId('hold-to-confirm'));
    // Only 200 of the 500 ms have passed when the button goes; the next 1000 ms run well beyond
    // the end of the hold.
    advance(200);
    removed.unmount();
    advance(1000);
    expect(gone).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('disabled, it takes no hold', () => {
    const action = vi.fn();
    render(<HoldToConfirmButton label="Hold" holdMs={100} onConfirm={action} enabled={false} />);
    const button = screen.getByTestId('hold-to-confirm');
    fireEvent.pointerDown(button);
    // Five times the hold time, so a hold that had started would have finished.
    advance(500);
    expect([action.mock.calls.length, button.dataset.holding]).toEqual([0, 'false']);
  });
});
