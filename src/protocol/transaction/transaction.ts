import { Subject, type Observable } from 'rxjs';
import { EnumDataPhaseInfo } from '../enums/data-phase-info';
import type { EnumOperationCode } from '../enums/operation-code';
import { listText } from '../packets/packet';
import type { FileService } from '../../platform/files';

const EMPTY = new Uint8Array(0);

export interface TransactionOptions {
  /** Request parameters, each a u32. Default [0]. */
  parameters?: readonly number[];
  /** Limit of the whole exchange in milliseconds. Default 3000. */
  timeoutMs?: number;
  /**
   * Makes `timeoutMs` a limit on silence instead: every data-in packet restarts it, so a large
   * object on a healthy link never times out however long it takes.
   */
  timeoutIsSilence?: boolean;
  /** Bytes of the data-out phase. */
  data?: Uint8Array;
  /** Reports data-in progress on `progress`. */
  reportsProgress?: boolean;
  /**
   * Takes the data-in bytes piece by piece as they arrive, in place of gathering them on `data`
   * (which then stays empty). A piece is only valid during the call. Throwing fails the transaction.
   */
  dataSink?: TransactionDataSink;
  /**
   * With `dataSink`: the file the sink writes to, so that a data phase the platform already holds
   * in a file of its own (a large USB container) is appended to it there, never read into the app.
   */
  fileSink?: TransactionFileSink;
}

/** Where a transaction's data-in bytes go as they arrive. */
export type TransactionDataSink = (piece: Uint8Array) => void;

/** The file behind a data sink, for payloads appended to it outside the app. */
export interface TransactionFileSink {
  /** Writes what the sink still holds and names the file a payload is appended to. */
  prepareHostAppend(): Promise<{ readonly files: FileService; readonly path: string }>;
  /** `length` payload bytes were appended to the file. */
  hostAppended(length: number): void;
}

/** How much of a data-in phase has arrived. */
export interface TransactionProgress {
  readonly transactionId: number;
  readonly receivedLength: number;
  readonly length: number;
}

/**
 * One PTP operation: what to send, and once the executor has run it, what came back. Request
 * builders subclass it and override `finish` to read their results.
 */
export class Transaction {
  readonly parameters: readonly number[];
  readonly timeoutMs: number;
  readonly timeoutIsSilence: boolean;
  readonly sendData: Uint8Array;
  readonly reportsProgress: boolean;
  readonly dataSink: TransactionDataSink | undefined;
  readonly fileSink: TransactionFileSink | undefined;
  /** Bytes of the data-in phase; empty until the transaction finished with data. */
  data: Uint8Array = EMPTY;
  responseParameters: readonly number[] = [];
  /** The id of the last run; undefined before the first. */
  transactionId: number | undefined;
  private readonly progressSubject = new Subject<TransactionProgress>();

  constructor(
    readonly dataPhase: EnumDataPhaseInfo,
    readonly operation: EnumOperationCode,
    options: TransactionOptions = {},
  ) {
    this.parameters = options.parameters ?? [0];
    this.timeoutMs = options.timeoutMs ?? 3000;
    this.timeoutIsSilence = options.timeoutIsSilence ?? false;
    this.sendData = options.data ?? EMPTY;
    this.reportsProgress = options.reportsProgress ?? false;
    this.dataSink = options.dataSink;
    this.fileSink = options.dataSink ? options.fileSink : undefined;
  }

  get isDataOut(): boolean {
    return this.dataPhase === EnumDataPhaseInfo.DataOutPhase;
  }

  /** What the logs call this transaction; builders name their own kind. */
  get kind(): string {
    return String(this.operation);
  }

  get progress(): Observable<TransactionProgress> {
    return this.progressSubject;
  }

  /** Takes the results of a successful run. */
  finish(data: Uint8Array, responseParameters: readonly number[]): void {
    this.data = data;
    this.responseParameters = responseParameters;
  }

  reportProgress(progress: TransactionProgress): void {
    this.progressSubject.next(progress);
  }

  toString(): string {
    return `[Transaction] phase: ${this.dataPhase}, code: ${this.operation}, params: ${listText(this.parameters)}`;
  }
}
