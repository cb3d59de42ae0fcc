import { Observable, Subject, type Subscription } from 'rxjs';
import type { BleCentral, BleScanHit } from './ble';

/**
 * The batch scan every central serves from its own `scan`: one at a time, each batch the devices
 * of this scan so far. A scan that cannot start fails the start; one that fails later ends the
 * batch stream's current subscribers with the error.
 */
export class BleBatchScan {
  private batches = new Subject<readonly BleScanHit[]>();
  private running: Subscription | undefined;

  constructor(private readonly central: Pick<BleCentral, 'scan' | 'peripheral'>) {}

  /** Subscribers see the batches from their subscription on, never an earlier scan's. */
  readonly results: Observable<readonly BleScanHit[]> = new Observable((subscriber) => this.batches.subscribe(subscriber));

  start(options: { serviceUuids: readonly string[] }): Promise<void> {
    this.running?.unsubscribe();
    this.running = undefined;
    const seen = new Map<string, BleScanHit>();
    let starting = true;
    let failedAtStart: unknown;
    const subscription = this.central.scan({ serviceUuids: options.serviceUuids }).subscribe({
      next: (result) => {
        seen.set(result.deviceId, { ...result, device: this.central.peripheral(result.deviceId) });
        this.batches.next([...seen.values()]);
      },
      error: (error: unknown) => {
        if (starting) {
          failedAtStart = error ?? new Error('scan failed');
          return;
        }
        this.running = undefined;
        const ended = this.batches;
        this.batches = new Subject();
        ended.error(error);
      },
    });
    starting = false;
    if (failedAtStart !== undefined) return Promise.reject(failedAtStart instanceof Error ? failedAtStart : new Error(String(failedAtStart)));
    this.running = subscription;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.running?.unsubscribe();
    this.running = undefined;
    return Promise.resolve();
  }
}
