import type { AppNavigator, RouteEntry } from '../../src/toolkit/app-navigator';
import { AppLogger } from '../../src/toolkit/app-logger';

const log = AppLogger.get('web.history');

/** What each browser history entry of the app holds: where it stands in the route stack and what it showed. */
interface HistoryState {
  readonly cameraMonitor: true;
  readonly index: number;
  readonly name: string;
  /** The route's argument where it survives a structured clone; Forward re-opens the route with it. */
  readonly arg?: unknown;
}

type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>;

function isHistoryState(value: unknown): value is HistoryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as HistoryState).cameraMonitor === true &&
    Number.isInteger((value as HistoryState).index)
  );
}

function cloneable(arg: unknown): unknown {
  if (arg === undefined || arg === null || typeof arg === 'string' || typeof arg === 'number' || typeof arg === 'boolean')
    return arg;
  try {
    return structuredClone(arg);
  } catch {
    return undefined;
  }
}

/**
 * Mirrors the app's route stack in the browser's history, so Back and Forward move between the app's
 * screens and Back leaves the page only from the bottom screen. The address shows the route
 * ("#/monitor"); an address naming a route on load opens the start screen, since a screen of a
 * former run (a monitor, a photo) has no session behind it now.
 */
export function syncBrowserHistory(navigator: AppNavigator, page: HistoryWindow = window): () => void {
  let index = 0;
  /** Set while the navigator follows a Back or Forward, so that change is not written back. */
  let following = false;
  /** A history.go of our own is under way: its popstate is ours, not the user's. */
  let ownGo = false;

  const stateOf = (entry: RouteEntry, at: number): HistoryState => ({
    cameraMonitor: true,
    index: at,
    name: entry.name,
    arg: cloneable(entry.arg),
  });
  const addressOf = (entry: RouteEntry, at: number) =>
    `${page.location.pathname}${page.location.search}${at === 0 ? '' : `#${entry.name}`}`;
  const write = (mode: 'push' | 'replace', entry: RouteEntry, at: number) => {
    try {
      if (mode === 'push') page.history.pushState(stateOf(entry, at), '', addressOf(entry, at));
      else page.history.replaceState(stateOf(entry, at), '', addressOf(entry, at));
    } catch (error) {
      log.warning(`history ${mode} of "${entry.name}" failed`, error);
    }
  };

  const stack = () => navigator.stack.value;
  const top = stack().at(-1);
  if (top) write('replace', top, 0);

  const follow = (run: () => void) => {
    following = true;
    try {
      run();
    } finally {
      following = false;
    }
  };

  const subscription = navigator.stack.listen((routes) => {
    if (following) return;
    const last = routes.length - 1;
    const entry = routes.at(-1);
    if (!entry) return;
    if (last > index) {
      for (let at = index + 1; at <= last; at++) write('push', routes[at]!, at);
    } else if (last === index) {
      write('replace', entry, last);
    } else {
      // The app went back by itself (its own back control, a lost camera): the history goes back the
      // same number of steps, and the entry it lands on is set to the screen now on top.
      ownGo = true;
      page.history.go(last - index);
    }
    index = last;
  });

  const onPopState = (event: PopStateEvent) => {
    const state: unknown = event.state;
    if (ownGo) {
      ownGo = false;
      const entry = stack().at(-1);
      if (entry) write('replace', entry, stack().length - 1);
      return;
    }
    const target = isHistoryState(state) ? state.index : 0;
    if (target < index) {
      follow(() => {
        // A screen may keep itself on a back request (closing a panel of its own instead).
        for (let at = index; at > target && navigator.maybePop(); at--);
      });
      const routes = stack();
      index = routes.length - 1;
      if (index < target) {
        const entry = routes.at(-1);
        if (entry) write('replace', entry, index);
      }
      // The routes a guard kept get their history entries back, so Back works again.
      for (let at = target + 1; at <= index; at++) write('push', routes[at]!, at);
    } else if (target > index && isHistoryState(state)) {
      const before = stack().length;
      follow(() => void navigator.pushNamed(state.name, state.arg));
      if (stack().length > before) index = stack().length - 1;
      else {
        log.warning(`Forward to "${state.name}" opened nothing`);
        page.history.back();
      }
    }
  };
  page.addEventListener('popstate', onPopState);
  return () => {
    subscription.cancel();
    page.removeEventListener('popstate', onPopState);
  };
}
