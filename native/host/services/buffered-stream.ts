import { Observable, type Subscriber } from 'rxjs';

export interface BufferedStreamOptions<T> {
  /** Size of one item for the high-water mark (bytes of a chunk); 1 per item by default. */
  sizeOf?: (item: T) => number;
  /** Queued size at which `onHigh` runs (the source should pause). */
  highWater?: number;
  /** The queue reached `highWater`. */
  onHigh?: () => void;
  /** The queue was handed to a subscriber after `onHigh` (the source may resume). */
  onLow?: () => void;
  /** Drop items that arrive while the queue is at `highWater` (sources that cannot pause). */
  dropWhenFull?: boolean;
  /** Told once per overflow that items were dropped. */
  onDrop?: () => void;
}

/**
 * A push source as an Observable that loses nothing while nobody listens: items that arrive with no
 * subscriber are queued and handed to the next one, as is the end or the error. With subscribers,
 * items go straight through.
 */
export class BufferedStream<T> {
  readonly observable: Observable<T>;
  private readonly subscribers = new Set<Subscriber<T>>();
  private queue: T[] = [];
  private queuedSize = 0;
  private high = false;
  private dropping = false;
  private draining = false;
  private end: { error?: unknown } | undefined;

  constructor(private readonly options: BufferedStreamOptions<T> = {}) {
    this.observable = new Observable<T>((subscriber) => {
      this.subscribers.add(subscriber);
      this.drainInto(subscriber);
      return () => this.subscribers.delete(subscriber);
    });
  }

  get ended(): boolean {
    return this.end !== undefined;
  }

  push(item: T): void {
    if (this.end) return;
    if (this.subscribers.size > 0 && this.queue.length === 0 && !this.draining) {
      for (const subscriber of [...this.subscribers]) subscriber.next(item);
      return;
    }
    const limit = this.options.highWater ?? Infinity;
    if (this.options.dropWhenFull && this.queuedSize >= limit) {
      if (!this.dropping) this.options.onDrop?.();
      this.dropping = true;
      return;
    }
    this.queue.push(item);
    this.queuedSize += this.options.sizeOf?.(item) ?? 1;
    if (!this.high && this.queuedSize >= limit) {
      this.high = true;
      this.options.onHigh?.();
    }
  }

  complete(): void {
    this.finish({});
  }

  error(error: unknown): void {
    this.finish({ error });
  }

  private finish(end: { error?: unknown }): void {
    if (this.end) return;
    this.end = end;
    if (this.subscribers.size === 0 || this.queue.length > 0) return;
    for (const subscriber of [...this.subscribers]) this.endOf(subscriber);
  }

  private drainInto(subscriber: Subscriber<T>): void {
    // Items pushed while the queue drains join its end, so the order holds.
    this.draining = true;
    let taken = 0;
    try {
      while (taken < this.queue.length && !subscriber.closed) {
        const item = this.queue[taken++] as T;
        this.queuedSize -= this.options.sizeOf?.(item) ?? 1;
        subscriber.next(item);
      }
    } finally {
      this.draining = false;
      this.queue = taken >= this.queue.length ? [] : this.queue.slice(taken);
    }
    if (this.queue.length > 0) return;
    this.queuedSize = 0;
    this.dropping = false;
    if (this.high) {
      this.high = false;
      this.options.onLow?.();
    }
    if (this.end && !subscriber.closed) this.endOf(subscriber);
  }

  private endOf(subscriber: Subscriber<T>): void {
    if (this.end?.error !== undefined) subscriber.error(this.end.error);
    else subscriber.complete();
  }
}
