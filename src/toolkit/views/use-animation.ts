import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AnimationController } from '../animation-controller';

/** An animation controller that lives as long as the view; its runs stop when the view goes. */
export function useAnimationController(durationMs: number, initialValue = 0): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs, { value: initialValue }));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** The controller's value; the view renders again on every tick. */
export function useAnimationValue(controller: AnimationController): number {
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = controller.listen(changed);
      return () => subscription.cancel();
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.value);
}
