import type { Subscription } from './rx';

/**
 * Registered callbacks in order. Each `add` is its own registration, so adding the same function
 * twice and cancelling once keeps one. Changes during a walk over `items` apply from the next walk.
 */
export class ListenerList<F> {
  /** Registrations not yet cancelled, over every list of the app: what a leak check reads. */
  static live = 0;
  private entries: { readonly fn: F }[] = [];
  private fns: readonly F[] = [];

  add(fn: F): Subscription {
    const entry = { fn };
    this.entries = [...this.entries, entry];
    this.fns = this.entries.map((e) => e.fn);
    ListenerList.live++;
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        ListenerList.live--;
        this.entries = this.entries.filter((e) => e !== entry);
        this.fns = this.entries.map((e) => e.fn);
      },
    };
  }

  /** The callbacks as they stand now; a new array after each change, so walks stay stable. */
  get items(): readonly F[] {
    return this.fns;
  }

  get size(): number {
    return this.entries.length;
  }
}
