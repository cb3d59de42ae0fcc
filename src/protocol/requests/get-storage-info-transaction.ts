import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { StorageInfo } from '../datasets/storage-info';
import { DatasetTransaction } from './dataset-transaction';

/** Reads what one card is and how much room it has. */
export class GetStorageInfoTransaction extends DatasetTransaction {
  /** Defaults until an answer is read. */
  info = new StorageInfo();

  constructor(readonly storageId: number) {
    super(EnumOperationCode.GetStorageInfo, { dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase, parameters: [storageId], timeoutMs: 3000 });
  }

  protected override decode(data: Uint8Array): void {
    this.info = StorageInfo.decode(data);
  }
}
