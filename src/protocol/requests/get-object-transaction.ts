import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { Transaction, type TransactionDataSink, type TransactionFileSink } from '../transaction/transaction';

export interface GetObjectOptions {
  /** Size the object is expected to have; progress is reported as a fraction of it. */
  expectedSize?: number;
  /**
   * Takes the object's bytes piece by piece as they arrive (to a file, say), so a download holds a
   * piece at a time and never the whole object; `objectBytes` then stays empty.
   */
  dataSink?: TransactionDataSink;
  /** The file behind `dataSink`: a large payload the platform holds in a file is appended to it there. */
  fileSink?: TransactionFileSink;
}

/** Downloads one object; the executor reports progress on the way and this closes it with 1.0. */
export class GetObjectTransaction<T = unknown> extends Transaction {
  readonly expectedSize: number | undefined;

  constructor(
    readonly handle: number,
    /** The object record the bytes belong to. */
    readonly object: T,
    readonly onProgress: (fraction: number) => void,
    options: GetObjectOptions = {},
  ) {
    super(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.GetObject, {
      parameters: [handle],
      // 15 s without a packet fails; a large object on a slow but healthy link does not.
      timeoutMs: 15000,
      timeoutIsSilence: true,
      reportsProgress: true,
      dataSink: options.dataSink,
      fileSink: options.fileSink,
    });
    this.expectedSize = options.expectedSize;
    const expected = options.expectedSize;
    // The whole is reported by `finish`; on the way the fraction stays below it.
    if (expected !== undefined && expected > 0) this.progress.subscribe((p) => onProgress(Math.min(p.receivedLength / expected, 0.999)));
  }

  override get kind(): string {
    return 'GetObjectTransaction';
  }

  /** The object's bytes (an empty object included), once the data phase ended. */
  get objectBytes(): Uint8Array {
    return this.data;
  }

  override finish(data: Uint8Array, responseParameters: readonly number[]): void {
    super.finish(data, responseParameters);
    this.onProgress(1.0);
  }
}
