import { Subject, type Observable, type Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import { AppError } from '../../toolkit/app-error';
import type { DeviceCapabilities } from '../capabilities/device-capabilities';
import type { ControlCodeInfo } from '../datasets/control-code-info';
import type { PropInfo } from '../datasets/prop-info';
import type { PropInfoSink } from '../datasets/read-all-prop-info';
import { EnumEventCode } from '../enums';
import { GetAllExtDevicePropInfoTransaction } from '../requests/get-all-ext-device-prop-info-transaction';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import { TransactionExecutorException, TransactionExecutorExceptionType } from '../transaction/transaction-executor-exception';
import type { PtpEventChannel } from './ptp-event-channel';

const log = AppLogger.get('protocol.events');

/** A wait for a property value ran out of time. The code is the property code. */
export class PropertyWaitTimeoutError extends AppError {
  constructor(propertyCode: number, timeoutMs: number) {
    super(propertyCode, `no value within ${timeoutMs} ms`);
  }
}

export interface DevicePropertyStoreOptions {
  /** Wait after the first failed re-read; each further failure doubles it. Default 300 ms. */
  retryDelayMs?: number;
  /** Consecutive failed re-reads after which the store waits for the next event. Default 5. */
  maxConsecutiveFailures?: number;
  /** Monotonic milliseconds. */
  now?: () => number;
}

type ReadFailure = 'busy' | 'executor' | 'other';

/** What a re-read failure means: a full queue, an executor refusal, or anything else (worth retrying). */
function classify(error: unknown): ReadFailure {
  let root = error;
  while (TransactionExecutorException.isOf(root, TransactionExecutorExceptionType.failedToExecute) && (root as Error).cause !== undefined) {
    root = (root as Error).cause;
  }
  if (TransactionExecutorException.isOf(root, TransactionExecutorExceptionType.maximumTransactionExceeded)) return 'busy';
  if (root instanceof TransactionExecutorException) return 'executor';
  return 'other';
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(() => resolve(), ms));
}

interface Waiter {
  readonly subscription: Subscription;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The camera's property and control-code descriptions. Re-reads them when the camera reports a change,
 * tells listeners which descriptions changed, and lets callers wait for a value.
 */
export class DevicePropertyStore implements PropInfoSink {
  /** Current descriptions by property code. */
  properties = new Map<number, PropInfo>();
  /** The descriptions as they were when the last read began. */
  previous = new Map<number, PropInfo>();
  readonly controls = new Map<number, ControlCodeInfo>();
  private readonly storeChanged = new Subject<DevicePropertyStore>();
  private readonly propertiesChanged = new Subject<ReadonlyMap<number, PropInfo>>();
  private readonly waiters = new Map<number, Waiter>();
  private nextWaiterId = 0;
  private reading = false;
  private rereadPending = false;
  private lastReadFinishedAt = 0;
  private consecutiveFailures = 0;
  private activeRead: Promise<void> | undefined;
  private readonly subscription: Subscription;
  private readonly retryDelayMs: number;
  private readonly maxConsecutiveFailures: number;
  private readonly now: () => number;
  /** Reads run so far, for the logs and the benches. */
  readCount = 0;

  constructor(
    readonly executor: TransactionExecutor,
    eventChannel: PtpEventChannel,
    readonly capabilities: DeviceCapabilities,
    options: DevicePropertyStoreOptions = {},
  ) {
    this.retryDelayMs = options.retryDelayMs ?? 300;
    this.maxConsecutiveFailures = options.maxConsecutiveFailures ?? 5;
    this.now = options.now ?? (() => performance.now());
    this.subscription = eventChannel.listen((event) => {
      if (event.code === EnumEventCode.SDIE_ObjectPropChanged) this.onPropertiesChanged();
    });
  }

  /** Emits the store after every read. */
  get changes(): Observable<DevicePropertyStore> {
    return this.storeChanged;
  }

  /** Emits, after every read, the descriptions that are new or differ from before the read. */
  get changedProperties(): Observable<ReadonlyMap<number, PropInfo>> {
    return this.propertiesChanged;
  }

  get isReading(): boolean {
    return this.reading;
  }

  /** Monotonic time the last event-driven read ended; 0 before the first. */
  get lastReadFinished(): number {
    return this.lastReadFinishedAt;
  }

  onChanged(handler: (store: DevicePropertyStore) => void): Subscription {
    return this.storeChanged.subscribe(handler);
  }

  onPropertyChanges(handler: (changed: ReadonlyMap<number, PropInfo>) => void): Subscription {
    return this.propertiesChanged.subscribe(handler);
  }

  /** The current description; with `fallback`, the one from before the last read when there is none now. */
  find(code: number, fallback = false): PropInfo | undefined {
    return this.properties.get(code) ?? (fallback ? this.previous.get(code) : undefined);
  }

  controlInfo(code: number): ControlCodeInfo | undefined {
    return this.controls.get(code);
  }

  /** The current integer value of a property, if the store holds it. */
  currentInteger(code: number): bigint | undefined {
    return this.properties.get(code)?.current.integer;
  }

  /**
   * An explicit full read. With `clear` the descriptions are dropped first (the ones from before stay
   * reachable through `find(code, true)`) and every description read counts as changed.
   */
  async readAll(clear = false): Promise<void> {
    while (this.activeRead) await this.activeRead.catch(() => undefined);
    const read = this.fullRead(clear);
    this.activeRead = read;
    try {
      await read;
    } finally {
      if (this.activeRead === read) this.activeRead = undefined;
    }
    if (this.rereadPending && !this.reading) this.startEventDrivenRead();
  }

  reloadAll(options: { reset?: boolean } = {}): Promise<void> {
    return this.readAll(options.reset ?? false);
  }

  /** Completes once the property's current integer value equals `target`; fails after `timeoutMs`. */
  waitForValue(code: number, timeoutMs: number, target: number | bigint): Promise<void> {
    const wanted = BigInt(target);
    if (this.currentInteger(code) === wanted) return Promise.resolve();
    const id = this.nextWaiterId++;
    return new Promise<void>((resolve, reject) => {
      const subscription = this.storeChanged.subscribe(() => {
        if (this.currentInteger(code) !== wanted) return;
        const waiter = this.waiters.get(id);
        if (!waiter) {
          log.warning(`Propertie wait task id ${id} not found!`);
          return;
        }
        this.dropWaiter(id, waiter);
        resolve();
      });
      const timer = setTimeout(() => {
        const waiter = this.waiters.get(id);
        if (waiter) this.dropWaiter(id, waiter);
        reject(new PropertyWaitTimeoutError(code, timeoutMs));
      }, timeoutMs);
      this.waiters.set(id, { subscription, timer });
    });
  }

  /** Waiters still registered. */
  get waiterCount(): number {
    return this.waiters.size;
  }

  /** Stops listening to events, fails nothing: pending waiters run out on their own time-outs. */
  dispose(): void {
    this.subscription.unsubscribe();
    this.storeChanged.complete();
    this.propertiesChanged.complete();
  }

  private dropWaiter(id: number, waiter: Waiter): void {
    waiter.subscription.unsubscribe();
    clearTimeout(waiter.timer);
    this.waiters.delete(id);
  }

  private onPropertiesChanged(): void {
    // One read at a time: whatever changes during a read is picked up by the one pending re-read.
    if (this.reading) {
      this.rereadPending = true;
      return;
    }
    this.startEventDrivenRead();
  }

  private startEventDrivenRead(): void {
    const read = this.eventDrivenRead();
    this.activeRead = read;
    read
      .catch((error: unknown) => log.warning(`Failed to querying device prop info: ${String(error)}`, error))
      .finally(() => {
        if (this.activeRead === read) this.activeRead = undefined;
      });
  }

  private async fullRead(clear: boolean): Promise<void> {
    this.reading = true;
    try {
      this.previous = new Map(this.properties);
      if (clear) this.properties = new Map();
      this.readCount++;
      await this.executor.enqueue(new GetAllExtDevicePropInfoTransaction(this, this.capabilities, false));
      this.changeStep(clear ? new Map() : this.previous);
    } finally {
      this.reading = false;
    }
  }

  private async eventDrivenRead(): Promise<void> {
    this.reading = true;
    try {
      for (;;) {
        this.rereadPending = false;
        this.previous = new Map(this.properties);
        this.readCount++;
        try {
          await this.executor.executeWithRetry(new GetAllExtDevicePropInfoTransaction(this, this.capabilities, true));
          this.consecutiveFailures = 0;
          this.changeStep(this.previous);
        } catch (error) {
          const kind = classify(error);
          if (kind === 'busy') {
            this.rereadPending = true;
            return;
          }
          log.warning(`Failed to require all device prop info: ${String(error)}`, error);
          if (kind === 'executor') {
            this.rereadPending = false;
          } else {
            this.consecutiveFailures++;
            if (this.consecutiveFailures >= this.maxConsecutiveFailures) {
              log.warning(`Device prop info failed ${this.consecutiveFailures} times in a row; waiting for the next change event`);
              this.consecutiveFailures = 0;
              this.rereadPending = false;
            } else {
              this.rereadPending = true;
              await sleep(this.retryDelayMs * 2 ** (this.consecutiveFailures - 1));
            }
          }
        }
        this.lastReadFinishedAt = this.now();
        if (!this.rereadPending) return;
      }
    } finally {
      this.reading = false;
    }
  }

  /** Reports the descriptions that differ from `before`; a read that changed nothing reports an empty map. */
  private changeStep(before: ReadonlyMap<number, PropInfo>): void {
    const changed = new Map<number, PropInfo>();
    for (const [code, current] of this.properties) {
      const old = before.get(code);
      if (old && old.equals(current)) continue;
      changed.set(code, current);
      log.finest(() => `Property: ${String(current)}`);
    }
    this.storeChanged.next(this);
    this.propertiesChanged.next(changed);
  }
}
