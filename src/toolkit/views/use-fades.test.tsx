// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../rx';
import { EASE_IN_OUT_FADE, useFlagFade, useVideoOverlayFade, type FadeCurve, type GestureRegistration, type OverlayGesture } from './use-fades';

/**
 * Three decimals hide float noise, so a fade at rest reads as exactly 0 or 1.
 */
function Probe({ source, curve }: { source: Rx<boolean>; curve?: FadeCurve }) {
  const { flag, fade } = useFlagFade(source, curve);
  return <div data-testid="probe" data-flag={String(flag)} data-fade={fade.toFixed(3)} />;
}

const read = () => {
  const el = screen.getByTestId('probe');
  return { flag: el.getAttribute('data-flag'), fade: Number(el.getAttribute('data-fade')) };
};
/**
 * Advancing the fake clock inside `act` flushes the renders that the ticks cause, so a following
 * `read` sees the settled DOM.
 */
const at = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe('useFlagFade', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting first stops the controllers while the fake clock is still in place.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // 300 ms is longer than a whole 200 ms run, so a fade started by mistake would have left its
  // resting value by then.
  it.each([true, false])('starts at rest on the flag (%s) without running', async (set) => {
    render(<Probe source={new Rx(set)} />);
    await at(300);
    expect(read()).toEqual({ flag: String(set), fade: set ? 1 : 0 });
  });

  it('runs linearly to 1 over 200 ms when set, and back to 0 when cleared, the flag changing at once', async () => {
    const source = new Rx(false);
    render(<Probe source={source} />);
    act(() => (source.value = true));
    // Half of the 200 ms run; one decimal of precision leaves room for ticks that do not land
    // exactly on 100 ms.
    await at(100);
    expect(read().fade).toBeCloseTo(0.5, 1);
    await at(150);
    expect(read()).toEqual({ flag: 'true', fade: 1 });
    act(() => (source.value = false));
    // A quarter of the way back, a linear fade stands near 0.75; the bound of 0.6 allows for
    // coarse ticks.
    await at(50);
    // Fading out, the element still shows; it knows the flag is already cleared.
    expect(read().flag).toBe('false');
    expect(read().fade).toBeGreaterThan(0.6);
    await at(200);
    expect(read().fade).toBe(0);
  });

  it('with a curve, eases out on the way in (past the linear midpoint at 100 ms)', async () => {
    const source = new Rx(false);
    render(<Probe source={source} curve={EASE_IN_OUT_FADE} />);
    act(() => (source.value = true));
    // A linear run would stand near 0.5 here, so a value above 0.75 shows that the curve is
    // applied.
    await at(100);
    expect(read().fade).toBeGreaterThan(0.75);
  });

  it('follows a change made between the first render and its subscription', async () => {
    const source = new Rx(false);
    function Flipper() {
      // Rendered before the probe subscribes: the probe still fades in.
      source.value = true;
      return null;
    }
    // `Flipper` must come after `Probe`: the probe's first render reads false, then the flag turns
    // true before any effect has subscribed. No notification reaches the probe, so only the
    // comparison in the hook's effect can start the fade.
    render(
      <>
        <Probe source={source} />
        <Flipper />
      </>,
    );
    await at(300);
    expect(read()).toEqual({ flag: 'true', fade: 1 });
  });
});

describe('useVideoOverlayFade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  /** A gesture router of one chain: what it offered and whether each was taken. */
  function router() {
    const handlers: ((w: OverlayGesture) => void)[] = [];
    const register: GestureRegistration = (handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    };
    const offer = (kind: string) => {
      // Each offer gets a fresh wrapper, so `handled` tells only what became of this gesture. The
      // loop does not stop at a handler that takes it.
      const wrapper = { gesture: { kind }, handled: false };
      act(() => handlers.forEach((h) => h(wrapper)));
      return wrapper.handled;
    };
    return { register, offer, handlers };
  }

  function Overlay({ shown, register }: { shown: Rx<boolean>; register: GestureRegistration }) {
    const { flag, fade } = useVideoOverlayFade(shown, register);
    return <div data-testid="probe" data-flag={String(flag)} data-fade={fade.toFixed(3)} />;
  }

  it('starts transparent with the controls hidden; every gesture is taken and only an end flips the controls', async () => {
    const shown = new Rx(false);
    const { register, offer } = router();
    render(<Overlay shown={shown} register={register} />);
    expect(read()).toEqual({ flag: 'false', fade: 0 });
    expect([offer('start'), offer('change')]).toEqual([true, true]);
    // Time for a full fade, so an unwanted flip by the start or the change would show up.
    await at(300);
    expect([shown.value, read().fade]).toEqual([false, 0]);
    // The end sets `shown` to true, whose listener starts the fade; the second end below clears it
    // and runs the fade back.
    expect(offer('end')).toBe(true);
    await at(250);
    expect(read()).toEqual({ flag: 'true', fade: 1 });
    offer('end');
    await at(250);
    expect(read()).toEqual({ flag: 'false', fade: 0 });
  });

  it('gives the gestures back when the player goes', () => {
    const { register, handlers } = router();
    const view = render(<Overlay shown={new Rx(true)} register={register} />);
    // `render` has already flushed the effects, so the handler is registered by now; the unmount
    // must take out that same entry.
    expect(handlers).toHaveLength(1);
    view.unmount();
    expect(handlers).toHaveLength(0);
  });
});
