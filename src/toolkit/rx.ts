import { ListenerList } from './listener-list';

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
  private readonly listeners = new ListenerList<Listener<T>>();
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
    return this.listeners.add(fn);
  }

  /** Counts notifications, so a reader can tell a refresh apart from no change at all. */
  get version(): number {
    return this.changes;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private notify(previous: T): void {
    this.changes++;
    for (const l of this.listeners.items) l(this.current, previous);
  }
}
