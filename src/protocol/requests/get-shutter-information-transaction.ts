import { EnumDataPhaseInfo, EnumOperationCode } from '../enums';
import { ShutterInformation } from '../datasets/shutter-information';
import { Transaction } from './transaction';

/** Reads the camera's shutter speed and angle tables. */
export class GetShutterInformationTransaction extends Transaction {
  shutterInformation = new ShutterInformation();

  constructor() {
    super(EnumOperationCode.SDIO_GetShutterInformation, {
      dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase,
      params: [0],
      timeoutMs: 3000,
    });
  }

  protected override decode(data: Uint8Array): void {
    this.shutterInformation = ShutterInformation.decode(data);
  }
}
