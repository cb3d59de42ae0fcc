/*
 * Requests the device-info dataset with a 10-second timeout and keeps the decoded result on the
 * transaction.
 */
import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { datasetLog } from '../datasets/dataset-reader';
import { DeviceInfoDataset } from '../datasets/device-info-dataset';
import { DatasetTransaction } from './dataset-transaction';

/** Reads the device-info dataset. A dataset that cannot be read is logged and leaves `deviceInfo` unset. */
export class GetDeviceInfoTransaction extends DatasetTransaction {
  deviceInfo: DeviceInfoDataset | undefined;

  constructor() {
    super(EnumOperationCode.GetDeviceInfo, { dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase, timeoutMs: 10000 });
  }

  protected override decode(data: Uint8Array): void {
    // Catching here departs from the base class, where an unreadable dataset fails the
    // transaction: the request still completes, so callers must check `deviceInfo` for undefined,
    // as they must after an empty answer.
    try {
      this.deviceInfo = DeviceInfoDataset.decode(data);
      datasetLog.info(() => String(this.deviceInfo));
    } catch (error) {
      datasetLog.warning(`Failed to parse device info: ${String(error)}`, error);
    }
  }
}
