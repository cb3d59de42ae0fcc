import { useEffect, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { APP_TITLE } from '../app-title';
import type { Rx } from '../../toolkit/rx';
import { Translations } from '../../toolkit/tr';
import { OverlayHost } from '../../toolkit/views/overlay-host';
import { NavigatorContext } from '../../toolkit/views/navigator-context';
import { useRx } from '../../toolkit/views/use-rx';
import type { AppShell } from '../app-shell';

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

const rootStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: '#000',
  color: '#eee',
  colorScheme: 'dark',
  fontFamily: 'Embedded, system-ui, sans-serif',
};

/**
 * The root view: follows the viewport for the compact-portrait and portrait-interface flags, the
 * language preference for the locale, and shows the navigator's routes (the top one visible; those
 * below keep their state) with the overlays above them.
 */
export function AppRoot({ shell, viewport }: { shell: AppShell; viewport: Rx<ViewportSize> }) {
  const { system, navigator } = shell;
  const size = useRx(viewport);
  const orientationPreference = useRx(system.uiOrientationPreference);
  const stack = useRx(navigator.stack);
  const compact = useRx(system.isCompactPortrait);
  const portraitInterface = useRx(system.isPortraitInterface);
  // Set by the language setting's listener once the language's texts are in; reading it here redraws
  // the screens in the new language.
  const locale = useRx(Translations.instance.locale);

  useLayoutEffect(() => {
    system.applyLayout(size.width, size.height);
  }, [system, size, orientationPreference]);

  useEffect(() => {
    document.title = APP_TITLE;
    void shell.firstShow();
    return () => void shell.release();
  }, [shell]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        data-testid="root-view"
        lang={locale.replace(/_/g, '-')}
        data-compact-portrait={compact}
        data-portrait-interface={portraitInterface}
        style={rootStyle}
      >
        {stack.map((entry, index) => (
          <div
            key={entry.id}
            data-route={entry.name}
            hidden={index !== stack.length - 1}
            style={{ position: 'absolute', inset: 0 }}
          >
            {entry.screen.build() as ReactNode}
          </div>
        ))}
        <OverlayHost />
      </div>
    </NavigatorContext.Provider>
  );
}
