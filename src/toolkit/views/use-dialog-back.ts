import { useContext, useEffect, useRef } from 'react';
import { NavigatorContext } from './navigator-context';

/**
 * While the calling dialog is mounted, Escape and the navigator's back requests (its back control,
 * the browser's Back) go to `onBack` instead of leaving the screen under the dialog; the dialog's own
 * rule decides whether it closes.
 */
export function useDialogBack(onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latest.current();
    };
    window.addEventListener('keydown', onKey);
    const guard = navigator?.addPopGuard(() => {
      latest.current();
      return true;
    });
    return () => {
      window.removeEventListener('keydown', onKey);
      guard?.cancel();
    };
  }, [navigator]);
}
