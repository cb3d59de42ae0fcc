import { EnumDataPhaseInfo, type EnumOperationCode } from '../enums';
import { listText } from '../values/prop-value';

export interface TransactionOptions {
  dataPhase?: EnumDataPhaseInfo;
  /** 32-bit operation parameters; [0] when none are given. */
  params?: readonly number[];
  timeoutMs?: number;
  /** Bytes sent in the data-out phase. */
  data?: Uint8Array;
  /** Asks the executor to report data-in progress. */
  reportsProgress?: boolean;
}

/**
 * One camera operation: what the executor sends, and what came back. Kinds that expect a dataset
 * override `decode`; the executor calls `complete` once the camera answered OK.
 */
export class Transaction {
  readonly dataPhase: EnumDataPhaseInfo;
  readonly operation: EnumOperationCode;
  readonly params: readonly number[];
  readonly timeoutMs: number;
  readonly data: Uint8Array;
  readonly reportsProgress: boolean;
  /** The data-in block; undefined when the camera sent none. */
  receivedData: Uint8Array | undefined;
  responseParams: readonly number[] = [];

  constructor(operation: EnumOperationCode, options: TransactionOptions = {}) {
    this.operation = operation;
    this.dataPhase = options.dataPhase ?? EnumDataPhaseInfo.UnknownDataPhase;
    const params = options.params ?? [0];
    for (const p of params) {
      if (!Number.isInteger(p) || p < 0 || p > 0xffffffff) throw new RangeError(`Transaction: parameter ${p} is not a 32-bit unsigned integer`);
    }
    this.params = params;
    this.timeoutMs = options.timeoutMs ?? 3000;
    this.data = options.data ?? new Uint8Array(0);
    this.reportsProgress = options.reportsProgress ?? false;
  }

  /** The name the retry log uses. */
  get kind(): string {
    return this.constructor.name;
  }

  /**
   * Takes the answer of a successful operation. A dataset that cannot be decoded throws (and so fails
   * the transaction) unless the kind decides otherwise.
   */
  complete(data: Uint8Array | undefined, responseParams: readonly number[]): void {
    this.receivedData = data;
    this.responseParams = responseParams.slice();
    if (data !== undefined) this.decode(data);
  }

  /** Reads the data-in block into the kind's result fields. */
  protected decode(_data: Uint8Array): void {}

  toString(): string {
    return `[Transaction] phase: ${this.dataPhase}, code: ${this.operation}, params: ${listText(this.params)}`;
  }
}
