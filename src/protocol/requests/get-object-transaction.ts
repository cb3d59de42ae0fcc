import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { Transaction } from './transaction';

/** Downloads one object; progress is reported by the executor and closed with 1.0 here. */
export class GetObjectTransaction<T = unknown> extends Transaction {
  objectBytes: Uint8Array | undefined;

  constructor(
    readonly handle: number,
    /** The object record the bytes belong to. */
    readonly object: T,
    readonly onProgress: (fraction: number) => void,
  ) {
    super(EnumOperationCode.GetObject, {
      dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase,
      params: [handle],
      timeoutMs: 15000,
      reportsProgress: true,
    });
  }

  protected override decode(data: Uint8Array): void {
    this.objectBytes = data;
    this.onProgress(1.0);
  }
}
