import { Observable, Subject } from 'rxjs';
import type { StreamSink } from './bridge-streams';

/** Whether the page can take more of a stream now, and a way to hear when it can again. */
export interface StreamPace {
  readonly busy: boolean;
  /** Runs `fn` once, when the page is no longer busy. */
  whenFree(fn: () => void): void;
}

/**
 * A stream whose chunks reach its subscribers only while someone listens and the pace is not busy;
 * the rest wait here, in order, with the end behind them. `onTaken` hears of every chunk handed on,
 * which is what lets the sender stop sending while the page is behind.
 */
export class PacedStream implements StreamSink<Uint8Array> {
  private queue: Array<{ readonly chunk: Uint8Array; readonly arrivedAt: number }> = [];
  private end: { error?: unknown } | undefined;
  private endDelivered = false;
  private subscribers = 0;
  private waiting = false;
  private readonly subject = new Subject<Uint8Array>();

  readonly observable: Observable<Uint8Array> = new Observable<Uint8Array>((subscriber) => {
    if (this.endDelivered) {
      if (this.end?.error !== undefined) subscriber.error(this.end.error);
      else subscriber.complete();
      return undefined;
    }
    const inner = this.subject.subscribe(subscriber);
    this.subscribers++;
    this.pump();
    return () => {
      inner.unsubscribe();
      this.subscribers--;
    };
  });

  constructor(
    /** Told of each chunk handed on, with the `performance.now()` time it arrived. */
    private readonly onTaken: (bytes: number, arrivedAt: number) => void,
    private readonly pace?: StreamPace,
  ) {}

  /** Bytes received and not yet handed on. */
  get queuedBytes(): number {
    return this.queue.reduce((sum, entry) => sum + entry.chunk.byteLength, 0);
  }

  next(chunk: Uint8Array): void {
    if (this.end) return;
    this.queue.push({ chunk, arrivedAt: performance.now() });
    this.pump();
  }

  complete(): void {
    this.finish({});
  }

  error(error: unknown): void {
    this.finish({ error });
  }

  /** Drops whatever waits and ends at once (the reader let go of the stream). */
  discard(): void {
    this.queue = [];
    this.finish({});
  }

  private finish(end: { error?: unknown }): void {
    if (this.end) return;
    this.end = end;
    this.pump();
  }

  private pump(): void {
    while (this.subscribers > 0 && this.queue.length > 0) {
      if (this.pace?.busy) {
        if (!this.waiting) {
          this.waiting = true;
          this.pace.whenFree(() => {
            this.waiting = false;
            this.pump();
          });
        }
        return;
      }
      const { chunk, arrivedAt } = this.queue.shift() as { chunk: Uint8Array; arrivedAt: number };
      this.onTaken(chunk.byteLength, arrivedAt);
      this.subject.next(chunk);
    }
    if (this.queue.length > 0 || !this.end || this.endDelivered || this.subscribers === 0) return;
    this.endDelivered = true;
    if (this.end.error !== undefined) this.subject.error(this.end.error);
    else this.subject.complete();
  }
}
