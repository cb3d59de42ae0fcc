import { AppLogger } from './app-logger';
import { ListenerList } from './listener-list';
import { Rx, type Subscription } from './rx';

/**
 * What route generation gives for a known name: the root view calls `build()` to make the screen
 * (a React element in the browser). Models only pass it along, so its product stays opaque here.
 */
export interface RouteScreen {
  build(): unknown;
}

/** One route on the stack. `id` is unique per push, so the same name twice gives two entries. */
export interface RouteEntry {
  readonly name: string;
  readonly arg: unknown;
  readonly id: number;
  readonly screen: RouteScreen;
}

/** Makes the page of a route, or gives undefined for a name the app does not know. */
export type RouteGenerator = (name: string, arg: unknown) => RouteScreen | undefined;

export type RoutePredicate = (route: RouteEntry) => boolean;

/** Asked before a back request pops `top`; true when it dealt with the request and the route stays. */
export type PopGuard = (top: RouteEntry) => boolean;

/**
 * Told of every change of the stack, after the stack already shows it. `previous` is the route
 * below the pushed one (didPush) or the route that is on top again (didPop, didRemove).
 */
export interface RouteObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | undefined): void;
}

export interface AppNavigatorOptions {
  /** Pushed at construction when given (no one waits for its result). */
  readonly initialRoute?: string;
  readonly initialArg?: unknown;
  readonly logger?: AppLogger;
}

interface Slot {
  readonly entry: RouteEntry;
  readonly resolve: (result: unknown) => void;
}

type Notice = (observer: RouteObserver) => void;

/**
 * A stack of named routes that needs no view context, so models can navigate too. Each push gives
 * a promise that settles with the result passed to `pop` of that route, or undefined when the route
 * leaves the stack any other way. The bottom route is never popped.
 */
export class AppNavigator {
  /** The routes, bottom first. */
  readonly stack = new Rx<readonly RouteEntry[]>([]);

  private slots: Slot[] = [];
  private readonly observers = new ListenerList<RouteObserver>();
  private readonly popGuards = new ListenerList<PopGuard>();
  private nextId = 1;
  private readonly log: AppLogger;

  constructor(
    private readonly generate: RouteGenerator,
    options: AppNavigatorOptions = {},
  ) {
    this.log = options.logger ?? AppLogger.get('toolkit.navigator');
    if (options.initialRoute !== undefined) void this.pushNamed(options.initialRoute, options.initialArg);
  }

  /** A predicate matching routes of this name, for `popUntil` and `pushNamedAndRemoveUntil`. */
  static withName(name: string): RoutePredicate {
    return (route) => route.name === name;
  }

  get current(): RouteEntry | undefined {
    return this.slots.at(-1)?.entry;
  }

  canPop(): boolean {
    return this.slots.length > 1;
  }

  addObserver(observer: RouteObserver): Subscription {
    return this.observers.add(observer);
  }

  pushNamed<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    return this.enter<R>(name, arg, () => [], (entry, previous) => [(o) => o.didPush?.(entry, previous)]);
  }

  /** Puts a new route in place of the top one; the replaced route's push settles with undefined. */
  replace<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    let old: RouteEntry | undefined;
    return this.enter<R>(
      name,
      arg,
      () => {
        const removed = this.slots.pop();
        old = removed?.entry;
        return removed ? [removed] : [];
      },
      (entry, previous) => [old ? (o) => o.didReplace?.(entry, old!) : (o) => o.didPush?.(entry, previous)],
    );
  }

  /**
   * Removes routes from the top until `predicate` holds for the top one (all of them when it never
   * does), then pushes the new route. Removed routes' pushes settle with undefined.
   */
  pushNamedAndRemoveUntil<R = unknown>(name: string, predicate: RoutePredicate, arg?: unknown): Promise<R | undefined> {
    const notices: Notice[] = [];
    return this.enter<R>(
      name,
      arg,
      () => {
        const removed: Slot[] = [];
        while (this.slots.length > 0 && !predicate(this.slots[this.slots.length - 1].entry)) {
          const slot = this.slots.pop()!;
          removed.push(slot);
          const below = this.current;
          notices.push((o) => o.didRemove?.(slot.entry, below));
        }
        return removed;
      },
      (entry, previous) => [...notices, (o) => o.didPush?.(entry, previous)],
    );
  }

  /** A screen's answer to back requests (its back control, the browser's Back) while it is on top. */
  addPopGuard(guard: PopGuard): Subscription {
    return this.popGuards.add(guard);
  }

  /** A back request: pops unless a guard keeps the top route; true when it popped. */
  maybePop(): boolean {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    for (const guard of this.popGuards.items) {
      try {
        if (guard(top)) return false;
      } catch (error) {
        this.log.severe('AppNavigator: a pop guard failed', error);
      }
    }
    return this.pop();
  }

  /** Pops the top route with `result`; false (and nothing changes) when it is the only route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const slot = this.slots.pop()!;
    const below = this.current;
    this.publish([(o) => o.didPop?.(slot.entry, below)]);
    slot.resolve(result);
    return true;
  }

  /** Pops until `predicate` holds for the top route; stops at the bottom route. */
  popUntil(predicate: RoutePredicate): void {
    const popped: Slot[] = [];
    const notices: Notice[] = [];
    while (this.canPop() && !predicate(this.slots[this.slots.length - 1].entry)) {
      const slot = this.slots.pop()!;
      popped.push(slot);
      const below = this.current;
      notices.push((o) => o.didPop?.(slot.entry, below));
    }
    if (popped.length === 0) return;
    this.publish(notices);
    for (const slot of popped) slot.resolve(undefined);
  }

  /**
   * Shared path of every operation that adds a route: generate the page first so that an unknown
   * name changes nothing, then let `detach` take routes off, push, publish, and settle the removed.
   */
  private enter<R>(name: string, arg: unknown, detach: () => Slot[], notices: (entry: RouteEntry, previous: RouteEntry | undefined) => Notice[]): Promise<R | undefined> {
    let screen: RouteScreen | undefined;
    try {
      screen = this.generate(name, arg);
    } catch (error) {
      this.log.severe(`AppNavigator: route generation failed for "${name}"`, error);
      return Promise.reject(error);
    }
    if (!screen) {
      this.log.warning(`AppNavigator: no route named "${name}"`);
      return Promise.resolve(undefined);
    }
    const removed = detach();
    const previous = this.current;
    const entry: RouteEntry = Object.freeze({ name, arg, id: this.nextId++, screen });
    const promise = new Promise<R | undefined>((resolve) => {
      this.slots.push({ entry, resolve: resolve as (result: unknown) => void });
    });
    this.publish(notices(entry, previous));
    for (const slot of removed) slot.resolve(undefined);
    return promise;
  }

  private publish(notices: Notice[]): void {
    this.stack.value = this.slots.map((s) => s.entry);
    const observers = this.observers.items;
    for (const notice of notices) {
      for (const observer of observers) {
        try {
          notice(observer);
        } catch (error) {
          this.log.severe('AppNavigator: a route observer failed', error);
        }
      }
    }
  }
}

/** The name of the home page's route, the bottom of every stack. */
export const HOME_ROUTE_NAME = '/';

/** Pops routes until the home page is on top. */
export function popUntilHome(navigator: AppNavigator | undefined): void {
  navigator?.popUntil(AppNavigator.withName(HOME_ROUTE_NAME));
}
