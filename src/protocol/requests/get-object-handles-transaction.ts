import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { decodeObjectHandles } from '../datasets/object-handles';
import { DatasetTransaction } from './dataset-transaction';

/** Storage id and parent handle that ask for every storage and for the root, respectively. */
export const ALL_STORAGES = 0xffffffff;
export const ROOT_OBJECTS = 0xffffffff;

/** Lists the objects of one storage (or all) in one folder, of one format or (0) of all formats. */
export class GetObjectHandlesTransaction extends DatasetTransaction {
  /** Highest handle first; empty until an answer is read. */
  handles: number[] = [];

  constructor(
    readonly storageId: number,
    readonly parent: number,
    readonly format = 0,
  ) {
    super(EnumOperationCode.GetObjectHandles, { dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase, parameters: [storageId, format, parent], timeoutMs: 3000 });
  }

  protected override decode(data: Uint8Array): void {
    this.handles = decodeObjectHandles(data);
  }
}
