import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { ObjectInfo } from '../datasets/object-info';
import { DatasetTransaction } from './dataset-transaction';

/** Reads an object's format, size and file name. */
export class GetObjectInfoTransaction extends DatasetTransaction {
  /** Defaults (format Undefined, size 0, name "") until an answer is read. */
  info = new ObjectInfo();

  constructor(readonly handle: number) {
    super(EnumOperationCode.GetObjectInfo, {
      dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase,
      parameters: [handle],
      timeoutMs: 3000,
    });
  }

  protected override decode(data: Uint8Array): void {
    this.info = ObjectInfo.decode(data);
  }
}
