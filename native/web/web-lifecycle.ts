import { EnumAppLifecycleState as L, type AppLifecycle } from '../../src/core/app-lifecycle';

/**
 * Maps the page's life cycle onto the app's states: a visible page is resumed, a hidden one hidden,
 * a frozen one (or one kept in the back-forward cache) paused, and a page that is being unloaded
 * detached. The app walks the states in between itself. Gives the function that stops listening.
 */
export function registerWebLifecycle(lifecycle: AppLifecycle, win: Window = window, doc: Document = document): () => void {
  const visibleState = () => (doc.visibilityState === 'hidden' ? L.hidden : L.resumed);
  const onVisibility = () => lifecycle.moveTo(visibleState());
  const onPageHide = (event: PageTransitionEvent) => lifecycle.moveTo(event.persisted ? L.paused : L.detached);
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) lifecycle.moveTo(visibleState());
  };
  const onFreeze = () => lifecycle.moveTo(L.paused);
  // A page that thaws is still hidden; its visibility change follows when it is shown.
  const onResume = () => lifecycle.moveTo(L.hidden);

  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('freeze', onFreeze);
  doc.addEventListener('resume', onResume);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  if (doc.visibilityState === 'hidden') lifecycle.moveTo(L.hidden);

  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('freeze', onFreeze);
    doc.removeEventListener('resume', onResume);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}
