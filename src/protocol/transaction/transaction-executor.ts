import type { Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import { OperationRequestError } from '../datasets/operation-request-error';
import { EnumDataPhaseInfo } from '../enums/data-phase-info';
import { EnumOperationCode } from '../enums/operation-code';
import { EnumResponseCode } from '../enums/response-code';
import type { DataPhaseSink, PacketConnection } from '../packet-connection';
import { DataPacket, EndDataPacket, StartDataPacket } from '../packets/data-packets';
import { OperationRequestPacket, OperationResponsePacket } from '../packets/operation-packets';
import { decodePacket } from '../packets/packet-codec';
import { PacketType } from '../packets/packet-type';
import type { ReceiveResult } from '../receive-result';
import type { ProbeLinkMonitor } from './probe-link-monitor';
import type { Transaction, TransactionFileSink } from './transaction';
import { TransactionExecutorException, TransactionExecutorExceptionType } from './transaction-executor-exception';

const log = AppLogger.get('protocol.transaction');

/** Ids stay within 16 bits, which is how received packets are matched to their transaction. */
export const MAX_TRANSACTION_ID = 32766;

/** A StartData total that means "length not known in advance". */
const UNKNOWN_TOTAL = 0xffff_ffff_ffff_ffffn;

const EMPTY = new Uint8Array(0);
/** First size of the block a data-in phase is gathered in. */
const GATHER_START = 64 * 1024;

export interface TransactionExecutorOptions {
  /** Watches the link while transactions run (PTP/IP only). */
  linkMonitor?: ProbeLinkMonitor;
  /** The id the first transaction follows. Default 0. */
  lastTransactionId?: number;
  /** Limit of the bulk-pipe resync after a failed data-out. Default 6000 ms. */
  resyncTimeoutMs?: number;
  /** Back-off step of `executeWithRetry` after a full queue. Default 120 ms. */
  retryBackoffMs?: number;
}

interface Entry {
  readonly transaction: Transaction;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  abort?: AbortController;
}

interface Received {
  readonly data: Uint8Array;
  readonly responseParameters: readonly number[];
}

/**
 * Runs a camera session's transactions one at a time, in arrival order, over its packet connection:
 * request, data phase, response check and time-out. A failure fails its own transaction only; the
 * next one runs after it.
 */
export class TransactionExecutor {
  readonly linkMonitor: ProbeLinkMonitor | undefined;
  private readonly queue: Entry[] = [];
  private current: Entry | undefined;
  private lastId: number;
  private closed = false;
  private readonly resyncTimeoutMs: number;
  private readonly retryBackoffMs: number;

  constructor(
    readonly connection: PacketConnection,
    options: TransactionExecutorOptions = {},
  ) {
    this.linkMonitor = options.linkMonitor;
    this.lastId = options.lastTransactionId ?? 0;
    this.resyncTimeoutMs = options.resyncTimeoutMs ?? 6000;
    this.retryBackoffMs = options.retryBackoffMs ?? 120;
  }

  get lastTransactionId(): number {
    return this.lastId;
  }

  /** Transactions waiting behind the running one. */
  get queuedCount(): number {
    return this.queue.length;
  }

  get isIdle(): boolean {
    return this.current === undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Runs the transaction after those already waiting. Fails at once with maximumTransactionExceeded
   * when `limit` transactions of its operation already wait.
   */
  enqueue<T extends Transaction>(transaction: T, limit = 3): Promise<T> {
    if (this.closed) return Promise.reject(new TransactionExecutorException(TransactionExecutorExceptionType.cancelled, 'executor closed'));
    if (this.current) {
      const waiting = this.queue.filter((e) => e.transaction.operation === transaction.operation).length;
      if (waiting >= limit) {
        return Promise.reject(new TransactionExecutorException(TransactionExecutorExceptionType.maximumTransactionExceeded, String(transaction.operation)));
      }
    }
    return new Promise<T>((resolve, reject) => {
      const entry: Entry = { transaction, resolve: () => resolve(transaction), reject };
      if (this.current) {
        this.queue.push(entry);
      } else {
        this.current = entry;
        void this.run(entry);
      }
    });
  }

  /**
   * Enqueues up to `tries` times. A full queue makes the next attempt wait a growing back-off;
   * when every attempt failed the result is failedToExecute with the last failure as cause.
   */
  async executeWithRetry<T extends Transaction>(transaction: T, tries = 3): Promise<T> {
    let last: unknown;
    for (let attempt = 0; attempt < tries; attempt++) {
      try {
        return await this.enqueue(transaction);
      } catch (error) {
        last = error;
        log.warning(`Executing ${transaction.kind} failed, error: ${String(error)}, tires: ${attempt}`);
        // A closed executor will not come back: more tries would only fail the same way.
        if (TransactionExecutorException.isOf(error, TransactionExecutorExceptionType.cancelled)) throw error;
        if (TransactionExecutorException.isOf(error, TransactionExecutorExceptionType.maximumTransactionExceeded)) {
          await delay((attempt + 1) * this.retryBackoffMs);
        }
      }
    }
    throw new TransactionExecutorException(TransactionExecutorExceptionType.failedToExecute, transaction.kind, { cause: last });
  }

  /** Fails every waiting transaction with cancelled, the last first; the running one goes on. */
  cancelAll(): void {
    const waiting = this.queue.splice(0);
    for (let i = waiting.length - 1; i >= 0; i--) {
      waiting[i].reject(new TransactionExecutorException(TransactionExecutorExceptionType.cancelled, String(waiting[i].transaction.operation)));
    }
  }

  /** Cancels every waiting transaction and the running one; later enqueues fail at once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelAll();
    this.current?.abort?.abort(new TransactionExecutorException(TransactionExecutorExceptionType.cancelled, 'executor closed'));
    this.linkMonitor?.dispose();
  }

  private nextTransactionId(): number {
    let id = this.lastId + 1;
    if (id > MAX_TRANSACTION_ID) id = 0;
    this.lastId = id;
    return id;
  }

  private async run(entry: Entry): Promise<void> {
    const transaction = entry.transaction;
    const id = this.nextTransactionId();
    transaction.transactionId = id;
    const abort = new AbortController();
    entry.abort = abort;
    const expire = () => {
      const what = transaction.timeoutIsSilence ? `got nothing for ${transaction.timeoutMs} ms` : `timed out after ${transaction.timeoutMs} ms`;
      abort.abort(new TransactionExecutorException(TransactionExecutorExceptionType.timeout, `${transaction} ${what}`));
    };
    let timer = setTimeout(expire, transaction.timeoutMs);
    // With a limit on silence, each data-in packet starts the limit again.
    const onActivity = transaction.timeoutIsSilence
      ? () => {
          clearTimeout(timer);
          if (!abort.signal.aborted) timer = setTimeout(expire, transaction.timeoutMs);
        }
      : undefined;
    const out = transaction.isDataOut;
    this.linkMonitor?.start();
    let failed = false;
    try {
      const runner = out ? this.runOut(transaction, id, abort.signal) : this.runIn(transaction, id, abort.signal, onActivity);
      const received = await untilAborted(runner, abort.signal);
      this.linkMonitor?.stop();
      transaction.finish(received.data, received.responseParameters);
      entry.resolve();
    } catch (error) {
      failed = true;
      this.linkMonitor?.stop();
      entry.reject(error);
    } finally {
      clearTimeout(timer);
    }
    if (failed && out && !this.closed) await this.resyncAfterDataOut();
    this.runNext();
  }

  private runNext(): void {
    const next = this.closed ? undefined : this.queue.shift();
    this.current = next;
    if (next) void this.run(next);
  }

  private async resyncAfterDataOut(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TransactionExecutorException(TransactionExecutorExceptionType.timeout, `resync took longer than ${this.resyncTimeoutMs} ms`)), this.resyncTimeoutMs);
    });
    try {
      await Promise.race([this.connection.resyncBulkPipe(), limit]);
    } catch (error) {
      log.warning(`TransactionExecutor: bulk pipe resync after DataOut timeout failed: ${String(error)}`, error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Data-out, or no data at all: request, the data, then the response. */
  private async runOut(transaction: Transaction, id: number, signal: AbortSignal): Promise<Received> {
    const connection = this.connection;
    const data = transaction.sendData;
    if (data.length > 0) {
      const request = new OperationRequestPacket(EnumDataPhaseInfo.DataOutPhase, transaction.operation, id, transaction.parameters);
      if (connection.kind === 'usb') {
        await connection.send(request);
        await connection.send(new DataPacket(id, data));
      } else {
        // All three go out in the same turn: a page's socket answers each write through its event
        // loop, which the browser holds back for up to 100 ms after a touch starts.
        await Promise.all([connection.send(request), connection.send(new StartDataPacket(id, BigInt(data.length))), connection.send(new EndDataPacket(id, data))]);
      }
    } else {
      await connection.send(new OperationRequestPacket(EnumDataPhaseInfo.NoDataOrDataInPhase, transaction.operation, id, transaction.parameters));
    }
    const response = await connection.waitForPacket(PacketType.OperationResponsePacket, id, { signal });
    return checkResponse(transaction, id, response, () => EMPTY);
  }

  /**
   * No data or data-in: request, then whatever data comes, then the response. The data phase is
   * taken by a sink on the connection as it arrives, so a bad phase ends the run at once.
   */
  private async runIn(transaction: Transaction, id: number, signal: AbortSignal, onActivity?: () => void): Promise<Received> {
    const connection = this.connection;
    // Aborted by the transaction's own signal or by a data phase that went wrong.
    const wait = new AbortController();
    const onAbort = () => wait.abort(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    const phase = new DataInPhase(transaction, id, connection.kind === 'usb', (error) => wait.abort(error), onActivity);
    const closeSink = connection.openDataSink(id, phase);
    let progress: Subscription | undefined;
    if (transaction.reportsProgress) {
      let last = { receivedLength: 0, length: 0 };
      progress = connection.progress.subscribe((p) => {
        if (p.type !== 0 || p.transactionId !== (id & 0xffff)) return;
        // A packet's progress can be reported before the packet ahead of it was counted, so the
        // figures are kept from falling back for that moment.
        last = {
          receivedLength: Math.max(last.receivedLength, p.receivedLength + phase.completed),
          length: Math.max(last.length, p.length + phase.completed),
        };
        transaction.reportProgress({ transactionId: id, ...last });
      });
    }
    try {
      await connection.send(new OperationRequestPacket(EnumDataPhaseInfo.NoDataOrDataInPhase, transaction.operation, id, transaction.parameters));
      const response = await connection.waitForPacket(PacketType.OperationResponsePacket, id, { signal: wait.signal });
      return checkResponse(transaction, id, response, () => phase.result());
    } finally {
      closeSink();
      signal.removeEventListener('abort', onAbort);
      progress?.unsubscribe();
      phase.release();
    }
  }
}

/** A StartData total that bounds the phase: anything but the "not known" value. */
const boundOf = (total: bigint | undefined): bigint | undefined => (total === undefined || total === UNKNOWN_TOTAL ? undefined : total);

/**
 * One data-in phase as the connection hands it over. Bytes go to the transaction's own sink, or are
 * gathered in a block that grows with what arrived (never sized from the announced total alone).
 * More bytes than StartData announced end the phase at once; none of them is passed on.
 */
class DataInPhase implements DataPhaseSink {
  private started = false;
  private ended = false;
  private total: bigint | undefined;
  private received = 0;
  private gathered: Uint8Array = EMPTY;
  private error: unknown;
  /** Bytes of the payload packets that ended; progress of the next one counts on from here. */
  completed = 0;

  constructor(
    private readonly transaction: Transaction,
    private readonly id: number,
    private readonly usb: boolean,
    private readonly onFailure: (error: unknown) => void,
    private readonly onActivity: (() => void) | undefined,
  ) {}

  startData(packet: StartDataPacket): void {
    log.fine(() => `StartDataPacket total: ${packet.totalDataLength}, id: ${packet.transactionId}`);
    if (!this.checkId(packet.transactionId)) return;
    this.onActivity?.();
    this.started = true;
    this.total = packet.totalDataLength;
    this.received = 0;
    this.completed = 0;
    this.gathered = EMPTY;
  }

  payloadStart(type: PacketType, transactionId: number, payloadLength: number): void {
    log.fine(() => `${type === PacketType.EndDataPacket ? 'EndDataPacket' : 'DataPacket'} total: ${payloadLength}`);
    if (!this.checkId(transactionId)) return;
    this.started = true;
  }

  payload(piece: Uint8Array): void {
    if (this.error !== undefined || piece.length === 0) return;
    this.onActivity?.();
    const bound = boundOf(this.total);
    if (bound !== undefined && BigInt(this.received + piece.length) > bound) {
      this.fail(new TransactionExecutorException(TransactionExecutorExceptionType.dataOverrun, `${this.transaction}: announced ${bound} bytes, got ${this.received + piece.length} or more`));
      return;
    }
    try {
      if (this.transaction.dataSink) this.transaction.dataSink(piece);
      else this.gather(piece, bound);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.received += piece.length;
  }

  get fileSink(): TransactionFileSink | undefined {
    return this.transaction.fileSink;
  }

  /** A payload the platform appended to the sink's file: counted as received, never read. */
  payloadAppended(length: number): void {
    if (this.error !== undefined || length === 0) return;
    this.onActivity?.();
    const bound = boundOf(this.total);
    if (bound !== undefined && BigInt(this.received + length) > bound) {
      this.fail(new TransactionExecutorException(TransactionExecutorExceptionType.dataOverrun, `${this.transaction}: announced ${bound} bytes, got ${this.received + length} or more`));
      return;
    }
    this.transaction.fileSink?.hostAppended(length);
    this.received += length;
  }

  payloadEnd(type: PacketType): void {
    if (this.error !== undefined) return;
    this.completed = this.received;
    // A USB data container is the whole data phase.
    if (type === PacketType.EndDataPacket || this.usb) this.ended = true;
  }

  broken(error: unknown): void {
    this.fail(error);
  }

  /** The data for an OK response; fails with IncompleteTransfer when part of it never came. */
  result(): Uint8Array {
    if (this.error !== undefined) throw this.error;
    if (this.missing()) throw new OperationRequestError(this.transaction, EnumResponseCode.IncompleteTransfer.code);
    const data = this.gathered;
    if (data.length === this.received) return data;
    return data.slice(0, this.received);
  }

  /** Lets go of the bytes gathered; the transaction keeps what `result` gave it. */
  release(): void {
    this.gathered = EMPTY;
  }

  private missing(): boolean {
    if (!this.started) return false;
    const bound = boundOf(this.total);
    if (!this.ended && bound === undefined) return true;
    return bound !== undefined && BigInt(this.received) < bound;
  }

  private checkId(transactionId: number): boolean {
    if (transactionId === this.id) return true;
    this.fail(new OperationRequestError(this.transaction, EnumResponseCode.InvalidTransactionID.code));
    return false;
  }

  private fail(error: unknown): void {
    if (this.error !== undefined) return;
    this.error = error;
    this.gathered = EMPTY;
    this.onFailure(error);
  }

  /** Doubles the block as bytes come, up to the announced total when there is one. */
  private gather(piece: Uint8Array, bound: bigint | undefined): void {
    const needed = this.received + piece.length;
    if (needed > this.gathered.length) {
      let capacity = Math.max(needed, 2 * this.gathered.length, GATHER_START);
      if (bound !== undefined && BigInt(capacity) > bound) capacity = Math.max(needed, Number(bound));
      const grown = new Uint8Array(capacity);
      grown.set(this.gathered.subarray(0, this.received));
      this.gathered = grown;
    }
    this.gathered.set(piece, this.received);
  }
}

/**
 * Decodes and checks the response; the code is checked before any data is handed out. `data` gives
 * the data phase's bytes for an OK answer.
 */
function checkResponse(transaction: Transaction, id: number, packet: ReceiveResult, data: () => Uint8Array): Received {
  const response = decodePacket(packet.bytes, packet.usb) as OperationResponsePacket;
  if (response.transactionId !== id) throw new OperationRequestError(transaction, EnumResponseCode.InvalidTransactionID.code);
  if (response.code !== EnumResponseCode.OK) {
    if (transaction.operation !== EnumOperationCode.GetObject && response.code !== EnumResponseCode.AccessDenied) {
      log.warning(`Operation request failed, operation: ${transaction.operation}, response code: ${response.code}`);
    }
    throw new OperationRequestError(transaction, response.code.code);
  }
  const bytes = data();
  log.fine('OperationResponsePacket received');
  return { data: bytes, responseParameters: response.parameters };
}

/** The runner's result, or the signal's reason as soon as it is aborted (a send may hang on USB). */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  // The loser of the race must not surface as an unhandled rejection.
  work.catch(() => undefined);
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(() => resolve(), ms));
}
