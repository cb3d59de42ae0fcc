import { Observable } from 'rxjs';
import type { Rx } from './rx';

/**
 * The value of `rx` as an RxJS stream: its current value on subscribing, then every notification
 * (a `refresh()` re-emits the same value), so combinators see the value at once and on every change.
 */
export function observe<T>(rx: Rx<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    subscriber.next(rx.value);
    const subscription = rx.listen((value) => subscriber.next(value));
    return () => subscription.cancel();
  });
}
