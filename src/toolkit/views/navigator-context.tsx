import { createContext, useContext, useSyncExternalStore, type CSSProperties } from 'react';
import type { AppNavigator } from '../app-navigator';
import { tr } from '../tr';

/** The app's navigator, for views that only need to go back (the root view provides it). */
export const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

const backStyle: CSSProperties = {
  background: 'none',
  border: 0,
  padding: '4px 8px 4px 0',
  font: 'inherit',
  fontSize: 16,
  color: '#3fa9f5',
  cursor: 'pointer',
};

/** "‹ Back" to the screen this one came from; shows nothing on the bottom screen. */
export function BackButton({ style }: { style?: CSSProperties }) {
  const navigator = useContext(NavigatorContext);
  const canPop = useSyncExternalStore(
    (changed) => {
      if (!navigator) return () => undefined;
      const subscription = navigator.stack.listen(changed);
      return () => subscription.cancel();
    },
    () => navigator?.canPop() ?? false,
  );
  if (!navigator || !canPop) return null;
  return (
    <button
      type="button"
      data-testid="back-button"
      aria-label={tr('Back')}
      style={{ ...backStyle, ...style }}
      onClick={() => navigator.maybePop()}
    >
      ‹ {tr('Back')}
    </button>
  );
}
