export interface Subscription {
  cancel(): void;
}

type Listener<T> = (value: T, previous: T) => void;

/**
 * An observable value. Writing an equal value (`Object.is`) notifies nobody; `refresh()` notifies
 * anyway. Listeners added or removed during a notification take effect from the next one.
 */
export class Rx<T> {
  private current: T;
  private listeners: Listener<T>[] = [];
  private changes = 0;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    const previous = this.current;
    this.current = next;
    this.notify(previous);
  }

  /** Notifies every listener with the current value, whether or not it changed. */
  refresh(): void {
    this.notify(this.current);
  }

  /** Applies `fn` to the current value and stores the result. */
  update(fn: (value: T) => T): void {
    this.value = fn(this.current);
  }

  listen(fn: Listener<T>): Subscription {
    // A wrapper per subscription, so that cancelling one of two listens of the same function
    // leaves the other in place.
    const entry: Listener<T> = (value, previous) => fn(value, previous);
    this.listeners = [...this.listeners, entry];
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  /** Counts notifications, so a reader can tell a refresh apart from no change at all. */
  get version(): number {
    return this.changes;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  private notify(previous: T): void {
    this.changes++;
    for (const l of this.listeners) l(this.current, previous);
  }
}
