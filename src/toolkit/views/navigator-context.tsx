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

const YELLOW_700 = '#FBC02D';

/** The pages' back control: a left arrow and "Back" in yellow, closing the screen. */
export function YellowBackButton({ style }: { style?: CSSProperties }) {
  const navigator = useContext(NavigatorContext);
  return (
    <button
      type="button"
      data-testid="back-button"
      aria-label={tr('Back')}
      style={{ ...backStyle, color: YELLOW_700, fontSize: 18, display: 'flex', alignItems: 'center', padding: 0, ...style }}
      onClick={() => navigator?.maybePop()}
    >
      <svg width={15} height={15} viewBox="0 0 15 15" aria-hidden="true">
        <path d="M10 2 L4 7.5 L10 13" fill="none" stroke="currentColor" strokeWidth={2} />
      </svg>
      <span style={{ margin: '5px 0 5px 3px' }}>{tr('Back')}</span>
    </button>
  );
}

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
