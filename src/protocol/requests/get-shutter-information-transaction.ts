/*
 * Requests the shutter information with a fixed parameter of 0 and a 3-second timeout, and keeps
 * the decoded object.
 */
import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { ShutterInformation } from '../datasets/shutter-information';
import { DatasetTransaction } from './dataset-transaction';

/** Reads the camera's shutter speed and angle tables. */
export class GetShutterInformationTransaction extends DatasetTransaction {
  /**
   * A default object rather than undefined, so after an empty answer readers find defaults, not a
   * missing value.
   */
  shutterInformation = new ShutterInformation();

  constructor() {
    super(EnumOperationCode.SDIO_GetShutterInformation, {
      dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase,
      parameters: [0],
      timeoutMs: 3000,
    });
  }

  protected override decode(data: Uint8Array): void {
    this.shutterInformation = ShutterInformation.decode(data);
  }
}
