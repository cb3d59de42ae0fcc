import { useCallback, useSyncExternalStore } from 'react';
import type { Rx } from '../rx';

/**
 * The current value of `rx`; the component renders again whenever `rx` notifies, including a
 * `refresh()` of a value that was changed in place.
 */
export function useRx<T>(rx: Rx<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = rx.listen(onChange);
      return () => subscription.cancel();
    },
    [rx],
  );
  // The version, not the value, is the snapshot: a refresh keeps the value but bumps the version.
  useSyncExternalStore(subscribe, () => rx.version);
  return rx.value;
}
