import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { ObjectInfo } from '../datasets/object-info';
import { DatasetTransaction } from './dataset-transaction';

/** Reads an object's format, size and file name. */
export class GetObjectInfoTransaction extends DatasetTransaction {
  /** Defaults (format Undefined, size 0, name "") until an answer is read. */
  info = new ObjectInfo();

  /** Content listings wait longer (6000 ms) than the session's own look-ups. */
  constructor(
    readonly handle: number,
    timeoutMs = 3000,
  ) {
    super(EnumOperationCode.GetObjectInfo, {
      dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase,
      parameters: [handle],
      timeoutMs,
    });
  }

  protected override decode(data: Uint8Array): void {
    this.info = ObjectInfo.decode(data);
  }
}
