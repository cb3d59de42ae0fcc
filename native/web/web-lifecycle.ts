import { EnumAppLifecycleState as L, type AppLifecycle } from '../../src/core/app-lifecycle';

/**
 * Maps the page's life cycle onto the app's states: a visible page is resumed, a hidden one hidden,
 * a frozen one (or one kept in the back-forward cache) paused, and a page that is being unloaded
 * detached. The app walks the states in between itself. Gives the function that stops listening.
 */
export function registerWebLifecycle(lifecycle: AppLifecycle, win: Window = window, doc: Document = document): () => void {
  const visibleState = () => (doc.visibilityState === 'hidden' ? L.hidden : L.resumed);
  // A page being unloaded still hears its visibility change after "pagehide"; from detached that
  // would walk through resumed (waking the screen lock again), so an unloading page hears nothing more.
  let unloading = false;
  const move = (state: Parameters<AppLifecycle['moveTo']>[0]) => {
    if (!unloading) lifecycle.moveTo(state);
  };
  const onVisibility = () => move(visibleState());
  const onPageHide = (event: PageTransitionEvent) => {
    move(event.persisted ? L.paused : L.detached);
    unloading = !event.persisted;
  };
  const onPageShow = (event: PageTransitionEvent) => {
    unloading = false;
    if (event.persisted) move(visibleState());
  };
  const onFreeze = () => move(L.paused);
  // A page that thaws is still hidden; its visibility change follows when it is shown.
  const onResume = () => move(L.hidden);

  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('freeze', onFreeze);
  doc.addEventListener('resume', onResume);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  if (doc.visibilityState === 'hidden') move(L.hidden);

  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('freeze', onFreeze);
    doc.removeEventListener('resume', onResume);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}
