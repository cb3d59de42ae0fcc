import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { Transaction } from '../transaction/transaction';

/** Downloads one object; the executor reports progress on the way and this closes it with 1.0. */
export class GetObjectTransaction<T = unknown> extends Transaction {
  constructor(
    readonly handle: number,
    /** The object record the bytes belong to. */
    readonly object: T,
    readonly onProgress: (fraction: number) => void,
  ) {
    super(EnumDataPhaseInfo.NoDataOrDataInPhase, EnumOperationCode.GetObject, {
      parameters: [handle],
      timeoutMs: 15000,
      reportsProgress: true,
    });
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
