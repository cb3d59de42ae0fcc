import { useEffect, useReducer, useState } from 'react';
import { AnimationController, curved, EASE_IN_CUBIC, EASE_OUT_CUBIC, tween, type Easing } from '../animation-controller';
import type { Rx } from '../rx';

/** Tab highlights run this long. */
export const FADE_MS = 200;

/** Renders again on every tick of any of the controllers; stops their runs when the view goes. */
function useTicks(controllers: readonly AnimationController[]): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscriptions = controllers.map((c) => c.listen(() => tick()));
    return () => {
      subscriptions.forEach((s) => s.cancel());
      controllers.forEach((c) => c.stop());
    };
  }, [controllers]);
}

/**
 * One highlight per tab, 1 for the selected tab and 0 for the others, fading over 200 ms (ease-out
 * in, ease-in out) whenever the selection moves. The tab count is fixed for the view's life.
 */
export function useTabHighlightFades(count: number, selected: number): readonly number[] {
  const [controllers] = useState(() => Array.from({ length: count }, (_, i) => new AnimationController(FADE_MS, { value: i === selected ? 0 : 1 })));
  useTicks(controllers);
  useEffect(() => {
    controllers.forEach((c, i) => (i === selected ? c.reverse() : c.forward()));
  }, [controllers, selected]);
  return controllers.map((c) => tween(1, 0, curved(c, EASE_OUT_CUBIC, EASE_IN_CUBIC)));
}

/** The shape of a follow-the-flag fade: the run forward and the run back. */
export interface FadeCurve {
  readonly forward: Easing;
  readonly reverse: Easing;
}

/** Ease-out cubic on the way in, ease-in cubic on the way out. */
export const EASE_IN_OUT_FADE: FadeCurve = { forward: EASE_OUT_CUBIC, reverse: EASE_IN_CUBIC };

/**
 * A fade that follows a flag: it starts at 1 when the flag is set, else 0, and runs to 1 or 0 over
 * 200 ms on every change (linear unless a curve is given). `flag` is the flag's latest value, so a
 * view can keep showing what it fades out until the fade reaches 0.
 */
export function useFlagFade(source: Rx<boolean>, curve?: FadeCurve): { readonly flag: boolean; readonly fade: number } {
  const [controller] = useState(() => new AnimationController(FADE_MS, { value: source.value ? 1 : 0 }));
  const [flag, setFlag] = useState(source.value);
  useTicks(useState(() => [controller])[0]);
  useEffect(() => {
    const follow = (set: boolean) => {
      setFlag(set);
      if (set) controller.forward();
      else controller.reverse();
    };
    // A change between the first render and this subscription still counts.
    if (source.value !== (controller.value === 1)) follow(source.value);
    const subscription = source.listen(follow);
    return () => subscription.cancel();
  }, [controller, source]);
  return { flag, fade: curve ? curved(controller, curve.forward, curve.reverse) : controller.value };
}

/** A live-view gesture as the video overlay's handler sees it: its phase and the flag that stops the chain. */
export interface OverlayGesture {
  readonly gesture: { readonly kind: string };
  handled: boolean;
}

/** Registers a handler of live-view gestures; the entry takes it out again. */
export type GestureRegistration = (handler: (wrapper: OverlayGesture) => void) => { remove(): void };

/**
 * The controls of a video player fading with its controls-shown flag (ease-out in, ease-in out). While
 * the player is up it takes every live-view gesture, so the monitor below does not act on them, and
 * the end of each one shows or hides the controls.
 */
export function useVideoOverlayFade(shown: Rx<boolean>, register: GestureRegistration | undefined): { readonly flag: boolean; readonly fade: number } {
  const faded = useFlagFade(shown, EASE_IN_OUT_FADE);
  useEffect(() => {
    if (!register) return undefined;
    const entry = register((wrapper) => {
      wrapper.handled = true;
      if (wrapper.gesture.kind === 'end') shown.value = !shown.value;
    });
    return () => entry.remove();
  }, [register, shown]);
  return faded;
}
