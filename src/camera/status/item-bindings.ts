import { asyncScheduler, combineLatest, map, type Observable, throttleTime } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import type { Rx, Subscription } from '../../toolkit/rx';
import { observe } from '../../toolkit/rx-observable';
import type { PropertyController } from '../properties/property-controller';

const log = AppLogger.get('camera.status');

/** How long the bindings collect changes of a combination before they write its last value. */
export const BINDING_WINDOW_MS = 100;

/** Anything a binding can hold: our own subscriptions and RxJS ones. */
export type Cancellable = Subscription | { unsubscribe(): void };

function cancelOne(s: Cancellable): void {
  if ('cancel' in s) s.cancel();
  else s.unsubscribe();
}

/**
 * The subscriptions a status item keeps for its current binding. Clearing cancels each one; a cancel
 * that fails is logged and the others still go.
 */
export class BindingList {
  private readonly held: Cancellable[] = [];

  add<S extends Cancellable>(s: S): S {
    this.held.push(s);
    return s;
  }

  /** `target` ← `source`: the current value at once, then every change. */
  bind<T>(target: Rx<T>, source: Rx<T>): void {
    target.value = source.value;
    this.add(source.listen((v) => (target.value = v)));
  }

  /** `target` ← `stream`: every value the stream gives (combinations emit their current value at once). */
  follow<T>(target: Rx<T>, stream: Observable<T>): void {
    this.add(stream.subscribe((v) => (target.value = v)));
  }

  /** Runs `fn` with the source's current value at once and on every later change. */
  watch<T>(source: Rx<T>, fn: (value: T) => void): void {
    this.add(source.listen(fn));
    fn(source.value);
  }

  get size(): number {
    return this.held.length;
  }

  /** Empties the list and hands its subscriptions over, for a caller that cancels them itself. */
  take(): Cancellable[] {
    return this.held.splice(0);
  }

  clear(): void {
    for (const s of this.held.splice(0)) cancelSafely(s);
  }
}

/** Cancels one subscription, logging rather than throwing when the cancel fails. */
export function cancelSafely(s: Cancellable): void {
  try {
    cancelOne(s);
  } catch (error) {
    log.severe(`Failed to cancel subscription: ${String(error)}`, error);
  }
}

/** True while at least one of the models is enabled, recomputed on each change of one of them. */
export function anyEnabled(models: readonly PropertyController[]): Observable<boolean> {
  return combineLatest(models.map((m) => observe(m.enabled))).pipe(map((flags) => flags.some(Boolean)));
}

/** The last value of each 100 ms window, written when the window closes, nothing at its start. */
export function throttledWindow<T>(stream: Observable<T>): Observable<T> {
  return stream.pipe(throttleTime(BINDING_WINDOW_MS, asyncScheduler, { leading: false, trailing: true }));
}

/** Each model's text, enabled flag and icon notify again, so bound fields fill at once. */
export function reEmit(models: readonly PropertyController[]): void {
  for (const m of models) {
    m.valueText.refresh();
    m.enabled.refresh();
    m.icon.refresh();
  }
}
