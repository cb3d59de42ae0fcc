import { EnumDataPhaseInfo, EnumOperationCode, EnumRemoteControlTier } from '../enums';
import type { DeviceCapabilities } from '../capabilities/device-capabilities';
import { ExtDeviceInfo } from '../datasets/ext-device-info';
import { DatasetTransaction } from './dataset-transaction';

/** The protocol version the app speaks, sent as the first parameter. */
export const requestedProtocolVersion = 300;

/** Reads the protocol version and the supported property and control codes. */
export class GetExtDeviceInfoTransaction extends DatasetTransaction {
  extDeviceInfo: ExtDeviceInfo | undefined;

  constructor(capabilities: DeviceCapabilities) {
    const pro = capabilities.remoteControlTier() === EnumRemoteControlTier.pro;
    super(EnumOperationCode.SDIO_GetExtDeviceInfo, {
      dataPhase: EnumDataPhaseInfo.NoDataOrDataInPhase,
      parameters: pro ? [requestedProtocolVersion, 1] : [requestedProtocolVersion],
      timeoutMs: 10000,
    });
  }

  protected override decode(data: Uint8Array): void {
    this.extDeviceInfo = ExtDeviceInfo.decode(data);
  }
}
