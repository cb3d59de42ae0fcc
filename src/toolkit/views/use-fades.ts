import { useEffect, useReducer, useState } from 'react';
import { AnimationController, curved, EASE_IN_CUBIC, EASE_OUT_CUBIC, tween } from '../animation-controller';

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
