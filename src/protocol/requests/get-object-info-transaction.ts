import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { ObjectInfo } from '../datasets/object-info';
import { Transaction } from './transaction';

/** Reads an object's format, size and file name. */
export class GetObjectInfoTransaction extends Transaction {
  /** Defaults (format Undefined, size 0, name "") until an answer is read. */
  info = new ObjectInfo();

  constructor(readonly handle: number) {
    super(EnumOperationCode.GetObjectInfo, { dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase, params: [handle], timeoutMs: 3000 });
  }

  protected override decode(data: Uint8Array): void {
    if (data.length > 0) this.info = ObjectInfo.decode(data);
  }
}
