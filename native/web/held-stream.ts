import { Observable, Subject } from 'rxjs';

/**
 * A stream that keeps what arrives before its first subscriber and hands it over, in order, when that
 * subscriber comes; from then on values pass straight through. An end that comes early is kept too.
 */
export class HeldStream<T> {
  private held: T[] | undefined = [];
  private end: { error?: unknown } | undefined;
  private readonly subject = new Subject<T>();

  readonly observable: Observable<T> = new Observable<T>((subscriber) => {
    const held = this.held;
    this.held = undefined;
    if (held) for (const value of held) subscriber.next(value);
    if (this.end) {
      if ('error' in this.end) subscriber.error(this.end.error);
      else subscriber.complete();
      return undefined;
    }
    return this.subject.subscribe(subscriber);
  });

  get ended(): boolean {
    return this.end !== undefined;
  }

  next(value: T): void {
    if (this.end) return;
    if (this.held) this.held.push(value);
    else this.subject.next(value);
  }

  complete(): void {
    if (this.end) return;
    this.end = {};
    this.subject.complete();
  }

  error(error: unknown): void {
    if (this.end) return;
    this.end = { error };
    this.subject.error(error);
  }
}
