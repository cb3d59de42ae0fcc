import type { RouteEntry } from '../toolkit/app-navigator';

/** A screen state that wants to hear when its route is covered by another or uncovered again. */
export interface RouteAware {
  /** A route was pushed over this one. */
  didPushNext?(): void;
  /** The route above this one was popped: it shows again. */
  didPopNext?(): void;
}

/**
 * The route observer's subscribers: a map from route to the set of screen states listening to it.
 * A state that leaves takes itself out of every set, and a route whose set empties leaves the map,
 * so no released screen is held or told anything.
 */
export class RouteSubscriptions {
  private readonly byRoute = new Map<RouteEntry, Set<RouteAware>>();

  subscribe(state: RouteAware, route: RouteEntry): void {
    let set = this.byRoute.get(route);
    if (!set) {
      set = new Set();
      this.byRoute.set(route, set);
    }
    set.add(state);
  }

  /** Takes `state` out of every route's set; walks a snapshot of the routes, since the map changes on the way. */
  unsubscribe(state: RouteAware): void {
    for (const route of [...this.byRoute.keys()]) {
      const set = this.byRoute.get(route);
      if (!set) continue;
      set.delete(state);
      if (set.size === 0) this.byRoute.delete(route);
    }
  }

  /** `route` was pushed over `previous`: the states of `previous` hear that they are covered. */
  didPush(_route: RouteEntry, previous: RouteEntry | undefined): void {
    if (previous) for (const state of [...(this.byRoute.get(previous) ?? [])]) state.didPushNext?.();
  }

  /** `route` left, uncovering `previous`; the popped route's own states are gone with it. */
  didPop(route: RouteEntry, previous: RouteEntry | undefined): void {
    this.byRoute.delete(route);
    if (previous) for (const state of [...(this.byRoute.get(previous) ?? [])]) state.didPopNext?.();
  }

  /** The routes that have listeners now. */
  get routes(): readonly RouteEntry[] {
    return [...this.byRoute.keys()];
  }
}
